/**
 * What the local servers share: the file types they serve, the shape of a route placed
 * before the files, and the sending of one file from a folder without ever leaving it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Answers a request it owns and resolves true; resolves false to leave it to what follows. */
export type Route = (request: IncomingMessage, response: ServerResponse) => Promise<boolean>;

export async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

/** The file at `path` under the absolute folder `root`, if it is one: no path climbs out. */
export async function fileInside(root: string, path: string): Promise<string | undefined> {
  const candidate = normalize(join(root, path));
  return candidate.startsWith(root + sep) && (await isFile(candidate)) ? candidate : undefined;
}

/** Sends a file whole, typed by its extension, never cached: builds change under the server. */
export function sendFile(response: ServerResponse, file: string): void {
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  createReadStream(file).pipe(response);
}
