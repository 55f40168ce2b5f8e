import { errorText } from '../backend/errorText';
import type { Services } from './servicesContext';

const GOOGLE_SIGN_OUT_ERROR_PREFIX = 'Erreur Déconnexion Google: ';

/**
 * The shared sign-out: Google Sign-In first, then Firebase Authentication, each awaited.
 * Google's sign-out fails on a phone without Play services or for a revoked account; that
 * failure goes to the debug log and Firebase's sign-out runs all the same, since it is
 * the one that ends the session. A failure of Firebase's is passed on.
 */
export async function signOutEverywhere({ backend, platform }: Services): Promise<void> {
  try {
    await platform.googleSignIn.createClient().signOut();
  } catch (error) {
    platform.debugLog.log(GOOGLE_SIGN_OUT_ERROR_PREFIX + errorText(error));
  }
  await backend.auth.signOut();
}
