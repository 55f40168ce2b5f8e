/*
 * Replays scripted events through the transaction loop's step function and checks the action each
 * one leads to, with no store, clock or timer involved. The helpers at the top build events and
 * expected actions, and a row pairs them in order, since each step starts from the state the one
 * before it returned. Times and the random number travel inside the events, so a script asks for
 * the same pauses on every run. A separate test gives the loop a pacing that records its
 * arguments, to check the durations measured rather than the pause chosen.
 */
import { TransactionDeadlineError } from '../contract';
import {
  type LoopAction,
  type LoopEvent,
  type LoopSettings,
  type LoopState,
  firstAttempt,
  step,
} from './transactionLoop';
import { CONTENTION_RETRIES, type ContentionPacing } from './transactionPacing';

/**
 * Gives a plain Error the name and code of an SDK error, which lets the rows stage store failures
 * without the SDK. The message defaults to the code.
 */
const storeError = (code: string, message = code) =>
  Object.assign(new Error(message), { name: 'FirebaseError', code });
/**
 * Expected to count as an outage, even when it comes before the handler returned; `aborted` counts
 * as contention. Both lead to another attempt while attempts and time remain.
 */
const unavailable = storeError('unavailable');
const aborted = storeError('aborted');
/**
 * Its meaning depends on when it comes: while the handler runs it ends the transaction at once,
 * but at the commit it is retried like contention, since the next reads may differ.
 */
const refused = storeError('permission-denied');
/**
 * Needs a message of its own because toEqual compares errors by content, not identity. With equal
 * messages, the row could not show that the second refusal's error replaced the first one's.
 */
const refusedAgain = storeError('permission-denied', 'refused on the second reads');
const handlerError = new Error('Field "min_price" is absent');

/**
 * The default reads are the same for each attempt, which matters only after a refused commit:
 * equal reads then lead to `abandon` instead of `commit`.
 */
const returned = (at: number, reads = 'bar_ysG2f:4'): LoopEvent => ({
  type: 'handlerReturned',
  at,
  reads,
});
/**
 * A random of 0.5 picks the middle of a contention window: an attempt overtaken after 40 ms has a
 * window of 8 × 40 = 320 ms, so the expected pause is 160 ms.
 */
const failed = (at: number, error: unknown): LoopEvent => ({
  type: 'failed',
  at,
  error,
  random: 0.5,
});
const waited = (at: number): LoopEvent => ({ type: 'waited', at });
const COMMITTED: LoopEvent = { type: 'committed' };
/**
 * Carries no time, because the loop never compares clocks for it: the event itself means the
 * deadline has passed. A script can therefore place it right after a failure at 100 ms.
 */
const DEADLINE: LoopEvent = { type: 'deadline' };

const ATTEMPT: LoopAction = { do: 'attempt' };
const COMMIT: LoopAction = { do: 'commit' };
const NOTHING: LoopAction = { do: 'nothing' };
/**
 * Pauses come from fractional factors, so they are matched to within rounding. A second overtaking
 * after 100 ms gives 0.5 × 8 × 100 × 1.1, about 440. The cast only fits the matcher to the `ms`
 * type.
 */
const wait = (ms: number): LoopAction => ({ do: 'wait', ms: expect.closeTo(ms, 6) as number });
const report = {
  committed: { do: 'report', outcome: 'committed' } satisfies LoopAction,
  pastDeadline: { do: 'report', outcome: 'pastDeadline' } satisfies LoopAction,
  // `attempts` counts every attempt made, outages included: one outage followed by two overtaken
  // commits reports 3.
  contention: (attempts: number): LoopAction => ({ do: 'report', outcome: 'contention', attempts }),
  outage: (error: unknown): LoopAction => ({ do: 'report', outcome: 'outage', error }),
  failed: (error: unknown): LoopAction => ({ do: 'report', outcome: 'failed', error }),
};

/** Three attempts in all, each retry after contention at once. */
const THREE_ATTEMPTS: ContentionPacing = { maxAttempts: 3, pause: () => 0 };

interface Row {
  readonly situation: string;
  /** Each event from the first attempt on (started at 0 ms), and what the loop must do. */
  readonly script: readonly (readonly [LoopEvent, LoopAction])[];
  /**
   * 30,000 when left out. The row that sets 3,000 has an attempt overtaken at 2,500 ms: a second
   * one as slow could not answer before 5,000 ms even without a pause, so the loop gives up at
   * once.
   */
  readonly deadlineMs?: number;
  /**
   * CONTENTION_RETRIES when left out. Its maxAttempts limits outages and contention together, and
   * is checked before any pause is asked for.
   */
  readonly contentionPacing?: ContentionPacing;
}

// Times in ms after the first attempt started; random 0.5 throughout, so an outage waits
// exactly until its attempt's planned start (1, 4, 12, 28 s of 30), and contention half of
// eight times the overtaken attempt's time, a tenth more at each further overtaking.
const rows: readonly Row[] = [
  {
    situation: 'a first-try commit',
    script: [
      [returned(40), COMMIT],
      [COMMITTED, report.committed],
    ],
  },
  {
    situation: 'an outage, then the store back at the next planned start',
    script: [
      [failed(100, unavailable), wait(900)],
      [waited(1_000), ATTEMPT],
      [returned(1_040), COMMIT],
      [COMMITTED, report.committed],
    ],
  },
  {
    situation: 'an outage to the end: five attempts at the planned starts, then its own error',
    script: [
      [failed(100, unavailable), wait(900)],
      [waited(1_000), ATTEMPT],
      [failed(1_100, unavailable), wait(2_900)],
      [waited(4_000), ATTEMPT],
      [failed(4_100, unavailable), wait(7_900)],
      [waited(12_000), ATTEMPT],
      [failed(12_100, unavailable), wait(15_900)],
      [waited(28_000), ATTEMPT],
      [failed(28_100, unavailable), report.outage(unavailable)],
    ],
  },
  {
    situation: 'contention retried soon, in windows following how long the overtaken attempt took',
    script: [
      [returned(30), COMMIT],
      [failed(40, aborted), wait(160)],
      [waited(200), ATTEMPT],
      [returned(230), COMMIT],
      [failed(300, aborted), wait(440)],
      [waited(740), ATTEMPT],
      [returned(770), COMMIT],
      [COMMITTED, report.committed],
    ],
  },
  {
    situation: 'contention whose next attempt, as slow, would answer past the deadline',
    deadlineMs: 3_000,
    script: [
      [returned(2_000), COMMIT],
      [failed(2_500, aborted), report.contention(1)],
    ],
  },
  {
    situation: 'the deadline during the wait after an outage',
    script: [
      [failed(100, unavailable), wait(900)],
      [DEADLINE, report.pastDeadline],
      [waited(1_000), NOTHING],
    ],
  },
  {
    situation: 'the deadline during the wait after an overtaken attempt: contention',
    script: [
      [returned(30), COMMIT],
      [failed(40, aborted), wait(160)],
      [DEADLINE, report.contention(1)],
    ],
  },
  {
    situation: 'the deadline after contention then an outage: past the deadline',
    script: [
      [returned(30), COMMIT],
      [failed(40, aborted), wait(160)],
      [waited(200), ATTEMPT],
      [failed(300, unavailable), wait(700)],
      [DEADLINE, report.pastDeadline],
    ],
  },
  {
    situation: 'the deadline while the handler runs: its attempt stops, unheard',
    script: [
      [DEADLINE, report.pastDeadline],
      [failed(30_010, new TransactionDeadlineError()), NOTHING],
    ],
  },
  {
    situation: 'the deadline while the commit is under way: its answer decides',
    script: [
      [returned(29_990), COMMIT],
      [DEADLINE, NOTHING],
      [COMMITTED, report.committed],
    ],
  },
  {
    situation: 'a commit that fails past the deadline, nothing overtaken before',
    script: [
      [returned(29_990), COMMIT],
      [DEADLINE, NOTHING],
      [failed(30_100, aborted), report.pastDeadline],
    ],
  },
  {
    situation: 'a commit that fails past the deadline after an overtaken attempt: contention',
    script: [
      [returned(30), COMMIT],
      [failed(40, aborted), wait(160)],
      [waited(200), ATTEMPT],
      [returned(29_990), COMMIT],
      [DEADLINE, NOTHING],
      [failed(30_100, unavailable), report.contention(2)],
    ],
  },
  {
    situation: 'the attempts in all used up by contention, outages among them',
    contentionPacing: THREE_ATTEMPTS,
    script: [
      [failed(100, unavailable), wait(900)],
      [waited(1_000), ATTEMPT],
      [returned(1_010), COMMIT],
      [failed(1_020, aborted), wait(0)],
      [waited(1_020), ATTEMPT],
      [returned(1_030), COMMIT],
      [failed(1_040, aborted), report.contention(3)],
    ],
  },
  {
    situation: 'the attempts in all used up, the last by an outage: its own error',
    contentionPacing: THREE_ATTEMPTS,
    script: [
      [returned(10), COMMIT],
      [failed(20, aborted), wait(0)],
      [waited(20), ATTEMPT],
      [returned(30), COMMIT],
      [failed(40, aborted), wait(0)],
      [waited(40), ATTEMPT],
      [failed(50, unavailable), report.outage(unavailable)],
    ],
  },
  {
    situation:
      'a commit the rules refuse: retried as contention, and reported once the same reads come back',
    script: [
      [returned(30, 'bar_ysG2f:4'), COMMIT],
      [failed(40, refused), wait(160)],
      [waited(200), ATTEMPT],
      [returned(230, 'bar_ysG2f:5'), COMMIT],
      [failed(300, refusedAgain), wait(440)],
      [waited(740), ATTEMPT],
      [returned(770, 'bar_ysG2f:5'), { do: 'abandon', error: refusedAgain }],
      [failed(770, refusedAgain), report.failed(refusedAgain)],
    ],
  },
  {
    situation: 'a refusal forgotten after an outage: the same reads are committed again',
    script: [
      [returned(30), COMMIT],
      [failed(40, refused), wait(160)],
      [waited(200), ATTEMPT],
      // The outage schedule counts outages alone: this first one waits for the 1 s start.
      [failed(300, unavailable), wait(700)],
      [waited(1_000), ATTEMPT],
      [returned(1_030), COMMIT],
      [COMMITTED, report.committed],
    ],
  },
  {
    situation: 'a read the rules refuse: reported at once',
    script: [[failed(20, refused), report.failed(refused)]],
  },
  {
    situation: "the handler's own failure: reported at once",
    script: [[failed(20, handlerError), report.failed(handlerError)]],
  },
];

describe('the transaction loop', () => {
  it.each(rows)('$situation', ({ script, deadlineMs = 30_000, contentionPacing }) => {
    const settings: LoopSettings = {
      deadlineMs,
      contentionPacing: contentionPacing ?? CONTENTION_RETRIES,
    };
    // The first attempt does not come from `step`, so its action is checked apart from the script.
    // Starting at 0 makes each event's time equal to the time elapsed.
    const first = firstAttempt(0);
    expect(first.action).toEqual(ATTEMPT);
    let state: LoopState = first.state;
    // Events must run in script order, as the callback carries `state` from one to the next.
    // Events placed after the ending are still fed in, to show that a finished loop answers
    // `nothing`.
    const actions = script.map(([event]) => {
      const next = step(state, event, settings);
      state = next.state;
      return next.action;
    });
    // Comparing the whole list at once makes a failure show the full sequence of actions, not just
    // the first wrong one.
    expect(actions).toEqual(script.map(([, action]) => action));
  });

  it('asks the contention pacing with the overtaken attempt’s times, its commit’s apart', () => {
    const asked: Parameters<ContentionPacing['pause']>[0][] = [];
    // The pacing records what it is asked, then returns a fixed 100 ms through the comma operator.
    // That is short enough for the loop to keep waiting rather than give up.
    const settings: LoopSettings = {
      deadlineMs: 30_000,
      contentionPacing: { maxAttempts: 30, pause: (failure) => (asked.push(failure), 100) },
    };
    // Starts at 1,000 rather than 0, so that a clock time passed on in place of a duration would
    // show.
    let state = firstAttempt(1_000).state;
    // The commit is sent at 1,030 and fails at 1,070: 70 ms for the attempt, 40 of them for the
    // commit. The second attempt then starts at 1,170, after the 100 ms pause.
    for (const event of [returned(1_030), failed(1_070, aborted), waited(1_170)]) {
      state = step(state, event, settings).state;
    }
    // Fails with no `handlerReturned` before it, so no commit was under way and commitMs must be
    // 0. The attempt took 1,200 − 1,170 = 30 ms, while elapsedMs still counts from the first
    // start: 200.
    state = step(state, failed(1_200, aborted), settings).state;
    expect(asked).toEqual(
      [
        { attempt: 1, contentions: 1, elapsedMs: 70, attemptMs: 70, commitMs: 40 },
        { attempt: 2, contentions: 2, elapsedMs: 200, attemptMs: 30, commitMs: 0 },
      ].map((times) => ({ ...times, deadlineMs: 30_000, random: 0.5 })),
    );
    // The second contention also ends in a pause, not a report: 2 of 30 attempts are used, and
    // another as slow would answer at about 330 ms.
    expect(state.kind).toBe('waiting');
  });
});
