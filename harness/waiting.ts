/**
 * Waiting, as the test levels, the benchmarks and the demo wall's page do it: a pause, or a
 * probe asked again until it has an answer. Nothing here reaches Node or the browser, so the
 * wall's page bundles it too.
 */

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface UntilOptions {
  /** How long the probe has before the wait fails. */
  readonly timeoutMs?: number;
  /** The pause between two probes. */
  readonly everyMs?: number;
}

/**
 * Asks `probe` until it gives a value (anything but null, undefined or false) and gives that
 * value; fails, naming `what`, once `timeoutMs` has passed. A probe that throws ends the wait.
 */
export async function until<T>(
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  what: string,
  { timeoutMs = 60_000, everyMs = 10 }: UntilOptions = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}
