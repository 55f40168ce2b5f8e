/**
 * The phone build's native modules, checked offline as far as this machine allows: every
 * package with Android code that the Android bundle carries is autolinked, every package
 * the app's own modules import is one of its dependencies, and the Expo SDK's modules are
 * at the versions this SDK was built with. What is bundled is read from the bundle's
 * source map: the export named by VELLARO_ANDROID_EXPORT (the test command's), or a fresh
 * one in a temporary folder.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = join(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');
const OFFLINE_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** The files the Android bundle was made of, as its source map names them. */
function bundledSources(): string[] {
  const given = process.env.VELLARO_ANDROID_EXPORT;
  const out = given ? resolve(ROOT, given) : mkdtempSync(join(tmpdir(), 'vellaro-android-'));
  try {
    if (!given) {
      execFileSync(
        join(BIN, 'expo'),
        ['export', '--platform', 'android', '--output-dir', out, '--source-maps'],
        { cwd: ROOT, stdio: 'pipe', env: OFFLINE_ENV },
      );
    }
    const bundles = join(out, '_expo', 'static', 'js', 'android');
    const map = readdirSync(bundles).find((file) => file.endsWith('.map'));
    if (!map) throw new Error(`No source map in ${bundles}: export with --source-maps`);
    return (JSON.parse(readFileSync(join(bundles, map), 'utf8')) as { sources: string[] }).sources;
  } finally {
    if (!given) rmSync(out, { recursive: true, force: true });
  }
}

/** The package a bundled file belongs to (the innermost node_modules), or null for the app's. */
function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** A package with Android code of its own: a Gradle project, or an Expo module. */
function hasAndroidCode(name: string): boolean {
  const dir = join(ROOT, 'node_modules', name);
  return (
    existsSync(join(dir, 'android', 'build.gradle')) ||
    existsSync(join(dir, 'android', 'build.gradle.kts')) ||
    existsSync(join(dir, 'expo-module.config.json'))
  );
}

function autolinkingJson<T>(args: string[]): T {
  const output = execFileSync(join(BIN, 'expo-modules-autolinking'), [...args, '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: OFFLINE_ENV,
  });
  return JSON.parse(output) as T;
}

/** What Android's build links: the Expo modules and React Native's autolinked libraries. */
function autolinkedForAndroid(): Set<string> {
  const expo = autolinkingJson<{ modules: { packageName: string }[] }>([
    'resolve',
    '--platform',
    'android',
  ]);
  const community = autolinkingJson<{
    dependencies: Record<string, { platforms: { android?: unknown } }>;
  }>(['react-native-config', '--platform', 'android']);
  return new Set([
    ...expo.modules.map((module) => module.packageName),
    ...Object.entries(community.dependencies)
      .filter(([, dependency]) => dependency.platforms.android)
      .map(([name]) => name),
  ]);
}

/** The packages a module of the app imports by name; type-only imports are left out. */
function importedPackages(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const specifiers = [
    ...code.matchAll(/^import\s+(?!type\s)[^;]*?from\s+'([^']+)'/gms),
    ...code.matchAll(/^import\s+'([^']+)'/gm),
    ...code.matchAll(/require\('([^']+)'\)/g),
  ].map(([, specifier = '']) => specifier);
  return specifiers
    .filter((s) => !s.startsWith('.') && !s.startsWith('node:') && !builtinModules.includes(s))
    .map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : (s.split('/')[0] ?? s)));
}

describe('the phone build’s native modules', () => {
  let sources: string[];
  beforeAll(() => {
    sources = bundledSources();
  }, 300_000);

  it('every package with Android code in the bundle is autolinked for Android', () => {
    const bundled = [...new Set(sources.map(packageOf).filter((name) => name !== null))];
    // React Native itself is the host, built from its own Gradle project.
    const native = bundled.filter((name) => name !== 'react-native' && hasAndroidCode(name));
    // The device services of the radar and the login are among them.
    expect(native).toEqual(
      expect.arrayContaining([
        'expo-location',
        'react-native-ble-plx',
        '@react-native-google-signin/google-signin',
        '@react-native-async-storage/async-storage',
      ]),
    );
    const linked = autolinkedForAndroid();
    expect(native.filter((name) => !linked.has(name))).toEqual([]);
  });

  it('every package the app’s bundled modules import is one of its dependencies', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const appFiles = sources
      .filter((source) => packageOf(source) === null && /\.(ts|tsx|js)$/.test(source))
      .map((source) => join(ROOT, source));
    expect(appFiles.length).toBeGreaterThan(20);
    const imported = [...new Set(appFiles.flatMap(importedPackages))].sort();
    expect(imported).toEqual(expect.arrayContaining(['expo-location', 'react-native-ble-plx']));
    expect(imported.filter((name) => !(name in pkg.dependencies))).toEqual([]);
  });

  it('the Expo SDK’s modules are at the versions of this SDK (expo install --check, offline)', () => {
    const check = spawnSync(join(BIN, 'expo'), ['install', '--check'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: OFFLINE_ENV,
    });
    expect({ status: check.status, output: check.stdout + check.stderr }).toEqual({
      status: 0,
      output: expect.stringContaining('Dependencies are up to date'),
    });
  });
});
