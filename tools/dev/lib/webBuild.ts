/**
 * The web export, and whether an earlier one can be reused: a build records the digest of
 * everything that goes into it (the app's sources and assets, its configuration files, the
 * lock files, and the build's settings), and a later start reuses it only when that digest
 * is the same.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

import { emulatorBuildSettings, emulatorEnv } from './emulatorEnv';
import { prefetchChunksIn } from './sharedChunk';
import { WEB_EXPORT_ENV } from './webExport';

export const ROOT = resolve(__dirname, '..', '..', '..');

/** Folders that never reach the bundle, wherever they are (tools' state and outputs). */
const SKIPPED_FOLDERS = new Set(['node_modules', '.git', '.expo']);
/** Folders at the root that never reach the bundle (tests, tools, outputs, native projects). */
const SKIPPED_ROOT_FOLDERS = new Set([
  '.emulators',
  '.emulator-data',
  '.ci',
  'artifacts',
  'coverage',
  'web-build',
  'android',
  'ios',
  'bench',
  'docs',
  'e2e',
  'harness',
  'integration',
  'native',
  'tools',
]);
/** Files at the root that Metro and the Expo config never read. */
const SKIPPED_ROOT_FILES =
  /^(.*\.md|\.gitignore|\.prettier.*|eslint\.config\.js|jest\..*|firebase\.json|firestore\..*|.*\.log)$/;
/** Tests beside the sources: nothing the app imports. */
const TEST_FILE = /\.test\.[jt]sx?$/;
/** Bumped when the export command itself changes. */
const RECIPE =
  'expo export --platform web --clear, tree-shaken, inlined default imports, shared chunk prefetched, v4';

export interface WebBuildOptions {
  readonly out: string;
  /** Wired to this run's emulators (the default), or no Firebase settings at all. */
  readonly withSettings: boolean;
  readonly env?: NodeJS.ProcessEnv;
  /** The checkout the build is made from. */
  readonly root?: string;
}

/** The environment of the export: this run's settings, and no stray Firebase variable. */
export function buildEnv({
  out,
  withSettings,
  env = process.env,
  root = ROOT,
}: WebBuildOptions): NodeJS.ProcessEnv {
  // Metro keeps its cache under the temporary folder, and every export clears it: one per
  // checkout and output keeps builds made side by side from clearing each other's cache.
  const tmp = join(root, 'node_modules', '.cache', 'build-tmp', basename(resolve(root, out)));
  const result: NodeJS.ProcessEnv = { ...env, ...WEB_EXPORT_ENV, CI: '1', TMPDIR: tmp };
  for (const name of Object.keys(result)) {
    if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete result[name];
  }
  if (withSettings) Object.assign(result, emulatorBuildSettings(emulatorEnv(env)));
  return result;
}

function sourceFiles(root: string, folder = root, found: string[] = []): string[] {
  const atRoot = folder === root;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      const skipped =
        SKIPPED_FOLDERS.has(entry.name) ||
        (atRoot && (SKIPPED_ROOT_FOLDERS.has(entry.name) || /^dist/.test(entry.name)));
      if (!skipped) sourceFiles(root, path, found);
    } else if (
      entry.isFile() &&
      !TEST_FILE.test(entry.name) &&
      !(atRoot && SKIPPED_ROOT_FILES.test(entry.name))
    ) {
      found.push(path);
    }
  }
  return found;
}

export interface BuildInputs {
  /** Path (from the root) to content digest of each file that goes into the build. */
  readonly files: Record<string, string>;
  /** The settings and variables the export sees. */
  readonly settings: Record<string, string>;
}

export function buildInputs(options: WebBuildOptions): BuildInputs {
  const root = options.root ?? ROOT;
  const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
  const files: Record<string, string> = {};
  for (const path of sourceFiles(root).sort()) files[relative(root, path)] = digest(path);
  // What npm actually installed, beside what the lock file asks for.
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed)) files['node_modules/.package-lock.json'] = digest(installed);
  const env = buildEnv(options);
  const googleServices = env.GOOGLE_SERVICES_JSON;
  if (googleServices && existsSync(googleServices)) {
    files[`GOOGLE_SERVICES_JSON:${resolve(googleServices)}`] = digest(googleServices);
  }
  const settings: Record<string, string> = {
    recipe: RECIPE,
    node: process.version,
    withSettings: String(options.withSettings),
  };
  for (const [name, value] of Object.entries(env)) {
    if (
      value !== undefined &&
      (name.startsWith('EXPO_') || name === 'NODE_ENV' || name === 'GOOGLE_SERVICES_JSON')
    ) {
      settings[name] = value;
    }
  }
  return { files, settings };
}

function stampPath(out: string, root: string): string {
  return join(root, 'node_modules', '.cache', 'web-builds', `${basename(resolve(root, out))}.json`);
}

/** Why the build in `out` cannot be reused, in a few words, or undefined when it can. */
export function staleness(out: string, inputs: BuildInputs, root = ROOT): string | undefined {
  if (!existsSync(join(resolve(root, out), 'index.html'))) return 'no earlier build';
  const previous = readStamp(stampPath(out, root));
  if (!previous) return 'no record of the earlier build';
  const changedSettings = Object.keys({ ...previous.settings, ...inputs.settings }).filter(
    (name) => previous.settings[name] !== inputs.settings[name],
  );
  if (changedSettings.length > 0) return `settings changed (${listed(changedSettings)})`;
  const changedFiles = Object.keys({ ...previous.files, ...inputs.files }).filter(
    (path) => previous.files[path] !== inputs.files[path],
  );
  if (changedFiles.length > 0) return `${listed(changedFiles)} changed`;
  return undefined;
}

/** The recorded inputs, or undefined when the record is missing, unreadable or of another shape. */
function readStamp(path: string): BuildInputs | undefined {
  let stamp: unknown;
  try {
    stamp = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
  const isRecord = (value: unknown): value is Record<string, string> =>
    typeof value === 'object' && value !== null;
  if (!isRecord(stamp)) return undefined;
  const { files, settings } = stamp as Partial<Record<keyof BuildInputs, unknown>>;
  return isRecord(files) && isRecord(settings) ? { files, settings } : undefined;
}

function listed(names: string[]): string {
  const shown = names.slice(0, 3).join(', ');
  return names.length > 3 ? `${shown} and ${names.length - 3} more` : shown;
}

/**
 * Exports the web build; `output` receives the tools' own output (a file descriptor, or
 * 'inherit'). The record of inputs goes first, so that an interrupted export is never taken
 * for a good one, and is written back only once the export succeeded.
 */
export async function exportWebBuild(
  options: WebBuildOptions,
  output: number | 'inherit',
  inputs: BuildInputs = buildInputs(options),
): Promise<void> {
  const root = options.root ?? ROOT;
  const stamp = stampPath(options.out, root);
  rmSync(stamp, { force: true });
  const env = buildEnv(options);
  mkdirSync(env.TMPDIR!, { recursive: true });
  const child = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', options.out, '--clear'],
    { cwd: root, env, stdio: ['ignore', output, output] },
  );
  const status = await new Promise<string | number>((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code, signal) => done(code ?? signal ?? 'unknown'));
  });
  if (status !== 0) throw new Error(`the web export failed (exit ${status})`);
  prefetchChunksIn(resolve(root, options.out));
  recordBuild(options.out, inputs, root);
}

/** Records the inputs of a finished build in `out`, for staleness() to compare with. */
export function recordBuild(out: string, inputs: BuildInputs, root = ROOT): void {
  const stamp = stampPath(out, root);
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, JSON.stringify(inputs));
}
