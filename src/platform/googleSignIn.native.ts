import { GoogleSignin } from '@react-native-google-signin/google-signin';
import Constants from 'expo-constants';

import type { GoogleSignIn } from './types';

/**
 * The web client id of the Firebase project, which the app configuration takes from the
 * project's google-services.json at build time. Without it Google Sign-In returns no
 * identity token, and Firebase cannot take the account.
 */
function firebaseWebClientId(): string | undefined {
  const value: unknown = Constants.expoConfig?.extra?.googleWebClientId;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * @react-native-google-signin: a client configured anew for each use, with the default
 * sign-in options (no extra scopes, no hosted domain, no offline access) and the Firebase
 * project's web client id, so that the chosen account comes with an identity token.
 */
export function createGoogleSignIn(): GoogleSignIn {
  return {
    createClient() {
      const webClientId = firebaseWebClientId();
      GoogleSignin.configure(webClientId ? { webClientId } : {});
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
