/** Clients of the real emulators for integration tests. */
import { getFirestore } from 'firebase-admin/firestore';
import { inMemoryPersistence } from 'firebase/auth';

import {
  type LiveObserver,
  type QuerySnapshot,
  ServerTimestamp,
  type Unsubscribe,
} from '../src/backend/contract';
import { type FirebaseBackend, createFirebaseBackend } from '../src/backend/firebase';
import { userRef } from '../src/backend/schema';
import { emulatorBackendConfig, resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';

export { resetEmulators };

/**
 * Writes whole documents (keyed by path, "collection/id") with the admin SDK, past the
 * access rules: fixtures that no client could write. With `merge`, only the given fields.
 */
export async function seedDocuments(
  docs: Record<string, Record<string, unknown>>,
  merge = false,
): Promise<void> {
  const app = adminApp();
  try {
    const db = getFirestore(app);
    await Promise.all(
      Object.entries(docs).map(([path, data]) => db.doc(path).set(data, { merge })),
    );
  } finally {
    await closeAdminApp(app);
  }
}

let clients = 0;

export interface ClientOptions {
  readonly signedIn?: boolean;
  readonly transactionDeadlineMs?: number;
  /** Reach Firestore on this port (a proxy in front of the emulator, say). */
  readonly firestorePort?: number;
}

/** A fresh app instance, signed in as a new e-mail account unless `signedIn` is false. */
export async function newClient({
  signedIn = true,
  transactionDeadlineMs,
  firestorePort,
}: ClientOptions = {}): Promise<FirebaseBackend & { uid: string }> {
  // Unique across the files a worker runs one after another: each file counts from 1 again,
  // and a file that does not clear Authentication finds the accounts of those before it.
  const name = `it-${process.pid}-${Date.now().toString(36)}-${++clients}`;
  const config = emulatorBackendConfig();
  const backend = await createFirebaseBackend(
    firestorePort && config.emulator
      ? { ...config, emulator: { ...config.emulator, firestorePort } }
      : config,
    { appName: name, persistence: inMemoryPersistence, transactionDeadlineMs },
  );
  if (signedIn) await backend.auth.createAccount(`${name}@vellaro.test`, 'password-123');
  return Object.assign(backend, { uid: backend.auth.currentUser()?.uid ?? '' });
}

/** The role choice's merge write, as the app makes it for the signed-in account. */
export async function chooseRole(c: FirebaseBackend, role: 'client' | 'admin'): Promise<void> {
  const user = c.auth.currentUser()!;
  await c.store.mergeWrite(userRef(user.uid), {
    uid: user.uid,
    email: user.email,
    role,
    isValidated: role === 'client',
    createdAt: ServerTimestamp.instance,
  });
}

/** A new signed-in account that has chosen the role "client", as every check-in needs. */
export async function newCheckInClient(
  options: Omit<ClientOptions, 'signedIn'> = {},
): Promise<FirebaseBackend & { uid: string }> {
  const c = await newClient(options);
  await chooseRole(c, 'client');
  return c;
}

/**
 * Collects a live view's values. `ready` resolves at the first value that comes from the
 * server: writes made before it can be missed by the emulator.
 */
export function record<T extends { fromCache?: boolean }>(
  watch: (observer: LiveObserver<T>) => Unsubscribe,
) {
  const values: T[] = [];
  const errors: Error[] = [];
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  const stop = watch({
    next(value) {
      values.push(value);
      if (!value.fromCache) markReady();
      for (const w of [...waiters]) {
        if (w.test(value)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(value);
        }
      }
    },
    error(error) {
      errors.push(error);
      markReady();
    },
  });
  return {
    values,
    errors,
    ready,
    stop,
    /**
     * The first value from now on (or already held last) that passes `test`. The wait is
     * long, half a test's time: the suites share the machine with the builds, and a loaded
     * emulator can take seconds to deliver.
     */
    until(test: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
      const last = values[values.length - 1];
      if (last && test(last)) return Promise.resolve(last);
      return new Promise<T>((resolve, reject) => {
        // What the view did say, for a failure to tell a silent view from a refused one.
        const said = () =>
          `${values.length} values, errors: ${errors.map((e) => e.message).join('; ') || 'none'}`;
        const timer = setTimeout(
          () => reject(new Error(`No matching value in time (${said()})`)),
          timeoutMs,
        );
        waiters.push({
          test,
          resolve: (v) => {
            clearTimeout(timer);
            resolve(v);
          },
        });
      });
    },
  };
}

export const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.ref.id).sort();
