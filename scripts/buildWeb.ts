/**
 * Exports the web build.
 *
 *   tsx scripts/buildWeb.ts [--out dist-web] [--no-settings]
 *
 * By default the build is wired to this run's emulators with a demo project; with
 * --no-settings it has no Firebase settings at all (the configuration-error build). Metro's
 * cache ignores EXPO_PUBLIC_* values, hence --clear on every export.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { emulatorBuildSettings } from './lib/emulatorEnv';
import { WEB_EXPORT_ENV } from './lib/webExport';

const args = process.argv.slice(2);
const outFlag = args.indexOf('--out');
const out = outFlag >= 0 ? args[outFlag + 1]! : 'dist-web';
const withSettings = !args.includes('--no-settings');

// Metro keeps its cache under the temporary folder; one of the checkout's own keeps
// parallel builds of several checkouts from clearing each other's cache.
const tmp = join(__dirname, '..', 'node_modules', '.cache', 'build-tmp');
mkdirSync(tmp, { recursive: true });
const env: NodeJS.ProcessEnv = { ...process.env, ...WEB_EXPORT_ENV, CI: '1', TMPDIR: tmp };
for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];
if (withSettings) Object.assign(env, emulatorBuildSettings());

console.log(
  `[build] exporting the web build to ${out} (${withSettings ? 'emulator settings' : 'no settings'})...`,
);
const result = spawnSync(
  'node_modules/.bin/expo',
  ['export', '--platform', 'web', '--output-dir', out, '--clear'],
  { env, stdio: ['ignore', 'inherit', 'inherit'] },
);
if (result.status !== 0) {
  console.error(`[build] the export failed (exit ${result.status ?? result.signal})`);
  process.exit(1);
}
console.log(`[build] ${out} is ready`);
