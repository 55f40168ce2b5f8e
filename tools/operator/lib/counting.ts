/**
 * Who counts the check-ins of the project: each check-in its own transaction, or the trusted
 * writer of functions/ (which must be deployed first), as settings/check_ins says.
 */
import type { Firestore } from 'firebase-admin/firestore';

import {
  CHECKINS,
  CHECK_IN_SETTINGS_ID,
  COUNTED_BY_WRITER,
  CheckInField,
  CheckInSettingsField,
  SETTINGS,
} from '../../../src/backend/schema';

export type Counting = 'writer' | 'check-ins';

export interface CountingState {
  readonly counting: Counting;
  /** Whether this run changed it. */
  readonly changed: boolean;
  /** Records the writer has not counted (those of evenings gone among them). */
  readonly waiting: number;
}

const settingsDoc = (db: Firestore) => db.collection(SETTINGS).doc(CHECK_IN_SETTINGS_ID);

async function waitingRecords(db: Firestore): Promise<number> {
  const waiting = db.collection(CHECKINS).where(CheckInField.counted, '==', false);
  return (await waiting.count().get()).data().count;
}

async function storedCounting(db: Firestore): Promise<Counting> {
  const settings = await settingsDoc(db).get();
  return settings.get(CheckInSettingsField.countedBy) === COUNTED_BY_WRITER
    ? 'writer'
    : 'check-ins';
}

/** Who counts now, or after setting it to `to`. */
export async function counting(db: Firestore, to?: Counting): Promise<CountingState> {
  const before = await storedCounting(db);
  if (to !== undefined && to !== before) {
    await (to === 'writer'
      ? settingsDoc(db).set({ [CheckInSettingsField.countedBy]: COUNTED_BY_WRITER })
      : settingsDoc(db).delete());
  }
  return {
    counting: to ?? before,
    changed: to !== undefined && to !== before,
    waiting: await waitingRecords(db),
  };
}

export function formatCounting({ counting: who, changed, waiting }: CountingState): string[] {
  const lines = [
    who === 'writer'
      ? `${changed ? 'Now the' : 'The'} trusted writer counts the check-ins: it must be deployed (functions/), or no counter moves.`
      : `${changed ? 'Now each' : 'Each'} check-in counts itself, in its own transaction.`,
  ];
  if (waiting > 0) {
    lines.push(
      who === 'writer'
        ? `${waiting} record${waiting === 1 ? '' : 's'} not counted yet.`
        : `${waiting} record${waiting === 1 ? '' : 's'} left by the writer not counted: they stay so.`,
    );
  }
  return lines;
}
