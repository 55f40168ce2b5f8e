/**
 * The demo data: validated owners and their establishments, the first of them the house
 * establishment "bar_ysG2f" (the radar's check-in without a code), the others let in at
 * their doors only.
 */
import type { App } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type DocumentReference, FieldValue, getFirestore } from 'firebase-admin/firestore';

import { type Counting, counting } from '../../operator/lib/counting';

export const DEMO_OWNER_UID = 'ysG2fDemoOwner0000000000001';
export const DEMO_OWNER_EMAIL = 'patron@vellaro.demo';
export const DEMO_ESTABLISHMENT_ID = 'bar_ysG2f';
export const DEMO_ESTABLISHMENT_NAME = 'Le Comptoir Vellaro';
export const DEMO_ESTABLISHMENT_ADDRESS = '12 rue de la Soif, 75011 Paris';

/** One validated owner of the demo and their establishment, at its own prices. */
export interface DemoBar {
  readonly ownerUid: string;
  readonly ownerEmail: string;
  readonly establishmentId: string;
  readonly name: string;
  readonly address: string;
  readonly basePrice: number;
  readonly minPrice: number;
}

/** Every uid's first five characters give its establishment id. */
export const DEMO_BARS: readonly DemoBar[] = [
  {
    ownerUid: DEMO_OWNER_UID,
    ownerEmail: DEMO_OWNER_EMAIL,
    establishmentId: DEMO_ESTABLISHMENT_ID,
    name: DEMO_ESTABLISHMENT_NAME,
    address: DEMO_ESTABLISHMENT_ADDRESS,
    basePrice: 5.0,
    minPrice: 3.5,
  },
  {
    ownerUid: 'quaiBDemoOwner0000000000002',
    ownerEmail: 'quai@vellaro.demo',
    establishmentId: 'bar_quaiB',
    name: 'Le Quai des Brumes',
    address: '3 quai de Valmy, 75010 Paris',
    basePrice: 6.0,
    minPrice: 4.0,
  },
  {
    ownerUid: 'caveJDemoOwner0000000000003',
    ownerEmail: 'cave@vellaro.demo',
    establishmentId: 'bar_caveJ',
    name: 'La Cave à Jazz',
    address: '27 rue Oberkampf, 75011 Paris',
    basePrice: 4.5,
    minPrice: 3.0,
  },
];

/** Emulator only: a setting with a documented default, never a real account's password. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.VELLARO_DEMO_PASSWORD || 'vellaro-demo';
}

/**
 * Who counts the demo's check-ins where the emulators run the trusted writer
 * (VELLARO_WRITER=1): the writer, as the operator would switch it; elsewhere, unsaid.
 */
export function demoCounting(env: NodeJS.ProcessEnv = process.env): Counting | undefined {
  return env.VELLARO_WRITER === '1' ? 'writer' : undefined;
}

/**
 * Creates what is missing of the demo and leaves the rest as it is, so that seeding kept
 * data again changes nothing (the establishment keeps its counter and price). The owner's
 * sign-in is set every time: it is the one the start prints. `countedBy`, when given, is
 * set as the operator's `counting` sets it.
 */
export async function seedDemo(
  app: App,
  countedBy: Counting | undefined = demoCounting(),
): Promise<void> {
  const auth = getAuth(app);
  const password = demoPassword();
  const db = getFirestore(app);
  await Promise.all(
    DEMO_BARS.map(async (bar) => {
      await setOwnerSignIn(auth, bar, password);
      await createIfMissing(db.doc(`users/${bar.ownerUid}`), {
        uid: bar.ownerUid,
        email: bar.ownerEmail,
        role: 'admin',
        isValidated: true,
        createdAt: FieldValue.serverTimestamp(),
        establishmentId: bar.establishmentId,
        establishmentName: bar.name,
        address: bar.address,
      });
      // A registration's starting values, at the bar's own prices.
      await createIfMissing(db.doc(`establishments/${bar.establishmentId}`), {
        name: bar.name,
        address: bar.address,
        adminUid: bar.ownerUid,
        active_users: 0,
        current_price: bar.basePrice,
        base_price: bar.basePrice,
        min_price: bar.minPrice,
      });
    }),
  );
  if (countedBy !== undefined) await counting(db, countedBy);
}

/**
 * The owner's account with the demo's sign-in, made when missing. The Auth emulator starts
 * answering before it has imported the kept accounts: one missing at the update may be there
 * at the creation, and is then updated.
 */
async function setOwnerSignIn(auth: Auth, bar: DemoBar, password: string): Promise<void> {
  const signIn = { email: bar.ownerEmail, password };
  try {
    await auth.updateUser(bar.ownerUid, signIn);
  } catch {
    try {
      await auth.createUser({ uid: bar.ownerUid, ...signIn });
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'auth/uid-already-exists') throw error;
      await auth.updateUser(bar.ownerUid, signIn);
    }
  }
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
