/*
 * Runs start-up against fake backends and a fake platform, then checks what is drawn and logged.
 * The promise from startUp goes to StartedApp unawaited, so the cases wait for the screen or the
 * preload call before asserting; the last case skips startUp and passes its own promise.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import type { BackendConfig } from './backend/config';
import { StartedApp, startUp } from './main';
import { FakeBackend } from './testing/fakeBackend';
import { FakePlatform } from './testing/fakePlatform';

const config: BackendConfig = { settings: {}, emulator: null };
/**
 * Stands in for the default preparation, which would load the icon font.
 */
const noToolkit = async () => undefined;

describe('start-up', () => {
  it('logs the success and starts the router on the login screen', async () => {
    const platform = new FakePlatform();
    const startup = startUp({
      config,
      platform,
      createBackend: async () => new FakeBackend(),
      prepareToolkit: noToolkit,
    });
    render(<StartedApp startup={startup} />);
    await waitFor(() => expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy());
    expect(platform.log).toEqual(['Firebase Initialisé']);
  });

  it('has the backend load ahead once the first screen is drawn, not before', async () => {
    const backend = new FakeBackend();
    const drawnWhenPreloaded: boolean[] = [];
    const preload = jest.fn(() => {
      // Sampled inside the call: a check made after the wait would pass even if the preload had
      // run before the screen was drawn.
      drawnWhenPreloaded.push(screen.queryByTestId('screen-LoginScreen') !== null);
    });
    const startup = startUp({
      config,
      platform: new FakePlatform(),
      createBackend: async () => Object.assign(backend, { preload }),
      prepareToolkit: noToolkit,
    });
    render(<StartedApp startup={startup} />);
    await waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
    expect(drawnWhenPreloaded).toEqual([true]);
  });

  it('logs one failure line and shows only the configuration-error screen', async () => {
    const platform = new FakePlatform();
    const startup = startUp({
      config,
      platform,
      // The throw rejects this promise; startUp catches it and still resolves, with firebaseReady
      // false, so StartedApp has an outcome to draw.
      createBackend: async () => {
        throw new Error('Missing Firebase settings: EXPO_PUBLIC_FIREBASE_API_KEY');
      },
      prepareToolkit: noToolkit,
    });
    render(<StartedApp startup={startup} />);
    await waitFor(() => expect(screen.getByText('Configuration Firebase Incomplète')).toBeTruthy());
    expect(platform.log).toEqual([
      'Erreur Initialisation Firebase: Missing Firebase settings: EXPO_PUBLIC_FIREBASE_API_KEY',
    ]);
    expect(screen.getByTestId('icon-error_outline')).toBeTruthy();
    expect(screen.queryByTestId('screen-LoginScreen')).toBeNull();
  });

  it('draws nothing before the initialisation has settled', () => {
    // Never settles, so the outcome stays null and no state update can race the immediate check.
    const startup = new Promise<never>(() => undefined);
    const { toJSON } = render(<StartedApp startup={startup} />);
    expect(toJSON()).toBeNull();
  });
});
