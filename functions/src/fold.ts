/**
 * The trusted writer's fold: the check-in records of an establishment not yet counted,
 * counted into its counter and price in one commit, with one event per record, as the
 * client's own check-in would have counted each of them in turn.
 *
 * It works from what is stored, not from the record that woke it: a trigger delivered twice,
 * or two folds at once, count each record once, since the commit that counts a record also
 * marks it counted, and a fold that finds nothing left writes nothing.
 */
import {
  type DocumentData,
  FieldValue,
  type Firestore,
  type QueryDocumentSnapshot,
  Timestamp,
  type Transaction,
} from 'firebase-admin/firestore';

import type { DocSnapshot, FieldMap, StoredValue } from '../../src/backend/contract';
import {
  CHECKINS,
  CheckInField,
  ESTABLISHMENTS,
  EVENTS,
  EVENT_CHECKIN,
  EstablishmentField,
  EventField,
  readCheckInFields,
  readClosingHour,
  readEvening,
  readEveningEnd,
} from '../../src/backend/schema';
import { nextClosingAfter } from '../../src/services/closingHour';
import { priceForCount } from '../../src/services/pricing';

/**
 * Records counted by one commit at most: each costs its event and its mark, and a commit
 * takes 500 writes, the establishment's among them.
 */
export const MOST_RECORDS_PER_FOLD = 240;

export interface Fold {
  /** Records this fold counted (0 when another had counted them, or none was waiting). */
  readonly counted: number;
  /** Whether records may still be waiting: the fold took as many as one commit holds. */
  readonly more: boolean;
}

/** The stored fields as the app's schema readers take them: times as dates. */
function asSnapshot(id: string, data: DocumentData | undefined): DocSnapshot {
  const fields: Record<string, StoredValue> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    fields[key] = value instanceof Timestamp ? value.toDate() : (value as StoredValue);
  }
  return {
    ref: { collection: ESTABLISHMENTS, id },
    exists: data !== undefined,
    data: fields as FieldMap,
  };
}

/** By the store's time of their creation, the order the patrons checked in. */
function byCreation(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): number {
  const at = (d: QueryDocumentSnapshot) =>
    (d.get(CheckInField.createdAt) as Timestamp | undefined)?.toMillis() ?? 0;
  return at(a) - at(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

function waiting(
  db: Firestore,
  tx: Transaction,
  establishmentId: string,
  evening: number,
  most: number,
) {
  return tx.get(
    db
      .collection(CHECKINS)
      .where(CheckInField.establishmentId, '==', establishmentId)
      .where(CheckInField.evening, '==', evening)
      .where(CheckInField.counted, '==', false)
      .orderBy(CheckInField.createdAt)
      .limit(most),
  );
}

/**
 * One fold of `establishmentId`'s waiting records, in one transaction:
 * - the records of its evening, each one more on the counter at the rule's price (a flash
 *   promotion's price is replaced, as the next check-in replaces it), the evening getting
 *   the next closing as its end when it has none;
 * - past the evening's end, the records of the next one (which only the end lets a client
 *   create) start it, counted from 1 at the base price, ending at the closing after.
 * Records of an evening already gone (a reset came between the record and its fold) are
 * left as they are: that evening's count was set aside with it, as the reset of a counted
 * check-in sets it aside.
 *
 * A missing establishment counts nothing. A counter or price that the check-in could not
 * read (absent, or of another type) fails the fold as it fails a check-in, and nothing is
 * written. A transaction the store closed under the fold is run again.
 */
export async function foldCheckIns(
  db: Firestore,
  establishmentId: string,
  now: () => Date = () => new Date(),
): Promise<Fold> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await foldOnce(db, establishmentId, now);
    } catch (error) {
      if (attempt >= MOST_FOLD_ATTEMPTS || !closedUnderTheFold(error)) throw error;
      // Apart, so that the folds that contend do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, attempt * (20 + Math.random() * 80)));
    }
  }
}

/** Runs of a fold whose transaction the store closed under it, the first included. */
export const MOST_FOLD_ATTEMPTS = 5;

/**
 * Whether the store closed the fold's transaction under it. The Firestore emulator ends the
 * younger of two transactions that lock the same establishment that way, an INVALID_ARGUMENT
 * the Admin SDK does not run again, where Firestore aborts it (ABORTED, which the SDK runs
 * again itself). A closed transaction commits nothing, so the fold can run again.
 */
function closedUnderTheFold(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, details, message } = error as {
    code?: unknown;
    details?: unknown;
    message?: unknown;
  };
  return code === 3 && /transaction is invalid or closed/i.test(`${details ?? message ?? ''}`);
}

function foldOnce(db: Firestore, establishmentId: string, now: () => Date): Promise<Fold> {
  const ref = db.collection(ESTABLISHMENTS).doc(establishmentId);
  return db.runTransaction(async (tx): Promise<Fold> => {
    const stored = await tx.get(ref);
    if (!stored.exists) return { counted: 0, more: false };
    const snapshot = asSnapshot(establishmentId, stored.data());
    const { activeUsers, basePrice, minPrice, storedPrice } = readCheckInFields(snapshot);
    const evening = readEvening(snapshot);
    const ends = readEveningEnd(snapshot);
    const closingHour = readClosingHour(snapshot);

    const tonight = (await waiting(db, tx, establishmentId, evening, MOST_RECORDS_PER_FOLD)).docs;
    const next =
      ends === null || tonight.length >= MOST_RECORDS_PER_FOLD
        ? []
        : (
            await waiting(
              db,
              tx,
              establishmentId,
              evening + 1,
              MOST_RECORDS_PER_FOLD - tonight.length,
            )
          ).docs;
    if (tonight.length === 0 && next.length === 0) return { counted: 0, more: false };

    const at = now();
    let previousPrice = storedPrice ?? basePrice;
    let count = activeUsers;
    let lastEvent = '';
    let step = 0;
    const events = ref.collection(EVENTS);
    const countEach = (records: readonly QueryDocumentSnapshot[], ofEvening: number) => {
      for (const record of [...records].sort(byCreation)) {
        count += 1;
        const price = priceForCount(count, basePrice, minPrice);
        const event = events.doc();
        // One instant per event, a microsecond apart, so the evening's curve keeps their order.
        const eventAt = new Timestamp(
          Math.floor(at.getTime() / 1000),
          (at.getTime() % 1000) * 1e6 + step * 1000,
        );
        step += 1;
        tx.create(event, {
          [EventField.kind]: EVENT_CHECKIN,
          [EventField.evening]: ofEvening,
          [EventField.activeUsers]: count,
          [EventField.currentPrice]: price,
          [EventField.previousPrice]: previousPrice,
          [EventField.at]: eventAt,
        });
        tx.update(record.ref, {
          [CheckInField.counted]: true,
          [CheckInField.countedAt]: FieldValue.serverTimestamp(),
        });
        previousPrice = price;
        lastEvent = event.id;
      }
    };

    const update: Record<string, unknown> = {};
    countEach(tonight, evening);
    if (tonight.length > 0 && ends === null) {
      update[EstablishmentField.eveningEndsAt] = nextClosingAfter(at, closingHour);
    }
    if (next.length > 0) {
      // The next evening opens at the base price, its end past the one just reached.
      count = 0;
      previousPrice = basePrice;
      countEach(next, evening + 1);
      update[EstablishmentField.evening] = evening + 1;
      update[EstablishmentField.eveningEndsAt] = nextClosingAfter(
        new Date(Math.max(at.getTime(), ends!.getTime())),
        closingHour,
      );
    }
    tx.update(ref, {
      ...update,
      [EstablishmentField.activeUsers]: count,
      [EstablishmentField.currentPrice]: priceForCount(count, basePrice, minPrice),
      [EstablishmentField.lastEvent]: lastEvent,
    });
    const counted = tonight.length + next.length;
    return { counted, more: counted >= MOST_RECORDS_PER_FOLD };
  });
}

/**
 * Whether a record of `evening` (that of the record that woke the writer) waits at the
 * establishment, read outside any transaction. A record of the next evening is always
 * woken for by its own, so this one evening is enough.
 */
export async function anyWaiting(
  db: Firestore,
  establishmentId: string,
  evening: number,
): Promise<boolean> {
  const waiting = await db
    .collection(CHECKINS)
    .where(CheckInField.establishmentId, '==', establishmentId)
    .where(CheckInField.evening, '==', evening)
    .where(CheckInField.counted, '==', false)
    .limit(1)
    .get();
  return !waiting.empty;
}

/** Folds until no record is left waiting. */
export async function foldAll(db: Firestore, establishmentId: string): Promise<number> {
  let total = 0;
  for (;;) {
    const fold = await foldCheckIns(db, establishmentId);
    total += fold.counted;
    if (!fold.more) return total;
  }
}
