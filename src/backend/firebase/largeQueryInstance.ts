/**
 * A second SDK instance of the same project, signed in as the same user, for large live
 * queries. At every change it hears, the Firestore SDK revisits every document of every
 * live query of its instance before it raises any snapshot, so a query of a thousand
 * documents delays each small view beside it (the dashboard's counter, say) by as much;
 * held on an instance of its own, it delays only itself.
 */
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  signOut,
  updateCurrentUser,
} from 'firebase/auth';
import { type Firestore, initializeFirestore } from 'firebase/firestore';

import type { EmulatorSettings, FirebaseSettings } from '../config';
import { connectAuthToEmulator } from './emulator';
import { connectStoreToEmulator } from './storeEmulator';

export interface LargeQueryInstance {
  /** The instance, created on first use, once its user is the main instance's current one. */
  ready(): Promise<Firestore>;
  dispose(): Promise<void>;
}

export function largeQueryInstance(
  main: FirebaseApp,
  mainAuth: Auth,
  settings: FirebaseSettings,
  emulator: EmulatorSettings | null,
): LargeQueryInstance {
  let made: {
    app: FirebaseApp;
    db: Firestore;
    follow: () => void;
    stopFollowing: () => void;
  } | null = null;
  // Steps of following the main user, one after another so that they land in order.
  let following: Promise<void> = Promise.resolve();

  const make = () => {
    const app = initializeApp({ ...settings }, `${main.name}-large-queries`);
    // Kept in memory only: the main instance is the one that keeps the session.
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    const db = initializeFirestore(app, {});
    if (emulator) {
      connectAuthToEmulator(auth, emulator);
      connectStoreToEmulator(db, emulator);
    }
    const follow = () => {
      following = following
        .catch(() => undefined)
        .then(async () => {
          const user = mainAuth.currentUser;
          if (auth.currentUser?.uid === user?.uid) return;
          // A copy of the main user, tokens included; it refreshes them on its own.
          if (user) await updateCurrentUser(auth, user);
          else await signOut(auth);
        });
    };
    const stopFollowing = onAuthStateChanged(mainAuth, follow);
    return { app, db, follow, stopFollowing };
  };

  return {
    async ready() {
      made ??= make();
      const { db, follow } = made;
      // In step with the user signed in now, even if the main instance has not said so yet.
      follow();
      await following;
      return db;
    },
    async dispose() {
      if (!made) return;
      made.stopFollowing();
      await following.catch(() => undefined);
      await deleteApp(made.app);
    },
  };
}
