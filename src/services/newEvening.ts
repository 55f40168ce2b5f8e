/** The owner's "Nouvelle soirée": the same reset as the operator's, from the dashboard. */
import type { StoreService } from '../backend/contract';
import { EstablishmentField, establishmentRef, readNewEveningFields } from '../backend/schema';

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
    const { basePrice: base, evening, activeUsers, currentPrice } = readNewEveningFields(snapshot);
    if (activeUsers === 0 && currentPrice === base) return 'unchanged';
    tx.update(ref, {
      [EstablishmentField.activeUsers]: 0,
      [EstablishmentField.currentPrice]: base,
      [EstablishmentField.evening]: evening + 1,
    });
    return 'started';
  });
}
