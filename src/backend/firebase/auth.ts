/** Firebase Authentication as the contract's `AuthService`. */
import {
  type Auth,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';

import type { AuthService, AuthUser } from '../contract';
import { asError } from '../errorText';

/**
 * Copies only the uid and email, so the SDK's own user object stays behind this service; null,
 * meaning nobody is signed in, stays null.
 */
function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

export function firebaseAuthService(auth: Auth): AuthService {
  return {
    watchAuthState(observer) {
      return onAuthStateChanged(
        auth,
        (user) => observer.next(toAuthUser(user)),
        (error) => observer.error(asError(error)),
      );
    },
    currentUser: () => toAuthUser(auth.currentUser),
    async createAccount(email, password) {
      // A successful call also signs the new user in. The SDK's result is dropped, so callers
      // learn who that is from watchAuthState or currentUser.
      await createUserWithEmailAndPassword(auth, email, password);
    },
    async signIn(email, password) {
      await signInWithEmailAndPassword(auth, email, password);
    },
    async signInWithGoogle(idToken, accessToken) {
      // Wraps tokens the caller already got from Google, so no popup or redirect is opened here.
      await signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken));
    },
    signOut: () => signOut(auth),
  };
}
