/**
 * Serves a web build on 127.0.0.1: its files, and index.html for every other path so that
 * a reload anywhere lands on the app.
 *
 *   tsx tools/dev/serve.ts <build folder> [--port 8081] [--site <module>]...
 *
 * Each --site (the demo wall's is demo/devSite.ts) is built into dist-<its name> and its
 * routes asked before the build's files (see tools/dev/lib/devSites.ts).
 */
import { type Server, createServer } from 'node:http';
import { join, resolve } from 'node:path';

import { errorText } from '../../src/backend/errorText';
import { inTurn, loadSites, withoutSites } from './lib/devSites';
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
  const root = resolve(__dirname, '..', '..');
  const all = process.argv.slice(2);
  const args = withoutSites(all);
  const portFlag = args.indexOf('--port');
  const port = Number(portFlag >= 0 ? args[portFlag + 1] : (process.env.PORT ?? 8081));
  const folder =
    args.find((a, i) => !a.startsWith('--') && (portFlag < 0 || i !== portFlag + 1)) ?? 'dist-web';
  // Loaded only when asked for: a site's endpoints may carry the admin SDK.
  loadSites(root, all)
    .then(async (sites) => {
      const routes = [];
      for (const site of sites) routes.push(await site.start(join(root, `dist-${site.name}`)));
      const { url } = await serveBuild(folder, port, inTurn(routes));
      console.log(`[serve] Vellaro is served on ${url}`);
      for (const site of sites) console.log(`[serve] ${site.readyLine(url)}`);
    })
    .catch((error: unknown) => {
      console.error(`[serve] cannot serve: ${errorText(error)}`);
      process.exit(1);
    });
}
