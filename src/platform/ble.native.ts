import { BleManager } from 'react-native-ble-plx';

import type { BleClient } from './types';

/** react-native-ble-plx; the manager is created on first use, once per app instance. */
export function createBleClient(): BleClient {
  let manager: BleManager | null = null;
  return {
    async stopScan() {
      manager ??= new BleManager();
      await manager.stopDeviceScan();
    },
  };
}
