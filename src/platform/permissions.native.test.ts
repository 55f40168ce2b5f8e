/*
 * Checks the phone's permission and location services, and the beacon service on top of them,
 * against a fake Android activity that stands for the system's prompts. Most tests follow one
 * order: start a request without awaiting it, let a `turn` pass so that the queue opens the
 * prompt, answer it, then await the result. Where the beacon and the location service are tested
 * together they share one queue, because what one prompt settled must spare the other.
 */
import { Platform } from 'react-native';

import { BeaconService } from '../services/beacon_service';
import {
  type AndroidResult,
  COARSE,
  CONNECT,
  FINE,
  FakeAndroidActivity,
  SCAN,
  permissionsAndroidOn,
} from '../testing/fakeAndroidPermissions';
import { createLocationService } from './location.native';
import { createPermissionQueue } from './permissionQueue';
import { createRuntimePermissions } from './permissions.native';

/**
 * Replaced before each test. The mocks get a function that reads the variable, so they follow each
 * replacement.
 */
let mockActivity = new FakeAndroidActivity();
jest.mock('expo-location', () =>
  jest.requireActual('../testing/fakeAndroidPermissions').fakeExpoLocation(() => mockActivity),
);

const ALL = ['location', 'bluetoothScan', 'bluetoothConnect'] as const;
/**
 * The beacon service needs a Bluetooth client; these tests care only for its permission answer.
 */
const noBle = { stopScan: async () => undefined };

/**
 * Sets the API level the code under test sees and returns the `requestMultiple` mock, so a test
 * can count its calls or make it fail.
 */
function onAndroid(version: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  return permissionsAndroidOn(() => mockActivity).requestMultiple;
}

/**
 * The queue starts a request in a promise callback, not inside the call that makes it. One timer
 * round lets those callbacks run; an answer given without this wait would come before there is a
 * prompt to take it.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockActivity = new FakeAndroidActivity();
});
// Also undoes the spy on `Platform.Version`, which would otherwise carry its level into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('Android runtime permissions', () => {
  it('Android 12 and later: one request for fine and coarse location, scan and connect', async () => {
    const request = onAndroid(33);
    const answer = createRuntimePermissions(createPermissionQueue()).request(ALL);
    await turn();
    // Scan is left out, and the fake activity reports what is left out as denied. Connect will
    // never be asked again, which becomes 'blocked'.
    mockActivity.answer({ [FINE]: 'granted', [COARSE]: 'granted', [CONNECT]: 'never_ask_again' });
    await expect(answer).resolves.toEqual({
      location: 'granted',
      bluetoothScan: 'denied',
      bluetoothConnect: 'blocked',
    });
    // Three permissions of the app make one call with four Android names, since location stands
    // for both fine and coarse.
    expect(request).toHaveBeenCalledTimes(1);
    expect(mockActivity.prompts).toEqual([[FINE, COARSE, SCAN, CONNECT]]);
  });

  it('before Android 12: Bluetooth is granted at install, only the location is asked', async () => {
    // API level 30 is Android 11, the last before scan and connect became runtime permissions.
    onAndroid(30);
    const answer = createRuntimePermissions(createPermissionQueue()).request(ALL);
    await turn();
    // Coarse alone is enough for 'granted'.
    mockActivity.answer({ [COARSE]: 'granted' });
    await expect(answer).resolves.toEqual({
      location: 'granted',
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
    });
    expect(mockActivity.prompts).toEqual([[FINE, COARSE]]);
  });

  it('location blocked only when both fine and coarse are', async () => {
    onAndroid(30);
    const permissions = createRuntimePermissions(createPermissionQueue());
    const first = permissions.request(['location']);
    await turn();
    // Fine is blocked but coarse is merely denied, so the person can still be asked and the result
    // is 'denied'.
    mockActivity.answer({ [FINE]: 'never_ask_again' });
    await expect(first).resolves.toEqual({ location: 'denied' });
    // Now both are blocked. No answer is given for this request: it has to settle as 'blocked'
    // without one.
    mockActivity.neverAskAgain.add(COARSE);
    await expect(permissions.request(['location'])).resolves.toEqual({ location: 'blocked' });
  });

  it('passes a failed request on', async () => {
    // A failure must reach the caller as an error and not be turned into a refusal.
    onAndroid(34).mockRejectedValue(new Error('no activity'));
    await expect(createRuntimePermissions(createPermissionQueue()).request(ALL)).rejects.toThrow(
      'no activity',
    );
  });
});

type LocationChoice = 'precise' | 'approximate' | 'refused';
/**
 * What the activity answers for each choice the person can make in the location part of the
 * prompt.
 */
const LOCATION_CHOICES: Record<LocationChoice, Record<string, AndroidResult>> = {
  // Android grants coarse with fine: "Precise" is both.
  precise: { [FINE]: 'granted', [COARSE]: 'granted' },
  approximate: { [FINE]: 'denied', [COARSE]: 'granted' },
  refused: { [FINE]: 'denied', [COARSE]: 'denied' },
};
const yes = 'granted';
const no = 'denied';

describe('approximate location counts, for the beacon and for the location task', () => {
  // Three location choices by four Bluetooth answers. The beacon needs location, scan and connect
  // together, so only two of the twelve rows say true; the location's state depends on the first
  // column alone.
  it.each<[LocationChoice, AndroidResult, AndroidResult, boolean, string]>([
    // location, scan, connect: the beacon's answer, the location task's state
    ['precise', yes, yes, true, 'whileInUse'],
    ['precise', yes, no, false, 'whileInUse'],
    ['precise', no, yes, false, 'whileInUse'],
    ['precise', no, no, false, 'whileInUse'],
    ['approximate', yes, yes, true, 'whileInUse'],
    ['approximate', yes, no, false, 'whileInUse'],
    ['approximate', no, yes, false, 'whileInUse'],
    ['approximate', no, no, false, 'whileInUse'],
    ['refused', yes, yes, false, 'denied'],
    ['refused', yes, no, false, 'denied'],
    ['refused', no, yes, false, 'denied'],
    ['refused', no, no, false, 'denied'],
  ])(
    'location %s, scan %s, connect %s: the beacon answers %s, the location is %s',
    async (location, scan, connect, beaconAnswer, locationState) => {
      onAndroid(33);
      // Shared by both services, as in the phone's `createPlatform`.
      const queue = createPermissionQueue();
      const beacon = new BeaconService(createRuntimePermissions(queue), noBle);
      const locationService = createLocationService(queue);

      const granted = beacon.initialize();
      await turn();
      // One answer covers location and Bluetooth together, as the single prompt asked for them.
      mockActivity.answer({ ...LOCATION_CHOICES[location], [SCAN]: scan, [CONNECT]: connect });
      await expect(granted).resolves.toBe(beaconAnswer);

      // Read from the system's current state, without a prompt. The refused rows give 'denied' and
      // not 'deniedForever', since the person can still be asked.
      await expect(locationService.permissionState()).resolves.toBe(locationState);
      if (locationState === 'whileInUse') {
        // Already granted by the beacon's prompt: no second prompt, and a fix.
        await expect(locationService.requestPermission()).resolves.toBe('whileInUse');
        await expect(locationService.currentPosition()).resolves.toEqual({
          latitude: 48.8566,
          longitude: 2.3522,
        });
        expect(mockActivity.prompts).toHaveLength(1);
      }
    },
  );
});

describe('asked once, the answer respected', () => {
  // Each row pairs the location choice with all the prompts expected over the two showings.
  it.each<[LocationChoice, string[][]]>([
    // "Approximate" is an answer: asking for fine again would show the precise dialog.
    ['approximate', [[FINE, COARSE, SCAN, CONNECT]]],
    ['precise', [[FINE, COARSE, SCAN, CONNECT]]],
    // Refused outright: asked again at the next showing (the fake lists what is asked,
    // Android prompts for what is not granted yet).
    [
      'refused',
      [
        [FINE, COARSE, SCAN, CONNECT],
        [FINE, COARSE, SCAN, CONNECT],
      ],
    ],
  ])('location %s at the first showing: the prompts of two showings', async (choice, prompts) => {
    onAndroid(34);
    // Kept for both showings, while each showing gets a new `BeaconService`. What spares the
    // second prompt therefore cannot come from the beacon object.
    const permissions = createRuntimePermissions(createPermissionQueue());
    const first = new BeaconService(permissions, noBle).initialize();
    await turn();
    mockActivity.answer({ ...LOCATION_CHOICES[choice], [SCAN]: yes, [CONNECT]: yes });
    await expect(first).resolves.toBe(choice !== 'refused');

    const second = new BeaconService(permissions, noBle).initialize();
    await turn();
    // A prompt is open only after 'refused'. Granting coarse is then enough, because scan and
    // connect were granted the first time.
    if (mockActivity.prompt) mockActivity.answer({ [COARSE]: yes });
    await expect(second).resolves.toBe(true);
    expect(mockActivity.prompts).toEqual(prompts);
  });

  it("location refused at the beacon's prompt: the location task's request right after asks nothing, a later one does", async () => {
    onAndroid(34);
    const queue = createPermissionQueue();
    const beacon = new BeaconService(createRuntimePermissions(queue), noBle);
    const location = createLocationService(queue);

    const granted = beacon.initialize();
    // Queued before the beacon's prompt is answered, so it runs directly after it and learns of
    // the refusal through `justRefused`.
    const asked = location.requestPermission();
    await turn();
    // Location is missing from the answer and so refused, which makes the beacon answer false
    // although Bluetooth was granted.
    mockActivity.answer({ [SCAN]: yes, [CONNECT]: yes });
    await expect(granted).resolves.toBe(false);
    await expect(asked).resolves.toBe('denied');
    expect(mockActivity.prompts).toHaveLength(1);

    // The request just before this one returned early and recorded no refusal, so `justRefused` is
    // now false and a prompt opens, for location only.
    const later = location.requestPermission();
    await turn();
    expect(mockActivity.prompts).toEqual([
      [FINE, COARSE, SCAN, CONNECT],
      [FINE, COARSE],
    ]);
    mockActivity.answer({ [COARSE]: yes });
    await expect(later).resolves.toBe('whileInUse');
  });

  it("the location services' dialog is offered at the launch's first fix only", async () => {
    onAndroid(34);
    // Granted directly, without a prompt, so that the location services being off is the only
    // obstacle.
    mockActivity.granted.add(COARSE);
    mockActivity.locationServicesOn = false;
    const location = createLocationService(createPermissionQueue());
    // The two messages tell the calls apart: the first fix may show the dialog and the second may
    // not. The offer is used up before the position is requested, so a first fix that fails still
    // counts.
    await expect(location.currentPosition()).rejects.toThrow('unsatisfied device settings');
    await expect(location.currentPosition()).rejects.toThrow('location services are enabled');
    expect(mockActivity.locationServicesDialogs).toBe(1);

    mockActivity.locationServicesOn = true;
    await expect(location.currentPosition()).resolves.toEqual({
      latitude: 48.8566,
      longitude: 2.3522,
    });
    // A new launch offers it again.
    mockActivity.locationServicesOn = false;
    // The offer is remembered inside each service instance, so a second `createLocationService`
    // behaves like a new launch and the count goes from 1 to 2.
    await expect(createLocationService(createPermissionQueue()).currentPosition()).rejects.toThrow(
      'unsatisfied device settings',
    );
    expect(mockActivity.locationServicesDialogs).toBe(2);
  });
});
