/**
 * The door document of an establishment: the code its owner's screen shows now, the one
 * before it, and the store's time of the change. Only the validated owner reads or writes
 * it; a check-in elsewhere than the house establishment carries one of its two codes.
 */
import { type DocSnapshot, ServerTimestamp, type StoreService, fieldOf } from '../backend/contract';
import { DoorField, doorRef } from '../backend/schema';
import { type RandomBytes, isDoorCode, newDoorCode, systemRandomBytes } from './doorCode';

/** The code a door shows, or null while it has none (a door never opened). */
export function readDoorCode(snapshot: DocSnapshot): string | null {
  const code = fieldOf(snapshot, DoorField.code);
  return typeof code === 'string' && isDoorCode(code) ? code : null;
}

/**
 * One renewal: a new code, the one shown until now kept as the previous (the rules let a
 * patron who read it just before the change use it a little longer). A transaction, so
 * that two screens of the owner renewing at once keep the chain of codes whole.
 */
export function renewDoor(
  store: StoreService,
  establishmentId: string,
  random: RandomBytes = systemRandomBytes,
): Promise<string> {
  const ref = doorRef(establishmentId);
  return store.runTransaction(async (tx) => {
    const current = await tx.get(ref);
    const code = newDoorCode(random);
    const shown = fieldOf(current, DoorField.code);
    tx.replace(ref, {
      [DoorField.code]: code,
      [DoorField.previousCode]: typeof shown === 'string' ? shown : null,
      [DoorField.renewedAt]: ServerTimestamp.instance,
    });
    return code;
  });
}
