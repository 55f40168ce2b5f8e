/**
 * A freshly started Firestore emulator can drop a document from a listener on its first
 * round. One throwaway sign-up, write and listen gets that round out of the way; then
 * everything is reset.
 */
import { inMemoryPersistence } from 'firebase/auth';

import { createFirebaseBackend } from '../src/backend/firebase';
import { emulatorBackendConfig, resetEmulators, waitForEmulators } from './lib/emulatorEnv';

async function main() {
  await waitForEmulators();
  const backend = await createFirebaseBackend(emulatorBackendConfig(), {
    appName: `warmup-${process.pid}`,
    persistence: inMemoryPersistence,
  });
  try {
    await backend.auth.createAccount(`warmup-${Date.now()}@vellaro.test`, 'warmup-password');
    const uid = backend.auth.currentUser()!.uid;
    const ref = { collection: 'users', id: uid };
    await new Promise<void>((resolve, reject) => {
      let wrote = false;
      const timer = setTimeout(() => reject(new Error('Warm-up listener saw nothing')), 30_000);
      const stop = backend.store.watchDocument(ref, {
        next: (snapshot) => {
          if (snapshot.fromCache) return;
          if (!wrote) {
            wrote = true;
            backend.store.mergeWrite(ref, { uid, role: 'client' }).catch(reject);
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
  }
  await resetEmulators();
  console.log('[emulators] ready');
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(
      `[emulators] warm-up failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
