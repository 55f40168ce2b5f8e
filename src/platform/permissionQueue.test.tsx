/*
 * Checks that permission requests on Android run one at a time, first through the whole radar
 * screen and then on the queue alone. The screen tests use the phone's real `createPlatform` over
 * a fake activity and a fake backend: the radar opens the beacon's prompt, the test answers it,
 * and the status text, the stored documents and the list of prompts show what followed. The queue
 * tests need no screen and pass in plain async functions, with a short time limit where one has to
 * expire.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform as ReactNativePlatform } from 'react-native';

import { GeoPoint } from '../backend/contract';
import { RadarScreen } from '../screens/radar/RadarScreen';
import { ServicesProvider } from '../services/servicesContext';
import {
  FakeAndroidActivity,
  COARSE,
  CONNECT,
  FINE,
  SCAN,
  permissionsAndroidOn,
} from '../testing/fakeAndroidPermissions';
import { FakeBackend } from '../testing/fakeBackend';
import { endPreviousScreensBeforeEach, settle } from '../testing/renderApp';
import { AppPaperProvider } from '../ui/components/AppPaperProvider';
import { SheetHost } from '../ui/components/sheetHost';
import { createPermissionQueue } from './permissionQueue';
import type { Platform } from './types';

// The phone's wiring, which the web type check leaves out.
const { createPlatform } = jest.requireActual<{ createPlatform: () => Platform }>('./index.native');

/**
 * Reassigned before each test, so the mocks receive a function that reads it, not the object
 * itself. A mock that held the object would go on talking to the activity of an earlier test.
 */
let mockActivity = new FakeAndroidActivity();
// Jest hoists this call above the imports, which is why the factory uses `requireActual` and a
// variable whose name starts with `mock`, the only kind of outer variable Jest lets a factory use.
jest.mock('expo-location', () =>
  jest.requireActual('../testing/fakeAndroidPermissions').fakeExpoLocation(() => mockActivity),
);
// Just enough for the phone's wiring to load and configure a client. There is no `signIn` or
// `getTokens`, so a test that signed in would fail here.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signOut: jest.fn(async () => null) },
}));

const uid = 'clientUid000000000000001';
const myDoc = { collection: 'users', id: uid };
const bar = { collection: 'establishments', id: 'bar_ysG2f' };

/** A first showing of the radar on the phone's own wiring, over the fake activity. */
function showRadarOnAndroid() {
  // API level 34 is past Android 12 (level 31), from which Bluetooth scan and connect are asked at
  // run time. That is why the prompts expected below hold four permissions.
  jest.spyOn(ReactNativePlatform, 'Version', 'get').mockReturnValue(34);
  permissionsAndroidOn(() => mockActivity);
  const backend = new FakeBackend();
  backend.setDoc(myDoc, { uid, role: 'client', isValidated: true });
  // Starts at no active users, so a count of 1 later can only come from this client's own
  // check-in.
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

/**
 * Reads the raw `children` prop, which is a string only while the status is rendered as one single
 * piece of text.
 */
const statusText = () => screen.getByTestId('radar-status-text').props.children as string;

endPreviousScreensBeforeEach();
beforeEach(() => {
  mockActivity = new FakeAndroidActivity();
});
afterEach(() => jest.restoreAllMocks());

describe('one permission prompt at a time on Android', () => {
  // "Approximate" leaves fine location out of the answer, and coarse alone must still lead to the
  // check-in and the stored position.
  it.each([
    ['precise', { [FINE]: 'granted', [COARSE]: 'granted' }],
    ['approximate', { [COARSE]: 'granted' }],
  ] as const)(
    "a first showing, location %s: the beacon's and the location task's answers both arrive",
    async (_choice, location) => {
      const backend = showRadarOnAndroid();
      await settle(5);
      // Nothing has been answered yet, so the screen is still waiting on the beacon's prompt.
      expect(statusText()).toBe('Initialisation...');

      // The answer resumes promises that update the screen, so it is given inside `act`.
      await act(async () =>
        mockActivity.answer({ ...location, [SCAN]: 'granted', [CONNECT]: 'granted' }),
      );
      await settle(8);
      expect(statusText()).toBe('Vous êtes au bar !');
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

  it("location refused at the beacon's prompt: not asked again by the location task", async () => {
    const backend = showRadarOnAndroid();
    await settle(5);
    // Location is left out, which the fake activity counts as refused. Scan and connect alone are
    // not enough for the beacon.
    await act(async () => mockActivity.answer({ [SCAN]: 'granted', [CONNECT]: 'granted' }));
    await settle(5);
    expect(statusText()).toBe('Permissions manquantes');
    // The location task's request waited for that answer and took it: no second prompt.
    expect(mockActivity.prompts).toEqual([[FINE, COARSE, SCAN, CONNECT]]);
    // Neither task may leave a trace after the refusal: no position, no establishment, and the
    // bar's count still at 0.
    expect(backend.doc(myDoc)?.last_location).toBeUndefined();
    expect(backend.doc(myDoc)?.establishmentId).toBeUndefined();
    expect(backend.doc(bar)).toMatchObject({ active_users: 0 });
  });

  it('a prompt never answered (the activity recreated under it) is given up after 60 s, and the next request starts', async () => {
    // Switched on before the screen is shown, so that the queue's time limit is set on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const backend = showRadarOnAndroid();
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(mockActivity.prompts).toHaveLength(1);
      // From here the beacon's request gets no answer, and only the time limit can end it.
      mockActivity.recreate();
      // The clock stands at 59,010 ms, and the request began within the first 10 ms, so it has
      // waited less than 60,000 ms and is still open.
      await act(() => jest.advanceTimersByTimeAsync(59_000));
      expect(statusText()).toBe('Initialisation...');

      // Now at 60,010 ms. Whenever in the first 10 ms the request began, its limit has passed.
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      expect(statusText()).toBe('Permissions manquantes');
      // The location task's request runs now; the prompt still on screen answers it.
      await act(async () => mockActivity.answer({ [COARSE]: 'granted' }));
      await act(() => jest.advanceTimersByTimeAsync(10));
      // The location task gets its position from the second request, while the bar's count stays
      // at 0: the beacon was given up and does not recover from this answer.
      expect(backend.doc(myDoc)).toMatchObject({ last_location: new GeoPoint(48.8566, 2.3522) });
      expect(backend.doc(bar)).toMatchObject({ active_users: 0 });
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('a request refused or failed lets the next one start', async () => {
    // Both requests are queued before either has run, so the second really waits behind the
    // failing one.
    const queue = createPermissionQueue();
    const order: string[] = [];
    const failed = queue.run(async () => {
      order.push('first');
      throw new Error('no activity');
    });
    const second = queue.run(async () => {
      order.push('second');
      return 'answered';
    });
    // The error still reaches the caller of the failed request; only the queue's own chain
    // swallows it.
    await expect(failed).rejects.toThrow('no activity');
    await expect(second).resolves.toBe('answered');
    expect(order).toEqual(['first', 'second']);
  });
});

describe('the queue', () => {
  it('gives a request up after its time limit: not granted, or an error; a late answer is dropped', async () => {
    // A limit of 20 ms lets real timers expire quickly. The two requests that never answer use it
    // up one after the other, so `next` starts after about 40 ms.
    const queue = createPermissionQueue(20);
    // Replaced by the real `resolve` once the queue runs the first request, and called only after
    // that request was given up.
    let answerLate: (value: string) => void = () => undefined;
    const hanging = queue.run(
      () => new Promise<string>((resolve) => (answerLate = resolve)),
      () => 'not granted',
    );
    // Without a `notGranted` function, giving up is an error and not a value.
    const unanswered = queue.run(() => new Promise<string>(() => undefined));
    const next = queue.run(async (turn) => (turn.justRefused('location') ? 'refused' : 'asked'));
    await expect(hanging).resolves.toBe('not granted');
    await expect(unanswered).rejects.toThrow('given up');
    // The first request has already resolved to 'not granted', so this changes nothing for its
    // caller or for the queue.
    answerLate('granted');
    // A request that was given up leaves no refusals behind, so `justRefused` is false and the
    // answer is 'asked'.
    await expect(next).resolves.toBe('asked');
  });

  it('tells a request what the one settled just before it saw refused, and no later one', async () => {
    const queue = createPermissionQueue();
    const seen: boolean[] = [];
    await queue.run(async (turn) => turn.refused('location'));
    // Sees the refusal of the first request but records none itself, so the third request finds an
    // empty set: true, then false.
    await queue.run(async (turn) => void seen.push(turn.justRefused('location')));
    await queue.run(async (turn) => void seen.push(turn.justRefused('location')));
    expect(seen).toEqual([true, false]);
  });
});
