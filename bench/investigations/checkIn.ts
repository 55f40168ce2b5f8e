/**
 * A crowd at the door: 100 and then 400 clients, each its own app instance with its own
 * account and connection, check in at "bar_ysG2f" at the same moment, as many radar screens
 * opening at once would, through the app's own check-in with the access rules on.
 *
 * For each size, in one run and on the same clients, each burst in an evening of its own
 * (the operator's reset between them):
 * - the reference: the same clients checking in one after another;
 * - the burst with the pacing of contention before its retries had their own (each retry
 *   waits anywhere up to its planned start, 1 s then 4 s, as after an outage);
 * - the burst with the contention retries of fixed windows (0.1 s, doubling at each
 *   overtaking), as they were before they followed the store's answers;
 * - the burst with the app's contention retries (windows of eight times the overtaken
 *   attempt's time, jittered, growing slowly);
 * - the same clients arriving again, all at once, the same evening: none may count.
 *
 * Counts what was committed, what failed and how, and checks the store afterwards: every
 * check-in reported committed has exactly one record of the evening, no failed one has
 * any, the counter rose by exactly the number of records, and there is one event per
 * record.
 *
 *   bash tools/dev/emulators.sh exec "node_modules/.bin/tsx bench/investigations/checkIn.ts"
 *   (BENCH_CHECKIN_CLIENTS=100,400 by default)
 */
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import { inMemoryPersistence } from 'firebase/auth';

import { ServerTimestamp } from '../../src/backend/contract';
import { type FirebaseBackend, createFirebaseBackend } from '../../src/backend/firebase';
import {
  CONTENTION_RETRIES,
  type ContentionPacing,
  DOUBLING_WINDOWS,
  RETRIES_AT_PLANNED_STARTS,
} from '../../src/backend/firebase/transactionPacing';
import { CHECK_IN_ESTABLISHMENT_ID, userRef } from '../../src/backend/schema';
import { type CheckInOutcome, DatabaseService } from '../../src/services/database_service';
import { adminApp, closeAdminApp } from '../../tools/operator/lib/admin';
import { resetEstablishment } from '../../tools/operator/lib/evening';
import { emulatorBackendConfig, resetEmulators } from '../../tools/dev/lib/emulatorEnv';
import { median, p95 } from '../lib/stats';

const SIZES = (process.env.BENCH_CHECKIN_CLIENTS ?? '100,400').split(',').map(Number);

const registered = {
  name: 'Le Comptoir Vellaro',
  address: '1 rue du Banc',
  adminUid: 'ysG2fBenchOwner',
  active_users: 0,
  current_price: 5.0,
  base_price: 5.0,
  min_price: 3.5,
};

/** The contention pacing every client uses, switched between bursts. */
let pacing: ContentionPacing = CONTENTION_RETRIES;
/** Passes every question to the pacing of the burst under way. */
const switched: ContentionPacing = {
  get maxAttempts() {
    return pacing.maxAttempts;
  },
  pause: (failed) => pacing.pause(failed),
};

let apps = 0;

type Client = FirebaseBackend & { uid: string };

/** A signed-in client that has chosen the role "client", as a radar screen's user has. */
async function newClient(): Promise<Client> {
  const name = `bench-checkin-${process.pid}-${++apps}`;
  const c = await createFirebaseBackend(emulatorBackendConfig(), {
    appName: name,
    persistence: inMemoryPersistence,
    contentionPacing: switched,
  });
  await c.auth.createAccount(`${name}@vellaro.test`, 'bench-password');
  const { uid, email } = c.auth.currentUser()!;
  await c.store.mergeWrite(userRef(uid), {
    uid,
    email,
    role: 'client',
    isValidated: true,
    createdAt: ServerTimestamp.instance,
  });
  return Object.assign(c, { uid });
}

interface Outcome {
  readonly uid: string;
  readonly ms: number;
  /** The check-in's outcome, or the failure's code (its name when it has none). */
  readonly result: CheckInOutcome | string;
}

async function timedCheckIn(c: Client): Promise<Outcome> {
  const started = performance.now();
  try {
    const result = await new DatabaseService(c.store, c.auth).checkIn();
    return { uid: c.uid, ms: performance.now() - started, result };
  } catch (error) {
    const { code, name } = error as { code?: unknown; name?: unknown };
    return { uid: c.uid, ms: performance.now() - started, result: String(code ?? name) };
  }
}

const barDoc = (db: Firestore) => db.doc(`establishments/${CHECK_IN_ESTABLISHMENT_ID}`);

type Stored = Awaited<ReturnType<typeof stored>>;

/** The counter, the records of the current evening, and the events of that evening. */
async function stored(db: Firestore) {
  const bar = (await barDoc(db).get()).data()!;
  const evening = (bar.evening as number | undefined) ?? 0;
  const [records, events] = await Promise.all([
    db.collection('checkins').where('evening', '==', evening).get(),
    barDoc(db).collection('events').where('evening', '==', evening).get(),
  ]);
  return {
    counter: bar.active_users as number,
    records: records.docs.map((d) => d.data()),
    events: events.size,
  };
}

const fmt = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const committedResult = (o: Outcome) => o.result === 'counted' || o.result === 'alreadyCounted';

interface Reference {
  readonly medianMs: number;
  readonly allMs: number;
}

/** One burst of every client at once, and one row of the table for it. */
async function burst(
  db: Firestore,
  label: string,
  clients: readonly Client[],
  reference: Reference,
  before: Stored,
): Promise<string> {
  const recordedBefore = new Set(before.records.map((r) => r.uid as string));
  const start = performance.now();
  const outcomes = await Promise.all(clients.map(timedCheckIn));
  const wallMs = performance.now() - start;

  const { counter, records, events } = await stored(db);
  const recordsOf = new Map<string, number>();
  for (const r of records) {
    recordsOf.set(r.uid as string, (recordsOf.get(r.uid as string) ?? 0) + 1);
  }
  const committed = outcomes.filter(committedResult);
  const repeated = committed.filter((o) => o.result === 'alreadyCounted').length;
  const lost = committed.filter((o) => (recordsOf.get(o.uid) ?? 0) === 0).length;
  const newEvents = events - before.events;
  const newRecords = records.length - before.records.length;
  const doubled =
    outcomes.filter((o) => (recordsOf.get(o.uid) ?? 0) > 1).length +
    Math.abs(counter - before.counter - newRecords) +
    Math.abs(newEvents - newRecords);
  const failedButStored = outcomes.filter(
    (o) => !committedResult(o) && (recordsOf.get(o.uid) ?? 0) > 0 && !recordedBefore.has(o.uid),
  ).length;
  const failures = new Map<string, number>();
  for (const o of outcomes) {
    if (!committedResult(o)) failures.set(o.result, (failures.get(o.result) ?? 0) + 1);
  }
  const failureText = [...failures].map(([kind, n]) => `${n} ${kind}`).join(', ') || 'none';
  const times = committed.map((o) => o.ms);
  const committedText =
    repeated > 0 ? `${committed.length} (${repeated} already counted)` : String(committed.length);

  return [
    `| ${label} | ${committedText} | ${failureText} | ${counter} / ${records.length} | ${lost} | ${doubled} | ${failedButStored}`,
    `| ${fmt(median(times))} / ${fmt(p95(times))} | ${fmt(wallMs)}`,
    `| ${reference.medianMs.toFixed(0)} ms, ${fmt(reference.allMs)} | ${(wallMs / reference.allMs).toFixed(2)} |`,
  ].join(' ');
}

async function measure(size: number): Promise<string[]> {
  await resetEmulators();
  const admin = adminApp(`bench-checkin-admin-${size}`);
  const db = getFirestore(admin);
  const clients: Client[] = [];
  try {
    await barDoc(db).set(registered);
    for (let i = 0; i < size; i += 20) {
      clients.push(
        ...(await Promise.all(Array.from({ length: Math.min(20, size - i) }, newClient))),
      );
    }
    const none: Stored = { counter: 0, records: [], events: 0 };

    // The reference: the same clients, one after another.
    const sequential: number[] = [];
    const sequentialStart = performance.now();
    for (const c of clients) {
      const outcome = await timedCheckIn(c);
      if (outcome.result !== 'counted') throw new Error(`Sequential check-in: ${outcome.result}`);
      sequential.push(outcome.ms);
    }
    const reference = { medianMs: median(sequential), allMs: performance.now() - sequentialStart };

    const rows: string[] = [];
    await resetEstablishment(db, CHECK_IN_ESTABLISHMENT_ID);
    pacing = RETRIES_AT_PLANNED_STARTS;
    rows.push(await burst(db, `${size}, retries at the planned starts`, clients, reference, none));

    await resetEstablishment(db, CHECK_IN_ESTABLISHMENT_ID);
    pacing = DOUBLING_WINDOWS;
    rows.push(await burst(db, `${size}, windows doubling from 0.1 s`, clients, reference, none));

    await resetEstablishment(db, CHECK_IN_ESTABLISHMENT_ID);
    pacing = CONTENTION_RETRIES;
    rows.push(await burst(db, `${size}, contention retries`, clients, reference, none));

    // The same evening again: every one of them is counted already.
    const counted = await stored(db);
    rows.push(await burst(db, `${size} again, the same evening`, clients, reference, counted));
    return rows;
  } finally {
    await Promise.all(clients.map((c) => c.dispose()));
    await closeAdminApp(admin);
  }
}

async function main(): Promise<void> {
  const rows: string[] = [];
  for (const size of SIZES) rows.push(...(await measure(size)));
  console.log(
    [
      '',
      '| clients | committed | failed | counter / records | lost | doubled | failed yet stored | committed: median / p95 | all done | reference: the same clients in turn, median, all | ratio of all done |',
      '|---|---|---|---|---|---|---|---|---|---|---|',
      ...rows,
      '',
    ].join('\n'),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
