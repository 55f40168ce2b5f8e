/**
 * Serves a web build on 127.0.0.1: its files, and index.html for every other path so that
 * a reload anywhere lands on the app.
 *
 *   tsx tools/dev/serve.ts <build folder> [--port 8081] [--demo <wall folder>]
 *
 * With --demo it also serves the demo wall under /demo (see demo/server/wallRoutes.ts),
 * which answers only when its target is the emulators.
 */
import { type Server, createServer } from 'node:http';
import { join, resolve } from 'node:path';

import { type Route, fileInside, sendFile } from './lib/http';

/** Starts serving `folder`, after `route` when given; port 0 picks a free one. */
export function serveBuild(
  folder: string,
  port = 0,
  route?: Route,
): Promise<{ url: string; server: Server }> {
  const root = resolve(folder);
  const server = createServer(async (request, response) => {
    if (route && (await route(request, response))) return;
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    sendFile(response, (await fileInside(root, path)) ?? join(root, 'index.html'));
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      resolvePromise({ url: `http://127.0.0.1:${bound}`, server });
    });
  });
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const portFlag = args.indexOf('--port');
  const port = Number(portFlag >= 0 ? args[portFlag + 1] : (process.env.PORT ?? 8081));
  const demoFlag = args.indexOf('--demo');
  const wallFolder = demoFlag >= 0 ? args[demoFlag + 1] : undefined;
  const flagValues = new Set([portFlag, demoFlag].filter((at) => at >= 0).map((at) => at + 1));
  const folder = args.find((a, i) => !a.startsWith('--') && !flagValues.has(i)) ?? 'dist-web';
  // Loaded only when asked for: the wall's endpoints carry the admin SDK.
  const wall = wallFolder
    ? import('../../demo/server/wallRoutes').then(({ wallRoutes }) => wallRoutes(wallFolder))
    : Promise.resolve(undefined);
  wall
    .then((routes) => serveBuild(folder, port, routes))
    .then(
      ({ url }) => {
        console.log(`[serve] Vellaro is served on ${url}`);
        if (wallFolder) console.log(`[serve] the demo wall is on ${url}/demo`);
      },
      (error: unknown) => {
        console.error(`[serve] cannot serve on port ${port}: ${String(error)}`);
        process.exit(1);
      },
    );
}
