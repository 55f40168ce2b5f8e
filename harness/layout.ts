/** Where things are drawn in the window: reachable controls, cut labels, the phone column. */
import type { Locator, Page } from 'playwright-core';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** A phone held upright, a phone on its side, a desktop window. */
export const WINDOW_SIZES: readonly WindowSize[] = [
  { width: 360, height: 640 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
];

/**
 * Scrolls the control into view if it is not, then tells whether it lies wholly inside the
 * window with nothing drawn over its centre: a person can see it and press it.
 */
export async function reachable(page: Page, control: Locator): Promise<boolean> {
  // Scrolls as little as brings the whole control into view, as a person would.
  await control.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
  const box = await control.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  const inside =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= size.width + 0.5 &&
    box.y + box.height <= size.height + 0.5;
  if (!inside) return false;
  return control.evaluate(
    (element, point) => {
      const top = document.elementFromPoint(point.x, point.y);
      return top !== null && (element === top || element.contains(top));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/**
 * The texts on the page that their box cuts: drawn on one line with an ellipsis, or
 * clipped, because they do not fit.
 */
export function cutTexts(page: Page): Promise<string[]> {
  // Runs in the page: plain loops only (see seriousViolations).
  return page.evaluate(() => {
    const cut: string[] = [];
    const elements = document.querySelectorAll<HTMLElement>('body *');
    for (let e = 0; e < elements.length; e += 1) {
      const element = elements[e]!;
      let ownText = false;
      for (let c = 0; c < element.childNodes.length; c += 1) {
        const child = element.childNodes[c]!;
        if (child.nodeType === 3 && (child.textContent ?? '').trim() !== '') ownText = true;
      }
      if (!ownText || element.closest('input, textarea, [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.overflowX === 'visible' || element.getClientRects().length === 0) continue;
      if (element.scrollWidth > element.clientWidth + 1) cut.push(element.textContent ?? '');
    }
    return cut;
  });
}

/** The element's left and right edges, in the window. */
export async function horizontalExtent(control: Locator): Promise<{ left: number; right: number }> {
  const box = await control.boundingBox();
  if (!box) throw new Error('not drawn');
  return { left: box.x, right: box.x + box.width };
}
