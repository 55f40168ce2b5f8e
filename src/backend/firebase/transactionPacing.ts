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

/** When attempt `attempt` (1 to 5) is planned to start, in ms after the transaction began. */
export function plannedStartMs(attempt: number, deadlineMs: number): number {
  return (ATTEMPT_STARTS[attempt - 1] ?? LATEST_START) * deadlineMs;
}

/**
 * The pause before attempt `attempt` (2 to 5) after an outage, `elapsedMs` after the
 * transaction began, with `random` in [0, 1): up to the attempt's planned start, spread by
 * ±25% so that devices cut off together do not all come back at once, never past the
 * latest start.
 */
export function pauseBeforeAttempt(
  attempt: number,
  elapsedMs: number,
  deadlineMs: number,
  random: number,
): number {
  const pause = (plannedStartMs(attempt, deadlineMs) - elapsedMs) * (0.75 + 0.5 * random);
  return withinLatestStart(pause, elapsedMs, deadlineMs);
}

/** `pauseMs`, cut so that the next attempt starts between now and the latest start. */
export function withinLatestStart(pauseMs: number, elapsedMs: number, deadlineMs: number): number {
  const latest = LATEST_START * deadlineMs - elapsedMs;
  return Math.max(0, Math.min(pauseMs, latest));
}

/**
 * How a transaction is run again after contention. `maxAttempts` bounds its attempts in
 * all; `pause` gives the wait before the next one from the failed attempt's number, how
 * many of the attempts so far were overtaken, how long the failed one took, the time
 * elapsed and the deadline.
 */
export interface ContentionPacing {
  readonly maxAttempts: number;
  pause(failed: {
    readonly attempt: number;
    readonly contentions: number;
    readonly elapsedMs: number;
    /** How long the overtaken attempt took, from its start to the store's answer. */
    readonly attemptMs: number;
    /** Of that, how long its commit waited for the answer (0 when it failed before). */
    readonly commitMs: number;
    readonly deadlineMs: number;
    readonly random: number;
  }): number;
}

/**
 * Windows after contention in multiples of how long the overtaken attempt took: `factor`,
 * grown by `growth` at each further overtaking, from `shortestMs` to `longestMs`, and
 * `maxAttempts` in all.
 */
export interface ContentionWindows {
  readonly factor: number;
  readonly growth: number;
  readonly shortestMs: number;
  readonly longestMs: number;
  readonly maxAttempts: number;
}

/**
 * The app's windows: a few of the overtaken attempt's own round trips, growing slowly.
 * Each attempt reads two documents, so their number is bounded too.
 */
export const CONTENTION_WINDOWS: ContentionWindows = {
  factor: 8,
  growth: 1.1,
  shortestMs: 50,
  longestMs: 16_000,
  maxAttempts: 30,
};

/**
 * The app's retries after contention, apart from the outage schedule (the store answers,
 * it is only busy): anywhere in a window (full jitter) of `CONTENTION_WINDOWS`, within the
 * deadline.
 *
 * Of the devices that read the document together only the first to commit counts, and
 * every stale commit costs the store two reads and a commit all the same. How long the
 * overtaken attempt took tells how busy the document is: a crowd arriving together makes
 * every answer slow, so each device waits longer and the crowd spreads over about the time
 * the document needs for it; as the crowd thins, the answers quicken and the windows shrink
 * with them. Nobody needs to know the
 * size of the crowd, and a lone overtaken device comes back within a few of its own round
 * trips. Windows fixed in advance cannot do both: short ones have a large crowd retry faster
 * than the document commits (each round wasting more of it), long ones leave a small crowd
 * idle. The slow growth keeps a device that keeps being overtaken from retrying at the
 * same pace for ever.
 */
export const CONTENTION_RETRIES: ContentionPacing = attemptTimeWindows(CONTENTION_WINDOWS);

/**
 * Retries anywhere in a window of `windows.factor` times the overtaken attempt's time,
 * growing by `windows.growth` at each further overtaking, from the shortest to the longest
 * window, within the latest start and the bound on attempts.
 */
export function attemptTimeWindows(windows: ContentionWindows): ContentionPacing {
  const { factor, growth, shortestMs, longestMs, maxAttempts } = windows;
  return {
    maxAttempts,
    pause: ({ contentions, attemptMs, elapsedMs, deadlineMs, random }) => {
      const window = Math.min(
        longestMs,
        Math.max(shortestMs, factor * attemptMs * growth ** (contentions - 1)),
      );
      return withinLatestStart(window * random, elapsedMs, deadlineMs);
    },
  };
}

/**
 * Whether an attempt after contention, started after `pauseMs`, would still be waiting for
 * its answer at the deadline if it took as long as the overtaken one. Such an attempt is not
 * run: its commit cannot be abandoned once sent, so the caller would hear only when the
 * store answers, past the deadline; and a store that takes that long is queueing commits,
 * which one more stale commit only lengthens. The caller hears of the contention at once.
 */
export function answersPastDeadline(
  elapsedMs: number,
  pauseMs: number,
  attemptMs: number,
  deadlineMs: number,
): boolean {
  return elapsedMs + pauseMs + attemptMs > deadlineMs;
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
