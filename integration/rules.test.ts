/**
 * The store's access rules (firestore.rules) against the Firestore emulator: a table of the
 * operations the app makes, which pass, and of the ones that must not, each of which is
 * shown to leave the whole store unchanged.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  type DocumentData,
  type Firestore,
  GeoPoint,
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';

import { emulatorEnv } from '../scripts/lib/emulatorEnv';
import {
  GeoPoint as AppGeoPoint,
  type QuerySnapshot,
  ServerTimestamp,
} from '../src/backend/contract';
import type { FirebaseBackend } from '../src/backend/firebase';
import {
  CHECK_IN_ESTABLISHMENT_ID,
  clientsOfEstablishmentQuery,
  establishmentIdFor,
  establishmentRef,
  recentlySeenUsersQuery,
  userRef,
} from '../src/backend/schema';
import { DatabaseService } from '../src/services/database_service';
import { priceForCount } from '../src/services/pricing';
import { newClient, record, seedDocuments } from './support';

jest.setTimeout(60_000);

// Owners' uids begin with the five characters of their establishment id.
const ALICE = 'aliceOwnerUid000000000000001'; // owner awaiting validation, bar_alice
const BOB = 'bobbyOwnerUid000000000000002'; // validated owner, bar_bobby
const TWIN = 'aliceTwinUid0000000000000003'; // same first five characters as ALICE
const CLARA = 'claraClientUid00000000000004'; // client
const NEWBIE = 'newbiUid00000000000000000005'; // signed up, no user document yet
const YSG2F = 'ysG2fOwnerUid000000000000006'; // owner of the check-in establishment

const starting = (name: string, adminUid: string) => ({
  name,
  address: `${name}, 1 rue Test`,
  adminUid,
  active_users: 0,
  current_price: 5.0,
  base_price: 5.0,
  min_price: 3.5,
});

const hourAgo = () => Timestamp.fromMillis(Date.now() - 3_600_000);

/** The store every row starts from. */
function world(): Record<string, DocumentData> {
  return {
    [`users/${ALICE}`]: {
      uid: ALICE,
      email: 'alice@vellaro.test',
      role: 'admin',
      isValidated: false,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
      establishmentId: 'bar_alice',
      establishmentName: 'Chez Alice',
      address: 'Chez Alice, 1 rue Test',
    },
    [`users/${BOB}`]: {
      uid: BOB,
      email: 'bob@vellaro.test',
      role: 'admin',
      isValidated: true,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
      establishmentId: 'bar_bobby',
    },
    [`users/${CLARA}`]: {
      uid: CLARA,
      email: 'clara@vellaro.test',
      role: 'client',
      isValidated: true,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
      establishmentId: 'bar_ysG2f',
      last_seen: Timestamp.now(),
      interests: ['Jazz'],
      last_location: new GeoPoint(48.85, 2.35),
    },
    'establishments/bar_alice': starting('Chez Alice', ALICE),
    'establishments/bar_bobby': {
      ...starting('Chez Bob', BOB),
      active_users: 3,
      current_price: 4.05,
      last_promo: Timestamp.fromMillis(1_700_000_000_000),
    },
    // 13 check-ins: the next price is 5.0 - 1.4 in doubles, a hair below 3.6.
    'establishments/bar_ysG2f': { ...starting('Le Comptoir', YSG2F), active_users: 13 },
    'establishments/bar_nulls': {
      ...starting('Nulle Part', YSG2F),
      active_users: null,
      base_price: null,
      min_price: null,
    },
    'establishments/bar_nomin': (({ min_price: _omitted, ...rest }) => rest)(
      starting('Sans Plancher', YSG2F),
    ),
  };
}

let env: RulesTestEnvironment;

beforeAll(async () => {
  const { projectId, firestorePort } = emulatorEnv();
  env = await initializeTestEnvironment({
    projectId,
    firestore: {
      host: '127.0.0.1',
      port: firestorePort,
      rules: readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8'),
    },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as Firestore;
    await Promise.all(Object.entries(world()).map(([path, data]) => setDoc(doc(db, path), data)));
  });
});

/** A signed-in user's store, or a signed-out one's for null. */
function as(uid: string | null): Firestore {
  const context = uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
  return context.firestore() as unknown as Firestore;
}

/** Every document of the store, as comparable JSON. */
async function dump(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as Firestore;
    for (const name of ['users', 'establishments', 'other']) {
      for (const d of (await getDocs(collection(db, name))).docs) {
        out[`${name}/${d.id}`] = JSON.parse(JSON.stringify(d.data()));
      }
    }
  });
  return out;
}

async function read(path: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    data = (await getDoc(doc(context.firestore() as unknown as Firestore, path))).data();
  });
  return data;
}

const user = (db: Firestore, uid: string) => doc(db, 'users', uid);
const bar = (db: Firestore, id: string) => doc(db, 'establishments', id);

const roleChoice = (uid: string, role: 'client' | 'admin') => ({
  uid,
  email: `${uid}@vellaro.test`,
  role,
  isValidated: role === 'client',
  createdAt: serverTimestamp(),
});

/** The app's registration: read the document, then replace it whole, in one transaction. */
const register = (db: Firestore, id: string, data: DocumentData) =>
  runTransaction(db, async (tx) => {
    await tx.get(bar(db, id));
    tx.set(bar(db, id), data);
  });

/** The app's check-in values after `previous` check-ins, with base 5.0 and floor 3.5. */
const checkIn = (previous: number) => ({
  active_users: previous + 1,
  current_price: priceForCount(previous + 1, 5.0, 3.5),
});

interface Row {
  readonly name: string;
  readonly uid: string | null;
  readonly run: (db: Firestore) => Promise<unknown>;
  /** For allowed rows: what the store holds afterwards. */
  readonly then?: () => Promise<void>;
}

const allowed: Row[] = [
  // users
  {
    name: 'a role choice "client" creating the own user document',
    uid: NEWBIE,
    run: (db) => setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client'), { merge: true }),
    then: async () =>
      expect(await read(`users/${NEWBIE}`)).toMatchObject({ role: 'client', isValidated: true }),
  },
  {
    name: 'a role choice "admin" (isValidated false), e-mail null',
    uid: NEWBIE,
    run: (db) =>
      setDoc(user(db, NEWBIE), { ...roleChoice(NEWBIE, 'admin'), email: null }, { merge: true }),
  },
  {
    name: 'a validated owner choosing "admin" again (isValidated back to false)',
    uid: BOB,
    run: (db) => setDoc(user(db, BOB), roleChoice(BOB, 'admin'), { merge: true }),
    then: async () => expect((await read(`users/${BOB}`))?.isValidated).toBe(false),
  },
  {
    name: 'a validated owner choosing "client" (isValidated true)',
    uid: BOB,
    run: (db) => setDoc(user(db, BOB), roleChoice(BOB, 'client'), { merge: true }),
  },
  {
    name: 'a validated owner merge-writing other fields of their document',
    uid: BOB,
    run: (db) =>
      setDoc(user(db, BOB), { interests: [], last_seen: serverTimestamp() }, { merge: true }),
  },
  {
    name: "the registration's update of the owner's document",
    uid: ALICE,
    run: (db) =>
      updateDoc(user(db, ALICE), {
        establishmentName: ' Chez Alice ',
        address: '',
        establishmentId: 'bar_alice',
      }),
  },
  {
    name: "the check-in's update of the client's document",
    uid: CLARA,
    run: (db) =>
      updateDoc(user(db, CLARA), { establishmentId: 'bar_ysG2f', last_seen: serverTimestamp() }),
  },
  {
    name: 'the position and interests merge write, with a point and with null',
    uid: CLARA,
    run: async (db) => {
      const fields = { interests: ['Bières', 'Jazz'], last_seen: serverTimestamp() };
      await setDoc(
        user(db, CLARA),
        { ...fields, last_location: new GeoPoint(45.7, 4.8) },
        { merge: true },
      );
      await setDoc(user(db, CLARA), { ...fields, last_location: null }, { merge: true });
    },
  },
  { name: 'reading the own user document', uid: CLARA, run: (db) => getDoc(user(db, CLARA)) },
  {
    name: "the dashboard's query of an establishment's clients",
    uid: BOB,
    run: (db) =>
      getDocs(
        query(
          collection(db, 'users'),
          where('establishmentId', '==', 'bar_ysG2f'),
          where('role', '==', 'client'),
        ),
      ),
  },
  {
    name: "the radar's query of users seen in the last hour",
    uid: CLARA,
    run: (db) => getDocs(query(collection(db, 'users'), where('last_seen', '>', hourAgo()))),
  },
  // establishments
  {
    name: 'reading an establishment',
    uid: CLARA,
    run: (db) => getDoc(bar(db, 'bar_bobby')),
  },
  {
    name: 'a first registration (transaction, document absent), empty texts allowed',
    uid: NEWBIE,
    run: (db) => register(db, 'bar_newbi', { ...starting('', NEWBIE), address: '' }),
    then: async () =>
      expect(await read('establishments/bar_newbi')).toEqual({
        ...starting('', NEWBIE),
        address: '',
      }),
  },
  {
    name: "a second registration replacing the owner's own document (counters reset)",
    uid: BOB,
    run: (db) => register(db, 'bar_bobby', starting('Chez Bob II', BOB)),
    then: async () =>
      expect(await read('establishments/bar_bobby')).toEqual(starting('Chez Bob II', BOB)),
  },
  {
    name: 'a check-in: counter 13 → 14, price 5.0 − 1.4 in doubles',
    uid: CLARA,
    run: (db) =>
      runTransaction(db, async (tx) => {
        const before = await tx.get(bar(db, 'bar_ysG2f'));
        tx.update(bar(db, 'bar_ysG2f'), checkIn(before.data()!.active_users as number));
      }),
    then: async () =>
      expect(await read('establishments/bar_ysG2f')).toMatchObject({
        active_users: 14,
        current_price: 5.0 - 0.1 * 14,
      }),
  },
  {
    name: 'a check-in on null counter and prices (defaults 0, 5.0, 3.5): 1 and 4.9',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_nulls'), { active_users: 1, current_price: 4.9 }),
  },
  {
    name: "a check-in by the establishment's own owner",
    uid: ALICE,
    run: (db) => updateDoc(bar(db, 'bar_alice'), checkIn(0)),
  },
  {
    name: "the owner's flash promotion",
    uid: BOB,
    run: (db) =>
      updateDoc(bar(db, 'bar_bobby'), { current_price: 3.65, last_promo: serverTimestamp() }),
    then: async () =>
      expect(await read('establishments/bar_bobby')).toMatchObject({
        current_price: 3.65,
        active_users: 3,
      }),
  },
  {
    name: 'a flash promotion writing the same price again (integer 0 too)',
    uid: BOB,
    run: async (db) => {
      await updateDoc(bar(db, 'bar_bobby'), { current_price: 4.05, last_promo: serverTimestamp() });
      await updateDoc(bar(db, 'bar_bobby'), { current_price: 0, last_promo: serverTimestamp() });
    },
  },
];

const refused: Row[] = [
  // signed out
  {
    name: 'reading a user document while signed out',
    uid: null,
    run: (db) => getDoc(user(db, CLARA)),
  },
  {
    name: 'a query of users while signed out',
    uid: null,
    run: (db) => getDocs(query(collection(db, 'users'), where('last_seen', '>', hourAgo()))),
  },
  {
    name: 'reading an establishment while signed out',
    uid: null,
    run: (db) => getDoc(bar(db, 'bar_ysG2f')),
  },
  {
    name: 'a check-in while signed out',
    uid: null,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), checkIn(13)),
  },
  // another user's document, deletion, other paths
  {
    name: "a merge write to another user's document",
    uid: CLARA,
    run: (db) => setDoc(user(db, ALICE), { interests: ['Sport'] }, { merge: true }),
  },
  {
    name: "an update of another user's document",
    uid: CLARA,
    run: (db) => updateDoc(user(db, ALICE), { establishmentId: 'bar_ysG2f' }),
  },
  {
    name: "creating another user's document",
    uid: CLARA,
    run: (db) => setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client')),
  },
  { name: 'deleting the own user document', uid: CLARA, run: (db) => deleteDoc(user(db, CLARA)) },
  {
    name: "deleting the owner's own establishment",
    uid: BOB,
    run: (db) => deleteDoc(bar(db, 'bar_bobby')),
  },
  {
    name: 'writing outside the two collections',
    uid: CLARA,
    run: (db) => setDoc(doc(db, 'other', CLARA), { uid: CLARA }),
  },
  // uid
  {
    name: 'a user document created with a uid other than its id',
    uid: NEWBIE,
    run: (db) =>
      setDoc(user(db, NEWBIE), { ...roleChoice(NEWBIE, 'client'), uid: CLARA }, { merge: true }),
  },
  {
    name: 'a merge write changing the uid of the own document',
    uid: CLARA,
    run: (db) => setDoc(user(db, CLARA), { uid: ALICE }, { merge: true }),
  },
  // self-validation
  {
    name: 'creating the own document as a validated owner',
    uid: NEWBIE,
    run: (db) =>
      setDoc(
        user(db, NEWBIE),
        { ...roleChoice(NEWBIE, 'admin'), isValidated: true },
        { merge: true },
      ),
  },
  {
    name: 'a pending owner setting isValidated true',
    uid: ALICE,
    run: (db) => setDoc(user(db, ALICE), { isValidated: true }, { merge: true }),
  },
  {
    name: 'a pending owner replacing their document with isValidated true',
    uid: ALICE,
    run: (db) => setDoc(user(db, ALICE), { uid: ALICE, role: 'admin', isValidated: true }),
  },
  {
    name: 'a client (isValidated true) changing role to "admin"',
    uid: CLARA,
    run: (db) => updateDoc(user(db, CLARA), { role: 'admin' }),
  },
  {
    name: 'a role choice "admin" that writes isValidated true',
    uid: CLARA,
    run: (db) =>
      setDoc(
        user(db, CLARA),
        { ...roleChoice(CLARA, 'admin'), isValidated: true },
        { merge: true },
      ),
  },
  // registration
  {
    name: "a registration under an id other than bar_ + the caller's first five characters",
    uid: NEWBIE,
    run: (db) => register(db, 'bar_newbX', starting('Ailleurs', NEWBIE)),
  },
  {
    name: 'a registration under the id in another case',
    uid: YSG2F,
    run: (db) => register(db, 'bar_ysg2f', starting('Casse', YSG2F)),
  },
  {
    name: 'a registration naming another adminUid',
    uid: NEWBIE,
    run: (db) => register(db, 'bar_newbi', starting('Prête-nom', CLARA)),
  },
  ...(
    [
      ['a counter other than 0', { active_users: 3 }],
      ['a current price other than 5.0', { current_price: 4.5 }],
      ['a base price other than 5.0', { base_price: 9 }],
      ['a floor other than 3.5', { min_price: 0 }],
      ['a counter 0.5', { active_users: 0.5 }],
      ['a name that is not a text', { name: 42 }],
      ['an extra field', { last_promo: Timestamp.now() }],
    ] as const
  ).map(([what, change]): Row => ({
    name: `a registration with ${what}`,
    uid: NEWBIE,
    run: (db) => register(db, 'bar_newbi', { ...starting('Chez Newbie', NEWBIE), ...change }),
  })),
  {
    name: 'a registration with a field missing',
    uid: NEWBIE,
    run: (db) =>
      register(
        db,
        'bar_newbi',
        (({ address: _omitted, ...rest }) => rest)(starting('Sans Adresse', NEWBIE)),
      ),
  },
  {
    name: "a registration replacing another owner's establishment (same first five characters)",
    uid: TWIN,
    run: (db) => register(db, 'bar_alice', starting('Jumeau', TWIN)),
  },
  {
    name: 'a registration as a merge write over the own document (keeps other fields)',
    uid: BOB,
    run: (db) => setDoc(bar(db, 'bar_bobby'), starting('Chez Bob', BOB), { merge: true }),
  },
  // check-in
  {
    name: 'a check-in that also changes the base price',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), { ...checkIn(13), base_price: 9 }),
  },
  {
    name: 'a check-in that raises the counter by two',
    uid: CLARA,
    run: (db) =>
      updateDoc(bar(db, 'bar_ysG2f'), {
        active_users: 15,
        current_price: priceForCount(15, 5.0, 3.5),
      }),
  },
  {
    name: 'a check-in that leaves the counter',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), { current_price: 3.7 }),
  },
  {
    name: 'a check-in that lowers the counter',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), { active_users: 12, current_price: 3.8 }),
  },
  {
    name: 'a check-in with the price rounded to cents (3.6, not 5.0 − 1.4)',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), { active_users: 14, current_price: 3.6 }),
  },
  {
    name: 'a check-in with the price of the previous count',
    uid: CLARA,
    run: (db) =>
      updateDoc(bar(db, 'bar_ysG2f'), {
        active_users: 14,
        current_price: priceForCount(13, 5.0, 3.5),
      }),
  },
  {
    name: "a check-in with a price lower than the rule's",
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), { active_users: 14, current_price: 3 }),
  },
  {
    name: 'a check-in on null prices computed with other defaults',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_nulls'), { active_users: 1, current_price: 5.9 }),
  },
  {
    name: 'a check-in on an establishment without a floor (the app fails there)',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_nomin'), { active_users: 1, current_price: 4.9 }),
  },
  {
    name: 'a check-in with the counter as a real (14.5)',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), { active_users: 14.5, current_price: 3.55 }),
  },
  // promotion
  {
    name: 'a promotion by someone other than the owner',
    uid: CLARA,
    run: (db) =>
      updateDoc(bar(db, 'bar_bobby'), { current_price: 0.5, last_promo: serverTimestamp() }),
  },
  {
    name: "a promotion by an owner on another owner's establishment",
    uid: ALICE,
    run: (db) =>
      updateDoc(bar(db, 'bar_bobby'), { current_price: 0.5, last_promo: serverTimestamp() }),
  },
  {
    name: 'a promotion that also changes the counter',
    uid: BOB,
    run: (db) =>
      updateDoc(bar(db, 'bar_bobby'), {
        current_price: 3.65,
        last_promo: serverTimestamp(),
        active_users: 0,
      }),
  },
  {
    name: 'a promotion that also changes the name',
    uid: BOB,
    run: (db) =>
      updateDoc(bar(db, 'bar_bobby'), {
        current_price: 3.65,
        last_promo: serverTimestamp(),
        name: 'Autre',
      }),
  },
  {
    name: 'a promotion with a last_promo chosen by the device',
    uid: BOB,
    run: (db) =>
      updateDoc(bar(db, 'bar_bobby'), { current_price: 3.65, last_promo: Timestamp.now() }),
  },
  {
    name: 'a promotion without last_promo',
    uid: BOB,
    run: (db) => updateDoc(bar(db, 'bar_bobby'), { current_price: 3.65 }),
  },
  {
    name: 'a promotion with a price that is not a number',
    uid: BOB,
    run: (db) =>
      updateDoc(bar(db, 'bar_bobby'), { current_price: '3.65', last_promo: serverTimestamp() }),
  },
];

describe('firestore.rules', () => {
  it.each(allowed)('allows $name', async ({ uid, run, then }) => {
    await assertSucceeds(run(as(uid)));
    await then?.();
  });

  it.each(refused)('refuses $name, and nothing is written', async ({ uid, run }) => {
    const before = await dump();
    await assertFails(run(as(uid)));
    expect(await dump()).toEqual(before);
  });
});

/**
 * The same operations made the app's way, through its Firebase adapter and services, with
 * the rules loaded: the serialisation the app really sends (integers for whole numbers,
 * server timestamps, points) must pass.
 */
describe("the app's own writes under the rules", () => {
  const open: FirebaseBackend[] = [];
  async function client() {
    const c = await newClient();
    open.push(c);
    return c;
  }
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.dispose()));
  });

  const CHECK_IN_BAR = `establishments/${CHECK_IN_ESTABLISHMENT_ID}`;

  it.each([
    [5.0, 3.5, 20],
    [6.0, 4.0, 22],
    [5.0, 6.0, 5],
    [4.75, 0.0, 20],
  ])(
    'the check-in passes at every count: base %s, floor %s, %s check-ins',
    async (base, floor, times) => {
      await seedDocuments({
        [CHECK_IN_BAR]: {
          ...starting('Le Comptoir', YSG2F),
          current_price: base,
          base_price: base,
          min_price: floor,
        },
      });
      const c = await client();
      const service = new DatabaseService(c.store);
      for (let count = 1; count <= times; count++) {
        await service.checkIn();
        expect((await c.store.get(establishmentRef(CHECK_IN_ESTABLISHMENT_ID))).data).toEqual({
          ...starting('Le Comptoir', YSG2F),
          base_price: base,
          min_price: floor,
          active_users: count,
          current_price: priceForCount(count, base, floor),
        });
      }
    },
  );

  it('two simultaneous check-ins on a counter at 4 both commit: 6, and 4.4 last', async () => {
    await seedDocuments({ [CHECK_IN_BAR]: { ...starting('Le Comptoir', YSG2F), active_users: 4 } });
    const devices = await Promise.all([client(), client()]);
    await Promise.all(devices.map((d) => new DatabaseService(d.store).checkIn()));
    expect(
      (await devices[0]!.store.get(establishmentRef(CHECK_IN_ESTABLISHMENT_ID))).data,
    ).toMatchObject({
      active_users: 6,
      current_price: priceForCount(6, 5.0, 3.5),
    });
  });

  it('a transaction whose commit the rules refuse fails after its attempts, writing nothing', async () => {
    await seedDocuments({ [CHECK_IN_BAR]: starting('Le Comptoir', YSG2F) });
    const c = await client();
    const ref = establishmentRef(CHECK_IN_ESTABLISHMENT_ID);
    let attempts = 0;
    const outcome = c.store.runTransaction(async (tx) => {
      attempts += 1;
      await tx.get(ref);
      tx.update(ref, { active_users: 2, current_price: 4.8 });
    });
    await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    expect(attempts).toBe(5);
    expect((await c.store.get(ref)).data).toEqual(starting('Le Comptoir', YSG2F));
  });

  it('role choices, registration, promotion, check-in, position and both queries', async () => {
    await seedDocuments({ [CHECK_IN_BAR]: starting('Le Comptoir', YSG2F) });
    const owner = await client();
    const patron = await client();
    const barId = establishmentIdFor(owner.uid);
    const ownerDoc = userRef(owner.uid);
    const barRef = establishmentRef(barId);

    // The owner: role, registration (transaction + replace), link in the user document.
    const roleFields = (uid: string, role: 'client' | 'admin') => ({
      uid,
      email: `${uid}@vellaro.test`,
      role,
      isValidated: role === 'client',
      createdAt: ServerTimestamp.instance,
    });
    await owner.store.mergeWrite(ownerDoc, roleFields(owner.uid, 'admin'));
    const registerOwn = (name: string) =>
      owner.store.runTransaction(async (tx) => {
        const current = await tx.get(barRef);
        if (current.exists && current.data?.adminUid !== owner.uid) return;
        tx.replace(barRef, { ...starting(name, owner.uid), address: 'Quai 3' });
      });
    await registerOwn('Le Quai');
    await owner.store.update(ownerDoc, {
      establishmentName: 'Le Quai',
      address: 'Quai 3',
      establishmentId: barId,
    });
    await expect(owner.store.mergeWrite(ownerDoc, { isValidated: true })).rejects.toThrow();
    await owner.store.update(barRef, { current_price: 4.5, last_promo: ServerTimestamp.instance });
    await expect(
      patron.store.update(barRef, { current_price: 1, last_promo: ServerTimestamp.instance }),
    ).rejects.toThrow();

    // The patron: role, check-in, its user update, position and interests.
    const patronDoc = userRef(patron.uid);
    await patron.store.mergeWrite(patronDoc, roleFields(patron.uid, 'client'));
    await new DatabaseService(patron.store).checkIn();
    await patron.store.update(patronDoc, {
      establishmentId: CHECK_IN_ESTABLISHMENT_ID,
      last_seen: ServerTimestamp.instance,
    });
    for (const point of [null, new AppGeoPoint(48.85, 2.35)]) {
      await patron.store.mergeWrite(patronDoc, {
        interests: ['Jazz'],
        last_location: point,
        last_seen: ServerTimestamp.instance,
      });
    }

    // Both queries, each from the side that makes it.
    const clients = record<QuerySnapshot>((o) =>
      owner.store.watchQuery(clientsOfEstablishmentQuery(CHECK_IN_ESTABLISHMENT_ID), o),
    );
    const recent = record<QuerySnapshot>((o) =>
      patron.store.watchQuery(recentlySeenUsersQuery(new Date()), o),
    );
    await Promise.all([clients.ready, recent.ready]);
    expect([clients.errors, recent.errors]).toEqual([[], []]);
    await clients.until((q) => q.docs.some((d) => d.ref.id === patron.uid));
    await recent.until((q) => q.docs.some((d) => d.ref.id === patron.uid));
    clients.stop();
    recent.stop();

    // A second registration resets the owner's establishment; last_promo is gone.
    await registerOwn('Le Quai');
    expect((await owner.store.get(barRef)).data).toEqual({
      ...starting('Le Quai', owner.uid),
      address: 'Quai 3',
    });
    expect((await owner.store.get(ownerDoc)).data).toMatchObject({
      role: 'admin',
      isValidated: false,
      establishmentId: barId,
    });
  });
});
