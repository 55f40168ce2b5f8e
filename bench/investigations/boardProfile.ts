/**
 * Where the bar's page spends its main thread while check-ins arrive, at each size of the
 * evening before them: a sampled CPU profile per size over the timed check-ins, its self
 * time summed by function, the heaviest printed beside the latencies.
 *
 *   bash tools/dev/emulators.sh exec "node_modules/.bin/tsx bench/investigations/boardProfile.ts"
 *
 * With the run's ports and BENCH_RUN_DIR (the profiles go there, for the browser's
 * performance panel); BENCH_BOARD_SIZES and BENCH_BOARD_CHECKINS as for npm run bench.
 */
import { readFileSync } from 'node:fs';

import { EMULATOR_BUILD, serve } from '../../harness/servedApp';
import { launchBrowser } from '../../harness/browser';
import { measureBoard } from '../boardLive';
import { median } from '../lib/stats';
import { inRunDir } from '../lib/runDir';

const SIZES = (process.env.BENCH_BOARD_SIZES ?? '0,2000').split(',').map(Number);
const CHECK_INS = Number(process.env.BENCH_BOARD_CHECKINS ?? 20);
const TOP = 25;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time in ms by function, heaviest first. */
function selfTimes(profile: CpuProfile): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}:${frame.columnNumber}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function main() {
  const browser = await launchBrowser();
  const app = await serve(EMULATOR_BUILD);
  try {
    for (const earlierEvents of SIZES) {
      const path = inRunDir(`board-${earlierEvents}.cpuprofile`);
      const run = await measureBoard(browser, app.url, {
        earlierEvents,
        checkIns: CHECK_INS,
        profile: path,
      });
      const times = selfTimes(JSON.parse(readFileSync(path, 'utf8')) as CpuProfile);
      const busy = times
        .filter(([name]) => !name.startsWith('(idle)') && !name.startsWith('(program)'))
        .reduce((sum, [, t]) => sum + t, 0);
      console.log(
        `\n${earlierEvents} earlier events: board ${median(run.board)} ms, dashboard ${median(run.dashboard)} ms (medians of ${CHECK_INS}); ${run.boardDomNodes} DOM nodes; script ${busy.toFixed(0)} ms over the check-ins (${path})`,
      );
      for (const [name, t] of times.slice(0, TOP))
        console.log(`  ${t.toFixed(1).padStart(8)} ms  ${name}`);
    }
  } finally {
    await app.close();
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
