/**
 * A freshly started Firestore emulator can drop a document from a listener on its first
 * round. One throwaway sign-up, write and listen gets that round out of the way; then its
 * traces go: the whole store on fresh emulators, only the throwaway account and its
 * document on kept data.
 */
import { inMemoryPersistence } from 'firebase/auth';

import { createFirebaseBackend } from '../../../src/backend/firebase';
import {
  type EmulatorEnv,
  emulatorBackendConfig,
  emulatorEnv,
  resetEmulators,
  waitForEmulators,
} from './emulatorEnv';

export interface WarmUpOptions {
  /** Keep what the emulators hold (imported data): remove only the warm-up's own traces. */
  readonly keepData?: boolean;
  readonly env?: EmulatorEnv;
}

export async function warmUpEmulators({
  keepData = false,
  env = emulatorEnv(),
}: WarmUpOptions = {}): Promise<void> {
  await waitForEmulators(env);
  const backend = await createFirebaseBackend(emulatorBackendConfig(env), {
    appName: `warmup-${process.pid}`,
    persistence: inMemoryPersistence,
  });
  let uid: string | undefined;
  try {
    await backend.auth.createAccount(`warmup-${Date.now()}@vellaro.test`, 'warmup-password');
    uid = backend.auth.currentUser()!.uid;
    const ref = { collection: 'users', id: uid };
    const writer = uid;
    await new Promise<void>((resolve, reject) => {
      let wrote = false;
      const timer = setTimeout(() => reject(new Error('Warm-up listener saw nothing')), 30_000);
      const stop = backend.store.watchDocument(ref, {
        next: (snapshot) => {
          if (snapshot.fromCache) return;
          if (!wrote) {
            wrote = true;
            backend.store.mergeWrite(ref, { uid: writer, role: 'client' }).catch(reject);
          } else if (snapshot.exists) {
            clearTimeout(timer);
            stop();
            resolve();
          }
        },
        error: reject,
      });
    });
    await backend.auth.signOut();
  } finally {
    await backend.dispose();
    if (keepData && uid) await removeWarmUpTraces(uid, env);
  }
  if (!keepData) await resetEmulators(env);
}

/** Deletes the throwaway account and its user document, as the emulators' owner. */
async function removeWarmUpTraces(uid: string, env: EmulatorEnv): Promise<void> {
  const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  const requests: [string, RequestInit][] = [
    [
      `http://127.0.0.1:${env.firestorePort}/v1/projects/${env.projectId}/databases/(default)/documents/users/${uid}`,
      { method: 'DELETE', headers: owner },
    ],
    [
      `http://127.0.0.1:${env.authPort}/identitytoolkit.googleapis.com/v1/projects/${env.projectId}/accounts:delete`,
      { method: 'POST', headers: owner, body: JSON.stringify({ localId: uid }) },
    ],
  ];
  for (const [url, init] of requests) {
    const response = await fetch(url, init);
    if (!response.ok) {
      throw new Error(`Warm-up clean-up failed: ${init.method} ${url} answered ${response.status}`);
    }
  }
}
