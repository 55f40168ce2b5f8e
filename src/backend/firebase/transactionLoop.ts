/**
 * A bounded transaction's attempts as states and one pure step: what each answer of the
 * store, the end of a pause and the deadline lead to, and what the driver does next.
 * `transactions.ts` runs it against the SDK, one attempt at a time.
 *
 *   attempting ─handler returned─▶ committing ─committed─▶ done: committed
 *        │                             │
 *        └────────────failed───────────┴─▶ waiting ─waited─▶ attempting
 *                                      └─▶ done: contention, outage, failed
 *
 * The deadline ends an attempt or a pause at once (as contention when the last attempt was
 * overtaken, else as past the deadline); a commit already sent cannot be called back, so its
 * answer is awaited and decides.
 */
import { TRANSACTION_MAX_ATTEMPTS } from '../contract';
import {
  type ContentionPacing,
  answersPastDeadline,
  attemptFailure,
  pauseBeforeAttempt,
} from './transactionPacing';

export interface LoopSettings {
  readonly deadlineMs: number;
  readonly contentionPacing: ContentionPacing;
}

/** What the attempts so far came to. Times are the driver's clock, in ms. */
interface Tally {
  readonly startedAt: number;
  readonly attempts: number;
  readonly outages: number;
  readonly contentions: number;
  /** The attempt that failed last was overtaken (a refusal included). */
  readonly overtaken: boolean;
  /**
   * What the last attempt read when the rules refused its commit: the same reads again would
   * be refused again.
   */
  readonly refusal: { readonly reads: string; readonly error: unknown } | null;
}

export type LoopState =
  /** The handler is running: its reads and writes go on while this holds. */
  | (Tally & { readonly kind: 'attempting'; readonly attemptStartedAt: number })
  /** The handler returned and its commit is sent; `pastDeadline` once the deadline passed. */
  | (Tally & {
      readonly kind: 'committing';
      readonly attemptStartedAt: number;
      readonly commitStartedAt: number;
      readonly reads: string;
      readonly pastDeadline: boolean;
    })
  | (Tally & { readonly kind: 'waiting' })
  | { readonly kind: 'done' };

export type LoopEvent =
  /** `reads`: what the attempt read, each read's text sorted and joined. */
  | { readonly type: 'handlerReturned'; readonly at: number; readonly reads: string }
  | { readonly type: 'committed' }
  /** `random` in [0, 1) spreads the pause that follows. */
  | {
      readonly type: 'failed';
      readonly at: number;
      readonly error: unknown;
      readonly random: number;
    }
  | { readonly type: 'waited'; readonly at: number }
  | { readonly type: 'deadline' };

export type LoopAction =
  | { readonly do: 'attempt' }
  /** Let the handler's commit go. */
  | { readonly do: 'commit' }
  /** The handler throws `error` instead of committing. */
  | { readonly do: 'abandon'; readonly error: unknown }
  | { readonly do: 'wait'; readonly ms: number }
  /** Whatever is under way goes on (or the event came after the end). */
  | { readonly do: 'nothing' }
  | { readonly do: 'report'; readonly outcome: 'committed' }
  | { readonly do: 'report'; readonly outcome: 'pastDeadline' }
  | { readonly do: 'report'; readonly outcome: 'contention'; readonly attempts: number }
  /** The last attempt's own error: the store unreachable to the end, or no use trying again. */
  | { readonly do: 'report'; readonly outcome: 'outage' | 'failed'; readonly error: unknown };

export interface Step {
  readonly state: LoopState;
  readonly action: LoopAction;
}

const DONE: LoopState = { kind: 'done' };
const NOTHING: LoopAction = { do: 'nothing' };
const done = (action: LoopAction): Step => ({ state: DONE, action });

/** The first attempt, started `at`. */
export function firstAttempt(at: number): Step {
  return {
    state: {
      kind: 'attempting',
      startedAt: at,
      attemptStartedAt: at,
      attempts: 1,
      outages: 0,
      contentions: 0,
      overtaken: false,
      refusal: null,
    },
    action: { do: 'attempt' },
  };
}

/** The ending the deadline brings: a transaction that other writes kept overtaking says so. */
function expired(tally: Tally): LoopAction {
  return tally.overtaken
    ? { do: 'report', outcome: 'contention', attempts: tally.attempts }
    : { do: 'report', outcome: 'pastDeadline' };
}

export function step(state: LoopState, event: LoopEvent, settings: LoopSettings): Step {
  const unchanged = { state, action: NOTHING };
  if (state.kind === 'done') return unchanged;
  switch (event.type) {
    case 'deadline':
      if (state.kind !== 'committing') return done(expired(state));
      return { state: { ...state, pastDeadline: true }, action: NOTHING };
    case 'handlerReturned':
      if (state.kind !== 'attempting') return unchanged;
      if (state.refusal?.reads === event.reads) {
        return { state, action: { do: 'abandon', error: state.refusal.error } };
      }
      return {
        state: {
          ...state,
          kind: 'committing',
          commitStartedAt: event.at,
          reads: event.reads,
          pastDeadline: false,
        },
        action: { do: 'commit' },
      };
    case 'committed':
      return state.kind === 'committing' ? done({ do: 'report', outcome: 'committed' }) : unchanged;
    case 'waited':
      if (state.kind !== 'waiting') return unchanged;
      return {
        state: {
          ...state,
          kind: 'attempting',
          attempts: state.attempts + 1,
          attemptStartedAt: event.at,
        },
        action: { do: 'attempt' },
      };
    case 'failed':
      return state.kind === 'waiting' ? unchanged : afterFailure(state, event, settings);
  }
}

function afterFailure(
  state: Extract<LoopState, { kind: 'attempting' | 'committing' }>,
  { at, error, random }: Extract<LoopEvent, { type: 'failed' }>,
  { deadlineMs, contentionPacing }: LoopSettings,
): Step {
  const atCommit = state.kind === 'committing';
  if (atCommit && state.pastDeadline) return done(expired(state));
  const failure = attemptFailure(error, atCommit);
  if (failure === 'final') return done({ do: 'report', outcome: 'failed', error });

  const outage = failure === 'outage';
  const tally: Tally = {
    startedAt: state.startedAt,
    attempts: state.attempts,
    outages: state.outages + (outage ? 1 : 0),
    contentions: state.contentions + (outage ? 0 : 1),
    overtaken: !outage,
    refusal: failure === 'refused' && atCommit ? { reads: state.reads, error } : null,
  };
  if (tally.outages >= TRANSACTION_MAX_ATTEMPTS || tally.attempts >= contentionPacing.maxAttempts) {
    return done(
      outage
        ? { do: 'report', outcome: 'outage', error }
        : { do: 'report', outcome: 'contention', attempts: tally.attempts },
    );
  }

  const elapsedMs = at - state.startedAt;
  const attemptMs = at - state.attemptStartedAt;
  const waiting = (ms: number): Step => ({
    state: { ...tally, kind: 'waiting' },
    action: { do: 'wait', ms },
  });
  // An outage waits for the planned start of its next attempt of five; contention has its
  // own pace, and gives up when the next attempt would answer past the deadline.
  if (outage) return waiting(pauseBeforeAttempt(tally.outages + 1, elapsedMs, deadlineMs, random));
  const pause = contentionPacing.pause({
    attempt: tally.attempts,
    contentions: tally.contentions,
    elapsedMs,
    attemptMs,
    commitMs: atCommit ? at - state.commitStartedAt : 0,
    deadlineMs,
    random,
  });
  if (answersPastDeadline(elapsedMs, pause, attemptMs, deadlineMs)) {
    return done({ do: 'report', outcome: 'contention', attempts: tally.attempts });
  }
  return waiting(pause);
}
