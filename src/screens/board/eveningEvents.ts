/**
 * The evening's events as the bar's screen follows them through a long night: the evening
 * read once, then a live view of the events since the last one read, folded into what was
 * read whenever it grows past a few hundred, and opened again from there. What the store
 * sends at each new event then stays small whatever the evening's count: a live view of
 * the whole evening would be re-read by the SDK (and re-sent by the emulator) event by event.
 */
import type { LiveObserver, StoreService, Unsubscribe } from '../../backend/contract';
import { EventField, eveningEventsQuery } from '../../backend/schema';
import { type BoardEvent, readBoardEvents } from './boardModel';

/** Events a live view holds before they are folded into those read. */
export const FOLD_AFTER = 200;

/** The events of `evening` since `since` (all of them when null), in the order of their commits. */
function eventsSince(establishmentId: string, evening: number, since: Date | null) {
  const query = eveningEventsQuery(establishmentId, evening);
  if (since === null) return query;
  // A millisecond earlier: the store keeps finer times than a Date, and an event at the same
  // millisecond as the last one read must not be lost; those read twice are told by id.
  const after = new Date(since.getTime() - 1);
  return {
    ...query,
    filters: [...query.filters, { field: EventField.at, op: '>' as const, value: after }],
  };
}

export function watchEveningEvents(
  store: StoreService,
  establishmentId: string,
  evening: number,
  observer: LiveObserver<readonly BoardEvent[]>,
  foldAfter: number = FOLD_AFTER,
): Unsubscribe {
  let open = true;
  // Those folded, and the ids among them.
  let read: BoardEvent[] = [];
  const readIds = new Set<string>();
  // The views open: the newest, and the one before it until the newest has delivered.
  const views = new Set<Unsubscribe>();

  const follow = (since: Date | null) => {
    const before = [...views];
    let first = true;
    const close = store.watchLargeQuery(eventsSince(establishmentId, evening, since), {
      next: (snapshot) => {
        if (!open) return;
        // The view before this one is closed once this one has delivered: no event between.
        if (first) {
          first = false;
          for (const stop of before) {
            stop();
            views.delete(stop);
          }
        }
        const fresh = readBoardEvents(snapshot).filter((event) => !readIds.has(event.id));
        const all = read.concat(fresh);
        observer.next(all);
        const last = all[all.length - 1];
        if (fresh.length > foldAfter && last && views.size === 1) {
          read = all;
          for (const event of fresh) readIds.add(event.id);
          follow(last.at);
        }
      },
      error: (error) => {
        if (open) observer.error(error);
      },
    });
    views.add(close);
  };
  follow(null);
  return () => {
    open = false;
    for (const stop of views) stop();
    views.clear();
  };
}
