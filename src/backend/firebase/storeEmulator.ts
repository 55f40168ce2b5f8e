import { type Firestore, connectFirestoreEmulator } from 'firebase/firestore';

import type { EmulatorSettings } from '../config';

/** Points one SDK instance's Firestore at the local emulator. */
export function connectStoreToEmulator(
  db: Firestore,
  { host, firestorePort }: EmulatorSettings,
): void {
  connectFirestoreEmulator(db, host, firestorePort);
}
