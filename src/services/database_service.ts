import type { StoreService } from '../backend/contract';
import {
  CHECK_IN_ESTABLISHMENT_ID,
  EstablishmentField,
  establishmentRef,
  readCheckInFields,
} from '../backend/schema';
import { priceForCount } from './pricing';

/** The client check-in: one transaction raising the counter and recomputing the price. */
export class DatabaseService {
  constructor(private readonly store: StoreService) {}

  /**
   * Completes once committed, also when the establishment has no document (nothing is
   * written then). Fails when a field is absent or of the wrong type, or when the
   * transaction runs out of attempts or time; nothing is written in those cases.
   */
  checkIn(): Promise<void> {
    const ref = establishmentRef(CHECK_IN_ESTABLISHMENT_ID);
    return this.store.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      if (!snapshot.exists) return;
      const { activeUsers, basePrice, minPrice } = readCheckInFields(snapshot);
      const count = activeUsers + 1;
      tx.update(ref, {
        [EstablishmentField.activeUsers]: count,
        [EstablishmentField.currentPrice]: priceForCount(count, basePrice, minPrice),
      });
    });
  }
}
