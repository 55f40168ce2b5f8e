/**
 * An in-memory backend for screen tests: documents, live views and accounts that behave
 * like the contract says, plus failure injection. Not a store: there is no persistence, no
 * rules but the collections a test refuses, and no concurrency beyond the event loop. The
 * contract's expectations run against it and against the Firebase adapter on the emulators
 * (`storeContract.ts`), so what the screens are tested on behaves as the store does.
 */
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
  type Transaction,
  TransactionContentionError,
  type WriteFields,
} from '../backend/contract';

export type FakeOperation =
  | 'createAccount'
  | 'signIn'
  | 'signInWithGoogle'
  | 'signOut'
  | 'get'
  | 'mergeWrite'
  | 'replaceWrite'
  | 'update'
  | 'commitBatch'
  | 'count'
  | 'runTransaction';

export interface FakeCall {
  readonly op: FakeOperation;
  readonly ref?: DocRef;
  readonly fields?: WriteFields;
  readonly args?: readonly unknown[];
  /** A commit's writes. */
  readonly writes?: readonly BatchWrite[];
  /** A count's query. */
  readonly query?: QuerySpec;
}

/** Picks the calls a failure or a hold applies to. */
export type CallMatch = (call: FakeCall) => boolean;
const anyCall: CallMatch = () => true;

/** An Authentication refusal as the Firebase SDK raises it: a code, and a message that repeats it. */
function authError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

/** A store's refusal as the Firebase SDK raises it: the code and the service's own message. */
export function storeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

const refusal = () => storeError('permission-denied', 'Missing or insufficient permissions.');
const noDocument = (ref: DocRef) => storeError('not-found', `No document to update: ${key(ref)}`);

/** Attempts of a transaction that other writes keep overtaking, as the adapter bounds them. */
const MAX_OVERTAKEN_ATTEMPTS = 30;

/** Told of every write, with the documents it wrote. */
type Listener = (written: readonly DocRef[]) => void;

/** One live view opened on the fake store, as recorded for tests. */
export interface FakeView {
  readonly kind: 'document' | 'query';
  readonly ref?: DocRef;
  readonly query?: QuerySpec;
  /** Opened with `watchLargeQuery`. */
  readonly large?: boolean;
  /** False once closed by its subscriber or ended by a failure. */
  readonly open: boolean;
}

interface ViewRecord extends FakeView {
  open: boolean;
  fail(error: Error): void;
}

const key = (ref: DocRef) => `${ref.collection}/${ref.id}`;

/** A document's path split into its collection's path and its id. */
function splitPath(path: string): DocRef {
  const at = path.lastIndexOf('/');
  return { collection: path.slice(0, at), id: path.slice(at + 1) };
}

export interface FakeBackendOptions {
  /**
   * Tell a live view only what the store would, as by default: a view when what it shows
   * changes, neither of other documents nor of a write that leaves it as it stood. With
   * false, every view is told of every write.
   */
  readonly changedViewsOnly?: boolean;
}

export class FakeBackend implements Backend {
  readonly calls: FakeCall[] = [];
  /** Accounts by e-mail, for sign-in with a password. */
  readonly accounts = new Map<string, { uid: string; password: string }>();
  /** The store's clock for server timestamps. */
  now: () => Date = () => new Date();

  private docs = new Map<string, Record<string, StoredValue>>();
  /** Bumped at every write of a document, to tell a transaction its reads were overtaken. */
  private versions = new Map<string, number>();
  private refused = new Set<string>();
  private docListeners = new Set<Listener>();
  private authObservers = new Set<LiveObserver<AuthUser | null>>();
  private user: AuthUser | null = null;
  private failures = new Map<FakeOperation, { error: Error; match: CallMatch }[]>();
  private pending = new Map<FakeOperation, (() => void)[]>();
  private held = new Map<FakeOperation, CallMatch>();
  private nextUid = 1;
  private nextId = 1;
  private viewRecords: ViewRecord[] = [];
  private readonly changedViewsOnly: boolean;

  constructor({ changedViewsOnly = true }: FakeBackendOptions = {}) {
    this.changedViewsOnly = changedViewsOnly;
  }

  // ---- Test controls ----

  /** The next call of `op` (that `match` picks, when given) fails with `error`. */
  failNext(op: FakeOperation, error: Error, match: CallMatch = anyCall): this {
    this.failures.set(op, [...(this.failures.get(op) ?? []), { error, match }]);
    return this;
  }

  /** Calls of `op` (those that `match` picks, when given) wait until `release(op)`. */
  hold(op: FakeOperation, match: CallMatch = anyCall): this {
    this.held.set(op, match);
    return this;
  }

  release(op: FakeOperation): void {
    this.held.delete(op);
    const waiting = this.pending.get(op) ?? [];
    this.pending.delete(op);
    waiting.forEach((go) => go());
  }

  /** Writes a document directly, as another device or the operator would. */
  setDoc(ref: DocRef, fields: Record<string, StoredValue> | null): void {
    this.put(ref, fields === null ? null : { ...fields });
    this.notify([ref]);
  }

  /**
   * Refuses this account every read and write of `collection`'s documents, as the access
   * rules would: the calls fail with a permission-denied error, its views end with one.
   */
  refuse(collection: string): this {
    this.refused.add(collection);
    return this;
  }

  doc(ref: DocRef): Record<string, StoredValue> | undefined {
    const data = this.docs.get(key(ref));
    return data ? { ...data } : undefined;
  }

  /** Signs `user` in (or out with null) and tells the authentication view. */
  setUser(user: AuthUser | null): void {
    this.user = user;
    this.authObservers.forEach((o) => o.next(user));
  }

  failAuthView(error: Error): void {
    this.authObservers.forEach((o) => o.error(error));
    this.authObservers.clear();
  }

  callsOf(op: FakeOperation): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  get openDocumentViews(): number {
    return this.docListeners.size;
  }

  /** Every document and query view opened so far, in opening order. */
  get views(): readonly FakeView[] {
    return this.viewRecords;
  }

  /** Ends every open view that `match` picks with `error`, as the store would on a failure. */
  failViews(match: (view: FakeView) => boolean, error: Error): number {
    const failing = this.viewRecords.filter((view) => view.open && match(view));
    failing.forEach((view) => view.fail(error));
    return failing.length;
  }

  // ---- The contract ----

  readonly auth: AuthService = {
    watchAuthState: (observer) => {
      this.authObservers.add(observer);
      queueMicrotask(() => this.authObservers.has(observer) && observer.next(this.user));
      return () => {
        this.authObservers.delete(observer);
      };
    },
    currentUser: () => this.user,
    createAccount: (email, password) =>
      this.op('createAccount', { args: [email, password] }, () => {
        if (this.accounts.has(email)) throw authError('auth/email-already-in-use');
        const uid = `fakeUser${String(this.nextUid++).padStart(20, '0')}`;
        this.accounts.set(email, { uid, password });
        this.setUser({ uid, email });
      }),
    signIn: (email, password) =>
      this.op('signIn', { args: [email, password] }, () => {
        const account = this.accounts.get(email);
        if (!account || account.password !== password) throw authError('auth/invalid-credential');
        this.setUser({ uid: account.uid, email });
      }),
    signInWithGoogle: (idToken, accessToken) =>
      this.op('signInWithGoogle', { args: [idToken, accessToken] }, () => {
        this.setUser({ uid: `google${String(this.nextUid++).padStart(22, '0')}`, email: null });
      }),
    signOut: () => this.op('signOut', {}, () => this.setUser(null)),
  };

  readonly store: StoreService = {
    get: (ref) =>
      this.op('get', { ref }, () => {
        if (this.refused.has(ref.collection)) throw refusal();
        return this.snapshot(ref);
      }),
    watchDocument: (ref, observer) =>
      this.watch(() => this.snapshot(ref), observer, { kind: 'document', ref }),
    watchQuery: (spec, observer) =>
      this.watch(() => this.query(spec), observer, { kind: 'query', query: spec }),
    watchLargeQuery: (spec, observer) =>
      this.watch(() => this.query(spec), observer, { kind: 'query', query: spec, large: true }),
    mergeWrite: (ref, fields) =>
      this.op('mergeWrite', { ref, fields }, () => this.commit([{ kind: 'merge', ref, fields }])),
    replaceWrite: (ref, fields) =>
      this.op('replaceWrite', { ref, fields }, () =>
        this.commit([{ kind: 'replace', ref, fields }]),
      ),
    update: (ref, fields) =>
      this.op('update', { ref, fields }, () => this.commit([{ kind: 'update', ref, fields }])),
    commitBatch: (writes) => this.op('commitBatch', { writes }, () => this.commit(writes)),
    count: (spec) =>
      this.op('count', { query: spec }, () => {
        if (this.refused.has(spec.collection)) throw refusal();
        return this.query(spec).docs.length;
      }),
    runTransaction: <T>(handler: (tx: Transaction) => Promise<T>) =>
      this.op('runTransaction', {}, async () => {
        for (let attempt = 1; attempt <= MAX_OVERTAKEN_ATTEMPTS; attempt += 1) {
          const reads = new Map<string, number>();
          const writes: BatchWrite[] = [];
          const tx: Transaction = {
            get: async (ref) => {
              if (writes.length > 0) {
                throw storeError(
                  'invalid-argument',
                  'Firestore transactions require all reads to be executed before all writes.',
                );
              }
              if (this.refused.has(ref.collection)) throw refusal();
              reads.set(key(ref), this.versions.get(key(ref)) ?? 0);
              return this.snapshot(ref);
            },
            update: (ref, fields) => {
              writes.push({ kind: 'update', ref, fields });
            },
            replace: (ref, fields) => {
              writes.push({ kind: 'replace', ref, fields });
            },
            delete: (ref) => {
              writes.push({ kind: 'delete', ref, fields: {} });
            },
          };
          const result = await handler(tx);
          // Another write to what the handler read: the store runs it again from fresh reads.
          const overtaken = [...reads].some(([at, was]) => (this.versions.get(at) ?? 0) !== was);
          if (overtaken) continue;
          this.commit(writes);
          return result;
        }
        throw new TransactionContentionError(MAX_OVERTAKEN_ATTEMPTS);
      }),
    // Letters and digits, 20 of them, as the store's own.
    newId: () => `id${String(this.nextId++).padStart(18, '0')}`,
  };

  // ---- Internals ----

  private async op<T>(
    op: FakeOperation,
    call: Omit<FakeCall, 'op'>,
    body: () => T | Promise<T>,
  ): Promise<T> {
    const made: FakeCall = { op, ...call };
    this.calls.push(made);
    if (this.held.get(op)?.(made)) {
      await new Promise<void>((resolve) => {
        this.pending.set(op, [...(this.pending.get(op) ?? []), resolve]);
      });
    } else {
      await Promise.resolve();
    }
    const failures = this.failures.get(op) ?? [];
    const at = failures.findIndex((f) => f.match(made));
    if (at >= 0) throw failures.splice(at, 1)[0]!.error;
    return body();
  }

  /**
   * The writes of one commit, all or none: an update of a missing document or a refused
   * write fails it. Its server timestamps are one time, the store's at the commit.
   */
  private commit(writes: readonly BatchWrite[]): void {
    for (const { kind, ref } of writes) {
      if (this.refused.has(ref.collection)) throw refusal();
      if (kind === 'update' && !this.docs.has(key(ref))) throw noDocument(ref);
    }
    const now = this.now();
    for (const write of writes) {
      if (write.kind === 'delete') {
        this.put(write.ref, null);
        continue;
      }
      const base = write.kind === 'replace' ? {} : (this.docs.get(key(write.ref)) ?? {});
      this.put(write.ref, { ...base, ...this.resolve(write.fields, now) });
    }
    if (writes.length > 0) this.notify(writes.map(({ ref }) => ref));
  }

  private put(ref: DocRef, data: Record<string, StoredValue> | null): void {
    if (data === null) this.docs.delete(key(ref));
    else this.docs.set(key(ref), data);
    this.versions.set(key(ref), (this.versions.get(key(ref)) ?? 0) + 1);
  }

  private resolve(fields: WriteFields, now: Date): Record<string, StoredValue> {
    const out: Record<string, StoredValue> = {};
    for (const [field, value] of Object.entries(fields)) {
      if (value instanceof ServerTimestamp) out[field] = now;
      else if (value instanceof GeoPoint)
        out[field] = new GeoPoint(value.latitude, value.longitude);
      else out[field] = Array.isArray(value) ? [...value] : (value as StoredValue);
    }
    return out;
  }

  private snapshot(ref: DocRef): DocSnapshot {
    const data = this.docs.get(key(ref));
    return { ref, exists: Boolean(data), data: data ? ({ ...data } as FieldMap) : null };
  }

  private query(spec: QuerySpec): QuerySnapshot {
    const docs: DocSnapshot[] = [];
    for (const [path, data] of this.docs) {
      const { collection, id } = splitPath(path);
      if (collection !== spec.collection) continue;
      const matches = spec.filters.every((filter) => {
        const value = data[filter.field];
        if (filter.op === '==') return value === filter.value;
        return value instanceof Date && value.getTime() > filter.value.getTime();
      });
      if (matches) docs.push({ ref: { collection, id }, exists: true, data: { ...data } });
    }
    const field = spec.orderBy;
    if (field === undefined) return { docs };
    // Ordered by a field, the store leaves out the documents that lack it; ties go by id.
    const rank = (d: DocSnapshot) => {
      const value = d.data?.[field];
      return value instanceof Date ? value.getTime() : typeof value === 'number' ? value : 0;
    };
    const ordered = docs.filter((d) => d.data?.[field] !== undefined);
    ordered.sort((a, b) => rank(a) - rank(b) || (a.ref.id < b.ref.id ? -1 : 1));
    return { docs: ordered };
  }

  private watch<T>(
    read: () => T,
    observer: LiveObserver<T>,
    what: Pick<FakeView, 'kind' | 'ref' | 'query' | 'large'>,
  ): () => void {
    const { ref: watchedRef, query: watchedQuery } = what;
    // What the view last delivered, to tell whether what it shows changed.
    let last: string | undefined;
    const listener = (written: readonly DocRef[] | null) => {
      if (!record.open) return;
      if (written && this.changedViewsOnly) {
        const concerned = written.some((ref) =>
          watchedRef ? key(ref) === key(watchedRef) : ref.collection === watchedQuery?.collection,
        );
        if (!concerned) return;
      }
      const value = read();
      if (this.changedViewsOnly) {
        const shape = stableText(value);
        if (written && shape === last) return;
        last = shape;
      }
      observer.next(value);
    };
    const close = () => {
      record.open = false;
      this.docListeners.delete(listener);
    };
    const record: ViewRecord = {
      ...what,
      open: true,
      fail: (error) => {
        close();
        observer.error(error);
      },
    };
    this.viewRecords.push(record);
    this.docListeners.add(listener);
    const viewed = watchedRef?.collection ?? watchedQuery?.collection ?? '';
    queueMicrotask(() => {
      if (record.open && this.refused.has(viewed)) record.fail(refusal());
      else listener(null);
    });
    return close;
  }

  private notify(written: readonly DocRef[]): void {
    [...this.docListeners].forEach((listener) => listener(written));
  }
}

/** A comparable text of a delivered value: dates and points by their contents. */
function stableText(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
    return v;
  });
}
