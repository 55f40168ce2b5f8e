/**
 * Metro's web export gathers the modules that two or more chunks loaded when routed to share
 * (the door's codes, a few cards and chips, the sign-out) into `__common-<hash>.js`, and names
 * it among the page's scripts, so every start downloads and parses it before the first screen,
 * which uses none of it. This turns that script tag into a prefetch: the browser fetches the
 * chunk once the page is idle, and the app runs it before the first routed screen's chunk
 * (src/app/sharedChunk.ts).
 *
 * The database's chunk (Firestore and the store built on it, opened on first use) is
 * prefetched too, so that a signed-in start or a sign-in finds it downloaded.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_SCRIPTS_PATH } from './webExport';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/** The page with its shared chunk prefetched rather than run; unchanged when it has none. */
export function prefetchSharedChunk(html: string): string {
  const found = [...html.matchAll(SHARED_SCRIPT)];
  if (found.length > 1) throw new Error('the export names more than one shared chunk');
  const [tag] = found;
  if (!tag) return html;
  const link = `<link rel="prefetch" as="script" href="${tag[1]}" data-shared-chunk>`;
  return html.replace(tag[0], '').replace('</head>', `${link}</head>`);
}

const STORE_CHUNK = /^firestoreStore-[0-9a-f]+\.js$/;

/** The page with the database's chunk, named among the export's `scripts`, prefetched. */
export function prefetchStoreChunk(html: string, scripts: readonly string[]): string {
  const found = scripts.filter((name) => STORE_CHUNK.test(name));
  if (found.length > 1) throw new Error('the export holds more than one database chunk');
  const [chunk] = found;
  if (!chunk) return html;
  const link = `<link rel="prefetch" as="script" href="/${WEB_SCRIPTS_PATH}/${chunk}">`;
  return html.replace('</head>', `${link}</head>`);
}

/** Rewrites the page of the web export in `out`. */
export function prefetchChunksIn(out: string): void {
  const page = join(out, 'index.html');
  if (!existsSync(page)) throw new Error(`${out} holds no index.html`);
  const scripts = readdirSync(join(out, WEB_SCRIPTS_PATH));
  writeFileSync(page, prefetchStoreChunk(prefetchSharedChunk(readFileSync(page, 'utf8')), scripts));
}
