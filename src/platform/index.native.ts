import { createBleClient } from './ble';
import { createDebugLog } from './debugLog';
import { createGoogleSignIn } from './googleSignIn';
import { createLocationService } from './location';
import { createRuntimePermissions } from './permissions';
import type { Platform } from './types';

/** The phone's device services: its own prompts, so no in-app overlay. */
export function createPlatform(): Platform {
  return {
    debugLog: createDebugLog(),
    googleSignIn: createGoogleSignIn(),
    permissions: createRuntimePermissions(),
    location: createLocationService(),
    ble: createBleClient(),
  };
}
