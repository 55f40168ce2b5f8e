/**
 * The demo wall as a site of the dev server: npm start names this module (`--site`), builds
 * the wall afresh with this run's emulator settings and serves it under /demo with its
 * emulator-only endpoints. Nothing under tools/ imports it.
 */
import type { DevSite } from '../tools/dev/lib/devSites';
import { buildWall } from './build';
import { WALL_PATH } from './server/wallPaths';
import { wallRoutes } from './server/wallRoutes';

export const devSite: DevSite = {
  name: 'demo',
  async start(folder) {
    await buildWall(folder);
    return wallRoutes(folder);
  },
  readyLine: (url) => `demo wall:     ${url}${WALL_PATH}  (the whole system on one page)`,
};
