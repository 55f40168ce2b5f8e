/**
 * The backend contract on the Firebase JS SDK: Authentication and Cloud Firestore of one
 * app, or of the local emulators when the build names them. The pieces: `auth`, `values`
 * (between the contract and the SDK), `listeners`, `store`, `transactions` running the
 * states of `transactionLoop` at the pace of `transactionPacing`, the second instance for
 * large queries, and the one emulator connection both instances use.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { type Persistence, initializeAuth } from 'firebase/auth';
import { initializeFirestore } from 'firebase/firestore';

import { type BackendConfig, requireSettings } from '../config';
import { type Backend, TRANSACTION_DEADLINE_MS } from '../contract';
import { firebaseAuthService } from './auth';
import { defaultAuthPersistence } from './authPersistence';
import { connectToEmulators } from './emulator';
import { largeQueryInstance } from './largeQueryInstance';
import { firebaseStoreService } from './store';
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
 * Initialises Authentication and Firestore. Fails when a setting is missing or empty, or
 * when the SDK rejects them.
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
    const db = initializeFirestore(app, {});
    if (config.emulator) connectToEmulators(auth, db, config.emulator);
    const large = largeQueryInstance(app, auth, settings, config.emulator);
    return {
      auth: firebaseAuthService(auth),
      store: firebaseStoreService(db, () => large.ready(), {
        deadlineMs: options.transactionDeadlineMs ?? TRANSACTION_DEADLINE_MS,
        contentionPacing: options.contentionPacing ?? CONTENTION_RETRIES,
      }),
      dispose: async () => {
        await large.dispose();
        await deleteApp(app);
      },
    };
  } catch (error) {
    await deleteApp(app).catch(() => undefined);
    throw error;
  }
}
