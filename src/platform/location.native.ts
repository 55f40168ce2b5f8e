import * as Location from 'expo-location';

import type { PermissionQueue } from './permissionQueue';
import type { LocationPermissionState, LocationService } from './types';

/**
 * Android asks for fine and coarse location together, and a person who picks "Approximate"
 * grants coarse only: either one is the location permission, and a fix is still given.
 */
function locationStateOf(response: Location.LocationPermissionResponse): LocationPermissionState {
  const accuracy = response.android?.accuracy;
  if (response.granted || accuracy === 'fine' || accuracy === 'coarse') return 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * expo-location: one high-accuracy fix, no distance filter, no time limit. Its request
 * waits its turn in `prompts`; a permission granted meanwhile (the beacon's request covers
 * the location too) is not asked again.
 */
export function createLocationService(prompts: PermissionQueue): LocationService {
  const permissionState = async () =>
    locationStateOf(await Location.getForegroundPermissionsAsync());
  return {
    permissionState,
    requestPermission: () =>
      prompts.run(async () => {
        const now = await permissionState();
        if (now === 'whileInUse') return now;
        return locationStateOf(await Location.requestForegroundPermissionsAsync());
      }),
    async currentPosition() {
      const position = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  };
}
