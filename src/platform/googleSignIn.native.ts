import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { PromptHost } from './promptHost';
import type { GoogleSignIn } from './types';

/**
 * @react-native-google-signin with the default configuration: its web client id comes
 * from the Firebase configuration file (google-services.json), never from code.
 */
export function createGoogleSignIn(_prompts: PromptHost | null): GoogleSignIn {
  return {
    createClient() {
      GoogleSignin.configure();
      return {
        async signIn() {
          const response = await GoogleSignin.signIn();
          if (response.type !== 'success') return null;
          return {
            email: response.data.user.email,
            getTokens: () => GoogleSignin.getTokens(),
          };
        },
        async signOut() {
          await GoogleSignin.signOut();
        },
      };
    },
  };
}
