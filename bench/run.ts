/**
 * Runs the performance baselines and prints a table; each figure is reported with the
 * reference it was measured against in the same run. Started by bench/run.sh, which builds
 * the web apps and starts the emulators.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { EMULATOR_BUILD, serve } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';
import { resetEmulators } from '../scripts/lib/emulatorEnv';
import { bundleSize } from './bundle';
import { coldStartMs } from './coldStart';
import { measureLive } from './live';
import { median, p95 } from './lib/stats';

const ROOT = join(__dirname, '..');
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 15);

interface Row {
  readonly measure: string;
  readonly value: string;
  readonly reference: string;
  readonly ratio: string;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function main(extra: (rows: Row[]) => Promise<void> = async () => undefined) {
  const rows: Row[] = [];

  const app = bundleSize(EMULATOR_BUILD);
  const floor = bundleSize(join(ROOT, 'dist-floor'));
  rows.push({
    measure: 'web bundle, minified + gzip',
    value: kib(app.gzip),
    reference: `floor app ${kib(floor.gzip)}`,
    ratio: (app.gzip / floor.gzip).toFixed(2),
  });

  await resetEmulators();
  const browser = await launchBrowser();
  const appServer = await serve(EMULATOR_BUILD);
  const floorServer = await serve(join(ROOT, 'dist-floor'));
  try {
    const appTimes = await coldStartMs(
      browser,
      appServer.url,
      '[data-testid="screen-LoginScreen"]',
      COLD_RUNS,
    );
    const floorTimes = await coldStartMs(
      browser,
      floorServer.url,
      '[data-testid="floor-ready"]',
      COLD_RUNS,
    );
    rows.push({
      measure: `cold start to first screen, median of ${COLD_RUNS}`,
      value: ms(median(appTimes)),
      reference: `floor app ${ms(median(floorTimes))}`,
      ratio: (median(appTimes) / median(floorTimes)).toFixed(2),
    });
    await appServer.close();
    await floorServer.close();

    const live = await measureLive(browser);
    rows.push({
      measure: `check-in to the "Clients" tile, median / p95 of ${live.latencyTile.length}`,
      value: `${ms(median(live.latencyTile))} / ${ms(p95(live.latencyTile))}`,
      reference: `bare listener ${ms(median(live.latencyListener))} / ${ms(p95(live.latencyListener))}`,
      ratio: (median(live.latencyTile) / Math.max(1, median(live.latencyListener))).toFixed(2),
    });
    rows.push({
      measure: `documents delivered by one check-in, ${live.attachedClients} clients attached`,
      value: String(live.readsDashboard),
      reference: `clients query reopened per snapshot: ${live.readsReopening}`,
      ratio: (live.readsDashboard / live.readsReopening).toFixed(4),
    });
  } finally {
    await appServer.close().catch(() => undefined);
    await floorServer.close().catch(() => undefined);
    await browser.close();
  }

  await extra(rows);

  const table = [
    '| measure | value | reference (same run) | ratio |',
    '|---|---|---|---|',
    ...rows.map((r) => `| ${r.measure} | ${r.value} | ${r.reference} | ${r.ratio} |`),
  ].join('\n');
  console.log(`\n${table}\n`);
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench', 'results', 'latest.md'), `${table}\n`);
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
