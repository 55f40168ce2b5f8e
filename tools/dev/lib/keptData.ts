/**
 * The emulators' data kept between local runs: one folder per project, holding complete
 * exports ("snapshot-…") and a `current` link naming the last good one.
 *
 * The emulators export on exit into a staging folder of their own run; only a complete
 * export of a run that got as far as serving the app becomes `current`, by renaming a new
 * link over the old one, so a run stopped at any moment (Ctrl-C while seeding, a crash,
 * kill -9, even during the export) leaves the previous snapshot in place.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { commandLine, isAlive } from './pids';

const METADATA_FILE = 'firebase-export-metadata.json';
const CURRENT = 'current';
const LOCK = 'lock';

/** The folder of one project's kept data: VELLARO_DATA_DIR, else .emulator-data/ here. */
export function keptDataFolder(
  root: string,
  projectId: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  return join(resolve(root, env.VELLARO_DATA_DIR || '.emulator-data'), projectId);
}

/** True when the arguments or VELLARO_FRESH ask for empty emulators. */
export function wantsFreshData(
  argv: readonly string[] = process.argv,
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  return argv.includes('--fresh') || /^(1|true|yes)$/i.test(env.VELLARO_FRESH ?? '');
}

/**
 * True when `folder` holds a whole emulator export: the metadata file is written last,
 * and every part it names (a part's folder, and its own metadata file) must be there.
 */
export function isCompleteExport(folder: string): boolean {
  let metadata: unknown;
  try {
    metadata = JSON.parse(readFileSync(join(folder, METADATA_FILE), 'utf8'));
  } catch {
    return false;
  }
  if (typeof metadata !== 'object' || metadata === null) return false;
  const parts = Object.values(metadata as Record<string, unknown>).filter(
    (part): part is { path: string; metadata_file?: unknown } =>
      typeof part === 'object' &&
      part !== null &&
      typeof (part as { path?: unknown }).path === 'string',
  );
  const named = parts.flatMap((part) =>
    typeof part.metadata_file === 'string' ? [part.path, part.metadata_file] : [part.path],
  );
  return parts.length > 0 && named.every((path) => existsSync(join(folder, path)));
}

/** The last good snapshot, or undefined when there is none (first run, or it was removed). */
export function currentSnapshot(folder: string): string | undefined {
  let target: string;
  try {
    target = readlinkSync(join(folder, CURRENT));
  } catch {
    return undefined;
  }
  const snapshot = resolve(folder, target);
  return isCompleteExport(snapshot) ? snapshot : undefined;
}

/** A new, empty staging path for this run's export on exit. */
export function stagingFolder(folder: string, pid = process.pid): string {
  mkdirSync(folder, { recursive: true });
  return join(folder, `staging-${pid}-${Date.now()}`);
}

/**
 * Makes a complete staging export the current snapshot and removes the older ones.
 * Returns false, changing nothing, when the export is missing or incomplete, lies outside
 * `folder` (another project's, or another data folder's), or when `pid` does not hold the
 * folder's lock.
 */
export function commitStaging(folder: string, staging: string, pid = process.pid): boolean {
  if (dirname(resolve(staging)) !== resolve(folder)) return false;
  if (lockHolder(folder)?.pid !== pid) return false;
  if (!isCompleteExport(staging)) return false;
  const stamp = `snapshot-${new Date().toISOString().replace(/[-:.]/g, '')}-${pid}`;
  let name = stamp;
  for (let n = 1; existsSync(join(folder, name)); n++) name = `${stamp}-${n}`;
  renameSync(staging, join(folder, name));
  const link = join(folder, `${CURRENT}.${pid}.tmp`);
  rmSync(link, { force: true });
  symlinkSync(name, link);
  // rename(2) replaces the old link in one step: there is always a `current`.
  renameSync(link, join(folder, CURRENT));
  pruneOldExports(folder);
  return true;
}

/**
 * What became of a run's export on exit: made current, removed (the run never served the
 * app, or its export is incomplete), or left alone (its emulators may still be writing it,
 * or it is not this start's to commit).
 */
export type StagingOutcome = 'kept' | 'not served' | 'incomplete' | 'left';

/** Commits or removes a run's export once its emulators were asked to stop. */
export function settleStaging(
  folder: string,
  staging: string,
  run: { readonly served: boolean; readonly stopped: boolean },
  pid = process.pid,
): StagingOutcome {
  if (!run.stopped) return 'left';
  if (dirname(resolve(staging)) !== resolve(folder) || lockHolder(folder)?.pid !== pid) {
    return 'left';
  }
  if (run.served && commitStaging(folder, staging, pid)) return 'kept';
  rmSync(staging, { recursive: true, force: true });
  return run.served ? 'incomplete' : 'not served';
}

/** Removes snapshots other than the current one and stagings of runs that are gone. */
export function pruneOldExports(folder: string): void {
  let current: string | undefined;
  try {
    current = readlinkSync(join(folder, CURRENT));
  } catch {
    current = undefined;
  }
  for (const entry of readdirSync(folder)) {
    const staging = /^staging-(\d+)-/.exec(entry);
    const stale =
      (entry.startsWith('snapshot-') && entry !== current) ||
      (staging !== null && !isAlive(Number(staging[1]))) ||
      (/^current\.(\d+)\.tmp$/.test(entry) && !isAlive(Number(entry.split('.')[1])));
    if (stale) rmSync(join(folder, entry), { recursive: true, force: true });
  }
}

/**
 * Takes the folder for this run. Returns the pid of the live run that holds it instead,
 * when there is one; a lock left by a run that died is taken over. The lock records the
 * holder's command line beside its pid, so that a pid reused since (after a reboot, or in
 * a container, where pids repeat) is not taken for the holder.
 */
export function lockKeptData(folder: string, pid = process.pid): number | undefined {
  mkdirSync(folder, { recursive: true });
  const lock = join(folder, LOCK);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, `${pid}\n${commandLine(pid)}\n`, { flag: 'wx' });
      return undefined;
    } catch {
      const holder = lockHolder(folder);
      if (holder && holder.pid !== pid && holderIsLive(holder)) return holder.pid;
      rmSync(lock, { force: true });
    }
  }
  return undefined;
}

export function unlockKeptData(folder: string, pid = process.pid): void {
  if (lockHolder(folder)?.pid === pid) unlinkSync(join(folder, LOCK));
}

interface LockHolder {
  readonly pid: number;
  /** The holder's command line when it took the lock; '' in a lock of an earlier format. */
  readonly command: string;
}

function lockHolder(folder: string): LockHolder | undefined {
  const [pidLine = '', command = ''] = readFileSafely(join(folder, LOCK)).split('\n');
  const pid = Number(pidLine);
  return Number.isInteger(pid) && pid > 0 ? { pid, command: command.trim() } : undefined;
}

function holderIsLive(holder: LockHolder): boolean {
  if (!isAlive(holder.pid)) return false;
  return holder.command === '' || commandLine(holder.pid) === holder.command;
}

function readFileSafely(path: string): string {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return '';
  }
}
