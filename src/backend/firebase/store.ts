/** Cloud Firestore as the contract's `StoreService`. */
import {
  type Firestore,
  collection,
  doc,
  getCountFromServer,
  getDoc,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import type { DocRef, StoreService } from '../contract';
import { viewOnceReady } from '../pendingView';
import { listenDocument, listenQuery } from './listeners';
import { type TransactionPacing, runBoundedTransaction } from './transactions';
import { sdkQuery, toSdkFields, toSnapshot } from './values';

export function firebaseStoreService(
  db: Firestore,
  largeQueryDb: () => Promise<Firestore>,
  pacing: TransactionPacing,
): StoreService {
  // Makes references on the main instance only. A bad path throws here, which the async methods
  // below turn into a rejected promise.
  const docOf = (ref: DocRef) => doc(db, ref.collection, ref.id);

  return {
    async get(ref) {
      return toSnapshot(ref, await getDoc(docOf(ref)));
    },

    watchDocument: (ref, observer) => listenDocument(db, ref, observer),

    watchQuery: (spec, observer) => listenQuery(db, spec, observer),

    // Asks for the second instance at every watch, not once, because its ready() also brings that
    // instance in step with the user signed in now.
    watchLargeQuery: (spec, observer) =>
      viewOnceReady(largeQueryDb(), observer, (apart) => listenQuery(apart, spec, observer)),

    // Creates the document if it is absent and leaves the fields not named here as they were.
    async mergeWrite(ref, fields) {
      await setDoc(docOf(ref), toSdkFields(fields), { merge: true });
    },

    // Without merge, fields the stored document has and this call does not name are gone
    // afterwards.
    async replaceWrite(ref, fields) {
      await setDoc(docOf(ref), toSdkFields(fields));
    },

    // Unlike the two writes above, this rejects when the document does not exist.
    async update(ref, fields) {
      await updateDoc(docOf(ref), toSdkFields(fields));
    },

    async commitBatch(writes) {
      // Writes are only queued until commit, then land together or not at all: one update of an
      // absent document fails the whole batch.
      const batch = writeBatch(db);
      for (const write of writes) {
        if (write.kind === 'delete') {
          batch.delete(docOf(write.ref));
          continue;
        }
        const data = toSdkFields(write.fields);
        if (write.kind === 'merge') batch.set(docOf(write.ref), data, { merge: true });
        else if (write.kind === 'replace') batch.set(docOf(write.ref), data);
        else batch.update(docOf(write.ref), data);
      }
      await batch.commit();
    },

    async count(spec) {
      const answer = await getCountFromServer(sdkQuery(db, spec));
      return answer.data().count;
    },

    runTransaction: (handler) => runBoundedTransaction(db, docOf, handler, pacing),

    // The id is generated on the client; nothing is sent or reserved.
    newId: (collectionName) => doc(collection(db, collectionName)).id,
  };
}
