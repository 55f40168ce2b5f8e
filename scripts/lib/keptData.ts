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
import { join, resolve } from 'node:path';

import { isAlive } from './pids';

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

/**
 * True when `folder` holds a whole emulator export: the metadata file is written last,
 * and every part it names must be there.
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
    (part): part is { path: string } =>
      typeof part === 'object' &&
      part !== null &&
      typeof (part as { path?: unknown }).path === 'string',
  );
  return parts.length > 0 && parts.every((part) => existsSync(join(folder, part.path)));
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
 * Returns false, changing nothing, when the export is missing or incomplete.
 */
export function commitStaging(folder: string, staging: string): boolean {
  if (!isCompleteExport(staging)) return false;
  const name = `snapshot-${new Date().toISOString().replace(/[-:.]/g, '')}-${process.pid}`;
  renameSync(staging, join(folder, name));
  const link = join(folder, `${CURRENT}.${process.pid}.tmp`);
  rmSync(link, { force: true });
  symlinkSync(name, link);
  // rename(2) replaces the old link in one step: there is always a `current`.
  renameSync(link, join(folder, CURRENT));
  pruneOldExports(folder);
  return true;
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
 * when there is one; a lock left by a run that died is taken over.
 */
export function lockKeptData(folder: string, pid = process.pid): number | undefined {
  mkdirSync(folder, { recursive: true });
  const lock = join(folder, LOCK);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, String(pid), { flag: 'wx' });
      return undefined;
    } catch {
      const holder = Number(readFileSafely(lock));
      if (holder && holder !== pid && isAlive(holder)) return holder;
      rmSync(lock, { force: true });
    }
  }
  return undefined;
}

export function unlockKeptData(folder: string, pid = process.pid): void {
  const lock = join(folder, LOCK);
  if (Number(readFileSafely(lock)) === pid) unlinkSync(lock);
}

function readFileSafely(path: string): string {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return '';
  }
}
