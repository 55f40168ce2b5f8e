/**
 * Tonight's curve of one establishment: its events of the current evening, in the order
 * they were committed (read per quarter hour by src/services/eveningReport).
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
import type { EveningEvent } from '../../../src/services/eveningReport';
import { canBeDocumentId, text } from './documents';
import { OperatorError } from './operatorError';
import { printable } from './printable';

export interface Tonight {
  readonly id: string;
  readonly name: string | null;
  readonly evening: number;
  /** The evening's events, oldest first. */
  readonly events: readonly EveningEvent[];
}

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
