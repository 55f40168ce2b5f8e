/**
 * Cold start to the first screen in headless Chromium: a new browser context per run (no
 * cache, no storage), from navigation to the first screen's element being in the page.
 */
import type { Browser } from 'playwright-core';

export interface ColdTarget {
  readonly url: string;
  /** The first screen's element. */
  readonly selector: string;
}

export async function coldStartOnce(browser: Browser, target: ColdTarget): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(target.url, { waitUntil: 'commit' });
    // Measured in the page's own clock, from the navigation's start.
    const at = await page.waitForFunction(
      (sel) => (document.querySelector(sel) ? performance.now() : 0),
      target.selector,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function coldStartMs(
  browser: Browser,
  url: string,
  selector: string,
  runs: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await coldStartOnce(browser, { url, selector }));
  return times;
}

/**
 * Runs of several targets taken in turns (one of each, then the next round), so that a
 * slow spell of the machine falls on all of them alike. Times per target, in its order.
 */
export async function coldStartsInterleaved(
  browser: Browser,
  targets: readonly ColdTarget[],
  runs: number,
): Promise<number[][]> {
  const times = targets.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (const [k, target] of targets.entries()) {
      times[k]!.push(await coldStartOnce(browser, target));
    }
  }
  return times;
}
