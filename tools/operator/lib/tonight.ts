/**
 * Tonight's curve of one establishment: its events of the current evening, in the order
 * they were committed, and what the operator reads of them per quarter hour.
 */
import { type Firestore, Timestamp } from 'firebase-admin/firestore';

import {
  ESTABLISHMENTS,
  EVENTS,
  EVENT_CHECKIN,
  EVENT_PROMO,
  EstablishmentField,
  EventField,
  type EventKind,
} from '../../../src/backend/schema';
import { canBeDocumentId, text } from './documents';
import { OperatorError } from './operatorError';
import { printable } from './printable';

export interface EveningEvent {
  readonly kind: EventKind;
  readonly at: Date;
  readonly activeUsers: number;
  readonly currentPrice: number;
  readonly previousPrice: number;
}

export interface Tonight {
  readonly id: string;
  readonly name: string | null;
  readonly evening: number;
  /** The evening's events, oldest first. */
  readonly events: readonly EveningEvent[];
}

/** One quarter hour of the evening, from its first event's quarter to its last's. */
export interface Quarter {
  /** When it begins, on a quarter hour of UTC. */
  readonly start: Date;
  readonly checkIns: number;
  readonly promotions: number;
  /** The counter and the price at its end (carried over a quarter without events). */
  readonly clients: number;
  readonly openingPrice: number;
  readonly closingPrice: number;
  /** The lowest price it showed, promotions included. */
  readonly lowestPrice: number;
}

const QUARTER_MS = 15 * 60 * 1000;

const isEventKind = (value: unknown): value is EventKind =>
  value === EVENT_CHECKIN || value === EVENT_PROMO;

function eventOf(data: FirebaseFirestore.DocumentData): EveningEvent | null {
  const kind = data[EventField.kind] as unknown;
  if (!isEventKind(kind)) return null;
  const at = data[EventField.at] as unknown;
  const numbers = [EventField.activeUsers, EventField.currentPrice, EventField.previousPrice].map(
    (field) => data[field] as unknown,
  );
  if (!(at instanceof Timestamp)) return null;
  if (!numbers.every((n): n is number => typeof n === 'number' && Number.isFinite(n))) return null;
  const [activeUsers, currentPrice, previousPrice] = numbers as [number, number, number];
  return { kind, at: at.toDate(), activeUsers, currentPrice, previousPrice };
}

/** The establishment's events of its current evening (absent `evening` reads as 0). */
export async function tonightAt(db: Firestore, id: string): Promise<Tonight> {
  const missing = () => new OperatorError(`No establishment has the id "${printable(id, 200)}".`);
  if (!canBeDocumentId(id)) throw missing();
  const ref = db.collection(ESTABLISHMENTS).doc(id);
  const establishment = await ref.get();
  if (!establishment.exists) throw missing();
  const stored: unknown = establishment.get(EstablishmentField.evening);
  const evening = stored === undefined || stored === null ? 0 : stored;
  if (typeof evening !== 'number' || !Number.isInteger(evening)) {
    throw new OperatorError(
      `${printable(id, 60)} has an evening that is not an integer: there is no tonight to show.`,
    );
  }
  const found = await ref
    .collection(EVENTS)
    .where(EventField.evening, '==', evening)
    .orderBy(EventField.at)
    .get();
  return {
    id,
    name: text(establishment.get(EstablishmentField.name)),
    evening,
    events: found.docs.map((d) => eventOf(d.data())).filter((e): e is EveningEvent => !!e),
  };
}

/**
 * The evening per quarter hour of UTC, every quarter from the first event's to the last's,
 * those without events included, so that the rows read as a curve.
 */
export function quarters(events: readonly EveningEvent[]): Quarter[] {
  const first = events[0];
  const last = events[events.length - 1];
  if (!first || !last) return [];
  const startOf = (at: Date) => Math.floor(at.getTime() / QUARTER_MS) * QUARTER_MS;
  const rows: Quarter[] = [];
  let clients = 0;
  let price = first.previousPrice;
  let next = 0;
  for (let start = startOf(first.at); start <= startOf(last.at); start += QUARTER_MS) {
    const openingPrice = price;
    let lowestPrice = price;
    let checkIns = 0;
    let promotions = 0;
    for (; next < events.length && startOf(events[next]!.at) === start; next++) {
      const event = events[next]!;
      if (event.kind === EVENT_CHECKIN) checkIns++;
      else promotions++;
      clients = event.activeUsers;
      price = event.currentPrice;
      lowestPrice = Math.min(lowestPrice, price);
    }
    rows.push({
      start: new Date(start),
      checkIns,
      promotions,
      clients,
      openingPrice,
      closingPrice: price,
      lowestPrice,
    });
  }
  return rows;
}
