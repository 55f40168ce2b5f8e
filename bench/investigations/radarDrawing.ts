/**
 * Drawing the cluster radar and redrawing the dashboard with 10, 100 and 1,000 clients
 * attached, in Chromium on the web build's own stack (react-native-web, react-dom, the
 * icon font), production React. Run from the checkout root, without npm:
 *
 *   node_modules/.bin/tsx bench/investigations/radarDrawing.ts [--repeats 9] [--sizes 10,100,1000]
 *
 * Needs Chromium (CHROMIUM_PATH or `chromium` on PATH); no emulator. The page is bundled
 * with esbuild into artifacts/bench/radar-page/ and served on 127.0.0.1; the figures are
 * printed and written to bench/results/radar.json. Milliseconds, medians:
 *
 *   geometry            places of every marker (the pure function alone)
 *   radarMount          first drawing of the radar, React + style + layout
 *   radarMountToFrame   the same, up to the next painted frame
 *   radarSameList       redrawing from a new snapshot of the same clients
 *   radarOneMore        redrawing with one client more
 *   dashboardCheckIn    a check-in's establishment snapshot to the redrawn dashboard
 *   dashboardNewClient  a newly attached client to its marker on the dashboard
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { listenInBlock } from '../../harness/portBlock';
import { launchBrowser } from '../../harness/browser';
import { serveBuild } from '../../tools/dev/serve';
import { bundlePage } from '../../tools/dev/lib/pageBundle';
import type { Figures } from './radarDrawing.page';
import { inRunDir } from '../lib/runDir';

const ROOT = join(__dirname, '..', '..');
const OUT = join(ROOT, 'bench', 'results');
const PAGE = inRunDir('radar-page');

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

async function main(): Promise<void> {
  const repeats = Number(option('repeats', '9'));
  const sizes = option('sizes', '10,100,1000').split(',').map(Number);
  mkdirSync(PAGE, { recursive: true });
  mkdirSync(OUT, { recursive: true });
  await bundlePage(join(__dirname, 'radarDrawing.page.tsx'), PAGE, 'radar bench');
  const { url, server } = await listenInBlock((port) => serveBuild(PAGE, port));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => 'vellaroBench' in window);
    const figures = await page.evaluate(
      ([s, r]) =>
        (
          window as unknown as {
            vellaroBench: { run(s: number[], r: number): Promise<Figures[]> };
          }
        ).vellaroBench.run(s, r),
      [sizes, repeats] as [number[], number],
    );
    if (errors.length > 0) throw new Error(errors.join('\n'));
    const round = (v: number) => Math.round(v * 1000) / 1000;
    console.table(
      figures.map((f) =>
        Object.fromEntries(Object.entries(f).map(([k, v]) => [k, k === 'clients' ? v : round(v)])),
      ),
    );
    const record = {
      date: new Date().toISOString(),
      browser: browser.version(),
      repeats,
      figures,
    };
    writeFileSync(join(OUT, 'radar.json'), `${JSON.stringify(record, null, 2)}\n`);
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
