/** The demo data: a validated owner whose uid starts with "ysG2f" and their establishment. */
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type DocumentReference, FieldValue, getFirestore } from 'firebase-admin/firestore';

export const DEMO_OWNER_UID = 'ysG2fDemoOwner0000000000001';
export const DEMO_OWNER_EMAIL = 'patron@vellaro.demo';
export const DEMO_ESTABLISHMENT_ID = 'bar_ysG2f';
export const DEMO_ESTABLISHMENT_NAME = 'Le Comptoir Vellaro';
export const DEMO_ESTABLISHMENT_ADDRESS = '12 rue de la Soif, 75011 Paris';

/** Emulator only: a setting with a documented default, never a real account's password. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.VELLARO_DEMO_PASSWORD || 'vellaro-demo';
}

/**
 * Creates what is missing of the demo and leaves the rest as it is, so that seeding kept
 * data again changes nothing (the establishment keeps its counter and price). The owner's
 * sign-in is set every time: it is the one the start prints.
 */
export async function seedDemo(app: App): Promise<void> {
  const auth = getAuth(app);
  const password = demoPassword();
  try {
    await auth.updateUser(DEMO_OWNER_UID, { email: DEMO_OWNER_EMAIL, password });
  } catch {
    await auth.createUser({ uid: DEMO_OWNER_UID, email: DEMO_OWNER_EMAIL, password });
  }
  const db = getFirestore(app);
  await createIfMissing(db.doc(`users/${DEMO_OWNER_UID}`), {
    uid: DEMO_OWNER_UID,
    email: DEMO_OWNER_EMAIL,
    role: 'admin',
    isValidated: true,
    createdAt: FieldValue.serverTimestamp(),
    establishmentId: DEMO_ESTABLISHMENT_ID,
    establishmentName: DEMO_ESTABLISHMENT_NAME,
    address: DEMO_ESTABLISHMENT_ADDRESS,
  });
  // Same starting values as a registration; 5.0 and 3.5 must stay reals in the store.
  await createIfMissing(db.doc(`establishments/${DEMO_ESTABLISHMENT_ID}`), {
    name: DEMO_ESTABLISHMENT_NAME,
    address: DEMO_ESTABLISHMENT_ADDRESS,
    adminUid: DEMO_OWNER_UID,
    active_users: 0,
    current_price: 5.0,
    base_price: 5.0,
    min_price: 3.5,
  });
}

/** gRPC's ALREADY_EXISTS: the document is there, and stays as it is. */
const ALREADY_EXISTS = 6;

async function createIfMissing(ref: DocumentReference, data: Record<string, unknown>) {
  try {
    await ref.create(data);
  } catch (error) {
    if ((error as { code?: unknown }).code !== ALREADY_EXISTS) throw error;
  }
}
