/** firebase-admin on the emulators, or on a real project given credentials the standard way. */
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';

import { emulatorEnv } from './emulatorEnv';

export function adminApp(name = `admin-${process.pid}-${Date.now()}`): App {
  const onEmulators = Boolean(process.env.FIRESTORE_EMULATOR_HOST);
  if (onEmulators) {
    // The admin SDK finds the emulators through FIRESTORE_EMULATOR_HOST and
    // FIREBASE_AUTH_EMULATOR_HOST; no credentials are needed there.
    process.env.FIREBASE_AUTH_EMULATOR_HOST ??= `127.0.0.1:${emulatorEnv().authPort}`;
    return initializeApp({ projectId: emulatorEnv().projectId }, name);
  }
  // Application Default Credentials (GOOGLE_APPLICATION_CREDENTIALS or gcloud's login).
  return initializeApp(undefined, name);
}

export async function closeAdminApp(app: App): Promise<void> {
  await deleteApp(app);
}
