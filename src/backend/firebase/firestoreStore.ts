/**
 * Cloud Firestore of one app: the instance, its emulator connection and the second instance
 * for large queries, as the contract's store. Opened on first use (createFirebaseBackend
 * imports this module when the store is first called), so that on the web the database SDK
 * is a chunk of its own that the sign-in screen never waits for.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { initializeFirestore } from 'firebase/firestore';

import type { EmulatorSettings, FirebaseSettings } from '../config';
import type { StoreService } from '../contract';
import { largeQueryInstance } from './largeQueryInstance';
import { firebaseStoreService } from './store';
import { connectStoreToEmulator } from './storeEmulator';
import type { TransactionPacing } from './transactions';

export interface OpenedStore {
  readonly store: StoreService;
  /** Frees the large queries' instance; the app's own goes with the app. */
  dispose(): Promise<void>;
}

export function openFirestore(
  app: FirebaseApp,
  auth: Auth,
  settings: FirebaseSettings,
  emulator: EmulatorSettings | null,
  pacing: TransactionPacing,
): OpenedStore {
  const db = initializeFirestore(app, {});
  if (emulator) connectStoreToEmulator(db, emulator);
  const large = largeQueryInstance(app, auth, settings, emulator);
  return {
    store: firebaseStoreService(db, () => large.ready(), pacing),
    dispose: () => large.dispose(),
  };
}
