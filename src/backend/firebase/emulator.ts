import { type Auth, connectAuthEmulator } from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator } from 'firebase/firestore';

import type { EmulatorSettings } from '../config';

/** Points one SDK instance's Authentication and Firestore at the local emulators. */
export function connectToEmulators(auth: Auth, db: Firestore, emulator: EmulatorSettings): void {
  const { host, authPort, firestorePort } = emulator;
  connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  connectFirestoreEmulator(db, host, firestorePort);
}
