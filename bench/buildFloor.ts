/** Exports the floor app (bench/floor-app) to dist-floor, the reference of the web benchmarks. */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const tmp = join(root, 'node_modules', '.cache', 'build-tmp');
// The export below gets this directory as TMPDIR, so it is made first; recursive also accepts one
// that already exists.
mkdirSync(tmp, { recursive: true });
console.log('[bench] exporting the floor app to dist-floor...');
const result = spawnSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--output-dir', join(root, 'dist-floor'), '--clear'],
  {
    cwd: join(root, 'bench', 'floor-app'),
    env: { ...process.env, CI: '1', TMPDIR: tmp },
    stdio: 'inherit',
  },
);
// spawnSync reports failure without throwing: status is null when expo could not start or a signal
// ended it, so null fails too.
if (result.status !== 0) process.exit(1);
