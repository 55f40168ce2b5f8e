/**
 * Simultaneous check-ins: 100 and then 200 clients, each its own app instance with its own
 * account and connection, check in at "bar_ysG2f" at the same moment, as many radar screens
 * opening at once would. Counts what was committed, what failed and how, and checks the
 * store afterwards: every check-in reported committed has exactly one record, no failed one
 * has any, and the counter rose by exactly the number of records. The reference, in the
 * same run, is the same number of check-ins made one after another by one client.
 *
 *   bash scripts/emulators.sh exec "node_modules/.bin/tsx bench/checkIn.bench.ts"
 *   (BENCH_CHECKIN_CLIENTS=100,200 by default)
 */
import { getFirestore } from 'firebase-admin/firestore';
import { inMemoryPersistence } from 'firebase/auth';

import { ServerTimestamp } from '../src/backend/contract';
import { type FirebaseBackend, createFirebaseBackend } from '../src/backend/firebase';
import { CHECK_IN_ESTABLISHMENT_ID, userRef } from '../src/backend/schema';
import { DatabaseService } from '../src/services/database_service';
import { adminApp, closeAdminApp } from '../scripts/lib/admin';
import { emulatorBackendConfig, resetEmulators } from '../scripts/lib/emulatorEnv';
import { median, p95 } from './lib/stats';

const SIZES = (process.env.BENCH_CHECKIN_CLIENTS ?? '100,200').split(',').map(Number);

const registered = {
  name: 'Le Comptoir Vellaro',
  address: '1 rue du Banc',
  adminUid: 'ysG2fBenchOwner',
  active_users: 0,
  current_price: 5.0,
  base_price: 5.0,
  min_price: 3.5,
};

let apps = 0;

/** A signed-in client that has chosen the role "client", as a radar screen's user has. */
async function newClient(): Promise<FirebaseBackend & { uid: string }> {
  const name = `bench-checkin-${process.pid}-${++apps}`;
  const c = await createFirebaseBackend(emulatorBackendConfig(), {
    appName: name,
    persistence: inMemoryPersistence,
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
  /** "committed", or the failure's code (its name when it has none). */
  readonly result: string;
}

async function timedCheckIn(c: FirebaseBackend & { uid: string }): Promise<Outcome> {
  const started = performance.now();
  try {
    await new DatabaseService(c.store, c.auth).checkIn();
    return { uid: c.uid, ms: performance.now() - started, result: 'committed' };
  } catch (error) {
    const { code, name } = error as { code?: unknown; name?: unknown };
    return { uid: c.uid, ms: performance.now() - started, result: String(code ?? name) };
  }
}

async function storedCheckIns() {
  const admin = adminApp();
  try {
    const db = getFirestore(admin);
    const bar = (await db.doc(`establishments/${CHECK_IN_ESTABLISHMENT_ID}`).get()).data()!;
    const records = (await db.collection('checkins').get()).docs.map((d) => d.data());
    return { counter: bar.active_users as number, records };
  } finally {
    await closeAdminApp(admin);
  }
}

async function seedBar(): Promise<void> {
  const admin = adminApp();
  try {
    await getFirestore(admin).doc(`establishments/${CHECK_IN_ESTABLISHMENT_ID}`).set(registered);
  } finally {
    await closeAdminApp(admin);
  }
}

const fmt = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function measure(size: number): Promise<string> {
  await resetEmulators();
  await seedBar();

  // The reference: one client, the same number of check-ins one after another.
  const single = await newClient();
  const sequential: number[] = [];
  const sequentialStart = performance.now();
  for (let i = 0; i < size; i++) {
    const outcome = await timedCheckIn(single);
    if (outcome.result !== 'committed') throw new Error(`Sequential check-in: ${outcome.result}`);
    sequential.push(outcome.ms);
  }
  const sequentialMs = performance.now() - sequentialStart;
  await single.dispose();

  await resetEmulators();
  await seedBar();
  const clients: (FirebaseBackend & { uid: string })[] = [];
  for (let i = 0; i < size; i += 20) {
    clients.push(...(await Promise.all(Array.from({ length: Math.min(20, size - i) }, newClient))));
  }
  const start = performance.now();
  const outcomes = await Promise.all(clients.map(timedCheckIn));
  const wallMs = performance.now() - start;
  await Promise.all(clients.map((c) => c.dispose()));

  const { counter, records } = await storedCheckIns();
  const recordsOf = new Map<string, number>();
  for (const r of records)
    recordsOf.set(r.uid as string, (recordsOf.get(r.uid as string) ?? 0) + 1);
  const committed = outcomes.filter((o) => o.result === 'committed');
  const lost = committed.filter((o) => (recordsOf.get(o.uid) ?? 0) === 0).length;
  const doubled =
    outcomes.filter((o) => (recordsOf.get(o.uid) ?? 0) > 1).length +
    Math.abs(counter - records.length);
  const failedButStored = outcomes.filter(
    (o) => o.result !== 'committed' && (recordsOf.get(o.uid) ?? 0) > 0,
  ).length;
  const failures = new Map<string, number>();
  for (const o of outcomes) {
    if (o.result !== 'committed') failures.set(o.result, (failures.get(o.result) ?? 0) + 1);
  }
  const failureText = [...failures].map(([kind, n]) => `${n} ${kind}`).join(', ') || 'none';
  const times = committed.map((o) => o.ms);

  return [
    `| ${size} | ${committed.length} | ${failureText} | ${counter} / ${records.length} | ${lost} | ${doubled} | ${failedButStored}`,
    `| ${fmt(median(times))} / ${fmt(p95(times))} | ${fmt(wallMs)}`,
    `| ${median(sequential).toFixed(0)} ms, ${fmt(sequentialMs)} | ${(wallMs / sequentialMs).toFixed(2)} |`,
  ].join(' ');
}

async function main(): Promise<void> {
  const rows: string[] = [];
  for (const size of SIZES) rows.push(await measure(size));
  console.log(
    [
      '',
      '| clients | committed | failed | counter / records | lost | doubled | failed yet stored | committed: median / p95 | all done | reference: one client in turn, median, all | ratio of all done |',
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
