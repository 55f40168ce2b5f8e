/*
 * Checks how the app starts in Chromium from two builds, one with emulator settings and one
 * without. Each test serves its own build into the shared `served` variable, opens it in a new
 * context and reads the screen, the title and the collected console lines; afterEach then stops
 * the server.
 */
import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import {
  EMULATOR_BUILD,
  NO_SETTINGS_BUILD,
  type Served,
  byTestId,
  openApp,
  serve,
} from '../harness/servedApp';
import { newPerson, screenshot } from '../harness/browser';
import { browserSuite } from '../harness/browserSuite';

jest.setTimeout(120_000);

// Each test serves the build it starts.
const suite = browserSuite({ build: null });

describe('start-up in Chromium', () => {
  let served: Served;
  // The optional call covers a serve() that failed before the first assignment.
  afterEach(async () => {
    await served?.close();
  });

  it('with the emulator settings: logs the initialisation and shows the login screen', async () => {
    await resetEmulators();
    served = await serve(EMULATOR_BUILD);
    const context = await newPerson(suite.browser);
    const app = await openApp(context, served.url);
    await byTestId(app.page, 'screen-LoginScreen').waitFor();
    expect(await app.page.title()).toBe('Vellaro');
    expect(app.console).toContain('Firebase Initialisé');
    // Joining the lines turns this into a substring search, so the key is found even inside a
    // longer message.
    expect(app.console.join('\n')).not.toContain('demo-api-key');
    await screenshot(app.page, 'startup-login');
    await context.close();
  });

  it('without settings: the configuration-error screen and nothing else', async () => {
    served = await serve(NO_SETTINGS_BUILD);
    const context = await newPerson(suite.browser);
    const app = await openApp(context, served.url);
    await app.page.getByText('Configuration Firebase Incomplète', { exact: true }).waitFor();
    expect(await byTestId(app.page, 'config-error-screen').count()).toBe(1);
    expect(await byTestId(app.page, 'screen-LoginScreen').count()).toBe(0);
    expect(await app.page.title()).toBe('Vellaro');
    const failures = app.console.filter((l) => l.startsWith('Erreur Initialisation Firebase: '));
    // Exactly one line: the failure must be logged, and not repeated.
    expect(failures).toHaveLength(1);
    await screenshot(app.page, 'startup-config-error');
    await context.close();
  });
});
