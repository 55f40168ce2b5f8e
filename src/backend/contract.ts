/**
 * The small backend contract the app is written against. Screens and services see only
 * these types; `firebase/` adapts the Firebase JS SDK to them and tests use fakes.
 */

export type Unsubscribe = () => void;

/** A signed-in account as the app uses it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

/**
 * A live view: a first value, then one per change, until closed. A failure is delivered
 * in place of a value and ends the view.
 */
export interface LiveObserver<T> {
  next(value: T): void;
  error(error: Error): void;
}

/** A geographic point, latitude and longitude in degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** Written in place of a value: the store puts its own clock there at commit. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

/** A value as read back from the store. Timestamps arrive as `Date`. */
export type StoredValue =
  | string
  | number
  | boolean
  | null
  | Date
  | GeoPoint
  | readonly StoredValue[]
  | { readonly [field: string]: StoredValue };

/** A value the app writes. */
export type WriteValue =
  string | number | boolean | null | readonly string[] | GeoPoint | ServerTimestamp;

export type WriteFields = Readonly<Record<string, WriteValue>>;
export type FieldMap = Readonly<Record<string, StoredValue>>;

export interface DocRef {
  readonly collection: string;
  readonly id: string;
}

export interface DocSnapshot {
  readonly ref: DocRef;
  readonly exists: boolean;
  /** The field map, or null when the document does not exist. */
  readonly data: FieldMap | null;
  /** True when the value came from the local cache rather than the server. */
  readonly fromCache?: boolean;
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
  readonly fromCache?: boolean;
  /** How many documents were added, changed or removed since the view's previous value. */
  readonly changedCount?: number;
}

export type QueryFilter =
  | { readonly field: string; readonly op: '=='; readonly value: string | number }
  | { readonly field: string; readonly op: '>'; readonly value: Date };

/**
 * One collection (a path such as `establishments/bar_x/events` for a subcollection) and
 * filters that must all hold, in ascending order of `orderBy` when given. No limit.
 */
export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly QueryFilter[];
  readonly orderBy?: string;
}

/**
 * One write of a batch: a merge write, a replace write, an update (fails when missing) or
 * a delete (also of a missing document, its `fields` empty).
 */
export interface BatchWrite {
  readonly kind: 'merge' | 'replace' | 'update' | 'delete';
  readonly ref: DocRef;
  readonly fields: WriteFields;
}

/** Reads, then writes, through one transaction. */
export interface Transaction {
  get(ref: DocRef): Promise<DocSnapshot>;
  update(ref: DocRef, fields: WriteFields): void;
  /** A replace write inside the transaction: the document becomes exactly `fields`. */
  replace(ref: DocRef, fields: WriteFields): void;
  /** Deletes the document, also a missing one. */
  delete(ref: DocRef): void;
}

export interface AuthService {
  /** A first value at once (the signed-in user, or null), then one per sign-in and sign-out. */
  watchAuthState(observer: LiveObserver<AuthUser | null>): Unsubscribe;
  currentUser(): AuthUser | null;
  createAccount(email: string, password: string): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  /** Signs in with the tokens Google Sign-In returned; the account is created on first use. */
  signInWithGoogle(idToken: string | null, accessToken: string | null): Promise<void>;
  signOut(): Promise<void>;
}

export interface StoreService {
  get(ref: DocRef): Promise<DocSnapshot>;
  watchDocument(ref: DocRef, observer: LiveObserver<DocSnapshot>): Unsubscribe;
  watchQuery(query: QuerySpec, observer: LiveObserver<QuerySnapshot>): Unsubscribe;
  /**
   * `watchQuery` for a query of many documents followed beside small views: the store
   * keeps it apart, so that its bookkeeping of those documents at every change does not
   * delay the others. What it shows follows this device's own writes only once the store
   * has them (no local estimate first); its first value may take longer.
   */
  watchLargeQuery(query: QuerySpec, observer: LiveObserver<QuerySnapshot>): Unsubscribe;
  /** The given fields replaced or added, others untouched; creates a missing document. */
  mergeWrite(ref: DocRef, fields: WriteFields): Promise<void>;
  /** The document becomes exactly the given fields; creates a missing document. */
  replaceWrite(ref: DocRef, fields: WriteFields): Promise<void>;
  /** Like a merge write, but fails when the document does not exist. */
  update(ref: DocRef, fields: WriteFields): Promise<void>;
  /**
   * The writes in one commit: all of them, or none when one fails (an update of a missing
   * document fails it).
   */
  commitBatch(writes: readonly BatchWrite[]): Promise<void>;
  /**
   * How many documents match `query`, counted by the store without sending them (an
   * aggregation: the server's answer, never the local cache's).
   */
  count(query: QuerySpec): Promise<number>;
  /**
   * Runs `handler` until it commits, within `TRANSACTION_DEADLINE_MS`: at most
   * `TRANSACTION_MAX_ATTEMPTS` attempts that an outage ends, spaced so that an outage lasts
   * until the deadline rather than using them up at once; attempts overtaken by other writes
   * are run again soon, at a pace and within a number of attempts of their own (the Firebase
   * adapter's `CONTENTION_WINDOWS`). A failed handler writes nothing, and a transaction
   * reported as failed never commits later.
   *
   * An attempt whose commit reached the store but whose answer was lost looks failed and
   * is run again; the transaction may then report a failure although that commit was
   * applied. A handler that must not apply twice records its own id in the commit and
   * writes nothing when it reads that record back.
   *
   * Fails with `TransactionContentionError` when other writes overtook every attempt until
   * the attempts or the time ran out, and with the last attempt's own error otherwise.
   */
  runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T>;
  /** A new random document id for `collection`, made on the device. */
  newId(collection: string): string;
}

export interface Backend {
  readonly auth: AuthService;
  readonly store: StoreService;
  /**
   * Starts loading, without waiting for it, what the backend would otherwise load at its first
   * use (the web's database chunk); the app calls it once its first screen is painted.
   */
  preload?(): void;
}

/** Settles the transaction limits in one place so tests can shorten the deadline. */
export const TRANSACTION_MAX_ATTEMPTS = 5;
export const TRANSACTION_DEADLINE_MS = 30_000;

/** Raised by a strict field read. */
export class MissingFieldError extends Error {
  constructor(
    readonly ref: DocRef,
    readonly field: string,
  ) {
    super(`Field "${field}" is absent from ${ref.collection}/${ref.id}`);
    this.name = 'MissingFieldError';
  }
}

export class TransactionDeadlineError extends Error {
  readonly code = 'deadline-exceeded';
  constructor() {
    super('The transaction did not commit within its time limit');
    this.name = 'TransactionDeadlineError';
  }
}

/** Every attempt of a transaction was overtaken by other writes to what it read. */
export class TransactionContentionError extends Error {
  readonly code = 'aborted';
  constructor(attempts: number) {
    super(`The transaction was overtaken by other writes at each of its ${attempts} attempts`);
    this.name = 'TransactionContentionError';
  }
}

/** Looks a field up in the map: an absent field and a missing document give null. */
export function fieldOf(snapshot: DocSnapshot, field: string): StoredValue {
  const value = snapshot.data?.[field];
  return value === undefined ? null : value;
}

/**
 * A strict field read: fails when the document does not exist or the field is absent;
 * a field present with null gives null.
 */
export function strictFieldOf(snapshot: DocSnapshot, field: string): StoredValue {
  if (!snapshot.data || !Object.prototype.hasOwnProperty.call(snapshot.data, field)) {
    throw new MissingFieldError(snapshot.ref, field);
  }
  return snapshot.data[field] as StoredValue;
}
