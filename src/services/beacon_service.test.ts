/*
 * Checks that `BeaconService` turns a permission answer into one boolean and forwards stopping to
 * the Bluetooth client. `FakePlatform` supplies both dependencies, with its `permissionAnswer`
 * deciding what a request yields and its records showing what was asked. Failures are tested apart
 * from refusals, because a rejected call must reach the caller as a rejection.
 */
import type { BleClient, PermissionStatus, RuntimePermission } from '../platform/types';
import { FakePlatform } from '../testing/fakePlatform';
import { BeaconService } from './beacon_service';

const service = (platform: FakePlatform) => new BeaconService(platform.permissions, platform.ble);
/**
 * Parameters follow the order in which the service asks, so a row reads location, scan, connect.
 */
const answer = (
  location: PermissionStatus,
  bluetoothScan: PermissionStatus,
  bluetoothConnect: PermissionStatus,
) => ({ location, bluetoothScan, bluetoothConnect });

describe('BeaconService.initialize', () => {
  // Each row changes one aspect of a full grant. Anything other than 'granted' gives false,
  // including 'limited' and 'blocked'. In the last row `bluetoothConnect` is absent, so its lookup
  // yields undefined, which does not equal 'granted' either.
  it.each([
    ['all granted', answer('granted', 'granted', 'granted'), true],
    ['scan denied', answer('granted', 'denied', 'granted'), false],
    ['connect denied for good', answer('granted', 'granted', 'blocked'), false],
    ['location limited', answer('limited', 'granted', 'granted'), false],
    ['Bluetooth unavailable', answer('granted', 'unavailable', 'unavailable'), false],
    ['a status missing from the answer', { location: 'granted', bluetoothScan: 'granted' }, false],
  ] as [string, Partial<Record<RuntimePermission, PermissionStatus>>, boolean][])(
    '%s: %s',
    async (_case, statuses, expected) => {
      const platform = new FakePlatform();
      platform.permissionAnswer = statuses;
      await expect(service(platform).initialize()).resolves.toBe(expected);
      // The outer list holds the requests and the inner one the permissions: a single request
      // naming all three, not three requests in turn.
      expect(platform.permissionRequests).toEqual([
        ['location', 'bluetoothScan', 'bluetoothConnect'],
      ]);
    },
  );

  it('asks again at every call and remembers no earlier answer', async () => {
    const platform = new FakePlatform();
    const beacon = service(platform);
    // No answer has been set yet, so this relies on the fake granting everything by default.
    await expect(beacon.initialize()).resolves.toBe(true);
    platform.permissionAnswer = answer('granted', 'denied', 'granted');
    await expect(beacon.initialize()).resolves.toBe(false);
    // The second request is made although the first was fully granted; a cached true would leave
    // the length at 1 and miss a permission withdrawn since.
    expect(platform.permissionRequests).toHaveLength(2);
  });

  it('passes a failed request on as a failure, not as false', async () => {
    const platform = new FakePlatform();
    // An `Error` in place of the statuses makes the fake's request reject.
    platform.permissionAnswer = new Error('permission service down');
    await expect(service(platform).initialize()).rejects.toThrow('permission service down');
  });
});

describe('BeaconService.stop', () => {
  it('asks the Bluetooth client to stop scanning and completes when it is done', async () => {
    const platform = new FakePlatform();
    await expect(service(platform).stop()).resolves.toBeUndefined();
    expect(platform.bleStops).toBe(1);
  });

  it('passes on a failure of the Bluetooth client', async () => {
    const platform = new FakePlatform();
    // A hand-written client stands in for the fake's own so that `stopScan` rejects; `stop`
    // returns that promise directly, and the error arrives unchanged.
    const ble: BleClient = { stopScan: () => Promise.reject(new Error('BLE gone')) };
    await expect(new BeaconService(platform.permissions, ble).stop()).rejects.toThrow('BLE gone');
  });
});
