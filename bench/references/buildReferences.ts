/**
 * Exports the reference apps of the web benchmarks, the way tools/dev/buildWeb.ts exports the
 * app (Metro's web export, --clear, with the same tree shaking):
 *
 *   floor-app      -> dist-floor      Expo, React Native Paper and the Firebase SDK parts
 *   reference-app  -> dist-reference  a blank Expo app plus Firebase Auth and Firestore
 *   reference-app  -> dist-reference-default  the same, exported as Expo does by default
 *                                           (no tree shaking), for comparison
 *
 *   tsx bench/references/buildReferences.ts [output folder...]   (all three by default)
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_EXPORT_ENV } from '../../tools/dev/lib/webExport';

const root = join(__dirname, '..', '..');
// Metro's cache lives under the temporary folder and each export clears it: one folder per
// export, so that exports made side by side never clear each other's.
const tmpOf = (out: string) => {
  const tmp = join(root, 'node_modules', '.cache', 'build-tmp', out);
  mkdirSync(tmp, { recursive: true });
  return tmp;
};

const REFERENCES = [
  ['floor-app', 'dist-floor', true],
  ['reference-app', 'dist-reference', true],
  ['reference-app', 'dist-reference-default', false],
] as const;
const wanted = process.argv.slice(2);
const unknown = wanted.filter((out) => !REFERENCES.some((r) => r[1] === out));
if (unknown.length > 0) {
  console.error(`[bench] no reference app is exported to ${unknown.join(', ')}`);
  process.exit(2);
}

for (const [app, out, shaken] of REFERENCES.filter(
  (r) => wanted.length === 0 || wanted.includes(r[1]),
)) {
  console.log(`[bench] exporting bench/references/${app} to ${out}...`);
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', join(root, out), '--clear'],
    {
      cwd: join(__dirname, app),
      env: { ...process.env, ...(shaken ? WEB_EXPORT_ENV : {}), CI: '1', TMPDIR: tmpOf(out) },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) process.exit(1);
}
