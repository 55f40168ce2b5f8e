/**
 * Tonight's curve of one establishment: its events of the current evening, in the order
 * they were committed (read per quarter hour by src/services/eveningReport).
 */
import type { Firestore } from 'firebase-admin/firestore';

import {
  ESTABLISHMENTS,
  EVENTS,
  EventField,
  FieldTypeError,
  readEstablishment,
  readEvening,
  readEventFields,
} from '../../../src/backend/schema';
import type { EveningEvent } from '../../../src/services/eveningReport';
import { appSnapshot, canBeDocumentId } from './documents';
import { OperatorError } from './operatorError';
import { printable } from './printable';

export interface Tonight {
  readonly id: string;
  readonly name: string | null;
  readonly evening: number;
  /** The evening's events, oldest first. */
  readonly events: readonly EveningEvent[];
}

/** The establishment's events of its current evening (absent `evening` reads as 0). */
export async function tonightAt(db: Firestore, id: string): Promise<Tonight> {
  const missing = () => new OperatorError(`No establishment has the id "${printable(id, 200)}".`);
  if (!canBeDocumentId(id)) throw missing();
  const ref = db.collection(ESTABLISHMENTS).doc(id);
  const establishment = await ref.get();
  if (!establishment.exists) throw missing();
  const stored = appSnapshot(establishment);
  let evening: number;
  try {
    evening = readEvening(stored);
  } catch (error) {
    if (!(error instanceof FieldTypeError)) throw error;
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
    name: readEstablishment(stored).name,
    evening,
    events: found.docs.flatMap((d) => readEventFields(appSnapshot(d)) ?? []),
  };
}
