/*
 * Measures whether the controls of three screens can be seen whole on Android windows of several
 * sizes. `showIn` renders the app with the window's size and insets, `openKeyboard` plays the
 * keyboard event to the listeners captured at that point, and `reachOf` lays out the current tree
 * and compares visible heights with full ones. The keyboard can therefore open only after
 * rendering, and its height must be given to `reachOf` separately, since the event only informs
 * the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Keyboard } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthWrapper } from '../app/AuthWrapper';
import { ServicesProvider } from '../services/servicesContext';
import { FakeBackend } from '../testing/fakeBackend';
import { FakePlatform } from '../testing/fakePlatform';
import { loadPhoneLayout, PhoneLayout, type PhoneWindow } from '../testing/phoneLayout';
import { endPreviousScreensBeforeEach, settle } from '../testing/renderApp';
import { AppPaperProvider } from '../ui/components/AppPaperProvider';
import { SheetHost } from '../ui/components/sheetHost';

// The toolkit drawn as on Android: the test platform is iOS otherwise.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const ios = jest.requireActual('react-native/Libraries/Utilities/Platform').default;
  // Inherits from the real module, so everything except the three members overridden here keeps
  // its test behaviour.
  const android = Object.create(ios, {
    OS: { value: 'android' },
    Version: { value: 34 },
    select: {
      // Looks for the key, not its value, in Android's order of preference: { ios: 1, native: 2,
      // default: 3 } gives 2, and without `native` it gives 3.
      value: (spec: Record<string, unknown>) =>
        'android' in spec ? spec.android : 'native' in spec ? spec.native : spec.default,
    },
  });
  // The mocked module is read through its default export, so the object has to sit under
  // `default`.
  return { __esModule: true, default: android };
});

/**
 * Android phones drawn edge to edge, as the app's Android build is: the window keeps its
 * size when the keyboard opens, the system bars and the keyboard lie over it, and what the
 * app does not lift or pad away from them is out of reach.
 */
const STATUS_BAR = 24;
const KEYBOARD = 270;
const SIZES = [
  [360, 640],
  [393, 780],
  [412, 915],
] as const;
const NAVIGATION = { '3-button navigation': 48, 'gesture navigation': 24 } as const;

/**
 * Three sizes with two navigation bars each make six windows; `name` fills the `$name` in the
 * suite's title.
 */
const WINDOWS = SIZES.flatMap(([width, height]) =>
  Object.entries(NAVIGATION).map(([navigation, navigationBar]) => ({
    name: `${width}×${height} dp, ${navigation}`,
    width,
    height,
    statusBar: STATUS_BAR,
    navigationBar,
  })),
);

/**
 * The keyboard is left out because one window is measured both with and without it.
 */
type Window = Omit<PhoneWindow, 'keyboard'> & { readonly name: string };

const keyboardListeners = new Map<string, ((event: unknown) => void)[]>();

beforeAll(loadPhoneLayout);
endPreviousScreensBeforeEach();
// The map outlives each test, so it is emptied here, and the spy is installed again because
// `afterEach` restores the original.
beforeEach(() => {
  keyboardListeners.clear();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    const list = keyboardListeners.get(name) ?? [];
    list.push(listener as (event: unknown) => void);
    keyboardListeners.set(name, list);
    return {
      remove: () => list.splice(list.indexOf(listener as (event: unknown) => void), 1),
    } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

async function showIn(window: Window, backend: FakeBackend, ui: ReactElement = <AuthWrapper />) {
  const { width, height } = window;
  // Set before rendering, so that the first layout already reads this window's size.
  Dimensions.set({
    window: { width, height, scale: 2.625, fontScale: 1 },
    screen: { width, height, scale: 2.625, fontScale: 1 },
  });
  // Given as initial metrics because the provider otherwise waits for a native measurement before
  // it draws its children, and none arrives in a test.
  const metrics = {
    frame: { x: 0, y: 0, width, height },
    insets: { top: window.statusBar, bottom: window.navigationBar, left: 0, right: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={{ backend, platform: new FakePlatform() }}>
        <AppPaperProvider>
          <SheetHost>{ui}</SheetHost>
        </AppPaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  await settle(3);
}

/** Android's keyboard event as React Native sends it: the IME inset less the bars'. */
async function openKeyboard(window: Window) {
  await act(async () => {
    for (const listener of keyboardListeners.get('keyboardDidShow') ?? []) {
      // The keyboard sits on top of the navigation bar: on the 640 dp window with a 48 dp bar, its
      // upper edge is at 640 − 48 − 270 = 322.
      listener({
        endCoordinates: {
          height: KEYBOARD,
          screenY: window.height - window.navigationBar - KEYBOARD,
          screenX: 0,
          width: window.width,
        },
      });
    }
  });
}

/**
 * Each control as "<visible> of <height> dp": the most of it the person can see at once,
 * scrolling where it scrolls; beside it, the same with every control whole.
 */
function reachOf(window: Window, keyboard: number, testIDs: readonly string[]) {
  // Works on a snapshot of the tree, so it must be taken again after anything changes the screen.
  const layout = new PhoneLayout(screen.toJSON(), { ...window, keyboard });
  try {
    const reach = testIDs.map((id) => [id, layout.reach(id)] as const);
    // Kept as text per control, so a failure names the control and what is cut off, such as "12 of
    // 40 dp" against "40 of 40 dp".
    return {
      seen: Object.fromEntries(reach.map(([id, r]) => [id, `${r.visible} of ${r.height} dp`])),
      whole: Object.fromEntries(reach.map(([id, r]) => [id, `${r.height} of ${r.height} dp`])),
    };
  } finally {
    // The layout is released even when measuring a control throws.
    layout.free();
  }
}

const expectWhole = ({ seen, whole }: ReturnType<typeof reachOf>) => expect(seen).toEqual(whole);

const uid = 'Owner7gH2kLmNoPqRsTuVwXyZ01';

describe.each(WINDOWS)('on a phone of $name', (window) => {
  it('the login screen: both fields and the three buttons, with the keyboard up', async () => {
    await showIn(window, new FakeBackend());
    fireEvent(screen.getByTestId('login-email'), 'focus');
    await openKeyboard(window);
    const controls = [
      'login-email',
      'login-password',
      'login-submit',
      'login-google',
      'login-signup',
    ];
    expectWhole(reachOf(window, KEYBOARD, controls));
  });

  it('the registration sheet: both fields and its button, at rest and with the keyboard up', async () => {
    const backend = new FakeBackend();
    // Signed in but with no `users` document stored, which is the state in which the role choice
    // pressed below is offered.
    backend.setUser({ uid, email: 'patron@vellaro.test' });
    await showIn(window, backend);
    fireEvent.press(screen.getByTestId('role-admin'));
    await settle(3);
    const controls = ['establishment-name', 'establishment-address', 'establishment-submit'];
    expectWhole(reachOf(window, 0, controls));
    await openKeyboard(window);
    expectWhole(reachOf(window, KEYBOARD, controls));
  });

  it("the dashboard's promotion button, above the navigation bar", async () => {
    const backend = new FakeBackend();
    backend.setUser({ uid, email: 'patron@vellaro.test' });
    // The document's id equals the signed-in uid, and its `establishmentId` names the
    // establishment stored next; the dashboard needs both in place before rendering.
    backend.setDoc(
      { collection: 'users', id: uid },
      { uid, role: 'admin', isValidated: true, establishmentId: 'bar_Owner' },
    );
    backend.setDoc(
      { collection: 'establishments', id: 'bar_Owner' },
      {
        name: 'Le Zinc',
        adminUid: uid,
        active_users: 3,
        current_price: 4.7,
        base_price: 5,
        min_price: 3.5,
      },
    );
    await showIn(window, backend);
    expectWhole(reachOf(window, 0, ['promo-button']));
  });
});
