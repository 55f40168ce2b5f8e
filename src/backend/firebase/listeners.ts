/** Live views on the SDK's listeners. */
import { type DocumentSnapshot, type Firestore, doc, onSnapshot } from 'firebase/firestore';

import type {
  DocRef,
  DocSnapshot,
  LiveObserver,
  QuerySnapshot,
  QuerySpec,
  Unsubscribe,
} from '../contract';
import { asError } from '../errorText';
import { sdkQuery, toSnapshot } from './values';

export /** Runs `subscribe`, delivering a synchronous failure (a bad path, say) as the view's error. */
function guardedListen(subscribe: () => Unsubscribe, onError: (error: Error) => void): Unsubscribe {
  try {
    return subscribe();
  } catch (error) {
    let open = true;
    queueMicrotask(() => open && onError(asError(error)));
    return () => {
      open = false;
    };
  }
}

export function listenQuery(
  db: Firestore,
  spec: QuerySpec,
  observer: LiveObserver<QuerySnapshot>,
): Unsubscribe {
  return guardedListen(() => {
    // Each document is converted when it changes, not at every snapshot: a query of
    // thousands of users delivers one or two changed documents per snapshot.
    const converted = new Map<string, DocSnapshot>();
    const convert = (d: DocumentSnapshot) => {
      const snapshot = toSnapshot({ collection: spec.collection, id: d.id }, d);
      converted.set(d.id, snapshot);
      return snapshot;
    };
    return onSnapshot(
      sdkQuery(db, spec),
      (snapshot) => {
        const changes = snapshot.docChanges();
        for (const change of changes) {
          if (change.type === 'removed') converted.delete(change.doc.id);
          else convert(change.doc);
        }
        observer.next({
          docs: snapshot.docs.map((d) => {
            const known = converted.get(d.id);
            if (!known) return convert(d);
            // Only the metadata moved (the server confirmed it, say): the data stands.
            if (known.fromCache === d.metadata.fromCache) return known;
            const moved = { ...known, fromCache: d.metadata.fromCache };
            converted.set(d.id, moved);
            return moved;
          }),
          fromCache: snapshot.metadata.fromCache,
          changedCount: changes.length,
        });
      },
      (error) => observer.error(asError(error)),
    );
  }, observer.error.bind(observer));
}

export function listenDocument(
  db: Firestore,
  ref: DocRef,
  observer: LiveObserver<DocSnapshot>,
): Unsubscribe {
  return guardedListen(
    () =>
      onSnapshot(
        // Made inside the guard: a bad path throws here.
        doc(db, ref.collection, ref.id),
        (snapshot) => observer.next(toSnapshot(ref, snapshot)),
        (error) => observer.error(asError(error)),
      ),
    (error) => observer.error(error),
  );
}
