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
 * - the same clients arriving again, all at once, the same evening: none may count;
 * - any trial pacing of BENCH_CHECKIN_TRIALS (factor:growth[:longest ms], or "doubling").
 *
 * Then patrons arriving one by one, evenly, at 1, 2 and 4 times (BENCH_CHECKIN_RATES) the
 * rate of 200 such clients in turn (BENCH_CHECKIN_REFERENCE), for 20 s
 * (BENCH_CHECKIN_ARRIVALS_S), each row in an evening of its own: the goodput (check-ins
 * counted while the arrivals last, per second) against that rate, who heard later than the
 * deadline, and the times the overtaken attempts spent reading and waiting for their
 * commit. The patrons are signed in ahead on worker processes (BENCH_CHECKIN_WORKERS, 4),
 * at most BENCH_CHECKIN_MOST_PATRONS (5,000: about 1 MiB each) of them; past that the
 * arrivals stop sooner, at the same rate.
 *
 * Each of these once for each design (BENCH_CHECKIN_DESIGNS): the client's own transaction,
 * and, where the emulators run the trusted writer (VELLARO_WRITER=1), the records counted by
 * the writer, the operator's settings switched between the rows. A writer's row waits until
 * every record is counted (at most 30 s after the last arrival) and times each patron to the
 * writer's commit that counted them, beside the time the patron was answered; its goodput is
 * the records counted while the arrivals last. Its cost in the night's model counts the
 * writer's invocations, its folds (one commit each, told apart by their events' instants)
 * and their reads and writes.
 *
 * Counts what was committed, what failed and how, and checks the store afterwards: every
 * check-in reported committed has exactly one record of the evening, no failed one has
 * any, the counter rose by exactly the number of records, and there is one event per
 * record.
 *
 *   bash tools/dev/emulators.sh exec "node_modules/.bin/tsx bench/investigations/checkIn.ts"
 *   (BENCH_CHECKIN_CLIENTS=100,400 by default; empty, or BENCH_CHECKIN_RATES empty, leaves
 *   the bursts or the arrivals out; BENCH_CHECKIN_EARLIER=0 the earlier pacings' bursts)
 */
import { type ChildProcess, fork } from 'node:child_process';
import { cpus, loadavg } from 'node:os';

import { getAuth } from 'firebase-admin/auth';
import { FieldValue, type Firestore, type Timestamp, getFirestore } from 'firebase-admin/firestore';
import { inMemoryPersistence } from 'firebase/auth';

import { ServerTimestamp, TRANSACTION_DEADLINE_MS } from '../../src/backend/contract';
import { type FirebaseBackend, createFirebaseBackend } from '../../src/backend/firebase';
import {
  CONTENTION_RETRIES,
  type ContentionPacing,
} from '../../src/backend/firebase/transactionPacing';
import { CHECK_IN_ESTABLISHMENT_ID, userRef } from '../../src/backend/schema';
import { type CheckInOutcome, DatabaseService } from '../../src/services/database_service';
import { adminApp, closeAdminApp } from '../../tools/operator/lib/admin';
import { resetEstablishment } from '../../tools/operator/lib/evening';
import { emulatorBackendConfig, resetEmulators } from '../../tools/dev/lib/emulatorEnv';
import { DEFAULT_ASSUMPTIONS, PRICES } from '../lib/nightModel';
import { DOUBLING_WINDOWS, RETRIES_AT_PLANNED_STARTS, trialWindows } from '../lib/referencePacings';
import { median, p95 } from '../lib/stats';
import { sleep } from '../../harness/waiting';

const list = (value: string) => value.split(',').filter(Boolean).map(Number);
const SIZES = list(process.env.BENCH_CHECKIN_CLIENTS ?? '100,400');
/** Arrival rates, as multiples of the reference's. */
const RATES = list(process.env.BENCH_CHECKIN_RATES ?? '1,2,4');
const ARRIVALS_MS = Number(process.env.BENCH_CHECKIN_ARRIVALS_S ?? 20) * 1000;
const REFERENCE_CLIENTS = Number(process.env.BENCH_CHECKIN_REFERENCE ?? 200);
/**
 * Each client holds about 1 MiB: past this many patrons a row's arrivals stop sooner, at
 * the same rate, and the row says how long they lasted.
 */
const MOST_PATRONS = Number(process.env.BENCH_CHECKIN_MOST_PATRONS ?? 5000);

const registered = {
  name: 'Le Comptoir Vellaro',
  address: '1 rue du Banc',
  adminUid: 'ysG2fBenchOwner',
  active_users: 0,
  current_price: 5.0,
  base_price: 5.0,
  min_price: 3.5,
};

/** Who counts: the client's transaction, or the trusted writer (run by VELLARO_WRITER=1). */
type Design = 'transaction' | 'writer';
const DESIGNS = (
  process.env.BENCH_CHECKIN_DESIGNS ??
  (process.env.VELLARO_WRITER === '1' ? 'writer,transaction' : 'transaction')
)
  .split(',')
  .filter(Boolean) as Design[];

/**
 * Where the emulators run the writer, until the folds that earlier rows woke are done: every
 * record wakes one (a record its own check-in counted, too, which ends at once), and they
 * run a few at a time, in order, so a probe record counted tells that the queue before it is
 * empty. Each reference and row then starts on an idle writer. The settings are left as the
 * probe found them.
 */
async function settle(db: Firestore): Promise<void> {
  if (!DESIGNS.includes('writer')) return;
  const settings = db.doc('settings/check_ins');
  const before = (await settings.get()).data();
  const probeBar = db.doc('establishments/bar_probe');
  const probe = db.doc('checkins/bar_probe_0_probe');
  await settings.set({ counted_by: 'writer' });
  await probeBar.set({ ...registered, adminUid: 'probeOwner' });
  await probe.set({
    uid: 'probe',
    establishmentId: 'bar_probe',
    evening: 0,
    createdAt: FieldValue.serverTimestamp(),
    counted: false,
  });
  const until = Date.now() + 600_000;
  while (Date.now() < until && (await probe.get()).get('counted') !== true) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await probeBar
    .collection('events')
    .listDocuments()
    .then((events) => Promise.all(events.map((e) => e.delete())));
  await Promise.all([probe.delete(), probeBar.delete()]);
  await (before ? settings.set(before) : settings.delete());
}

/** The operator's settings for `design`, as a deployment switches them. */
async function switchDesign(db: Firestore, design: Design): Promise<void> {
  const settings = db.doc('settings/check_ins');
  await (design === 'writer' ? settings.set({ counted_by: 'writer' }) : settings.delete());
}

/** The app's contention pacing, and the ones the bursts compare it with. */
const APP_PACING = CONTENTION_RETRIES;
/** Trial pacings beside the app's, as factor:growth pairs (BENCH_CHECKIN_TRIALS=8:1.5,4:2). */
const TRIALS = (process.env.BENCH_CHECKIN_TRIALS ?? '')
  .split(',')
  .filter(Boolean)
  .map((trial: string): readonly [string, ContentionPacing] => {
    if (trial === 'doubling') return ['windows doubling from 0.1 s', DOUBLING_WINDOWS];
    const [factor, growth, longest] = trial.split(':').map(Number) as [number, number, number?];
    return [
      `windows of ${factor}× the attempt, ×${growth}${longest ? ` up to ${longest / 1000} s` : ''}`,
      trialWindows(factor, growth, longest || undefined),
    ];
  });
/** BENCH_CHECKIN_EARLIER=0 leaves the earlier pacings' bursts out. */
const EARLIER = process.env.BENCH_CHECKIN_EARLIER !== '0';
const PACINGS: readonly (readonly [string, ContentionPacing])[] = [
  ...(EARLIER
    ? ([
        ['retries at the planned starts', RETRIES_AT_PLANNED_STARTS],
        ['windows doubling from 0.1 s', DOUBLING_WINDOWS],
      ] as const)
    : []),
  ['contention retries', APP_PACING],
  ...TRIALS,
];
const ARRIVAL_PACINGS: readonly (readonly [string, ContentionPacing])[] = [
  ['contention retries', APP_PACING],
  ...TRIALS,
];

/** The contention pacing every client uses, switched between bursts. */
let pacing: ContentionPacing = APP_PACING;
/** Passes every question to the pacing of the burst under way. */
const switched: ContentionPacing = {
  get maxAttempts() {
    return pacing.maxAttempts;
  },
  pause: (failed) => {
    retries += 1;
    if (failed.commitMs > 0) split.push([failed.attemptMs - failed.commitMs, failed.commitMs]);
    return pacing.pause(failed);
  },
};
/** Retries after contention since the last row (at most one more than were run, per patron). */
let retries = 0;

/**
 * What a night's check-ins cost at `attempts` attempts per check-in, in the night's model:
 * each user counted once (a read ahead, the settings that say who counts, two reads per
 * attempt, three writes) and told "already counted" at the other showings (the same two
 * reads and one attempt's two).
 */
function nightCheckInCost(attempts: number, users = 10_000): string {
  const { showingsPerUser } = DEFAULT_ASSUMPTIONS;
  const reads = users * (2 + 2 * attempts) + users * (showingsPerUser - 1) * 4;
  const writes = users * 3;
  const dollars = (reads * PRICES.readsPer100k + writes * PRICES.writesPer100k) / 100_000;
  return `${attempts.toFixed(2)} attempts each; a counted check-in: ${(2 + 2 * attempts).toFixed(2)} reads, 3 writes; ${users.toLocaleString('en')} users' night: ${Math.round(reads).toLocaleString('en')} reads, ${writes.toLocaleString('en')} writes, $${dollars.toFixed(2)}`;
}

/** Cloud Functions' list price of invocations, compute aside. */
const INVOCATIONS_PER_MILLION = 0.4;

/**
 * What a night's check-ins cost where the writer counts, at `foldsPerCheckIn` commits of the
 * writer per check-in: each user counted once (the client's read ahead, settings and record
 * reads and the record's write; one invocation, which looks for a waiting record with one
 * read, then, once per fold, reads the establishment and runs its two queries, the next
 * evening's among them, the record among the waiting ones; one event and one mark per
 * record, and the establishment once per fold) and told "already counted" at the other
 * showings (the same three reads).
 */
function nightWriterCost(foldsPerCheckIn: number, users = 10_000): string {
  const { showingsPerUser } = DEFAULT_ASSUMPTIONS;
  const writerReads = 1 + 2 * foldsPerCheckIn + 1;
  const reads = users * (3 + writerReads) + users * (showingsPerUser - 1) * 3;
  const writes = users * (1 + 2 + foldsPerCheckIn);
  const invocations = users;
  const dollars =
    (reads * PRICES.readsPer100k + writes * PRICES.writesPer100k) / 100_000 +
    (invocations * INVOCATIONS_PER_MILLION) / 1_000_000;
  return `${foldsPerCheckIn.toFixed(2)} folds each; a counted check-in: ${(3 + writerReads).toFixed(2)} reads, ${(3 + foldsPerCheckIn).toFixed(2)} writes, 1 invocation; ${users.toLocaleString('en')} users' night: ${Math.round(reads).toLocaleString('en')} reads, ${Math.round(writes).toLocaleString('en')} writes, ${invocations.toLocaleString('en')} invocations, $${dollars.toFixed(2)}`;
}

/** The attempts per patron since the last row, and the night's check-ins at that many. */
function attemptsText(patrons: number, retried = retries): string {
  retries = 0;
  return nightCheckInCost(1 + retried / patrons);
}
/** Of the overtaken attempts that reached their commit: their reads' and commit's times. */
let split: [number, number][] = [];
/** The medians of the split since the last call, as one text. */
function splitText(samples: readonly (readonly [number, number])[] = split): string {
  const text = `${samples.length} overtaken at commit: reads ${median(samples.map((x) => x[0])).toFixed(0)} ms, commit ${median(samples.map((x) => x[1])).toFixed(0)} ms (p95 ${p95(samples.map((x) => x[1])).toFixed(0)})`;
  split = [];
  return text;
}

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
  /** When the check-in started, in epoch milliseconds: the store's clock is the machine's. */
  readonly atMs: number;
  readonly ms: number;
  /** The check-in's outcome, or the failure's code (its name when it has none). */
  readonly result: CheckInOutcome | string;
}

async function timedCheckIn(c: Client): Promise<Outcome> {
  const atMs = Date.now();
  const started = performance.now();
  try {
    const result = await new DatabaseService(c.store, c.auth).checkIn();
    return { uid: c.uid, atMs, ms: performance.now() - started, result };
  } catch (error) {
    const { code, name } = error as { code?: unknown; name?: unknown };
    return { uid: c.uid, atMs, ms: performance.now() - started, result: String(code ?? name) };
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
    /** The writer's commits: its events share their instant's millisecond, one per fold. */
    folds: new Set(events.docs.map((d) => (d.get('at') as Timestamp).toMillis())).size,
  };
}

/**
 * Where the writer counts: waits until no record is left uncounted, or `untilMs` (epoch)
 * passes; then when each patron's record was counted, by uid.
 */
async function countedTimes(db: Firestore, untilMs: number): Promise<Map<string, number>> {
  const waiting = db.collection('checkins').where('counted', '==', false);
  while (Date.now() < untilMs && (await waiting.count().get()).data().count > 0) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const counted = await db.collection('checkins').where('counted', '==', true).get();
  return new Map(
    counted.docs.map((d) => [
      d.get('uid') as string,
      (d.get('counted_at') as Timestamp).toMillis(),
    ]),
  );
}

/** How long a patron may wait for the writer to count them: the check-in's deadline. */
const COUNTED_WITHIN_MS = TRANSACTION_DEADLINE_MS;

/** Seconds to a tenth; under a second, milliseconds, as the writer counts within them. */
const fmt = (ms: number) => (ms < 1000 ? `${ms.toFixed(0)} ms` : `${(ms / 1000).toFixed(1)} s`);
const committedResult = (o: Outcome) => o.result === 'counted' || o.result === 'alreadyCounted';
const NONE_STORED: Stored = { counter: 0, records: [], events: 0, folds: 0 };

/**
 * How long a patron may wait to hear: the check-in's deadline, and a little more for the
 * timer and the event loop of a process that runs thousands of clients.
 */
const TOLD_WITHIN_MS = TRANSACTION_DEADLINE_MS + 1_000;

/** The failures by kind, as one cell. */
function failureText(outcomes: readonly Outcome[]): string {
  const failures = new Map<string, number>();
  for (const o of outcomes) {
    if (!committedResult(o)) failures.set(o.result, (failures.get(o.result) ?? 0) + 1);
  }
  return [...failures].map(([kind, n]) => `${n} ${kind}`).join(', ') || 'none';
}

/**
 * The store against what the clients were told: a committed check-in without its record, or
 * whose record the writer never counted, is lost; a second record, a counter that moved by other than the new records, or an event
 * count that differs from them is doubled; a failed check-in with a record it did not have
 * before was stored yet reported failed.
 */
async function checkStore(db: Firestore, outcomes: readonly Outcome[], before: Stored) {
  const recordedBefore = new Set(before.records.map((r) => r.uid as string));
  const { counter, records, events, folds } = await stored(db);
  const recordsOf = new Map<string, number>();
  for (const r of records) {
    recordsOf.set(r.uid as string, (recordsOf.get(r.uid as string) ?? 0) + 1);
  }
  const uncounted = new Set(records.filter((r) => r.counted === false).map((r) => r.uid as string));
  const committed = outcomes.filter(committedResult);
  const newRecords = records.length - before.records.length;
  return {
    counter,
    records: records.length,
    newRecords,
    newFolds: folds - before.folds,
    lost: committed.filter((o) => (recordsOf.get(o.uid) ?? 0) === 0 || uncounted.has(o.uid)).length,
    doubled:
      outcomes.filter((o) => (recordsOf.get(o.uid) ?? 0) > 1).length +
      Math.abs(counter - before.counter - newRecords) +
      Math.abs(events - before.events - newRecords),
    failedButStored: outcomes.filter(
      (o) => !committedResult(o) && (recordsOf.get(o.uid) ?? 0) > 0 && !recordedBefore.has(o.uid),
    ).length,
  };
}

interface Reference {
  readonly medianMs: number;
  readonly allMs: number;
  readonly count: number;
}

/** The reference: the clients checking in one after another, each counted. */
async function inTurn(clients: readonly Client[]): Promise<Reference> {
  const times: number[] = [];
  const start = performance.now();
  for (const c of clients) {
    const outcome = await timedCheckIn(c);
    if (outcome.result !== 'counted') throw new Error(`Sequential check-in: ${outcome.result}`);
    times.push(outcome.ms);
  }
  return { medianMs: median(times), allMs: performance.now() - start, count: clients.length };
}

const referenceText = (r: Reference) =>
  `${r.count} in turn: ${r.medianMs.toFixed(0)} ms each, ${fmt(r.allMs)}, ${rateOf(r).toFixed(1)}/s`;
const rateOf = (r: Reference) => (r.count * 1000) / r.allMs;

/**
 * Where the writer counts, what a row tells beside the answers: the time from each new
 * check-in to the commit that counted it, how many took longer than the deadline, and when
 * the last was counted (epoch). Null for the client's transaction, where the answer is it.
 */
async function writerFigures(
  db: Firestore,
  design: Design,
  outcomes: readonly Outcome[],
): Promise<{
  times: number[];
  late: number;
  lastMs: number;
  countedAt: Map<string, number>;
} | null> {
  if (design !== 'writer') return null;
  const fresh = outcomes.filter((o) => o.result === 'counted');
  const countedAt = await countedTimes(
    db,
    Math.max(...outcomes.map((o) => o.atMs)) + COUNTED_WITHIN_MS,
  );
  const times = fresh.flatMap((o) => {
    const at = countedAt.get(o.uid);
    return at === undefined ? [] : [at - o.atMs];
  });
  return {
    times,
    late: fresh.length - times.filter((ms) => ms <= COUNTED_WITHIN_MS).length,
    lastMs: Math.max(0, ...countedAt.values()),
    countedAt,
  };
}

/** The cost cell: the attempts of the client's transaction, or the writer's folds. */
function costText(
  design: Design,
  patrons: number,
  folds: number,
  records: number,
  retried?: number,
) {
  if (design === 'writer') {
    retries = 0;
    return nightWriterCost(records > 0 ? folds / records : 0);
  }
  return attemptsText(patrons, retried);
}

/** One burst of every client at once, and one row of the table for it. */
async function burst(
  db: Firestore,
  design: Design,
  label: string,
  clients: readonly Client[],
  reference: Reference,
  before: Stored,
): Promise<string> {
  const startAt = Date.now();
  const start = performance.now();
  const outcomes = await Promise.all(clients.map(timedCheckIn));
  const answeredMs = performance.now() - start;
  const writer = await writerFigures(db, design, outcomes);
  const wallMs =
    writer && writer.lastMs > 0 ? Math.max(answeredMs, writer.lastMs - startAt) : answeredMs;

  const check = await checkStore(db, outcomes, before);
  const committed = outcomes.filter(committedResult);
  const repeated = committed.filter((o) => o.result === 'alreadyCounted').length;
  const late = outcomes.filter((o) => o.ms > TOLD_WITHIN_MS).length;
  const answers = committed.map((o) => o.ms);
  const times = writer && writer.times.length > 0 ? writer.times : answers;
  const committedText =
    repeated > 0 ? `${committed.length} (${repeated} already counted)` : String(committed.length);

  return [
    `| ${label} | ${committedText} | ${failureText(outcomes)} | ${late}${writer ? `; counted after 30 s: ${writer.late}` : ''}`,
    `| ${check.counter} / ${check.records} | ${check.lost} | ${check.doubled} | ${check.failedButStored}`,
    `| ${fmt(median(times))} / ${fmt(p95(times))}${writer ? ` (answered ${fmt(median(answers))} / ${fmt(p95(answers))})` : ''} | ${fmt(wallMs)} | | ${referenceText(reference)}`,
    `| p95 ${(p95(times) / reference.allMs).toFixed(2)}, all done ${(wallMs / reference.allMs).toFixed(2)} of its whole | ${costText(design, clients.length, check.newFolds, check.newRecords)} |`,
  ].join(' ');
}

/** Clients signed up 50 at a time. */
async function newClients(count: number): Promise<Client[]> {
  const clients: Client[] = [];
  for (let i = 0; i < count; i += 50) {
    clients.push(
      ...(await Promise.all(Array.from({ length: Math.min(50, count - i) }, newClient))),
    );
  }
  return clients;
}

async function measure(size: number): Promise<string[]> {
  await resetWhenIdle();
  const admin = adminApp(`bench-checkin-admin-${size}`);
  const db = getFirestore(admin);
  let clients: Client[] = [];
  try {
    await barDoc(db).set(registered);
    clients = await newClients(size);
    await switchDesign(db, 'transaction');
    await settle(db);
    const reference = await inTurn(clients);

    const rows: string[] = [];
    for (const design of DESIGNS) {
      await switchDesign(db, design);
      const ways = design === 'writer' ? [['trusted writer', APP_PACING] as const] : PACINGS;
      for (const [name, p] of ways) {
        await resetEstablishment(db, CHECK_IN_ESTABLISHMENT_ID);
        await settle(db);
        pacing = p;
        rows.push(
          await burst(db, design, `${size} at once, ${name}`, clients, reference, NONE_STORED),
        );
        progress(`${rows[rows.length - 1]!}\n  ${splitText()}`);
      }
      // The same evening again: every one of them is counted already.
      const counted = await stored(db);
      const again = `${size} again, the same evening${design === 'writer' ? ', trusted writer' : ''}`;
      rows.push(await burst(db, design, again, clients, reference, counted));
    }
    await switchDesign(db, 'transaction');
    return rows;
  } finally {
    await Promise.all(clients.map((c) => c.dispose()));
    await closeAdminApp(admin);
  }
}

/** One patron's check-in among arrivals: when it started and ended, from the first arrival. */
interface Arrival extends Outcome {
  readonly startMs: number;
  readonly endMs: number;
}

/** A patron's account, made ahead from the admin side: the client signs in when it arrives. */
interface Patron {
  readonly uid: string;
  readonly email: string;
}

const PATRON_PASSWORD = 'bench-password';

/** Accounts and user documents for `count` patrons, from the admin side. */
async function newPatrons(
  admin: ReturnType<typeof adminApp>,
  count: number,
  from = 0,
): Promise<Patron[]> {
  const auth = getAuth(admin);
  const db = getFirestore(admin);
  const patrons = Array.from({ length: count }, (_, i) => ({
    uid: `benchArrival${from + i}`,
    email: `bench-arrival-${process.pid}-${from + i}@vellaro.test`,
  }));
  for (let i = 0; i < count; i += 100) {
    await Promise.all(
      patrons
        .slice(i, i + 100)
        .map((p) => auth.createUser({ uid: p.uid, email: p.email, password: PATRON_PASSWORD })),
    );
  }
  for (let i = 0; i < count; i += 500) {
    const batch = db.batch();
    for (const p of patrons.slice(i, i + 500)) {
      batch.set(db.doc(`users/${p.uid}`), {
        uid: p.uid,
        email: p.email,
        role: 'client',
        isValidated: true,
        createdAt: FieldValue.serverTimestamp(),
      });
    }
    await batch.commit();
  }
  return patrons;
}

/**
 * A patron opening the app: a client of its own, signed in, that has read its user
 * document (as the radar screen has before its check-in), so that the connection is open.
 */
async function arrive(patron: Patron): Promise<Client> {
  const c = await createFirebaseBackend(emulatorBackendConfig(), {
    appName: `bench-arrival-${patron.uid}-${++apps}`,
    persistence: inMemoryPersistence,
    contentionPacing: switched,
  });
  // The emulator's Authentication drops some of many sign-ins at once: the opening of the
  // app is not what is measured, so it is tried again.
  for (let attempt = 1; ; attempt++) {
    try {
      await c.auth.signIn(patron.email, PATRON_PASSWORD);
      await c.store.get(userRef(patron.uid));
      return Object.assign(c, { uid: patron.uid });
    } catch (error) {
      if (attempt >= 5) {
        await c.dispose();
        throw error;
      }
      signInRetries += 1;
      await sleep(200 * attempt);
    }
  }
}

let signInRetries = 0;

/** The reference of the arrivals: the same kind of clients, checking in one after another. */
async function inTurnArriving(patrons: readonly Patron[]): Promise<Reference> {
  const clients = await Promise.all(patrons.map(arrive));
  try {
    return await inTurn(clients);
  } finally {
    await Promise.all(clients.map((c) => c.dispose()));
  }
}

/** Patrons are spread over worker processes, so that no one event loop paces the crowd. */
const WORKERS = Number(process.env.BENCH_CHECKIN_WORKERS ?? 4);

type ToWorker =
  | { readonly kind: 'patrons'; readonly patrons: readonly (Patron & { index: number })[] }
  | {
      readonly kind: 'row';
      readonly pacing: number;
      readonly rate: number;
      readonly count: number;
      /** When the first patron arrives, in epoch milliseconds: the workers share the clock. */
      readonly startAt: number;
    }
  | { readonly kind: 'end' };
type FromWorker =
  | { readonly kind: 'ready'; readonly signInRetries: number }
  | {
      readonly kind: 'outcomes';
      readonly outcomes: readonly Arrival[];
      readonly split: readonly [number, number][];
      readonly retries: number;
    };

/** A worker: its share of the patrons, signed in ahead, checking in when each arrives. */
function workerMain(): void {
  let clients: (Client & { index: number })[] = [];
  const send = (message: FromWorker) => process.send!(message);
  process.on('message', (message: ToWorker) => {
    void (async () => {
      if (message.kind === 'patrons') {
        for (let i = 0; i < message.patrons.length; i += 50) {
          const batch = message.patrons.slice(i, i + 50);
          clients.push(
            ...(await Promise.all(
              batch.map(async (p) => Object.assign(await arrive(p), { index: p.index })),
            )),
          );
        }
        send({ kind: 'ready', signInRetries });
      } else if (message.kind === 'row') {
        pacing = ARRIVAL_PACINGS[message.pacing]![1];
        const { rate, count, startAt } = message;
        const outcomes = await Promise.all(
          clients
            .filter((c) => c.index < count)
            .map(async (c): Promise<Arrival> => {
              const due = startAt + (c.index * 1000) / rate;
              await sleep(due - Date.now());
              const startMs = Date.now() - startAt;
              const outcome = await timedCheckIn(c);
              return { ...outcome, startMs, endMs: startMs + outcome.ms };
            }),
        );
        send({ kind: 'outcomes', outcomes, split, retries });
        split = [];
        retries = 0;
      } else {
        await Promise.all(clients.map((c) => c.dispose()));
        clients = [];
        process.exit(0);
      }
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
}

/** The worker processes, each holding its share of the patrons' clients. */
async function startWorkers(patrons: readonly Patron[]) {
  const workers = Array.from({ length: WORKERS }, () =>
    fork(process.argv[1]!, [], { env: { ...process.env, BENCH_CHECKIN_WORKER: '1' } }),
  );
  const next = (w: ChildProcess) =>
    new Promise<FromWorker>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`A worker ended: ${code}`));
      w.once('exit', onExit);
      w.once('message', (m: FromWorker) => {
        w.off('exit', onExit);
        resolve(m);
      });
    });
  const readies = workers.map(next);
  workers.forEach((w, k) =>
    w.send({
      kind: 'patrons',
      patrons: patrons.map((p, index) => ({ ...p, index })).filter((p) => p.index % WORKERS === k),
    } satisfies ToWorker),
  );
  const retries = (await Promise.all(readies)).reduce(
    (n, m) => n + (m.kind === 'ready' ? m.signInRetries : 0),
    0,
  );
  progress(`${patrons.length} patrons signed in on ${WORKERS} workers (${retries} sign-ins again)`);
  return {
    /** One row's arrivals, on every worker at once. */
    async row(order: Omit<Extract<ToWorker, { kind: 'row' }>, 'kind'>) {
      const replies = workers.map(next);
      for (const w of workers) w.send({ kind: 'row', ...order } satisfies ToWorker);
      const messages = (await Promise.all(replies)).filter((m) => m.kind === 'outcomes');
      progress(splitText(messages.flatMap((m) => m.split)));
      return {
        outcomes: messages.flatMap((m) => m.outcomes),
        retries: messages.reduce((n, m) => n + m.retries, 0),
      };
    },
    async end(): Promise<void> {
      await Promise.all(
        workers.map(
          (w) =>
            new Promise((resolve) => {
              if (w.exitCode !== null) resolve(null);
              w.once('exit', resolve);
              w.send({ kind: 'end' } satisfies ToWorker);
            }),
        ),
      );
    },
  };
}

/** How long the workers get between the order of a row and its first arrival. */
const ARRIVAL_LEAD_MS = 1_000;

/**
 * Patrons arriving one by one, evenly, at `rate` a second for `durationMs`, each on a
 * client of its own, and one row for them: the goodput (check-ins counted while the
 * arrivals last, per second) beside the reference's rate.
 */
async function arrivals(
  db: Firestore,
  workers: Awaited<ReturnType<typeof startWorkers>>,
  design: Design,
  label: string,
  pacingIndex: number,
  rate: number,
  reference: Reference,
): Promise<string> {
  const count = Math.min(MOST_PATRONS, Math.round((rate * ARRIVALS_MS) / 1000));
  const arrivalsMs = (count * 1000) / rate;
  const startAt = Date.now() + ARRIVAL_LEAD_MS;
  const { outcomes, retries: retried } = await workers.row({
    pacing: pacingIndex,
    rate,
    count,
    startAt,
  });
  const answeredMs = Date.now() - startAt;
  const writer = await writerFigures(db, design, outcomes);
  const wallMs =
    writer && writer.lastMs > 0 ? Math.max(answeredMs, writer.lastMs - startAt) : answeredMs;
  const check = await checkStore(db, outcomes, NONE_STORED);
  const counted = outcomes.filter((o) => o.result === 'counted');
  // Counted while the arrivals last: answered by then, or where the writer counts, counted.
  const countedWhileArriving = counted.filter((o) => {
    if (!writer) return o.endMs <= arrivalsMs;
    const at = writer.countedAt.get(o.uid);
    return at !== undefined && at - startAt <= arrivalsMs;
  }).length;
  const goodput = countedWhileArriving / (arrivalsMs / 1000);
  const late = outcomes.filter((o) => o.ms > TOLD_WITHIN_MS).length;
  const answers = counted.map((o) => o.ms);
  const times = writer ? writer.times : answers;
  const lastStart = Math.max(...outcomes.map((o) => o.startMs));
  return [
    `| ${label}: ${count} arriving at ${rate.toFixed(1)}/s (the last at ${fmt(lastStart)})`,
    `| ${counted.length} | ${failureText(outcomes)} | ${late}${writer ? `; counted after 30 s: ${writer.late}` : ''}`,
    `| ${check.counter} / ${check.records} | ${check.lost} | ${check.doubled} | ${check.failedButStored}`,
    `| ${fmt(median(times))} / ${fmt(p95(times))}${writer ? ` (answered ${fmt(median(answers))} / ${fmt(p95(answers))})` : ''} | ${fmt(wallMs)}`,
    `| ${goodput.toFixed(1)}/s (${countedWhileArriving} in ${fmt(arrivalsMs)}) | ${referenceText(reference)}`,
    `| goodput ${(goodput / rateOf(reference)).toFixed(2)} of its rate | ${costText(design, count, check.newFolds, check.newRecords, retried)} |`,
  ].join(' ');
}

/**
 * The arrivals at each multiple of the reference's rate, for every pacing compared, on
 * one set of patrons (the operator's reset before each row).
 */
async function measureArrivals(): Promise<string[]> {
  await resetWhenIdle();
  const admin = adminApp('bench-checkin-admin-arrivals');
  const db = getFirestore(admin);
  let workers: Awaited<ReturnType<typeof startWorkers>> | null = null;
  try {
    await barDoc(db).set(registered);
    await switchDesign(db, 'transaction');
    const patrons = await newPatrons(admin, REFERENCE_CLIENTS);
    pacing = APP_PACING;
    await settle(db);
    const reference = await inTurnArriving(patrons);
    const needed = Math.min(
      MOST_PATRONS,
      Math.ceil((Math.max(...RATES) * rateOf(reference) * ARRIVALS_MS) / 1000),
    );
    progress(`reference ${referenceText(reference)}: ${needed} patrons`);
    if (needed > patrons.length) {
      patrons.push(...(await newPatrons(admin, needed - patrons.length, patrons.length)));
    }
    workers = await startWorkers(patrons);

    const rows: string[] = [];
    for (const design of DESIGNS) {
      await switchDesign(db, design);
      const ways: readonly (readonly [number, string])[] =
        design === 'writer'
          ? [[0, 'trusted writer']]
          : ARRIVAL_PACINGS.map(([name], index) => [index, name] as const);
      for (const [index, name] of ways) {
        for (const multiple of RATES) {
          await resetEstablishment(db, CHECK_IN_ESTABLISHMENT_ID);
          await settle(db);
          const rate = multiple * rateOf(reference);
          const label = `${multiple}×, ${name}`;
          rows.push(await arrivals(db, workers, design, label, index, rate, reference));
          progress(rows[rows.length - 1]!);
        }
      }
    }
    await switchDesign(db, 'transaction');
    return rows;
  } finally {
    await workers?.end();
    await closeAdminApp(admin);
  }
}

/**
 * The emulators emptied, once no transaction holds a document: the writer may still be
 * running the folds a crowd's records woke after the last row, and the emulator refuses to
 * clear its data under them (409).
 */
async function resetWhenIdle(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await resetEmulators();
      return;
    } catch (error) {
      if (attempt >= 60) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

const progress = (line: string) => console.error(`[checkIn] ${line}`);

/** The machine's load averages, beside its cores: the rows are only as quiet as it was. */
const loadText = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')} on ${cpus().length} cores`;

async function main(): Promise<void> {
  const rows: string[] = [];
  const loadBefore = loadText();
  for (const size of SIZES) rows.push(...(await measure(size)));
  if (RATES.length > 0) rows.push(...(await measureArrivals()));
  console.log(
    [
      '',
      `Designs: ${DESIGNS.join(', ')}; ${loadBefore} at the start, ${loadText()} at the end.`,
      '',
      '| patrons | counted | failed | told after 30 s | counter / records | lost | doubled | failed yet stored | counted: median / p95 | all done | goodput | reference | against the reference | attempts per patron (at most); the check-ins of a night in the model |',
      '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
      ...rows,
      '',
    ].join('\n'),
  );
}

if (process.env.BENCH_CHECKIN_WORKER) workerMain();
else
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
