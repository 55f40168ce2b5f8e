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
 * the location too) is not asked again, nor one the person refused at the prompt just
 * before. With the location services off, Android's dialog to turn them on is offered at
 * the first fix of the launch only; later fixes fail at once instead of asking again.
 */
export function createLocationService(prompts: PermissionQueue): LocationService {
  const permissionState = async () =>
    locationStateOf(await Location.getForegroundPermissionsAsync());
  let servicesDialogOffered = false;
  return {
    permissionState,
    requestPermission: () =>
      prompts.run(
        async (turn) => {
          const now = await permissionState();
          if (now === 'whileInUse' || turn.justRefused('location')) return now;
          return locationStateOf(await Location.requestForegroundPermissionsAsync());
        },
        () => 'denied',
      ),
    async currentPosition() {
      const mayShowUserSettingsDialog = !servicesDialogOffered;
      servicesDialogOffered = true;
      const position = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
        mayShowUserSettingsDialog,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  };
}
