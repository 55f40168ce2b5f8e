import { createBleClient } from './ble';
import { createDebugLog } from './debugLog';
import { createGoogleSignIn } from './googleSignIn';
import { createLocationService } from './location';
import { createRuntimePermissions } from './permissions';
import { createPromptHost } from './promptHost';
import type { Platform } from './types';

/** The device services of this build: the phone's libraries, or the web stand-ins. */
export function createPlatform(): Platform {
  const prompts = createPromptHost();
  return {
    debugLog: createDebugLog(),
    googleSignIn: createGoogleSignIn(prompts),
    permissions: createRuntimePermissions(prompts),
    location: createLocationService(),
    ble: createBleClient(),
    Overlay: prompts.Overlay,
  };
}
