import { PermissionsAndroid } from 'react-native';

import type { PromptHost } from './promptHost';
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from './types';

const ANDROID_PERMISSION: Record<RuntimePermission, string> = {
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  bluetoothScan: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  bluetoothConnect: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
};

function toStatus(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

/** Android: one request for all of them; the system shows whatever prompts it needs. */
export function createRuntimePermissions(_prompts: PromptHost | null): RuntimePermissions {
  return {
    async request(permissions) {
      const answer = await PermissionsAndroid.requestMultiple(
        permissions.map((p) => ANDROID_PERMISSION[p]) as Parameters<
          typeof PermissionsAndroid.requestMultiple
        >[0],
      );
      const results = answer as Record<string, string | undefined>;
      return Object.fromEntries(
        permissions.map((p) => [p, toStatus(results[ANDROID_PERMISSION[p]])]),
      );
    },
  };
}
