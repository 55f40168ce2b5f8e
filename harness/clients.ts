/** Client accounts for the browser tests: seeded with the admin SDK, signed in through the app. */
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import { signIn } from './flows';

export interface SeededClient {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

let seeded = 0;

/** A new e-mail account and its user document with the role "client", as a role choice makes. */
export async function seedClient(): Promise<SeededClient> {
  const app = adminApp();
  try {
    const email = `client-${process.pid}-${Date.now()}-${++seeded}@vellaro.test`;
    const password = 'client-password-1';
    const { uid } = await getAuth(app).createUser({ email, password });
    await getFirestore(app).doc(`users/${uid}`).set({
      uid,
      email,
      role: 'client',
      isValidated: true,
      createdAt: FieldValue.serverTimestamp(),
    });
    return { uid, email, password };
  } finally {
    await closeAdminApp(app);
  }
}

/** Seeds a new client and signs the page in with it through the login screen. */
export async function signInAsNewClient(page: Page): Promise<SeededClient> {
  const client = await seedClient();
  await signIn(page, client.email, client.password);
  return client;
}
