/**
 * Where a benchmark run writes: its own folder (BENCH_RUN_DIR, artifacts/bench by default),
 * so that runs side by side, in two checkouts or on a shared machine, never write over each
 * other's pages, traces, "before" build or results.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = join(__dirname, '..', '..');

export const RUN_DIR = resolve(ROOT, process.env.BENCH_RUN_DIR || join('artifacts', 'bench'));

/** A path inside the run's folder, its parent folder made. */
export function inRunDir(...parts: string[]): string {
  const path = join(RUN_DIR, ...parts);
  mkdirSync(join(path, '..'), { recursive: true });
  return path;
}

/** The "before" commit's web build. */
export const BEFORE_BUILD = join(RUN_DIR, 'dist-before');
