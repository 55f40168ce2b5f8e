/**
 * The store's contract on the Firebase adapter and the emulators, in a project of its own
 * whose rules open one collection to every signed-in account and refuse the rest, so that
 * what is checked is the store's behaviour rather than the app's rules.
 */
import { inMemoryPersistence } from 'firebase/auth';

import { type FirebaseBackend, createFirebaseBackend } from '../src/backend/firebase';
import { describeStoreContract } from '../src/testing/storeContract';
import { emulatorBackendConfig, emulatorEnv, resetEmulators } from '../tools/dev/lib/emulatorEnv';

jest.setTimeout(60_000);

const env = { ...emulatorEnv(), projectId: 'demo-vellaro-contract' };
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /contract/{id} {
      allow read, write: if request.auth != null;
    }
  }
}`;

beforeAll(async () => {
  const url = `http://127.0.0.1:${env.firestorePort}/emulator/v1/projects/${env.projectId}:securityRules`;
  const response = await fetch(url, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'contract.rules', content: RULES }] } }),
  });
  if (!response.ok) throw new Error(`The rules were refused: ${await response.text()}`);
});

let made = 0;
async function signedInClient(): Promise<FirebaseBackend> {
  const name = `contract-${process.pid}-${++made}`;
  // A short deadline: the transaction that every write overtakes gives up sooner.
  const backend = await createFirebaseBackend(emulatorBackendConfig(env), {
    appName: name,
    persistence: inMemoryPersistence,
    transactionDeadlineMs: 4_000,
  });
  await backend.auth.createAccount(`${name}@vellaro.test`, 'password-123');
  return backend;
}

describeStoreContract(async () => {
  await resetEmulators(env);
  const [device, other] = await Promise.all([signedInClient(), signedInClient()]);
  return {
    store: device.store,
    open: 'contract',
    refused: 'refused',
    writeElsewhere: (ref, fields) =>
      fields === null
        ? other.store.commitBatch([{ kind: 'delete', ref, fields: {} }])
        : other.store.replaceWrite(ref, fields),
    dispose: async () => {
      await Promise.all([device.dispose(), other.dispose()]);
    },
  };
});
