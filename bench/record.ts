/**
 * The benchmark's record (bench/RECORD.md), written from a run's results: each complete run
 * goes in at the top of its runs, dated, so that the record never shows figures typed by
 * hand and keeps the runs before it.
 */
import { readFileSync, writeFileSync } from 'node:fs';

export const RUNS_MARKER =
  '<!-- npm run bench adds each complete run below this line, newest first -->';

/** `record` with the run (`heading`, then `about` and its table) first among its runs. */
export function withRun(record: string, heading: string, about: string, table: string): string {
  const at = record.indexOf(RUNS_MARKER);
  if (at < 0 || record.indexOf(RUNS_MARKER, at + 1) >= 0)
    throw new Error(`bench/RECORD.md must hold the line ${RUNS_MARKER} once`);
  const end = at + RUNS_MARKER.length;
  const entry = `\n\n### ${heading}\n\n${about}:\n\n${table}\n`;
  return `${record.slice(0, end)}${entry}${record.slice(end).replace(/^\n+/, '\n')}`;
}

export function addRun(path: string, heading: string, about: string, table: string): void {
  writeFileSync(path, withRun(readFileSync(path, 'utf8'), heading, about, table));
}
