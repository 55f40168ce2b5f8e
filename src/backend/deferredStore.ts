/**
 * A store service that is opened on first use, or ahead when asked, rather than at
 * start-up: on the web the database SDK is a chunk of its own, which the first screen (the
 * sign-in) never needs.
 * Calls made before it is open wait for it; live views start once it is there. A failure to
 * open it (the chunk not downloaded) fails each call or view waiting on it, and the next
 * call tries again.
 */
import type { LiveObserver, StoreService, Unsubscribe } from './contract';
import { newDocumentId } from './documentId';
import { openedOnce } from './openedOnce';
import { viewOnceReady } from './pendingView';

export interface DeferredStore {
  readonly store: StoreService;
  /** Starts opening it, if nothing has; a failure waits for the next call to try again. */
  open(): void;
  /** The open service once an opening under way has ended; null when none succeeded. */
  opened(): Promise<StoreService | null>;
}

export function deferredStore(open: () => Promise<StoreService>): DeferredStore {
  const opened = openedOnce(open);
  const service = opened.get;

  // Once open, a view starts in the caller's turn, as it would on the service itself.
  const watch = <T>(observer: LiveObserver<T>, start: (store: StoreService) => Unsubscribe) => {
    const ready = opened.current();
    return ready ? start(ready) : viewOnceReady(service(), observer, start);
  };

  const store: StoreService = {
    get: async (ref) => (await service()).get(ref),
    watchDocument: (ref, observer) => watch(observer, (s) => s.watchDocument(ref, observer)),
    watchQuery: (spec, observer) => watch(observer, (s) => s.watchQuery(spec, observer)),
    watchLargeQuery: (spec, observer) => watch(observer, (s) => s.watchLargeQuery(spec, observer)),
    mergeWrite: async (ref, fields) => (await service()).mergeWrite(ref, fields),
    replaceWrite: async (ref, fields) => (await service()).replaceWrite(ref, fields),
    update: async (ref, fields) => (await service()).update(ref, fields),
    commitBatch: async (writes) => (await service()).commitBatch(writes),
    count: async (spec) => (await service()).count(spec),
    runTransaction: async (handler) => (await service()).runTransaction(handler),
    // An id is made on the device either way; none has to wait for the service.
    newId: (collection) => {
      const ready = opened.current();
      return ready ? ready.newId(collection) : newDocumentId();
    },
  };

  return {
    store,
    open: () => void service().catch(() => undefined),
    opened: () => (opened.pending() ?? Promise.resolve(null)).catch(() => null),
  };
}
