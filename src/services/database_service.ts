import { type AuthService, ServerTimestamp, type StoreService } from '../backend/contract';
import {
  CHECK_IN_ESTABLISHMENT_ID,
  CHECKINS,
  CheckInField,
  EstablishmentField,
  checkInRef,
  establishmentRef,
  readCheckInFields,
} from '../backend/schema';
import { priceForCount } from './pricing';

export class NotSignedInError extends Error {
  constructor() {
    super('No signed-in user to check in');
    this.name = 'NotSignedInError';
  }
}

/**
 * The client check-in: one transaction raising the counter, recomputing the price and
 * recording the check-in under an id of its own.
 */
export class DatabaseService {
  constructor(
    private readonly store: StoreService,
    private readonly auth: Pick<AuthService, 'currentUser'>,
  ) {}

  /**
   * Completes once committed, also when the establishment has no document (nothing is
   * written then). Fails when a field is absent or of the wrong type, or when the
   * transaction runs out of attempts or time; nothing is written in those cases.
   *
   * Each call is a new check-in with a new id. Every attempt of its transaction first
   * looks for the record of that id: when an earlier attempt committed but its answer was
   * lost on the way back, the record is there and the counter is not raised again.
   */
  checkIn(): Promise<void> {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) return Promise.reject(new NotSignedInError());
    const checkInId = this.store.newId(CHECKINS);
    const ref = establishmentRef(CHECK_IN_ESTABLISHMENT_ID);
    const record = checkInRef(checkInId);
    return this.store.runTransaction(async (tx) => {
      // Both reads at once: the sooner the commit follows them, the less often another
      // device's check-in overtakes it.
      const [done, snapshot] = await Promise.all([tx.get(record), tx.get(ref)]);
      if (done.exists || !snapshot.exists) return;
      const { activeUsers, basePrice, minPrice } = readCheckInFields(snapshot);
      const count = activeUsers + 1;
      tx.update(ref, {
        [EstablishmentField.activeUsers]: count,
        [EstablishmentField.currentPrice]: priceForCount(count, basePrice, minPrice),
        [EstablishmentField.lastCheckIn]: checkInId,
      });
      tx.replace(record, {
        [CheckInField.uid]: uid,
        [CheckInField.establishmentId]: CHECK_IN_ESTABLISHMENT_ID,
        [CheckInField.createdAt]: ServerTimestamp.instance,
      });
    });
  }
}
