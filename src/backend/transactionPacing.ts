/**
 * When the attempts of a transaction run, and how a failed attempt is taken. Pure, so that
 * the adapter's loop stays small and the schedule can be checked without a store.
 */
/**
 * Planned start of each attempt, as a fraction of the deadline: 0, 1, 4, 12 and 28 s of
 * 30 s. The first retry comes soon (contention clears in a second or so); the later ones
 * spread over the whole deadline, so that an outage of twenty seconds is outlived instead
 * of using the five attempts up in its first seconds.
 */
export const ATTEMPT_STARTS: readonly number[] = [0, 1 / 30, 4 / 30, 12 / 30, 28 / 30];
// One planned start per attempt of TRANSACTION_MAX_ATTEMPTS.

/** The last attempt starts no later than this fraction of the deadline. */
const LATEST_START = 29 / 30;

/**
 * The pause before attempt `attempt` (2 to 5), `elapsedMs` after the transaction began,
 * with `random` in [0, 1), never past the latest start:
 * - after an outage, up to the attempt's planned start, spread by ±25% so that devices cut
 *   off together do not all come back at once;
 * - after contention, anywhere between now and that planned start: devices overtaken
 *   together spread over the whole window, so that each round lets many more of them
 *   commit than a narrow window would (the store takes their commits one at a time).
 */
export function pauseBeforeAttempt(
  attempt: number,
  elapsedMs: number,
  deadlineMs: number,
  random: number,
  after: 'contention' | 'outage' = 'outage',
): number {
  const planned = (ATTEMPT_STARTS[attempt - 1] ?? LATEST_START) * deadlineMs;
  const spread = after === 'outage' ? 0.75 + 0.5 * random : random;
  const pause = (planned - elapsedMs) * spread;
  const latest = LATEST_START * deadlineMs - elapsedMs;
  return Math.max(0, Math.min(pause, latest));
}

/**
 * - `contention`: other writes overtook what the attempt read; run again from fresh reads.
 * - `refused`: the access rules refused the commit. They judge it against the documents as
 *   stored then, so a commit computed from overtaken reads is refused rather than aborted:
 *   taken as contention, unless the next attempt reads the very same documents.
 * - `outage`: the store could not be reached or did not answer; run again later.
 * - `final`: a failure that another attempt would only repeat.
 */
export type AttemptFailure = 'contention' | 'refused' | 'outage' | 'final';

const CONTENTION = new Set(['aborted', 'failed-precondition', 'already-exists']);
const OUTAGE = new Set([
  'unavailable',
  'deadline-exceeded',
  'internal',
  'unknown',
  'cancelled',
  'resource-exhausted',
  'unauthenticated',
]);

/**
 * How to take a failed attempt. Only the store's own errors are retried: whatever the
 * handler throws ends the transaction. `atCommit` tells that the handler had finished.
 */
export function attemptFailure(error: unknown, atCommit: boolean): AttemptFailure {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  if (name !== 'FirebaseError' || typeof code !== 'string') return 'final';
  if (CONTENTION.has(code)) return 'contention';
  if (code === 'permission-denied') return atCommit ? 'refused' : 'final';
  if (OUTAGE.has(code)) return 'outage';
  return 'final';
}
