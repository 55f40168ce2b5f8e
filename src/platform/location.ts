/*
 * Gives the location service from the browser's geolocation and its permission state. Asking for
 * permission means asking for a position, and the Permissions API is consulted only to report a
 * state, directly or after a failed request.
 */
import type { LocationPermissionState, LocationService, PositionFix } from './types';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Geolocation is not available in this browser');
  }
  return navigator.geolocation;
}

function fix(options: PositionOptions): Promise<GeolocationPosition> {
  // A throw from `geolocation()` inside the executor becomes a rejection, so callers handle a
  // single kind of failure.
  return new Promise((resolve, reject) =>
    geolocation().getCurrentPosition(resolve, (error) => reject(new Error(error.message)), options),
  );
}

/** The browser's geolocation; its own prompt stands for the permission request. */
export function createLocationService(): LocationService {
  const state = async (): Promise<LocationPermissionState> => {
    // Called for its throw alone: without geolocation there is no state to report.
    geolocation();
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    // Without the Permissions API the state is unknown; 'denied' rather than 'deniedForever'
    // leaves asking possible. A 'prompt' state below maps to 'denied' too.
    if (!permissions) return 'denied';
    const status = await permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  };
  return {
    permissionState: state,
    async requestPermission() {
      try {
        await fix({ enableHighAccuracy: true });
        return 'whileInUse';
      } catch {
        // A position can fail for reasons other than a refusal, such as a timeout, so the state is
        // looked up and may still be 'whileInUse'.
        return state();
      }
    },
    async currentPosition(): Promise<PositionFix> {
      // A `maximumAge` of 0 rules out a cached position.
      const position = await fix({ enableHighAccuracy: true, maximumAge: 0 });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  };
}
