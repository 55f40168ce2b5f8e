/**
 * The check-in under network and server faults: answers lost after a commit, an outage,
 * and contention that outlasts every attempt. A proxy in front of the Firestore emulator
 * plays the network.
 */
import { FieldValue, getFirestore } from 'firebase-admin/firestore';

import {
  type StoreService,
  TransactionContentionError,
  type Transaction,
} from '../src/backend/contract';
import type { FirebaseBackend } from '../src/backend/firebase';
import { DatabaseService } from '../src/services/database_service';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import { emulatorEnv } from '../tools/dev/lib/emulatorEnv';
import { FaultyLink } from '../harness/faultyLink';
import { newCheckInClient, resetEmulators, seedDocuments } from '../harness/emulatorClients';
import { sleep } from '../harness/waiting';

jest.setTimeout(90_000);

const atFour = {
  name: 'Le Comptoir',
  address: '1 rue X',
  adminUid: 'ysG2fOwner',
  active_users: 4,
  base_price: 5.0,
  min_price: 3.5,
  current_price: 4.6,
};

const admin = adminApp();
const link = new FaultyLink(emulatorEnv().firestorePort);
let linkPort = 0;
const open: FirebaseBackend[] = [];

beforeAll(async () => {
  linkPort = await link.start();
});
afterAll(async () => {
  await link.close();
  await closeAdminApp(admin);
});
beforeEach(async () => {
  await resetEmulators();
  await seedDocuments({ 'establishments/bar_ysG2f': atFour });
});
afterEach(async () => {
  link.restore();
  await Promise.all(open.splice(0).map((c) => c.dispose()));
});

/** A client whose Firestore traffic goes through the faulty link. */
async function clientBehindLink(transactionDeadlineMs?: number) {
  const c = await newCheckInClient({ firestorePort: linkPort, transactionDeadlineMs });
  open.push(c);
  return c;
}

/** What the store holds, read past the link: the counter and every check-in record. */
async function stored() {
  const db = getFirestore(admin);
  const bar = (await db.doc('establishments/bar_ysG2f').get()).data()!;
  const records = (await db.collection('checkins').get()).docs.map((d) => ({
    id: d.id,
    ...d.data(),
  }));
  const events = (await db.collection('establishments/bar_ysG2f/events').get()).docs;
  return { activeUsers: bar.active_users as number, records, events: events.length };
}

/**
 * The store of a client, whose transactions report each attempt once its handler has
 * returned: the commit follows at once.
 */
function withAttemptHook(store: StoreService, onCommit: (attempt: number) => void): StoreService {
  return {
    ...store,
    runTransaction<T>(handler: (tx: Transaction) => Promise<T>) {
      let attempt = 0;
      return store.runTransaction(async (tx) => {
        const result = await handler(tx);
        onCommit(++attempt);
        return result;
      });
    },
  };
}

/**
 * Loses the answer of the commit about to be sent: the server's bytes are dropped until the
 * commit has landed (its record is in the store) and a moment more, then the link breaks.
 */
function loseTheCommitAnswer(): void {
  link.dropAnswers();
  void (async () => {
    const db = getFirestore(admin);
    for (let i = 0; i < 100 && (await db.collection('checkins').get()).empty; i++) await sleep(20);
    await sleep(300);
    link.cut();
  })();
}

describe('a check-in whose commit answer is lost', () => {
  it('told it committed after a retry: counted once, with one record', async () => {
    const c = await clientBehindLink();
    const attempts: number[] = [];
    const store = withAttemptHook(c.store, (attempt) => {
      attempts.push(attempt);
      if (attempt === 1) loseTheCommitAnswer();
    });

    await expect(new DatabaseService(store, c.auth).checkIn()).resolves.toBe('alreadyCounted');

    // The first commit landed unanswered; the second found its record and wrote nothing.
    expect(attempts).toEqual([1, 2]);

    const after = await stored();
    expect(after.activeUsers).toBe(5);
    expect(after.events).toBe(1);
    expect(after.records).toEqual([
      expect.objectContaining({
        id: `bar_ysG2f_0_${c.uid}`,
        uid: c.uid,
        establishmentId: 'bar_ysG2f',
      }),
    ]);
  });

  it('told it failed, every answer lost: still counted exactly once', async () => {
    const c = await clientBehindLink(8_000);
    const attempts: number[] = [];
    const store = withAttemptHook(c.store, (attempt) => {
      attempts.push(attempt);
      loseTheCommitAnswer();
    });

    await expect(new DatabaseService(store, c.auth).checkIn()).rejects.toThrow();

    expect(attempts.length).toBeGreaterThan(1);
    const after = await stored();
    expect(after.activeUsers).toBe(5);
    expect(after.records).toHaveLength(1);
    expect(after.events).toBe(1);
    expect(after.records[0]).toMatchObject({ id: `bar_ysG2f_0_${c.uid}`, uid: c.uid });
  });
});

describe('a check-in during an outage', () => {
  it('commits once the store is back, ten seconds in: the attempts wait for the deadline', async () => {
    const c = await clientBehindLink();
    link.refuse();
    const started = Date.now();
    const checkIn = new DatabaseService(c.store, c.auth).checkIn();
    await sleep(10_000);
    link.restore();

    await expect(checkIn).resolves.toBe('counted');
    expect(Date.now() - started).toBeLessThan(30_000);
    expect((await stored()).activeUsers).toBe(5);
  });
});

describe('a check-in overtaken at every attempt', () => {
  it('fails as contention, not as a refusal, and writes nothing of its own', async () => {
    // Long enough for the outage schedule's five attempts and a good many more: each
    // retry waits a few times what the overtaken attempt took.
    const c = await clientBehindLink(6_000);
    const bar = getFirestore(admin).doc('establishments/bar_ysG2f');
    let overtakings = 0;
    let lastMove: Promise<void> = Promise.resolve();
    // Before each commit the counter moves past the rules, as other check-ins would move
    // it: the read the commit was computed from is stale.
    const store: StoreService = {
      ...c.store,
      runTransaction: <T>(handler: (tx: Transaction) => Promise<T>) =>
        c.store.runTransaction(async (tx) => {
          const result = await handler(tx);
          lastMove = bar.update({ active_users: FieldValue.increment(1) }).then(() => {
            overtakings += 1;
          });
          await lastMove;
          return result;
        }),
    };

    const outcome = new DatabaseService(store, c.auth).checkIn();

    await expect(outcome).rejects.toBeInstanceOf(TransactionContentionError);
    await expect(outcome).rejects.toMatchObject({ code: 'aborted' });
    // The deadline can pass while the last move is under way: the store is read after it.
    await lastMove;
    // Retried soon and often, not only at the five planned starts.
    expect(overtakings).toBeGreaterThan(5);
    const after = await stored();
    expect(after.records).toEqual([]);
    expect(after.events).toBe(0);
    expect(after.activeUsers).toBe(4 + overtakings);
  });
});
