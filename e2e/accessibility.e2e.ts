/**
 * Every screen and dialog in Chromium as assistive technologies and the keyboard meet it:
 * axe-core on each, French names and states, modal dialogs that keep the focus and answer
 * Escape, and Enter submitting the forms.
 */
import type { Page } from 'playwright-core';

import { DEMO_OWNER_EMAIL, demoPassword } from '../tools/dev/lib/demo';
import { NO_SETTINGS_BUILD, byTestId, openApp, serve } from '../harness/servedApp';
import { type AllowedViolation, seriousViolations } from '../harness/axe';
import { openOnLogin, signUp, text, typeCredentials } from '../harness/flows';
import { browserSuite } from '../harness/browserSuite';

// The first journey alone calls expectClean twelve times, and the half-second pause in each adds
// up to 6 s, already more than Jest's default limit of 5 s per test.
jest.setTimeout(180_000);

/**
 * The owner's dashboard draws its tiles' labels and the radar's caption in plain grey, as
 * the establishment's owners know it: 3.9:1 on the light surface, under the 4.5:1 of
 * small text.
 */
const GREY_DASHBOARD_TEXT: AllowedViolation = {
  rule: 'color-contrast',
  selector:
    '[data-testid="stat-clients-label"], [data-testid="stat-price-label"], [data-testid="dashboard-caption"]',
  reason: "the dashboard's tile labels and radar caption are plain grey by design",
};

const PASSWORD = 'mot-de-passe-1';
const suite = browserSuite({ demo: true });
/**
 * Incremented before use, so two addresses made within the same millisecond still differ.
 */
let accounts = 0;

/**
 * The browser's own geolocation permission is granted here, with a fixed position, so only the
 * app's permission dialog is left for a test to answer.
 */
async function person(): Promise<Page> {
  const context = await suite.person({
    permissions: ['geolocation'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
  });
  return openOnLogin(context, suite.served.url);
}

/**
 * Sign-up needs an address that has no account yet: the process id separates parallel runs, the
 * time separates successive ones and the counter separates calls within a run.
 */
const newEmail = () => `a11y-${process.pid}-${Date.now()}-${++accounts}@vellaro.test`;

/** Field labels and message bars animate; axe looks once they are drawn. */
const drawn = (page: Page) => page.waitForTimeout(500);

/**
 * Comparing with an empty list makes a failure print the violations themselves. Nothing is
 * tolerated unless the caller passes it, so an exception for one screen cannot hide the same fault
 * on another.
 */
async function expectClean(page: Page, allowed: readonly AllowedViolation[] = []) {
  await drawn(page);
  expect(await seriousViolations(page, allowed)).toEqual([]);
}

/** The element that has the focus, as a test id or its role and name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // This callback runs inside the page, so it can use only the page's globals and none of this
    // module's constants.
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const dialog = element.closest('[role="dialog"]');
    // The prefix lets a test check only that the focus stayed inside, whichever control holds it.
    // An element without a test id gives its tag, as in "in dialog: BUTTON".
    return `${dialog ? 'in dialog' : 'outside'}: ${element.getAttribute('data-testid') ?? element.tagName}`;
  });

describe('accessibility in Chromium', () => {
  // One page goes through three accounts in turn, so the order matters: each of the first two
  // signs out to bring back the login form that the next one fills in.
  it('every screen and dialog: French page, named controls, no serious axe violation but the listed ones', async () => {
    const page = await person();
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
    // Waiting by role and name is itself the check: a field whose accessible name is missing times
    // out here, even if its label can be seen.
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    await page.getByRole('textbox', { name: 'Mot de passe' }).waitFor();
    await expectClean(page);

    await byTestId(page, 'login-google').click();
    await page.getByRole('dialog', { name: 'Choisir un compte' }).waitFor();
    await expectClean(page);
    await byTestId(page, 'google-add-account').click();
    await page.getByRole('textbox', { name: 'Adresse e-mail' }).waitFor();
    await expectClean(page);
    await byTestId(page, 'google-cancel').click();

    // A new owner: the role choice, the sheet, the pending screen.
    await signUp(page, newEmail(), PASSWORD);
    await expectClean(page);
    await byTestId(page, 'role-admin').click();
    await page.getByRole('textbox', { name: 'Nom du Bar / Resto' }).waitFor();
    await page.getByRole('textbox', { name: 'Adresse complète' }).waitFor();
    await expectClean(page);
    // Submitted without typing in either field; the pending screen is expected all the same.
    await byTestId(page, 'establishment-submit').click();
    await text(page, 'Compte en attente').waitFor();
    await expectClean(page);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();

    // The validated owner's dashboard.
    await typeCredentials(page, DEMO_OWNER_EMAIL, demoPassword());
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'promo-button').waitFor();
    // The label and its figure must be read as one name: "Clients : 12" passes, a bare "Clients :"
    // does not. The price needs a point and two decimals, so "5.50€" passes and "5.5€" does not.
    await page.getByRole('group', { name: /^Clients : \d+$/ }).waitFor();
    await page.getByRole('group', { name: /^Prix Actuel : \d+\.\d\d€$/ }).waitFor();
    await expectClean(page, [GREY_DASHBOARD_TEXT]);
    // The owner's sheets and the new evening's question.
    for (const [button, sheet] of [
      ['price-settings-button', 'price-settings'],
      ['evening-report-button', 'evening-report'],
    ] as const) {
      await byTestId(page, button).click();
      await byTestId(page, sheet).waitFor();
      await expectClean(page, [GREY_DASHBOARD_TEXT]);
      await page.keyboard.press('Escape');
      // Proves that Escape closes the sheet, and keeps the next step from starting while it is
      // still there.
      await byTestId(page, sheet).waitFor({ state: 'detached' });
    }
    await byTestId(page, 'new-evening-button').click();
    await page.getByRole('dialog', { name: 'Nouvelle soirée ?' }).waitFor();
    await expectClean(page, [GREY_DASHBOARD_TEXT]);
    // The question is dismissed, not confirmed, so this test does not ask for a new evening.
    await page.keyboard.press('Escape');
    await byTestId(page, 'new-evening-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Se déconnecter' }).click();

    // A client: the permission dialog, then the radar and its chips.
    await signUp(page, newEmail(), PASSWORD);
    await byTestId(page, 'role-client').click();
    await page.getByRole('dialog', { name: 'Autoriser Vellaro ?' }).waitFor();
    await expectClean(page);
    await byTestId(page, 'permission-grant').click();
    await text(page, 'Vous êtes au bar !').waitFor();
    await expectClean(page);
    const jazz = page.getByRole('button', { name: 'Jazz' });
    // A missing attribute would give null and fail: the chip has to announce that it is off, not
    // only that it is on.
    expect(await jazz.getAttribute('aria-pressed')).toBe('false');
    await jazz.click();
    // Polls, because the pressed state may be drawn after the click returns. State and label must
    // be on the same chip.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[role="button"][aria-pressed="true"]')).some((chip) =>
        chip.textContent?.includes('Jazz'),
      ),
    );
    // Choosing one chip must leave the others as they were.
    expect(await page.getByRole('button', { name: 'Cocktails' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
  });

  it('the configuration-error screen too', async () => {
    const bare = await serve(NO_SETTINGS_BUILD);
    try {
      const context = await suite.person();
      const { page } = await openApp(context, bare.url);
      await byTestId(page, 'config-error-screen').waitFor();
      expect(await page.getAttribute('html', 'lang')).toBe('fr');
      await expectClean(page);
    } finally {
      // Closed even when an expectation fails, since this server is opened by the test itself.
      await bare.close();
    }
  });

  it('the Google chooser keeps the focus, Escape cancels it and the focus goes back', async () => {
    const page = await person();
    // Opened from the keyboard, so this button is where the focus must return at the end.
    await byTestId(page, 'login-google').focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'google-chooser').waitFor();
    expect(await focused(page)).toBe('in dialog: google-account-camille.martin@gmail.test');
    // Round the dialog's five controls and further: the focus never leaves it.
    for (let step = 0; step < 7; step += 1) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatch(/^in dialog: /);
    }
    for (let step = 0; step < 7; step += 1) {
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toMatch(/^in dialog: /);
    }
    // A click behind the dialog does not take the focus out of it either.
    await byTestId(page, 'login-email').focus();
    // The field behind was focused by script, so the dialog has to take the focus back, not merely
    // handle Tab.
    expect(await focused(page)).toMatch(/^in dialog: /);

    await page.keyboard.press('Escape');
    await byTestId(page, 'google-chooser').waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('outside: login-google');
    // count() does not wait, so this pause gives a wrongly shown message bar time to appear before
    // none is expected.
    await drawn(page);
    expect(await byTestId(page, 'screen-LoginScreen').count()).toBe(1);
    expect(await byTestId(page, 'message-bar').count()).toBe(0);
  });

  it('the permission dialog keeps the focus and Escape refuses, as the back button would', async () => {
    const page = await person();
    await signUp(page, newEmail(), PASSWORD);
    await byTestId(page, 'role-client').click();
    await byTestId(page, 'permission-dialog').waitFor();
    // The focus starts on the refusal, so a stray Enter grants nothing.
    expect(await focused(page)).toBe('in dialog: permission-deny');
    // Three steps each way over two buttons go past both ends.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focused(page)).toMatch(/^in dialog: permission-(deny|grant)$/);
    }
    await page.keyboard.press('Escape');
    await text(page, 'Permissions manquantes').waitFor();
    expect(await byTestId(page, 'permission-dialog').count()).toBe(0);
  });

  it('Enter submits: the password field signs in, the sheet’s last field registers', async () => {
    const page = await person();
    await typeCredentials(page, newEmail(), PASSWORD);
    await byTestId(page, 'login-signup').click();
    await byTestId(page, 'role-admin').click();
    // Escape dismisses the sheet, as the back button does; it opens again with the choice.
    await byTestId(page, 'establishment-name').waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, 'establishment-form').waitFor({ state: 'detached' });
    await byTestId(page, 'role-admin').click();
    await byTestId(page, 'establishment-name').fill('Le Zinc');
    await byTestId(page, 'establishment-address').fill('3 rue Oberkampf');
    // No click on the submit button here: Enter alone must register the establishment.
    await byTestId(page, 'establishment-address').press('Enter');
    await text(page, 'Compte en attente').waitFor();
    await byTestId(page, 'subscription-logout').click();

    await typeCredentials(page, DEMO_OWNER_EMAIL, demoPassword());
    // The first test signs this owner in with the button; here the key must do the same.
    await byTestId(page, 'login-password').press('Enter');
    await byTestId(page, 'admin-dashboard').waitFor();
  });
});
