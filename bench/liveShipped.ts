/**
 * The owner's live dashboard on a shipped web build, in Chromium against the emulators, at
 * an establishment with 1,000 attached clients:
 *
 * - the reads of one check-in, counted on the wire: what the dashboard receives, and what
 *   the checking-in client's own session (sign in, grant, its radar) receives;
 * - the check-in to "Clients" tile latency over 200 check-ins, against a bare Firestore
 *   listener of the same document in a page of its own, measured in the same run, with no
 *   trace or profile recording either page;
 * - where the tile's time goes, from a Chromium trace of the dashboard's page over 50 more
 *   check-ins: the commit to the frame's arrival on the wire, then the frame to the tile,
 *   split into main-thread work (script, garbage collection, style and layout, paint) and
 *   waiting.
 *
 * The page is driven through its testIDs and texts only.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import type { Browser } from 'playwright-core';

import { listenInBlock } from '../harness/portBlock';
import { byTestId } from '../harness/servedApp';
import { newPerson } from '../harness/browser';
import { seedClient } from '../harness/clients';
import { signIn } from '../harness/flows';
import { sleep, until } from '../harness/waiting';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import {
  DEMO_ESTABLISHMENT_ID,
  DEMO_OWNER_EMAIL,
  demoPassword,
  seedDemo,
} from '../tools/dev/lib/demo';
import { emulatorEnv, resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { serveBuild } from '../tools/dev/serve';
import type { ListenerPageApi } from './listener.page';
import { benchUid, checkInAsRadar, writeClients } from './lib/checkIns';
import { bundlePage } from '../tools/dev/lib/pageBundle';
import { median } from './lib/stats';
import {
  type WireCounts,
  documentsDelivered,
  hookWire,
  readWire,
  resetWire,
  wireQuiet,
} from './lib/wire';
import { inRunDir } from './lib/runDir';

const ROOT = join(__dirname, '..');
const LISTENER_PAGE = inRunDir('listener-page');

export interface LatencySample {
  readonly count: number;
  /** Documents the dashboard's Listen channel delivered for this check-in. */
  readonly documents: number;
  readonly resets: number;
  /** Of those documents, the ones re-sent after a reset of the clients query's target. */
  readonly resent: number;
  /** Main-thread milliseconds the wire count itself spent on this check-in's frames. */
  readonly hookMs: number;
  /** Milliseconds from the commit. */
  readonly tile: number;
  readonly listener: number;
  readonly appWire: number;
  readonly listenerWire: number;
  /** Milliseconds of the frame-to-tile window spent on the dashboard's main thread. */
  readonly busy: number;
  readonly gc: number;
  readonly script: number;
  readonly rendering: number;
  /** Frames of user documents (the clients query) that arrived in the window or just before. */
  readonly resentFramesNear: number;
  /**
   * Milliseconds from the establishment's frame to the frame that closes its snapshot: the
   * SDK raises nothing before it, so this part of the window is the emulator's.
   */
  readonly snapshotWait: number;
}

type TraceWindow = Pick<
  LatencySample,
  'busy' | 'gc' | 'script' | 'rendering' | 'resentFramesNear' | 'snapshotWait'
>;

/** A check-in as timed, before any trace tells where its time went. */
type TimedSample = Omit<LatencySample, keyof TraceWindow>;

export interface ShippedLiveFigures {
  readonly attachedClients: number;
  /** One check-in made through the shipped app by a new client. */
  readonly checkIn: {
    readonly dashboard: WireCounts;
    readonly client: WireCounts;
  };
  /** The timed check-ins, with no recorder attached: the figure. */
  readonly samples: readonly LatencySample[];
  /** Further check-ins under a Chromium trace, with where their time went. */
  readonly traced: readonly LatencySample[];
}

/** Page-side: each text of the "Clients" tile, stamped, and marked in the trace. */
const TILE_RECORDER = String.raw`(() => {
  const tile = [];
  window.__vellaroTile = tile;
  let last = null;
  new MutationObserver(() => {
    const value = document.querySelector('[data-testid="stat-clients"]');
    const text = value ? value.textContent : null;
    if (text && text !== last) {
      last = text;
      tile.push({ text, at: Date.now() });
      if (console.timeStamp) console.timeStamp('tile-' + text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Clients attached to the establishment, seen long ago (not within the radar's hour). With
 * BENCH_LIVE_PREFIXED_UIDS=1 their ids share a 20-character prefix, as in earlier runs.
 */
async function attachClients(db: Firestore, count: number): Promise<void> {
  const prefixed = process.env.BENCH_LIVE_PREFIXED_UIDS === '1';
  await writeClients(
    db,
    count,
    () => ({ establishmentId: DEMO_ESTABLISHMENT_ID }),
    prefixed ? (i) => `benchClient${String(i).padStart(17, '0')}` : benchUid,
  );
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly data?: { readonly message?: string } };
}

type Interval = readonly [number, number];

/** Length of the union of `intervals` inside [from, to]. */
function covered(intervals: readonly Interval[], from: number, to: number): number {
  const clipped = intervals
    .map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

const GC = new Set(['MinorGC', 'MajorGC']);
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'RunMicrotasks', 'TimerFire']);
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);

/** Main-thread time of the dashboard's page between its wire frame and its tile, per count. */
function traceWindows(trace: { traceEvents: TraceEvent[] }) {
  const events = trace.traceEvents;
  const stamps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message);
  const tileStamp = stamps.find((e) => e.args!.data!.message!.startsWith('tile-'));
  if (!tileStamp) return new Map<number, TraceWindow>();
  const main = (e: TraceEvent) => e.pid === tileStamp.pid && e.tid === tileStamp.tid;
  const spans = (names: Set<string>) =>
    events
      .filter((e) => main(e) && e.ph === 'X' && names.has(e.name) && e.dur !== undefined)
      .map((e) => [e.ts, e.ts + e.dur!] as const);
  const tasks = spans(new Set(['RunTask', 'ThreadControllerImpl::RunTask']));
  const gc = spans(GC);
  const script = spans(SCRIPT);
  const rendering = spans(RENDERING);
  const at = (prefix: string) => {
    const found = new Map<string, number>();
    for (const e of stamps.filter(main)) {
      const message = e.args!.data!.message!;
      if (message.startsWith(prefix) && !found.has(message.slice(prefix.length))) {
        found.set(message.slice(prefix.length), e.ts);
      }
    }
    return found;
  };
  const tiles = at('tile-');
  const wires = at('wire-establishment-');
  const stamped = (prefix: string) =>
    stamps.filter((e) => main(e) && e.args!.data!.message!.startsWith(prefix)).map((e) => e.ts);
  const resentFrames = stamped('wire-resent');
  const snapshotFrames = stamped('wire-snapshot');
  const windows = new Map<number, TraceWindow>();
  for (const [text, tileTs] of tiles) {
    const wireTs = wires.get(text);
    if (wireTs === undefined || tileTs < wireTs) continue;
    const ms = (us: number) => us / 1000;
    windows.set(Number(text), {
      busy: ms(covered(tasks, wireTs, tileTs)),
      gc: ms(covered(gc, wireTs, tileTs)),
      script: ms(covered(script, wireTs, tileTs)),
      rendering: ms(covered(rendering, wireTs, tileTs)),
      // A frame of re-sent documents up to 200 ms before the establishment's, or inside the window.
      resentFramesNear: resentFrames.filter((ts) => ts >= wireTs - 200_000 && ts <= tileTs).length,
      snapshotWait: ms((snapshotFrames.find((ts) => ts >= wireTs) ?? NaN) - wireTs),
    });
  }
  return windows;
}

/** Check-ins timed on one opening of the dashboard's page. */
export const PAGE_CHECK_INS = 50;

export async function measureShippedLive(
  browser: Browser,
  appUrl: string,
  {
    clients = 1000,
    checkIns = 200,
    tracedCheckIns = 50,
    profile = false,
    onProgress = () => undefined,
  }: {
    clients?: number;
    checkIns?: number;
    tracedCheckIns?: number;
    profile?: boolean;
    /** Told how far the timed check-ins have got, now and then. */
    onProgress?: (text: string) => void;
  } = {},
): Promise<ShippedLiveFigures> {
  await resetEmulators();
  const admin = adminApp();
  const db = getFirestore(admin);
  await seedDemo(admin);
  await attachClients(db, clients);
  await bundlePage(join(ROOT, 'bench', 'listener.page.ts'), LISTENER_PAGE, 'bare listener');
  const listenerServer = await listenInBlock((port) => serveBuild(LISTENER_PAGE, port));
  const contexts = [];
  try {
    // The reference: a bare listener, in a context of its own.
    const listenerContext = await browser.newContext();
    contexts.push(listenerContext);
    const listener = await listenerContext.newPage();
    await hookWire(listener);
    await listener.goto(listenerServer.url);
    await listener.waitForFunction(() => 'vellaroListener' in window);
    const env = emulatorEnv();
    await listener.evaluate(
      (setup) =>
        (window as unknown as { vellaroListener: ListenerPageApi }).vellaroListener.start(setup),
      {
        projectId: env.projectId,
        authPort: env.authPort,
        firestorePort: env.firestorePort,
        email: DEMO_OWNER_EMAIL,
        password: demoPassword(),
        establishmentId: DEMO_ESTABLISHMENT_ID,
      },
    );

    // The owner, signed in through the login screen of the shipped build.
    const ownerContext = await newPerson(browser);
    contexts.push(ownerContext);
    const owner = await ownerContext.newPage();
    const errors: string[] = [];
    owner.on('pageerror', (error) => errors.push(error.message));
    await hookWire(owner);
    await owner.addInitScript({ content: TILE_RECORDER });
    await owner.goto(appUrl);
    await byTestId(owner, 'login-email').waitFor();
    await signIn(owner, DEMO_OWNER_EMAIL, demoPassword());
    // Every attached client drawn on the owner's radar, then the wire quiet.
    const radarFull = async (what: string) => {
      await byTestId(owner, 'stat-clients').waitFor({ timeout: 60_000 });
      await until(
        async () =>
          ((await owner.evaluate(
            `[...document.querySelectorAll('[data-testid="radar-marker"]')].reduce((n, m) => n + Number(m.getAttribute('data-layers') || 1), 0)`,
          )) as number) >= clients,
        what,
      );
      await wireQuiet(owner);
    };
    await radarFull('every attached client on the radar');

    // One check-in through the shipped app: a new client signs in and grants.
    await resetWire(owner);
    const clientContext = await newPerson(browser, {
      permissions: ['geolocation'],
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
    });
    contexts.push(clientContext);
    const client = await clientContext.newPage();
    await hookWire(client);
    await client.goto(appUrl);
    await byTestId(client, 'login-email').waitFor();
    const person = await seedClient();
    await signIn(client, person.email, person.password);
    await byTestId(client, 'permission-grant').click({ timeout: 60_000 });
    await client.getByText('Vous êtes au bar !', { exact: true }).waitFor({ timeout: 60_000 });
    await byTestId(client, 'radar-count').waitFor();
    await wireQuiet(client);
    await wireQuiet(owner);
    const checkInReads = { dashboard: await readWire(owner), client: await readWire(client) };
    await clientContext.close();
    contexts.pop();

    // Latency over the next check-ins, one after another.
    const tileOf = async (text: string) =>
      ((await owner.evaluate('window.__vellaroTile')) as { text: string; at: number }[]).find(
        (t) => t.text === text,
      );
    let delivered = await readWire(owner);
    // The emulator sends the dashboard every attached client again after each check-in, on
    // one streaming response that only grows, and Chromium hands the page that whole
    // response at each progress event (bench/investigations/streamingResponse.ts): past a
    // few dozen check-ins the page spends seconds a check-in on it, and its memory grows
    // until a loaded machine kills it. The page is opened again every PAGE_CHECK_INS, as
    // an owner reopening the dashboard would, so that each is timed on a page the
    // emulator's stream has not yet swollen.
    let sinceOpened = 0;
    const openAgain = async () => {
      await owner.reload();
      await radarFull('every attached client on the radar again');
      delivered = await readWire(owner);
      sinceOpened = 0;
    };
    const timeCheckIns = async (n: number, what: string) => {
      const timed: TimedSample[] = [];
      // Where the time of the last check-ins went, for the progress.
      let since = Date.now();
      const commits: number[] = [];
      const settles: number[] = [];
      for (let i = 0; i < n; i++) {
        if (i > 0 && i % 25 === 0) {
          onProgress(
            `${i} of ${n} ${what} timed; the last 25 in ${Math.round((Date.now() - since) / 1000)} s, each a commit of ${Math.round(median(commits))} ms, then ${Math.round(median(settles))} ms until the dashboard's page has taken in the emulator's re-sends of the attached clients and drawn (medians)`,
          );
          since = Date.now();
          commits.length = 0;
          settles.length = 0;
        }
        if (sinceOpened >= PAGE_CHECK_INS) await openAgain();
        sinceOpened += 1;
        const began = Date.now();
        const { count, committed } = await checkInAsRadar(db, person.uid);
        commits.push(committed - began);
        const tile = await until(() => tileOf(String(count)), `count ${count} on the tile`);
        const heard = await until(
          async () =>
            (
              await listener.evaluate(() =>
                (
                  window as unknown as { vellaroListener: ListenerPageApi }
                ).vellaroListener.changes(),
              )
            ).find((c) => c.count === count),
          `count ${count} at the listener`,
        );
        // The check-in's own frames: the establishment and the client's mark.
        await until(
          async () => (await readWire(owner)).listenDocuments >= delivered.listenDocuments + 2,
          `the frames of check-in ${count}`,
        );
        const ownerWire = await readWire(owner);
        const appWire = ownerWire.establishments.find((e) => e.activeUsers === count);
        const listenerWire = (await readWire(listener)).establishments.find(
          (e) => e.activeUsers === count,
        );
        await sleep(Number(process.env.BENCH_LIVE_PAUSE_MS ?? 0));
        // The emulator answers the client's mark by sending every attached client again
        // (production sends the one changed document): the next check-in waits until the
        // dashboard has taken those in, so that each is timed from a settled dashboard.
        await wireQuiet(owner, 300);
        await owner.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        settles.push(Date.now() - committed);
        const after = await readWire(owner);
        timed.push({
          count,
          documents: after.listenDocuments - delivered.listenDocuments,
          resets: after.resets - delivered.resets,
          resent: after.resentDocuments - delivered.resentDocuments,
          hookMs: after.hookMs - delivered.hookMs,
          tile: tile.at - committed,
          listener: heard.at - committed,
          appWire: appWire ? appWire.at - committed : Number.NaN,
          listenerWire: listenerWire ? listenerWire.at - committed : Number.NaN,
        });
        delivered = after;
      }
      return timed;
    };

    // The figure: check-ins timed with no recorder attached to either page.
    const timed = await timeCheckIns(checkIns, 'check-ins');

    // The diagnosis: more check-ins under a Chromium trace. Tracing costs a page time in
    // proportion to what it runs, the dashboard far more than the bare listener, so these
    // times are not the figure.
    let tracedRaw: TimedSample[] = [];
    let windows = new Map<number, TraceWindow>();
    if (tracedCheckIns > 0) {
      await browser.startTracing(owner, {
        categories: [
          'toplevel',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'blink.user_timing',
        ],
      });
      tracedRaw = await timeCheckIns(tracedCheckIns, 'traced check-ins');
      const recorded = await browser.stopTracing();
      // Kept for a look in the browser's performance panel.
      writeFileSync(inRunDir('live-dashboard-trace.json'), recorded);
      windows = traceWindows(JSON.parse(recorded.toString('utf8')));
    }

    // A sampled CPU profile of the dashboard's page over further check-ins, for a look at
    // which functions the frame-to-tile time runs (BENCH_PROFILE=1).
    if (profile) {
      const profiler = await ownerContext.newCDPSession(owner);
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
      await profiler.send('Profiler.start');
      await timeCheckIns(Math.max(tracedCheckIns, 50), 'profiled check-ins');
      const { profile: recorded } = await profiler.send('Profiler.stop');
      writeFileSync(inRunDir('live-dashboard.cpuprofile'), JSON.stringify(recorded));
    }
    if (errors.length > 0) throw new Error(errors.join('\n'));
    const none = {
      busy: NaN,
      gc: NaN,
      script: NaN,
      rendering: NaN,
      resentFramesNear: NaN,
      snapshotWait: NaN,
    };
    return {
      attachedClients: clients,
      checkIn: checkInReads,
      samples: timed.map((r) => ({ ...r, ...none })),
      traced: tracedRaw.map((r) => ({ ...r, ...(windows.get(r.count) ?? none) })),
    };
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    listenerServer.server.closeAllConnections();
    listenerServer.server.close();
    await closeAdminApp(admin);
  }
}

/** The slowest samples against the typical ones: where the tail's time goes. */
export function tailDiagnosis(samples: readonly LatencySample[]) {
  const sorted = [...samples].sort((a, b) => a.tile - b.tile);
  const tailSize = Math.max(3, Math.ceil(sorted.length * 0.1));
  const tail = sorted.slice(-tailSize);
  const typical = sorted.slice(0, sorted.length - tailSize);
  const summarise = (group: readonly LatencySample[]) => {
    const m = (pick: (s: LatencySample) => number) => median(group.map(pick));
    return {
      samples: group.length,
      tile: m((s) => s.tile),
      commitToWire: m((s) => s.appWire),
      wireToTile: m((s) => s.tile - s.appWire),
      snapshotWait: m((s) => s.snapshotWait),
      busy: m((s) => s.busy),
      script: m((s) => s.script),
      gc: m((s) => s.gc),
      rendering: m((s) => s.rendering),
      listener: m((s) => s.listener),
      listenerWire: m((s) => s.listenerWire),
      withResentFrame: group.filter((s) => s.resentFramesNear > 0).length,
      hookMs: m((s) => s.hookMs),
    };
  };
  return { tail: summarise(tail), typical: summarise(typical) };
}

export { documentsDelivered };
