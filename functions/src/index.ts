/**
 * The trusted writer, deployed beside the app where it counts the check-ins (the operator's
 * settings/check_ins says so): every record a client creates for it wakes a fold of its
 * establishment, which counts whatever is waiting there, that record and the others.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { MissingFieldError } from '../../src/backend/contract';
import { CHECKINS, CheckInField, FieldTypeError } from '../../src/backend/schema';
import { anyWaiting, foldAll } from './fold';

initializeApp();

export const countCheckIns = onDocumentCreated(
  // A fold that failed on its way (the store busy or out of reach) is run again: folds count
  // each record once however often they run.
  { document: `${CHECKINS}/{recordId}`, retry: true },
  async (event) => {
    const record = event.data?.data();
    // A record its own check-in counted.
    if (record?.[CheckInField.counted] !== false) return;
    const establishmentId = record[CheckInField.establishmentId] as unknown;
    const evening = record[CheckInField.evening] as unknown;
    if (typeof establishmentId !== 'string' || typeof evening !== 'number') return;
    try {
      // A crowd's records wake many folds, and the first counts what the others were woken
      // for: those find nothing waiting with one read, and take no lock on the establishment.
      if (!(await anyWaiting(getFirestore(), establishmentId, evening))) return;
      await foldAll(getFirestore(), establishmentId);
    } catch (error) {
      // A counter or price that no check-in can read stays so until someone mends it: run
      // again, the fold would only fail again. The records wait for the next fold.
      if (error instanceof FieldTypeError || error instanceof MissingFieldError) {
        logger.error(`Check-ins at ${establishmentId} not counted: ${error.message}`);
        return;
      }
      throw error;
    }
  },
);
