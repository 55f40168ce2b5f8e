import { createBleClient } from './ble';
import { createDebugLog } from './debugLog';
import { createFileExport } from './fileExport';
import { createGoogleSignIn } from './googleSignIn';
import { createAppLinks } from './links';
import { createLocationService } from './location';
import { createPermissionQueue } from './permissionQueue';
import { createRuntimePermissions } from './permissions';
import { randomBytes } from './randomBytes';
import { createQrScanner } from './scanner';
import type { Platform } from './types';

/** The phone's device services: its own prompts, so no in-app overlay. */
export function createPlatform(): Platform {
  // The beacon's request and the location's share it: never two prompts at once.
  const permissionQueue = createPermissionQueue();
  return {
    debugLog: createDebugLog(),
    files: createFileExport(),
    googleSignIn: createGoogleSignIn(),
    permissions: createRuntimePermissions(permissionQueue),
    location: createLocationService(permissionQueue),
    ble: createBleClient(),
    links: createAppLinks(),
    scanner: createQrScanner(permissionQueue),
    randomBytes,
    // Inlined at build time, as the backend's settings are.
    appOrigin: process.env.EXPO_PUBLIC_VELLARO_WEB_ORIGIN || undefined,
  };
}
