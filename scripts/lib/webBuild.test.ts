/*
 * Checks when an earlier web build may be reused and what environment a build gets. A throwaway
 * checkout is written to a temporary folder and recorded as built before each test; a test then
 * changes a file, a variable or the record itself and asks staleness again with freshly computed
 * inputs. The answer is undefined for a reusable build, or a sentence naming what changed, and the
 * tests pin that wording. The buildEnv tests look at the environment itself, which explains why
 * some variables of the shell matter to staleness and others do not.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { type WebBuildOptions, buildEnv, buildInputs, recordBuild, staleness } from './webBuild';

const OUT = 'dist-web';

/** A small checkout: the app's files, and the tests, tools and outputs beside them. */
const CHECKOUT = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env',
  'node_modules/.package-lock.json',
  'assets/icon.png',
  'src/main.tsx',
  'src/screens/login/LoginScreen.tsx',
  'src/screens/login/LoginScreen.test.tsx',
  'src/services/pricing.test.ts',
  // Folders named like the checkout's tool folders, deep in the app: part of the app.
  'src/ui/docs/helpText.ts',
  'src/platform/android/permissions.ts',
  'e2e/login.e2e.ts',
  'integration/rules.test.ts',
  'native/androidManifest.test.ts',
  'bench/startup.ts',
  'docs/screenshots/login.png',
  'scripts/start.ts',
  'README.md',
  'jest.config.js',
  'eslint.config.js',
  'firebase.json',
  'firestore.rules',
  'node_modules/react/index.js',
  '.emulators/start-8081.log',
  '.emulator-data/demo-vellaro/lock',
  'dist-web/index.html',
  'dist-e2e/index.html',
];

/**
 * Reassigned before each test, so helpers must read it when called; options() does, which is why
 * it is a function and not a constant.
 */
let root: string;
/**
 * A fixed environment rather than process.env, so the settings of the machine running the tests
 * cannot change the result.
 */
const env: NodeJS.ProcessEnv = { PATH: '/usr/bin', HOME: '/home/dev', NODE_ENV: 'production' };
/**
 * Overrides are spread last and replace whole properties: a test that passes env must spread the
 * base env into it, or PATH, HOME and NODE_ENV would vanish and count as differences of their own.
 */
const options = (more: Partial<WebBuildOptions> = {}): WebBuildOptions => ({
  out: OUT,
  withSettings: true,
  env,
  root,
  ...more,
});

/**
 * The default text is the file's own path, so writing 'changed' later is sure to alter the
 * content. Parent folders are created as needed, which lets a test add a file in a new folder.
 */
function write(path: string, text = path): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

// The files come first because the inputs are computed from them, and because CHECKOUT includes
// dist-web/index.html: without that output folder the answer would be "no earlier build".
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-build-'));
  for (const path of CHECKOUT) write(path);
  recordBuild(OUT, buildInputs(options()), root);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('staleness of the web build', () => {
  it('reuses a build when nothing changed', () => {
    expect(staleness(OUT, buildInputs(options()), root)).toBeUndefined();
  });

  it.each([
    'src/screens/login/LoginScreen.tsx',
    'src/ui/docs/helpText.ts',
    'src/platform/android/permissions.ts',
    'index.ts',
    'assets/icon.png',
    'app.config.ts',
    'babel.config.js',
    'tsconfig.json',
    'package.json',
    '.env',
    'package-lock.json',
    'node_modules/.package-lock.json',
  ])('rebuilds when %s changes, and names it', (path) => {
    // Only this one file differs from the recorded state, so the message must hold exactly its
    // path.
    write(path, 'changed');
    expect(staleness(OUT, buildInputs(options()), root)).toBe(`${path} changed`);
  });

  it('rebuilds when a source file is added or removed', () => {
    write('src/screens/radar/RadarScreen.tsx');
    expect(staleness(OUT, buildInputs(options()), root)).toBe(
      'src/screens/radar/RadarScreen.tsx changed',
    );
    // Records the added file as part of the build; otherwise the next answer would name
    // RadarScreen.tsx along with the removed file.
    recordBuild(OUT, buildInputs(options()), root);
    unlinkSync(join(root, 'src/main.tsx'));
    expect(staleness(OUT, buildInputs(options()), root)).toBe('src/main.tsx changed');
  });

  // Five files change: three are named and 5 - 3 = 2 are counted. The names come sorted, not in
  // the order written, so .env leads and src/main.tsx and tsconfig.json fall into the count.
  it('names three changed files and counts the others', () => {
    for (const path of ['index.ts', 'src/main.tsx', 'app.config.ts', 'tsconfig.json', '.env']) {
      write(path, 'changed');
    }
    expect(staleness(OUT, buildInputs(options()), root)).toBe(
      '.env, app.config.ts, index.ts and 2 more changed',
    );
  });

  // NewScreen.test.tsx is not in CHECKOUT, so that row adds a file where the others overwrite one:
  // a new test must not cause a rebuild either.
  it.each([
    'src/screens/login/LoginScreen.test.tsx',
    'src/services/pricing.test.ts',
    'src/screens/login/NewScreen.test.tsx',
    'e2e/login.e2e.ts',
    'integration/rules.test.ts',
    'native/androidManifest.test.ts',
    'bench/startup.ts',
    'docs/screenshots/login.png',
    'scripts/start.ts',
    'README.md',
    'jest.config.js',
    'eslint.config.js',
    'firebase.json',
    'firestore.rules',
    'node_modules/react/index.js',
    '.emulators/start-8081.log',
    '.emulator-data/demo-vellaro/lock',
    'dist-web/index.html',
    'dist-e2e/index.html',
  ])('reuses the build when %s changes', (path) => {
    write(path, 'changed');
    expect(staleness(OUT, buildInputs(options()), root)).toBeUndefined();
  });

  // The last column lists the variables of the build that differ, not the ones set in the shell.
  // One shell variable can move several: the project id also changes the storage bucket.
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
    const inputs = buildInputs(options({ env: { ...env, ...change } }));
    expect(staleness(OUT, inputs, root)).toBe(`settings changed (${names})`);
  });

  // The pattern pins only the start of the message, so the test does not depend on which emulator
  // settings exist or how many are named.
  it('rebuilds a build wired to the emulators as one with no settings, and back', () => {
    expect(staleness(OUT, buildInputs(options({ withSettings: false })), root)).toMatch(
      /^settings changed \(withSettings, EXPO_PUBLIC_FIREBASE_/,
    );
  });

  // The API key row holds because buildEnv puts its own value over the shell's, as the buildEnv
  // tests below show; the inputs therefore come out the same as the recorded ones.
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
      // The record made before the test knows nothing of GOOGLE_SERVICES_JSON, so the build is
      // recorded again with it; otherwise the variable itself would be a difference.
      recordBuild(OUT, buildInputs(withFile), root);
      // The new text is as long as the old one, so comparing sizes alone would miss the change.
      writeFileSync(file, '{"project_info": {"project_id": "b"}}');
      expect(staleness(OUT, buildInputs(withFile), root)).toBe(
        `GOOGLE_SERVICES_JSON:${file} changed`,
      );
    } finally {
      // This folder lies outside root, so the afterEach cleanup does not reach it.
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  // The record lives under node_modules/.cache, apart from the output, so either can be lost
  // without the other and each loss has its own reason. The removals run without force and throw
  // if their target is missing, which also proves that the folder and the record were where the
  // test expects them. A record that cannot be parsed, or parses to another shape, counts as none.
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
    // The shell's 'real' must lose to the emulator value, or a local build could carry the key of
    // a real project.
    expect(built.EXPO_PUBLIC_FIREBASE_API_KEY).toBe('demo-api-key');
  });

  it('leaves no Firebase setting in the build with no settings', () => {
    const built = buildEnv(
      options({ withSettings: false, env: { ...env, EXPO_PUBLIC_FIREBASE_API_KEY: 'real' } }),
    );
    // Looks at names, not values, so a variable that is present but blank would fail too.
    expect(Object.keys(built).filter((name) => name.startsWith('EXPO_PUBLIC_FIREBASE_'))).toEqual(
      [],
    );
  });
});
