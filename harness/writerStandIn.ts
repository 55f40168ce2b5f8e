/**
 * The trusted writer's trigger, stood in for where the emulators run no Functions: every
 * record created at the store is handed to the writer's own code as the trigger hands it,
 * one delivery at a time, a failed one delivered again.
 */
import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import { countRecord } from '../functions/src/countRecord';
import { CHECKINS, CheckInField } from '../src/backend/schema';

export interface WriterStandIn {
  /** Errors the writer reported, as its logger would have. */
  readonly errors: readonly string[];
  stop(): Promise<void>;
}

/** Whether these emulators run the writer itself (tools/dev/emulators.sh, VELLARO_WRITER=1). */
export const emulatorsRunTheWriter = (env: NodeJS.ProcessEnv = process.env) =>
  env.VELLARO_WRITER === '1';

const RETRIES = 5;

export function standInWriter(db: Firestore): WriterStandIn {
  const errors: string[] = [];
  let deliveries = Promise.resolve();
  const deliver = (record: DocumentData) => {
    deliveries = deliveries.then(async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          await countRecord(db, record, (message) => errors.push(message));
          return;
        } catch (error) {
          if (attempt >= RETRIES) {
            errors.push(`delivery failed: ${String(error)}`);
            return;
          }
        }
      }
    });
  };
  // Records are created, never changed by a client: an added one is a creation.
  const unsubscribe = db
    .collection(CHECKINS)
    .where(CheckInField.counted, '==', false)
    .onSnapshot(
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          if (change.type === 'added') deliver(change.doc.data());
        }
      },
      (error) => errors.push(`listen failed: ${error.message}`),
    );
  return {
    errors,
    async stop() {
      unsubscribe();
      await deliveries;
    },
  };
}
