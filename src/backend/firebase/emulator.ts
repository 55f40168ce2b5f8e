import { type Auth, connectAuthEmulator } from 'firebase/auth';

import type { EmulatorSettings } from '../config';

/** Points one SDK instance's Authentication at the local emulator. */
export function connectAuthToEmulator(auth: Auth, { host, authPort }: EmulatorSettings): void {
  connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
}
