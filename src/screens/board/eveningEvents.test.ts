/*
 * Checks that the evening's events reach the screen in order and without repeats while the live
 * view behind them is replaced. The tests write events to a fake backend, wait for a flush so that
 * deliveries run, and compare the ids in the last list sent. The fold threshold is lowered to 3,
 * so five events are enough to cross it.
 */
import type { FieldMap } from '../../backend/contract';
import { FakeBackend } from '../../testing/fakeBackend';
import type { BoardEvent } from './boardModel';
import { watchEveningEvents } from './eveningEvents';

const BAR = 'bar_owner';
const events = `establishments/${BAR}/events`;
const at = (second: number) => new Date(Date.UTC(2026, 11, 20, 21, 0, second));
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function addEvent(backend: FakeBackend, id: string, when: Date, evening = 1): void {
  const fields: FieldMap = {
    kind: 'checkin',
    evening,
    active_users: 1,
    current_price: 4.9,
    previous_price: 5,
    at: when,
  };
  backend.setDoc({ collection: events, id }, fields);
}

function follow(backend: FakeBackend) {
  const seen: (readonly BoardEvent[])[] = [];
  const close = watchEveningEvents(
    backend.store,
    BAR,
    1,
    { next: (list) => seen.push(list), error: () => undefined },
    3,
  );
  // A delivery carries the whole list so far, not an increment, so the last one alone tells what
  // the screen shows. Call `ids()` after a flush: before the first delivery there is no list.
  return { ids: () => seen.at(-1)!.map((e) => e.id), close };
}

const openViews = (backend: FakeBackend) => backend.views.filter((v) => v.open);

describe("the evening's events on the bar's screen", () => {
  it('reads the evening once, then follows the events since the last read', async () => {
    const backend = new FakeBackend();
    for (let i = 0; i < 5; i++) addEvent(backend, `e${i}`, at(i));
    addEvent(backend, 'yesterday', at(1), 0);
    const { ids, close } = follow(backend);
    await flush();
    expect(ids()).toEqual(['e0', 'e1', 'e2', 'e3', 'e4']);
    // Past the fold: one view left, of the events after the last one read, on the large instance.
    expect(openViews(backend)).toHaveLength(1);
    const [tail] = openViews(backend);
    expect(tail!.large).toBe(true);
    // The last event read is e4, at 21:00:04, so the bound is 21:00:03.999: e4 is delivered again
    // and dropped by its id.
    expect(tail!.query!.filters).toEqual([
      { field: 'evening', op: '==', value: 1 },
      { field: 'at', op: '>', value: new Date(at(4).getTime() - 1) },
    ]);

    // The next events: one at the same millisecond as the last read, and a later one; none
    // is lost, none drawn twice.
    addEvent(backend, 'e5', at(4));
    addEvent(backend, 'e6', at(6));
    await flush();
    expect(ids()).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6']);
    close();
    expect(openViews(backend)).toEqual([]);
  });

  it('keeps a short evening on its first view', async () => {
    const backend = new FakeBackend();
    addEvent(backend, 'e0', at(0));
    const { ids, close } = follow(backend);
    await flush();
    // Two events stay under the threshold of 3, so the same view delivers e1 and no second one is
    // opened.
    addEvent(backend, 'e1', at(1));
    await flush();
    expect(ids()).toEqual(['e0', 'e1']);
    expect(backend.views).toHaveLength(1);
    close();
  });
});
