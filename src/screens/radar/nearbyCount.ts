/**
 * How many users were active within the last hour, asked of the store as a count of their
 * presences: the radar shows a number and markers at its centre, so it downloads no one.
 */
import type { LiveObserver, StoreService, Unsubscribe } from '../../backend/contract';
import { fieldOf } from '../../backend/contract';
import {
  PresenceField,
  presenceRef,
  recentlyActiveQuery,
  recentlySeenLimit,
} from '../../backend/schema';
import type { OwnPresence } from '../../services/ownPresence';

export interface NearbyCount {
  /** Users active within the hour, the client included when they were. */
  readonly total: number;
  /** Of them, the others: one marker each. */
  readonly others: number;
}

/** What a failed count shows: nobody. */
export const NO_ONE_NEARBY: NearbyCount = { total: 0, others: 0 };

/** While the radar is shown, the count is asked again this often, so that users who left the hour drop out. */
const NEARBY_REFRESH_MS = 30_000;

/** The client's own presence, when their document binds one. */
async function ownPresenceSnapshot(store: StoreService, presence: OwnPresence) {
  const id = await presence.boundId();
  return id === null ? null : store.get(presenceRef(id));
}

/**
 * One count: the presences of the last hour by `now`, and whether the client's own is one
 * of them (the count cannot tell), both asked at once.
 */
export async function countNearby(
  store: StoreService,
  presence: OwnPresence | null,
  now: Date,
): Promise<NearbyCount> {
  const limit = recentlySeenLimit(now);
  const [total, own] = await Promise.all([
    store.count(recentlyActiveQuery(now)),
    presence === null ? Promise.resolve(null) : ownPresenceSnapshot(store, presence),
  ]);
  const ownSeen = own ? fieldOf(own, PresenceField.lastSeen) : null;
  const ownCounted = ownSeen instanceof Date && ownSeen.getTime() > limit.getTime();
  return { total, others: Math.max(0, total - (ownCounted ? 1 : 0)) };
}

/**
 * A live view of the count: asked at once, then every `refreshMs` with the limit taken
 * from the clock anew, until closed. A failed count is delivered as nobody, and the next
 * one is asked all the same; a count still unanswered when the next is due is waited for
 * rather than asked twice. Answers after the close are dropped.
 */
export function watchNearbyCount(
  store: StoreService,
  presence: OwnPresence | null,
  clock: () => Date,
  observer: LiveObserver<NearbyCount>,
  refreshMs: number = NEARBY_REFRESH_MS,
): Unsubscribe {
  let open = true;
  let asking = false;
  const ask = () => {
    if (asking) return;
    asking = true;
    countNearby(store, presence, clock()).then(
      (count) => {
        asking = false;
        if (open) observer.next(count);
      },
      () => {
        asking = false;
        if (open) observer.next(NO_ONE_NEARBY);
      },
    );
  };
  ask();
  const timer = setInterval(ask, refreshMs);
  return () => {
    open = false;
    clearInterval(timer);
  };
}
