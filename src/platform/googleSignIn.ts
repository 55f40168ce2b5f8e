import { buildTimeConfig } from '../backend/config';
import { createChooserGoogleSignIn } from './googleAccountChooser';
import type { PromptHost } from './promptHost';
import type { GoogleSignIn } from './types';

const GOOGLE_UNAVAILABLE_TEXT = "La connexion Google n'est pas disponible dans cette version web.";

/**
 * Google Sign-In on the web. A build wired to the Auth emulator gets an in-app account
 * chooser whose accounts the emulator accepts; a build for a real project has none, and
 * every sign-in attempt fails.
 */
export function createGoogleSignIn(
  prompts: PromptHost,
  { onEmulator = buildTimeConfig().emulator !== null }: { onEmulator?: boolean } = {},
): GoogleSignIn {
  if (onEmulator) return createChooserGoogleSignIn(prompts);
  return {
    createClient: () => ({
      signIn: () => Promise.reject(new Error(GOOGLE_UNAVAILABLE_TEXT)),
      // No Google session is kept in the browser.
      signOut: async () => undefined,
    }),
  };
}
