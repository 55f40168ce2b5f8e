/**
 * Exports the web build of an earlier commit, the "before" of the radar benchmark, into
 * the run's folder (bench/lib/runDir.ts, dist-before): the commit's sources are taken with `git archive` into a folder of their
 * own beside a hard-linked copy of this checkout's node_modules (no install, no network),
 * and exported with that commit's own web build script, the way the app is.
 *
 *   BENCH_BEFORE_REF=<commit> tsx bench/references/buildBefore.ts   (default 568cd87)
 *
 * The default is the app before user documents became private (the radar downloading every
 * user seen within the hour). Each build is measured under its own commit's access rules,
 * which the benchmark loads into the emulator before its sessions.
 *
 * Hard links rather than a symbolic link: Metro crawls the project's own tree and treats
 * files under node_modules differently, so the sources cannot sit inside this checkout's
 * node_modules, and a linked node_modules folder is not crawled.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatorBuildSettings } from '../../tools/dev/lib/emulatorEnv';
import { BEFORE_BUILD } from '../lib/runDir';
import { errorText } from '../../src/backend/errorText';

export const BEFORE_REF = process.env.BENCH_BEFORE_REF || '568cd87';
const root = join(__dirname, '..', '..');

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
}

export function beforeCommit(): string {
  return git('rev-parse', '--verify', `${BEFORE_REF}^{commit}`);
}

/** The commit's sources with node_modules beside them; kept between runs, one per commit. */
function checkout(sha: string): string {
  // Outside the checkout: sources inside it would be taken for its own by the type checker,
  // the linter and the tests.
  const dir = join(process.env.BENCH_BEFORE_DIR || tmpdir(), `vellaro-before-${sha.slice(0, 12)}`);
  const done = join(dir, '.bench-ready');
  if (existsSync(done)) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive --format=tar ${sha} | tar -x -C '${dir}'`], { cwd: root });
  execFileSync('cp', ['-al', join(root, 'node_modules'), join(dir, 'node_modules')]);
  // Build caches are written, not only read: the copy gets its own.
  rmSync(join(dir, 'node_modules', '.cache'), { recursive: true, force: true });
  writeFileSync(done, `${sha}\n`);
  return dir;
}

export function buildBefore(): void {
  const sha = beforeCommit();
  const stamp = join(BEFORE_BUILD, 'bench-commit.txt');
  // The build is wired to this run's emulators: the commit and their ports name it.
  const made = `${sha}\n${JSON.stringify(emulatorBuildSettings())}\n`;
  // A commit's build never changes: one made earlier in this run folder is kept.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === made) {
    console.log(
      `[bench] ${BEFORE_REF} (${sha.slice(0, 12)}) is already exported to ${BEFORE_BUILD}`,
    );
    return;
  }
  const dir = checkout(sha);
  // Where the web build script lives in that commit: it moved once.
  const script = ['tools/dev/buildWeb.ts', 'scripts/buildWeb.ts'].find((path) =>
    existsSync(join(dir, path)),
  );
  if (!script) throw new Error(`${BEFORE_REF} (${sha}) has no web build script to export it with`);
  console.log(
    `[bench] exporting ${BEFORE_REF} (${sha.slice(0, 12)}) from ${dir} to ${BEFORE_BUILD}...`,
  );
  const result = spawnSync(
    join(dir, 'node_modules', '.bin', 'tsx'),
    [script, '--out', BEFORE_BUILD],
    { cwd: dir, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`the export of ${BEFORE_REF} failed`);
  writeFileSync(stamp, made);
}

if (require.main === module) {
  try {
    buildBefore();
  } catch (error) {
    console.error(errorText(error));
    process.exit(1);
  }
}
