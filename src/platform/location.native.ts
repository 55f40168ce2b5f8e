import * as Location from 'expo-location';

import type { LocationPermissionState, LocationService } from './types';

function toState(response: Location.LocationPermissionResponse): LocationPermissionState {
  if (response.granted) return 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** expo-location: one high-accuracy fix, no distance filter, no time limit. */
export function createLocationService(): LocationService {
  return {
    permissionState: async () => toState(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => toState(await Location.requestForegroundPermissionsAsync()),
    async currentPosition() {
      const position = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  };
}
