/*
 * Renders the real router over a fake backend and checks which screen's testID is showing as the
 * signed-in user and the user document change. A test puts its starting data in the backend,
 * renders through show, and lets pending work finish with settle or act before it looks. The radar
 * screen is replaced by a probe whose start and end counts sit in one module-level object, zeroed
 * before each test, so a remount can be told from a mere update.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { useShowing } from '../state';
import { FakeBackend } from '../testing/fakeBackend';
import { endPreviousScreensBeforeEach, renderWithServices, settle } from '../testing/renderApp';
import { AuthWrapper } from './AuthWrapper';

// A radar stand-in that counts its starts and ends and keeps a piece of state.
const mockRadarLifecycle = { starts: 0, ends: 0 };
/**
 * The name has to begin with mock, in either case: Jest lifts jest.mock calls above the imports
 * and refuses a factory that refers to other outside variables.
 */
function MockRadarProbe() {
  useShowing(
    () => ({}),
    () => (mockRadarLifecycle.starts += 1),
    () => (mockRadarLifecycle.ends += 1),
  );
  // Drawn once per mounted instance, so the number survives re-renders and changes when the
  // component is created anew.
  const [identity] = useState(() => Math.random());
  return <Text testID="screen-RadarScreen">{String(identity)}</Text>;
}
// The probe is called inside an arrow, so it is looked up at render time and not while the lifted
// factory runs; its hooks then belong to RadarScreen itself.
jest.mock('../screens/radar/RadarScreen', () => ({ RadarScreen: () => MockRadarProbe() }));

/**
 * The establishment id bar_clien used below ends in this uid's first five characters, but the
 * router only asks that the id be non-empty, which is why bar_other routes just as well.
 */
const uid = 'clientUid000000000000001';
const me = { uid, email: 'me@vellaro.test' };
const userDoc = { collection: 'users', id: uid };

function show(backend: FakeBackend, strict = false) {
  return renderWithServices(<AuthWrapper />, { backend, strict });
}

// Stays ahead of the hook that zeroes the counts: Jest runs beforeEach hooks in the order they are
// declared, so an end counted during an earlier hook is wiped and not charged to the next test.
endPreviousScreensBeforeEach();
beforeEach(() => {
  mockRadarLifecycle.starts = 0;
  mockRadarLifecycle.ends = 0;
});

describe('AuthWrapper', () => {
  it('starts on the login screen, then progress, then the routed screen', async () => {
    const backend = new FakeBackend();
    // With no isValidated field, an admin who has an establishment falls through to the
    // subscription screen.
    backend.setDoc(userDoc, { uid, role: 'admin', establishmentId: 'bar_clien' });
    backend.setUser(me);
    show(backend);
    // Checked before settle, while the authentication view has delivered nothing: the user is
    // still null, which routes to login.
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('screen-SubscriptionScreen')).toBeTruthy();
  });

  it('shows the progress screen while the user document is awaited', async () => {
    const backend = new FakeBackend();
    // A document view that never delivers.
    (backend.store as { watchDocument: unknown }).watchDocument = () => () => undefined;
    // A user is needed here, since without one the router answers login before it looks at the
    // state of the document view.
    backend.setUser(me);
    show(backend);
    await settle();
    expect(screen.getByTestId('progress-screen')).toBeTruthy();
  });

  it('follows the user document live: role choice, registration, validation, deletion', async () => {
    const backend = new FakeBackend();
    backend.setUser(me);
    show(backend);
    await settle();
    // No user document has been stored yet, so the snapshot says it does not exist, and that
    // routes to role selection.
    expect(screen.getByTestId('screen-RoleSelectionScreen')).toBeTruthy();

    // An admin role without an establishmentId is an unfinished registration, so the screen must
    // not move on.
    await act(async () => backend.setDoc(userDoc, { uid, role: 'admin', isValidated: false }));
    expect(screen.getByTestId('screen-RoleSelectionScreen')).toBeTruthy();

    await act(async () =>
      backend.setDoc(userDoc, {
        uid,
        role: 'admin',
        isValidated: false,
        establishmentId: 'bar_clien',
      }),
    );
    expect(screen.getByTestId('screen-SubscriptionScreen')).toBeTruthy();

    await act(async () =>
      backend.setDoc(userDoc, {
        uid,
        role: 'admin',
        isValidated: true,
        establishmentId: 'bar_clien',
      }),
    );
    expect(screen.getByTestId('screen-AdminDashboard')).toBeTruthy();

    // Null stands for a deleted document, which takes even a validated owner back to role
    // selection.
    await act(async () => backend.setDoc(userDoc, null));
    expect(screen.getByTestId('screen-RoleSelectionScreen')).toBeTruthy();
  });

  it("hands the owner's document it follows to the dashboard, which opens no view of it again", async () => {
    const backend = new FakeBackend({ changedViewsOnly: true });
    const barId = 'bar_clien';
    backend.setDoc(userDoc, { uid, role: 'admin', isValidated: true, establishmentId: barId });
    backend.setDoc({ collection: 'establishments', id: barId }, { name: 'Le Zinc' });
    backend.setUser(me);
    show(backend);
    await settle(3);
    expect(screen.getByText('Le Zinc')).toBeTruthy();
    // Counts the views opened on the users collection: the router's own is the one expected, and a
    // dashboard opening its own would make it two.
    const userViews = () => backend.views.filter((v) => v.ref?.collection === 'users');
    expect(userViews()).toHaveLength(1);

    // A new snapshot of the same document reaches the dashboard through the router's view.
    const other = 'bar_other';
    // Stored before the user document points to it, so the dashboard finds a name to show as soon
    // as it switches.
    backend.setDoc({ collection: 'establishments', id: other }, { name: 'Le Quai' });
    await act(async () =>
      backend.setDoc(userDoc, { uid, role: 'admin', isValidated: true, establishmentId: other }),
    );
    await settle();
    expect(screen.getByText('Le Quai')).toBeTruthy();
    expect(userViews()).toHaveLength(1);
  });

  it('keeps a routed screen in place with its state across snapshots, and never restarts it', async () => {
    const backend = new FakeBackend();
    backend.setDoc(userDoc, { uid, role: 'client' });
    backend.setUser(me);
    // Paper's progress indicator warns about findNodeHandle under StrictMode; nothing of ours.
    const consoleError = console.error;
    // Forwards to the console.error saved above; calling the spied one here would recurse without
    // end.
    const quiet = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.map(String).join(' ').includes('findNodeHandle')) consoleError(...args);
    });
    show(backend, true);
    await settle();
    // The text is the probe's random number, which serves as the identity of this mounted
    // instance.
    const before = screen.getByTestId('screen-RadarScreen').props.children;

    // Interests play no part in the route, so three new snapshots in a row all give radar again.
    for (const interests of [['Jazz'], ['Jazz', 'Sport'], []]) {
      await act(async () => backend.store.mergeWrite(userDoc, { interests }));
    }
    await settle();
    expect(screen.getByTestId('screen-RadarScreen').props.children).toBe(before);
    // Under StrictMode's double mount too: one showing, one start, no end.
    expect(mockRadarLifecycle).toEqual({ starts: 1, ends: 0 });
    quiet.mockRestore();
  });

  it('creates the screen anew after each authentication value, and ends the old showing', async () => {
    const backend = new FakeBackend();
    backend.setDoc(userDoc, { uid, role: 'client' });
    backend.setUser(me);
    show(backend);
    await settle();
    expect(mockRadarLifecycle.starts).toBe(1);

    // Signing out unmounts the probe, hence one end; signing in again mounts a new one, hence a
    // second start.
    await act(async () => backend.setUser(null));
    await settle();
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
    expect(mockRadarLifecycle.ends).toBe(1);

    await act(async () => backend.setUser(me));
    await settle();
    expect(screen.getByTestId('screen-RadarScreen')).toBeTruthy();
    expect(mockRadarLifecycle.starts).toBe(2);
  });

  it('shows the login screen when the authentication view fails', async () => {
    const backend = new FakeBackend();
    backend.setDoc(userDoc, { uid, role: 'client' });
    backend.setUser(me);
    show(backend);
    await settle();
    // A failed view no longer counts as a value, so the user becomes null although the stored
    // document is intact.
    await act(async () => backend.failAuthView(new Error('network')));
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
  });

  it('shows role selection when the user document view fails', async () => {
    const backend = new FakeBackend();
    (backend.store as { watchDocument: unknown }).watchDocument = (
      _ref: unknown,
      observer: { error(e: Error): void },
    ) => {
      // Deferred to a microtask so that the caller already holds the cancel function when the
      // error arrives.
      queueMicrotask(() => observer.error(new Error('permission-denied')));
      return () => undefined;
    };
    backend.setUser(me);
    show(backend);
    await settle();
    expect(screen.getByTestId('screen-RoleSelectionScreen')).toBeTruthy();
  });
});
