/**
 * The backend contract on the Firebase JS SDK: Authentication and Cloud Firestore of one
 * app, or of the local emulators when the build names them. The pieces: `auth`, and the
 * store opened on first use (`firestoreStore`): `values` (between the contract and the
 * SDK), `listeners`, `store`, `transactions` running the states of `transactionLoop` at the
 * pace of `transactionPacing`, and the second instance for large queries.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { type Persistence, initializeAuth } from 'firebase/auth';

import { type BackendConfig, requireSettings } from '../config';
import { type Backend, TRANSACTION_DEADLINE_MS } from '../contract';
import { deferredStore } from '../deferredStore';
import { firebaseAuthService } from './auth';
import { defaultAuthPersistence } from './authPersistence';
import { connectAuthToEmulator } from './emulator';
import type { OpenedStore } from './firestoreStore';
import { CONTENTION_RETRIES, type ContentionPacing } from './transactionPacing';

export interface FirebaseBackendOptions {
  /** Several apps side by side (tests, sandboxes) need distinct names; the app uses the default. */
  readonly appName?: string;
  readonly persistence?: Persistence;
  readonly transactionDeadlineMs?: number;
  /** The pause after contention; the app's own by default (benchmarks compare others). */
  readonly contentionPacing?: ContentionPacing;
}

export interface FirebaseBackend extends Backend {
  /** Frees the SDK app: its listeners, connections and timers. */
  dispose(): Promise<void>;
}

/**
 * Initialises Authentication; Firestore is opened when the store is first used. Fails when
 * a setting is missing or empty, or when the SDK rejects them.
 */
export async function createFirebaseBackend(
  config: BackendConfig,
  options: FirebaseBackendOptions = {},
): Promise<FirebaseBackend> {
  const settings = requireSettings(config);
  const app = options.appName
    ? initializeApp({ ...settings }, options.appName)
    : initializeApp({ ...settings });
  try {
    const auth = initializeAuth(app, {
      persistence: options.persistence ?? defaultAuthPersistence(),
    });
    if (config.emulator) connectAuthToEmulator(auth, config.emulator);
    let firestore: OpenedStore | undefined;
    // Settings Firestore would refuse are refused above, with the others; opening it later
    // can only fail to load its code.
    const deferred = deferredStore(async () => {
      const { openFirestore } = await import('./firestoreStore');
      firestore = openFirestore(app, auth, settings, config.emulator, {
        deadlineMs: options.transactionDeadlineMs ?? TRANSACTION_DEADLINE_MS,
        contentionPacing: options.contentionPacing ?? CONTENTION_RETRIES,
      });
      return firestore.store;
    });
    return {
      auth: firebaseAuthService(auth),
      store: deferred.store,
      preload: () => deferred.open(),
      dispose: async () => {
        await deferred.opened();
        await firestore?.dispose();
        await deleteApp(app);
      },
    };
  } catch (error) {
    await deleteApp(app).catch(() => undefined);
    throw error;
  }
}
