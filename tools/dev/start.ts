/**
 * npm start, after the install: the web build (reused when nothing that goes into it
 * changed), the emulators with the data kept from the last run, the warm-up and the demo
 * seed, then the app served on 127.0.0.1 until Ctrl-C, with the sites its command line
 * names (package.json's start names the demo wall's, demo/devSite.ts).
 *
 *   tsx tools/dev/start.ts [--fresh] [--site <module>]...
 *
 * The console gets what a person needs; the tools' own output goes to the log named by
 * VELLARO_START_LOG (tools/dev/start.sh sets it), whose last lines are shown on a failure.
 */
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, relative } from 'node:path';
import { format } from 'node:util';

import {
  type EmulatorRun,
  clearRunRecord,
  emulatorPorts,
  leftoverRun,
  portsInUse,
  spawnEmulators,
  stopEmulators,
  stopLeftover,
  waitUntilReady,
  writeRunRecord,
} from './lib/emulatorProcess';
import { emulatorEnv } from './lib/emulatorEnv';
import {
  currentSnapshot,
  keptDataFolder,
  lockKeptData,
  pruneOldExports,
  settleStaging,
  stagingFolder,
  unlockKeptData,
  wantsFreshData,
} from './lib/keptData';
import { dataLine, webBuildLine } from './lib/startLines';
import { ROOT, buildInputs, exportWebBuild, staleness } from './lib/webBuild';
import { type DevSite, inTurn, loadSites } from './lib/devSites';
import { serveBuild } from './serve';
import { errorText } from '../../src/backend/errorText';

const WEB_BUILD = 'dist-web';
const SIGNAL_CODES: Record<string, number> = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

const say = (line = '') => process.stdout.write(`${line}\n`);
/** A path as short as it is clear: from here when inside the checkout, whole otherwise. */
const shown = (path: string) => {
  const near = relative(process.cwd(), path);
  return near.startsWith('..') ? path : near || '.';
};

class Interrupted extends Error {}

async function main(): Promise<number> {
  const fresh = wantsFreshData();
  const port = Number(process.env.PORT || 8081);
  const env = emulatorEnv();
  const ports = emulatorPorts();
  const runDir = join(ROOT, '.emulators', `${ports.auth}-${ports.firestore}`);
  const logPath = process.env.VELLARO_START_LOG || join(ROOT, '.emulators', `start-${port}.log`);
  mkdirSync(runDir, { recursive: true });
  const log = openSync(logPath, 'a');
  const tail = () => lastLines(logPath, 25);
  // The SDKs' own messages (a listener cut by the stop, for instance) go to the log; the
  // console is written by say() and the error lines below only.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    console[level] = (...parts: unknown[]) => writeSync(log, `${format(...parts)}\n`);
  }
  const began = Date.now();
  /** A line of the start's own progress in the log, with the time since the command. */
  const note = (text: string) =>
    writeSync(log, `[start +${((Date.now() - began) / 1000).toFixed(1)} s] ${text}\n`);

  let signal: string | undefined;
  let wakeUp: () => void = () => undefined;
  const interrupted = new Promise<void>((resolve) => (wakeUp = resolve));
  for (const name of Object.keys(SIGNAL_CODES)) {
    process.on(name, () => {
      if (signal) return; // The shutdown is under way; a second Ctrl-C must not cut the export.
      signal = name;
      say();
      say('stopping...');
      wakeUp();
    });
  }
  /** The work, or Interrupted as soon as a stop is asked for. */
  function step<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(resolve, reject);
      void interrupted.then(() => reject(new Interrupted()));
    });
  }

  let run: EmulatorRun | undefined;
  let server: Server | undefined;
  let staging: string | undefined;
  let served = false;
  let failed = false;
  let dataFolder: string | undefined = keptDataFolder(ROOT, env.projectId);
  let locked = false;

  try {
    // The lock comes first: only its holder may replace the kept data, a leftover's included.
    const holder = lockKeptData(dataFolder);
    if (holder) {
      say(
        `another start (pid ${holder}) is using the kept data: this one starts empty and keeps nothing`,
      );
      dataFolder = undefined;
    } else {
      locked = true;
    }

    // Emulators left running by a start that was killed outright: stop them first.
    const leftover = leftoverRun(runDir);
    if (leftover) {
      say(
        `stopping the emulators left running by an earlier start (pid ${leftover.emulatorsPid})...`,
      );
      const stopped = await stopLeftover(leftover);
      if (dataFolder && leftover.staging) {
        settleStaging(dataFolder, leftover.staging, { served: leftover.served, stopped });
      }
      clearRunRecord(runDir);
    }
    if (dataFolder) pruneOldExports(dataFolder);

    const taken = await portsInUse([
      port,
      ports.auth,
      ports.firestore,
      ports.hub,
      ports.logging,
      ports.websocket,
      ...ports.writer,
    ]);
    if (taken.length > 0) {
      throw new Error(
        `${taken.length > 1 ? 'ports' : 'port'} ${taken.join(', ')} of 127.0.0.1 ${taken.length > 1 ? 'are' : 'is'} already in use (another start, or other emulators?). ` +
          'Stop that run, or move this one with PORT and the VELLARO_*_PORT variables (see the README).',
      );
    }

    const snapshot = dataFolder && !fresh ? currentSnapshot(dataFolder) : undefined;
    const args: string[] = [];
    if (snapshot) args.push('--import', snapshot);
    if (dataFolder) {
      staging = stagingFolder(dataFolder);
      args.push('--export-on-exit', staging);
    }
    note(`emulators: ${args.join(' ') || 'no import, no export'}`);
    run = spawnEmulators(ROOT, args, log);
    writeRunRecord(runDir, {
      startPid: process.pid,
      emulatorsPid: run.child.pid!,
      staging,
      served,
    });
    // The SDKs of the warm-up and the seed load while the emulators start.
    const dataWork = import('./lib/prepareData');
    dataWork.catch(() => undefined);
    // And so do the sites (the wall's endpoints carry the admin SDK).
    const sitesLoaded = loadSites(ROOT, process.argv.slice(2));
    sitesLoaded.catch(() => undefined);
    const emulatorsReady = waitUntilReady(run, ports);
    emulatorsReady.catch(() => undefined); // Awaited below, after the build.

    // The build runs while the emulators start.
    const options = { out: WEB_BUILD, withSettings: true };
    const inputs = buildInputs(options);
    const reason = staleness(WEB_BUILD, inputs);
    if (!reason) {
      say(webBuildLine(reason));
    } else {
      process.stdout.write(webBuildLine(reason));
      const buildBegan = Date.now();
      await step(exportWebBuild(options, log, inputs));
      say(`done in ${((Date.now() - buildBegan) / 1000).toFixed(0)} s`);
    }

    await step(emulatorsReady);
    note('emulators ready');
    const { prepareEmulatorData } = await step(dataWork);
    await step(prepareEmulatorData(env));
    note('warmed up and seeded');
    say(
      dataLine({
        folder: dataFolder && shown(dataFolder),
        imported: snapshot !== undefined,
        fresh,
      }),
    );
    // Each site is built afresh each time (the wall in a few seconds, with esbuild) and
    // served before the app's files.
    const sites = await step(sitesLoaded);
    const routes = [];
    for (const site of sites) {
      routes.push(await step(site.start(join(ROOT, `dist-${site.name}`))));
    }
    server = (await serveBuild(join(ROOT, WEB_BUILD), port, inTurn(routes))).server;
    served = true;
    note(`serving on port ${port}`);
    writeRunRecord(runDir, {
      startPid: process.pid,
      emulatorsPid: run.child.pid!,
      staging,
      served,
    });
    printReady(port, ports, await dataWork, sites);

    const ended = await step(run.exited);
    throw new Error(`the emulators stopped on their own (exit ${ended})`);
  } catch (error) {
    if (!(error instanceof Interrupted)) {
      const message = errorText(error);
      process.stderr.write(`\nError: ${message}\n\nLast lines of ${shown(logPath)}:\n${tail()}\n`);
      failed = true;
    }
  } finally {
    server?.closeAllConnections();
    server?.close();
    let stopped = true;
    if (run) {
      stopped = await stopEmulators(run);
      if (!stopped) {
        process.stderr.write(
          `Error: the emulators (pid ${run.child.pid}) did not stop; see ${shown(logPath)}\n`,
        );
      } else {
        clearRunRecord(runDir);
      }
    }
    // Only a run that served the app has data of its own; an interrupted one keeps the last,
    // and so does one whose emulators are still running (their export is not done).
    if (
      dataFolder &&
      staging &&
      settleStaging(dataFolder, staging, { served, stopped }) === 'incomplete'
    ) {
      process.stderr.write(
        `Error: the emulators' export is incomplete; the data of the last good run stays (see ${shown(logPath)})\n`,
      );
    }
    if (dataFolder && locked) unlockKeptData(dataFolder);
    closeSync(log);
  }
  if (failed) return 1;
  say('stopped');
  return SIGNAL_CODES[signal ?? ''] ?? 0;
}

function printReady(
  port: number,
  ports: ReturnType<typeof emulatorPorts>,
  demo: typeof import('./lib/prepareData'),
  sites: readonly DevSite[],
) {
  const { DEMO_ESTABLISHMENT_NAME, DEMO_OWNER_EMAIL, demoPassword } = demo;
  const movedPorts =
    ports.auth !== 9099 || ports.firestore !== 8080
      ? `VELLARO_AUTH_PORT=${ports.auth} VELLARO_FIRESTORE_PORT=${ports.firestore} `
      : '';
  const password = process.env.VELLARO_DEMO_PASSWORD ? '(VELLARO_DEMO_PASSWORD)' : demoPassword();
  say();
  say(`Vellaro is ready on http://127.0.0.1:${port}`);
  for (const site of sites) say(`  ${site.readyLine(`http://127.0.0.1:${port}`)}`);
  say(
    `  demo sign-in:  ${DEMO_OWNER_EMAIL} / ${password}  (owner of "${DEMO_ESTABLISHMENT_NAME}")`,
  );
  say(`  operator tool: ${movedPorts}npm run operator -- pending   (in another terminal)`);
  say('  Ctrl-C stops everything.');
  say();
}

function lastLines(path: string, count: number): string {
  if (!existsSync(path)) return '(no log)';
  const lines = readFileSync(path, 'utf8').trimEnd().split('\n');
  return lines.slice(-count).join('\n');
}

// Exits outright: a warm-up or seed cut short may still hold a connection open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    writeSync(2, `Error: ${String(error)}\n`);
    process.exit(1);
  },
);
