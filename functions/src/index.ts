/**
 * The trusted writer, deployed beside the app where it counts the check-ins (the operator's
 * settings/check_ins says so): every record a client creates for it wakes a fold of its
 * establishment, which counts whatever is waiting there, that record and the others.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { CHECKINS } from '../../src/backend/schema';
import { countRecord } from './countRecord';

initializeApp();

export const countCheckIns = onDocumentCreated(
  // A fold that failed on its way (the store busy or out of reach) is run again: folds count
  // each record once however often they run.
  { document: `${CHECKINS}/{recordId}`, retry: true },
  (event) => countRecord(getFirestore(), event.data?.data(), (message) => logger.error(message)),
);
