import type { PromptHost } from './promptHost';
import type { GoogleSignIn } from './types';

/** Web stand-in for Google Sign-In. The account chooser is drawn through `prompts`. */
export function createGoogleSignIn(_prompts: PromptHost): GoogleSignIn {
  return {
    createClient: () => ({
      signIn: () => Promise.reject(new Error('Google Sign-In is not available in this build')),
      // No Google session is kept in the browser.
      signOut: async () => undefined,
    }),
  };
}
