/*
 * Runs keepDoor against a FakeBackend on Jest's fake clock and checks both the stored door
 * document and the views its observer receives. Each test builds its own backend and passes a
 * predictable byte source, so the expected codes can be written out in advance. Time moves only
 * when a test advances it, and settle then lets pending deliveries arrive before the expectations
 * run.
 */
import type { LiveObserver } from '../backend/contract';
import { FakeBackend } from '../testing/fakeBackend';
import { type DoorView, establishmentOfCode, keepDoor } from './door';
import { DOOR_CODE_ALPHABET } from './doorCode';

const BAR = 'bar_bobby';
const door = { collection: `establishments/${BAR}/door`, id: 'current' };
const codeDoc = (code: string) => ({ collection: 'door_codes', id: code });

/** Random bytes that make the codes AAAAAA, BBBBBB, … in turn. */
function codesInTurn() {
  // The counter belongs to one source, so two keepers given separate sources both begin at AAAAAA.
  let next = 0;
  return (bytes: Uint8Array) => {
    bytes.fill(next);
    next += 1;
  };
}
const nth = (n: number) => DOOR_CODE_ALPHABET[n]!.repeat(6);

/**
 * Both arrays are returned at once and filled later, so a test can take them before keepDoor
 * starts and read them after each advance.
 */
function views() {
  const seen: DoorView[] = [];
  const errors: Error[] = [];
  const observer: LiveObserver<DoorView> = {
    next: (view) => void seen.push(view),
    error: (error) => void errors.push(error),
  };
  return { seen, errors, observer };
}

/** Lets the fake's deliveries and the timers they set run. */
const settle = async () => {
  // Several short rounds, because one delivery may set a timer that leads to another. Each call
  // moves the fake clock by 5 ms in all.
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(1);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('keepDoor', () => {
  it('opens a door that has none, renews it every 30 s, and keeps each code findable while it lets in', async () => {
    const backend = new FakeBackend();
    const { seen, observer } = views();
    const stop = keepDoor(backend.store, BAR, observer, codesInTurn());
    await jest.advanceTimersByTimeAsync(0);
    await settle();
    expect(backend.doc(door)).toEqual({
      code: nth(0),
      previous_code: null,
      renewed_at: expect.any(Date),
    });
    expect(seen.at(-1)).toEqual({ code: nth(0), renewalFailed: false });

    // With the 5 ms of settle the clock stands at 29,005 ms, just short of the renewal; the next
    // second takes it to 30,005 ms.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(backend.doc(door)?.code).toBe(nth(0));
    await jest.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(backend.doc(door)).toMatchObject({ code: nth(1), previous_code: nth(0) });

    await jest.advanceTimersByTimeAsync(30_000);
    await settle();
    // The third code: the first no longer lets anyone in, and no longer names the bar.
    expect(backend.doc(door)).toMatchObject({ code: nth(2), previous_code: nth(1) });
    expect(backend.doc(codeDoc(nth(0)))).toBeUndefined();
    expect(await establishmentOfCode(backend.store, nth(1))).toBe(BAR);
    expect(await establishmentOfCode(backend.store, nth(2))).toBe(BAR);
    // A door never opened shows no code until its first.
    expect(seen.map((v) => v.code)).toEqual([null, nth(0), nth(1), nth(2)]);

    // Sixty seconds would cover two more renewals, so an unchanged code shows that stopping ended
    // them.
    stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(backend.doc(door)?.code).toBe(nth(2));
  });

  it('a door renewed moments ago keeps its code until its 30 s are up', async () => {
    const backend = new FakeBackend();
    const now = Date.now();
    backend.setDoc(door, {
      code: 'HKT3NE',
      previous_code: null,
      renewed_at: new Date(now - 20_000),
    });
    const { seen, observer } = views();
    // The clock handed to keepDoor stays fixed at now while the timers advance. The code is 20 s
    // old at the start, which leaves 10 s: it is still there after 9 s and replaced after 10 s.
    keepDoor(backend.store, BAR, observer, codesInTurn(), () => now);
    await jest.advanceTimersByTimeAsync(9_000);
    expect(seen.at(-1)?.code).toBe('HKT3NE');
    await jest.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(backend.doc(door)).toMatchObject({ code: nth(0), previous_code: 'HKT3NE' });
  });

  it('two screens on one door renew it once per 30 s between them', async () => {
    const backend = new FakeBackend();
    const a = views();
    const b = views();
    keepDoor(backend.store, BAR, a.observer, codesInTurn());
    await jest.advanceTimersByTimeAsync(0);
    await settle();
    // The second screen starts once the first code is stored, so its first view is AAAAAA and not
    // null.
    keepDoor(backend.store, BAR, b.observer, codesInTurn());
    await jest.advanceTimersByTimeAsync(0);
    await settle();
    await jest.advanceTimersByTimeAsync(90_000);
    await settle();
    // At 0, 30, 60 and 90 s: four codes in all, each screen showing the same ones.
    expect(a.seen.map((v) => v.code)).toEqual([null, nth(0), nth(1), nth(2), nth(3)]);
    expect(b.seen.map((v) => v.code)).toEqual([nth(0), nth(1), nth(2), nth(3)]);
  });

  it('a failed renewal is shown and tried again; the code shown stays', async () => {
    const backend = new FakeBackend();
    // A renewal time at the epoch makes the code long overdue, so a renewal is attempted at once.
    backend.setDoc(door, { code: 'HKT3NE', previous_code: null, renewed_at: new Date(0) });
    backend.failNext('runTransaction', new Error('offline'));
    const { seen, observer } = views();
    keepDoor(backend.store, BAR, observer, codesInTurn());
    await jest.advanceTimersByTimeAsync(0);
    await settle();
    expect(seen.at(-1)).toEqual({ code: 'HKT3NE', renewalFailed: true });
    await jest.advanceTimersByTimeAsync(5_000);
    await settle();
    // The retry yields AAAAAA; had the failed attempt already drawn from the source, a second draw
    // would give BBBBBB.
    expect(seen.at(-1)).toEqual({ code: nth(0), renewalFailed: false });
  });
});
