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
 * A location already granted as coarse (the person chose "Approximate") is not asked
 * again: asking for fine would show the precise-location dialog at every showing.
 */
export function createRuntimePermissions(prompts: PermissionQueue): RuntimePermissions {
  return {
    async request(permissions) {
      const atInstall = (p: RuntimePermission) =>
        p !== 'location' && Number(Platform.Version) < RUNTIME_BLUETOOTH_SINCE;
      const wanted = permissions.filter((p) => !atInstall(p));
      if (wanted.length === 0) return Object.fromEntries(permissions.map((p) => [p, 'granted']));
      return prompts.run(
        async (turn) => {
          // Coarse is held with "Approximate" and with "Precise" alike.
          const locationHeld =
            wanted.includes('location') &&
            (await PermissionsAndroid.check(PERMISSIONS.ACCESS_COARSE_LOCATION));
          const granted = (p: RuntimePermission) =>
            atInstall(p) || (locationHeld && p === 'location');
          const asked = wanted.filter((p) => !granted(p)).flatMap((p) => ANDROID_PERMISSIONS[p]);
          const results = asked.length === 0 ? {} : await PermissionsAndroid.requestMultiple(asked);
          const answer = statusesOf(permissions, granted, results);
          if (answer.location !== undefined && answer.location !== 'granted') {
            turn.refused('location');
          }
          return answer;
        },
        // Given up unanswered: whatever was asked counts as denied.
        () => statusesOf(permissions, atInstall, {}),
      );
    },
  };
}

function statusesOf(
  permissions: readonly RuntimePermission[],
  grantedWithoutAsking: (p: RuntimePermission) => boolean,
  results: Partial<Record<Permission, string>>,
): Partial<Record<RuntimePermission, PermissionStatus>> {
  return Object.fromEntries(
    permissions.map((p) => [
      p,
      grantedWithoutAsking(p) ? 'granted' : toStatus(ANDROID_PERMISSIONS[p].map((a) => results[a])),
    ]),
  );
}
