/**
 * How many users were active within the last hour, asked of the store as a count of their
 * presences: the radar shows a number and markers at its centre, so it downloads no one.
 */
import type { LiveObserver, StoreService, Unsubscribe } from '../../backend/contract';
import {
  presenceRef,
  readPresenceLastSeen,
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

/** Whether the client's own presence, last active at `seen`, is one of those counted since `limit`. */
function ownCounted(seen: unknown, limit: Date): boolean {
  return seen instanceof Date && seen.getTime() > limit.getTime();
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
  const seen = own ? readPresenceLastSeen(own) : null;
  return { total, others: Math.max(0, total - (ownCounted(seen, limit) ? 1 : 0)) };
}

/**
 * The client's own presence, followed live while the radar is shown rather than read again
 * with every count: one read when it opens and one per change, where a read per count
 * would make most of a night's reads. It follows the presence the user document binds,
 * from the count after the binding is known (the first check-in makes it); should the view
 * fail, each count reads the presence again.
 */
class FollowedPresence {
  private id: string | null = null;
  private seen: unknown = null;
  private state: 'waiting' | 'live' | 'failed' = 'waiting';
  private waiters: (() => void)[] = [];
  private close: Unsubscribe = () => undefined;
  private stopped = false;

  constructor(
    private readonly store: StoreService,
    private readonly presence: OwnPresence | null,
    private readonly onChange: () => void,
  ) {}

  /** When it was last active, as known now; null while the user has no presence. */
  async lastSeen(): Promise<unknown> {
    if (this.presence === null) return null;
    const id = await this.presence.boundId();
    if (id === null || this.stopped) return null;
    if (id !== this.id) this.follow(id);
    if (this.state === 'waiting') await new Promise<void>((done) => this.waiters.push(done));
    if (this.state !== 'failed') return this.seen;
    return readPresenceLastSeen(await this.store.get(presenceRef(id)));
  }

  /** Its last activity the view told, without waiting: what a change is compared with. */
  known(): unknown {
    return this.state === 'live' ? this.seen : null;
  }

  get failed(): boolean {
    return this.state === 'failed';
  }

  stop(): void {
    this.stopped = true;
    this.close();
    this.state = 'live';
    this.settle();
  }

  private follow(id: string): void {
    this.close();
    this.id = id;
    this.seen = null;
    this.state = 'waiting';
    this.close = this.store.watchDocument(presenceRef(id), {
      next: (snapshot) => {
        const first = this.state === 'waiting';
        this.seen = readPresenceLastSeen(snapshot);
        this.state = 'live';
        this.settle();
        if (!first) this.onChange();
      },
      error: () => {
        this.state = 'failed';
        this.settle();
      },
    });
  }

  private settle(): void {
    for (const done of this.waiters.splice(0)) done();
  }
}

/**
 * A live view of the count: asked at once, then every `refreshMs` with the limit taken
 * from the clock anew, until closed. A failed count is delivered as nobody, and the next
 * one is asked all the same; a count still unanswered when the next is due is waited for
 * rather than asked twice. The client's own presence is followed beside it, and a change
 * of it delivers the last count again with the client counted or not. Answers after the
 * close are dropped.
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
  // The last count answered and the limit it was asked with.
  let last: { total: number; limit: Date } | null = null;
  const deliver = (total: number, limit: Date, seen: unknown) => {
    if (open) {
      observer.next({ total, others: Math.max(0, total - (ownCounted(seen, limit) ? 1 : 0)) });
    }
  };
  const own = new FollowedPresence(store, presence, () => {
    if (last && !asking) deliver(last.total, last.limit, own.known());
  });
  const ask = () => {
    if (asking) return;
    asking = true;
    const now = clock();
    const limit = recentlySeenLimit(now);
    Promise.all([store.count(recentlyActiveQuery(now)), own.lastSeen()]).then(
      ([total, seen]) => {
        asking = false;
        last = { total, limit };
        deliver(total, limit, own.failed ? seen : (own.known() ?? seen));
      },
      () => {
        asking = false;
        last = null;
        if (open) observer.next(NO_ONE_NEARBY);
      },
    );
  };
  ask();
  const timer = setInterval(ask, refreshMs);
  return () => {
    open = false;
    clearInterval(timer);
    own.stop();
  };
}
