/*
 * Runs the live nearby count against an in-memory backend and checks both the numbers delivered
 * and how many store calls they cost. Each test seeds presences, opens a watch that collects
 * deliveries in an array, then moves time or changes a document. Tests end by closing the watch,
 * which stops its repeating timer.
 */
import type { FieldMap } from '../../backend/contract';
import { OwnPresence } from '../../services/ownPresence';
import { FakeBackend } from '../../testing/fakeBackend';
import { type NearbyCount, watchNearbyCount } from './nearbyCount';

const NOW = new Date(Date.UTC(2026, 11, 20, 22, 0));
const RECENT = new Date(NOW.getTime() - 60_000);
const presence = (id: string) => ({ collection: 'presence', id });
/**
 * Lets pending promise callbacks run before the test goes on. It needs real timers: under fake
 * ones the timeout would not fire by itself.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The client's pseudonym, which their user document binds. */
const MINE = 'myPresencePseudonym1';

/** Two others active, and the client's own presence as given. */
function backendWith(own: FieldMap | null): FakeBackend {
  const backend = new FakeBackend();
  backend.setDoc({ collection: 'users', id: 'me' }, { uid: 'me', presenceId: MINE });
  backend.setDoc(presence('a'), { last_seen: RECENT });
  backend.setDoc(presence('b'), { last_seen: RECENT });
  // With null the user document still binds the pseudonym, but no presence exists under it, so the
  // total is 2 instead of 3.
  if (own) backend.setDoc(presence(MINE), own);
  return backend;
}

/**
 * The error callback can stay empty because a failed count arrives through `next` as zeros.
 */
function watch(backend: FakeBackend, refreshMs = 1_000) {
  const counts: NearbyCount[] = [];
  const close = watchNearbyCount(
    backend.store,
    new OwnPresence(backend.store, 'me'),
    () => NOW,
    { next: (count) => counts.push(count), error: () => undefined },
    refreshMs,
  );
  return { counts, close };
}

const presenceReads = (backend: FakeBackend) =>
  backend.callsOf('get').filter((c) => c.ref?.collection === 'presence').length;

describe('the nearby count', () => {
  // Without this, fake timers would carry over and `flush` in a later test would hang.
  afterEach(() => jest.useRealTimers());

  it("follows the client's own presence instead of reading it with every count", async () => {
    jest.useFakeTimers();
    const backend = backendWith({ last_seen: RECENT });
    const { counts, close } = watch(backend);
    await jest.advanceTimersByTimeAsync(0);
    expect(counts).toEqual([{ total: 3, others: 2 }]);
    await jest.advanceTimersByTimeAsync(3_000);
    // One count on opening plus ticks at 1, 2 and 3 seconds.
    expect(backend.callsOf('count')).toHaveLength(4);
    expect(counts).toHaveLength(4);
    // One view of the presence all along, and no read of it per count.
    expect(backend.views.filter((v) => v.ref?.collection === 'presence')).toHaveLength(1);
    expect(presenceReads(backend)).toBe(0);
    close();
    expect(backend.views.every((v) => !v.open)).toBe(true);
  });

  it('tells the client apart as their presence changes, without asking the count again', async () => {
    const backend = backendWith(null);
    const { counts, close } = watch(backend, 60_000);
    await flush();
    expect(counts).toEqual([{ total: 2, others: 2 }]);
    // Checked in: their presence is written; the count taken before it did not hold it.
    backend.setDoc(presence(MINE), { last_seen: RECENT });
    await flush();
    // The last total is delivered again with the client now subtracted: 2 - 1 = 1. The total
    // itself stays 2 until the next count.
    expect(counts.at(-1)).toEqual({ total: 2, others: 1 });
    expect(backend.callsOf('count')).toHaveLength(1);
    close();
  });

  it('reads the presence with each count once its view has failed, and survives a failed read', async () => {
    jest.useFakeTimers();
    const backend = backendWith({ last_seen: RECENT });
    const again = watch(backend);
    await jest.advanceTimersByTimeAsync(0);
    backend.failViews((v) => v.ref?.collection === 'presence', new Error('offline'));
    await jest.advanceTimersByTimeAsync(2_000);
    expect(again.counts).toEqual([
      { total: 3, others: 2 },
      { total: 3, others: 2 },
      { total: 3, others: 2 },
    ]);
    // The failure itself delivers nothing; the two ticks after it each read the presence once.
    expect(presenceReads(backend)).toBe(2);
    backend.failNext('get', new Error('offline'));
    await jest.advanceTimersByTimeAsync(1_000);
    // The count and the read are awaited together, so one failed read turns the whole answer into
    // nobody.
    expect(again.counts.at(-1)).toEqual({ total: 0, others: 0 });
    again.close();
  });
});
