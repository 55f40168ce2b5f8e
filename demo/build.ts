/**
 * Bundles the demo wall: the app's own modules, several instances on one page, built with
 * the emulator settings of this run and nothing else. There is no build of the wall for a
 * real project.
 *
 *   tsx demo/build.ts [--out dist-demo]
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import { pageBuildOptions } from '../tools/dev/lib/pageBundle';
import { emulatorBuildSettings } from '../tools/dev/lib/emulatorEnv';
import { WALL_PATH } from './server/wallPaths';

/** The page's HTML: the wall fills the window and scrolls sideways when it is narrower. */
export const WALL_HTML =
  '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Vellaro · le mur de démonstration</title>' +
  '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
  `<body><div id="root"></div><script src="${WALL_PATH}/page.js"></script></body></html>`;

export async function buildWall(outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const options = pageBuildOptions(join(__dirname, 'page', 'main.tsx'), join(outDir, 'page.js'));
  // The same build-time settings a local build of the app gets: the emulators, a demo project.
  const settings = Object.fromEntries(
    Object.entries(emulatorBuildSettings()).map(([name, value]) => [
      `process.env.${name}`,
      JSON.stringify(value),
    ]),
  );
  await build({
    ...options,
    define: { ...options.define, ...settings },
    publicPath: `${WALL_PATH}/`,
  });
  writeFileSync(join(outDir, 'index.html'), WALL_HTML);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const outFlag = args.indexOf('--out');
  const out = resolve(outFlag >= 0 ? args[outFlag + 1]! : 'dist-demo');
  console.log(`[build] bundling the demo wall into ${out} (emulator settings)...`);
  buildWall(out).then(
    () => console.log(`[build] ${out} is ready`),
    (error: unknown) => {
      console.error(`[build] the demo wall failed to bundle: ${String(error)}`);
      process.exit(1);
    },
  );
}
