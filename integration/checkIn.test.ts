/*
 * Checks a patron's arrival end to end: a client backend runs the check-in as one transaction on
 * the emulator, and the test then compares what the store holds. The establishment is seeded from
 * the admin side and read back through a client, while events and check-in records are read with
 * the Admin SDK. Every case uses the same establishment and compares whole collections, so the
 * store is emptied before each test and each test seeds what it needs. Clients opened along the
 * way collect in one shared list, which is emptied and disposed of after each test.
 */
import { getFirestore } from 'firebase-admin/firestore';

import type { DocSnapshot, FieldMap } from '../src/backend/contract';
import type { FirebaseBackend } from '../src/backend/firebase';
import { nextClosingAfter } from '../src/services/closingHour';
import { DatabaseService } from '../src/services/database_service';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import {
  chooseRole,
  newCheckInClient,
  newClient,
  record,
  resetEmulators,
  seedDocuments,
} from '../harness/emulatorClients';

jest.setTimeout(60_000);

/**
 * The same id is spelled out in the events path and in the expected record ids, so it cannot be
 * changed here alone.
 */
const bar = { collection: 'establishments', id: 'bar_ysG2f' };
/**
 * Has no `evening` field: a check-in on it counts as evening 0, which the expected records and
 * events rely on.
 */
const registered = { name: 'Le Comptoir', address: '1 rue X', adminUid: 'ysG2fOwner' };
/** A registered bar after four check-ins, where the concurrent cases start. */
const atFour = {
  ...registered,
  active_users: 4,
  base_price: 5.0,
  min_price: 3.5,
  current_price: 4.6,
};

/**
 * Holds the clients of the running test. A test that calls `newClient` directly has to push its
 * client here itself, or it is not disposed of.
 */
const open: FirebaseBackend[] = [];
async function client() {
  const c = await newCheckInClient();
  open.push(c);
  return c;
}

/**
 * Builds a new service for each call, so an answer of 'alreadyCounted' cannot come from a field
 * kept by an earlier service object.
 */
const checkIn = (c: FirebaseBackend) => new DatabaseService(c.store, c.auth).checkIn();

/**
 * One admin app serves the whole file. Its reads and writes bypass the security rules, so it can
 * see the events and records whatever a client is allowed to read.
 */
const admin = adminApp();
afterAll(() => closeAdminApp(admin));

/** The events of the check-in establishment, as the store holds them. */
async function events(): Promise<Record<string, unknown>[]> {
  // Without an `orderBy` the events come back by document id, not by time or count. A test that
  // cares about their sequence sorts them itself.
  const all = await getFirestore(admin).collection('establishments/bar_ysG2f/events').get();
  return all.docs.map((d) => d.data());
}

/** Every check-in record, as the store holds it. */
async function checkInRecords(): Promise<Record<string, unknown>[]> {
  // Reads the whole collection, not just this establishment's records, so an empty result proves
  // that no record was written anywhere.
  const records = await getFirestore(admin).collection('checkins').get();
  return records.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/** Establishment documents of any shape come from the admin side: the rules keep clients to check-ins. */
const seedBar = (data: Record<string, unknown>) =>
  seedDocuments({ [`${bar.collection}/${bar.id}`]: data });

/**
 * Reads through the client's store, where a stored time arrives as a `Date`. The admin reads above
 * give timestamps with `_seconds` instead, hence the two kinds of matcher in the expectations.
 */
async function stored(c: FirebaseBackend): Promise<FieldMap | null> {
  return (await c.store.get(bar)).data;
}

beforeEach(async () => {
  await resetEmulators();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none
  // even if a disposal fails.
  await Promise.all(open.splice(0).map((c) => c.dispose()));
});

describe('DatabaseService.checkIn on the emulator', () => {
  // The price arithmetic itself is the unit table's; these rows show the transaction storing
  // it at full precision, the rules accepting it (floor reached, floor above the base), and a
  // promotional price replaced.
  it.each([
    // counter before, base, floor, price shown before, counter after, price written
    [0, 5.0, 3.5, 5.0, 1, 4.9],
    [13, 5.0, 3.5, 3.7, 14, 3.5999999999999996],
    [40, 5.0, 3.5, 3.5, 41, 3.5],
    [0, 5.0, 6.0, 5.0, 1, 6.0],
    // a flash promotion's price is replaced by the rule's
    [5, 5.0, 3.5, 4.05, 6, 4.4],
  ])(
    'counter %d, base %d, floor %d, price %d: counter %d and price %d at full precision',
    async (before, base, floor, price, after, written) => {
      const c = await client();
      await seedBar({
        ...registered,
        active_users: before,
        base_price: base,
        min_price: floor,
        current_price: price,
      });
      await expect(checkIn(c)).resolves.toBe('counted');
      const data = await stored(c);
      // `toEqual` compares numbers exactly and rejects extra fields. Counter 13 becomes 14, and
      // 5.0 - 0.1 × 14 gives 3.5999999999999996 in floating point, so a price rounded to 3.6 would
      // fail. Counter 41 would give about 0.9 and is held at the floor 3.5; with a floor of 6.0,
      // the 4.9 of the first check-in is raised to 6.0.
      expect(data).toEqual({
        ...registered,
        active_users: after,
        base_price: base,
        min_price: floor,
        current_price: written,
        last_event: expect.any(String),
        evening_ends_at: expect.any(Date),
      });
      // The count's event, in the same commit: the price before and after, no user.
      expect(await events()).toEqual([
        {
          kind: 'checkin',
          evening: 0,
          active_users: after,
          current_price: written,
          previous_price: price,
          at: expect.objectContaining({ _seconds: expect.any(Number) }),
        },
      ]);
      // The client's record of the first evening: who, where, and when by the store's clock.
      expect(await checkInRecords()).toEqual([
        {
          id: `bar_ysG2f_0_${c.uid}`,
          uid: c.uid,
          establishmentId: 'bar_ysG2f',
          evening: 0,
          createdAt: expect.objectContaining({ _seconds: expect.any(Number) }),
        },
      ]);
    },
  );

  // An absent field or one of the wrong type stops the check-in. This differs from a field present
  // as null, which takes a default in the next table.
  it.each([
    ['active_users absent', { base_price: 5.0, min_price: 3.5 }],
    ['base_price absent', { active_users: 3, min_price: 3.5 }],
    ['min_price absent', { active_users: 3, base_price: 5.0 }],
    ['a floating-point counter', { active_users: 4.5, base_price: 5.0, min_price: 3.5 }],
    ['a text counter', { active_users: '4', base_price: 5.0, min_price: 3.5 }],
    ['a text base price', { active_users: 4, base_price: '5.0', min_price: 3.5 }],
    ['a text floor', { active_users: 4, base_price: 5.0, min_price: '3.5' }],
    ['a boolean floor', { active_users: 4, base_price: 5.0, min_price: true }],
  ])('%s: the check-in fails and the document is unchanged', async (_case, fields) => {
    const c = await client();
    const data = { ...registered, current_price: 4.6, ...fields };
    await seedBar(data);
    await expect(checkIn(c)).rejects.toThrow();
    // The whole document is compared, so a stray `last_event` or `evening_ends_at` would fail here
    // too. With the two checks below, this shows that no part of the transaction was written.
    expect(await stored(c)).toEqual(data);
    expect(await checkInRecords()).toEqual([]);
    expect(await events()).toEqual([]);
  });

  // Each row shows one default. A null counter starts from 0 and gives 1 at 4.9; a null base
  // counts as 5, so the third check-in costs 5 - 0.3 = 4.7; a null floor counts as 3.5, which
  // holds at 21, where the rule alone would give 2.9.
  it.each([
    ['active_users', { active_users: null, base_price: 5.0, min_price: 3.5 }, 1, 4.9],
    ['base_price', { active_users: 2, base_price: null, min_price: 3.5 }, 3, 4.7],
    ['min_price', { active_users: 20, base_price: 5.0, min_price: null }, 21, 3.5],
  ])(
    '%s present as null takes its default; the other null fields stay null',
    async (_f, fields, count, price) => {
      const c = await client();
      await seedBar({ ...registered, current_price: 5.0, ...fields });
      await checkIn(c);
      // `active_users` comes after the spread and replaces a null counter, while a null
      // `base_price` or `min_price` from `fields` stays expected as null: the default is used for
      // the sum but not written back.
      expect(await stored(c)).toEqual({
        ...registered,
        ...fields,
        active_users: count,
        current_price: price,
        last_event: expect.any(String),
        evening_ends_at: expect.any(Date),
      });
    },
  );

  it('with no document: completes and creates nothing', async () => {
    const c = await client();
    await expect(checkIn(c)).resolves.toBe('noEstablishment');
    expect((await c.store.get(bar)).exists).toBe(false);
    expect(await checkInRecords()).toEqual([]);
    expect(await events()).toEqual([]);
  });

  it('two simultaneous check-ins from separate clients on a counter at 4 end at 6 and 4.4', async () => {
    // Two backends with separate accounts, so each check-in has its own record and only the
    // establishment document is contended.
    const [a, b] = [await client(), await client()];
    await seedBar(atFour);
    const watcher = await client();
    const view = record<DocSnapshot>((o) => watcher.store.watchDocument(bar, o));
    // The watch is awaited before either check-in starts, so that the states between 4 and 6 can
    // be seen as well as the last.
    await view.ready;
    await Promise.all([checkIn(a), checkIn(b)]);
    // The watcher is a third client and may hear of the commits after both check-ins have
    // resolved, so the test waits for the count instead of reading at once.
    const last = await view.until((s) => s.data?.active_users === 6);
    // Had both transactions kept a price computed from 4, the document would end at 5 and 4.5.
    expect(last.data).toMatchObject({ active_users: 6, current_price: 4.4 });
    // Every state seen pairs a count with the price of that count: no commit mixed two reads.
    for (const s of view.values) {
      const count = s.data!.active_users as number;
      // The state at 4 is the seed, not a commit, so it is passed over. A count of 5 must come
      // with 4.5 and a count of 6 with 4.4.
      if (count > 4) expect(s.data!.current_price).toBe(5.0 - 0.1 * count);
    }
    view.stop();
  });

  it('eight clients at once: consecutive counts, none lost, none counted twice', async () => {
    const clients = await Promise.all(Array.from({ length: 8 }, () => client()));
    await seedBar(atFour);
    await Promise.all(clients.map(checkIn));
    // 4 + 8 = 12 and 5 - 1.2 = 3.8, still above the floor. Every count from 5 to 12 therefore has
    // a price of its own, which lets the event check below notice a wrong predecessor.
    expect(await stored(clients[0]!)).toMatchObject({ active_users: 12, current_price: 3.8 });
    const records = await checkInRecords();
    expect(records.map((r) => r.uid).sort()).toEqual(clients.map((c) => c.uid).sort());
    // One event per count, each with its own count and the price of the one before.
    const counted = (await events()).sort(
      (a, b) => (a.active_users as number) - (b.active_users as number),
    );
    expect(counted.map((e) => e.active_users)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    // The events must form a chain: the one for 5 starts from the seeded 4.6, the one for 6 from
    // the 4.5 written by the one for 5, and so on.
    expect(counted.map((e) => e.previous_price)).toEqual([
      4.6,
      ...counted.slice(0, -1).map((e) => e.current_price),
    ]);
  });

  it('a client counts once an evening: a second arrival writes nothing; the next evening counts', async () => {
    const c = await client();
    await seedBar({ ...atFour, evening: 7 });
    await expect(checkIn(c)).resolves.toBe('counted');
    await expect(checkIn(c)).resolves.toBe('alreadyCounted');
    expect(await stored(c)).toEqual({
      ...atFour,
      evening: 7,
      active_users: 5,
      current_price: 4.5,
      last_event: expect.any(String),
      evening_ends_at: expect.any(Date),
    });
    // The record's id is made of establishment, evening and user, so a second arrival in evening 7
    // meets the document the first one created.
    expect((await checkInRecords()).map((r) => r.id)).toEqual([`bar_ysG2f_7_${c.uid}`]);
    expect(await events()).toHaveLength(1);

    // The operator's reset: counter 0, base price, evening 8.
    await seedDocuments(
      { 'establishments/bar_ysG2f': { active_users: 0, current_price: 5, evening: 8 } },
      true,
    );
    // The record of evening 7 does not stand in the way, since evening 8 gives another id. The
    // count goes on from the reset 0, hence 1 and 5 - 0.1 = 4.9.
    await expect(checkIn(c)).resolves.toBe('counted');
    expect(await stored(c)).toMatchObject({ active_users: 1, current_price: 4.9, evening: 8 });
    expect((await checkInRecords()).map((r) => r.id).sort()).toEqual(
      [`bar_ysG2f_7_${c.uid}`, `bar_ysG2f_8_${c.uid}`].sort(),
    );
  });

  describe('at the closing hour', () => {
    const MINUTE = 60_000;
    // 06:00 on Paris's clock unless the establishment says otherwise.
    const endsIn = (ms: number) => ({
      ...atFour,
      evening: 7,
      evening_ends_at: new Date(Date.now() + ms),
    });

    it('past it, the first check-in starts the next evening, from 1 at the base, until the next closing', async () => {
      const c = await client();
      await seedBar(endsIn(-10 * MINUTE));
      await expect(checkIn(c)).resolves.toBe('counted');
      const data = await stored(c);
      // The seeded count of 4 is dropped, not continued: evening 7 + 1 = 8, count 1, price 5 - 0.1
      // = 4.9.
      expect(data).toMatchObject({ evening: 8, active_users: 1, current_price: 4.9 });
      const ends = data?.evening_ends_at as Date;
      expect(ends.getTime()).toBe(nextClosingAfter(new Date(), 6).getTime());
      // The record carries the evening the check-in started, not the 7 the document still held
      // when the client arrived.
      expect((await checkInRecords()).map((r) => r.id)).toEqual([`bar_ysG2f_8_${c.uid}`]);
      // The new evening's path opens at the base price, not at where the last one ended.
      expect(await events()).toEqual([
        expect.objectContaining({
          evening: 8,
          active_users: 1,
          current_price: 4.9,
          previous_price: 5,
        }),
      ]);
      // The next one counts on in the new evening.
      const other = await client();
      await expect(checkIn(other)).resolves.toBe('counted');
      // The second check-in must leave the end alone; only the one that opens an evening sets it.
      expect(await stored(c)).toMatchObject({ evening: 8, active_users: 2, evening_ends_at: ends });
    });

    it('before it, the evening goes on and keeps its end', async () => {
      const c = await client();
      // Kept in a variable because `endsIn` reads the clock at each call, and the end compared
      // below must be the very one seeded.
      const before = endsIn(10 * MINUTE);
      await seedBar(before);
      await expect(checkIn(c)).resolves.toBe('counted');
      expect(await stored(c)).toMatchObject({
        evening: 7,
        active_users: 5,
        evening_ends_at: before.evening_ends_at,
      });
    });

    it("follows the establishment's own closing hour", async () => {
      const c = await client();
      // No `evening_ends_at` is seeded, so this check-in has to set one, and it takes the hour
      // from `closing_hour`.
      await seedBar({ ...atFour, closing_hour: 11 });
      await expect(checkIn(c)).resolves.toBe('counted');
      const ends = (await stored(c))?.evening_ends_at as Date;
      expect(ends.getTime()).toBe(nextClosingAfter(new Date(), 11).getTime());
    });
  });

  it('the same client arriving on two devices at once is counted once', async () => {
    const first = await client();
    await seedBar(atFour);
    // A second app instance signed in to the same account.
    const second = await newClient({ signedIn: false });
    open.push(second);
    // The same account gives the same uid and so the same record id: both transactions compete for
    // one record as well as for the counter.
    await second.auth.signIn(`${first.auth.currentUser()!.email}`, 'password-123');
    const outcomes = await Promise.all([checkIn(first), checkIn(second)]);
    // Either device may win, so the outcomes are sorted before they are compared.
    expect(outcomes.sort()).toEqual(['alreadyCounted', 'counted']);
    expect(await stored(first)).toMatchObject({ active_users: 5, current_price: 4.5 });
    expect(await checkInRecords()).toHaveLength(1);
    expect(await events()).toHaveLength(1);
  });

  it('an evening that is not an integer fails the check-in and writes nothing', async () => {
    const c = await client();
    // The evening number becomes part of the record's id and decides which evening is counted, so
    // a fraction is refused and not rounded.
    await seedBar({ ...atFour, evening: 1.5 });
    await expect(checkIn(c)).rejects.toThrow('Field "evening" is not an integer');
    expect(await stored(c)).toEqual({ ...atFour, evening: 1.5 });
    expect(await checkInRecords()).toEqual([]);
  });

  it('an owner is refused a check-in, at once and as a refusal, and nothing is written', async () => {
    const owner = await newClient();
    open.push(owner);
    await chooseRole(owner, 'admin');
    // The document is a valid one that a patron could check in to, so the refusal below comes from
    // the owner's role and not from the data.
    await seedBar(atFour);
    // Refused again on the same documents: reported as the refusal it is, not as contention.
    await expect(checkIn(owner)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await stored(owner)).toEqual(atFour);
    expect(await checkInRecords()).toEqual([]);
  });
});
