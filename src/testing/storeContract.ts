/**
 * What the screens and services rely on from the store, written once and run against every
 * `StoreService`: the fake the screen tests use (fakeBackend.contract.test.ts) and the
 * Firebase adapter on the emulators (integration/storeContract.test.ts). A difference
 * between them fails here rather than as a screen that passes on the fake alone.
 */
import {
  type DocRef,
  type DocSnapshot,
  GeoPoint,
  type LiveObserver,
  type QuerySnapshot,
  ServerTimestamp,
  type StoreService,
  type Transaction,
  TransactionContentionError,
  type Unsubscribe,
} from '../backend/contract';

/**
 * The setting one test runs in: `openWorld` makes one before a test and `dispose` ends it after.
 * Tests reuse ids such as `a` and `bar`, and some expect a document to be missing at the start, so
 * a new world must open on an `open` collection without leftovers from earlier tests.
 */
export interface StoreContractWorld {
  /** The store as one signed-in account sees it. */
  readonly store: StoreService;
  /** A collection this account may read and write with any fields. */
  readonly open: string;
  /** A collection whose every read and write the access rules refuse this account. */
  readonly refused: string;
  /** Writes (or with null deletes) a document as another device would. */
  writeElsewhere(ref: DocRef, fields: Record<string, string | number> | null): Promise<void>;
  dispose(): Promise<void>;
}

/** A live view's values and errors, and a wait for the value a test expects. */
function recorded<T>(watch: (observer: LiveObserver<T>) => Unsubscribe) {
  const values: T[] = [];
  const errors: Error[] = [];
  // Waits still open. `tell` takes a waiter out on its first match; one whose time ran out stays
  // listed, where a later match settles a promise already rejected, which has no effect.
  const waiters: { test: (value: T | Error) => boolean; resolve: () => void }[] = [];
  const tell = (value: T | Error) => {
    // Walks a copy because a match removes the waiter from `waiters`: with two matching waiters,
    // removing the first from the array being walked would move the second to index 0 and the loop
    // would pass over it.
    for (const waiter of [...waiters]) {
      if (waiter.test(value)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  // The arrays and `tell` are ready before `watch` is called, so a store that calls the observer
  // at once, before handing back `stop`, is recorded too.
  const stop = watch({
    next: (value) => {
      values.push(value);
      tell(value);
    },
    error: (error) => {
      errors.push(error);
      tell(error);
    },
  });
  /**
   * Resolves at the first value (or error) from now on, or the last one held, that passes
   * `test`. A value from the local cache counts: a view of what this device wrote itself
   * may never hear from the server that nothing changed.
   */
  const until = (test: (value: T | Error) => boolean, timeoutMs = 10_000) => {
    // Looks at the latest news held, not at the history: with n = 1 and then n = 2 recorded, a
    // wait for n = 1 does not resolve on what is held. An error outranks the values, even one that
    // came after it.
    const last: T | Error | undefined = errors.at(-1) ?? values.at(-1);
    if (last !== undefined && test(last)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const lastSeen = errors.at(-1) ?? values.at(-1);
        reject(new Error(`No such value in time; the last was ${JSON.stringify(lastSeen)}`));
      }, timeoutMs);
      waiters.push({
        test,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  };
  return { values, errors, stop, until };
}

/**
 * An error reads as an empty list, so a wait for no documents also passes on an error; a test that
 * waits that way has to check `errors` as well.
 */
const idsOf = (snapshot: QuerySnapshot | Error) =>
  snapshot instanceof Error ? [] : snapshot.docs.map((d) => d.ref.id);
/**
 * Gives undefined for an error and null for a missing document, so `dataOf(s)?.n` fails to match
 * in both cases without throwing.
 */
const dataOf = (snapshot: DocSnapshot | Error) =>
  snapshot instanceof Error ? undefined : snapshot.data;
/**
 * Throws on null or undefined. A call that should have been refused but resolved with nothing
 * therefore still fails its test here.
 */
const codeOf = (error: unknown) => (error as { code?: unknown }).code;

/**
 * Registers the whole suite with the test runner and returns at once; no store is opened until a
 * test runs. Call it while the runner is collecting tests, with an `openWorld` that can be called
 * again for each test.
 */
export function describeStoreContract(openWorld: () => Promise<StoreContractWorld>): void {
  // Unset until `beforeEach` has run. The `it.each` tables below are built before that, so their
  // rows hold functions that read `world` and `ref` when called, or take the store and collection
  // as arguments.
  let world: StoreContractWorld;
  let store: StoreService;
  const ref = (id: string): DocRef => ({ collection: world.open, id });

  beforeEach(async () => {
    world = await openWorld();
    store = world.store;
  });
  afterEach(() => world.dispose());

  describe('gets and writes', () => {
    it('merge keeps the other fields, replace drops them, update needs the document', async () => {
      const doc = ref('a');
      expect(await store.get(doc)).toMatchObject({ ref: doc, exists: false, data: null });

      await store.mergeWrite(doc, { name: 'Le Zinc', interests: ['Jazz'] });
      // An array is one value to a merge: `['Jazz']` is replaced by `['Sport', 'Jazz']`, not
      // joined to it, while `name`, which is not mentioned, stays.
      await store.mergeWrite(doc, { interests: ['Sport', 'Jazz'], seen: 2 });
      expect((await store.get(doc)).data).toEqual({
        name: 'Le Zinc',
        interests: ['Sport', 'Jazz'],
        seen: 2,
      });
      await store.update(doc, { seen: 3 });
      expect((await store.get(doc)).data).toEqual({
        name: 'Le Zinc',
        interests: ['Sport', 'Jazz'],
        seen: 3,
      });
      await store.replaceWrite(doc, { name: 'Le Comptoir' });
      expect((await store.get(doc)).data).toEqual({ name: 'Le Comptoir' });

      const missing = ref('missing');
      const failure = await store.update(missing, { seen: 1 }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(codeOf(failure)).toBe('not-found');
      expect((await store.get(missing)).exists).toBe(false);
    });

    it('gives back every kind of value as written, a server timestamp as the store’s time', async () => {
      const doc = ref('values');
      const before = Date.now();
      await store.replaceWrite(doc, {
        text: 'Chez Léa',
        integer: 42,
        real: 4.9,
        yes: true,
        nothing: null,
        list: ['Jazz', 'Rock'],
        empty: [],
        point: new GeoPoint(48.8566, 2.3522),
        at: ServerTimestamp.instance,
      });
      const data = (await store.get(doc)).data!;
      expect(data).toEqual({
        text: 'Chez Léa',
        integer: 42,
        real: 4.9,
        yes: true,
        nothing: null,
        list: ['Jazz', 'Rock'],
        empty: [],
        point: new GeoPoint(48.8566, 2.3522),
        at: expect.any(Date),
      });
      // `toEqual` ignores classes, so a plain object with the same fields would pass it; this line
      // asks for the class as well.
      expect(data.point).toBeInstanceOf(GeoPoint);
      // The emulator's clock is this machine's; a few seconds cover a loaded one.
      expect(Math.abs((data.at as Date).getTime() - before)).toBeLessThan(10_000);
    });
  });

  describe('batches', () => {
    it('apply their writes in order, deletes included, with one server time for the commit', async () => {
      await world.writeElsewhere(ref('gone'), { n: 1 });
      // Two merges to `a` in one batch build on each other: the second adds `m` and keeps `n` and
      // `at`. Deleting `never`, which does not exist, must not fail the batch.
      await store.commitBatch([
        { kind: 'merge', ref: ref('a'), fields: { n: 1, at: ServerTimestamp.instance } },
        { kind: 'merge', ref: ref('a'), fields: { m: 2 } },
        { kind: 'replace', ref: ref('b'), fields: { at: ServerTimestamp.instance } },
        { kind: 'delete', ref: ref('gone'), fields: {} },
        { kind: 'delete', ref: ref('never'), fields: {} },
      ]);
      const [a, b, gone] = await Promise.all(['a', 'b', 'gone'].map((id) => store.get(ref(id))));
      expect(a!.data).toEqual({ n: 1, m: 2, at: expect.any(Date) });
      // Exact equality, not closeness: `a` and `b` are stamped by different writes of the batch
      // and must carry the very same time.
      expect(b!.data).toEqual({ at: a!.data!.at });
      expect(gone!.exists).toBe(false);
    });

    it('write nothing when one write fails: an update of a missing document, a refused one', async () => {
      await world.writeElsewhere(ref('kept'), { n: 1 });
      // Each of these goes last in its batch, behind two writes that would succeed alone, so the
      // checks after it show that the earlier ones were dropped too.
      const failing = [
        { kind: 'update', ref: ref('missing'), fields: { n: 2 } },
        { kind: 'merge', ref: { collection: world.refused, id: 'x' }, fields: { n: 2 } },
      ] as const;
      for (const write of failing) {
        await expect(
          store.commitBatch([
            { kind: 'merge', ref: ref('kept'), fields: { n: 2 } },
            { kind: 'replace', ref: ref('new'), fields: { n: 2 } },
            write,
          ]),
        ).rejects.toThrow();
        expect((await store.get(ref('kept'))).data).toEqual({ n: 1 });
        expect((await store.get(ref('new'))).exists).toBe(false);
      }
    });
  });

  describe('transactions', () => {
    it('commit what the handler wrote from what it read, and give its result', async () => {
      await world.writeElsewhere(ref('bar'), { active_users: 4, name: 'Le Zinc' });
      const result = await store.runTransaction(async (tx) => {
        const read = await tx.get(ref('bar'));
        const missing = await tx.get(ref('record'));
        tx.update(ref('bar'), { active_users: (read.data!.active_users as number) + 1 });
        tx.replace(ref('record'), { existed: missing.exists, at: ServerTimestamp.instance });
        return 'committed';
      });
      expect(result).toBe('committed');
      expect((await store.get(ref('bar'))).data).toEqual({ active_users: 5, name: 'Le Zinc' });
      expect((await store.get(ref('record'))).data).toEqual({
        existed: false,
        at: expect.any(Date),
      });
    });

    it('run the handler again from fresh reads when another device wrote what it read', async () => {
      await world.writeElsewhere(ref('bar'), { active_users: 4 });
      let runs = 0;
      await store.runTransaction(async (tx) => {
        runs += 1;
        // The first run reads 4 and would write 5, but the 10 written meanwhile voids that
        // attempt. The next run reads 10 and writes 11; a final 5 would mean the other device's
        // check-in was lost.
        const read = await tx.get(ref('bar'));
        // The first attempt is overtaken by another device's check-in.
        if (runs === 1) await world.writeElsewhere(ref('bar'), { active_users: 10 });
        tx.update(ref('bar'), { active_users: (read.data!.active_users as number) + 1 });
      });
      expect(runs).toBeGreaterThanOrEqual(2);
      expect((await store.get(ref('bar'))).data).toEqual({ active_users: 11 });
    });

    it('give up as contention when every attempt is overtaken, having written nothing', async () => {
      await world.writeElsewhere(ref('bar'), { active_users: 0 });
      let runs = 0;
      const outcome = store.runTransaction(async (tx) => {
        runs += 1;
        // The value is not used; the read is what makes the other device's write a conflict for
        // this attempt.
        await tx.get(ref('bar'));
        // `runs` makes the number new on each attempt (100, 200, 300), so every attempt meets a
        // real change.
        await world.writeElsewhere(ref('bar'), { active_users: runs * 100 });
        tx.update(ref('bar'), { active_users: -1 });
        tx.replace(ref('record'), { n: runs });
      });
      await expect(outcome).rejects.toBeInstanceOf(TransactionContentionError);
      // Only the other device's writes: an attempt still running past the end cannot commit.
      const left = (await store.get(ref('bar'))).data!.active_users as number;
      // Tells the two writers apart: a multiple of 100 above 0 came from the other device, while 0
      // is the starting value and -1 the transaction's own.
      expect(left % 100 === 0 && left > 0).toBe(true);
      expect((await store.get(ref('record'))).exists).toBe(false);
    });

    // Each handler holds a write of 99 to a bar that starts at 4, so reading 4 afterwards proves
    // that nothing was committed.
    it.each([
      [
        'the handler fails',
        async (tx: Transaction) => {
          await tx.get(ref('bar'));
          tx.update(ref('bar'), { active_users: 99 });
          throw new Error('refused by the handler');
        },
      ],
      [
        'a read follows a write',
        async (tx: Transaction) => {
          await tx.get(ref('bar'));
          tx.update(ref('bar'), { active_users: 99 });
          // Breaks the rule that reads come before writes; it is the order that must fail, whether
          // or not `other` exists.
          await tx.get(ref('other'));
        },
      ],
      [
        'the rules refuse a read',
        async (tx: Transaction) => {
          await tx.get({ collection: world.refused, id: 'x' });
          tx.update(ref('bar'), { active_users: 99 });
        },
      ],
      [
        'the rules refuse a write',
        async (tx: Transaction) => {
          await tx.get(ref('bar'));
          tx.update(ref('bar'), { active_users: 99 });
          tx.replace({ collection: world.refused, id: 'x' }, { n: 1 });
        },
      ],
    ])('fail and write nothing when %s', async (_case, handler) => {
      await world.writeElsewhere(ref('bar'), { active_users: 4 });
      await expect(store.runTransaction(handler)).rejects.toBeInstanceOf(Error);
      expect((await store.get(ref('bar'))).data).toEqual({ active_users: 4 });
    });

    it('report a refusal by the rules as the store’s permission-denied error', async () => {
      const failure = await store
        .runTransaction(async (tx) => {
          await tx.get(ref('bar'));
          tx.replace({ collection: world.refused, id: 'x' }, { n: 1 });
        })
        .catch((error: unknown) => error);
      expect(codeOf(failure)).toBe('permission-denied');
    });
  });

  describe('live views', () => {
    it('a document view follows creation, own and other writes, and deletion until closed', async () => {
      const doc = ref('watched');
      const view = recorded<DocSnapshot>((o) => store.watchDocument(doc, o));
      // A view of a missing document must say so, not stay silent. Waiting for it here also makes
      // the creation below a change seen by a view already open.
      await view.until((s) => !(s instanceof Error) && !s.exists);
      await store.mergeWrite(doc, { n: 1 });
      await view.until((s) => dataOf(s)?.n === 1);
      await world.writeElsewhere(doc, { n: 2 });
      await view.until((s) => dataOf(s)?.n === 2);
      await world.writeElsewhere(doc, null);
      await view.until((s) => !(s instanceof Error) && !s.exists);
      view.stop();
      const seen = view.values.length;
      await store.mergeWrite(doc, { n: 3 });
      // The read gives a late notification time to arrive; without it the length could be compared
      // before any wrongly sent news had come.
      await store.get(doc);
      expect(view.values).toHaveLength(seen);
      expect(view.errors).toEqual([]);
    });

    it('a view is told only of changes to what it shows', async () => {
      await store.commitBatch([
        { kind: 'replace', ref: ref('shown'), fields: { kind: 'a', n: 1 } },
        { kind: 'replace', ref: ref('beside'), fields: { kind: 'b', n: 1 } },
      ]);
      const document = recorded<DocSnapshot>((o) => store.watchDocument(ref('shown'), o));
      const query = recorded<QuerySnapshot>((o) =>
        store.watchQuery(
          { collection: world.open, filters: [{ field: 'kind', op: '==', value: 'a' }] },
          o,
        ),
      );
      const probe = recorded<DocSnapshot>((o) => store.watchDocument(ref('probe'), o));
      await document.until((s) => dataOf(s)?.n === 1);
      await query.until((s) => idsOf(s).join() === 'shown');
      await probe.until((s) => !(s instanceof Error) && !s.exists);
      // Counted once all three views have reported their starting state, so that what follows
      // measures news of the later writes.
      const [documentSeen, querySeen] = [document.values.length, query.values.length];

      // Another document of the collection, then the shown one written as it stands.
      await store.mergeWrite(ref('beside'), { n: 2 });
      await store.mergeWrite(ref('shown'), { n: 1 });
      // Views are told in the order of the writes: once the probe has heard of its own,
      // any news of the earlier ones has come.
      await store.mergeWrite(ref('probe'), { n: 1 });
      await probe.until((s) => dataOf(s)?.n === 1);
      expect([document.values.length, query.values.length]).toEqual([documentSeen, querySeen]);

      // A view that had gone dead would also pass the silence check, so a real change must still
      // reach both.
      await store.mergeWrite(ref('shown'), { n: 2 });
      await document.until((s) => dataOf(s)?.n === 2);
      await query.until((s) => !(s instanceof Error) && s.docs[0]?.data?.n === 2);
      [document, query, probe].forEach((view) => view.stop());
    });

    it('a query view keeps the documents that pass every filter, a later time strictly', async () => {
      await store.commitBatch([
        { kind: 'replace', ref: ref('seen'), fields: { kind: 'a', at: ServerTimestamp.instance } },
        { kind: 'replace', ref: ref('other'), fields: { kind: 'b', at: ServerTimestamp.instance } },
        { kind: 'replace', ref: ref('timeless'), fields: { kind: 'a' } },
      ]);
      const at = (await store.get(ref('seen'))).data!.at as Date;
      const since = (limit: Date) =>
        recorded<QuerySnapshot>((o) =>
          store.watchQuery(
            {
              collection: world.open,
              filters: [
                { field: 'kind', op: '==', value: 'a' },
                { field: 'at', op: '>', value: limit },
              ],
            },
            o,
          ),
        );
      // The limits sit one millisecond below the document's time and exactly on it. With a time of
      // 1000, `> 999` keeps `seen` and `> 1000` does not. `other` fails on its kind and `timeless`
      // has no `at` to compare.
      const before = since(new Date(at.getTime() - 1));
      const atTheTime = since(at);
      await before.until((s) => idsOf(s).join() === 'seen');
      await atTheTime.until((s) => idsOf(s).length === 0);

      // A later commit, on a clock that has moved on from the first one's time.
      while (Date.now() <= at.getTime() + 1) await new Promise((resolve) => setTimeout(resolve, 2));
      await world.writeElsewhere(ref('other'), { kind: 'a' });
      // A separate write because `writeElsewhere` takes strings and numbers, not a server
      // timestamp. It moves `other` past `at`, while `seen` stays equal to it, which is why the
      // strict view gains one document and not two.
      await store.mergeWrite(ref('other'), { at: ServerTimestamp.instance });
      await before.until((s) => idsOf(s).sort().join() === 'other,seen');
      await atTheTime.until((s) => idsOf(s).join() === 'other');
      before.stop();
      atTheTime.stop();
      // Needed since `idsOf` gives an empty list for an error, which the wait for no documents
      // would have accepted.
      expect([...before.errors, ...atTheTime.errors]).toEqual([]);
    });

    it('a query ordered by a field gives its documents in that order, leaving out those without it', async () => {
      // Written out of rank order, so that insertion order cannot pass for sorting. The 2.5 must
      // fall between the integers 1 and 3: numbers compare by value, whole or not.
      await store.commitBatch([
        { kind: 'replace', ref: ref('third'), fields: { rank: 3 } },
        { kind: 'replace', ref: ref('first'), fields: { rank: 1 } },
        { kind: 'replace', ref: ref('unranked'), fields: { name: 'x' } },
        { kind: 'replace', ref: ref('second'), fields: { rank: 2.5 } },
      ]);
      const view = recorded<QuerySnapshot>((o) =>
        store.watchQuery({ collection: world.open, filters: [], orderBy: 'rank' }, o),
      );
      await view.until((s) => idsOf(s).length > 0);
      expect(idsOf(view.values.at(-1)!)).toEqual(['first', 'second', 'third']);
      view.stop();
    });

    type Watch = (o: LiveObserver<DocSnapshot | QuerySnapshot>, collection: string) => Unsubscribe;
    it.each<[string, Watch]>([
      ['a document view', (o, collection) => store.watchDocument({ collection, id: 'x' }, o)],
      [
        'a query view',
        (o, collection) =>
          store.watchQuery({ collection, filters: [{ field: 'n', op: '==', value: 1 }] }, o),
      ],
    ])('%s the rules refuse ends with their error, and nothing after it', async (_case, watch) => {
      const view = recorded<DocSnapshot | QuerySnapshot>((o) => watch(o, world.refused));
      await view.until((value) => value instanceof Error);
      expect(view.errors.map(codeOf)).toEqual(['permission-denied']);
      // An allowed write and read give the ended view time to send something more. The check after
      // them wants no value at all, so not even an empty snapshot may come before the error.
      await world.writeElsewhere(ref('elsewhere'), { n: 1 });
      await store.get(ref('elsewhere'));
      expect(view.values).toEqual([]);
      view.stop();
    });
  });

  describe('counts', () => {
    it('count the documents that pass the filters, and a refused count fails', async () => {
      await store.commitBatch([
        { kind: 'replace', ref: ref('a'), fields: { kind: 'a' } },
        { kind: 'replace', ref: ref('b'), fields: { kind: 'a' } },
        { kind: 'replace', ref: ref('c'), fields: { kind: 'b' } },
      ]);
      const of = (value: string) => ({
        collection: world.open,
        filters: [{ field: 'kind', op: '==' as const, value }],
      });
      expect(await Promise.all(['a', 'b', 'z'].map((v) => store.count(of(v))))).toEqual([2, 1, 0]);
      // `collection` comes after the spread, so it overrides the open one while the filter stays.
      const failure = await store
        .count({ ...of('a'), collection: world.refused })
        .catch((error: unknown) => error);
      expect(codeOf(failure)).toBe('permission-denied');
    });
  });

  describe('refusals', () => {
    it.each([
      ['a get', (s: StoreService, r: DocRef) => s.get(r)],
      ['a merge write', (s: StoreService, r: DocRef) => s.mergeWrite(r, { n: 1 })],
      ['a replace write', (s: StoreService, r: DocRef) => s.replaceWrite(r, { n: 1 })],
      ['an update', (s: StoreService, r: DocRef) => s.update(r, { n: 1 })],
    ])('%s the rules refuse fails with their permission-denied error', async (_case, call) => {
      const failure = await Promise.resolve(call(store, { collection: world.refused, id: 'x' }))
        .then(() => null)
        .catch((error: unknown) => error);
      // A call that succeeded has become null by now, and fails here before `codeOf` could throw
      // on it.
      expect(failure).toBeInstanceOf(Error);
      expect(codeOf(failure)).toBe('permission-denied');
    });
  });
}
