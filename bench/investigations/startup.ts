/**
 * Cold and warm starts of `npm start` (tools/dev/start.sh), against the emulators' own start
 * measured in the same run.
 *
 *   npx tsx bench/investigations/startup.ts        (with this run's PORT and VELLARO_*_PORT variables)
 *
 * - emulators alone: `tools/dev/emulators.sh run`, from the command to the hub listing Auth
 *   and Firestore as running;
 * - cold start: no record of an earlier web build (it is rebuilt) and no kept data;
 * - warm start: nothing changed since the previous start, whose data it imports.
 * Each start is timed from the command to the app's page answering, then stopped with a
 * SIGINT as Ctrl-C would; the time to stop is reported too. The kept data goes to a
 * temporary folder, so a developer's own is never touched.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  emulatorPorts,
  portsInUse,
  spawnEmulators,
  stopEmulators,
  waitUntilReady,
} from '../../tools/dev/lib/emulatorProcess';
import { ROOT } from '../../tools/dev/lib/webBuild';
import { median } from '../lib/stats';
import { errorText } from '../../src/backend/errorText';
import { sleep } from '../../harness/waiting';

const WARM_RUNS = Number(process.env.BENCH_WARM_RUNS ?? 3);
const PORT = Number(process.env.PORT || 8081);
const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-bench-data-'));
const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(PORT), VELLARO_DATA_DIR: dataDir };
delete env.VELLARO_FRESH;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function emulatorsAlone(): Promise<number> {
  const log = join(dataDir, 'emulators.log');
  writeFileSync(log, '');
  const fd = openSync(log, 'a');
  const began = performance.now();
  const run = spawnEmulators(ROOT, [], fd, env);
  try {
    await waitUntilReady(run, emulatorPorts(env));
    return performance.now() - began;
  } finally {
    await stopEmulators(run);
    closeSync(fd);
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<number | string> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve(child.exitCode ?? child.signalCode ?? 'unknown');
    } else {
      child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
    }
  });
}

interface StartTimes {
  readonly ready: number;
  readonly stop: number;
  readonly console: string;
}

/** The sites npm start serves, as package.json's start names them (the demo wall's). */
const START_SITES: readonly string[] = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } }
).scripts.start
  .split(/\s+/)
  .flatMap((word, i, words) => (words[i - 1] === '--site' ? ['--site', word] : []));

async function npmStart(): Promise<StartTimes> {
  const began = performance.now();
  // A process group of its own, so that the SIGINT below reaches it as a terminal's would.
  const child = spawn('bash', [join(ROOT, 'tools', 'dev', 'start.sh'), ...START_SITES], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const end = exited(child);
  let done = false;
  void end.then(() => (done = true));
  while (!(await answers(`http://127.0.0.1:${PORT}/`))) {
    if (done) throw new Error(`npm start ended before serving:\n${output}`);
    await sleep(100);
  }
  const ready = performance.now() - began;
  const stopping = performance.now();
  process.kill(-child.pid!, 'SIGINT');
  await end;
  return { ready, stop: performance.now() - stopping, console: output };
}

async function main() {
  const ports = emulatorPorts(env);
  const taken = await portsInUse([PORT, ports.auth, ports.firestore, ports.hub]);
  if (taken.length > 0) throw new Error(`ports in use: ${taken.join(', ')}`);

  const reference: number[] = [await emulatorsAlone()];
  // No record of an earlier build: the start rebuilds.
  rmSync(join(ROOT, 'node_modules', '.cache', 'web-builds', 'dist-web.json'), { force: true });
  const cold = await npmStart();
  const warm: StartTimes[] = [];
  for (let i = 0; i < WARM_RUNS; i++) {
    warm.push(await npmStart());
    reference.push(await emulatorsAlone());
  }
  if (!/reused/.test(warm[0]!.console)) {
    throw new Error(`the warm start did not reuse the build:\n${warm[0]!.console}`);
  }

  const ref = median(reference);
  const warmReady = median(warm.map((w) => w.ready));
  const rows = [
    ['emulators alone (reference)', `median of ${reference.length}`, seconds(ref), '1.00', '-'],
    [
      'cold start (web build rebuilt)',
      '1 run',
      seconds(cold.ready),
      (cold.ready / ref).toFixed(2),
      seconds(cold.stop),
    ],
    [
      'warm start (build reused, data kept)',
      `median of ${warm.length}`,
      seconds(warmReady),
      (warmReady / ref).toFixed(2),
      seconds(median(warm.map((w) => w.stop))),
    ],
  ];
  console.log(
    '| measure | runs | to the app answering | ratio to the emulators alone | Ctrl-C to stopped |',
  );
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  console.log(
    `\nall runs, ms: reference ${reference.map((r) => r.toFixed(0)).join(', ')}; ` +
      `cold ${cold.ready.toFixed(0)}; warm ${warm.map((w) => w.ready.toFixed(0)).join(', ')}`,
  );
  console.log(`\nconsole of the last warm start:\n${warm[warm.length - 1]!.console}`);

  const results = join(ROOT, 'bench', 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(
    join(results, 'startup.json'),
    JSON.stringify(
      { reference, cold, warm: warm.map(({ ready, stop }) => ({ ready, stop })) },
      null,
      2,
    ),
  );
}

main()
  .catch((error: unknown) => {
    console.error(errorText(error));
    process.exitCode = 1;
  })
  .finally(() => rmSync(dataDir, { recursive: true, force: true }));
