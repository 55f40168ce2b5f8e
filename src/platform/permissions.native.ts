import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionQueue } from './permissionQueue';
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from './types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;
type Permission = Parameters<typeof PermissionsAndroid.requestMultiple>[0][number];

/**
 * The Android permissions behind each one. The location is asked as fine and coarse
 * together, as Android wants: a person who picks "Approximate" grants coarse only.
 */
const ANDROID_PERMISSIONS: Record<RuntimePermission, readonly Permission[]> = {
  location: [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION],
  bluetoothScan: [PERMISSIONS.BLUETOOTH_SCAN],
  bluetoothConnect: [PERMISSIONS.BLUETOOTH_CONNECT],
};

/** Android 12: Bluetooth scan and connect became runtime permissions. */
const RUNTIME_BLUETOOTH_SINCE = 31;

/** Granted when any of its Android permissions is; blocked only when all of them are. */
function toStatus(results: readonly (string | undefined)[]): PermissionStatus {
  if (results.includes(RESULTS.GRANTED)) return 'granted';
  if (results.every((result) => result === RESULTS.NEVER_ASK_AGAIN)) return 'blocked';
  return 'denied';
}

/**
 * Android: one request for all of them, in its turn in `prompts`; the system shows whatever
 * prompts it needs. Before Android 12 the Bluetooth ones are granted at install (BLUETOOTH,
 * BLUETOOTH_ADMIN in the manifest) and the system does not know the runtime names, which
 * it would answer with a refusal: they are reported granted and only the location is asked.
 */
export function createRuntimePermissions(prompts: PermissionQueue): RuntimePermissions {
  return {
    async request(permissions) {
      const atInstall = (p: RuntimePermission) =>
        p !== 'location' && Number(Platform.Version) < RUNTIME_BLUETOOTH_SINCE;
      const asked = permissions.filter((p) => !atInstall(p)).flatMap((p) => ANDROID_PERMISSIONS[p]);
      const results: Partial<Record<Permission, string>> =
        asked.length === 0
          ? {}
          : await prompts.run(() => PermissionsAndroid.requestMultiple(asked));
      return Object.fromEntries(
        permissions.map((p) => [
          p,
          atInstall(p) ? 'granted' : toStatus(ANDROID_PERMISSIONS[p].map((a) => results[a])),
        ]),
      );
    },
  };
}
