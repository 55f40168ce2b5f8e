/**
 * The latency reference of the live benchmark: a bare Firestore listener on the
 * establishment document, the Firebase JS SDK alone in a page of its own (no React, no
 * drawing), signed in as the owner so the same access rules apply. Each value is stamped
 * with the wall clock, which the runner compares with its commit times.
 */
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { connectFirestoreEmulator, doc, initializeFirestore, onSnapshot } from 'firebase/firestore';

export interface ListenerSetup {
  readonly projectId: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly email: string;
  readonly password: string;
  readonly establishmentId: string;
}

const changes: { count: number; at: number }[] = [];

async function start(setup: ListenerSetup): Promise<void> {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: setup.projectId }, 'listener');
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://127.0.0.1:${setup.authPort}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, '127.0.0.1', setup.firestorePort);
  await signInWithEmailAndPassword(auth, setup.email, setup.password);
  await new Promise<void>((resolve) => {
    onSnapshot(doc(db, 'establishments', setup.establishmentId), (snapshot) => {
      changes.push({ count: Number(snapshot.get('active_users') ?? 0), at: Date.now() });
      resolve();
    });
  });
}

const api = { start, changes: () => [...changes] };
export type ListenerPageApi = typeof api;
(window as unknown as { vellaroListener: ListenerPageApi }).vellaroListener = api;
