import type { BleClient } from './types';

/** The web has no Bluetooth scan to stop. */
export function createBleClient(): BleClient {
  return { stopScan: async () => undefined };
}
