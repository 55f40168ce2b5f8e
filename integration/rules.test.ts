/**
 * The store's access rules (firestore.rules) against the Firestore emulator: a table of the
 * operations the app makes, which pass, and of the ones that must not, each of which is
 * shown to leave the whole store unchanged.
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
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  orderBy,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { emulatorEnv } from '../tools/dev/lib/emulatorEnv';
import { GeoPoint as AppGeoPoint, type QuerySnapshot } from '../src/backend/contract';
import type { FirebaseBackend } from '../src/backend/firebase';
import {
  CHECK_IN_ESTABLISHMENT_ID,
  attachedClientsQuery,
  attachmentRef,
  establishmentIdFor,
  establishmentRef,
  presenceRef,
  userRef,
} from '../src/backend/schema';
import { countNearby } from '../src/screens/radar/nearbyCount';
import { markAtCheckInEstablishment, writeRadarActivity } from '../src/services/userDocuments';
import { DatabaseService } from '../src/services/database_service';
import { registerEstablishment } from '../src/services/establishmentRegistration';
import { priceForCount } from '../src/services/pricing';
import { getAuth } from 'firebase-admin/auth';

import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import { promotionalPrice, writePromotion } from '../src/services/promotion';
import {
  chooseRole,
  newCheckInClient,
  newClient,
  record,
  seedDocuments,
} from '../harness/emulatorClients';

// Jest gives a test five seconds by default. Some tests below make dozens of emulator round trips
// in sequence (the longest run seeds, checks in and reads back 22 times), so the limit is raised
// for the whole module.
jest.setTimeout(60_000);

// Owners' uids begin with the five characters of their establishment id.
const ALICE = 'aliceOwnerUid000000000000001'; // owner awaiting validation, bar_alice
/**
 * Holds the one establishment that starts with a price below its base (4.05) and a past promotion,
 * so the promotion and second registration rows act as him. His establishment has no `evening`,
 * which counts as 0.
 */
const BOB = 'bobbyOwnerUid000000000000002'; // validated owner, bar_bobby
/**
 * Has no user document in the starting store. Since both uids begin with "alice", the id of
 * ALICE's establishment fits this uid too, and only the stored `adminUid` tells the two apart.
 */
const TWIN = 'aliceTwinUid0000000000000003'; // same first five characters as ALICE
const CLARA = 'claraClientUid00000000000004'; // client
/**
 * With no user document, a write to `users/NEWBIE` is a creation, while the same write by the
 * other accounts would be an update. The free establishment id that fits this uid is "bar_newbi".
 */
const NEWBIE = 'newbiUid00000000000000000005'; // signed up, no user document yet
/**
 * The capital G matters: the establishment id repeats the uid's first five characters exactly, so
 * "bar_ysG2f" fits and "bar_ysg2f" does not.
 */
const YSG2F = 'ysG2fOwnerUid000000000000006'; // validated owner of the check-in establishment
const DORA = 'doraClientUid000000000000007'; // client of bar_bobby, last seen three hours ago
const FRED = 'fredClientUid000000000000008'; // client counted at bar_ysG2f last evening only

/** Each account's e-mail address, as Authentication holds it and its ID token carries it. */
const EMAIL: Readonly<Record<string, string>> = {
  [ALICE]: 'alice@vellaro.test',
  [BOB]: 'bob@vellaro.test',
  [TWIN]: 'twin@vellaro.test',
  [CLARA]: 'clara@vellaro.test',
  [NEWBIE]: 'newbie@vellaro.test',
  [YSG2F]: 'ysg2f@vellaro.test',
  [DORA]: 'dora@vellaro.test',
  [FRED]: 'fred@vellaro.test',
};

/** The evening of "bar_ysG2f" in the store every row starts from. */
const TONIGHT = 2;
/** The id of a client's check-in record at an establishment in one evening. */
const recordId = (barId: string, evening: number, uid: string) => `${barId}_${evening}_${uid}`;

/**
 * This is the full set of fields a first registration may write, and the rows use it both as seed
 * and as expected result. It has no `evening`, `last_promo` or `last_event`, so comparing a stored
 * document with it also proves that those fields are gone. Changing a value here changes what the
 * registration rows send.
 */
const starting = (name: string, adminUid: string) => ({
  name,
  address: `${name}, 1 rue Test`,
  adminUid,
  active_users: 0,
  current_price: 5.0,
  base_price: 5.0,
  min_price: 3.5,
});

/**
 * Accepts fractions of an hour: 1 + 50 / 60 gives a time 110 minutes back. It reads this machine's
 * clock, not the store's, so its result stands for a time chosen by the device.
 */
const hoursAgo = (hours: number) => Timestamp.fromMillis(Date.now() - hours * 3_600_000);
/**
 * A function rather than a constant, so the hour is counted back from the moment a row runs. The
 * tables are built when the module loads, and a time fixed then would drift as the rows go by.
 */
const hourAgo = () => hoursAgo(1);

/** The store every row starts from. */
function world(): Record<string, DocumentData> {
  // Built anew on each call, because "now" and "three hours ago" have to be relative to the test
  // about to run. Clara holds the only presence, which is why a count of the last hour gives
  // exactly 1. The long-past fixed times make any event written during a test sort after the
  // seeded one.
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
    [`presence/${CLARA}`]: { last_seen: Timestamp.now() },
    // DORA's document is older than presences: she has none yet.
    [`establishments/bar_ysG2f/clients/${CLARA}`]: { uid: CLARA },
    [`establishments/bar_bobby/clients/${DORA}`]: { uid: DORA },
    'establishments/bar_alice': starting('Chez Alice', ALICE),
    'establishments/bar_bobby': {
      ...starting('Chez Bob', BOB),
      active_users: 3,
      current_price: 4.05,
      last_promo: Timestamp.fromMillis(1_700_000_000_000),
      last_event: 'bobPromo',
    },
    'establishments/bar_bobby/events/bobPromo': {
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
      last_event: 'thirteenth',
    },
    'establishments/bar_ysG2f/events/thirteenth': {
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

/**
 * Shared by the whole module and assigned once in `beforeAll`. Both suites reach the store with
 * the rules off through it.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  // The second suite uses `withoutRules` and `read` to change and check what the app's own clients
  // work on, so this project has to be the one those clients connect to.
  const { projectId, firestorePort } = emulatorEnv();
  // The rules are read from disk once, at the start of the run. An edit to firestore.rules takes
  // effect in the next run, not halfway through one.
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
  // The optional call covers a start that failed: `env` is then still undefined, and a second
  // error here would hide the first.
  await env?.cleanup();
});

/** Runs `act` on the store with the rules off, as the seeding and the checks need it. */
async function withoutRules<T>(act: (db: Firestore) => Promise<T>): Promise<T> {
  // The library's callback returns nothing, so the value of `act` leaves through this variable.
  // The `!` holds because the callback has assigned it by the time the await ends; if `act`
  // rejects, the await throws and the return is not reached.
  let result!: T;
  await env.withSecurityRulesDisabled(async (context) => {
    // The cast changes types alone: the testing library declares the older namespaced store, while
    // `doc`, `getDoc` and the other modular functions ask for `Firestore`.
    result = await act(context.firestore() as unknown as Firestore);
  });
  return result;
}

// Declared at the top level, so it also runs before the tests of the second suite. They therefore
// start with the same documents, for example Clara's presence, and seed over whatever they need
// different.
beforeEach(async () => {
  // Clearing has to come before seeding. `setDoc` replaces just the paths that `world()` names, so
  // a document added by the previous test, such as "bar_newbi", would otherwise stay.
  // Authentication accounts are not touched by this.
  await env.clearFirestore();
  // The writes can run in parallel, since Firestore accepts a subcollection document such as an
  // event whether or not its parent exists yet.
  await withoutRules((db) =>
    Promise.all(Object.entries(world()).map(([path, data]) => setDoc(doc(db, path), data))),
  );
});

/** The ID token's claims of an e-mail/password account. */
const passwordToken = (uid: string): TokenOptions => ({
  email: EMAIL[uid],
  firebase: { sign_in_provider: 'password' },
});

/**
 * A signed-in user's store, with the claims of an e-mail/password account unless `token`
 * gives others, or a signed-out one's for null.
 */
function as(uid: string | null, token?: TokenOptions): Firestore {
  // A given `token` replaces the default claims whole, it is not merged with them.
  // `providerToken('google.com')` therefore signs in an account without an e-mail, which the rows
  // about a null or a foreign e-mail rely on.
  const context =
    uid === null
      ? env.unauthenticatedContext()
      : env.authenticatedContext(uid, token ?? passwordToken(uid));
  return context.firestore() as unknown as Firestore;
}

/** Every document of the store, as comparable JSON. */
async function dump(): Promise<Record<string, unknown>> {
  // Keyed by document path, so a comparison of two dumps shows a document added, removed or
  // changed.
  const out: Record<string, unknown> = {};
  // Read with the rules off, since no account may list all of this. A collection that a new row
  // tries to write to has to be named here, as "other" is for the write outside the collections;
  // otherwise a write to it would not show.
  await withoutRules(async (db) => {
    for (const name of [
      'users',
      'presence',
      'establishments',
      'checkins',
      'other',
      ...['bar_alice', 'bar_bobby', 'bar_ysG2f'].map((id) => `establishments/${id}/events`),
    ]) {
      for (const d of (await getDocs(collection(db, name))).docs) {
        // The round trip through JSON turns Timestamps and GeoPoints into plain objects, so
        // `toEqual` compares their values and not the SDK's instances.
        out[`${name}/${d.id}`] = JSON.parse(JSON.stringify(d.data()));
      }
    }
    // Attachments are gathered across all parents, so one written under an unexpected
    // establishment is found too. The full path is the key, because the same uid can be attached
    // in several places.
    for (const d of (await getDocs(collectionGroup(db, 'clients'))).docs) {
      out[d.ref.path] = JSON.parse(JSON.stringify(d.data()));
    }
  });
  return out;
}

/**
 * Gives undefined when the document does not exist, which the tests use to show that a failed
 * commit left nothing behind.
 */
const read = (path: string): Promise<DocumentData | undefined> =>
  withoutRules(async (db) => (await getDoc(doc(db, path))).data());

const user = (db: Firestore, uid: string) => doc(db, 'users', uid);
const bar = (db: Firestore, id: string) => doc(db, 'establishments', id);
const presence = (db: Firestore, uid: string) => doc(db, 'presence', uid);
const attachment = (db: Firestore, barId: string, uid: string) =>
  doc(db, 'establishments', barId, 'clients', uid);

/**
 * An activity as the radar records it: the user document's `fields` with a new `last_seen`,
 * merge-written, and `presenceFields` to the presence of `presenceOf`, in one commit.
 */
function activityCommit(
  db: Firestore,
  uid: string,
  fields: DocumentData = {},
  { presenceFields = { last_seen: serverTimestamp() } as DocumentData, presenceOf = uid } = {},
) {
  // One batch commits both writes or neither, and both server timestamps resolve to the same
  // commit time. That equality between `last_seen` in the user document and in the presence is
  // what the rules can check.
  const batch = writeBatch(db);
  // `last_seen` is spread after `fields`, so a caller cannot replace it through them. The merge
  // keeps the fields not named here, such as `role` and `uid`.
  batch.set(user(db, uid), { ...fields, last_seen: serverTimestamp() }, { merge: true });
  // Written without merge, so `presenceFields` is the whole resulting document: an empty object
  // leaves a presence with no time, even where one was stored before.
  batch.set(presence(db, presenceOf), presenceFields);
  return batch.commit();
}

/**
 * The check-in step's mark: `establishmentId` and `last_seen` updated, the presence, and the
 * attachment (`attached`, under `attachTo`, for `attachedUid`), in one commit; null leaves
 * a piece out.
 */
function markCommit(
  db: Firestore,
  uid: string,
  {
    barId = 'bar_ysG2f',
    attached = { uid },
    attachTo = barId,
    attachedUid = uid,
    presenceFields = { last_seen: serverTimestamp() },
  }: {
    barId?: string;
    attached?: DocumentData | null;
    /**
     * Follows `barId` unless given. Passing just "bar_alice" here makes the user document name
     * "bar_ysG2f" while the attachment lands under "bar_alice", which is the mismatch one refused
     * row needs.
     */
    attachTo?: string;
    attachedUid?: string;
    /**
     * A default applies to undefined and not to null, so null is how a caller drops this write,
     * and likewise `attached`, from the commit.
     */
    presenceFields?: DocumentData | null;
  } = {},
) {
  const batch = writeBatch(db);
  // An update, unlike a merge write, fails when the user document does not exist, so a mark cannot
  // create one.
  batch.update(user(db, uid), { establishmentId: barId, last_seen: serverTimestamp() });
  if (presenceFields) batch.set(presence(db, uid), presenceFields);
  if (attached) batch.set(attachment(db, attachTo, attachedUid), attached);
  return batch.commit();
}

/**
 * `isValidated` follows from the role: a client is valid at once, an owner starts at false. The
 * e-mail falls back to null because Firestore does not accept undefined as a value.
 */
const roleChoice = (uid: string, role: 'client' | 'admin') => ({
  uid,
  email: EMAIL[uid] ?? null,
  role,
  isValidated: role === 'client',
  createdAt: serverTimestamp(),
});

/** The app's registration: read the document, then replace it whole, in one transaction. */
const register = (db: Firestore, id: string, data: DocumentData) =>
  runTransaction(db, async (tx) => {
    // The result is unused, but the read ties the commit to the document as it was at that moment.
    // It also means the caller needs the right to read an establishment, even one that does not
    // exist yet.
    await tx.get(bar(db, id));
    // A set without merge drops what the new data does not name. For Bob's establishment that
    // removes `last_promo` and `last_event` along with the old counter.
    tx.set(bar(db, id), data);
  });

/** The app's check-in values after `previous` check-ins, with base 5.0 and floor 3.5. */
const checkIn = (previous: number) => ({
  active_users: previous + 1,
  current_price: priceForCount(previous + 1, 5.0, 3.5),
});

/**
 * A check-in's two writes in one commit: the establishment's new `values`, and the
 * caller's record of the evening `evening` (tonight's by default), each open to changes
 * for the refused cases.
 */
function checkInCommit(
  db: Firestore,
  uid: string,
  barId: string,
  values: DocumentData,
  {
    record = {},
    evening = barId === 'bar_ysG2f' ? TONIGHT : 0,
    id = recordId(barId, evening, uid),
    event = {},
    eventId = `event${++eventIds}`,
  }: {
    /**
     * Spread last over the correct record, so a field given here replaces the right value and the
     * remaining ones stay valid.
     */
    record?: DocumentData;
    evening?: number;
    /**
     * Derived from `evening` by default, so changing the evening moves the record's id with it. To
     * make the id and the content disagree, pass `id` or `record.evening` instead.
     */
    id?: string;
    /** Changes to the event of the count; null for none. */
    event?: DocumentData | null;
    eventId?: string;
  } = {},
) {
  const batch = writeBatch(db);
  // Without an event, `last_event` is left out as well, so the commit does not point at a document
  // that is not there.
  batch.update(bar(db, barId), event === null ? values : { ...values, last_event: eventId });
  batch.set(doc(db, 'checkins', id), {
    uid,
    establishmentId: barId,
    evening,
    createdAt: serverTimestamp(),
    ...record,
  });
  if (event !== null) {
    // A value the row left out becomes null here, since undefined would make the SDK throw before
    // anything is sent. `assertFails` accepts a refusal by the rules and nothing else, so such an
    // error would fail the row.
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

/**
 * Declared below its use, which works because `checkInCommit` runs after the module has loaded. It
 * is not reset between tests, so generated ids do not repeat within a run.
 */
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
const checkInTransaction = (db: Firestore, uid: string) =>
  runTransaction(db, async (tx) => {
    // Both reads come before the first write, as Firestore transactions require. The assertion
    // means the establishment has to be seeded: on a missing one the next line would throw.
    const before = (await tx.get(bar(db, 'bar_ysG2f'))).data()!;
    const evening = (before.evening as number | undefined) ?? 0;
    const record = doc(db, 'checkins', recordId('bar_ysG2f', evening, uid));
    // Returning here ends the transaction with no write at all, so a repeated check-in succeeds
    // without moving the counter. This is what makes it harmless to run the same check-in twice.
    if ((await tx.get(record)).exists()) return;
    const values = checkIn(before.active_users as number);
    // `doc` on a collection makes an id locally and writes nothing. The establishment can so name
    // its event in `last_event` within the same commit that creates it.
    const event = doc(collection(db, 'establishments', 'bar_ysG2f', 'events'));
    tx.update(bar(db, 'bar_ysG2f'), { ...values, last_event: event.id });
    tx.set(record, { uid, establishmentId: 'bar_ysG2f', evening, createdAt: serverTimestamp() });
    // The event repeats the counter and price after the check-in and takes the price before from
    // the document read above. With 13 stored, it says 14 and a price of 5.0 − 0.1 × 14, with 5.0
    // as the previous one.
    tx.set(event, {
      kind: 'checkin',
      evening,
      ...values,
      previous_price: (before.current_price as number | null) ?? 5.0,
      at: serverTimestamp(),
    });
  });

/**
 * Firestore judges a query by its conditions and does not filter out the documents the caller may
 * not read. One that could match a forbidden document is refused whole.
 */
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
/**
 * Returns the query without running it, because the radar's count needs a query and not documents.
 * The bound on `last_seen` is the part the rules can judge.
 */
const activeSince = (db: Firestore, since: Timestamp) =>
  query(collection(db, 'presence'), where('last_seen', '>', since));
const attachedTo = (db: Firestore, barId: string) =>
  getDocs(collection(db, 'establishments', barId, 'clients'));

/**
 * The dashboard's flash promotion: the establishment's new price and the commit time, and
 * its event, in one batch. The event is made from the establishment as the caller reads it
 * first; `change` and `event` alter either write for the refused cases (null: no event).
 */
async function promoteWith(
  db: Firestore,
  barId: string,
  change: DocumentData,
  event: DocumentData | null = {},
) {
  // Read as the caller, so the event's counter, evening and previous price match the store unless
  // a row changes them. The fallbacks to 0 serve an establishment whose evening or price is
  // missing.
  const before = (await getDoc(bar(db, barId))).data() ?? {};
  const eventRef = doc(collection(db, 'establishments', barId, 'events'));
  // `change` comes last and can replace the commit time, or remove the stored field with
  // `deleteField()`. The event below takes its price from this merged object, so an invalid price
  // appears in both writes.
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

/**
 * The reduced price alone, with the event derived from the stored values. Since `promoteWith`
 * reads the establishment afresh, several calls in a row each carry the right previous price.
 */
const promote = (db: Firestore, barId: string, price: number) =>
  promoteWith(db, barId, { current_price: price });

/** The events of an establishment, as the store holds them, oldest first. */
const storedEvents = (barId: string) =>
  withoutRules(async (db) =>
    (
      await getDocs(query(collection(db, 'establishments', barId, 'events'), orderBy('at')))
    ).docs.map((d) => ({ id: d.id, ...d.data() })),
  );

/** Claims of an account of another provider than the app's two. */
type Provider = NonNullable<NonNullable<TokenOptions['firebase']>['sign_in_provider']>;
/**
 * Carries no e-mail claim. Rows that sign in this way and mean to be refused for the provider
 * alone have to write `email: null`, or the e-mail would be a second mismatch.
 */
const providerToken = (provider: Provider): TokenOptions => ({
  firebase: { sign_in_provider: provider },
});

interface Row {
  /**
   * Inserted into the test title by `it.each`, so it should read on from "allows" or "refuses".
   */
  readonly name: string;
  /**
   * Null runs the row signed out. Otherwise it decides which account acts, which need not be the
   * account whose documents the row touches.
   */
  readonly uid: string | null;
  /** Changes to the starting store made with the rules off, before the row runs. */
  readonly setup?: (db: Firestore) => Promise<unknown>;
  /** The ID token's claims, when not those of the uid's e-mail/password account. */
  readonly token?: TokenOptions;
  /**
   * Gets the store as `uid` sees it. It may hold several steps and its own expectations: a failed
   * expectation rejects the promise, and the row fails with it.
   */
  readonly run: (db: Firestore) => Promise<unknown>;
  /** For allowed rows: what the store holds afterwards. */
  readonly then?: () => Promise<void>;
}

/** A row that reads the document at `path`. */
const reads = (name: string, uid: string | null, path: string, token?: TokenOptions): Row => ({
  name,
  uid,
  token,
  // Reading an absent document succeeds with an empty snapshot, so a row passes on the permission
  // and says nothing about whether the document exists.
  run: (db) => getDoc(doc(db, path)),
});

/** A row that counts the presences of the last `hours`, as the radar does. */
const radarCount = (
  name: string,
  uid: string | null,
  hours: number,
  token?: TokenOptions,
): Row => ({
  name,
  uid,
  token,
  // The bound is computed from this machine's clock when the row runs. A larger `hours` also
  // stands for a device whose clock is behind: an hour's window on a clock 50 minutes slow asks
  // for about 1.83 hours.
  run: (db) => getCountFromServer(activeSince(db, hoursAgo(hours))),
});

/** A row that queries the user documents seen in the last `hours` (what the radar did before). */
const radarQuery = (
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
const clientsQuery = (name: string, uid: string, barId: string): Row => ({
  name,
  uid,
  run: (db) => clientsOf(db, barId),
});

/** A row that lists the clients attached to `barId`, as the dashboard does. */
const attachedQuery = (name: string, uid: string, barId: string): Row => ({
  name,
  uid,
  run: (db) => attachedTo(db, barId),
});

/**
 * Every row starts from a freshly seeded store, so rows do not depend on their order. These are
 * the operations the app needs; when the rules are tightened, a failure here means that something
 * the app does would stop working.
 */
const allowed: Row[] = [
  // users
  {
    name: 'a role choice "client" creating the own user document',
    uid: NEWBIE,
    // On an absent document a merge write is a creation, so the rules for creating apply here.
    // Bob's repeated role choice below is the same call acting as an update.
    run: (db) => setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client'), { merge: true }),
    then: async () =>
      expect(await read(`users/${NEWBIE}`)).toMatchObject({ role: 'client', isValidated: true }),
  },
  {
    name: 'a role choice "admin" (isValidated false) by a Google account without e-mail, e-mail null',
    uid: NEWBIE,
    token: providerToken('google.com'),
    // The account has no e-mail claim, so null is the value that agrees with it. The spread
    // replaces the address that `roleChoice` would fill in.
    run: (db) =>
      setDoc(user(db, NEWBIE), { ...roleChoice(NEWBIE, 'admin'), email: null }, { merge: true }),
  },
  {
    name: 'a role choice by a Google account with its e-mail',
    uid: NEWBIE,
    token: { email: EMAIL[NEWBIE], firebase: { sign_in_provider: 'google.com' } },
    run: (db) => setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client'), { merge: true }),
  },
  {
    name: 'a validated owner choosing "admin" again (isValidated back to false)',
    uid: BOB,
    run: (db) => setDoc(user(db, BOB), roleChoice(BOB, 'admin'), { merge: true }),
    then: async () => expect((await read(`users/${BOB}`))?.isValidated).toBe(false),
  },
  {
    name: 'a validated owner merge-writing other fields of their document, with the presence',
    uid: BOB,
    run: (db) => activityCommit(db, BOB, { interests: [] }),
  },
  {
    name: "the registration's update of the owner's document, blanks and empty texts as typed",
    uid: ALICE,
    run: (db) =>
      updateDoc(user(db, ALICE), {
        establishmentName: ' Chez Alice ',
        address: '',
        establishmentId: 'bar_alice',
      }),
  },
  {
    name: "the check-in step's mark: the client's document, its presence and its attachment, its establishment unchanged",
    uid: CLARA,
    // Clara holds a record of last evening only, but her document already names "bar_ysG2f". The
    // mark leaves that value as it is, and so needs no record of tonight.
    run: (db) => markCommit(db, CLARA),
  },
  {
    name: "a client's mark naming where they hold tonight's record, attached there in the same commit",
    uid: DORA,
    // The opposite case: Dora's document names "bar_bobby", so the mark moves her. Her record of
    // tonight (evening 2) at "bar_ysG2f" is what entitles her to the new value.
    run: (db) => markCommit(db, DORA),
    then: async () => {
      expect(await read(`users/${DORA}`)).toMatchObject({ establishmentId: 'bar_ysG2f' });
      expect(await read(`establishments/bar_ysG2f/clients/${DORA}`)).toEqual({ uid: DORA });
    },
  },
  {
    name: "a client's first check-in tonight, then its mark",
    uid: FRED,
    run: async (db) => {
      // Has to come before the mark. Fred starts with a record of evening 1, and this transaction
      // adds the one of evening 2 that lets his document name the establishment.
      await checkInTransaction(db, FRED);
      await markCommit(db, FRED);
    },
    then: async () => {
      expect(await read(`checkins/${recordId('bar_ysG2f', TONIGHT, FRED)}`)).toMatchObject({
        uid: FRED,
        evening: TONIGHT,
      });
      expect(await read(`establishments/bar_ysG2f/clients/${FRED}`)).toEqual({ uid: FRED });
    },
  },
  {
    name: 'the position and interests merge write with its presence, with a point and with null',
    uid: CLARA,
    run: async (db) => {
      const fields = { interests: ['Bières', 'Jazz'] };
      await activityCommit(db, CLARA, { ...fields, last_location: new GeoPoint(45.7, 4.8) });
      await activityCommit(db, CLARA, { ...fields, last_location: null });
    },
    then: async () => {
      const [doc, seen] = [await read(`users/${CLARA}`), await read(`presence/${CLARA}`)];
      // The presence holds exactly the time stored in the user document and nothing else, which
      // shows that the second commit moved both together.
      expect(seen).toEqual({ last_seen: doc?.last_seen });
    },
  },
  {
    name: 'a user without a presence (kept from before presences) gets one at the next activity',
    uid: DORA,
    run: (db) => activityCommit(db, DORA, { interests: ['Jazz'] }),
    then: async () =>
      expect(Object.keys((await read(`presence/${DORA}`)) ?? {})).toEqual(['last_seen']),
  },
  {
    name: 'interests at their bounds: 24 labels of 40 characters',
    uid: CLARA,
    // Padding the index gives 24 different labels of exactly 40 characters ("0xxx…", "10xx…"). The
    // refused rows with 25 interests and with one of 41 characters test the other side of both
    // limits.
    run: (db) =>
      setDoc(
        user(db, CLARA),
        { interests: Array.from({ length: 24 }, (_, i) => `${i}`.padEnd(40, 'x')) },
        { merge: true },
      ),
  },
  {
    name: 'a merge write leaving an older out-of-schema field alone',
    uid: DORA,
    run: async (db) => {
      // The old field is put in with the rules off, since no client may write it. The row then
      // shows that the rules judge what a write changes: if they checked every stored field, a
      // user with an older document could no longer record an activity.
      await withoutRules((store) => updateDoc(user(store, DORA), { legacy: 'x'.repeat(500) }));
      await activityCommit(db, DORA);
    },
  },
  // reads of user documents and of what others may see of them
  reads('reading the own user document', CLARA, `users/${CLARA}`),
  reads('reading the own user document, last seen hours ago', DORA, `users/${DORA}`),
  {
    name: "the radar's count of the presences of the last hour: the count alone",
    uid: DORA,
    // The 1 is Clara's presence. Dora, who asks, was last seen three hours ago and has none
    // herself.
    run: async (db) =>
      expect((await getCountFromServer(activeSince(db, hourAgo()))).data().count).toBe(1),
  },
  radarCount(
    "the radar's count from a device clock 50 minutes behind the store's",
    CLARA,
    1 + 50 / 60,
  ),
  reads('reading the own presence', CLARA, `presence/${CLARA}`),
  reads('reading the own presence before there is one', DORA, `presence/${DORA}`),
  reads(
    "reading another user's presence of the last two hours: an id and a time",
    DORA,
    `presence/${CLARA}`,
  ),
  {
    name: "the dashboard's list of the validated owner's attached clients, however long ago seen",
    uid: BOB,
    // Dora was last seen three hours ago and is still listed, because attachments do not expire as
    // presences do for the radar.
    run: async (db) =>
      expect((await attachedTo(db, 'bar_bobby')).docs.map((d) => d.id)).toEqual([DORA]),
  },
  attachedQuery(
    "the check-in establishment's owner listing its attached clients",
    YSG2F,
    'bar_ysG2f',
  ),
  // establishments
  reads('reading an establishment', CLARA, 'establishments/bar_bobby'),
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
    name: 'a registration with a name of 100 and an address of 200 characters',
    uid: NEWBIE,
    run: (db) =>
      register(db, 'bar_newbi', {
        ...starting('N'.repeat(100), NEWBIE),
        address: 'A'.repeat(200),
      }),
  },
  {
    name: "a second registration replacing the owner's own document: counters reset, next evening",
    uid: BOB,
    // Bob's establishment has no `evening`, which counts as 0, so the next one is 1. Moving on by
    // exactly one gives the new evening fresh check-in record ids, and clients can be counted
    // again.
    run: (db) => register(db, 'bar_bobby', { ...starting('Chez Bob II', BOB), evening: 1 }),
    then: async () =>
      expect(await read('establishments/bar_bobby')).toEqual({
        ...starting('Chez Bob II', BOB),
        evening: 1,
      }),
  },
  {
    name: "a client's check-in: counter 13 → 14, price 5.0 − 1.4 in doubles, and tonight's record",
    uid: CLARA,
    // From 13, the commit writes 14 and a price of 5.0 − 0.1 × 14. That lies a hair below 3.6 in
    // doubles, so the rules have to compute it in the same order as the app for the two to be
    // equal.
    run: (db) => checkInTransaction(db, CLARA),
    then: async () => {
      expect(await read('establishments/bar_ysG2f')).toEqual({
        ...starting('Le Comptoir', YSG2F),
        active_users: 14,
        current_price: 5.0 - 0.1 * 14,
        evening: TONIGHT,
        last_event: expect.any(String),
      });
      expect(await read(`checkins/${recordId('bar_ysG2f', TONIGHT, CLARA)}`)).toMatchObject({
        uid: CLARA,
        establishmentId: 'bar_ysG2f',
        evening: TONIGHT,
      });
      // Its event: the counter and price after, the price before, no user named.
      const events = await storedEvents('bar_ysG2f');
      // One event is seeded and one is new. The seeded one is far in the past, so in time order
      // the new one is at index 1. The exact comparison below would also fail on any extra field,
      // such as a uid.
      expect(events).toHaveLength(2);
      expect(events[1]).toEqual({
        id: expect.any(String),
        kind: 'checkin',
        evening: TONIGHT,
        active_users: 14,
        current_price: 5.0 - 0.1 * 14,
        previous_price: 5,
        at: expect.any(Timestamp),
      });
    },
  },
  {
    name: 'a second arrival the same evening: the check-in finds the record and writes nothing',
    uid: DORA,
    run: (db) => checkInTransaction(db, DORA),
    then: async () => expect((await read('establishments/bar_ysG2f'))?.active_users).toBe(13),
  },
  {
    name: 'the same check-in run again after its commit: nothing more is written',
    uid: CLARA,
    run: async (db) => {
      // The first run commits the record, the second finds it and returns early. The counter ends
      // at 14, where a second count would have made it 15.
      await checkInTransaction(db, CLARA);
      await checkInTransaction(db, CLARA);
    },
    then: async () => expect((await read('establishments/bar_ysG2f'))?.active_users).toBe(14),
  },
  {
    name: 'a check-in on null counter and prices (defaults 0, 5.0, 3.5): 1 and 4.9',
    uid: CLARA,
    run: async (db) => {
      await withoutRules((store) =>
        updateDoc(bar(store, 'bar_ysG2f'), {
          active_users: null,
          base_price: null,
          min_price: null,
        }),
      );
      // With nulls stored, the defaults give 0 + 1 = 1 and 5.0 − 0.1 × 1 = 4.9. A null takes the
      // default here, while a missing `min_price` is refused in the other table.
      await checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 1, current_price: 4.9 });
    },
  },
  {
    name: 'a check-in on an establishment never reset (no evening: the first, 0)',
    uid: CLARA,
    run: async (db) => {
      // With the field gone, the transaction falls back to evening 0 and the record's id ends in
      // "_0_" and the uid. The rules have to use the same default, or a first check-in at a new
      // establishment would fail.
      await withoutRules((store) => updateDoc(bar(store, 'bar_ysG2f'), { evening: deleteField() }));
      await checkInTransaction(db, CLARA);
    },
    then: async () =>
      expect(await read(`checkins/${recordId('bar_ysG2f', 0, CLARA)}`)).toMatchObject({
        evening: 0,
      }),
  },
  {
    name: 'a client reading their own check-in record, and their absent one of tonight',
    uid: CLARA,
    run: async (db) => {
      await getDoc(doc(db, 'checkins', recordId('bar_ysG2f', TONIGHT - 1, CLARA)));
      // The absent record must be readable by its owner, because the check-in transaction looks it
      // up before the first write. If this were refused, no client could check in.
      await getDoc(doc(db, 'checkins', recordId('bar_ysG2f', TONIGHT, CLARA)));
    },
  },
  {
    name: "the owner's flash promotion, with its event",
    uid: BOB,
    run: (db) => promote(db, 'bar_bobby', 3.65),
    then: async () => {
      expect(await read('establishments/bar_bobby')).toMatchObject({
        current_price: 3.65,
        active_users: 3,
      });
      // The last in time order is the event just written; the seeded promotion is older. Its
      // previous price, 4.05, is the one the store held before the commit.
      expect((await storedEvents('bar_bobby')).at(-1)).toMatchObject({
        kind: 'promo',
        evening: 0,
        active_users: 3,
        current_price: 3.65,
        previous_price: 4.05,
      });
    },
  },
  {
    name: "the validated owner's query of the evening's events, ordered by time, and one event",
    uid: BOB,
    run: async (db) => {
      const events = collection(db, 'establishments', 'bar_bobby', 'events');
      const tonight = await getDocs(query(events, where('evening', '==', 0), orderBy('at')));
      expect(tonight.docs.map((d) => d.id)).toEqual(['bobPromo']);
      await getDoc(doc(events, 'bobPromo'));
    },
  },
  {
    name: 'a flash promotion writing the same price again, then 0',
    uid: BOB,
    run: async (db) => {
      // The order matters. Writing 4.05 over 4.05 shows that an equal price passes; after the
      // promotion to 0, the same call would be a rise and refused.
      await promote(db, 'bar_bobby', 4.05);
      await promote(db, 'bar_bobby', 0);
    },
  },
  {
    name: 'a flash promotion on an establishment without a price: 0, as the dashboard shows',
    uid: BOB,
    run: async (db) => {
      await withoutRules((store) =>
        updateDoc(bar(store, 'bar_bobby'), { current_price: deleteField() }),
      );
      // With no stored price, `promoteWith` takes 0 as the previous one, and 0 is then also the
      // price to write, since a promotion may not raise it.
      await promote(db, 'bar_bobby', 0);
    },
  },
];

/** The role choice of CLARA with some of its fields changed. */
const claraWrites = (fields: DocumentData) => (db: Firestore) =>
  setDoc(user(db, CLARA), fields, { merge: true });

/**
 * Rows built on `activityCommit`, `markCommit`, `checkInCommit` or `promoteWith` take a commit of
 * a kind the allowed table shows passing and change a piece of it, so the refusal points to that
 * change. A new row should do the same, or it may be refused for an unrelated reason.
 */
const refused: Row[] = [
  // signed out, and providers other than e-mail/password and Google
  reads('reading a user document while signed out', null, `users/${CLARA}`),
  radarQuery('a query of users while signed out', null, 1),
  radarCount('a count of presences while signed out', null, 1),
  reads('reading a presence while signed out', null, `presence/${CLARA}`),
  reads('reading an establishment while signed out', null, 'establishments/bar_ysG2f'),
  {
    name: 'a check-in while signed out',
    uid: null,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13)),
  },
  ...(['anonymous', 'custom', 'phone'] as const).flatMap((provider): Row[] => [
    radarCount(`the radar's count by a ${provider} account`, NEWBIE, 1, providerToken(provider)),
    reads(
      `reading an establishment as a ${provider} account`,
      NEWBIE,
      'establishments/bar_ysG2f',
      providerToken(provider),
    ),
    {
      name: `a role choice by a ${provider} account`,
      uid: NEWBIE,
      token: providerToken(provider),
      // The e-mail is null because the token has none. A Google account passes with a null e-mail
      // in the allowed table, so here the provider makes the difference.
      run: (db) =>
        setDoc(user(db, NEWBIE), { ...roleChoice(NEWBIE, 'client'), email: null }, { merge: true }),
    },
  ]),
  {
    name: 'a check-in by an anonymous account holding a client document',
    uid: CLARA,
    token: providerToken('anonymous'),
    // Clara is an existing client and the values are right for a counter of 13, which leaves the
    // sign-in provider as the reason for refusal.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13)),
  },
  // another user's document, whoever asks and however
  reads(
    "a fresh account getting another user's document, seen a moment ago",
    NEWBIE,
    `users/${CLARA}`,
  ),
  reads("a client getting another user's document, seen a moment ago", DORA, `users/${CLARA}`),
  reads("reading another user's document not seen for three hours", CLARA, `users/${DORA}`),
  reads("reading another user's document that has no last_seen", CLARA, `users/${ALICE}`),
  {
    name: 'a fresh account listing every user document',
    uid: NEWBIE,
    run: (db) => getDocs(collection(db, 'users')),
  },
  {
    name: 'a client listing every user document',
    uid: CLARA,
    run: (db) => getDocs(collection(db, 'users')),
  },
  radarQuery('a fresh account querying users by last_seen, the last hour', NEWBIE, 1),
  radarQuery('a client querying users by last_seen, the last hour', CLARA, 1),
  radarQuery('a query of users seen within three hours', CLARA, 3),
  {
    name: 'a count of users by last_seen',
    uid: CLARA,
    // Counting needs the same right as reading the documents the query matches, so a count does
    // not get around the refusal of the query itself.
    run: (db) =>
      getCountFromServer(query(collection(db, 'users'), where('last_seen', '>', hourAgo()))),
  },
  reads(
    "the check-in establishment's validated owner reading an attached client's document",
    YSG2F,
    `users/${CLARA}`,
  ),
  reads(
    'a validated owner reading the document of a client of their own, seen hours ago',
    BOB,
    `users/${DORA}`,
  ),
  clientsQuery(
    'a validated owner querying the user documents of the own clients',
    BOB,
    'bar_bobby',
  ),
  clientsQuery(
    "the check-in establishment's owner querying its clients' documents",
    YSG2F,
    'bar_ysG2f',
  ),
  // presences older than the radar needs
  radarCount('a count of presences of the last three hours', CLARA, 3),
  radarCount("the radar's count from a device clock 90 minutes behind the store's", CLARA, 2.5),
  {
    name: 'a list of every presence',
    uid: CLARA,
    // The same account may count the presences of the last hour. Without a bound on `last_seen`
    // the query could match old presences, and it is refused as a whole even though the only one
    // stored is recent.
    run: (db) => getDocs(collection(db, 'presence')),
  },
  // attached clients, read by anyone but the validated owner
  attachedQuery("a client listing an establishment's attached clients", CLARA, 'bar_ysG2f'),
  attachedQuery(
    "a validated owner listing another establishment's attached clients",
    BOB,
    'bar_ysG2f',
  ),
  attachedQuery('a pending owner listing the own attached clients', ALICE, 'bar_alice'),
  reads('a client reading the own attachment', CLARA, `establishments/bar_ysG2f/clients/${CLARA}`),
  {
    name: 'a query of every attachment, across establishments',
    uid: YSG2F,
    // The owner may list the attachments of her own establishment by its path. A collection group
    // query spans every establishment and is refused even to her.
    run: (db) => getDocs(collectionGroup(db, 'clients')),
  },
  {
    name: 'a query of users by role',
    uid: CLARA,
    run: (db) => getDocs(query(collection(db, 'users'), where('role', '==', 'admin'))),
  },
  {
    name: 'a query of users by e-mail',
    uid: CLARA,
    run: (db) =>
      getDocs(query(collection(db, 'users'), where('email', '==', 'alice@vellaro.test'))),
  },
  clientsQuery("a client querying an establishment's clients", CLARA, 'bar_ysG2f'),
  clientsQuery("a validated owner querying another establishment's clients", BOB, 'bar_ysG2f'),
  {
    name: "a validated owner querying the own establishment's users without the role filter",
    uid: BOB,
    // Bob's own document also names "bar_bobby", so without the role filter the query would match
    // the owner as well as his client.
    run: (db) =>
      getDocs(query(collection(db, 'users'), where('establishmentId', '==', 'bar_bobby'))),
  },
  clientsQuery("a pending owner querying the own establishment's clients", ALICE, 'bar_alice'),
  reads(
    "a validated owner reading the document of another establishment's client, seen hours ago",
    YSG2F,
    `users/${DORA}`,
  ),
  reads(
    "reading another client's check-in record",
    DORA,
    `checkins/${recordId('bar_ysG2f', TONIGHT - 1, CLARA)}`,
  ),
  reads(
    'asking whether another client checked in tonight (their record absent)',
    CLARA,
    `checkins/${recordId('bar_ysG2f', TONIGHT, FRED)}`,
  ),
  {
    name: 'a query of check-in records',
    uid: CLARA,
    run: (db) => getDocs(collection(db, 'checkins')),
  },
  // the presence moves with last_seen, and only so
  {
    name: 'a presence written for someone else',
    uid: CLARA,
    // The user document written is Clara's and the time is the store's; what is wrong is that the
    // presence belongs to Dora.
    run: (db) => activityCommit(db, CLARA, {}, { presenceOf: DORA }),
  },
  {
    name: "another user's presence written alone",
    uid: CLARA,
    run: (db) => setDoc(presence(db, DORA), { last_seen: serverTimestamp() }),
  },
  {
    name: 'a presence with a time chosen by the device',
    uid: CLARA,
    // The device's time may be close to the commit time, but it is not equal to it. Accepting near
    // values would let a device choose its own time.
    run: (db) => activityCommit(db, CLARA, {}, { presenceFields: { last_seen: Timestamp.now() } }),
  },
  {
    name: 'a presence in the future, to stay counted',
    uid: CLARA,
    // A time ahead of the clock would satisfy the radar's "later than an hour ago" on every later
    // count, so the user would look present without being active.
    run: (db) =>
      activityCommit(
        db,
        CLARA,
        {},
        {
          presenceFields: { last_seen: Timestamp.fromDate(new Date('3000-01-01')) },
        },
      ),
  },
  {
    name: 'a presence with an extra field',
    uid: CLARA,
    run: (db) =>
      activityCommit(
        db,
        CLARA,
        {},
        {
          presenceFields: { last_seen: serverTimestamp(), email: EMAIL[CLARA] },
        },
      ),
  },
  {
    name: 'a presence without its time',
    uid: CLARA,
    run: (db) => activityCommit(db, CLARA, {}, { presenceFields: {} }),
  },
  {
    name: "a presence alone, without the user document's last_seen",
    uid: CLARA,
    // Together with the next row this shows that neither half of an activity passes alone:
    // presence and user document have to move in one commit.
    run: (db) => setDoc(presence(db, CLARA), { last_seen: serverTimestamp() }),
  },
  {
    name: "the user document's last_seen alone, without the presence",
    uid: CLARA,
    run: (db) => setDoc(user(db, CLARA), { last_seen: serverTimestamp() }, { merge: true }),
  },
  {
    name: 'the check-in mark without the presence',
    uid: CLARA,
    run: (db) => markCommit(db, CLARA, { presenceFields: null }),
  },
  { name: 'deleting the own presence', uid: CLARA, run: (db) => deleteDoc(presence(db, CLARA)) },
  // the attachment follows the client's establishmentId, and holds the id alone
  {
    name: 'a client naming a new establishment without the attachment',
    uid: DORA,
    // Dora holds tonight's record, so the new `establishmentId` is one she may name. The
    // attachment is the missing piece; without it the dashboard's list would not contain her.
    run: (db) => markCommit(db, DORA, { attached: null }),
  },
  {
    name: 'an attachment to another establishment than the one the client document names',
    uid: DORA,
    run: (db) => markCommit(db, DORA, { attachTo: 'bar_alice' }),
  },
  {
    name: 'an attachment written alone, to an establishment the client document does not name',
    uid: DORA,
    // Her record of tonight is not enough by itself: her user document still names "bar_bobby",
    // and the attachment has to agree with that document.
    run: (db) => setDoc(attachment(db, 'bar_ysG2f', DORA), { uid: DORA }),
  },
  {
    name: 'an attachment written for someone else',
    uid: CLARA,
    // The attachment is consistent in itself, with Dora's uid under Dora's id. It is refused
    // because Clara is the one who writes it.
    run: (db) => markCommit(db, CLARA, { attachedUid: DORA, attached: { uid: DORA } }),
  },
  {
    name: "another user's attachment written alone",
    uid: CLARA,
    run: (db) => setDoc(attachment(db, 'bar_bobby', DORA), { uid: CLARA }),
  },
  {
    name: 'an attachment naming another uid than its own',
    uid: CLARA,
    run: (db) => markCommit(db, CLARA, { attached: { uid: DORA } }),
  },
  {
    name: 'an attachment with an extra field',
    uid: CLARA,
    run: (db) => markCommit(db, CLARA, { attached: { uid: CLARA, last_seen: serverTimestamp() } }),
  },
  {
    name: 'an attachment without the uid',
    uid: CLARA,
    run: (db) => markCommit(db, CLARA, { attached: {} }),
  },
  {
    name: 'an owner attaching themselves to their own establishment',
    uid: BOB,
    // Bob's document names "bar_bobby" just as a client's would, so the role has to be checked
    // too, or owners would appear among their own clients.
    run: (db) => setDoc(attachment(db, 'bar_bobby', BOB), { uid: BOB }),
  },
  {
    name: 'deleting the own attachment',
    uid: CLARA,
    run: (db) => deleteDoc(attachment(db, 'bar_ysG2f', CLARA)),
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
    // The content is exactly what NEWBIE could write; the account that sends it is the difference.
    run: (db) => setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client')),
  },
  { name: 'deleting the own user document', uid: CLARA, run: (db) => deleteDoc(user(db, CLARA)) },
  {
    name: "deleting the owner's own establishment",
    uid: BOB,
    run: (db) => deleteDoc(bar(db, 'bar_bobby')),
  },
  {
    name: 'deleting the own check-in record',
    uid: CLARA,
    run: (db) => deleteDoc(doc(db, 'checkins', recordId('bar_ysG2f', TONIGHT - 1, CLARA))),
  },
  {
    name: 'writing outside the collections',
    uid: CLARA,
    run: (db) => setDoc(doc(db, 'other', CLARA), { uid: CLARA }),
  },
  // uid and e-mail
  {
    name: 'a user document created with a uid other than its id',
    uid: NEWBIE,
    run: (db) =>
      setDoc(user(db, NEWBIE), { ...roleChoice(NEWBIE, 'client'), uid: CLARA }, { merge: true }),
  },
  {
    name: 'a merge write changing the uid of the own document',
    uid: CLARA,
    run: claraWrites({ uid: ALICE }),
  },
  {
    name: "a role choice writing another account's e-mail (the operator would be misled)",
    uid: NEWBIE,
    run: (db) =>
      setDoc(
        user(db, NEWBIE),
        { ...roleChoice(NEWBIE, 'admin'), email: EMAIL[ALICE] },
        { merge: true },
      ),
  },
  {
    name: "a merge write changing only the e-mail to a victim's",
    uid: CLARA,
    run: claraWrites({ email: EMAIL[BOB] }),
  },
  {
    name: 'the own e-mail in another case than the account holds it',
    uid: CLARA,
    run: claraWrites({ email: 'Clara@Vellaro.test' }),
  },
  {
    name: 'an e-mail written by an account that has none',
    uid: NEWBIE,
    token: providerToken('google.com'),
    // `roleChoice` fills in NEWBIE's address, but this token has no e-mail claim to compare it
    // with.
    run: (db) => setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client'), { merge: true }),
  },
  {
    name: 'a null e-mail written by an account that has one',
    uid: CLARA,
    run: claraWrites({ email: null }),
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
    // A client already has `isValidated` true. If the role alone could change, this one field
    // would make a validated owner without the operator.
    run: (db) => updateDoc(user(db, CLARA), { role: 'admin' }),
  },
  // a role, once chosen, stays
  {
    name: 'a validated owner choosing "client"',
    uid: BOB,
    run: (db) => setDoc(user(db, BOB), roleChoice(BOB, 'client'), { merge: true }),
  },
  {
    name: 'a pending owner choosing "client" (to check in, then "admin" again)',
    uid: ALICE,
    run: (db) => setDoc(user(db, ALICE), roleChoice(ALICE, 'client'), { merge: true }),
  },
  {
    name: 'a client choosing "admin" (isValidated false)',
    uid: CLARA,
    run: (db) => setDoc(user(db, CLARA), roleChoice(CLARA, 'admin'), { merge: true }),
  },
  {
    name: 'a client removing the own role',
    uid: CLARA,
    // Without this refusal a client could drop the role and then choose "admin" as a new account
    // does, which would get around the fixed role.
    run: (db) => updateDoc(user(db, CLARA), { role: deleteField() }),
  },
  {
    name: 'a client replacing the own document with the role "admin"',
    uid: CLARA,
    // The same change of role as a full replacement. The rules have to compare with the stored
    // document, not just look at the new one, which taken alone is a valid first choice.
    run: (db) => setDoc(user(db, CLARA), roleChoice(CLARA, 'admin')),
  },
  // establishmentId: an owner's own, a client's where they hold tonight's record
  {
    name: 'a client pointing establishmentId at an establishment without a check-in there',
    uid: CLARA,
    run: (db) => updateDoc(user(db, CLARA), { establishmentId: 'bar_bobby' }),
  },
  {
    name: "a client naming the check-in establishment with last evening's record only",
    uid: FRED,
    run: (db) =>
      updateDoc(user(db, FRED), { establishmentId: 'bar_ysG2f', last_seen: serverTimestamp() }),
  },
  {
    name: 'a client naming an establishment that does not exist',
    uid: DORA,
    run: (db) => updateDoc(user(db, DORA), { establishmentId: 'bar_nope0' }),
  },
  {
    name: 'an account without a role naming an establishment',
    uid: NEWBIE,
    run: (db) =>
      setDoc(user(db, NEWBIE), { uid: NEWBIE, establishmentId: 'bar_ysG2f' }, { merge: true }),
  },
  {
    name: "an owner pointing establishmentId at another owner's establishment",
    uid: BOB,
    run: (db) => updateDoc(user(db, BOB), { establishmentId: 'bar_alice' }),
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
  // the fields of a user document
  ...(
    [
      ['a field of 1 MB outside the schema', { notes: 'x'.repeat(1_000_000) }],
      ['an extra field', { isAdmin: true }],
      ['last_seen in the year 3000', { last_seen: Timestamp.fromDate(new Date('3000-01-01')) }],
      ['last_seen chosen by the device', { last_seen: Timestamp.now() }],
      ['last_seen as a text', { last_seen: 'now' }],
      ['createdAt chosen by the device', { createdAt: Timestamp.fromMillis(0) }],
      ['role "superadmin"', { role: 'superadmin' }],
      ['isValidated as a text', { isValidated: 'yes' }],
      ['establishmentId not of the form bar_ + 5 characters', { establishmentId: 'bar_toolong' }],
      ['establishmentId naming a path', { establishmentId: 'bar_a/b/c' }],
      ['establishmentId as a number', { establishmentId: 42 }],
      ['an establishment name of 101 characters', { establishmentName: 'N'.repeat(101) }],
      ['an address of 201 characters', { address: 'A'.repeat(201) }],
      ['an address as a number', { address: 7 }],
      ['25 interests', { interests: Array.from({ length: 25 }, (_, i) => `i${i}`) }],
      ['an interest of 41 characters', { interests: ['Jazz', 'x'.repeat(41)] }],
      ['an interest that is a number', { interests: ['Jazz', 3] }],
      ['an interest that is a map', { interests: [{ label: 'Jazz' }] }],
      ['interests as a text', { interests: 'Jazz' }],
      ['last_location as a text', { last_location: '48.85,2.35' }],
    ] as const
  ).map(([what, fields]): Row => ({
    name: `a merge write of the own document with ${what}`,
    uid: CLARA,
    run: claraWrites(fields),
  })),
  // registration
  {
    name: "a registration under an id other than bar_ + the caller's first five characters",
    uid: NEWBIE,
    run: (db) => register(db, 'bar_newbX', starting('Ailleurs', NEWBIE)),
  },
  {
    name: 'a registration under the id in another case',
    uid: YSG2F,
    // The uid begins with "ysG2f", so a comparison that ignored case would let this through and
    // create a second establishment beside "bar_ysG2f".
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
      ['a name of 101 characters', { name: 'N'.repeat(101) }],
      ['an address of 201 characters', { address: 'A'.repeat(201) }],
      ['a name of 1 MB', { name: 'N'.repeat(1_000_000) }],
      ['an extra field', { last_promo: Timestamp.now() }],
    ] as const
  ).map(([what, change]): Row => ({
    name: `a registration with ${what}`,
    uid: NEWBIE,
    // `change` is spread over a registration that would pass, so a single field is wrong or added.
    run: (db) => register(db, 'bar_newbi', { ...starting('Chez Newbie', NEWBIE), ...change }),
  })),
  {
    name: 'a registration with a field missing',
    uid: NEWBIE,
    // Destructuring drops `address` and keeps the rest. Leaving the field out differs from sending
    // an empty text, which a registration may do.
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
    // The id does fit TWIN's uid, and the data names TWIN as the owner. The refusal has to come
    // from the `adminUid` already stored, which is ALICE's.
    run: (db) => register(db, 'bar_alice', starting('Jumeau', TWIN)),
  },
  {
    name: 'a registration as a merge write over the own document (keeps other fields)',
    uid: BOB,
    // The merge would keep `last_promo` and `last_event` beside the reset counter and price, so
    // the result would not be the plain starting document.
    run: (db) => setDoc(bar(db, 'bar_bobby'), starting('Chez Bob', BOB), { merge: true }),
  },
  {
    name: 'a second registration that keeps the evening (its clients would not count again)',
    uid: BOB,
    // The data has no `evening`, which again means 0. Record ids are made of establishment,
    // evening and uid, so clients already counted in evening 0 would find their old records and
    // not be counted after the reset.
    run: (db) => register(db, 'bar_bobby', starting('Chez Bob II', BOB)),
  },
  {
    name: 'a second registration that skips an evening',
    uid: BOB,
    run: (db) => register(db, 'bar_bobby', { ...starting('Chez Bob II', BOB), evening: 2 }),
  },
  {
    name: 'a first registration with an evening',
    uid: NEWBIE,
    run: (db) => register(db, 'bar_newbi', { ...starting('Chez Newbie', NEWBIE), evening: 1 }),
  },
  // who checks in, and where
  {
    name: "a check-in by the establishment's own owner",
    uid: YSG2F,
    run: (db) => checkInCommit(db, YSG2F, 'bar_ysG2f', checkIn(13)),
  },
  {
    name: 'a check-in by a client at another establishment than the one the app sends to',
    uid: CLARA,
    // The values fit Bob's establishment: its counter goes from 3 to 4 and its evening is 0 by
    // default. The place is what the rules turn down.
    run: (db) => checkInCommit(db, CLARA, 'bar_bobby', checkIn(3)),
  },
  {
    name: "a check-in by a client at a pending owner's establishment",
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_alice', checkIn(0)),
  },
  // once per evening
  {
    name: 'a second count the same evening (the record of tonight already there)',
    uid: DORA,
    // Dora's record of evening 2 exists, so writing the same id again would be an update of a
    // record and not a creation. The app avoids this by looking it up first.
    run: (db) => checkInCommit(db, DORA, 'bar_ysG2f', checkIn(13)),
  },
  {
    name: 'a second count tonight under the record of another evening',
    uid: DORA,
    // The record for evening 3 is new, so its id does not collide. It is refused because the
    // establishment is in evening 2; otherwise a client could count repeatedly by naming other
    // evenings.
    run: (db) => checkInCommit(db, DORA, 'bar_ysG2f', checkIn(13), { evening: TONIGHT + 1 }),
  },
  {
    name: 'a check-in by a validated owner',
    uid: BOB,
    run: (db) => checkInCommit(db, BOB, 'bar_ysG2f', checkIn(13)),
  },
  {
    name: 'a check-in by an account that has not chosen a role (no user document)',
    uid: NEWBIE,
    run: (db) => checkInCommit(db, NEWBIE, 'bar_ysG2f', checkIn(13)),
  },
  // the check-in and its record
  {
    name: 'a check-in without its record (the counter alone)',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), checkIn(13)),
  },
  {
    name: "a check-in record without its establishment's update",
    uid: CLARA,
    run: (db) =>
      setDoc(doc(db, 'checkins', recordId('bar_ysG2f', TONIGHT, CLARA)), {
        uid: CLARA,
        establishmentId: 'bar_ysG2f',
        evening: TONIGHT,
        createdAt: serverTimestamp(),
      }),
  },
  {
    name: 'a check-in with a second record in the same commit (another evening)',
    uid: CLARA,
    run: (db) => {
      const batch = writeBatch(db);
      batch.update(bar(db, 'bar_ysG2f'), checkIn(13));
      for (const evening of [TONIGHT, TONIGHT + 1]) {
        batch.set(doc(db, 'checkins', recordId('bar_ysG2f', evening, CLARA)), {
          uid: CLARA,
          establishmentId: 'bar_ysG2f',
          evening,
          createdAt: serverTimestamp(),
        });
      }
      return batch.commit();
    },
  },
  ...(
    [
      ['naming another client', { uid: DORA }],
      ['naming another establishment', { establishmentId: 'bar_bobby' }],
      ['with a time chosen by the device', { createdAt: Timestamp.now() }],
      ['with an extra field', { price: 0 }],
      ['of another evening under the id of tonight', { evening: TONIGHT + 1 }],
      ['with a null evening', { evening: null }],
      ['with the evening as a text', { evening: String(TONIGHT) }],
    ] as const
  ).map(([what, record]): Row => ({
    name: `a check-in whose record is ${what}`,
    uid: CLARA,
    // The id stays that of tonight and Clara, as do the other fields, so the record disagrees with
    // its id, its commit time or its set of fields in one point.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { record }),
  })),
  {
    name: 'a check-in record under an id of its own choosing',
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { id: 'claraTonight' }),
  },
  {
    name: "a check-in record replacing last evening's",
    uid: CLARA,
    // The content is tonight's but the id is that of the existing record of evening 1, so the
    // write would overwrite history instead of adding a record.
    run: (db) =>
      checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), {
        id: recordId('bar_ysG2f', TONIGHT - 1, CLARA),
      }),
  },
  {
    name: 'a check-in that also changes the evening',
    uid: CLARA,
    run: (db) =>
      checkInCommit(
        db,
        CLARA,
        'bar_ysG2f',
        { ...checkIn(13), evening: TONIGHT + 1 },
        {
          evening: TONIGHT + 1,
        },
      ),
  },
  // the check-in's counter and price
  {
    name: 'a check-in that also changes the base price',
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { ...checkIn(13), base_price: 9 }),
  },
  {
    name: 'a check-in that raises the counter by two',
    uid: CLARA,
    // The price is the right one for 15, so the row isolates the step: 13 has to be followed by
    // 14.
    run: (db) =>
      checkInCommit(db, CLARA, 'bar_ysG2f', {
        active_users: 15,
        current_price: priceForCount(15, 5.0, 3.5),
      }),
  },
  {
    name: 'a check-in that leaves the counter',
    uid: CLARA,
    // The update leaves the stored 13 alone, and the event gets null for the counter that `values`
    // does not hold. The price sent is that of 13 check-ins.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { current_price: 3.7 }),
  },
  {
    name: 'a check-in that lowers the counter',
    uid: CLARA,
    // 3.8 is the right price for 12 (5.0 − 1.2), so just the direction of the counter is wrong.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 12, current_price: 3.8 }),
  },
  {
    name: 'a check-in with the price rounded to cents (3.6, not 5.0 − 1.4)',
    uid: CLARA,
    // The counterpart of the allowed check-in at 14: the computed double lies a hair below 3.6,
    // and the rules compare without rounding. A client that rounds before writing is refused.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 14, current_price: 3.6 }),
  },
  {
    name: 'a check-in with the price of the previous count',
    uid: CLARA,
    run: (db) =>
      checkInCommit(db, CLARA, 'bar_ysG2f', {
        active_users: 14,
        current_price: priceForCount(13, 5.0, 3.5),
      }),
  },
  {
    name: "a check-in with a price lower than the rule's",
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 14, current_price: 3 }),
  },
  {
    name: 'a check-in on null prices computed with other defaults',
    uid: CLARA,
    // Done in `setup`, so the nulls are part of the dump taken before the attempt and do not count
    // as a change made by it.
    setup: (db) =>
      updateDoc(bar(db, 'bar_ysG2f'), { active_users: null, base_price: null, min_price: null }),
    // 5.9 is what a base of 6.0 would give for one check-in. The default base is 5.0, so 4.9 is
    // the price that passes.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 1, current_price: 5.9 }),
  },
  {
    name: 'a check-in on an establishment without a floor (the app fails there)',
    uid: CLARA,
    setup: (db) => updateDoc(bar(db, 'bar_ysG2f'), { min_price: deleteField() }),
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13)),
  },
  {
    name: 'a check-in on an evening that is not an integer',
    uid: CLARA,
    setup: (db) => updateDoc(bar(db, 'bar_ysG2f'), { evening: 2.5 }),
    // The record and the event use 2.5 too, so all three documents agree and the type of the
    // evening is what remains to refuse.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { evening: 2.5 }),
  },
  {
    name: 'a check-in with the counter as a real (14.5)',
    uid: CLARA,
    // 3.55 is what the formula gives for 14.5 (5.0 − 1.45), so the price is consistent and the
    // counter is at fault.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 14.5, current_price: 3.55 }),
  },
  // promotion
  {
    name: 'a promotion by someone other than the owner',
    uid: CLARA,
    // 0.5 is below the stored 4.05, so an owner could set it. The caller is what the rules turn
    // down.
    run: (db) => promote(db, 'bar_bobby', 0.5),
  },
  {
    name: "a promotion by an owner on another owner's establishment",
    uid: ALICE,
    run: (db) => promote(db, 'bar_bobby', 0.5),
  },
  {
    name: 'a promotion that also changes the counter',
    uid: BOB,
    // The event still holds the stored counter of 3, as `promoteWith` read it, while the
    // establishment would be set to 0.
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65, active_users: 0 }),
  },
  {
    name: 'a promotion that also changes the name',
    uid: BOB,
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65, name: 'Autre' }),
  },
  {
    name: 'a promotion with a last_promo chosen by the device',
    uid: BOB,
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65, last_promo: Timestamp.now() }),
  },
  {
    name: 'a promotion without last_promo',
    uid: BOB,
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65, last_promo: deleteField() }),
  },
  {
    name: 'a promotion with a price that is not a number',
    uid: BOB,
    // The text is copied to the event as well, so both writes agree with each other and the type
    // is the issue.
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: '3.65' }),
  },
  // events
  {
    name: 'a promotion without its event',
    uid: BOB,
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65 }, null),
  },
  ...(
    [
      [
        'the price before other than the stored one (a tap on a price since moved)',
        { previous_price: 4.5 },
      ],
      ['a counter other than the stored one', { active_users: 4 }],
      ['a price other than the one written', { current_price: 3.7 }],
      ['another evening', { evening: 1 }],
      ['a time chosen by the device', { at: Timestamp.now() }],
      ['of the kind "checkin"', { kind: 'checkin' }],
      ['naming its owner', { uid: BOB }],
      ['no price before', { previous_price: null }],
    ] as const
  ).map(([what, event]): Row => ({
    name: `a promotion whose event has ${what}`,
    uid: BOB,
    // `event` is spread over the correct event, whose evening is 0, counter 3 and previous price
    // 4.05. The establishment's own update is the same valid one throughout.
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65 }, event),
  })),
  {
    name: 'a check-in without its event',
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { event: null }),
  },
  {
    name: 'a check-in naming an event that already exists',
    uid: CLARA,
    // "thirteenth" is seeded, so the set would overwrite it. An event has to be new, otherwise a
    // check-in could erase an earlier one.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { eventId: 'thirteenth' }),
  },
  ...(
    [
      ['a counter other than the new one', { active_users: 13 }],
      ['a price other than the one written', { current_price: 3.6 }],
      ['a price before other than the stored one', { previous_price: 3.7 }],
      ['another evening', { evening: TONIGHT + 1 }],
      ['the evening as a text', { evening: String(TONIGHT) }],
      ['a time chosen by the device', { at: Timestamp.now() }],
      ['of the kind "promo"', { kind: 'promo' }],
      ['naming the client', { uid: CLARA }],
    ] as const
  ).map(([what, event]): Row => ({
    name: `a check-in whose event has ${what}`,
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { event }),
  })),
  {
    name: 'a check-in with a second event in the same commit',
    uid: CLARA,
    run: (db) => {
      const batch = writeBatch(db);
      // This commit is complete with the event "one", which `last_event` names. The event "two" is
      // the surplus: nothing on the establishment refers to it.
      batch.update(bar(db, 'bar_ysG2f'), { ...checkIn(13), last_event: 'one' });
      batch.set(doc(db, 'checkins', recordId('bar_ysG2f', TONIGHT, CLARA)), {
        uid: CLARA,
        establishmentId: 'bar_ysG2f',
        evening: TONIGHT,
        createdAt: serverTimestamp(),
      });
      for (const id of ['one', 'two']) {
        batch.set(doc(db, 'establishments', 'bar_ysG2f', 'events', id), {
          kind: 'checkin',
          evening: TONIGHT,
          ...checkIn(13),
          previous_price: 5.0,
          at: serverTimestamp(),
        });
      }
      return batch.commit();
    },
  },
  {
    name: "an event without its establishment's change",
    uid: BOB,
    // The values agree with the stored establishment, and an equal price is allowed in a
    // promotion. What is missing is the update that the event claims to describe.
    run: (db) =>
      setDoc(doc(db, 'establishments', 'bar_bobby', 'events', 'alone'), {
        kind: 'promo',
        evening: 0,
        active_users: 3,
        current_price: 4.05,
        previous_price: 4.05,
        at: serverTimestamp(),
      }),
  },
  {
    name: 'a promotion whose event replaces an existing one',
    uid: BOB,
    run: (db) => {
      const batch = writeBatch(db);
      // The stored `last_event` is already "bobPromo", so this update does not change it. The
      // rules therefore have to look at whether the event existed before, not just at whether it
      // is named.
      batch.update(bar(db, 'bar_bobby'), {
        current_price: 3.65,
        last_promo: serverTimestamp(),
        last_event: 'bobPromo',
      });
      batch.set(doc(db, 'establishments', 'bar_bobby', 'events', 'bobPromo'), {
        kind: 'promo',
        evening: 0,
        active_users: 3,
        current_price: 3.65,
        previous_price: 4.05,
        at: serverTimestamp(),
      });
      return batch.commit();
    },
  },
  {
    name: 'changing an event',
    uid: BOB,
    run: (db) =>
      updateDoc(doc(db, 'establishments', 'bar_bobby', 'events', 'bobPromo'), { evening: 1 }),
  },
  {
    name: 'deleting an event',
    uid: BOB,
    run: (db) => deleteDoc(doc(db, 'establishments', 'bar_bobby', 'events', 'bobPromo')),
  },
  reads(
    "a client reading an establishment's event",
    CLARA,
    'establishments/bar_bobby/events/bobPromo',
  ),
  reads(
    "a validated owner reading another establishment's event",
    YSG2F,
    'establishments/bar_bobby/events/bobPromo',
  ),
  reads(
    "a pending owner reading the own establishment's events",
    ALICE,
    'establishments/bar_alice/events/none',
  ),
  {
    name: "a client's query of an establishment's events",
    uid: CLARA,
    run: (db) =>
      getDocs(
        query(collection(db, 'establishments', 'bar_ysG2f', 'events'), where('evening', '==', 2)),
      ),
  },
  {
    name: "a query of every establishment's events at once",
    uid: BOB,
    // Evening 0 is the one Bob may query under his own establishment. Across all of them the query
    // would reach other owners' events.
    run: (db) => getDocs(query(collectionGroup(db, 'events'), where('evening', '==', 0))),
  },
  // the stored price is 4.05
  ...(
    [
      ['−5', -5],
      ['−0.01', -0.01],
      ['99', 99],
      ['4.06, a cent above the stored price', 4.06],
      ['NaN', NaN],
      ['Infinity', Infinity],
      ['−Infinity', -Infinity],
      ['1e300', 1e300],
    ] as const
  ).map(([what, price]): Row => ({
    name: `a promotion to the price ${what}`,
    uid: BOB,
    // The allowed range runs from 0 to the stored price, both included. Firestore stores NaN and
    // the infinities as numbers, so a check of the type alone would not turn them away.
    run: (db) => promote(db, 'bar_bobby', price),
  })),
];

describe('firestore.rules', () => {
  // `setup` is not used by this loop. An allowed row that needs a different starting store changes
  // it inside `run`, through `withoutRules`.
  it.each(allowed)('allows $name', async ({ uid, token, run, then }) => {
    await assertSucceeds(run(as(uid, token)));
    // Runs after the operation has committed. The checks in it read with the rules off, so they
    // see the stored result whatever the acting account may read.
    await then?.();
  });

  it.each(refused)('refuses $name, and nothing is written', async ({ uid, token, setup, run }) => {
    // Comes before the dump, so that the prepared state is the one the store is compared with
    // afterwards.
    if (setup) await withoutRules(setup);
    const before = await dump();
    // Passes on a permission error only. A commit that succeeds, or one that fails for another
    // reason such as an invalid argument, fails the test.
    await assertFails(run(as(uid, token)));
    // A refusal alone would not show that a row with several steps left nothing behind; the
    // comparison of the whole dump does.
    expect(await dump()).toEqual(before);
  });
});

/**
 * The same operations made the app's way, through its Firebase adapter and services, with
 * the rules loaded: the serialisation the app really sends (integers for whole numbers,
 * server timestamps, points) must pass.
 */
describe("the app's own writes under the rules", () => {
  // Every client made in this suite is kept here for `afterEach`, so a test that fails halfway
  // still has its connections closed.
  const open: FirebaseBackend[] = [];
  async function client() {
    const c = await newClient();
    open.push(c);
    return c;
  }
  async function checkInClient() {
    const c = await newCheckInClient();
    open.push(c);
    return c;
  }
  afterEach(async () => {
    // `splice(0)` empties the list while handing its contents over, so a client is disposed of
    // once and the next test starts with none.
    await Promise.all(open.splice(0).map((c) => c.dispose()));
  });

  const CHECK_IN_BAR = `establishments/${CHECK_IN_ESTABLISHMENT_ID}`;
  const checkInAs = (c: FirebaseBackend) => new DatabaseService(c.store, c.auth).checkIn();

  it.each([
    [5.0, 3.5, 20],
    [6.0, 4.0, 22],
    [5.0, 6.0, 5],
    [4.75, 0.0, 20],
  ])(
    'the check-in passes at every count: base %s, floor %s, %s check-ins',
    async (base, floor, times) => {
      // Replaces the establishment seeded by `world()`. The exact comparison below needs its
      // `evening` and `last_event` gone, since the loop starts from a document without either.
      await seedDocuments({
        [CHECK_IN_BAR]: {
          ...starting('Le Comptoir', YSG2F),
          current_price: base,
          base_price: base,
          min_price: floor,
        },
      });
      const c = await checkInClient();
      // The first two cases run past the point where the price meets the floor: 5.0 less 0.1 a
      // count reaches 3.5 at 15, and 6.0 reaches 4.0 at 20. The third starts with a floor above
      // the base, the fourth has a floor of 0 that 20 counts do not reach.
      for (let count = 1; count <= times; count++) {
        // The client counts once an evening: each check-in in an evening of its own.
        if (count > 1) await seedDocuments({ [CHECK_IN_BAR]: { evening: count - 1 } }, true);
        await expect(checkInAs(c)).resolves.toBe('counted');
        // An exact comparison, so a field lost or added by the check-in would show. In the first
        // round there is no `evening` at all, and the check-in must not add one.
        expect((await c.store.get(establishmentRef(CHECK_IN_ESTABLISHMENT_ID))).data).toEqual({
          ...starting('Le Comptoir', YSG2F),
          base_price: base,
          min_price: floor,
          active_users: count,
          current_price: priceForCount(count, base, floor),
          ...(count > 1 ? { evening: count - 1 } : {}),
          last_event: expect.any(String),
        });
      }
    },
  );

  it('two simultaneous check-ins on a counter at 4 both commit: 6, and 4.4 last', async () => {
    await seedDocuments({ [CHECK_IN_BAR]: { ...starting('Le Comptoir', YSG2F), active_users: 4 } });
    const devices = await Promise.all([checkInClient(), checkInClient()]);
    // Both may read 4, but one commit changes the establishment the other has read. That
    // transaction has to run again on 5, which gives 6 and a price of 5.0 − 0.6; two commits from
    // the same reading would both leave 5.
    await Promise.all(devices.map(checkInAs));
    expect(
      (await devices[0]!.store.get(establishmentRef(CHECK_IN_ESTABLISHMENT_ID))).data,
    ).toMatchObject({
      active_users: 6,
      current_price: priceForCount(6, 5.0, 3.5),
    });
  });

  it('a commit the rules refuse on unchanged documents is reported as refused after a second try', async () => {
    await seedDocuments({ [CHECK_IN_BAR]: starting('Le Comptoir', YSG2F) });
    const c = await checkInClient();
    const ref = establishmentRef(CHECK_IN_ESTABLISHMENT_ID);
    let attempts = 0;
    const outcome = c.store.runTransaction(async (tx) => {
      // Counts how often the body runs. A refusal can come from a document that changed between
      // the read and the commit, so one more attempt is worthwhile; when nothing has changed, the
      // second refusal is final.
      attempts += 1;
      await tx.get(ref);
      // Refused because it raises the counter from 0 to 2 with neither a record nor an event. The
      // price of 4.8 does fit a count of 2.
      tx.update(ref, { active_users: 2, current_price: 4.8 });
    });
    await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    expect(attempts).toBe(2);
    expect((await c.store.get(ref)).data).toEqual(starting('Le Comptoir', YSG2F));
  });

  it('role choices, registration, promotion, check-in, position, the count and the attached clients', async () => {
    // Resets the check-in establishment to a counter of 0 and no evening, so the seeded record of
    // evening 2 plays no part in this scenario.
    await seedDocuments({ [CHECK_IN_BAR]: starting('Le Comptoir', YSG2F) });
    const owner = await client();
    const patron = await client();
    const barId = establishmentIdFor(owner.uid);
    const ownerDoc = userRef(owner.uid);
    const barRef = establishmentRef(barId);

    // The owner: role, registration (transaction + replace), link in the user document.
    await chooseRole(owner, 'admin');
    const registerOwn = (name: string) =>
      registerEstablishment(owner.store, owner.uid, name, 'Quai 3');
    await registerOwn('Le Quai');
    // The owner stays pending for the rest of the test. The promotions below pass all the same, so
    // they depend on owning the establishment and not on being validated.
    await expect(owner.store.mergeWrite(ownerDoc, { isValidated: true })).rejects.toThrow();
    // The dashboard's promotions from 5.00€, rounding included, down past the floor.
    let price = 5.0;
    for (let tap = 0; tap < 5; tap++) {
      // The caller passes the price it shows, and the event carries it as the one before. `price`
      // therefore has to be moved on after each tap, in step with the store.
      await writePromotion(owner.store, barId, { currentPrice: price, activeUsers: 0, evening: 0 });
      price = promotionalPrice(price);
    }
    // Below the floor of 3.5, which limits the check-in price and not a promotion.
    expect((await owner.store.get(barRef)).data?.current_price).toBe(2.96);
    // A tap on a price the store no longer holds: the event would be untrue.
    await expect(
      writePromotion(owner.store, barId, { currentPrice: 3.29, activeUsers: 0, evening: 0 }),
    ).rejects.toThrow();
    // The price and counter are the stored ones here, unlike in the case above, so the refusal is
    // due to the caller not being the owner.
    await expect(
      writePromotion(patron.store, barId, { currentPrice: 2.96, activeUsers: 0, evening: 0 }),
    ).rejects.toThrow();

    // The patron: role, check-in, its user update, position and interests.
    const patronDoc = userRef(patron.uid);
    await chooseRole(patron, 'client');
    // The radar before any activity of the patron's: the seeded client alone, another.
    expect(await countNearby(patron.store, patron.uid, new Date())).toEqual({
      total: 1,
      others: 1,
    });
    // The order of the next steps is the app's: the check-in creates tonight's record, the mark
    // needs that record to name the establishment, and the radar activity then refreshes
    // `last_seen` and the presence.
    await checkInAs(patron);
    await markAtCheckInEstablishment(patron.store, patron.uid);
    // Null first and the point second, so the value read back below is the one written last and
    // replaces a stored null.
    for (const point of [null, { latitude: 48.85, longitude: 2.35 }]) {
      await writeRadarActivity(patron.store, patron.uid, { interests: ['Jazz'], position: point });
    }
    expect((await patron.store.get(patronDoc)).data?.last_location).toEqual(
      new AppGeoPoint(48.85, 2.35),
    );
    // A mark that fails (no user document) leaves neither presence nor attachment.
    const stranger = await checkInClient();
    // Done with the rules off, because an account may not delete its own user document.
    await withoutRules((db) => deleteDoc(user(db, stranger.uid)));
    await expect(markAtCheckInEstablishment(stranger.store, stranger.uid)).rejects.toThrow();
    // The mark's update fails on the missing document, and the commit it belongs to is atomic, so
    // the presence and the attachment are dropped with it.
    expect(await read(`presence/${stranger.uid}`)).toBeUndefined();
    expect(await read(`establishments/bar_ysG2f/clients/${stranger.uid}`)).toBeUndefined();

    // The radar's count, which the emulator answers as an aggregation, from either side: the
    // patron counts themselves, and another client counts the patron as another.
    const other = await checkInClient();
    // The two are Clara's seeded presence and the patron's. The other client has none yet, so the
    // total is the same from that side, but nobody is subtracted there.
    expect(await countNearby(patron.store, patron.uid, new Date())).toEqual({
      total: 2,
      others: 1,
    });
    expect(await countNearby(other.store, other.uid, new Date())).toEqual({
      total: 2,
      others: 2,
    });
    await expect(patron.store.get(userRef(other.uid))).rejects.toThrow();
    // The exact comparison shows that the presence another client may read holds a time and
    // nothing that identifies the user further than the document's id.
    expect((await other.store.get(presenceRef(patron.uid))).data).toEqual({
      last_seen: expect.any(Date),
    });

    // The dashboard's list, live, from the validated owner of the establishment the patron
    // checked in at: ids alone.
    const ysOwner = await validatedOwnerOfCheckInBar();
    // The watch stays open while the other client checks in below, so the test covers a later
    // change arriving as well as the first result.
    const clients = record<QuerySnapshot>((o) =>
      ysOwner.store.watchLargeQuery(attachedClientsQuery(CHECK_IN_ESTABLISHMENT_ID), o),
    );
    await clients.ready;
    expect(clients.errors).toEqual([]);
    // Waits for the patron's id instead of comparing the whole list, because Clara's seeded
    // attachment is in it too.
    await clients.until((q) => q.docs.some((d) => d.ref.id === patron.uid));
    expect(
      (await ysOwner.store.get(attachmentRef(CHECK_IN_ESTABLISHMENT_ID, patron.uid))).data,
    ).toEqual({ uid: patron.uid });
    await checkInAs(other);
    await markAtCheckInEstablishment(other.store, other.uid);
    await clients.until((q) => q.docs.some((d) => d.ref.id === other.uid));
    // The owner sees the attached id but still may not read the user document behind it, although
    // the establishment is validated and the client is attached there.
    await expect(ysOwner.store.get(userRef(patron.uid))).rejects.toThrow();
    clients.stop();

    // A second registration resets the owner's establishment and starts its next evening;
    // last_promo is gone.
    await registerOwn('Le Quai');
    expect((await owner.store.get(barRef)).data).toEqual({
      ...starting('Le Quai', owner.uid),
      address: 'Quai 3',
      evening: 1,
    });
    expect((await owner.store.get(ownerDoc)).data).toMatchObject({
      role: 'admin',
      isValidated: false,
      establishmentId: barId,
    });
  });

  /** The owner of "bar_ysG2f", validated by the operator, signed in through the app. */
  async function validatedOwnerOfCheckInBar(): Promise<FirebaseBackend> {
    const app = adminApp();
    try {
      // Clearing Firestore leaves Authentication accounts in place, so this one may remain from an
      // earlier run, and creating it again with the same uid would fail. On the first run there is
      // nothing to delete, and that error is ignored.
      await getAuth(app)
        .deleteUser(YSG2F)
        .catch(() => undefined);
      // The uid has to be this exact one, since the establishment's id is derived from its first
      // five characters. That is why the account is made by the operator's side and not by a
      // normal sign-up, which would pick a uid.
      await getAuth(app).createUser({ uid: YSG2F, email: EMAIL[YSG2F], password: 'password-123' });
    } finally {
      await closeAdminApp(app);
    }
    // Seeded directly, because no account may write `isValidated: true` for an owner through the
    // rules. It replaces the document that `world()` had put there.
    await seedDocuments({
      [`users/${YSG2F}`]: {
        uid: YSG2F,
        email: EMAIL[YSG2F],
        role: 'admin',
        isValidated: true,
        establishmentId: CHECK_IN_ESTABLISHMENT_ID,
      },
    });
    const c = await newClient({ signedIn: false });
    // Registered for disposal before signing in, so the client is closed even when the sign-in
    // fails.
    open.push(c);
    await c.auth.signIn(EMAIL[YSG2F]!, 'password-123');
    return c;
  }
});
