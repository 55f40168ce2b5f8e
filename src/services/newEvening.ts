/** The owner's "Nouvelle soirée": the same reset as the operator's, from the dashboard. */
import { type StoreService, fieldOf } from '../backend/contract';
import {
  CHECK_IN_DEFAULT_BASE_PRICE,
  EstablishmentField,
  FieldTypeError,
  establishmentRef,
  readEvening,
} from '../backend/schema';

export class EstablishmentGoneError extends Error {
  constructor() {
    super("L'établissement n'existe plus.");
    this.name = 'EstablishmentGoneError';
  }
}

/**
 * - `started`: the next evening, its counter at 0 and its price at the base;
 * - `unchanged`: the counter was 0 and the price the base already: nobody was counted this
 *   evening, and nothing was written.
 */
export type NewEveningOutcome = 'started' | 'unchanged';

/**
 * In one transaction, so a check-in at the same moment lands wholly in the evening that
 * ends or wholly in the next: the evening one further, the counter at 0, the price at the
 * base (5.00 for a null one). Nothing else changes.
 */
export function startNewEvening(
  store: StoreService,
  establishmentId: string,
): Promise<NewEveningOutcome> {
  const ref = establishmentRef(establishmentId);
  return store.runTransaction(async (tx): Promise<NewEveningOutcome> => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists) throw new EstablishmentGoneError();
    const stored = fieldOf(snapshot, EstablishmentField.basePrice);
    if (stored !== null && typeof stored !== 'number') {
      throw new FieldTypeError(EstablishmentField.basePrice, 'a number');
    }
    const base = stored ?? CHECK_IN_DEFAULT_BASE_PRICE;
    const evening = readEvening(snapshot);
    const unchanged =
      fieldOf(snapshot, EstablishmentField.activeUsers) === 0 &&
      fieldOf(snapshot, EstablishmentField.currentPrice) === base;
    if (unchanged) return 'unchanged';
    tx.update(ref, {
      [EstablishmentField.activeUsers]: 0,
      [EstablishmentField.currentPrice]: base,
      [EstablishmentField.evening]: evening + 1,
    });
    return 'started';
  });
}
