/**
 * The check-in where the deployment's trusted writer counts: the client creates its record
 * of the evening alone, and the writer folds every record not yet counted into the
 * establishment's counter and price, several in one commit. A crowd then contends on no
 * document: each record is its client's own.
 */
import { type DocSnapshot, ServerTimestamp, type StoreService } from '../backend/contract';
import { CheckInField, checkInRef, readEvening, readEveningEnd } from '../backend/schema';
import type { DoorPass } from './doorCode';

/** What the record's creation found: a new record, or the evening's own there already. */
export type RecordOutcome = 'recorded' | 'alreadyRecorded';

/**
 * The evening a check-in at `now` counts in: the establishment's, or past its end the next
 * one (which the writer starts when it counts the first of its records).
 */
export function eveningOfCheckIn(establishment: DocSnapshot, now: Date): number {
  const stored = readEvening(establishment);
  const ends = readEveningEnd(establishment);
  return ends !== null && now.getTime() >= ends.getTime() ? stored + 1 : stored;
}

function isRefusal(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}

/**
 * Creates the client's record of `evening` at the pass's establishment (the house one
 * without a pass), for the writer to count: `counted` false, the door code beside it for the
 * access rules to compare with the door's. A record already there counts nothing more.
 *
 * The record can only be created, never changed: a write whose answer was lost and that the
 * SDK sends again is refused as a change, so a refusal reads the record again and takes it
 * as written when it is there.
 */
export async function createCheckInRecord(
  store: StoreService,
  uid: string,
  establishmentId: string,
  evening: number,
  pass: DoorPass | undefined,
): Promise<RecordOutcome> {
  const ref = checkInRef(establishmentId, evening, uid);
  if ((await store.get(ref)).exists) return 'alreadyRecorded';
  try {
    await store.replaceWrite(ref, {
      [CheckInField.uid]: uid,
      [CheckInField.establishmentId]: establishmentId,
      [CheckInField.evening]: evening,
      [CheckInField.createdAt]: ServerTimestamp.instance,
      [CheckInField.counted]: false,
      ...(pass ? { [CheckInField.code]: pass.code } : {}),
    });
  } catch (error) {
    if (isRefusal(error) && (await store.get(ref)).exists) return 'recorded';
    throw error;
  }
  return 'recorded';
}
