/*
 * Assembles the web's device services into one `Platform`. Google sign-in and the permissions put
 * their questions through a shared prompt host, whose `Overlay` is returned with the services;
 * location takes no prompt host or queue here.
 */
import { createBleClient } from './ble';
import { createDebugLog } from './debugLog';
import { createFileExport } from './fileExport';
import { createGoogleSignIn } from './googleSignIn';
import { createAppLinks } from './links';
import { createLocationService } from './location';
import { createRuntimePermissions } from './permissions';
import { createPromptHost } from './promptHost';
import type { Platform } from './types';

/** The web build's device services: the browser's, and in-app stand-ins for the phone's prompts. */
export function createPlatform(): Platform {
  // Created once per platform: the services' questions and the returned `Overlay` must belong to
  // the same host.
  const prompts = createPromptHost();
  return {
    debugLog: createDebugLog(),
    files: createFileExport(),
    googleSignIn: createGoogleSignIn(prompts),
    permissions: createRuntimePermissions(prompts),
    location: createLocationService(),
    ble: createBleClient(),
    links: createAppLinks(),
    Overlay: prompts.Overlay,
    appOrigin: typeof window === 'undefined' ? undefined : window.location.origin,
  };
}
