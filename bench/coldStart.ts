/**
 * Cold start to the first screen in headless Chromium: a new browser context per run (no
 * cache, no storage), from navigation to the first screen's element being in the page.
 */
import type { Browser } from 'playwright-core';

export async function coldStartMs(
  browser: Browser,
  url: string,
  selector: string,
  runs: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // Measured in the page's own clock, from the navigation's start.
    const at = await page.waitForFunction(
      (sel) => (document.querySelector(sel) ? performance.now() : 0),
      selector,
      { polling: 'raf', timeout: 60_000 },
    );
    times.push((await at.jsonValue()) as number);
    await context.close();
  }
  return times;
}
