import type { StoreService } from '../backend/contract';
import {
  EstablishmentField,
  STARTING_ACTIVE_USERS,
  STARTING_BASE_PRICE,
  STARTING_MIN_PRICE,
  STARTING_PRICE,
  UserField,
  establishmentIdFor,
  establishmentRef,
  readEstablishment,
  readEvening,
  userRef,
} from '../backend/schema';

/**
 * Two owners whose user ids share their first five characters get the same establishment
 * id; the second one is refused rather than allowed to replace the first one's document.
 */
export class EstablishmentIdTakenError extends Error {
  constructor(readonly establishmentId: string) {
    super(`L'identifiant ${establishmentId} est déjà pris par un autre établissement.`);
    this.name = 'EstablishmentIdTakenError';
  }
}

/**
 * Registers the owner's establishment: the document is replaced whole with the starting
 * values, then its id, name and address are copied into the owner's user document. The
 * texts are stored exactly as typed. Registering again resets the owner's own
 * establishment and starts its next evening; a document of that id that belongs to anyone else is left untouched and
 * the registration fails with `EstablishmentIdTakenError`, before anything is written.
 */
export async function registerEstablishment(
  store: StoreService,
  uid: string,
  name: string,
  address: string,
): Promise<void> {
  const establishmentId = establishmentIdFor(uid);
  const ref = establishmentRef(establishmentId);
  // Read and write in one transaction, so another owner's registration cannot slip in
  // between the ownership check and the replace write.
  await store.runTransaction(async (tx) => {
    const current = await tx.get(ref);
    if (current.exists && readEstablishment(current).adminUid !== uid) {
      throw new EstablishmentIdTakenError(establishmentId);
    }
    tx.replace(ref, {
      [EstablishmentField.name]: name,
      [EstablishmentField.address]: address,
      [EstablishmentField.adminUid]: uid,
      [EstablishmentField.activeUsers]: STARTING_ACTIVE_USERS,
      [EstablishmentField.currentPrice]: STARTING_PRICE,
      [EstablishmentField.basePrice]: STARTING_BASE_PRICE,
      [EstablishmentField.minPrice]: STARTING_MIN_PRICE,
      // The counter starts from 0 again, so the evening is a new one: the clients counted
      // before count again. A first registration starts the first evening.
      ...(current.exists ? { [EstablishmentField.evening]: readEvening(current) + 1 } : {}),
    });
  });
  await store.update(userRef(uid), {
    [UserField.establishmentName]: name,
    [UserField.address]: address,
    [UserField.establishmentId]: establishmentId,
  });
}
