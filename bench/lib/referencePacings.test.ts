/*
 * Feeds each pacing's `pause` a made-up failed attempt with a fixed random draw, so the expected
 * waits can be worked out by hand.
 */
import { CONTENTION_RETRIES } from '../../src/backend/firebase/transactionPacing';
import { overtakenAttempt } from '../../src/testing/overtakenAttempt';
import { DOUBLING_WINDOWS, RETRIES_AT_PLANNED_STARTS, trialWindows } from './referencePacings';

const failed = overtakenAttempt;

describe('RETRIES_AT_PLANNED_STARTS', () => {
  it('after contention, anywhere from now to the planned start, within five attempts', () => {
    // The third attempt after the second failed 1 s in: planned at 4 s.
    expect(RETRIES_AT_PLANNED_STARTS.pause(failed(2, 40, 0, 1_000))).toBe(0);
    // Half of the 3 s left between 1 s elapsed and the planned 4 s.
    expect(RETRIES_AT_PLANNED_STARTS.pause(failed(2, 40, 0.5, 1_000))).toBe(1_500);
    expect(RETRIES_AT_PLANNED_STARTS.pause(failed(4, 40, 0.999, 10_000))).toBeLessThanOrEqual(
      18_000,
    );
    expect(RETRIES_AT_PLANNED_STARTS.maxAttempts).toBe(5);
  });
});

describe('DOUBLING_WINDOWS', () => {
  it.each([
    // overtakings so far, random, elapsed, pause: 0.1 s doubling up to 16 s, within 29 s
    [1, 0.5, 1_000, 50],
    [3, 0.5, 1_000, 200],
    [20, 0.5, 1_000, 8_000],
    [20, 0.999, 28_900, 100],
  ])(
    'after %d overtakings, random %d, %d ms in: %d ms',
    (contentions, random, elapsedMs, expected) => {
      // The 5,000 ms attempt time has no effect here, since this pacing never reads it. In the
      // last row 16 s × 0.999 is cut to the 100 ms left before 29 s.
      expect(DOUBLING_WINDOWS.pause(failed(contentions, 5_000, random, elapsedMs))).toBeCloseTo(
        expected,
        6,
      );
    },
  );
});

describe('trialWindows', () => {
  it("is the app's pacing with its own factor, growth and longest window", () => {
    const cases = [failed(1, 40, 0.5, 1_000), failed(3, 400, 0.999, 2_000)];
    // 8 and 1.1 must match the app's own factor and growth, so retuning those means changing them
    // here too.
    for (const c of cases) expect(trialWindows(8, 1.1).pause(c)).toBe(CONTENTION_RETRIES.pause(c));
    // 4 × 100 ms, doubled twice by the third overtaking, is 1,600 ms, and the draw halves it.
    expect(trialWindows(4, 2).pause(failed(3, 100, 0.5, 1_000))).toBeCloseTo(800, 6);
    // The 1,000 ms cap replaces a window of 8 × 1,000 ms before the draw halves it.
    expect(trialWindows(8, 1.1, 1_000).pause(failed(1, 1_000, 0.5, 1_000))).toBe(500);
    expect(trialWindows(4, 2).maxAttempts).toBe(CONTENTION_RETRIES.maxAttempts);
  });
});
