/** axe-core run inside the page: the serious and critical violations of what is on screen. */
import type { Page } from 'playwright-core';

/** A violation that the screen's own fixed colours or sizes impose, with its reason. */
export interface AllowedViolation {
  readonly rule: string;
  /** Matches the elements where the violation is expected. */
  readonly selector: string;
  readonly reason: string;
}

/**
 * The serious and critical violations on the page, less the allowed ones, one line each:
 * "rule: target". Injects axe-core from node_modules on first use in the page.
 */
export async function seriousViolations(
  page: Page,
  allowed: readonly AllowedViolation[] = [],
): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  const exceptions = allowed.map(({ rule, selector }) => ({ rule, selector }));
  // Runs in the page: no async functions, loops over iterators, destructuring or spreads,
  // which the test build would compile to helpers the page does not have.
  return page.evaluate((allowedHere) => {
    type Node = { target: string[]; failureSummary?: string };
    type Violation = { id: string; impact?: string | null; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe;
    return axe.run(document).then((raw) => {
      const violations = (raw as { violations: Violation[] }).violations;
      const lines: string[] = [];
      for (let v = 0; v < violations.length; v += 1) {
        const violation = violations[v]!;
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        for (let n = 0; n < violation.nodes.length; n += 1) {
          const node = violation.nodes[n]!;
          const element = document.querySelector(node.target[node.target.length - 1] ?? '');
          let excused = false;
          for (let a = 0; a < allowedHere.length; a += 1) {
            const exception = allowedHere[a]!;
            if (
              exception.rule === violation.id &&
              element !== null &&
              element.closest(exception.selector) !== null
            ) {
              excused = true;
            }
          }
          if (!excused) {
            const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160);
            lines.push(violation.id + ': ' + node.target.join(' ') + ' ' + summary);
          }
        }
      }
      return lines;
    });
  }, exceptions);
}
