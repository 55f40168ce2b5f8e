import type { BleClient, RuntimePermission, RuntimePermissions } from '../platform/types';

/** Asked for together, in this order. */
const BEACON_PERMISSIONS: readonly RuntimePermission[] = [
  'location',
  'bluetoothScan',
  'bluetoothConnect',
];

/**
 * The radar screen's gate to the permissions the check-in depends on, and its handle on
 * Bluetooth scanning. It keeps nothing between calls: every `initialize` is a request of
 * its own, and it starts no scan itself.
 */
export class BeaconService {
  constructor(
    private readonly permissions: RuntimePermissions,
    private readonly ble: BleClient,
  ) {}

  /**
   * One request for location, Bluetooth scan and Bluetooth connect; true when every status
   * of the answer is granted. A failed request fails here too, it is not an answer of false.
   */
  async initialize(): Promise<boolean> {
    const answer = await this.permissions.request(BEACON_PERMISSIONS);
    return BEACON_PERMISSIONS.every((permission) => answer[permission] === 'granted');
  }

  /** Stops a running scan, if any, and completes when the client is done. */
  stop(): Promise<void> {
    return this.ble.stopScan();
  }
}
