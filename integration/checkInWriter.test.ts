/**
 * The check-in where the trusted writer counts: the client's record alone, then the writer's
 * fold counting every waiting record into the counter and price, on the emulator. The fold is
 * called here as the writer's trigger calls it.
 */
import { FieldValue, type Firestore, Timestamp, getFirestore } from 'firebase-admin/firestore';

import {
  MOST_FOLD_ATTEMPTS,
  MOST_RECORDS_PER_FOLD,
  anyWaiting,
  foldAll,
  foldCheckIns,
} from '../functions/src/fold';
import type { FirebaseBackend } from '../src/backend/firebase';
import { nextClosingAfter } from '../src/services/closingHour';
import { DatabaseService } from '../src/services/database_service';
import { priceForCount } from '../src/services/pricing';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import { newCheckInClient, resetEmulators } from '../harness/emulatorClients';

jest.setTimeout(60_000);

/**
 * `DatabaseService` is not told which establishment to use, yet its records are looked up under
 * this id below. The constant cannot be changed alone.
 */
const BAR = 'bar_ysG2f';
/**
 * Without `evening` and `evening_ends_at`, the establishment is in evening 0 with no end set; the
 * first fold adds the end.
 */
const registered = {
  name: 'Le Comptoir',
  address: '1 rue X',
  adminUid: 'ysG2fOwner',
  active_users: 0,
  current_price: 5.0,
  base_price: 5.0,
  min_price: 3.5,
};

const admin = adminApp();
/**
 * Writes made through this store bypass the security rules, so the tests can set counters and
 * create records that no client could write.
 */
const db: Firestore = getFirestore(admin);
afterAll(() => closeAdminApp(admin));

const open: FirebaseBackend[] = [];
beforeEach(async () => {
  await resetEmulators();
  // Set again after each reset, before any client checks in. It is what makes a check-in create a
  // waiting record and leave the counter to the fold.
  await db.doc('settings/check_ins').set({ counted_by: 'writer' });
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.dispose()));
});

/** An INVALID_ARGUMENT of the store, as the Admin SDK rejects with it. */
const storeError = (details: string) =>
  Object.assign(new Error(`3 INVALID_ARGUMENT: ${details}`), { code: 3, details });

/**
 * The store, whose next transactions fail with `errors` in turn before any read: as the
 * emulator closes the younger of two transactions that lock the same documents.
 */
function failingFirst(errors: readonly Error[]): Firestore {
  // A copy, because `shift` below uses the list up and the caller's array must stay whole.
  const left = [...errors];
  // The new object inherits from the real store, so every other method still reaches the emulator,
  // and replacing `runTransaction` on it leaves `db` itself unchanged.
  const store = Object.create(db) as Firestore;
  store.runTransaction = ((...args: Parameters<Firestore['runTransaction']>) => {
    const error = left.shift();
    // A planned failure rejects without running the handler. Once the list is empty, calls go to
    // the real store, so with two errors the third attempt is a real one.
    return error ? Promise.reject(error) : db.runTransaction(...args);
  }) as Firestore['runTransaction'];
  return store;
}

const barDoc = () => db.doc(`establishments/${BAR}`);
const bar = async () => (await barDoc().get()).data()!;

/** `count` records waiting for the writer, as clients create them, in the order given. */
async function waitingRecords(count: number, evening = 0, from = 0): Promise<void> {
  // Batches of 400 stay under 500 writes per commit: 900 records would go as 400, 400 and 100.
  for (let i = 0; i < count; i += 400) {
    const batch = db.batch();
    for (let k = i; k < Math.min(count, i + 400); k++) {
      // The number is padded so that ids sort in number order. `from` shifts the numbers, so that
      // a second call for the same evening does not overwrite the records of the first.
      const uid = `patron${String(from + k).padStart(4, '0')}`;
      batch.set(db.doc(`checkins/${BAR}_${evening}_${uid}`), {
        uid,
        establishmentId: BAR,
        evening,
        createdAt: FieldValue.serverTimestamp(),
        counted: false,
      });
    }
    // Awaited batch by batch, so later batches get later creation times. Records within one batch
    // share theirs.
    await batch.commit();
  }
}

async function events(evening: number) {
  const all = await barDoc().collection('events').where('evening', '==', evening).get();
  // The query gives no useful order, so the events are sorted by the count each one carries.
  return all.docs.map((d) => d.data()).sort((a, b) => a.active_users - b.active_users);
}

const waitingCount = async () =>
  (await db.collection('checkins').where('counted', '==', false).get()).size;

describe("the writer's fold", () => {
  it("counts a crowd's records in one commit, each with its event, as consecutive check-ins", async () => {
    await barDoc().set(registered);
    await waitingRecords(20);

    // `more` is false because this one commit took every record it could count.
    expect(await foldCheckIns(db, BAR)).toEqual({ counted: 20, more: false });

    const after = await bar();
    expect(after.active_users).toBe(20);
    // Past the 15th the floor holds.
    expect(after.current_price).toBe(3.5);
    expect(after.evening_ends_at).toBeInstanceOf(Timestamp);
    const evening = await events(0);
    // The first event reads 1, 4.9, 5; the 15th reaches the floor with 3.5, coming from about 3.6;
    // from the 16th on, both prices are 3.5.
    expect(evening.map((e) => [e.active_users, e.current_price, e.previous_price])).toEqual(
      Array.from({ length: 20 }, (_, i) => [
        i + 1,
        priceForCount(i + 1, 5, 3.5),
        i === 0 ? 5 : priceForCount(i, 5, 3.5),
      ]),
    );
    // The curve keeps the order of the counts.
    const byTime = [...evening].sort((a, b) => a.at.toMillis() - b.at.toMillis() || 0);
    // The sort above compares whole milliseconds and leaves ties in count order, so it would hide
    // events with equal times. This check needs 20 distinct times, compared at the timestamp's
    // full precision.
    expect(new Set(evening.map((e) => e.at.valueOf())).size).toBe(20);
    expect(byTime.map((e) => e.active_users)).toEqual(evening.map((e) => e.active_users));
    expect(after.last_event).toEqual(expect.stringMatching(/^[A-Za-z0-9]{20}$/));
    expect(await waitingCount()).toBe(0);
  });

  it('counts each record once: a trigger delivered twice, two folds at once', async () => {
    await barDoc().set(registered);
    await waitingRecords(12);
    expect(await anyWaiting(db, BAR, 0)).toBe(true);
    const [a, b] = await Promise.all([foldCheckIns(db, BAR), foldCheckIns(db, BAR)]);
    // The folds woken after them find nothing waiting, without a transaction.
    expect(await anyWaiting(db, BAR, 0)).toBe(false);
    // Which fold counts how many is not settled, so only the sum is checked: 12 and 0 is as good
    // as any other split.
    expect(a.counted + b.counted).toBe(12);
    // Delivered again: nothing left, nothing written.
    const before = await bar();
    expect(await foldCheckIns(db, BAR)).toEqual({ counted: 0, more: false });
    // The whole document is compared, so even a new `last_event` from a fold that counted nothing
    // would fail.
    expect(await bar()).toEqual(before);
    expect((await bar()).active_users).toBe(12);
    expect(await events(0)).toHaveLength(12);
  });

  it('runs a fold again whose transaction the store closed under it, and no other failure', async () => {
    // Both errors carry code 3 and differ only in their text, so the code alone cannot tell the
    // fold which one to try again.
    const closed = storeError('Transaction is invalid or closed.');
    const other = storeError('Request is missing a field.');
    await barDoc().set(registered);
    await waitingRecords(3);
    // Two attempts fail before any read and the third counts all three records, none of them
    // twice.
    expect(await foldCheckIns(failingFirst([closed, closed]), BAR)).toEqual({
      counted: 3,
      more: false,
    });
    await waitingRecords(1, 0, 3);
    // Only one failure is planned, so a second attempt would reach the real store and succeed. The
    // rejection shows there was none, and `toBe` that the error comes through unwrapped.
    await expect(foldCheckIns(failingFirst([other]), BAR)).rejects.toBe(other);
    // Exactly as many failures as the fold has attempts: one attempt more would reach the store
    // and count the waiting record.
    const always = Array.from({ length: MOST_FOLD_ATTEMPTS }, () => closed);
    await expect(foldCheckIns(failingFirst(always), BAR)).rejects.toBe(closed);
    expect((await bar()).active_users).toBe(3);
    expect(await waitingCount()).toBe(1);
  });

  it('counts more records than one commit holds in several, in the order they came', async () => {
    await barDoc().set(registered);
    await waitingRecords(MOST_RECORDS_PER_FOLD + 10);
    // Ten records more than one fold takes, so a single commit cannot be enough. `foldAll` returns
    // the total over its commits.
    expect(await foldAll(db, BAR)).toBe(MOST_RECORDS_PER_FOLD + 10);
    expect((await bar()).active_users).toBe(MOST_RECORDS_PER_FOLD + 10);
    expect(await events(0)).toHaveLength(MOST_RECORDS_PER_FOLD + 10);
  });

  it("replaces a promotion's price by the rule's, as the next check-in does", async () => {
    await barDoc().set({ ...registered, active_users: 5, current_price: 4.05 });
    await waitingRecords(1);
    await foldCheckIns(db, BAR);
    expect(await bar()).toMatchObject({ active_users: 6, current_price: 4.4 });
    // The event keeps the promotional 4.05 as the price before, while the new price comes from the
    // count alone: 5 - 0.1 × 6 = 4.4.
    expect((await events(0))[0]).toMatchObject({ previous_price: 4.05, current_price: 4.4 });
  });

  it("leaves a record of an evening that a reset set aside, and counts tonight's from 0", async () => {
    await barDoc().set({ ...registered, evening: 1 });
    await waitingRecords(3, 0);
    await waitingRecords(2, 1, 10);
    // `more` is false although three records still wait: those of evening 0 are not ones this fold
    // could go on to count.
    expect(await foldCheckIns(db, BAR)).toEqual({ counted: 2, more: false });
    expect(await bar()).toMatchObject({ active_users: 2, evening: 1 });
    expect(await waitingCount()).toBe(3);
  });

  it("past the evening's end, counts its last records, then starts the next one from 1 at the base price", async () => {
    const ends = new Date(Date.now() - 10 * 60_000);
    await barDoc().set({
      ...registered,
      active_users: 30,
      current_price: 3.5,
      evening_ends_at: ends,
    });
    await waitingRecords(2, 0);
    // These records already name evening 1 while the document is still in evening 0, as clients
    // arriving after the end write them.
    await waitingRecords(3, 1, 10);
    expect(await foldCheckIns(db, BAR)).toEqual({ counted: 5, more: false });
    const after = await bar();
    // One fold covers both evenings: 30 + 2 = 32 closes evening 0, then the three others count
    // from 1, ending at 5 - 0.3 = 4.7.
    expect(after).toMatchObject({ evening: 1, active_users: 3, current_price: 4.7 });
    expect(after.evening_ends_at.toDate()).toEqual(nextClosingAfter(new Date(), 6));
    expect(after.evening_ends_at.toMillis()).toBeGreaterThan(ends.getTime());
    expect((await events(0)).map((e) => e.active_users)).toEqual([31, 32]);
    // The first price before is the base 5, not the 3.5 at which evening 0 ended.
    expect((await events(1)).map((e) => [e.active_users, e.previous_price])).toEqual([
      [1, 5],
      [2, 4.9],
      [3, 4.8],
    ]);
  });

  it('counts nothing at a missing establishment, and writes nothing where the counter cannot be read', async () => {
    await waitingRecords(2);
    // A missing establishment is an ordinary result, not an error, whereas the unreadable counter
    // below makes the fold reject.
    expect(await foldCheckIns(db, BAR)).toEqual({ counted: 0, more: false });
    await barDoc().set({ ...registered, active_users: 2.5 });
    await expect(foldCheckIns(db, BAR)).rejects.toThrow();
    expect(await bar()).toMatchObject({ active_users: 2.5 });
    // The records are still uncounted after the failure, so a later fold can find them.
    expect(await waitingCount()).toBe(2);
  });
});

describe('the check-in where the writer counts', () => {
  async function client() {
    const c = await newCheckInClient();
    open.push(c);
    return c;
  }

  it('creates the record alone, once per evening, and the fold counts it', async () => {
    await barDoc().set(registered);
    const c = await client();
    const service = new DatabaseService(c.store, c.auth);

    expect(await service.checkIn()).toBe('counted');
    expect(service.lastEvening).toBe(0);
    // 'counted' here means that the record exists. The counter stays at 0 until a fold runs.
    expect((await bar()).active_users).toBe(0);
    const record = (await db.doc(`checkins/${BAR}_0_${c.uid}`).get()).data();
    expect(record).toMatchObject({ uid: c.uid, establishmentId: BAR, evening: 0, counted: false });

    // A second showing the same evening counts nothing more.
    expect(await service.checkIn()).toBe('alreadyCounted');
    // No fold has run before this one, so the 'alreadyCounted' above came from the waiting record
    // and not from the counter.
    await foldCheckIns(db, BAR);
    expect((await bar()).active_users).toBe(1);
    expect((await db.doc(`checkins/${BAR}_0_${c.uid}`).get()).data()).toMatchObject({
      counted: true,
      counted_at: expect.any(Timestamp),
    });
  });

  it('past the end, records the next evening, which the fold starts', async () => {
    await barDoc().set({
      ...registered,
      active_users: 7,
      evening_ends_at: new Date(Date.now() - 10 * 60_000),
    });
    const c = await client();
    const service = new DatabaseService(c.store, c.auth);
    // The writer, woken by the record.
    const unsubscribe = db.collection('checkins').onSnapshot((records) => {
      // The first snapshot may be empty and needs no fold. The fold's own update of the record
      // triggers the listener again, and that fold finds nothing waiting.
      if (records.size > 0) void foldCheckIns(db, BAR);
    });
    try {
      // The listener has to be in place before this call, since the check-in resolves only after
      // the fold has started the new evening.
      expect(await service.checkIn()).toBe('counted');
    } finally {
      // In `finally`, so that a failed check-in does not leave a listener folding the records of
      // later tests.
      unsubscribe();
    }
    // The establishment has no `evening`, which counts as 0, so the next one is 1. The old count
    // of 7 is dropped, and the price is 5 - 0.1 = 4.9.
    expect(service.lastEvening).toBe(1);
    // The check-in ends once its evening has started, which the client's mark names.
    expect(await bar()).toMatchObject({ evening: 1, active_users: 1, current_price: 4.9 });
  });

  it('ends at no establishment when there is none, and writes nothing', async () => {
    const c = await client();
    expect(await new DatabaseService(c.store, c.auth).checkIn()).toBe('noEstablishment');
    // Checked over the whole collection: no record may be left waiting for an establishment that
    // does not exist.
    expect((await db.collection('checkins').get()).size).toBe(0);
  });
});
