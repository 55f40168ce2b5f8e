/**
 * The backend contract on the Firebase JS SDK: Authentication and Cloud Firestore of one
 * app, or of the local emulators when the build names them.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  type Persistence,
  GoogleAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import {
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  GeoPoint as SdkGeoPoint,
  Timestamp,
  connectFirestoreEmulator,
  collection,
  doc,
  getCountFromServer,
  getDoc,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { defaultAuthPersistence } from './authPersistence';
import { type BackendConfig, requireSettings } from './config';
import {
  type AuthService,
  type AuthUser,
  type Backend,
  type BatchWrite,
  type DocRef,
  type DocSnapshot,
  type FieldMap,
  GeoPoint,
  type LiveObserver,
  type QuerySnapshot,
  type QuerySpec,
  ServerTimestamp,
  type StoreService,
  type StoredValue,
  TRANSACTION_DEADLINE_MS,
  TRANSACTION_MAX_ATTEMPTS,
  type Transaction,
  TransactionContentionError,
  TransactionDeadlineError,
  type Unsubscribe,
  type WriteFields,
} from './contract';
import { largeQueryInstance } from './largeQueryInstance';
import {
  CONTENTION_RETRIES,
  type ContentionPacing,
  attemptFailure,
  pauseBeforeAttempt,
} from './transactionPacing';

export interface FirebaseBackendOptions {
  /** Several apps side by side (tests, sandboxes) need distinct names; the app uses the default. */
  readonly appName?: string;
  readonly persistence?: Persistence;
  readonly transactionDeadlineMs?: number;
  /** The pause after contention; the app's own by default (benchmarks compare others). */
  readonly contentionPacing?: ContentionPacing;
}

export interface FirebaseBackend extends Backend {
  /** Frees the SDK app: its listeners, connections and timers. */
  dispose(): Promise<void>;
}

/**
 * Initialises Authentication and Firestore. Fails when a setting is missing or empty, or
 * when the SDK rejects them.
 */
export async function createFirebaseBackend(
  config: BackendConfig,
  options: FirebaseBackendOptions = {},
): Promise<FirebaseBackend> {
  const settings = requireSettings(config);
  const app = options.appName
    ? initializeApp({ ...settings }, options.appName)
    : initializeApp({ ...settings });
  try {
    const auth = initializeAuth(app, {
      persistence: options.persistence ?? defaultAuthPersistence(),
    });
    const db = initializeFirestore(app, {});
    if (config.emulator) {
      const { host, authPort, firestorePort } = config.emulator;
      connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
      connectFirestoreEmulator(db, host, firestorePort);
    }
    const large = largeQueryInstance(app, auth, settings, config.emulator);
    return {
      auth: firebaseAuthService(auth),
      store: firebaseStoreService(db, () => large.ready(), {
        deadlineMs: options.transactionDeadlineMs ?? TRANSACTION_DEADLINE_MS,
        contentionPacing: options.contentionPacing ?? CONTENTION_RETRIES,
      }),
      dispose: async () => {
        await large.dispose();
        await deleteApp(app);
      },
    };
  } catch (error) {
    await deleteApp(app).catch(() => undefined);
    throw error;
  }
}

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function firebaseAuthService(auth: Auth): AuthService {
  return {
    watchAuthState(observer) {
      return onAuthStateChanged(
        auth,
        (user) => observer.next(toAuthUser(user)),
        (error) => observer.error(asError(error)),
      );
    },
    currentUser: () => toAuthUser(auth.currentUser),
    async createAccount(email, password) {
      await createUserWithEmailAndPassword(auth, email, password);
    },
    async signIn(email, password) {
      await signInWithEmailAndPassword(auth, email, password);
    },
    async signInWithGoogle(idToken, accessToken) {
      await signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken));
    },
    signOut: () => signOut(auth),
  };
}

// ---- Values between the contract and the SDK ----

function fromSdkValue(value: unknown): StoredValue {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromSdkValue(v)]));
  }
  return value as StoredValue;
}

function toSdkFields(fields: WriteFields): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value instanceof ServerTimestamp) out[key] = serverTimestamp();
    else if (value instanceof GeoPoint) out[key] = new SdkGeoPoint(value.latitude, value.longitude);
    else out[key] = value;
  }
  return out;
}

function toSnapshot(ref: DocRef, snapshot: DocumentSnapshot): DocSnapshot {
  // Our own pending server timestamps read as the local estimate rather than null.
  const data = snapshot.data({ serverTimestamps: 'estimate' });
  return {
    ref,
    exists: snapshot.exists(),
    data: data ? (fromSdkValue(data) as FieldMap) : null,
    fromCache: snapshot.metadata.fromCache,
  };
}

/** Runs `subscribe`, delivering a synchronous failure (a bad path, say) as the view's error. */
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

function sdkQuery(db: Firestore, spec: QuerySpec) {
  const constraints: QueryConstraint[] = spec.filters.map((filter) =>
    filter.op === '=='
      ? where(filter.field, '==', filter.value)
      : where(filter.field, '>', Timestamp.fromDate(filter.value)),
  );
  if (spec.orderBy !== undefined) constraints.push(orderBy(spec.orderBy));
  return query(collection(db, spec.collection), ...constraints);
}

function listenQuery(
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

interface TransactionPacing {
  readonly deadlineMs: number;
  readonly contentionPacing: ContentionPacing;
}

function firebaseStoreService(
  db: Firestore,
  largeQueryDb: () => Promise<Firestore>,
  pacing: TransactionPacing,
): StoreService {
  const docOf = (ref: DocRef) => doc(db, ref.collection, ref.id);

  return {
    async get(ref) {
      return toSnapshot(ref, await getDoc(docOf(ref)));
    },

    watchDocument(ref, observer: LiveObserver<DocSnapshot>) {
      return guardedListen(
        () =>
          onSnapshot(
            docOf(ref),
            (snapshot) => observer.next(toSnapshot(ref, snapshot)),
            (error) => observer.error(asError(error)),
          ),
        (error) => observer.error(error),
      );
    },

    watchQuery: (spec, observer) => listenQuery(db, spec, observer),

    watchLargeQuery(spec, observer) {
      let closed = false;
      let close: Unsubscribe | null = null;
      largeQueryDb().then(
        (apart) => {
          if (!closed) close = listenQuery(apart, spec, observer);
        },
        (error: unknown) => {
          if (!closed) observer.error(asError(error));
        },
      );
      return () => {
        closed = true;
        close?.();
      };
    },

    async mergeWrite(ref, fields) {
      await setDoc(docOf(ref), toSdkFields(fields), { merge: true });
    },

    async replaceWrite(ref, fields) {
      await setDoc(docOf(ref), toSdkFields(fields));
    },

    async update(ref, fields) {
      await updateDoc(docOf(ref), toSdkFields(fields));
    },

    async commitBatch(writes) {
      const batch = writeBatch(db);
      for (const { kind, ref, fields } of writes) {
        const data = toSdkFields(fields);
        if (kind === 'merge') batch.set(docOf(ref), data, { merge: true });
        else if (kind === 'replace') batch.set(docOf(ref), data);
        else batch.update(docOf(ref), data);
      }
      await batch.commit();
    },

    async count(spec) {
      const answer = await getCountFromServer(sdkQuery(db, spec));
      return answer.data().count;
    },

    runTransaction: (handler) => runBoundedTransaction(db, docOf, handler, pacing),

    newId: (collectionName) => doc(collection(db, collectionName)).id,
  };
}

/** A comparable text of what one read gave, to tell whether a document changed between attempts. */
function readFingerprint(snapshot: DocSnapshot): string {
  return JSON.stringify([snapshot.ref.collection, snapshot.ref.id, snapshot.data], (_key, v) =>
    v instanceof GeoPoint ? { latitude: v.latitude, longitude: v.longitude } : (v as unknown),
  );
}

/**
 * Attempts within the deadline, each a transaction of the SDK's own with a single attempt,
 * so that this loop decides when to run again and how to report the end: at most 5 that
 * an outage ends, and at most `contentionPacing.maxAttempts` in all.
 *
 * The deadline is checked at the start of every attempt, before every read and write, and
 * once more when the handler has finished; past that last check the attempt is committing
 * and its outcome is awaited, so a transaction reported as failed can never commit
 * afterwards.
 *
 * A failed attempt is run again when the store aborted it, could not be reached, or when
 * the rules refused its commit (see `attemptFailure`): after an outage at the pace of
 * `pauseBeforeAttempt`, spread over the deadline; after contention (a refusal included)
 * soon, at the pace of `contentionPacing`; a deadline that passes after an overtaken
 * attempt ends it as contention. A refused commit whose next attempt reads exactly the same documents
 * would be refused again: that refusal is reported as it is. When the attempts run out,
 * contention is reported as `TransactionContentionError`, an outage by its own error.
 */
function runBoundedTransaction<T>(
  db: Firestore,
  docOf: (ref: DocRef) => ReturnType<typeof doc>,
  handler: (tx: Transaction) => Promise<T>,
  { deadlineMs, contentionPacing }: TransactionPacing,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const startedAt = Date.now();
    let expired = false;
    let committing = false;
    let reported = false;
    let attempts = 0;
    let outages = 0;
    let contentions = 0;
    let refusal: { readonly reads: string; readonly error: unknown } | null = null;
    const report = (outcome: () => void) => {
      if (reported) return;
      reported = true;
      clearTimeout(timer);
      outcome();
    };
    // The attempt that failed last was overtaken: a deadline that passes then ends a
    // transaction that other writes kept overtaking, and says so.
    let overtaken = false;
    const expiredError = () =>
      overtaken ? new TransactionContentionError(attempts) : new TransactionDeadlineError();
    const timer = setTimeout(() => {
      expired = true;
      if (!committing) report(() => reject(expiredError()));
    }, deadlineMs);
    const checkDeadline = () => {
      if (expired) throw new TransactionDeadlineError();
    };

    const run = () => {
      if (reported) return;
      attempts += 1;
      committing = false;
      // What each read gave, in no particular order: reads may run side by side.
      const reads: string[] = [];
      runTransaction(
        db,
        async (sdkTx) => {
          checkDeadline();
          const tx: Transaction = {
            async get(ref) {
              checkDeadline();
              const snapshot = toSnapshot(ref, await sdkTx.get(docOf(ref)));
              checkDeadline();
              reads.push(readFingerprint(snapshot));
              return snapshot;
            },
            update(ref, fields) {
              checkDeadline();
              sdkTx.update(docOf(ref), toSdkFields(fields));
            },
            replace(ref, fields) {
              checkDeadline();
              sdkTx.set(docOf(ref), toSdkFields(fields));
            },
          };
          const result = await handler(tx);
          checkDeadline();
          if (refusal && refusal.reads === [...reads].sort().join('\n')) throw refusal.error;
          committing = true;
          return result;
        },
        { maxAttempts: 1 },
      ).then(
        (result) => report(() => resolve(result)),
        (error: unknown) => {
          const atCommit = committing;
          committing = false;
          if (reported) return;
          if (expired) {
            report(() => reject(expiredError()));
            return;
          }
          const failure = attemptFailure(error, atCommit);
          if (failure === 'final') {
            report(() => reject(asError(error)));
            return;
          }
          refusal = failure === 'refused' ? { reads: [...reads].sort().join('\n'), error } : null;
          if (failure === 'outage') outages += 1;
          else contentions += 1;
          overtaken = failure !== 'outage';
          if (outages >= TRANSACTION_MAX_ATTEMPTS || attempts >= contentionPacing.maxAttempts) {
            report(() =>
              reject(
                failure === 'outage' ? asError(error) : new TransactionContentionError(attempts),
              ),
            );
            return;
          }
          const elapsed = Date.now() - startedAt;
          // An outage waits for the planned start of its next attempt of five; contention
          // has its own pace.
          const pause =
            failure === 'outage'
              ? pauseBeforeAttempt(outages + 1, elapsed, deadlineMs, Math.random())
              : contentionPacing.pause({
                  attempt: attempts,
                  contentions,
                  elapsedMs: elapsed,
                  deadlineMs,
                  random: Math.random(),
                });
          setTimeout(run, pause);
        },
      );
    };
    run();
  });
}
