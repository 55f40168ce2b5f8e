/**
 * The emulators as one child process of a start (tools/dev/emulators.sh run), in a process
 * group of its own: a Ctrl-C in the terminal reaches the start only, which then sends the
 * emulators exactly one SIGINT (their clean shutdown, export included; a second one would
 * make them quit at once, leaving the Java emulator behind).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { commandLine, isAlive } from './pids';

export interface EmulatorPorts {
  readonly auth: number;
  readonly firestore: number;
  readonly hub: number;
  readonly logging: number;
  readonly websocket: number;
  /** The Functions emulator's and those it brings along, where the trusted writer runs. */
  readonly writer: readonly number[];
}

export function emulatorPorts(env: NodeJS.ProcessEnv = process.env): EmulatorPorts {
  return {
    auth: Number(env.VELLARO_AUTH_PORT || 9099),
    firestore: Number(env.VELLARO_FIRESTORE_PORT || 8080),
    hub: Number(env.VELLARO_HUB_PORT || 4400),
    logging: Number(env.VELLARO_LOGGING_PORT || 4500),
    websocket: Number(env.VELLARO_FIRESTORE_WS_PORT || 9150),
    writer:
      env.VELLARO_WRITER === '1'
        ? [
            Number(env.VELLARO_FUNCTIONS_PORT || 5001),
            Number(env.VELLARO_EVENTARC_PORT || 9299),
            Number(env.VELLARO_TASKS_PORT || 9499),
          ]
        : [],
  };
}

/** The ports among `ports` where something already listens on 127.0.0.1. */
export async function portsInUse(ports: readonly number[]): Promise<number[]> {
  const taken = await Promise.all(
    ports.map(
      (port) =>
        new Promise<boolean>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port });
          socket.setTimeout(1000);
          socket.once('connect', () => (socket.destroy(), resolve(true)));
          socket.once('timeout', () => (socket.destroy(), resolve(false)));
          socket.once('error', () => resolve(false));
        }),
    ),
  );
  return ports.filter((_, i) => taken[i]);
}

export interface EmulatorRun {
  readonly child: ChildProcess;
  /** Settles with the exit code (or the signal's name) when the emulators' process ends. */
  readonly exited: Promise<number | string>;
}

export function spawnEmulators(
  root: string,
  args: readonly string[],
  output: number,
  env: NodeJS.ProcessEnv = process.env,
): EmulatorRun {
  const child = spawn('bash', [join(root, 'tools', 'dev', 'emulators.sh'), 'run', ...args], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', output, output],
  });
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
    child.once('error', () => resolve('spawn error'));
  });
  return { child, exited };
}

/** Resolves once the hub lists Auth and Firestore; fails if the process ends first. */
export async function waitUntilReady(
  run: EmulatorRun,
  ports: EmulatorPorts,
  timeoutMs = 120_000,
): Promise<void> {
  let ended: number | string | undefined;
  void run.exited.then((status) => (ended = status));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (ended !== undefined) throw new Error(`the emulators stopped (exit ${ended})`);
    try {
      const response = await fetch(`http://127.0.0.1:${ports.hub}/emulators`);
      const running = (await response.json()) as Record<string, unknown>;
      if (running.auth && running.firestore) return;
    } catch {
      // Not up yet.
    }
    if (Date.now() > deadline) throw new Error(`the emulators were not ready in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * One SIGINT, then waits for the clean shutdown (the export on exit runs first). Returns
 * false when the process did not end in time.
 */
export async function stopEmulators(run: EmulatorRun, timeoutMs = 120_000): Promise<boolean> {
  if (run.child.exitCode !== null || run.child.signalCode !== null) return true;
  try {
    run.child.kill('SIGINT');
  } catch {
    return true;
  }
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const result = await Promise.race([run.exited.then(() => true), timedOut]);
  clearTimeout(timer);
  return result;
}

/**
 * What a start records in its run folder, so that the next start can stop emulators left
 * running by a start that was killed outright (kill -9), whose shutdown never ran.
 */
export interface RunRecord {
  readonly startPid: number;
  readonly emulatorsPid: number;
  /** The run's export on exit, and whether the run served the app (its data counts). */
  readonly staging?: string;
  readonly served: boolean;
}

const RECORD = 'start.json';

export function writeRunRecord(runDir: string, record: RunRecord): void {
  writeFileSync(join(runDir, RECORD), JSON.stringify(record));
}

export function clearRunRecord(runDir: string): void {
  rmSync(join(runDir, RECORD), { force: true });
}

/** The record of an earlier start that is gone while its emulators still run. */
export function leftoverRun(runDir: string): RunRecord | undefined {
  let record: RunRecord;
  try {
    record = JSON.parse(readFileSync(join(runDir, RECORD), 'utf8')) as RunRecord;
  } catch {
    return undefined;
  }
  if (isAlive(record.startPid) || !isAlive(record.emulatorsPid)) return undefined;
  // Only the emulators this folder started, not a process that got their pid since.
  if (!commandLine(record.emulatorsPid).includes(runDir)) return undefined;
  return record;
}

/** Sends one SIGINT to a leftover emulators' process and waits for it to end. */
export async function stopLeftover(record: RunRecord, timeoutMs = 120_000): Promise<boolean> {
  try {
    process.kill(record.emulatorsPid, 'SIGINT');
  } catch {
    return true;
  }
  const deadline = Date.now() + timeoutMs;
  while (isAlive(record.emulatorsPid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return true;
}
