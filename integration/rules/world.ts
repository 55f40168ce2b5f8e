/**
 * The store every access rules test starts from (accounts, establishments, check-in records),
 * the operations the app makes, as rows of the rules' tables, and the tables' checks: an
 * allowed row passes, a refused one fails and leaves the whole store unchanged.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type RulesTestEnvironment,
  type TokenOptions,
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
  collectionGroup,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  orderBy,
  where,
  writeBatch,
} from 'firebase/firestore';
import { emulatorEnv } from '../../tools/dev/lib/emulatorEnv';
import { priceForCount } from '../../src/services/pricing';

// Owners' uids begin with the five characters of their establishment id.
export const ALICE = 'aliceOwnerUid000000000000001'; // owner awaiting validation, bar_alice
export const BOB = 'bobbyOwnerUid000000000000002'; // validated owner, bar_bobby
export const TWIN = 'aliceTwinUid0000000000000003'; // same first five characters as ALICE
export const CLARA = 'claraClientUid00000000000004'; // client
export const NEWBIE = 'newbiUid00000000000000000005'; // signed up, no user document yet
export const YSG2F = 'ysG2fOwnerUid000000000000006'; // validated owner of the check-in establishment
export const DORA = 'doraClientUid000000000000007'; // client of bar_bobby, last seen three hours ago
export const FRED = 'fredClientUid000000000000008'; // client counted at bar_ysG2f last evening only
export const NORA = 'noraaOwnerUid000000000000009'; // owner who has not registered yet, bar_noraa

/**
 * Each account's presence pseudonym: CLARA's is bound in her document; the others' are the
 * ones their first activity binds in these tests.
 */
export const PSEUDONYM: Readonly<Record<string, string>> = {
  [ALICE]: 'pseudonymOfAlice0001',
  [BOB]: 'pseudonymOfBob000002',
  [TWIN]: 'pseudonymOfTwin00003',
  [CLARA]: 'pseudonymOfClara0004',
  [NEWBIE]: 'pseudonymOfNewbie005',
  [YSG2F]: 'pseudonymOfYsG2f0006',
  [DORA]: 'pseudonymOfDora00007',
  [FRED]: 'pseudonymOfFred00008',
  [NORA]: 'pseudonymOfNora00009',
};

/** Each account's e-mail address, as Authentication holds it and its ID token carries it. */
export const EMAIL: Readonly<Record<string, string>> = {
  [ALICE]: 'alice@vellaro.test',
  [BOB]: 'bob@vellaro.test',
  [TWIN]: 'twin@vellaro.test',
  [CLARA]: 'clara@vellaro.test',
  [NEWBIE]: 'newbie@vellaro.test',
  [YSG2F]: 'ysg2f@vellaro.test',
  [DORA]: 'dora@vellaro.test',
  [FRED]: 'fred@vellaro.test',
  [NORA]: 'nora@vellaro.test',
};

/** The codes at the doors of "bar_bobby" (renewed 10 s ago) and "bar_ysG2f". */
export const BOB_CODE = 'BQR7KZ';
export const BOB_PREVIOUS_CODE = 'PX4MW2';
export const YS_CODE = 'HKT3NE';

/** The ids of the latest events of "bar_bobby" and "bar_ysG2f", random ids as the store draws them. */
export const BOB_PROMO = 'bobPromoEvent0000001';
export const THIRTEENTH = 'thirteenthCheckIn013';

/** The evening of "bar_ysG2f" in the store every row starts from. */
export const TONIGHT = 2;
/** The evening of an establishment in the store every row starts from. */
export const eveningAt = (barId: string) => (barId === 'bar_ysG2f' ? TONIGHT : 0);
/** The id of a client's check-in record at an establishment in one evening. */
export const recordId = (barId: string, evening: number, uid: string) =>
  `${barId}_${evening}_${uid}`;

export const starting = (name: string, adminUid: string) => ({
  name,
  address: `${name}, 1 rue Test`,
  adminUid,
  active_users: 0,
  current_price: 5.0,
  base_price: 5.0,
  min_price: 3.5,
});

export const hoursAgo = (hours: number) => Timestamp.fromMillis(Date.now() - hours * 3_600_000);
export const hourAgo = () => hoursAgo(1);
export const secondsAgo = (seconds: number) => Timestamp.fromMillis(Date.now() - seconds * 1000);

/** The store every row starts from. */
export function world(): Record<string, DocumentData> {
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
    [`users/${YSG2F}`]: {
      uid: YSG2F,
      email: EMAIL[YSG2F],
      role: 'admin',
      isValidated: true,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
      establishmentId: 'bar_ysG2f',
    },
    [`users/${DORA}`]: {
      uid: DORA,
      email: EMAIL[DORA],
      role: 'client',
      isValidated: true,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
      establishmentId: 'bar_bobby',
      last_seen: hoursAgo(3),
      interests: [],
      last_location: null,
    },
    [`users/${FRED}`]: {
      uid: FRED,
      email: EMAIL[FRED],
      role: 'client',
      isValidated: true,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
    },
    [`users/${NORA}`]: {
      uid: NORA,
      email: EMAIL[NORA],
      role: 'admin',
      isValidated: false,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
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
      presenceId: PSEUDONYM[CLARA],
    },
    [`presence/${PSEUDONYM[CLARA]}`]: { last_seen: Timestamp.now() },
    // DORA's document is older than presences: she has none yet.
    [`establishments/bar_ysG2f/clients/${CLARA}`]: { uid: CLARA },
    [`establishments/bar_bobby/clients/${DORA}`]: { uid: DORA },
    'establishments/bar_bobby/door/current': {
      code: BOB_CODE,
      previous_code: BOB_PREVIOUS_CODE,
      renewed_at: secondsAgo(10),
    },
    'establishments/bar_ysG2f/door/current': {
      code: YS_CODE,
      previous_code: null,
      renewed_at: secondsAgo(10),
    },
    'establishments/bar_alice': starting('Chez Alice', ALICE),
    'establishments/bar_bobby': {
      ...starting('Chez Bob', BOB),
      active_users: 3,
      current_price: 4.05,
      last_promo: Timestamp.fromMillis(1_700_000_000_000),
      last_event: BOB_PROMO,
    },
    [`establishments/bar_bobby/events/${BOB_PROMO}`]: {
      kind: 'promo',
      evening: 0,
      active_users: 3,
      current_price: 4.05,
      previous_price: 4.5,
      at: Timestamp.fromMillis(1_700_000_000_000),
    },
    // 13 check-ins tonight: the next price is 5.0 - 1.4 in doubles, a hair below 3.6.
    'establishments/bar_ysG2f': {
      ...starting('Le Comptoir', YSG2F),
      active_users: 13,
      evening: TONIGHT,
      last_event: THIRTEENTH,
    },
    [`establishments/bar_ysG2f/events/${THIRTEENTH}`]: {
      kind: 'checkin',
      evening: TONIGHT,
      active_users: 13,
      current_price: 5.0,
      previous_price: 5.0,
      at: Timestamp.fromMillis(1_700_000_000_000),
    },
    // Dora was counted tonight; Clara and Fred last evening.
    [`checkins/${recordId('bar_ysG2f', TONIGHT, DORA)}`]: {
      uid: DORA,
      establishmentId: 'bar_ysG2f',
      evening: TONIGHT,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
    },
    [`checkins/${recordId('bar_ysG2f', TONIGHT - 1, CLARA)}`]: {
      uid: CLARA,
      establishmentId: 'bar_ysG2f',
      evening: TONIGHT - 1,
      createdAt: Timestamp.fromMillis(1_600_000_000_000),
    },
    [`checkins/${recordId('bar_ysG2f', TONIGHT - 1, FRED)}`]: {
      uid: FRED,
      establishmentId: 'bar_ysG2f',
      evening: TONIGHT - 1,
      createdAt: Timestamp.fromMillis(1_600_000_000_000),
    },
  };
}

let env: RulesTestEnvironment;

/**
 * Registers the file's hooks: the rules loaded once, and every test starting from the
 * store of `world()` alone. Call it at the top level of the test file.
 */
export function rulesWorld(): void {
  beforeAll(async () => {
    const { projectId, firestorePort } = emulatorEnv();
    env = await initializeTestEnvironment({
      projectId,
      firestore: {
        host: '127.0.0.1',
        port: firestorePort,
        rules: readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8'),
      },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  beforeEach(async () => {
    await env.clearFirestore();
    await withoutRules((db) =>
      Promise.all(Object.entries(world()).map(([path, data]) => setDoc(doc(db, path), data))),
    );
  });
}

/** Runs `act` on the store with the rules off, as the seeding and the checks need it. */
export async function withoutRules<T>(act: (db: Firestore) => Promise<T>): Promise<T> {
  let result!: T;
  await env.withSecurityRulesDisabled(async (context) => {
    result = await act(context.firestore() as unknown as Firestore);
  });
  return result;
}

/** The ID token's claims of an e-mail/password account. */
const passwordToken = (uid: string): TokenOptions => ({
  email: EMAIL[uid],
  firebase: { sign_in_provider: 'password' },
});

/**
 * A signed-in user's store, with the claims of an e-mail/password account unless `token`
 * gives others, or a signed-out one's for null.
 */
export function as(uid: string | null, token?: TokenOptions): Firestore {
  const context =
    uid === null
      ? env.unauthenticatedContext()
      : env.authenticatedContext(uid, token ?? passwordToken(uid));
  return context.firestore() as unknown as Firestore;
}

/** A value as Firestore's REST API takes it; `double` marks a whole number sent as a double. */
export type RestValue = string | number | { readonly double: number };

const restValue = (value: RestValue) =>
  typeof value === 'string'
    ? { stringValue: value }
    : typeof value === 'number'
      ? Number.isInteger(value)
        ? { integerValue: String(value) }
        : { doubleValue: value }
      : { doubleValue: value.double };

/**
 * Replaces the document at `path` with `fields` through the REST API, as `uid` signed in
 * with a password: the way to store a whole number as a double, which the SDK never sends.
 * With `update`, only those fields are written, as an update of an existing document.
 * Fails with the store's status (PERMISSION_DENIED for a refusal).
 */
export async function restReplace(
  uid: string,
  path: string,
  fields: Readonly<Record<string, RestValue>>,
  { update = false }: { update?: boolean } = {},
): Promise<void> {
  const { projectId, firestorePort } = emulatorEnv();
  const base64url = (json: object) => Buffer.from(JSON.stringify(json)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // The emulator takes an unsigned token with the claims of an ID token.
  const token = [
    base64url({ alg: 'none', type: 'JWT' }),
    base64url({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      iat: now,
      exp: now + 3600,
      auth_time: now,
      sub: uid,
      user_id: uid,
      email: EMAIL[uid],
      firebase: { sign_in_provider: 'password', identities: {} },
    }),
    '',
  ].join('.');
  const database = `projects/${projectId}/databases/(default)`;
  const response = await fetch(
    `http://127.0.0.1:${firestorePort}/v1/${database}/documents:commit`,
    {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        writes: [
          {
            update: {
              name: `${database}/documents/${path}`,
              fields: Object.fromEntries(
                Object.entries(fields).map(([name, value]) => [name, restValue(value)]),
              ),
            },
            ...(update
              ? {
                  updateMask: { fieldPaths: Object.keys(fields) },
                  currentDocument: { exists: true },
                }
              : {}),
          },
        ],
      }),
    },
  );
  if (!response.ok) throw new Error(`${response.status}: ${await response.text()}`);
}

/** Every document of the store, as comparable JSON. */
async function dump(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  await withoutRules(async (db) => {
    for (const name of [
      'users',
      'presence',
      'establishments',
      'checkins',
      'door_codes',
      'settings',
      'other',
      ...['bar_alice', 'bar_bobby', 'bar_ysG2f'].map((id) => `establishments/${id}/events`),
    ]) {
      for (const d of (await getDocs(collection(db, name))).docs) {
        out[`${name}/${d.id}`] = JSON.parse(JSON.stringify(d.data()));
      }
    }
    for (const group of ['clients', 'door']) {
      for (const d of (await getDocs(collectionGroup(db, group))).docs) {
        out[d.ref.path] = JSON.parse(JSON.stringify(d.data()));
      }
    }
  });
  return out;
}

export const read = (path: string): Promise<DocumentData | undefined> =>
  withoutRules(async (db) => (await getDoc(doc(db, path))).data());

export const user = (db: Firestore, uid: string) => doc(db, 'users', uid);
export const bar = (db: Firestore, id: string) => doc(db, 'establishments', id);
export const presence = (db: Firestore, presenceId: string) => doc(db, 'presence', presenceId);
export const attachment = (db: Firestore, barId: string, uid: string) =>
  doc(db, 'establishments', barId, 'clients', uid);

/** The user document's binding of `pseudonym`: none for null. */
const binding = (pseudonym: string | null): DocumentData =>
  pseudonym === null ? {} : { presenceId: pseudonym };

/**
 * An activity as the radar records it: the user document's `fields` with a new `last_seen`
 * and the binding of `bind` (the user's pseudonym: unchanged when already bound),
 * merge-written, and `presenceFields` to the presence `presenceOf`, in one commit.
 */
export function activityCommit(
  db: Firestore,
  uid: string,
  fields: DocumentData = {},
  {
    presenceFields = { last_seen: serverTimestamp() } as DocumentData,
    presenceOf = PSEUDONYM[uid]!,
    bind = PSEUDONYM[uid]! as string | null,
  } = {},
) {
  const batch = writeBatch(db);
  batch.set(
    user(db, uid),
    { ...fields, last_seen: serverTimestamp(), ...binding(bind) },
    { merge: true },
  );
  batch.set(presence(db, presenceOf), presenceFields);
  return batch.commit();
}

/**
 * The check-in step's mark: `establishmentId` and `last_seen` updated, the presence, and the
 * attachment (`attached`, under `attachTo`, for `attachedUid`), in one commit; null leaves
 * a piece out.
 */
export function markCommit(
  db: Firestore,
  uid: string,
  {
    barId = 'bar_ysG2f',
    attachTo = barId,
    attached = { uid, evening: eveningAt(attachTo) },
    attachedUid = uid,
    presenceFields = { last_seen: serverTimestamp() },
  }: {
    barId?: string;
    attached?: DocumentData | null;
    attachTo?: string;
    attachedUid?: string;
    presenceFields?: DocumentData | null;
  } = {},
) {
  const batch = writeBatch(db);
  batch.update(user(db, uid), {
    establishmentId: barId,
    last_seen: serverTimestamp(),
    ...binding(PSEUDONYM[uid]!),
  });
  if (presenceFields) batch.set(presence(db, PSEUDONYM[uid]!), presenceFields);
  if (attached) batch.set(attachment(db, attachTo, attachedUid), attached);
  return batch.commit();
}

/**
 * The mark of a client who checked in at `barId` and whose document named `from`: the user
 * document, the presence, the attachment there and the one at `from` removed (unless
 * `leave` is false), in one commit.
 */
export function moveCommit(
  db: Firestore,
  uid: string,
  barId: string,
  from: string,
  { leave = true, removed = from }: { leave?: boolean; removed?: string } = {},
) {
  const batch = writeBatch(db);
  batch.update(user(db, uid), {
    establishmentId: barId,
    last_seen: serverTimestamp(),
    ...binding(PSEUDONYM[uid]!),
  });
  batch.set(presence(db, PSEUDONYM[uid]!), { last_seen: serverTimestamp() });
  batch.set(attachment(db, barId, uid), { uid, evening: eveningAt(barId) });
  if (leave) batch.delete(attachment(db, removed, uid));
  return batch.commit();
}

export const door = (db: Firestore, barId: string) =>
  doc(db, 'establishments', barId, 'door', 'current');

export const roleChoice = (uid: string, role: 'client' | 'admin') => ({
  uid,
  email: EMAIL[uid] ?? null,
  role,
  isValidated: role === 'client',
  createdAt: serverTimestamp(),
});

/** The app's registration: read the document, then replace it whole, in one transaction. */
export const register = (db: Firestore, id: string, data: DocumentData) =>
  runTransaction(db, async (tx) => {
    await tx.get(bar(db, id));
    tx.set(bar(db, id), data);
  });

/** The app's check-in values after `previous` check-ins, with base 5.0 and floor 3.5. */
export const checkIn = (previous: number) => ({
  active_users: previous + 1,
  current_price: priceForCount(previous + 1, 5.0, 3.5),
});

/**
 * A check-in's two writes in one commit: the establishment's new `values`, and the
 * caller's record of the evening `evening` (tonight's by default), each open to changes
 * for the refused cases.
 */
export function checkInCommit(
  db: Firestore,
  uid: string,
  barId: string,
  values: DocumentData,
  {
    record = {},
    evening = barId === 'bar_ysG2f' ? TONIGHT : 0,
    id = recordId(barId, evening, uid),
    event = {},
    eventId = `event${String(++eventIds).padStart(15, '0')}`,
  }: {
    record?: DocumentData;
    evening?: number;
    id?: string;
    /** Changes to the event of the count; null for none. */
    event?: DocumentData | null;
    eventId?: string;
  } = {},
) {
  const batch = writeBatch(db);
  batch.update(bar(db, barId), event === null ? values : { ...values, last_event: eventId });
  batch.set(doc(db, 'checkins', id), {
    uid,
    establishmentId: barId,
    evening,
    createdAt: serverTimestamp(),
    ...record,
  });
  if (event !== null) {
    batch.set(doc(db, 'establishments', barId, 'events', eventId), {
      kind: 'checkin',
      evening,
      active_users: (values.active_users as unknown) ?? null,
      current_price: (values.current_price as unknown) ?? null,
      previous_price: STORED_PRICE[barId] ?? 5.0,
      at: serverTimestamp(),
      ...event,
    });
  }
  return batch.commit();
}

let eventIds = 0;
/** The price each establishment holds in the starting store. */
const STORED_PRICE: Readonly<Record<string, number>> = {
  bar_ysG2f: 5.0,
  bar_bobby: 4.05,
  bar_alice: 5.0,
};

/**
 * The app's check-in as a transaction: the establishment read for its evening, the
 * caller's record of that evening looked up, then both writes unless it was there.
 */
export const checkInTransaction = (db: Firestore, uid: string) =>
  runTransaction(db, async (tx) => {
    const before = (await tx.get(bar(db, 'bar_ysG2f'))).data()!;
    const evening = (before.evening as number | undefined) ?? 0;
    const record = doc(db, 'checkins', recordId('bar_ysG2f', evening, uid));
    if ((await tx.get(record)).exists()) return;
    const values = checkIn(before.active_users as number);
    const event = doc(collection(db, 'establishments', 'bar_ysG2f', 'events'));
    tx.update(bar(db, 'bar_ysG2f'), { ...values, last_event: event.id });
    tx.set(record, { uid, establishmentId: 'bar_ysG2f', evening, createdAt: serverTimestamp() });
    tx.set(event, {
      kind: 'checkin',
      evening,
      ...values,
      previous_price: (before.current_price as number | null) ?? 5.0,
      at: serverTimestamp(),
    });
  });

const clientsOf = (db: Firestore, barId: string) =>
  getDocs(
    query(
      collection(db, 'users'),
      where('establishmentId', '==', barId),
      where('role', '==', 'client'),
    ),
  );
const seenSince = (db: Firestore, since: Timestamp) =>
  getDocs(query(collection(db, 'users'), where('last_seen', '>', since)));
export const activeSince = (db: Firestore, since: Timestamp) =>
  query(collection(db, 'presence'), where('last_seen', '>', since));
export const attachedTo = (db: Firestore, barId: string) =>
  getDocs(collection(db, 'establishments', barId, 'clients'));

/**
 * The dashboard's flash promotion: the establishment's new price and the commit time, and
 * its event, in one batch. The event is made from the establishment as the caller reads it
 * first; `change` and `event` alter either write for the refused cases (null: no event).
 */
export async function promoteWith(
  db: Firestore,
  barId: string,
  change: DocumentData,
  event: DocumentData | null = {},
) {
  const before = (await getDoc(bar(db, barId))).data() ?? {};
  const eventRef = doc(collection(db, 'establishments', barId, 'events'));
  const update: DocumentData = { last_promo: serverTimestamp(), ...change };
  const batch = writeBatch(db);
  batch.update(bar(db, barId), event === null ? update : { ...update, last_event: eventRef.id });
  if (event !== null) {
    batch.set(eventRef, {
      kind: 'promo',
      evening: (before.evening as number | undefined) ?? 0,
      active_users: (before.active_users as number | undefined) ?? 0,
      current_price: update.current_price as unknown,
      previous_price: (before.current_price as number | undefined) ?? 0,
      at: serverTimestamp(),
      ...event,
    });
  }
  return batch.commit();
}

export const promote = (db: Firestore, barId: string, price: number) =>
  promoteWith(db, barId, { current_price: price });

/** The events of an establishment, as the store holds them, oldest first. */
export const storedEvents = (barId: string) =>
  withoutRules(async (db) =>
    (
      await getDocs(query(collection(db, 'establishments', barId, 'events'), orderBy('at')))
    ).docs.map((d) => ({ id: d.id, ...d.data() })),
  );

/** Claims of an account of another provider than the app's two. */
type Provider = NonNullable<NonNullable<TokenOptions['firebase']>['sign_in_provider']>;
export const providerToken = (provider: Provider): TokenOptions => ({
  firebase: { sign_in_provider: provider },
});

export interface Row {
  readonly name: string;
  readonly uid: string | null;
  /** Changes to the starting store made with the rules off, before the row runs. */
  readonly setup?: (db: Firestore) => Promise<unknown>;
  /** The ID token's claims, when not those of the uid's e-mail/password account. */
  readonly token?: TokenOptions;
  readonly run: (db: Firestore) => Promise<unknown>;
  /** For allowed rows: what the store holds afterwards. */
  readonly then?: () => Promise<void>;
}

/** A row that reads the document at `path`. */
export const reads = (
  name: string,
  uid: string | null,
  path: string,
  token?: TokenOptions,
): Row => ({
  name,
  uid,
  token,
  run: (db) => getDoc(doc(db, path)),
});

/** A row that counts the presences of the last `hours`, as the radar does. */
export const radarCount = (
  name: string,
  uid: string | null,
  hours: number,
  token?: TokenOptions,
): Row => ({
  name,
  uid,
  token,
  run: (db) => getCountFromServer(activeSince(db, hoursAgo(hours))),
});

/** A row that queries the user documents seen in the last `hours` (what the radar did before). */
export const radarQuery = (
  name: string,
  uid: string | null,
  hours: number,
  token?: TokenOptions,
): Row => ({
  name,
  uid,
  token,
  run: (db) => seenSince(db, hoursAgo(hours)),
});

/** A row that queries the user documents of the clients of `barId` (the dashboard's before). */
export const clientsQuery = (name: string, uid: string, barId: string): Row => ({
  name,
  uid,
  run: (db) => clientsOf(db, barId),
});

/** A row that lists the clients attached to `barId`, as the dashboard does. */
export const attachedQuery = (name: string, uid: string, barId: string): Row => ({
  name,
  uid,
  run: (db) => attachedTo(db, barId),
});

/** The table's two checks: an allowed row passes (and leaves what `then` expects), a refused one fails and writes nothing. */
export function describeRules(allowed: readonly Row[], refused: readonly Row[]): void {
  describe('firestore.rules', () => {
    it.each(allowed)('allows $name', async ({ uid, token, setup, run, then }) => {
      if (setup) await withoutRules(setup);
      await assertSucceeds(run(as(uid, token)));
      await then?.();
    });

    it.each(refused)(
      'refuses $name, and nothing is written',
      async ({ uid, token, setup, run }) => {
        if (setup) await withoutRules(setup);
        const before = await dump();
        await assertFails(run(as(uid, token)));
        expect(await dump()).toEqual(before);
      },
    );
  });
}
