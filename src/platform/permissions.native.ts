import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus, RuntimePermission, RuntimePermissions } from './types';

const ANDROID_PERMISSION: Record<RuntimePermission, string> = {
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  bluetoothScan: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  bluetoothConnect: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
};

/** Android 12: Bluetooth scan and connect became runtime permissions. */
const RUNTIME_BLUETOOTH_SINCE = 31;

function toStatus(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

/**
 * Android: one request for all of them; the system shows whatever prompts it needs. Before
 * Android 12 the Bluetooth ones are granted at install (BLUETOOTH, BLUETOOTH_ADMIN in the
 * manifest) and the system does not know the runtime names, which it would answer with a
 * refusal: they are reported granted and only the location is asked for.
 */
export function createRuntimePermissions(): RuntimePermissions {
  return {
    async request(permissions) {
      const atInstall = (p: RuntimePermission) =>
        p !== 'location' && Number(Platform.Version) < RUNTIME_BLUETOOTH_SINCE;
      const asked = permissions.filter((p) => !atInstall(p));
      const answer =
        asked.length === 0
          ? {}
          : await PermissionsAndroid.requestMultiple(
              asked.map((p) => ANDROID_PERMISSION[p]) as Parameters<
                typeof PermissionsAndroid.requestMultiple
              >[0],
            );
      const results = answer as Record<string, string | undefined>;
      return Object.fromEntries(
        permissions.map((p) => [
          p,
          atInstall(p) ? 'granted' : toStatus(results[ANDROID_PERMISSION[p]]),
        ]),
      );
    },
  };
}
