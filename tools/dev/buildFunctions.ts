/**
 * Builds the trusted writer (functions/src) into functions/lib/index.js, one file with the
 * app's schema and pricing inside it, as the Functions emulator and a deployment load it.
 *
 *   tsx tools/dev/buildFunctions.ts
 */
import { resolve } from 'node:path';

import { build } from 'esbuild';
import { errorText } from '../../src/backend/errorText';

const root = resolve(__dirname, '../..');

build({
  entryPoints: [resolve(root, 'functions/src/index.ts')],
  outfile: resolve(root, 'functions/lib/index.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  // What the deployment installs from functions/package.json.
  external: ['firebase-admin', 'firebase-functions'],
  logLevel: 'warning',
}).catch((error: unknown) => {
  console.error(`[functions] ${errorText(error)}`);
  process.exit(1);
});
