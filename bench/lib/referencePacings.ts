/**
 * Contention pacings the check-in benchmark sets beside the app's own (`CONTENTION_RETRIES`),
 * through the adapter's `contentionPacing` option: the app's earlier pacings, kept as
 * references, and trial windows of other sizes.
 */
import {
  ATTEMPT_STARTS,
  CONTENTION_WINDOWS,
  type ContentionPacing,
  attemptTimeWindows,
  plannedStartMs,
  withinLatestStart,
} from '../../src/backend/firebase/transactionPacing';

/**
 * The pacing of contention before it had its own: the five attempts of an outage, each
 * retry anywhere between now and its planned start.
 */
export const RETRIES_AT_PLANNED_STARTS: ContentionPacing = {
  maxAttempts: ATTEMPT_STARTS.length,
  pause: ({ attempt, elapsedMs, deadlineMs, random }) =>
    withinLatestStart(
      (plannedStartMs(attempt + 1, deadlineMs) - elapsedMs) * random,
      elapsedMs,
      deadlineMs,
    ),
};

/**
 * The contention retries before they followed the store's answers: anywhere in a window of
 * 0.1 s doubling at each overtaking, up to the app's longest window, within the latest start
 * and the app's bound on attempts.
 */
export const DOUBLING_WINDOWS: ContentionPacing = {
  maxAttempts: CONTENTION_WINDOWS.maxAttempts,
  pause: ({ contentions, elapsedMs, deadlineMs, random }) => {
    const window = Math.min(CONTENTION_WINDOWS.longestMs, 100 * 2 ** (contentions - 1));
    return withinLatestStart(window * random, elapsedMs, deadlineMs);
  },
};

/** The app's windows with another factor and growth, and the longest window when given. */
export function trialWindows(factor: number, growth: number, longestMs?: number): ContentionPacing {
  return attemptTimeWindows({
    ...CONTENTION_WINDOWS,
    factor,
    growth,
    longestMs: longestMs ?? CONTENTION_WINDOWS.longestMs,
  });
}
