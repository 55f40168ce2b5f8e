import type { ContentionPacing } from '../backend/firebase/transactionPacing';

/** What a contention pacing is told of an attempt that other writes overtook. */
export type OvertakenAttempt = Parameters<ContentionPacing['pause']>[0];

/**
 * The `contentions`-th overtaking in a row, of an attempt that took `attemptMs` and failed
 * before its commit, `elapsedMs` into a transaction of the app's 30 s deadline.
 */
export function overtakenAttempt(
  contentions: number,
  attemptMs: number,
  random: number,
  elapsedMs: number,
  deadlineMs = 30_000,
): OvertakenAttempt {
  return {
    attempt: contentions,
    contentions,
    attemptMs,
    commitMs: 0,
    elapsedMs,
    deadlineMs,
    random,
  };
}
