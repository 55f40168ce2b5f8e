import {
  type DocSnapshot,
  GeoPoint,
  type QuerySnapshot,
  ServerTimestamp,
  TransactionDeadlineError,
} from '../src/backend/contract';
import type { FirebaseBackend } from '../src/backend/firebase';
import {
  attachedClientsQuery,
  attachmentRef,
  presenceRef,
  recentlyActiveQuery,
} from '../src/backend/schema';
import { priceForCount } from '../src/services/pricing';
import { getAuth } from 'firebase-admin/auth';

import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import {
  chooseRole,
  ids,
  newClient,
  record,
  resetEmulators,
  seedDocuments,
} from '../harness/emulatorClients';
import { sleep } from '../harness/waiting';

jest.setTimeout(60_000);

const open: FirebaseBackend[] = [];
/**
 * Tests open clients through this wrapper, so that afterEach disposes of them even when a test
 * fails halfway.
 */
async function client(options?: Parameters<typeof newClient>[0]) {
  const c = await newClient(options);
  open.push(c);
  return c;
}

beforeEach(async () => {
  await resetEmulators();
});

/** The validated owner of `establishmentId`, an account whose uid gives that id. */
async function validatedOwnerOf(establishmentId: string): Promise<FirebaseBackend> {
  // slice(4) removes "bar_", so "bar_ysG2f" gives a uid beginning "ysG2f", whose first five
  // characters lead back to the same id.
  const uid = `${establishmentId.slice(4)}Owner0000000000000001`;
  const email = `owner-${uid.toLowerCase()}@vellaro.test`;
  const app = adminApp();
  // The admin app is needed just to create the account with a chosen uid, and is closed even if
  // that fails.
  try {
    await getAuth(app).createUser({ uid, email, password: 'password-123' });
  } finally {
    await closeAdminApp(app);
  }
  await seedDocuments({
    [`users/${uid}`]: { uid, email, role: 'admin', isValidated: true, establishmentId },
    [`establishments/${establishmentId}`]: { name: 'Le Comptoir', adminUid: uid },
  });
  const owner = await client({ signedIn: false });
  await owner.auth.signIn(email, 'password-123');
  return owner;
}

afterEach(async () => {
  // splice(0) also empties the list, so the next test starts with none.
  await Promise.all(open.splice(0).map((c) => c.dispose()));
});

// The access rules hold user documents to the schema's fields and let other users read
// them only in the app's own ways, so every write and read here is one the app could make.
describe('writes', () => {
  it('merge keeps other fields, replace drops them, update needs the document', async () => {
    const c = await client();
    const ref = { collection: 'users', id: c.uid };

    await c.store.mergeWrite(ref, { uid: c.uid, interests: ['Jazz'] });
    // A merge keeps the uid, which it does not mention, but replaces the array as a whole:
    // ['Jazz'] becomes ['Sport', 'Jazz'] with no joining of the two lists.
    await c.store.mergeWrite(ref, { interests: ['Sport', 'Jazz'] });
    expect((await c.store.get(ref)).data).toEqual({ uid: c.uid, interests: ['Sport', 'Jazz'] });

    await c.store.update(ref, { role: 'client' });
    expect((await c.store.get(ref)).data).toMatchObject({ role: 'client', uid: c.uid });

    // The interests are left out here, so the exact comparison below shows that replace dropped
    // them.
    await c.store.replaceWrite(ref, { uid: c.uid, role: 'client' });
    expect((await c.store.get(ref)).data).toEqual({ uid: c.uid, role: 'client' });

    // An account without a user document yet.
    const fresh = await client();
    const missing = { collection: 'users', id: fresh.uid };
    // Unlike a merge, an update does not create the document; the read after it confirms that
    // nothing was left behind.
    await expect(fresh.store.update(missing, { role: 'client' })).rejects.toThrow();
    expect((await fresh.store.get(missing)).exists).toBe(false);
  });

  it('stores server timestamps, geographic points, nulls, integers and reals', async () => {
    const c = await client();
    // An owner, since only an owner registers an establishment (below).
    await chooseRole(c, 'admin');
    const ref = { collection: 'users', id: c.uid };
    const pseudonym = c.store.newId('presence');
    const before = Date.now();
    await c.store.commitBatch([
      {
        kind: 'merge',
        ref,
        fields: {
          last_seen: ServerTimestamp.instance,
          last_location: new GeoPoint(48.85, 2.35),
          presenceId: pseudonym,
        },
      },
      {
        kind: 'replace',
        ref: presenceRef(pseudonym),
        fields: { last_seen: ServerTimestamp.instance },
      },
    ]);
    const data = (await c.store.get(ref)).data!;
    expect(data.last_seen).toBeInstanceOf(Date);
    expect((data.last_seen as Date).getTime()).toBeGreaterThanOrEqual(before - 5_000);
    expect(data.last_location).toEqual(new GeoPoint(48.85, 2.35));
    // One commit, one server time.
    expect((await c.store.get(presenceRef(pseudonym))).data).toEqual({ last_seen: data.last_seen });
    await c.store.mergeWrite(ref, { last_location: null });
    expect((await c.store.get(ref)).data).toMatchObject({ last_location: null });

    // A registration's starting values: an integer counter and real prices, by an owner.
    await c.store.mergeWrite(ref, { role: 'admin' });
    const bar = { collection: 'establishments', id: `bar_${c.uid.slice(0, 5)}` };
    await c.store.replaceWrite(bar, {
      name: 'Le Zinc',
      address: '1 rue A',
      adminUid: c.uid,
      active_users: 0,
      current_price: 5.0,
      base_price: 5.0,
      min_price: 3.5,
    });
    expect((await c.store.get(bar)).data).toMatchObject({ active_users: 0, min_price: 3.5 });
  });
  it('a commit applies all its writes, or none when one of them fails', async () => {
    const c = await client();
    const ref = { collection: 'users', id: c.uid };
    await c.store.commitBatch([
      { kind: 'merge', ref, fields: { uid: c.uid, role: 'client', interests: ['Jazz'] } },
      { kind: 'merge', ref, fields: { interests: ['Sport'] } },
    ]);
    expect((await c.store.get(ref)).data).toEqual({
      uid: c.uid,
      role: 'client',
      interests: ['Sport'],
    });
    // The update of a missing document fails the whole commit: the presence is not written.
    const fresh = await client();
    const freshPseudonym = fresh.store.newId('presence');
    await expect(
      fresh.store.commitBatch([
        {
          kind: 'update',
          ref: { collection: 'users', id: fresh.uid },
          fields: { last_seen: ServerTimestamp.instance, presenceId: freshPseudonym },
        },
        {
          kind: 'replace',
          ref: presenceRef(freshPseudonym),
          fields: { last_seen: ServerTimestamp.instance },
        },
      ]),
    ).rejects.toThrow();
    expect((await fresh.store.get(presenceRef(freshPseudonym))).exists).toBe(false);
  });
});

/**
 * A client attached to an establishment, as its check-in step leaves it (the document names
 * it, and the client's id is there), written past the rules: a client may name one only with
 * its check-in there, which is not what these tests are about.
 */
const attach = (c: { uid: string }, barId: string) =>
  seedDocuments(
    {
      [`users/${c.uid}`]: { uid: c.uid, role: 'client', establishmentId: barId },
      [`establishments/${barId}/clients/${c.uid}`]: { uid: c.uid, evening: 0 },
    },
    true,
  );

describe('live views', () => {
  it('a document view sees creation, changes from another device and deletion', async () => {
    const writer = await client();
    // The same account on a second device.
    const watcher = await client({ signedIn: false });
    await watcher.auth.signIn(writer.auth.currentUser()!.email!, 'password-123');
    const ref = { collection: 'users', id: writer.uid };
    // Opened before the document exists. A missing document is a value of the view, with exists
    // false, and not an error.
    const view = record<DocSnapshot>((o) => watcher.store.watchDocument(ref, o));
    await view.ready;
    expect(view.values.at(-1)?.exists).toBe(false);

    await writer.store.mergeWrite(ref, { uid: writer.uid, interests: [] });
    // Each change is awaited before the next is made, because a listener may skip states that
    // follow one another quickly and show just the latest.
    await view.until((s) => s.exists && s.data?.uid === writer.uid);
    await writer.store.update(ref, { interests: ['Jazz'] });
    await view.until((s) => (s.data?.interests as string[] | undefined)?.[0] === 'Jazz');
    // Replacing with no fields leaves a document that exists but is empty, so the wait is for
    // exists true with zero keys.
    await writer.store.replaceWrite(ref, {});
    await view.until((s) => s.exists && Object.keys(s.data!).length === 0);
    view.stop();
  });

  it("a query of an establishment's attached clients follows its subcollection", async () => {
    const owner = await validatedOwnerOf('bar_ysG2f');
    const a = await client();
    const view = record<QuerySnapshot>((o) =>
      owner.store.watchQuery(attachedClientsQuery('bar_ysG2f', 0), o),
    );
    await view.ready;
    expect(view.errors).toEqual([]);
    await attach(a, 'bar_ysG2f');
    await view.until((s) => ids(s).length === 1);
    expect(view.values.at(-1)!.docs.map((d) => [d.ref, d.data])).toEqual([
      [attachmentRef('bar_ysG2f', a.uid), { uid: a.uid, evening: 0 }],
    ]);
    view.stop();
  });

  it('a query and a count with a time filter are strictly later than the limit', async () => {
    const c = await client();
    // A client with nothing cached, so its first snapshots come from the server.
    const watcher = await client();
    const pseudonym = c.store.newId('presence');
    await c.store.commitBatch([
      {
        kind: 'merge',
        ref: { collection: 'users', id: c.uid },
        fields: { uid: c.uid, last_seen: ServerTimestamp.instance, presenceId: pseudonym },
      },
      {
        kind: 'replace',
        ref: presenceRef(pseudonym),
        fields: { last_seen: ServerTimestamp.instance },
      },
    ]);
    const seen = (await c.store.get(presenceRef(pseudonym))).data!.last_seen as Date;
    const hour = 3600_000;

    const since = (limit: Date) =>
      record<QuerySnapshot>((o) =>
        watcher.store.watchQuery(
          { collection: 'presence', filters: [{ field: 'last_seen', op: '>', value: limit }] },
          o,
        ),
      );
    const at = since(seen);
    const before = since(new Date(seen.getTime() - 1));
    await Promise.all([at.ready, before.ready]);
    expect(at.values.at(-1)!.docs).toHaveLength(0);
    expect(ids(before.values.at(-1)!)).toEqual([pseudonym]);
    at.stop();
    before.stop();

    // The count, answered by the store: the same limit, the same answer.
    expect(await watcher.store.count(recentlyActiveQuery(new Date(seen.getTime() + hour)))).toBe(0);
    expect(
      await watcher.store.count(recentlyActiveQuery(new Date(seen.getTime() + hour - 1))),
    ).toBe(1);
  });

  it('a view of an invalid path reports an error instead of throwing', async () => {
    const c = await client();
    const view = record<DocSnapshot>((o) =>
      c.store.watchDocument({ collection: 'users', id: '' }, o),
    );
    // ready also settles when the view reports an error. An empty id makes the path invalid, and
    // the failure must reach the observer once rather than be thrown from watchDocument.
    await view.ready;
    expect(view.errors).toHaveLength(1);
  });
});

describe('large queries', () => {
  it('follows the same documents as a query beside the document views', async () => {
    const owner = await validatedOwnerOf('bar_ysG2f');
    const a = await client();
    await attach(a, 'bar_ysG2f');
    const large = record<QuerySnapshot>((o) =>
      owner.store.watchLargeQuery(attachedClientsQuery('bar_ysG2f', 0), o),
    );
    const plain = record<QuerySnapshot>((o) =>
      owner.store.watchQuery(attachedClientsQuery('bar_ysG2f', 0), o),
    );
    await Promise.all([large.ready, plain.ready]);
    expect([large.errors, plain.errors]).toEqual([[], []]);
    await large.until((q) => ids(q).length === 1);

    const b = await client();
    await attach(b, 'bar_ysG2f');
    const both = [a.uid, b.uid].sort().join();
    const [fromLarge, fromPlain] = await Promise.all(
      [large, plain].map((view) => view.until((q) => ids(q).join() === both)),
    );
    expect(fromLarge!.docs).toEqual(fromPlain!.docs);
    large.stop();
    plain.stop();
  });

  it('is read as the user signed in when it opens, not as the one before', async () => {
    const owner = await validatedOwnerOf('bar_ysG2f');
    const ownerEmail = owner.auth.currentUser()!.email!;
    const opened = () =>
      record<QuerySnapshot>((o) =>
        owner.store.watchLargeQuery(attachedClientsQuery('bar_ysG2f', 0), o),
      );
    const first = opened();
    await first.ready;
    expect(first.errors).toEqual([]);
    first.stop();

    // Another account on the same device: the owner's access must not carry over.
    await owner.auth.signOut();
    await owner.auth.createAccount('someone-else@vellaro.test', 'password-123');
    const asOther = opened();
    await asOther.ready;
    expect(asOther.errors.map((e) => (e as { code?: string }).code)).toEqual(['permission-denied']);

    // The owner again: the store answers (a cached first value would not show it).
    await owner.auth.signOut();
    await owner.auth.signIn(ownerEmail, 'password-123');
    const again = opened();
    const a = await client();
    await attach(a, 'bar_ysG2f');
    await again.until((q) => ids(q).includes(a.uid));
    expect(again.errors).toEqual([]);
    again.stop();
  });

  it('a view closed before the store has opened it delivers nothing', async () => {
    const owner = await validatedOwnerOf('bar_ysG2f');
    const view = record<QuerySnapshot>((o) =>
      owner.store.watchLargeQuery(attachedClientsQuery('bar_ysG2f', 0), o),
    );
    view.stop();
    await sleep(500);
    expect([view.values, view.errors]).toEqual([[], []]);
  });
});

describe('transactions', () => {
  // The access rules let a client move an establishment's counter only by a check-in at
  // "bar_ysG2f" (one up, with the price of the new count, and the client's record of the
  // evening in the same commit), so the counter is seeded past them and every write here
  // is a check-in.
  const counterRef = { collection: 'establishments', id: 'bar_ysG2f' };
  // The price is seeded at 5.0 whatever the count, and the count varies by test: 0 for the race, 4
  // for the failing handler, 7 for the deadline.
  const seedCounter = (activeUsers: number) =>
    seedDocuments({
      'establishments/bar_ysG2f': {
        active_users: activeUsers,
        current_price: 5.0,
        base_price: 5.0,
        min_price: 3.5,
      },
    });
  // Count and price both come from the new count, as the rules require. A previous count of 4
  // gives active_users 5 and the price for 5, not for 4.
  const checkInValues = (previous: number) => ({
    active_users: previous + 1,
    current_price: priceForCount(previous + 1, 5.0, 3.5),
  });

  it('20 concurrent transactions from separate clients give consecutive counts', async () => {
    const clients = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const c = await client();
        // Each client needs its role stored before it checks in, so this setup is finished before
        // the counter is seeded and the race begins.
        await chooseRole(c, 'client');
        return c;
      }),
    );
    await seedCounter(0);
    const committed = await Promise.all(
      clients.map((c) =>
        c.store.runTransaction(async (tx) => {
          // Reading through the transaction ties the commit to this version of the counter. If
          // another client commits first, the handler runs again with a fresh snapshot, so the
          // values must be computed from it and not kept outside the handler.
          const snapshot = await tx.get(counterRef);
          const values = checkInValues(snapshot.data!.active_users as number);
          const eventId = c.store.newId('establishments/bar_ysG2f/events');
          // The counter names the event written beside it in the same commit, so both writes must
          // carry the same id.
          tx.update(counterRef, { ...values, last_event: eventId });
          tx.replace(
            { collection: 'establishments/bar_ysG2f/events', id: eventId },
            {
              kind: 'checkin',
              evening: 0,
              ...values,
              previous_price: snapshot.data!.current_price as number,
              at: ServerTimestamp.instance,
            },
          );
          // The id contains the uid, so the 20 clients write 20 different records and compete for
          // the counter alone.
          tx.replace(
            { collection: 'checkins', id: `bar_ysG2f_0_${c.uid}` },
            {
              uid: c.uid,
              establishmentId: 'bar_ysG2f',
              evening: 0,
              createdAt: ServerTimestamp.instance,
            },
          );
          // Comes from the attempt that committed; results of attempts that were overtaken are
          // discarded.
          return values.active_users;
        }),
      ),
    );
    // Commits finish in any order, so the counts are sorted, and numerically, because the default
    // sort would put 10 before 2. Exactly 1 to 20 means that no check-in was lost or counted
    // twice.
    expect([...committed].sort((x, y) => x - y)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect((await clients[0]!.store.get(counterRef)).data!.active_users).toBe(20);
  });

  it('a failing handler writes nothing', async () => {
    const c = await client();
    await seedCounter(4);
    await expect(
      c.store.runTransaction(async (tx) => {
        // Writes are held back until the handler returns, so this one is dropped when the handler
        // throws on the next line.
        tx.update(counterRef, { active_users: 99 });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect((await c.store.get(counterRef)).data!.active_users).toBe(4);
  });

  it('past its deadline a transaction fails at once and never commits afterwards', async () => {
    const c = await client({ transactionDeadlineMs: 300 });
    await seedCounter(7);
    // "At once" is before the handler is through, whatever the machine's load.
    let handlerDone = false;
    const outcome = c.store.runTransaction(async (tx) => {
      const snapshot = await tx.get(counterRef);
      await sleep(800);
      handlerDone = true;
      tx.update(counterRef, checkInValues(snapshot.data!.active_users as number));
    });
    await expect(outcome).rejects.toBeInstanceOf(TransactionDeadlineError);
    expect(handlerDone).toBe(false);
    await sleep(1_200);
    expect((await c.store.get(counterRef)).data!.active_users).toBe(7);
  });
});

describe('authentication', () => {
  it('creates, signs out, signs in, and refuses a wrong password with a readable error', async () => {
    const c = await client({ signedIn: false });
    // Turns the auth observer into the shape record expects. Being signed out becomes a value with
    // a null uid, which the test can wait for like any other.
    const states = record<{ fromCache?: boolean; uid: string | null }>((o) =>
      c.auth.watchAuthState({ next: (u) => o.next({ uid: u?.uid ?? null }), error: o.error }),
    );
    await states.until((s) => s.uid === null);
    await c.auth.createAccount('auth-test@vellaro.test', 'secret-1');
    // Kept while the user is signed in, to compare after signing out and in again. At least five
    // characters are needed because establishment ids use the first five.
    const uid = c.auth.currentUser()!.uid;
    expect(uid.length).toBeGreaterThanOrEqual(5);
    await states.until((s) => s.uid === uid);
    await c.auth.signOut();
    await states.until((s) => s.uid === null);
    // The message must carry an auth/ code, which tells a refused password from any other failure.
    await expect(c.auth.signIn('auth-test@vellaro.test', 'wrong')).rejects.toThrow(/auth\//);
    await c.auth.signIn('auth-test@vellaro.test', 'secret-1');
    expect(c.auth.currentUser()).toEqual({ uid, email: 'auth-test@vellaro.test' });
    // The password differs from the account's, so the refusal comes from the e-mail being in use
    // and not from matching credentials.
    await expect(c.auth.createAccount('auth-test@vellaro.test', 'x-123456')).rejects.toThrow(
      /email-already-in-use/,
    );
    states.stop();
  });

  it('signs in with a Google credential on the emulator, creating the account on first use', async () => {
    const c = await client({ signedIn: false });
    // The Auth emulator accepts a plain JSON string in place of a signed Google ID token. Its
    // "sub" identifies the Google account, so the same string signs in the same person twice.
    const idToken = JSON.stringify({
      sub: 'google-demo-1',
      email: 'camille@gmail.test',
      email_verified: true,
      name: 'Camille',
    });
    await c.auth.signInWithGoogle(idToken, null);
    const first = c.auth.currentUser()!;
    expect(first.email).toBe('camille@gmail.test');
    await c.auth.signOut();
    await c.auth.signInWithGoogle(idToken, null);
    // The first sign-in created the account. An equal uid shows that the second found it again
    // instead of creating another.
    expect(c.auth.currentUser()!.uid).toBe(first.uid);
  });
});
