import { PermissionsAndroid, Platform } from 'react-native';

import { createRuntimePermissions } from './permissions.native';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const ALL = ['location', 'bluetoothScan', 'bluetoothConnect'] as const;

function onAndroid(version: number, answer: Record<string, string>) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  return jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue(answer as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
}

afterEach(() => jest.restoreAllMocks());

describe('Android runtime permissions', () => {
  it('Android 12 and later: one request for fine location, scan and connect', async () => {
    const request = onAndroid(33, {
      [FINE]: 'granted',
      [SCAN]: 'denied',
      [CONNECT]: 'never_ask_again',
    });
    await expect(createRuntimePermissions().request(ALL)).resolves.toEqual({
      location: 'granted',
      bluetoothScan: 'denied',
      bluetoothConnect: 'blocked',
    });
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith([FINE, SCAN, CONNECT]);
  });

  it('before Android 12: Bluetooth is granted at install, only the location is asked', async () => {
    const request = onAndroid(30, { [FINE]: 'granted' });
    await expect(createRuntimePermissions().request(ALL)).resolves.toEqual({
      location: 'granted',
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
    });
    expect(request).toHaveBeenCalledWith([FINE]);
  });

  it('passes a failed request on', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    await expect(createRuntimePermissions().request(ALL)).rejects.toThrow('no activity');
  });
});
