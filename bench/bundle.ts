/**
 * Web bundle size, minified and gzipped, against the reference apps (bench/reference-app:
 * Expo plus Firebase Auth and Firestore; bench/floor-app: the same plus React Native Paper).
 *
 *   npx tsx bench/bundle.ts   (after the web build and bench/buildReferences.ts)
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  readonly raw: number;
  readonly gzip: number;
}

export function bundleSize(buildDir: string): BundleSize {
  const dir = join(buildDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

if (require.main === module) {
  const root = join(__dirname, '..');
  const app = bundleSize(join(root, process.argv[2] ?? 'dist-e2e'));
  const reference = bundleSize(join(root, 'dist-reference'));
  const floor = bundleSize(join(root, 'dist-floor'));
  console.log(
    JSON.stringify(
      {
        app,
        reference,
        floor,
        toReference: app.gzip / reference.gzip,
        toFloor: app.gzip / floor.gzip,
      },
      null,
      2,
    ),
  );
}
