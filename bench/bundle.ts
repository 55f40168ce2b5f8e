/**
 * Web bundle size, minified and gzipped: the JavaScript an export ships, as the reference
 * apps (bench/references/) are measured too. The first screen's is what the page's own
 * script tags load before anything is drawn; the screens loaded when routed to come after.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { WEB_SCRIPTS_PATH } from '../tools/dev/lib/webExport';

export interface BundleSize {
  readonly raw: number;
  readonly gzip: number;
}

function sizeOf(buildDir: string, names: readonly string[]): BundleSize {
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = readFileSync(join(buildDir, WEB_SCRIPTS_PATH, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Every script of the export, the screens loaded when routed to included. */
export function bundleSize(buildDir: string): BundleSize {
  return sizeOf(
    buildDir,
    readdirSync(join(buildDir, WEB_SCRIPTS_PATH)).filter((n) => n.endsWith('.js')),
  );
}

/** The scripts the page names: what the browser loads before the first screen. */
export function firstScreenBundleSize(buildDir: string): BundleSize {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const prefix = `/${WEB_SCRIPTS_PATH}/`;
  const names = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => {
    const src = m[1]!;
    if (!src.startsWith(prefix)) throw new Error(`${buildDir}: a script outside ${prefix}: ${src}`);
    return src.slice(prefix.length);
  });
  if (names.length === 0) throw new Error(`${buildDir}/index.html names no script`);
  return sizeOf(buildDir, names);
}
