import type { Services } from './ServicesContext';

/**
 * The shared sign-out: Google Sign-In first, then Firebase Authentication, each awaited.
 * Nothing is caught: when Google's sign-out fails, Firebase's is not attempted.
 */
export async function signOutEverywhere({ backend, platform }: Services): Promise<void> {
  const google = platform.googleSignIn.createClient();
  await google.signOut();
  await backend.auth.signOut();
}
