/*
 * Plays a checking-in client from Node against a dashboard page that records what reaches it, on
 * freshly seeded emulators. Two phases share the one page: a single check-in with the counters
 * zeroed just before it gives the read figures, then a run of check-ins is timed one by one. A
 * latency is the page's Date.now() stamp minus the commit stamp taken here, which works because
 * both run on one machine's clock. Check-ins are recognised by the count they produce, so they
 * must stay strictly sequential and start from a count of zero.
 */
import { listenInBlock } from '../harness/portBlock';
import { sleep, until } from '../harness/waiting';
/**
 * Live-update latency and the document reads of one check-in, at an establishment with
 * 1,000 attached clients, on the real dashboard in Chromium against the emulators.
 */
import { join } from 'node:path';

import { getFirestore } from 'firebase-admin/firestore';
import { inMemoryPersistence } from 'firebase/auth';
import type { Browser } from 'playwright-core';

import { ServerTimestamp } from '../src/backend/contract';
import { createFirebaseBackend } from '../src/backend/firebase';
import { CHECK_IN_ESTABLISHMENT_ID, userRef } from '../src/backend/schema';
import { DatabaseService } from '../src/services/database_service';
import { markAtEstablishment } from '../src/services/userDocuments';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import { DEMO_OWNER_EMAIL, demoPassword, seedDemo } from '../tools/dev/lib/demo';
import { emulatorBackendConfig, emulatorEnv, resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { serveBuild } from '../tools/dev/serve';
import type { LivePageApi } from './live.page';
import { writeClients } from './lib/checkIns';
import { bundlePage } from '../tools/dev/lib/pageBundle';
import { documentsDelivered, hookWire, readWire, resetWire } from './lib/wire';
import { inRunDir } from './lib/runDir';

const ROOT = join(__dirname, '..');
const PAGE = inRunDir('live-page');

export interface LiveFigures {
  readonly attachedClients: number;
  readonly readsDashboard: number;
  /**
   * Same sum as readsDashboard, for the subscription that stays open instead of being opened
   * again.
   */
  readonly readsHeld: number;
  /** Documents the page's Listen channels and transaction reads received for that check-in. */
  readonly wirePage: number;
  /**
   * Milliseconds from commit, in check-in order. Entry 0 belongs to count 2, since count 1 is
   * spent on the reads, and the same index in latencyListener is the same check-in.
   */
  readonly latencyTile: number[];
  readonly latencyListener: number[];
}

async function attachClients(count: number): Promise<void> {
  const app = adminApp('bench-seed');
  try {
    await seedDemo(app);
    await writeClients(getFirestore(app), count, () => ({
      establishmentId: CHECK_IN_ESTABLISHMENT_ID,
    }));
  } finally {
    await closeAdminApp(app);
  }
}

export async function measureLive(
  browser: Browser,
  { clients = 1000, checkIns = 50 }: { clients?: number; checkIns?: number } = {},
): Promise<LiveFigures> {
  // Must come first: the waits below expect the first check-in to show exactly 1.
  await resetEmulators();
  await attachClients(clients);
  await bundlePage(join(ROOT, 'bench', 'live.page.tsx'), PAGE, 'live bench');
  const { url, server } = await listenInBlock((port) => serveBuild(PAGE, port));

  // The checking-in client, as the radar screen does it: the check-in, then its mark.
  const admin = adminApp('bench-records');
  const client = await createFirebaseBackend(emulatorBackendConfig(), {
    appName: 'bench-client',
    persistence: inMemoryPersistence,
  });
  try {
    await client.auth.createAccount(`bench-client-${Date.now()}@vellaro.test`, 'bench-password');
    const { uid, email } = client.auth.currentUser()!;
    await client.store.mergeWrite(userRef(uid), {
      uid,
      email,
      role: 'client',
      isValidated: true,
      createdAt: ServerTimestamp.instance,
    });
    // One client counts once an evening: its record is taken away past the rules before
    // each check-in, so that every one counts. The dashboard follows no record.
    const record = getFirestore(admin).doc(`checkins/${CHECK_IN_ESTABLISHMENT_ID}_0_${uid}`);
    // Resolves to the commit time, read before the mark is written, so the mark's round trip stays
    // out of the latency. The mark needs lastEvening from the very DatabaseService that checked
    // in.
    const checkIn = async () => {
      await record.delete();
      const database = new DatabaseService(client.store, client.auth);
      await database.checkIn();
      const committed = Date.now();
      await markAtEstablishment(
        client.store,
        uid,
        CHECK_IN_ESTABLISHMENT_ID,
        null,
        database.lastEvening,
      );
      return committed;
    };

    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Hooked before navigation, so that the page's first connections are counted too.
    await hookWire(page);
    await page.goto(url);
    await page.waitForFunction(() => 'vellaroLive' in window);
    const env = emulatorEnv();
    // Resolves once both sign-ins are done and the render is requested, not once data has arrived,
    // hence the wait on the counts below.
    await page.evaluate(
      (setup) => (window as unknown as { vellaroLive: LivePageApi }).vellaroLive.start(setup),
      {
        projectId: env.projectId,
        authPort: env.authPort,
        firestorePort: env.firestorePort,
        email: DEMO_OWNER_EMAIL,
        password: demoPassword(),
      },
    );
    const api = <K extends keyof LivePageApi>(name: K) =>
      page.evaluate(
        (n) =>
          (window as unknown as { vellaroLive: Record<string, () => unknown> }).vellaroLive[n]!(),
        name,
      ) as Promise<ReturnType<LivePageApi[K]>>;

    // Everything attached has been delivered once, to both.
    await until(async () => {
      // At least, not exactly: the dashboard reopens its clients query at each establishment
      // snapshot, so two full deliveries of 1,000 would count 2,000.
      const c = await api('counts');
      return c.dashboard.queryDocuments >= clients && c.held.queryDocuments >= clients;
    }, 'the clients to be delivered');
    await sleep(1_000);

    // Reads of one check-in.
    await api('resetCounts');
    await resetWire(page);
    await checkIn();
    await until(async () => (await api('tileChanges')).some((c) => c.text === '1'), 'count 1');
    // The tile can show 1 before the client's mark and the reopened query have been delivered;
    // reading the counts at once would miss those documents.
    await sleep(2_000);
    const reads = await api('counts');
    const wire = await readWire(page);
    await api('stopHeld');
    await sleep(500);

    // Latency over the next check-ins, one after another.
    const latencyTile: number[] = [];
    const latencyListener: number[] = [];
    // With 50 check-ins, n runs from 2 to 51. Waiting for both the tile and the listener before
    // the next check-in keeps one count in flight at a time.
    for (let n = 2; n < 2 + checkIns; n++) {
      const committed = await checkIn();
      const tile = await until(
        async () => (await api('tileChanges')).find((c) => c.text === String(n)),
        `count ${n} on the tile`,
      );
      const heard = await until(
        async () => (await api('listenerChanges')).find((c) => c.count === n),
        `count ${n} at the listener`,
      );
      // A commit stamped at 1,000 and a tile at 1,045 give 45. The stamp is taken when the
      // client's call returns, so a snapshot that reaches the page sooner gives a negative value.
      latencyTile.push(tile.at - committed);
      latencyListener.push(heard.at - committed);
    }
    if (errors.length > 0) throw new Error(errors.join('\n'));
    await page.close();
    return {
      attachedClients: clients,
      readsDashboard: reads.dashboard.documents + reads.dashboard.queryDocuments,
      readsHeld: reads.held.documents + reads.held.queryDocuments,
      wirePage: documentsDelivered(wire),
      latencyTile,
      latencyListener,
    };
  } finally {
    await client.dispose();
    await closeAdminApp(admin);
    // Connections the browser keeps alive would otherwise hold the server open after close().
    server.closeAllConnections();
    server.close();
  }
}
