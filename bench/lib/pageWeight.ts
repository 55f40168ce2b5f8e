/** What a page holds once settled: its JS heap after a garbage collection, and its DOM nodes. */
import type { BrowserContext, Page } from 'playwright-core';

const COUNT_DOM_NODES = String.raw`(() => {
  let n = 0;
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  while (walker.nextNode()) n += 1;
  return n;
})()`;

export interface PageWeight {
  readonly heapAfterGcBytes: number;
  readonly domNodes: number;
}

export async function pageWeight(context: BrowserContext, page: Page): Promise<PageWeight> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const domNodes = (await page.evaluate(COUNT_DOM_NODES)) as number;
  await cdp.detach();
  return { heapAfterGcBytes: heap.usedSize, domNodes };
}
