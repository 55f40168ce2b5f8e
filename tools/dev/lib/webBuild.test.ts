/*
 * Builds a small throwaway checkout in the temporary folder and checks which changes make
 * staleness() ask for a new web build. Every test starts from a record that matches the files on
 * disk, then changes a file, a setting or the record, and compares the reason given. The CHECKOUT
 * table supplies both the files written and the cases run, so a path added there is tested without
 * more code. No export runs here: recordBuild() is called directly, and the last group looks at
 * buildEnv() alone.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { type WebBuildOptions, buildEnv, buildInputs, recordBuild, staleness } from './webBuild';

/**
 * CHECKOUT must hold an index.html in this folder: staleness() looks for it first and would
 * otherwise answer 'no earlier build' in every case.
 */
const OUT = 'dist-web';

/**
 * A small checkout: the app's files, which go into the web build, and the tests, tools and
 * outputs beside them, which do not.
 */
const CHECKOUT: Record<string, 'app' | 'beside'> = {
  'index.ts': 'app',
  'app.config.ts': 'app',
  'babel.config.js': 'app',
  'tsconfig.json': 'app',
  'package.json': 'app',
  'package-lock.json': 'app',
  '.env': 'app',
  'node_modules/.package-lock.json': 'app',
  'assets/icon.png': 'app',
  'src/main.tsx': 'app',
  'src/screens/login/LoginScreen.tsx': 'app',
  'src/screens/login/LoginScreen.test.tsx': 'beside',
  'src/services/pricing.test.ts': 'beside',
  // Folders named like the checkout's tool folders, deep in the app: part of the app.
  'src/ui/docs/helpText.ts': 'app',
  'src/platform/android/permissions.ts': 'app',
  'e2e/login.e2e.ts': 'beside',
  'integration/rules.test.ts': 'beside',
  'native/androidManifest.test.ts': 'beside',
  'bench/startup.ts': 'beside',
  'docs/screenshots/login.png': 'beside',
  'tools/dev/start.ts': 'beside',
  'harness/browser.ts': 'beside',
  'README.md': 'beside',
  'jest.config.js': 'beside',
  'eslint.config.js': 'beside',
  'firebase.json': 'beside',
  'firestore.rules': 'beside',
  'node_modules/react/index.js': 'beside',
  '.emulators/start-8081.log': 'beside',
  '.emulator-data/demo-vellaro/lock': 'beside',
  'dist-web/index.html': 'beside',
  'dist-e2e/index.html': 'beside',
};
/**
 * Reads the table, not the disk: it.each needs its rows while the tests are being declared, before
 * beforeEach has made a checkout.
 */
const checkoutFiles = (part: 'app' | 'beside') =>
  Object.keys(CHECKOUT).filter((path) => CHECKOUT[path] === part);

let root: string;
/**
 * Stands in for process.env, so that the variables of the shell running the tests cannot change a
 * result.
 */
const env: NodeJS.ProcessEnv = { PATH: '/usr/bin', HOME: '/home/dev', NODE_ENV: 'production' };
/**
 * Reads `root` when called, so call it inside a test or hook, after beforeEach has set the folder.
 */
const options = (more: Partial<WebBuildOptions> = {}): WebBuildOptions => ({
  out: OUT,
  withSettings: true,
  env,
  root,
  ...more,
});

/**
 * By default a file holds its own path, so writing 'changed' later is sure to give it another
 * digest.
 */
function write(path: string, text = path): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-build-'));
  for (const path of Object.keys(CHECKOUT)) write(path);
  // Comes after the files are written, since buildInputs() digests what is on disk. The record
  // itself lands under node_modules, which the source walk skips, so it does not become an input.
  recordBuild(OUT, buildInputs(options()), root);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('staleness of the web build', () => {
  it('reuses a build when nothing changed', () => {
    expect(staleness(OUT, buildInputs(options()), root)).toBeUndefined();
  });

  it.each(checkoutFiles('app'))('rebuilds when %s changes, and names it', (path) => {
    write(path, 'changed');
    expect(staleness(OUT, buildInputs(options()), root)).toBe(`${path} changed`);
  });

  it('rebuilds when a source file is added or removed', () => {
    write('src/screens/radar/RadarScreen.tsx');
    expect(staleness(OUT, buildInputs(options()), root)).toBe(
      'src/screens/radar/RadarScreen.tsx changed',
    );
    // Makes the added file part of the record. Without this the next reason would name both files,
    // not just the removed one.
    recordBuild(OUT, buildInputs(options()), root);
    unlinkSync(join(root, 'src/main.tsx'));
    // A removed file is noticed because staleness() goes through the recorded paths as well as the
    // present ones.
    expect(staleness(OUT, buildInputs(options()), root)).toBe('src/main.tsx changed');
  });

  it('names three changed files and counts the others', () => {
    for (const path of ['index.ts', 'src/main.tsx', 'app.config.ts', 'tsconfig.json', '.env']) {
      write(path, 'changed');
    }
    // The names follow the sorted paths, not the order of writing: five changed files show the
    // first three, and 5 - 3 = 2 are counted.
    expect(staleness(OUT, buildInputs(options()), root)).toBe(
      '.env, app.config.ts, index.ts and 2 more changed',
    );
  });

  // A test file the checkout did not have before is no input either.
  it.each([...checkoutFiles('beside'), 'src/screens/login/NewScreen.test.tsx'])(
    'reuses the build when %s changes',
    (path) => {
      write(path, 'changed');
      expect(staleness(OUT, buildInputs(options()), root)).toBeUndefined();
    },
  );

  it.each<[string, Record<string, string>, string]>([
    ['the Auth port', { VELLARO_AUTH_PORT: '33099' }, 'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT'],
    [
      'the Firestore port',
      { VELLARO_FIRESTORE_PORT: '33080' },
      'EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT',
    ],
    [
      'the project id',
      { VELLARO_PROJECT_ID: 'demo-other' },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    ],
    ['an EXPO_ variable', { EXPO_PUBLIC_FEATURE: 'on' }, 'EXPO_PUBLIC_FEATURE'],
    ['NODE_ENV', { NODE_ENV: 'development' }, 'NODE_ENV'],
  ])('rebuilds when %s changes', (_, change, names) => {
    // `change` is spread last so that it wins over the base: the NODE_ENV row replaces
    // 'production'.
    const inputs = buildInputs(options({ env: { ...env, ...change } }));
    expect(staleness(OUT, inputs, root)).toBe(`settings changed (${names})`);
  });

  it('rebuilds a build wired to the emulators as one with no settings, and back', () => {
    // Only the start is matched, as the list is cut after three names. withSettings leads because
    // buildInputs() sets it before it copies the variables.
    expect(staleness(OUT, buildInputs(options({ withSettings: false })), root)).toMatch(
      /^settings changed \(withSettings, EXPO_PUBLIC_FIREBASE_/,
    );
  });

  // None of these reach the recorded settings. The Firebase key has a recorded prefix, but
  // buildEnv() deletes the shell's value before it adds its own.
  it.each<[string, Record<string, string>]>([
    ['the port it is served on', { PORT: '33081' }],
    ['the hub port', { VELLARO_HUB_PORT: '33400' }],
    ['a stray Firebase setting of the shell', { EXPO_PUBLIC_FIREBASE_API_KEY: 'real-key' }],
    ['an unrelated variable', { TERM: 'xterm' }],
  ])('reuses the build when only %s changes', (_, change) => {
    const inputs = buildInputs(options({ env: { ...env, ...change } }));
    expect(staleness(OUT, inputs, root)).toBeUndefined();
  });

  it('rebuilds when the google-services.json it names, outside the checkout, changes', () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'google-services-'));
    try {
      const file = join(elsewhere, 'google-services.json');
      writeFileSync(file, '{"project_info": {"project_id": "a"}}');
      const withFile = options({ env: { ...env, GOOGLE_SERVICES_JSON: file } });
      // Recorded again with the variable set; otherwise the variable itself would be new, and
      // staleness() reports settings before it looks at files.
      recordBuild(OUT, buildInputs(withFile), root);
      writeFileSync(file, '{"project_info": {"project_id": "b"}}');
      expect(staleness(OUT, buildInputs(withFile), root)).toBe(
        `GOOGLE_SERVICES_JSON:${file} changed`,
      );
    } finally {
      // afterEach removes only `root`, so this second folder is removed here, even when an
      // expectation fails.
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  // Each damage is a function because `root` is not set yet when the rows are built. The last two
  // records differ: one fails to parse, the other parses but has no files or settings.
  it.each([
    [
      'there is no earlier build',
      () => rmSync(join(root, OUT), { recursive: true }),
      'no earlier build',
    ],
    [
      'the earlier build left no record (an interrupted export)',
      () => rmSync(join(root, 'node_modules/.cache'), { recursive: true }),
      'no record of the earlier build',
    ],
    [
      'the record is cut short',
      () =>
        writeFileSync(join(root, 'node_modules/.cache/web-builds/dist-web.json'), '{"files": {'),
      'no record of the earlier build',
    ],
    [
      'the record is of another shape',
      () =>
        writeFileSync(
          join(root, 'node_modules/.cache/web-builds/dist-web.json'),
          '{"digest": "0f3a"}',
        ),
      'no record of the earlier build',
    ],
  ])('rebuilds when %s', (_, damage, reason) => {
    damage();
    expect(staleness(OUT, buildInputs(options()), root)).toBe(reason);
  });
});

describe('buildEnv', () => {
  it("wires the build to this run's emulators, whatever Firebase settings the shell has", () => {
    const built = buildEnv(
      options({
        env: { ...env, VELLARO_AUTH_PORT: '33099', EXPO_PUBLIC_FIREBASE_API_KEY: 'real' },
      }),
    );
    expect(built.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT).toBe('33099');
    expect(built.EXPO_PUBLIC_FIREBASE_API_KEY).toBe('demo-api-key');
  });

  it('gives each output a cache of its own, so that builds side by side keep theirs', () => {
    const first = buildEnv(options({ out: 'dist-one' })).TMPDIR;
    const second = buildEnv(options({ out: 'dist-two' })).TMPDIR;
    expect(first).not.toBe(second);
    // The folder is derived from the output's name, so asking again gives the same one.
    expect(buildEnv(options({ out: 'dist-one' })).TMPDIR).toBe(first);
  });

  it('leaves no Firebase setting in the build with no settings', () => {
    const built = buildEnv(
      options({ withSettings: false, env: { ...env, EXPO_PUBLIC_FIREBASE_API_KEY: 'real' } }),
    );
    // Matches by prefix, so a Firebase setting added later is covered too.
    expect(Object.keys(built).filter((name) => name.startsWith('EXPO_PUBLIC_FIREBASE_'))).toEqual(
      [],
    );
  });
});
