import { overtakenAttempt } from '../../testing/overtakenAttempt';
import {
  answersPastDeadline,
  ATTEMPT_STARTS,
  CONTENTION_RETRIES,
  attemptFailure,
  pauseBeforeAttempt,
  plannedStartMs,
} from './transactionPacing';

const DEADLINE = 30_000;

/** When each attempt starts if every one fails at once, as in an outage. */
function outageStarts(random: number): number[] {
  const starts = [0];
  // Attempts count from 1 and the first starts at 0, so the pauses begin with attempt 2. Each
  // pause is measured from the start before it, as if the failed attempt took no time.
  for (let attempt = 2; attempt <= ATTEMPT_STARTS.length; attempt++) {
    const elapsed = starts[starts.length - 1]!;
    starts.push(elapsed + pauseBeforeAttempt(attempt, elapsed, DEADLINE, random));
  }
  return starts;
}

describe('pauseBeforeAttempt', () => {
  it.each([0, 0.5, 0.999])(
    'attempts failing at once spread over the deadline, the fifth late in it (random %s)',
    (random) => {
      const starts = outageStarts(random);
      expect(starts).toHaveLength(5);
      // The second start is planned at 30,000 / 30 = 1,000 ms, and the ±25% spread gives 750 to
      // 1,250.
      expect(starts[1]).toBeGreaterThanOrEqual(750);
      expect(starts[1]).toBeLessThanOrEqual(1_250);
      // With random 0 the starts are 0, 750, 3,187.5, about 9,797 and about 23,449 ms. With 0.999
      // the fifth would fall past 31,000, and the latest start holds it at 29,000.
      expect(starts[4]).toBeGreaterThanOrEqual(22_000);
      expect(starts[4]).toBeLessThanOrEqual(29_000);
      for (let i = 1; i < starts.length; i++) expect(starts[i]).toBeGreaterThan(starts[i - 1]!);
    },
  );

  it('the planned starts scale with a shorter deadline', () => {
    // At random 0.5 the outage spread is exactly 1, so the pause ends on the planned start: 3,000
    // / 30 = 100.
    expect(pauseBeforeAttempt(2, 0, 3_000, 0.5)).toBe(100);
    expect(pauseBeforeAttempt(5, 1_200, 3_000, 0.5)).toBe(1_600);
  });

  it('an attempt that ran past its successor’s planned start is followed at once', () => {
    // The planned start, 4,000 ms, is already 2,000 behind; the negative pause is raised to 0.
    expect(pauseBeforeAttempt(3, 6_000, DEADLINE, 0.5)).toBe(0);
  });

  it('never plans an attempt past the latest start, nor a negative pause', () => {
    // Unbounded, this would be 8,000 × 1.2495 = 9,996 ms; only 9,000 are left before the latest
    // start at 29,000.
    expect(pauseBeforeAttempt(5, 20_000, DEADLINE, 0.999)).toBeLessThanOrEqual(9_000);
    expect(pauseBeforeAttempt(5, 29_500, DEADLINE, 0.5)).toBe(0);
  });
});

describe('CONTENTION_RETRIES', () => {
  const pause = (contentions: number, attemptMs: number, random: number, elapsedMs = 1_000) =>
    CONTENTION_RETRIES.pause(overtakenAttempt(contentions, attemptMs, random, elapsedMs, DEADLINE));

  it.each([
    // overtakings so far, how long the overtaken attempt took, random, pause: anywhere in
    // eight times that time, a tenth more at each further overtaking, from 50 ms to 16 s
    [1, 40, 0.999, 319.68],
    [1, 40, 0.5, 160],
    [2, 40, 0.5, 176],
    [3, 40, 0.5, 193.6],
    [1, 1_000, 0.5, 4_000],
    [1, 4, 0.5, 25],
    [1, 0, 0.999, 49.95],
    [8, 1_500, 0.999, 15_984],
    [20, 3_000, 0.5, 8_000],
  ])('after %d overtakings of an attempt of %d ms, random %d: %d ms', (c, ms, random, expected) => {
    // For 2 overtakings of 40 ms: 8 × 40 × 1.1 = 352, and half of it is 176. An attempt of 4 ms
    // gives 32, raised to the floor of 50, hence 25. Eight overtakings of 1,500 ms pass 23,000 and
    // are cut to 16,000, hence 15,984.
    expect(pause(c, ms, random)).toBeCloseTo(expected, 6);
  });

  it('spreads a slow crowd wider than a quick one, and a lone device comes back soon', () => {
    // Answers slowed by a queue of commits ahead: the windows widen with it.
    expect(pause(1, 1_500, 0.999)).toBeGreaterThan(10 * pause(1, 100, 0.999));
    for (let contentions = 1; contentions <= 4; contentions++) {
      expect(pause(contentions, 30, 0)).toBe(0);
      // Sooner than a retry anywhere up to the outage schedule's next planned start.
      expect(pause(contentions, 30, 0.999, 0)).toBeLessThan(
        0.999 * plannedStartMs(contentions + 1, DEADLINE),
      );
    }
  });

  it('keeps within the latest start, and bounds its attempts', () => {
    expect(pause(20, 3_000, 0.999, 28_900)).toBe(100);
    expect(pause(20, 3_000, 0.999, 20_000)).toBe(9_000);
    expect(pause(20, 3_000, 0.5, 29_500)).toBe(0);
    expect(CONTENTION_RETRIES.maxAttempts).toBe(30);
  });
});

describe('answersPastDeadline', () => {
  it.each([
    // elapsed, pause, how long the overtaken attempt took, past the deadline
    [1_000, 300, 40, false],
    [20_000, 2_000, 7_900, false],
    [20_000, 2_000, 8_100, true],
    // A store queueing commits for seconds: the next attempt would answer too late.
    [9_000, 4_000, 18_000, true],
    [29_000, 0, 1_500, true],
  ])('%d ms in, a pause of %d ms, an attempt of %d ms: %s', (elapsed, pause, attempt, past) => {
    expect(answersPastDeadline(elapsed, pause, attempt, DEADLINE)).toBe(past);
  });
});

describe('attemptFailure', () => {
  const storeError = (code: string) =>
    Object.assign(new Error(code), { name: 'FirebaseError', code });

  // `permission-denied` is the one code whose result depends on `atCommit`: refused at commit,
  // final before it.
  it.each([
    ['aborted', false, 'contention'],
    ['failed-precondition', true, 'contention'],
    ['permission-denied', true, 'refused'],
    ['permission-denied', false, 'final'],
    ['unavailable', true, 'outage'],
    ['deadline-exceeded', false, 'outage'],
    ['invalid-argument', true, 'final'],
    ['not-found', true, 'final'],
  ] as const)('a store error %s (at commit: %s) is %s', (code, atCommit, kind) => {
    expect(attemptFailure(storeError(code), atCommit)).toBe(kind);
  });

  it('whatever the handler throws ends the transaction, codes or not', () => {
    expect(attemptFailure(new Error('Field "min_price" is absent'), false)).toBe('final');
    // A retryable code is not enough: without the name `FirebaseError` the error counts as the
    // handler's own.
    expect(attemptFailure(Object.assign(new Error('x'), { code: 'unavailable' }), true)).toBe(
      'final',
    );
    // A handler may throw anything, even undefined, and reading its fields must not throw in turn.
    expect(attemptFailure(undefined, false)).toBe('final');
  });
});
