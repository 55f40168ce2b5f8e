/**
 * What the trusted writer does for one record that was created: the body of its trigger,
 * apart from the Functions runtime, so that whatever delivers the record (the deployed
 * trigger, or a test's stand-in for it) counts it the same way.
 */
import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import { MissingFieldError } from '../../src/backend/contract';
import { CheckInField, FieldTypeError } from '../../src/backend/schema';
import { anyWaiting, foldAll } from './fold';

/**
 * Counts what waits at the record's establishment. Resolves once counted (or when nothing
 * was left to count); rejects when the store failed on the way, for the delivery to be run
 * again. A counter or price that no check-in can read is reported to `logError` and not
 * retried: run again, the fold would only fail again, and the records wait for the next one.
 */
export async function countRecord(
  db: Firestore,
  record: DocumentData | undefined,
  logError: (message: string) => void,
): Promise<void> {
  // A record its own check-in counted.
  if (record?.[CheckInField.counted] !== false) return;
  const establishmentId = record[CheckInField.establishmentId] as unknown;
  const evening = record[CheckInField.evening] as unknown;
  if (typeof establishmentId !== 'string' || typeof evening !== 'number') return;
  try {
    // A crowd's records wake many folds, and the first counts what the others were woken
    // for: those find nothing waiting with one read, and take no lock on the establishment.
    if (!(await anyWaiting(db, establishmentId, evening))) return;
    await foldAll(db, establishmentId);
  } catch (error) {
    if (error instanceof FieldTypeError || error instanceof MissingFieldError) {
      logError(`Check-ins at ${establishmentId} not counted: ${error.message}`);
      return;
    }
    throw error;
  }
}
