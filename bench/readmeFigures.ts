/**
 * The benchmark's figures in bench/README.md, written from a run's results: each mode's
 * table between its two markers, so that the page never shows figures typed by hand.
 */
import { readFileSync, writeFileSync } from 'node:fs';

const markers = (mode: string) =>
  [
    `<!-- figures of the ${mode} run: written by npm run bench -->`,
    `<!-- end of the ${mode} run -->`,
  ] as const;

/** `readme` with the block of `mode` replaced; the markers must stand in it once each. */
export function withFigures(readme: string, mode: string, about: string, table: string): string {
  const [open, close] = markers(mode);
  const from = readme.indexOf(open);
  const to = readme.indexOf(close);
  if (from < 0 || to < from)
    throw new Error(`bench/README.md lacks the markers of the ${mode} run`);
  return `${readme.slice(0, from + open.length)}\n${about}:\n\n${table}\n${readme.slice(to)}`;
}

export function writeReadmeFigures(path: string, mode: string, about: string, table: string): void {
  writeFileSync(path, withFigures(readFileSync(path, 'utf8'), mode, about, table));
}
