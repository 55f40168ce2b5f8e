/**
 * Runs the performance baselines and prints a table; each figure is reported with the
 * reference it was measured against in the same run. Started by bench/run.sh, which builds
 * the web apps (this checkout's, the references, and the "before" commit's) and starts the
 * emulators. Each part says when it starts and prints its rows when it ends; the table goes
 * to the run's folder (bench/lib/runDir.ts) and, after a complete run, into bench/RECORD.md.
 *
 * Two modes: quick (the default, a few minutes) and full (--full, or BENCH_MODE=full). The
 * settings below give each mode's default as quick / full, and override both:
 *   BENCH_COLD_RUNS      cold starts per app, interleaved (7 / 15)
 *   BENCH_LIVE_CHECKINS  check-ins timed on the dashboard (50 / 200)
 *   BENCH_LIVE_CLIENTS   clients attached to the establishment (1000)
 *   BENCH_LIVE_TRACED_CHECKINS  further check-ins timed under a Chromium trace, for the
 *                        tile's diagnosis (20 / 50; 0 to leave it out)
 *   BENCH_RADAR_SIZES    users seen within the hour for the radar sessions (100,1000 / 100,1000,5000)
 *   BENCH_RADAR_SESSIONS sessions per size and build, taken in turns; medians printed (1)
 *   BENCH_DASHBOARD_SIZES  clients attached for the dashboard openings (100,1000 / 100,1000,5000)
 *   BENCH_BOARD_SIZES    earlier events of the evening before the bar's screen is timed (0,500,2000)
 *   BENCH_BOARD_CHECKINS check-ins timed on the bar's screen and the dashboard at each size (10 / 30)
 *   BENCH_SKIP           comma-separated parts to leave out: cold, page, live, board, radar,
 *                        dashboard (the night's model needs both of the last two)
 *   BENCH_RECORD         0 leaves bench/RECORD.md as it is
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { EMULATOR_BUILD, serve } from '../harness/servedApp';
import { launchBrowser } from '../harness/browser';
import { bundleSize, firstScreenBundleSize } from './bundle';
import { coldStartsInterleaved } from './coldStart';
import { measureLive } from './live';
import {
  PAGE_CHECK_INS,
  type LatencySample,
  type ShippedLiveFigures,
  measureShippedLive,
  tailDiagnosis,
} from './liveShipped';
import { median, p95 } from './lib/stats';
import { type RadarSession, emulatorRulesFailure, radarSession } from './radarWire';
import { BEFORE_REF } from './references/buildBefore';
import { type DashboardOpening, comparePictures, dashboardOpening } from './dashboardWire';
import {
  type BuildProfile,
  type Night,
  describeAssumptions,
  lineThrough,
  night,
} from './lib/nightModel';
import { currentRules, loadRules, rulesOf } from './lib/rules';
import { BEFORE_BUILD, inRunDir } from './lib/runDir';
import { measureBoard } from './boardLive';
import { addRun } from './record';
import { errorText } from '../src/backend/errorText';

/**
 * The folder above bench: the build folders, the git commands and RECORD.md are all found from
 * here, whatever directory the run is started in.
 */
const ROOT = join(__dirname, '..');
const env = process.env;
/**
 * Either switch is enough: a BENCH_MODE other than "full" does not cancel --full.
 */
const FULL = process.argv.includes('--full') || env.BENCH_MODE === 'full';
const MODE = FULL ? 'full' : 'quick';
/**
 * Both defaults are text, since they stand in for an environment variable and go through the same
 * parsing as one.
 */
const byMode = (quick: string, full: string) => (FULL ? full : quick);
/**
 * "100,1000" gives [100, 1000]. The filter drops empty items, which Number would turn into 0, so
 * an empty text gives no sizes and the part that loops over them adds no rows.
 */
const sizes = (text: string) => text.split(',').filter(Boolean).map(Number);
/**
 * The ?? falls back only when the variable is unset. One set to an empty text is kept and Number
 * makes it 0, not the mode's default; the other numeric settings below behave the same way.
 */
const COLD_RUNS = Number(env.BENCH_COLD_RUNS ?? byMode('7', '15'));
const LIVE_CHECKINS = Number(env.BENCH_LIVE_CHECKINS ?? byMode('50', '200'));
const LIVE_CLIENTS = Number(env.BENCH_LIVE_CLIENTS ?? 1000);
const LIVE_TRACED_CHECKINS = Number(env.BENCH_LIVE_TRACED_CHECKINS ?? byMode('20', '50'));
const RADAR_SIZES = sizes(env.BENCH_RADAR_SIZES ?? byMode('100,1000', '100,1000,5000'));
const RADAR_SESSIONS = Number(env.BENCH_RADAR_SESSIONS ?? 1);
const DASHBOARD_SIZES = sizes(env.BENCH_DASHBOARD_SIZES ?? byMode('100,1000', '100,1000,5000'));
const BOARD_SIZES = sizes(env.BENCH_BOARD_SIZES ?? '0,500,2000');
const BOARD_CHECKINS = Number(env.BENCH_BOARD_CHECKINS ?? byMode('10', '30'));
/**
 * In ascending order, because nightRows takes the first and the last as the two ends of its growth
 * row. It also looks up 10,000 by value for the row that carries the goal, which disappears if
 * that size is removed.
 */
const NIGHT_USERS = [1_000, 10_000, 100_000];
/** Nights the dashboard's reads are followed over, its attachments growing or not. */
const NIGHTS = 10;
/** The app's dashboard reads tonight's attachments alone. */
const DASHBOARD_TONIGHT_ONLY = true;
/** The dashboard's heap at 5,000 attached clients must stay under this. */
const DASHBOARD_HEAP_GOAL = 20 * 1024 * 1024;
/**
 * Names are compared exactly, without trimming spaces. Any entry at all, even one that matches no
 * part, makes the set non-empty and so keeps the run out of bench/RECORD.md.
 */
const SKIP = new Set((env.BENCH_SKIP ?? '').split(',').filter(Boolean));
const REFERENCE_BUILD = join(ROOT, 'dist-reference');
const FLOOR_BUILD = join(ROOT, 'dist-floor');
const REFERENCE_DEFAULT_BUILD = join(ROOT, 'dist-reference-default');
/** New sessions given to a build whose check-in the emulator's rules engine failed. */
const EMULATOR_FAILURE_RETRIES = 2;

/** Says where a long part has got to. */
type Note = (text: string) => void;

/**
 * One line of the table, with its cells already formatted as text. tableOf joins them as they
 * stand, so a line break inside a cell would split the line. An empty ratio marks a row whose two
 * sides are not meant to be divided.
 */
interface Row {
  readonly measure: string;
  readonly value: string;
  readonly reference: string;
  readonly ratio: string;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
/**
 * A radar session whose recorder kept no full count carries NaN as its time, and that comes out
 * here as "NaN ms" rather than as an error.
 */
const ms = (value: number) => `${value.toFixed(0)} ms`;
/** A failure's message on one line, short enough for the table. */
const brief = (message: string) =>
  message
    // Without the terminal colours of the locator's message.
    .replace(/\u001b\[[0-9;]*m/g, '')
    .replace(/\s+/g, ' ')
    .slice(0, 300);
/**
 * Rounds first, then groups the thousands: 12345.6 becomes "12,346".
 */
const int = (value: number) => Math.round(value).toLocaleString('en-GB');
/**
 * Below 1 means the value is smaller than its reference: 150 against 200 gives "0.75". A reference
 * of zero, or one that is NaN, fails the comparison and gives a dash instead of Infinity or NaN.
 */
const ratio = (value: number, reference: number) =>
  reference > 0 ? (value / reference).toFixed(2) : '–';

/** Adds rows of one measurement, `at`, beside the build before it (`label`). */
function pairRows(rows: Row[], at: string, label: string) {
  // The returned function holds on to the rows, the prefix and the label, so a caller passes only
  // what changes from row to row. The ratio arrives as text because some pairs leave it blank.
  return (measure: string, value: string, reference: string, r: string) =>
    rows.push({ measure: `${at} ${measure}`, value, reference: `${label} ${reference}`, ratio: r });
}

/**
 * Reads the stamp that buildBefore leaves in the exported folder. The commit's full hash is its
 * first line and the emulator settings follow, so the first seven characters are the short hash.
 * With no stamp the label is plain "before".
 */
function beforeLabel(): string {
  const file = join(BEFORE_BUILD, 'bench-commit.txt');
  return existsSync(file) ? `before (${readFileSync(file, 'utf8').trim().slice(0, 7)})` : 'before';
}

/**
 * Sets the app's JavaScript against the reference exports, twice over: what loads before the first
 * screen, and everything including the screens loaded later. The references are always counted
 * whole. It needs no browser, only the exported folders.
 */
function bundleRows(rows: Row[]): void {
  const app = firstScreenBundleSize(EMULATOR_BUILD);
  const whole = bundleSize(EMULATOR_BUILD);
  const reference = bundleSize(REFERENCE_BUILD);
  const floor = bundleSize(FLOOR_BUILD);
  // The one export that may be absent: its row is then left out, while the other three folders are
  // read without a check.
  const referenceDefault = existsSync(REFERENCE_DEFAULT_BUILD)
    ? bundleSize(REFERENCE_DEFAULT_BUILD)
    : null;
  rows.push(
    {
      measure: 'web bundle before the first screen, minified + gzip',
      value: kib(app.gzip),
      reference: `Expo + Firebase Auth + Firestore ${kib(reference.gzip)}`,
      ratio: ratio(app.gzip, reference.gzip),
    },
    {
      measure: 'web bundle with the screens loaded when routed to, minified + gzip',
      value: kib(whole.gzip),
      reference: `Expo + Firebase Auth + Firestore ${kib(reference.gzip)}`,
      ratio: ratio(whole.gzip, reference.gzip),
    },
    {
      measure: 'web bundle before the first screen, minified + gzip',
      value: kib(app.gzip),
      reference: `floor app (with Paper) ${kib(floor.gzip)}`,
      ratio: ratio(app.gzip, floor.gzip),
    },
  );
  if (referenceDefault) {
    rows.push({
      measure: 'web bundle before the first screen, minified + gzip',
      value: kib(app.gzip),
      reference: `Expo + Firebase Auth + Firestore exported without tree shaking ${kib(referenceDefault.gzip)}`,
      ratio: ratio(app.gzip, referenceDefault.gzip),
    });
  }
}

/**
 * Serves the three builds side by side and times their first screens in turns, so that a machine
 * slowing down midway weighs on all of them and not on one app alone.
 */
async function coldRows(browser: Browser, rows: Row[]): Promise<void> {
  const servers = await Promise.all(
    [EMULATOR_BUILD, REFERENCE_BUILD, FLOOR_BUILD].map((folder) => serve(folder)),
  );
  try {
    // The results are taken by position, so the order here, in the folders served above and in the
    // list of addresses below has to stay the same: app, reference, floor. Each selector is the
    // element that marks that app's first screen.
    const [app, reference, floor] = await coldStartsInterleaved(
      browser,
      [
        { url: servers[0]!.url, selector: '[data-testid="screen-LoginScreen"]' },
        { url: servers[1]!.url, selector: '[data-testid="reference-ready"]' },
        { url: servers[2]!.url, selector: '[data-testid="floor-ready"]' },
      ],
      COLD_RUNS,
    );
    const measure = `cold start to first screen, median of ${COLD_RUNS} interleaved`;
    rows.push(
      {
        measure,
        value: ms(median(app!)),
        reference: `Expo + Firebase Auth + Firestore ${ms(median(reference!))}`,
        ratio: ratio(median(app!), median(reference!)),
      },
      {
        measure,
        value: ms(median(app!)),
        reference: `floor app (with Paper) ${ms(median(floor!))}`,
        ratio: ratio(median(app!), median(floor!)),
      },
    );
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

/** The dashboard bench page: the SDK's changed documents beside what the wire carries. */
async function pageRows(browser: Browser, rows: Row[]): Promise<void> {
  // No timed check-ins are asked for, since only the document and wire counts are used here; the
  // latencies come from the shipped build, in liveRows.
  const live = await measureLive(browser, { clients: LIVE_CLIENTS, checkIns: 0 });
  rows.push({
    measure: `documents delivered by one check-in, ${live.attachedClients} clients attached, bench page: SDK's changed documents`,
    value: String(live.readsDashboard),
    reference: `one clients subscription held all evening: ${live.readsHeld}`,
    ratio: ratio(live.readsDashboard, live.readsHeld),
  });
  // No ratio: the wire figure covers three listeners together, the reference only the SDK changes
  // of two of them.
  rows.push({
    measure:
      "the same check-in on the bench page's wire (dashboard, held reference and bare listener together)",
    value: int(live.wirePage),
    reference: `their SDK changes together: ${live.readsDashboard + live.readsHeld}`,
    ratio: '',
  });
}

/** The tile's median and p95 over `samples`, against the bare listener's. */
function latencyRow(measure: string, samples: readonly LatencySample[]): Row {
  const tile = samples.map((s) => s.tile);
  const listener = samples.map((s) => s.listener);
  // The listener's time is raised to at least 1 ms before dividing, so that a near-zero reference
  // does not blow the ratio up: a tile at 40 ms against a listener at 0.4 ms reads 40.00, not
  // 100.00. The times printed in the reference cell are the real ones.
  return {
    measure,
    value: `${ms(median(tile))} / ${ms(p95(tile))}`,
    reference: `bare listener ${ms(median(listener))} / ${ms(p95(listener))}`,
    ratio: `${ratio(median(tile), Math.max(1, median(listener)))} / ${ratio(p95(tile), Math.max(1, p95(listener)))}`,
  };
}

/**
 * Turns one measurement of the shipped dashboard into rows: the tile's latency, the reads of a
 * single check-in, the traced diagnosis when there is one, and the documents received per timed
 * check-in.
 */
function liveRows(live: ShippedLiveFigures, rows: Row[]): void {
  rows.push(
    latencyRow(
      `check-in to the "Clients" tile (shipped build), median / p95 of ${live.samples.length}, the page opened again every ${PAGE_CHECK_INS}`,
      live.samples,
    ),
  );
  const d = live.checkIn.dashboard;
  const c = live.checkIn.client;
  // Documents reach a page either through a listener or through a transaction's batch read, so its
  // reads are the sum of both. With 3 for the dashboard, 12 for the client and 3 re-sent in all,
  // the row below shows 15 (3 + 12), and 12 without the re-sent ones.
  const dashboard = d.listenDocuments + d.batchGetDocuments;
  const client = c.listenDocuments + c.batchGetDocuments;
  rows.push({
    measure: `reads of one check-in on the wire, ${live.attachedClients} clients attached: dashboard + checking-in client (its radar, ${c.queryTargets} query openings, and transaction)`,
    value: `${int(dashboard + client)} (${int(dashboard)} + ${int(client)}); without the emulator's re-sent ones ${int(dashboard + client - d.resentDocuments - c.resentDocuments)}`,
    reference: `server resets of the dashboard's targets: ${d.resets}`,
    ratio: '',
  });
  if (live.traced.length > 0) {
    rows.push(
      latencyRow(
        `the same under a Chromium trace of the dashboard's page (the diagnosis below), median / p95 of ${live.traced.length} more`,
        live.traced,
      ),
    );
    // Divides the traced check-ins into the slowest and the rest, so that what sets the slow ones
    // apart can be read from two rows of the same shape.
    const { tail, typical } = tailDiagnosis(live.traced);
    // The figures are medians taken separately, so the two stages need not add up to the tile's
    // own time. The waiting and busy times in brackets are shares of the second stage, and GC is a
    // share of the busy time, not further terms of a sum.
    const describe = (g: typeof tail) =>
      `${ms(g.tile)}: commit→frame ${ms(g.commitToWire)}, frame→tile ${ms(g.wireToTile)}` +
      ` (of it, waiting for the emulator's frame closing the snapshot ${ms(g.snapshotWait)}; main thread busy ${ms(g.busy)}, of which GC ${ms(g.gc)}; frames of documents the emulator re-sent near: ${g.withResentFrame}/${g.samples})`;
    rows.push({
      measure: `traced tile latency, slowest ${tail.samples} (medians)`,
      value: describe(tail),
      reference: `bare listener ${ms(tail.listener)} (frame at ${ms(tail.listenerWire)})`,
      ratio: '',
    });
    rows.push({
      measure: `traced tile latency, other ${typical.samples} (medians)`,
      value: describe(typical),
      reference: `bare listener ${ms(typical.listener)} (frame at ${ms(typical.listenerWire)})`,
      ratio: '',
    });
  }
  // Taken from the untraced samples only, the same ones as the first latency row.
  const docsPerCheckIn = median(live.samples.map((s) => s.documents));
  rows.push({
    measure:
      'documents the dashboard receives per timed check-in (wire, median; of them re-sent after emulator resets)',
    value: `${int(docsPerCheckIn)} (${int(median(live.samples.map((s) => s.resent)))})`,
    reference: `server resets per check-in: ${median(live.samples.map((s) => s.resets))}; the wire count's own reading: ${ms(median(live.samples.map((s) => s.hookMs)))}`,
    ratio: '',
  });
}

/** The bar's screen beside the dashboard at each size of the evening before it. */
async function boardRows(browser: Browser, rows: Row[], note: Note): Promise<void> {
  const app = await serve(EMULATOR_BUILD);
  try {
    for (const earlierEvents of BOARD_SIZES) {
      note(`after ${int(earlierEvents)} earlier events...`);
      // Each size gets a measurement of its own, while the one server above is shared by all of
      // them.
      const run = await measureBoard(browser, app.url, { earlierEvents, checkIns: BOARD_CHECKINS });
      const at = `bar's screen after ${int(earlierEvents)} earlier events:`;
      rows.push({
        measure: `${at} check-in to the new count drawn, median / p95 of ${run.board.length}`,
        value: `${ms(median(run.board))} / ${ms(p95(run.board))}`,
        reference: `owner's dashboard ${ms(median(run.dashboard))} / ${ms(p95(run.dashboard))}`,
        ratio: `${ratio(median(run.board), median(run.dashboard))} / ${ratio(p95(run.board), p95(run.dashboard))}`,
      });
      // The timed check-ins add events to the list as well: 500 earlier ones and 10 timed make 510
      // drawn when the nodes are counted.
      rows.push({
        measure: `${at} DOM nodes of the page once ${int(earlierEvents + run.board.length)} events are drawn`,
        value: int(run.boardDomNodes),
        reference: '',
        ratio: '',
      });
    }
  } finally {
    await app.close();
  }
}

/** Each figure's median over sessions of one size (the figures may come from different ones). */
function medianSession(sessions: readonly RadarSession[]): RadarSession {
  // Each figure gets its own median: with documents of 120, 100 and 110 the result says 110,
  // whichever session the heap figure comes from.
  const m = (pick: (s: RadarSession) => number) => median(sessions.map(pick));
  // The list must hold at least one session. The callers see to that by coming here only for a
  // build that has not failed at this size, after at least one turn.
  const first = sessions[0]!;
  // Only the six figures named below are medians. Everything else, such as the markers and the
  // count aggregations, is the first session's, so a new figure that should be a median has to be
  // added here.
  return {
    ...first,
    wire: {
      ...first.wire,
      queryTargets: m((s) => s.wire.queryTargets),
      resentDocuments: m((s) => s.wire.resentDocuments),
    },
    documents: m((s) => s.documents),
    toFullCountMs: m((s) => s.toFullCountMs),
    heapAfterGcBytes: m((s) => s.heapAfterGcBytes),
    domNodes: m((s) => s.domNodes),
  };
}

/** What each build was measured to do, for the night's model. */
interface Measured {
  /**
   * Filled by radarRows and dashboardRows and read by nightRows, with one entry per size a build
   * got through. Those parts replace the whole field when they start, so pass the Measured object
   * around, not its arrays.
   */
  radar: { before: RadarSession[]; app: RadarSession[] };
  dashboard: { before: DashboardOpening[]; app: DashboardOpening[] };
}

/** Each build under its own rules: today's refuse what the build before reads and writes. */
function rulesFor(which: 'before' | 'app'): Promise<void> {
  // The emulator holds one set of rules at a time, for whichever build is talking to it. This has
  // to be awaited before each session, and the app's rules put back once a part has finished with
  // the build before.
  return loadRules(which === 'before' ? rulesOf(BEFORE_REF) : currentRules());
}

/** What production would send: the emulator's re-sent documents left out. */
const productionDocuments = (w: { documents: number; wire: { resentDocuments: number } }) =>
  w.documents - w.wire.resentDocuments;

/**
 * Measures both builds at each size and writes either a set of paired rows or, if one of them
 * could not finish, a single row saying so. The medians it leaves in `measured` are what the
 * night's model is later drawn from.
 */
async function radarRows(
  browser: Browser,
  rows: Row[],
  measured: Measured,
  note: Note,
): Promise<void> {
  // From the start again if the part is run again.
  measured.radar = { before: [], app: [] };
  // Both builds stay served for the whole part, so switching between them takes only another
  // address and another set of rules.
  const after = await serve(EMULATOR_BUILD);
  const before = await serve(BEFORE_BUILD);
  const label = beforeLabel();
  const restarted: string[] = [];
  try {
    for (const seen of RADAR_SIZES) {
      const bs: RadarSession[] = [];
      const as: RadarSession[] = [];
      // A build may not get through a size (a check-in that never completes under the
      // emulator's re-sends at 5,000): that is a figure of its own, and the run goes on.
      const failed = { before: null as string | null, app: null as string | null };
      // Runs one turn of one build. It does not throw for a failed session: it either adds a
      // session to `into` or sets the build's failure, and the code after the loop relies on
      // exactly one of the two having happened.
      const attempt = async (which: 'before' | 'app', url: string, into: RadarSession[]) => {
        // A build that has failed at this size gets no further turns there; the other build still
        // takes its own.
        if (failed[which] !== null) return;
        await rulesFor(which);
        // The count starts at 1 and a restart is allowed while it is not above
        // EMULATOR_FAILURE_RETRIES. With 2 retries, the first and second failures start again and
        // the third is recorded, so a turn takes three sessions at most.
        for (let tries = 1; ; tries++) {
          note(
            `radar session of the ${which === 'app' ? 'app' : 'build before'}, ${int(seen)} seen...`,
          );
          try {
            into.push(await radarSession(browser, url, seen));
            return;
          } catch (error) {
            const message = errorText(error);
            // Judged on the whole message, before `brief` cuts it to 300 characters, as the words
            // looked for may stand further on. Any other kind of failure is recorded at once,
            // without a retry.
            if (!emulatorRulesFailure(message) || tries > EMULATOR_FAILURE_RETRIES) {
              failed[which] = brief(message);
              console.error(`[bench] ${which} radar session at ${seen}: ${failed[which]}`);
              return;
            }
            restarted.push(`${which} at ${int(seen)}`);
            console.error(
              `[bench] ${which} radar session at ${seen} started again: ${brief(message)}`,
            );
          }
        }
      };
      // The builds take turns instead of running in two blocks, so that a change in the machine's
      // load over the part touches both.
      for (let i = 0; i < RADAR_SESSIONS; i++) {
        await attempt('before', before.url, bs);
        await attempt('app', after.url, as);
      }
      // All the figures of a session in one cell, in the order the row's title lists them, for a
      // size where the two builds cannot be compared line by line.
      const summary = (x: RadarSession) =>
        `${x.wire.queryTargets} / ${int(x.documents)} / ${x.wire.aggregations} / ${ms(x.toFullCountMs)} / ${mib(x.heapAfterGcBytes)} / ${int(x.domNodes)}`;
      if (failed.before !== null || failed.app !== null) {
        rows.push({
          measure: `radar session, ${int(seen)} seen within the hour: query openings / documents / counts / sign-in click to the full count / JS heap after GC / DOM nodes`,
          value:
            failed.app === null ? summary(medianSession(as)) : `did not complete: ${failed.app}`,
          reference: `${label} ${failed.before === null ? summary(medianSession(bs)) : `did not complete: ${failed.before}`}`,
          ratio: '',
        });
        // The build that got through still counts for the night's model at this size. For the one
        // that failed nothing is kept, not even sessions it completed before the failure.
        if (failed.app === null) measured.radar.app.push(medianSession(as));
        if (failed.before === null) measured.radar.before.push(medianSession(bs));
        continue;
      }
      const a = medianSession(as);
      measured.radar.app.push(a);
      const b = medianSession(bs);
      measured.radar.before.push(b);
      const times = RADAR_SESSIONS > 1 ? `, medians of ${RADAR_SESSIONS}` : '';
      const at = `radar session${times}, ${int(seen)} seen within the hour:`;
      const pair = pairRows(rows, at, label);
      pair(
        'query openings (Listen targets)',
        String(a.wire.queryTargets),
        String(b.wire.queryTargets),
        ratio(a.wire.queryTargets, b.wire.queryTargets),
      );
      // The ratio is over everything delivered, re-sent documents included. Only the night's model
      // takes those out, through productionDocuments.
      pair(
        'documents delivered (wire; of them re-sent after emulator resets)',
        `${int(a.documents)} (${int(a.wire.resentDocuments)})`,
        `${int(b.documents)} (${int(b.wire.resentDocuments)})`,
        ratio(a.documents, b.documents),
      );
      pair(
        'count aggregations asked / index entries they counted',
        `${a.wire.aggregations} / ${int(a.wire.aggregatedEntries)}`,
        `${b.wire.aggregations} / ${int(b.wire.aggregatedEntries)}`,
        '',
      );
      pair(
        'sign-in click to the full count',
        ms(a.toFullCountMs),
        ms(b.toFullCountMs),
        ratio(a.toFullCountMs, b.toFullCountMs),
      );
      pair(
        'JS heap after GC',
        mib(a.heapAfterGcBytes),
        mib(b.heapAfterGcBytes),
        ratio(a.heapAfterGcBytes, b.heapAfterGcBytes),
      );
      pair(
        `DOM nodes (${a.markers} / ${b.markers} markers)`,
        int(a.domNodes),
        int(b.domNodes),
        ratio(a.domNodes, b.domNodes),
      );
    }
  } finally {
    await after.close();
    await before.close();
    // The last session may have left either build's rules loaded; the parts that follow expect the
    // app's.
    await rulesFor('app');
  }
  // One row for the whole part, with an entry per restart, such as "before at 1,000, app at
  // 1,000". A session that was restarted and then failed for good is listed as well.
  if (restarted.length > 0) {
    rows.push({
      measure:
        "radar sessions started again: the emulator's rules engine failed its own read of the caller's document while judging the check-in",
      value: restarted.join(', '),
      reference: '',
      ratio: '',
    });
  }
}

/**
 * Opens the dashboard once per build and size, with no repeats and no retries, and compares the
 * two openings figure by figure and then by their pictures. The openings that succeed are kept for
 * the night's model.
 */
async function dashboardRows(
  browser: Browser,
  rows: Row[],
  measured: Measured,
  note: Note,
): Promise<void> {
  // Emptied first, for the same reason as in radarRows: Progress may run the part a second time,
  // and the openings of the first attempt would otherwise count twice in the model.
  measured.dashboard = { before: [], app: [] };
  const after = await serve(EMULATOR_BUILD);
  const before = await serve(BEFORE_BUILD);
  const label = beforeLabel();
  try {
    for (const attached of DASHBOARD_SIZES) {
      // Gives back the opening, or the failure's text in its place. The `typeof` checks below tell
      // the two apart, so one build failing does not stop the other from being measured.
      const open = async (which: 'before' | 'app', url: string) => {
        note(
          `dashboard opening of the ${which === 'app' ? 'app' : 'build before'}, ${int(attached)} attached...`,
        );
        await rulesFor(which);
        try {
          return await dashboardOpening(browser, url, attached);
        } catch (error) {
          const message = brief(errorText(error));
          console.error(`[bench] ${which} dashboard opening at ${attached}: ${message}`);
          return message;
        }
      };
      const b = await open('before', before.url);
      const a = await open('app', after.url);
      // Stored before the check for failures, so an opening that succeeded reaches the model even
      // when its counterpart did not.
      if (typeof a !== 'string') measured.dashboard.app.push(a);
      if (typeof b !== 'string') measured.dashboard.before.push(b);
      const at = `dashboard opening, ${int(attached)} clients attached:`;
      if (typeof a === 'string' || typeof b === 'string') {
        rows.push({
          measure: `${at} documents / JS heap after GC / DOM nodes`,
          value: typeof a === 'string' ? `did not complete: ${a}` : int(a.documents),
          reference: `${label} ${typeof b === 'string' ? `did not complete: ${b}` : int(b.documents)}`,
          ratio: '',
        });
        continue;
      }
      const pair = pairRows(rows, at, label);
      pair(
        'documents delivered (wire; of them re-sent after emulator resets)',
        `${int(a.documents)} (${int(a.wire.resentDocuments)})`,
        `${int(b.documents)} (${int(b.wire.resentDocuments)})`,
        ratio(a.documents, b.documents),
      );
      pair(
        'sign-in click to every marker drawn',
        ms(a.toMarkersMs),
        ms(b.toMarkersMs),
        ratio(a.toMarkersMs, b.toMarkersMs),
      );
      // The goal is only printed beside the figure, from 5,000 clients up. Nothing compares the
      // heap with it, so going over it does not fail the run.
      pair(
        attached >= 5_000
          ? `JS heap after GC (goal: at most ${mib(DASHBOARD_HEAP_GOAL)})`
          : 'JS heap after GC',
        mib(a.heapAfterGcBytes),
        mib(b.heapAfterGcBytes),
        ratio(a.heapAfterGcBytes, b.heapAfterGcBytes),
      );
      pair(
        `DOM nodes (${int(a.markers)} clients drawn by ${int(a.pieces)} pieces / ${int(b.markers)} by ${int(b.pieces)})`,
        int(a.domNodes),
        int(b.domNodes),
        ratio(a.domNodes, b.domNodes),
      );
      const same = await comparePictures(browser, a.picture, b.picture);
      pair(
        'the radar on screen, pixel by pixel: pixels that differ / largest channel difference',
        `${int(same.differing)} of ${int(same.pixels)} / ${same.maxDelta}`,
        'the reference picture',
        '',
      );
    }
  } finally {
    await after.close();
    await before.close();
    await rulesFor('app');
  }
}

/** The builds' profiles for the model, from the sizes each got through. */
function profiles(measured: Measured): { app: BuildProfile; before: BuildProfile } | null {
  const { radar, dashboard } = measured;
  // The model needs at least one size from both builds in both parts. If a part was skipped, or a
  // build failed at each of its sizes, there is no profile and nightRows adds nothing.
  if (radar.app.length === 0 || radar.before.length === 0) return null;
  if (dashboard.app.length === 0 || dashboard.before.length === 0) return null;
  const line = (xs: readonly { x: number; y: number }[]) => lineThrough(xs);
  // One point per size: a session with 1,000 seen that received 1,210 documents, 10 of them
  // re-sent, becomes (1000, 1200). The line through the points lets the model reach numbers of
  // users that were not measured.
  const radarLine = (sessions: readonly RadarSession[]) =>
    line(sessions.map((s) => ({ x: s.seen, y: productionDocuments(s) })));
  const dashboardLine = (openings: readonly DashboardOpening[]) =>
    line(openings.map((o) => ({ x: o.attached, y: productionDocuments(o) })));
  // Only the two lines and the app's counts per session come from this run. The other values are
  // written in by hand and must be changed here when the app's writes or indexes change: 2 + 1/3
  // is about 2.33 writes, and 20 + 2 + 2/3 about 22.67 index entries, per user write.
  return {
    app: {
      radarDocuments: radarLine(radar.app),
      dashboardDocuments: dashboardLine(dashboard.app),
      countsPerSession: median(radar.app.map((s) => s.wire.aggregations)),
      // The client's own presence is followed by a live view, whose reads are the session's.
      readsPerCount: 0,
      followsEveryUser: false,
      doors: true,
      // The user document, its presence, and a third of the time the attachment.
      writesPerUserWrite: 2 + 1 / 3,
      // About ten indexed fields of the user document, ascending and descending, and the
      // presence's and attachment's own.
      indexEntriesPerUserWrite: 20 + 2 + 2 / 3,
      dashboardTonightOnly: DASHBOARD_TONIGHT_ONLY,
    },
    before: {
      radarDocuments: radarLine(radar.before),
      dashboardDocuments: dashboardLine(dashboard.before),
      countsPerSession: 0,
      readsPerCount: 0,
      followsEveryUser: true,
      doors: false,
      writesPerUserWrite: 1,
      indexEntriesPerUserWrite: 20,
      dashboardTonightOnly: false,
    },
  };
}

/** A figure of each of the first NIGHTS nights: the first, the second, and so on. */
function overNights(users: number, build: BuildProfile, figure: (n: Night) => string): string {
  // Nights are numbered from 1, hence k + 1.
  return Array.from({ length: NIGHTS }, (_, k) =>
    figure(night(users, build, undefined, k + 1)),
  ).join(' → ');
}

/**
 * Pure arithmetic on what the radar and dashboard parts left behind, so it has to run after both.
 * It gives a night for each number of users, how the reads develop over successive nights, and how
 * they grow with the number of users.
 */
function nightRows(measured: Measured, rows: Row[]): void {
  const builds = profiles(measured);
  if (!builds) return;
  const label = beforeLabel();
  // The doors' reads are already part of the document reads, so they are shown on their own but
  // not added again.
  const reads = (n: Night) => n.documentReads + n.countReads;
  const describe = (n: Night) =>
    `${int(reads(n))} reads (${int(n.documentReads)} documents, ${int(n.doorReads)} of them the doors', + ${int(n.countReads)} for counts of ${int(n.countIndexEntries)} index entries); ${int(n.writes)} writes (${int(n.doorWrites)} the doors') of ${int(n.indexEntryWrites)} index entries; $${n.dollars.toFixed(2)}`;
  // The sizes named are those the app got through; the build before may have managed fewer.
  rows.push({
    measure: 'the night modelled, assumptions',
    value: describeAssumptions(),
    reference: `lines through the sessions' documents less the re-sent ones, at ${measured.radar.app.map((s) => int(s.seen)).join(', ')} seen and ${measured.dashboard.app.map((o) => int(o.attached)).join(', ')} attached`,
    ratio: '',
  });
  const nights = NIGHT_USERS.map((users) => ({
    users,
    app: night(users, builds.app),
    before: night(users, builds.before),
  }));
  for (const { users, app, before } of nights) {
    rows.push({
      measure: `one night of ${int(users)} users`,
      value: describe(app),
      reference: `${label} ${describe(before)}`,
      ratio: ratio(reads(app), reads(before)),
    });
  }
  const perUser = (n: Night) => reads(n) / n.users;
  const documentsPerUser = (n: Night) => n.documentReads / n.users;
  for (const { users } of nights) {
    // Unlike in the other rows, the ratio here sets the app against itself: the last of the nights
    // followed against the single night modelled above. 1.00 means its reads do not grow from
    // night to night.
    rows.push({
      measure: `reads per user per night at ${int(users)} users: each of ${NIGHTS} nights in turn (all reads; the dashboard's openings grow with its attachments, or not)`,
      value: overNights(users, builds.app, (n) => perUser(n).toFixed(1)),
      reference: `${label} ${overNights(users, builds.before, (n) => perUser(n).toFixed(1))}`,
      ratio: ratio(
        reads(night(users, builds.app, undefined, NIGHTS)),
        reads(night(users, builds.app)),
      ),
    });
  }
  const first = nights[0]!;
  const last = nights[nights.length - 1]!;
  // Each factor divides the reads per user at the largest size by those at the smallest, before
  // rounding: 40 → 44 gives × 1.10. At × 1.00 the total grows exactly in step with the users.
  rows.push({
    measure: `reads per user per night, ${int(first.users)} → ${int(last.users)} users (all reads / document reads alone)`,
    value: `${perUser(first.app).toFixed(0)} → ${perUser(last.app).toFixed(0)}: × ${(perUser(last.app) / perUser(first.app)).toFixed(2)} / × ${(documentsPerUser(last.app) / documentsPerUser(first.app)).toFixed(2)}`,
    reference: `${label} ${perUser(first.before).toFixed(0)} → ${perUser(last.before).toFixed(0)}: × ${(perUser(last.before) / perUser(first.before)).toFixed(2)}`,
    ratio: '',
  });
  const ten = nights.find((n) => n.users === 10_000);
  if (ten) {
    // Four decimals instead of the two of `ratio`, because the goal is itself 0.02: a result of
    // 0.0165 would otherwise read the same as the limit.
    rows.push({
      measure:
        'reads per night at 10,000 users against the build before (goal: at most 1/50, 0.02)',
      value: int(reads(ten.app)),
      reference: `${label} ${int(reads(ten.before))}`,
      ratio: (reads(ten.app) / reads(ten.before)).toFixed(4),
    });
  }
}

/**
 * Rows appear in the order they were added. With none, the heading lines still come out.
 */
function tableOf(rows: readonly Row[]): string {
  return [
    '| measure | value | reference (same run) | ratio |',
    '|---|---|---|---|',
    ...rows.map((r) => `| ${r.measure} | ${r.value} | ${r.reference} | ${r.ratio} |`),
  ].join('\n');
}

/** What Playwright says of a page or a browser that went away under it. */
const CRASHED = /Target crashed|has been closed|browser has disconnected|Browser closed/i;

/** Says when each part starts and how long the run has taken; prints a part's rows as it ends. */
class Progress {
  private readonly began = Date.now();
  private done = 0;
  constructor(
    private readonly parts: readonly string[],
    private readonly rows: Row[],
  ) {}

  private elapsed(): string {
    // Rounded to whole seconds before being divided, so the seconds part stays below 60: 119.6 s
    // reads "2m00s", and 125 s "2m05s".
    const s = Math.round((Date.now() - this.began) / 1000);
    return `${Math.floor(s / 60)}m${String(s % 60).padStart(2, '0')}s`;
  }

  /** The parts that failed, each with its failure. */
  readonly failed: string[] = [];

  /**
   * Runs one part and prints its rows. A page or browser that crashed (the machine out of
   * memory, say) gets the part run once more; any other failure, or a second crash, is
   * a row of its own and the run goes on with the next part.
   */
  async part(name: string, run: () => Promise<void>): Promise<void> {
    // Where this part's rows begin in the list shared with main. It serves both to drop the rows
    // of a failed attempt and to print only this part's at the end.
    const from = this.rows.length;
    this.done += 1;
    console.log(`[bench ${this.elapsed()}] ${this.done}/${this.parts.length} ${name}...`);
    for (let attempt = 1; ; attempt++) {
      try {
        await run();
        break;
      } catch (error) {
        const message = brief(errorText(error));
        // Drops the rows the failed attempt had already added, so that a second attempt does not
        // list them twice. If 8 rows stood before the part and it added 3, the list goes back to
        // 8. It is shortened in place because main holds the same array.
        this.rows.length = from;
        // The second attempt calls `run` anew, and main's parts ask for the browser inside it, so
        // they get a fresh one if the old one has gone.
        if (attempt === 1 && CRASHED.test(message)) {
          this.note(`${message}: the part again, from its start`);
          continue;
        }
        console.error(error);
        // Keeps the short name for the run's heading: "cold start: 7 rounds of three apps" becomes
        // "cold start". A name without a colon is kept whole.
        this.failed.push(name.split(':')[0]!);
        this.rows.push({
          measure: name,
          value: `did not complete: ${message}`,
          reference: '',
          ratio: '',
        });
        break;
      }
    }
    for (const r of this.rows.slice(from)) {
      console.log(
        `  ${r.measure}: ${r.value}${r.reference ? ` | ${r.reference}` : ''}${r.ratio ? ` | ${r.ratio}` : ''}`,
      );
    }
  }

  /** A step inside a long part, so that a long run says where it is. */
  readonly note = (text: string): void => {
    // `note` is an arrow function held in a property because main hands it over by itself, as
    // `progress.note`; a plain method would lose its `this` there.
    console.log(`[bench ${this.elapsed()}]   ${text}`);
  };

  get took(): string {
    return this.elapsed();
  }
}

/**
 * Runs the parts one after the other into a single list of rows, then prints the table and writes
 * it to the run's folder and, if no part was skipped, into the record. A part that fails becomes a
 * row and does not stop the rest; it shows in the exit code at the end. `extra` lets a caller add
 * rows of its own after the browser has been closed and before the table is made.
 */
export async function main(extra: (rows: Row[]) => Promise<void> = async () => undefined) {
  const rows: Row[] = [];
  // What goes into results.json. Only the live part adds to it, so a run without that part writes
  // an empty object.
  const details: Record<string, unknown> = {};
  // Read before any work, so that the heading can tell a machine that was already busy from one
  // loaded by the run itself.
  const loadAtStart = loadavg();
  // Read now: the checkout may move on while a long run goes.
  const commit = commitOf();
  // Only used for the opening line and the "3/8" style counter, so it has to list the same parts,
  // in the same order, as the calls below. The bundle and the night are not skippable.
  const parts = [
    'bundle',
    ...(['cold', 'page', 'live', 'board', 'radar', 'dashboard'] as const).filter(
      (p) => !SKIP.has(p),
    ),
    'night',
  ];
  console.log(
    `[bench] ${MODE} run (${FULL ? 'the quick one is the default' : 'npm run bench -- --full for the full one'}): ${parts.join(', ')}; results in ${inRunDir('results.md')}`,
  );
  const progress = new Progress(parts, rows);
  await progress.part('bundle: the gzipped JavaScript of each export', async () =>
    bundleRows(rows),
  );

  let launched = await launchBrowser();
  // A browser that crashed is launched again for the parts after it.
  const browserNow = async () => {
    // Asked for at the start of each attempt that needs a browser. `launched` is replaced rather
    // than copied, so the `finally` below closes the browser currently in use.
    if (!launched.isConnected()) launched = await launchBrowser();
    return launched;
  };
  try {
    if (!SKIP.has('cold'))
      await progress.part(`cold start: ${COLD_RUNS} rounds of three apps`, async () =>
        coldRows(await browserNow(), rows),
      );
    if (!SKIP.has('page'))
      await progress.part(
        `bench page: one check-in with ${LIVE_CLIENTS} clients attached`,
        async () => pageRows(await browserNow(), rows),
      );
    if (!SKIP.has('live')) {
      await progress.part(
        `live dashboard: ${LIVE_CHECKINS} check-ins, then ${LIVE_TRACED_CHECKINS} under a trace, ${LIVE_CLIENTS} clients attached`,
        async () => {
          const app = await serve(EMULATOR_BUILD);
          try {
            const live = await measureShippedLive(await browserNow(), app.url, {
              clients: LIVE_CLIENTS,
              checkIns: LIVE_CHECKINS,
              tracedCheckIns: LIVE_TRACED_CHECKINS,
              onProgress: progress.note,
            });
            // Kept before the rows are made, so the raw figures reach results.json even if
            // formatting them fails.
            details.live = live;
            liveRows(live, rows);
          } finally {
            await app.close();
          }
        },
      );
    }
    if (!SKIP.has('board'))
      await progress.part(
        `bar's screen: ${BOARD_CHECKINS} check-ins after ${BOARD_SIZES.join(', ')} earlier events`,
        async () => boardRows(await browserNow(), rows, progress.note),
      );
    // Declared outside the parts because it carries the results of two of them to the third. It
    // stays empty for a part that is skipped, and the night then adds no rows.
    const measured: Measured = {
      radar: { before: [], app: [] },
      dashboard: { before: [], app: [] },
    };
    if (!SKIP.has('radar'))
      await progress.part(`radar sessions at ${RADAR_SIZES.join(', ')} seen`, async () =>
        radarRows(await browserNow(), rows, measured, progress.note),
      );
    if (!SKIP.has('dashboard'))
      await progress.part(
        `dashboard openings at ${DASHBOARD_SIZES.join(', ')} attached`,
        async () => dashboardRows(await browserNow(), rows, measured, progress.note),
      );
    await progress.part('one night, modelled', async () => nightRows(measured, rows));
  } catch (error) {
    // The figures measured before the failure are still worth reading.
    console.log(`\nMeasured before the failure:\n${tableOf(rows)}\n`);
    // Thrown on, so nothing below runs: no results files and no entry in the record. A failure
    // inside a part does not come this way, as Progress.part turns it into a row.
    throw error;
  } finally {
    await launched.close();
  }

  await extra(rows);

  const table = tableOf(rows);
  const load = (l: number[]) => l.map((x) => x.toFixed(2)).join(', ');
  // The first 16 characters of the ISO time are the date, the hour and the minute, in UTC; the "T"
  // between them becomes a space.
  const heading = `${MODE} run, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${commit}`;
  const failed =
    progress.failed.length > 0 ? `; did not complete: ${progress.failed.join(', ')}` : '';
  const about = `${progress.took}${failed}; ${cpus().length} cores, load average (1, 5, 15 min) ${load(loadAtStart)} at the start and ${load(loadavg())} at the end`;
  console.log(`\n${heading}: ${about}\n\n${table}\n`);
  writeFileSync(inRunDir('results.md'), `${heading}: ${about}\n\n${table}\n`);
  writeFileSync(inRunDir('results.json'), `${JSON.stringify(details, null, 2)}\n`);
  // Only skipped parts keep a run out of the record. One with parts that failed is still added,
  // and `about` names them.
  if (env.BENCH_RECORD !== '0' && SKIP.size === 0) {
    addRun(join(ROOT, 'bench', 'RECORD.md'), heading, about, table);
    console.log(`[bench] the ${MODE} run is added to bench/RECORD.md`);
  }
  // Set instead of thrown, so that the table and the files are written first; the entry point
  // below reads it when it exits.
  if (progress.failed.length > 0) process.exitCode = 1;
}

/**
 * Names the commit the figures belong to. If git cannot be run, or this is not a repository, the
 * run goes on with "unknown".
 */
function commitOf(): string {
  try {
    const sha = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    // Changes to tracked files alone count as uncommitted; new files git does not know about are
    // ignored.
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${sha} with uncommitted changes` : sha;
  } catch {
    return 'unknown';
  }
}

// Runs only when started directly, so another module can import `main` and pass its own `extra`
// without setting off a run.
if (require.main === module) {
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
