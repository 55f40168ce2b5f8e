/*
 * Checks that permission requests from two sources are shown one after the other. The first tests
 * render the radar screen with the phone's own services over a fake Android activity, answer its
 * prompts by hand, and then look at the status text, the backend documents and the list of prompts
 * opened. The last test drives the queue alone, with a request that fails ahead of one that
 * succeeds.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';

import { GeoPoint } from '../backend/contract';
import { RadarScreen } from '../screens/radar/RadarScreen';
import { ServicesProvider } from '../services/servicesContext';
import {
  FakeAndroidActivity,
  COARSE,
  CONNECT,
  FINE,
  SCAN,
} from '../testing/fakeAndroidPermissions';
import { FakeBackend } from '../testing/fakeBackend';
import { endPreviousScreensBeforeEach, settle } from '../testing/renderApp';
import { AppPaperProvider } from '../ui/components/AppPaperProvider';
import { SheetHost } from '../ui/components/sheets';
import { createPermissionQueue } from './permissionQueue';
import type { Platform } from './types';

// The phone's wiring, which the web type check leaves out.
const { createPlatform } = jest.requireActual<{ createPlatform: () => Platform }>('./index.native');

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory below refer to it. The factory is given a
 * getter rather than the activity itself, because the variable is replaced before each test.
 */
let mockActivity = new FakeAndroidActivity();
jest.mock('expo-location', () =>
  jest.requireActual('../testing/fakeAndroidPermissions').fakeExpoLocation(() => mockActivity),
);
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signOut: jest.fn(async () => null) },
}));

const uid = 'clientUid000000000000001';
const myDoc = { collection: 'users', id: uid };
const bar = { collection: 'establishments', id: 'bar_ysG2f' };

/** A first showing of the radar on the phone's own wiring, over the fake activity. */
function showRadarOnAndroid() {
  // 34 is above the level from which the Bluetooth permissions are asked at run time, so the
  // beacon's prompt includes scan and connect.
  jest.spyOn(ReactNativePlatform, 'Version', 'get').mockReturnValue(34);
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      (asked) =>
        mockActivity.requestPermissions(asked) as ReturnType<
          typeof PermissionsAndroid.requestMultiple
        >,
    );
  const backend = new FakeBackend();
  // No `establishmentId` at the start: the tests can tell whether the radar wrote one.
  backend.setDoc(myDoc, { uid, role: 'client', isValidated: true });
  backend.setDoc(bar, { active_users: 0, base_price: 5.0, min_price: 3.5, current_price: 5.0 });
  backend.setUser({ uid, email: 'me@vellaro.test' });
  render(
    <ServicesProvider services={{ backend, platform: createPlatform() }}>
      <AppPaperProvider>
        <SheetHost>
          <RadarScreen />
        </SheetHost>
      </AppPaperProvider>
    </ServicesProvider>,
  );
  return backend;
}

const statusText = () => screen.getByTestId('radar-status-text').props.children as string;

endPreviousScreensBeforeEach();
beforeEach(() => {
  // A new activity starts with no recorded prompts; the tests compare the whole list.
  mockActivity = new FakeAndroidActivity();
});
afterEach(() => jest.restoreAllMocks());

describe('one permission prompt at a time on Android', () => {
  // Both rows must end alike: 'approximate' grants coarse without fine, and that already counts as
  // the location permission.
  it.each([
    ['precise', { [FINE]: 'granted', [COARSE]: 'granted' }],
    ['approximate', { [COARSE]: 'granted' }],
  ] as const)(
    "a first showing, location %s: the beacon's and the location task's answers both arrive",
    async (_choice, location) => {
      const backend = showRadarOnAndroid();
      await settle(5);
      // The prompt is still open here, so the screen has to be waiting.
      expect(statusText()).toBe('Initialisation...');

      await act(async () =>
        mockActivity.answer({ ...location, [SCAN]: 'granted', [CONNECT]: 'granted' }),
      );
      await settle(8);
      expect(statusText()).toBe('Vous êtes au bar !');
      // The count goes from 0 to 1, the result of the beacon's part; `last_location` below is the
      // location task's part. Checking both shows that neither request was left unanswered.
      expect(backend.doc(bar)).toMatchObject({ active_users: 1 });
      expect(backend.doc(myDoc)).toMatchObject({
        establishmentId: 'bar_ysG2f',
        last_location: new GeoPoint(48.8566, 2.3522),
      });
      // The location task's request waited behind the beacon's, and found the location
      // granted by that prompt: one prompt in all.
      expect(mockActivity.prompts).toEqual([[FINE, COARSE, SCAN, CONNECT]]);
    },
  );

  it("location refused at the beacon's prompt: the location task's own prompt comes after it", async () => {
    const backend = showRadarOnAndroid();
    await settle(5);
    // Fine and coarse are left out of the answer, which counts as a refusal, while both Bluetooth
    // permissions are granted.
    await act(async () => mockActivity.answer({ [SCAN]: 'granted', [CONNECT]: 'granted' }));
    await settle(5);
    expect(statusText()).toBe('Permissions manquantes');
    // Asked again by the location task, once the first prompt has closed.
    expect(mockActivity.prompts).toEqual([
      [FINE, COARSE, SCAN, CONNECT],
      [FINE, COARSE],
    ]);
    // Coarse alone, given at the second prompt, is enough for a position to be saved.
    await act(async () => mockActivity.answer({ [COARSE]: 'granted' }));
    await settle(5);
    expect(backend.doc(myDoc)).toMatchObject({ last_location: new GeoPoint(48.8566, 2.3522) });
    // The beacon had its answer at the first prompt, without the location. The later grant serves
    // the location task, so the person is not placed in the bar and its count stays at 0.
    expect(backend.doc(myDoc)?.establishmentId).toBeUndefined();
    expect(backend.doc(bar)).toMatchObject({ active_users: 0 });
  });

  it('a request refused or failed lets the next one start', async () => {
    const queue = createPermissionQueue();
    const order: string[] = [];
    const failed = queue.run(async () => {
      order.push('first');
      throw new Error('no activity');
    });
    // Queued before the first request has even started, since `run` starts a request from a
    // promise callback. The order recorded below therefore comes from the queue.
    const second = queue.run(async () => {
      order.push('second');
      return 'answered';
    });
    // The failure still reaches its own caller; only the queue's internal tail swallows it.
    await expect(failed).rejects.toThrow('no activity');
    await expect(second).resolves.toBe('answered');
    expect(order).toEqual(['first', 'second']);
  });
});
