/*
 * Drives the app in Chromium from the login screen to the role choice, the radar, the pending
 * screen and the dashboard, then reads the accounts and documents left behind through the Admin
 * SDK. Each test begins with an emulator reset and one call of openLogin, which puts its browser
 * context in the shared variable that afterEach closes. Establishment ids derive from the
 * account's uid, so a test signs up first, looks the uid up by address and then builds the
 * document paths it checks.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { BrowserContext, Page } from 'playwright-core';

import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { byTestId, openApp } from '../harness/servedApp';
import { newPerson, screenshot } from '../harness/browser';
import { eventually, signIn, signUp, text, typeCredentials } from '../harness/flows';
import { browserSuite } from '../harness/browserSuite';

// The limit covers each test and hook. Fixed pauses alone add up to 3.6 seconds in the
// wrong-password test, too close to Jest's default of 5 seconds.
jest.setTimeout(180_000);

const suite = browserSuite();
/**
 * Set by openLogin and null between tests, so afterEach has nothing to close when a test stopped
 * before opening a context.
 */
let context: BrowserContext | null = null;

// The tests use fixed addresses, and createUser rejects one that already exists, so accounts must
// not survive from an earlier run.
beforeEach(async () => {
  await resetEmulators();
});
afterEach(async () => {
  await context?.close();
  context = null;
});

const PASSWORD = 'mot-de-passe-1';

/**
 * Call it once per test: a second call would replace the context afterEach is to close. The
 * context is stored before the app opens, so it is closed even when the page fails to load.
 */
async function openLogin(): Promise<{ page: Page; console: string[] }> {
  context = await newPerson(suite.browser);
  const app = await openApp(context, suite.served.url);
  await byTestId(app.page, 'screen-LoginScreen').waitFor();
  return app;
}

/**
 * getUserByEmail rejects for an unknown address, so a lookup also proves that the account exists.
 */
const uidOf = async (email: string) => (await getAuth(suite.admin).getUserByEmail(email)).uid;
/**
 * Gives undefined for a missing document, which the polling with Boolean and the checks that
 * nothing was written both rely on. The Admin SDK is not subject to the security rules, so it can
 * read any path.
 */
const docData = async (path: string) => (await getFirestore(suite.admin).doc(path).get()).data();

const radar = (page: Page) => byTestId(page, 'screen-RadarScreen');
const dashboard = (page: Page) => byTestId(page, 'admin-dashboard');

/** Message bars, sheets and field labels animate; pictures are taken once they are drawn. */
const settled = (page: Page) => page.waitForTimeout(600);

/** A tap outside the sheet, on the scrim above it. */
const tapOutsideSheet = (page: Page) =>
  byTestId(page, 'form-sheet-backdrop').click({ position: { x: 20, y: 20 } });

describe('sign-in and onboarding in Chromium', () => {
  it('draws the login screen and signs a new account up, to the role choice', async () => {
    const { page } = await openLogin();
    for (const label of ['Vellaro', 'Se connecter', 'Continuer avec Google', "S'inscrire"]) {
      await text(page, label).waitFor();
    }
    expect(await byTestId(page, 'login-password').getAttribute('type')).toBe('password');
    await screenshot(page, 'onboarding-login');

    // Both texts carry spaces at their ends, to show that the form strips them from the address
    // before the account is created.
    await signUp(page, '  nouveau@vellaro.test ', ` ${PASSWORD} `);
    await text(page, 'JE SUIS UN CLIENT').waitFor();
    await text(page, 'JE SUIS UN ÉTABLISSEMENT').waitFor();
    // Created with the trimmed texts.
    expect(await uidOf('nouveau@vellaro.test')).toBeTruthy();
    await screenshot(page, 'onboarding-role-choice');
  });

  it('shows a wrong password as "Erreur: " and a French sentence for 4 seconds', async () => {
    // The account is created outside the app with a known password, so the password is the one
    // thing wrong in the sign-in below.
    await getAuth(suite.admin).createUser({ email: 'camille@vellaro.test', password: PASSWORD });
    const { page } = await openLogin();
    await signIn(page, 'camille@vellaro.test', 'pas-le-bon');
    const bar = byTestId(page, 'message-bar');
    await bar.waitFor();
    // A service that hides whether the address exists says so in one sentence for both.
    expect(await bar.innerText()).toMatch(
      /^Erreur: (Mot de passe incorrect\.|Adresse e-mail ou mot de passe incorrect\.)$/,
    );
    await settled(page);
    await screenshot(page, 'onboarding-wrong-password');
    // The fields keep what was typed.
    expect(await byTestId(page, 'login-email').inputValue()).toBe('camille@vellaro.test');
    // With the 600 ms already spent in settled, the bar must still be there at least 3.6 seconds
    // after it was seen, and be gone within 3 more. That brackets the 4 seconds without depending
    // on exact timing.
    await page.waitForTimeout(3_000);
    expect(await bar.count()).toBe(1);
    await bar.waitFor({ state: 'detached', timeout: 3_000 });
    expect(await byTestId(page, 'screen-LoginScreen').count()).toBe(1);
  });

  it('refuses a sign-up with an address already in use, without signing in', async () => {
    await getAuth(suite.admin).createUser({ email: 'pris@vellaro.test', password: PASSWORD });
    const { page } = await openLogin();
    await typeCredentials(page, 'pris@vellaro.test', PASSWORD);
    await byTestId(page, 'login-signup').click();
    const bar = byTestId(page, 'message-bar');
    await bar.waitFor();
    expect(await bar.innerText()).toBe('Erreur: Un compte existe déjà pour cette adresse e-mail.');
    await settled(page);
    await screenshot(page, 'onboarding-address-in-use');
    // Counting does not wait, so the pause leaves time for an unwanted move away from the login
    // screen to happen before the check.
    await page.waitForTimeout(500);
    expect(await byTestId(page, 'screen-LoginScreen').count()).toBe(1);
    // The first bar has to be gone before the double tap: left over, it would make two together
    // with a single new one, and the check below would pass for one request.
    await bar.waitFor({ state: 'detached', timeout: 6_000 });

    // Two quick taps: two requests, two message bars.
    await byTestId(page, 'login-signup').dblclick();
    // Polls until both bars are in the document at the same moment; two bars shown one after the
    // other would not satisfy it.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="message-bar"]').length === 2,
    );
  });

  it('Google: a cancelled choice shows nothing; a chosen account signs in', async () => {
    const { page } = await openLogin();
    await byTestId(page, 'login-google').click();
    await byTestId(page, 'google-chooser').waitFor();
    await text(page, 'camille.martin@gmail.test').waitFor();
    await screenshot(page, 'onboarding-google-chooser');
    await byTestId(page, 'google-cancel').click();
    await byTestId(page, 'google-chooser').waitFor({ state: 'detached' });
    // An absent message can't be waited for, so a late one gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await byTestId(page, 'message-bar').count()).toBe(0);
    expect(await byTestId(page, 'screen-LoginScreen').count()).toBe(1);

    await byTestId(page, 'login-google').click();
    await byTestId(page, 'google-account-camille.martin@gmail.test').click();
    await text(page, 'Quel est votre profil ?').waitFor();
    const account = await getAuth(suite.admin).getUserByEmail('camille.martin@gmail.test');
    // The provider list tells a Google sign-in from a password account with the same address.
    expect(account.providerData.map((p) => p.providerId)).toContain('google.com');
  });

  it('a client choice reaches the radar screen', async () => {
    const { page } = await openLogin();
    await signUp(page, 'client@vellaro.test', PASSWORD);
    await byTestId(page, 'role-client').click();
    await radar(page).waitFor();
    const uid = await uidOf('client@vellaro.test');
    // The router draws the radar from the SDK's own copy of the new document, which can be
    // ahead of the store's.
    expect(await eventually(() => docData(`users/${uid}`), Boolean)).toMatchObject({
      uid,
      email: 'client@vellaro.test',
      role: 'client',
      isValidated: true,
    });
    await screenshot(page, 'onboarding-client-radar');
  });

  it('an owner registers, waits, signs out and back in, and is let in by the validation', async () => {
    const { page } = await openLogin();
    await signUp(page, 'patron@vellaro.test', PASSWORD);
    await byTestId(page, 'role-admin').click();
    await text(page, "Détails de l'établissement").waitFor();
    await settled(page);
    await screenshot(page, 'onboarding-establishment-sheet');
    // The trailing space is deliberate: both documents below are expected to keep it, unlike the
    // login texts, which are trimmed.
    await byTestId(page, 'establishment-name').fill('Le Zinc ');
    await byTestId(page, 'establishment-address').fill('3 rue Oberkampf, Paris');
    await byTestId(page, 'establishment-submit').click();

    await text(page, 'Compte en attente').waitFor();
    await byTestId(page, 'establishment-form').waitFor({ state: 'detached' });
    for (const label of [
      'Abonnement',
      "L'accès au Dashboard est réservé aux établissements partenaires validés.",
      'Activer mon abonnement (9.99€/mois)',
    ]) {
      await text(page, label).waitFor();
    }
    const uid = await uidOf('patron@vellaro.test');
    // The id is "bar_" and the first five characters of the uid: a uid starting with "k3VxQ9"
    // gives "bar_k3VxQ".
    const establishmentId = `bar_${uid.slice(0, 5)}`;
    // toEqual accepts no extra field, so this fixes the whole new document: no clients yet, and a
    // current price equal to the base price of 5. The user document below is matched in part and
    // may hold more.
    expect(await eventually(() => docData(`establishments/${establishmentId}`), Boolean)).toEqual({
      name: 'Le Zinc ',
      address: '3 rue Oberkampf, Paris',
      adminUid: uid,
      active_users: 0,
      current_price: 5,
      base_price: 5,
      min_price: 3.5,
    });
    expect(await docData(`users/${uid}`)).toMatchObject({
      role: 'admin',
      isValidated: false,
      establishmentId,
      establishmentName: 'Le Zinc ',
      address: '3 rue Oberkampf, Paris',
    });
    await screenshot(page, 'onboarding-pending');

    await byTestId(page, 'subscription-activate').click();
    await text(page, 'Lien vers le paiement...').waitFor();
    await settled(page);
    await screenshot(page, 'onboarding-payment-link');

    await byTestId(page, 'subscription-logout').click();
    await byTestId(page, 'screen-LoginScreen').waitFor();
    // Signing in anew shows that the pending state comes from what is stored, not from what the
    // page remembered.
    await signIn(page, 'patron@vellaro.test', PASSWORD);
    await text(page, 'Compte en attente').waitFor();

    // The operator's validation, outside the app: the dashboard replaces the screen.
    await getFirestore(suite.admin).doc(`users/${uid}`).update({ isValidated: true });
    // Nothing is clicked or reloaded after the update, so the page has to react to the document's
    // change by itself.
    await dashboard(page).waitFor();
    expect(await text(page, 'Compte en attente').count()).toBe(0);
    await screenshot(page, 'onboarding-dashboard');
  });

  it('stops the name and the address at what the rules accept; a refused registration says so', async () => {
    const { page } = await openLogin();
    await signUp(page, 'long@vellaro.test', PASSWORD);
    const uid = await uidOf('long@vellaro.test');
    const establishmentId = `bar_${uid.slice(0, 5)}`;
    await byTestId(page, 'role-admin').click();
    const name = byTestId(page, 'establishment-name');
    const address = byTestId(page, 'establishment-address');
    // Each text is 50 characters over its limit: 150 are cut to 100 and 250 to 200.
    await name.fill('N'.repeat(150));
    await address.fill('A'.repeat(250));
    expect((await name.inputValue()).length).toBe(100);
    expect((await address.inputValue()).length).toBe(200);

    // A field without its limit, as a build before it had: the rules refuse the name.
    await name.evaluate((input) => input.removeAttribute('maxlength'));
    // One character over the limit is refused here and exactly 100 pass further down, which pins
    // the rules' boundary from both sides.
    await name.fill('N'.repeat(101));
    // Confirms that the attribute's removal took effect; a name still cut to 100 would be accepted
    // and the refusal would never come.
    expect((await name.inputValue()).length).toBe(101);
    await byTestId(page, 'establishment-submit').click();
    const bar = byTestId(page, 'message-bar');
    await bar.waitFor();
    expect(await bar.innerText()).toBe("Erreur: Action refusée : votre compte n'y a pas droit.");
    await settled(page);
    await screenshot(page, 'onboarding-establishment-refused');
    expect(await byTestId(page, 'establishment-form').isVisible()).toBe(true);
    // A refused registration leaves neither half behind: no establishment, and no link to one in
    // the user document.
    expect(await docData(`establishments/${establishmentId}`)).toBeUndefined();
    expect((await docData(`users/${uid}`))?.establishmentId).toBeUndefined();

    // At the limit it goes through.
    await name.fill('N'.repeat(100));
    // The address is not typed again: the sheet stayed open after the refusal and still holds its
    // 200 characters.
    await byTestId(page, 'establishment-submit').click();
    await text(page, 'Compte en attente').waitFor();
    expect(await docData(`establishments/${establishmentId}`)).toMatchObject({
      name: 'N'.repeat(100),
      address: 'A'.repeat(200),
    });
  });

  it('keeps the sheet above the screen the router shows beneath it', async () => {
    const { page } = await openLogin();
    await signUp(page, 'deux@vellaro.test', PASSWORD);
    await byTestId(page, 'role-admin').click();
    await byTestId(page, 'establishment-form').waitFor();
    await byTestId(page, 'establishment-name').fill('Jeté');

    // A downward drag dismisses the sheet, with what was typed; a new choice opens it empty.
    const grip = await byTestId(page, 'form-sheet-handle').boundingBox();
    // The drag starts from the middle of the handle: a handle 40 wide at x = 180 is gripped at x =
    // 200.
    const [x, y] = [grip!.x + grip!.width / 2, grip!.y + grip!.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 20 pixels make a drag of 200 pixels; the intermediate positions let the page
    // follow a gesture instead of one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
    await page.mouse.up();
    await byTestId(page, 'establishment-form').waitFor({ state: 'detached' });
    await byTestId(page, 'role-admin').click();
    await byTestId(page, 'establishment-form').waitFor();
    expect(await byTestId(page, 'establishment-name').inputValue()).toBe('');
    await byTestId(page, 'establishment-name').fill('Brouillon');

    // The user document changes elsewhere: the pending screen comes in under the sheet.
    const uid = await uidOf('deux@vellaro.test');
    await getFirestore(suite.admin).doc(`users/${uid}`).update({ establishmentId: 'bar_autre' });
    // Waits for presence in the document, not visibility, because the sheet lies over this screen.
    await byTestId(page, 'screen-SubscriptionScreen').waitFor({ state: 'attached' });
    expect(await byTestId(page, 'screen-RoleSelectionScreen').count()).toBe(0);
    expect(await byTestId(page, 'establishment-form').isVisible()).toBe(true);
    // The draft surviving shows that the sheet stayed as it was while the router swapped the
    // screen beneath it.
    expect(await byTestId(page, 'establishment-name').inputValue()).toBe('Brouillon');
    await settled(page);
    await screenshot(page, 'onboarding-sheet-over-router-change');

    await tapOutsideSheet(page);
    await byTestId(page, 'establishment-form').waitFor({ state: 'detached' });
    await text(page, 'Compte en attente').waitFor();
    // The id was merely named in the user document; dismissing the sheet must not create an
    // establishment from the draft.
    expect(await docData('establishments/bar_autre')).toBeUndefined();
  });

  it('refuses an establishment id that another owner holds, and overwrites nothing', async () => {
    const { page } = await openLogin();
    await signUp(page, 'second@vellaro.test', PASSWORD);
    const uid = await uidOf('second@vellaro.test');
    const establishmentId = `bar_${uid.slice(0, 5)}`;
    // The owner's uid shares its first five characters with the new account and differs after
    // them, so both lead to the same establishment id. The count of 3 and the price of 4.7 differ
    // from a new registration's 0 and 5, so an overwrite would show.
    const theirs = {
      name: 'Chez le Premier',
      address: '1 place du Marché',
      adminUid: `${uid.slice(0, 5)}SomeoneElse0000000000`,
      active_users: 3,
      current_price: 4.7,
      base_price: 5,
      min_price: 3.5,
    };
    // Stored after the sign-up, which yields the uid, and before the form is submitted, so the
    // registration meets an id already taken.
    await getFirestore(suite.admin).doc(`establishments/${establishmentId}`).set(theirs);

    await byTestId(page, 'role-admin').click();
    await byTestId(page, 'establishment-name').fill('Le Second');
    await byTestId(page, 'establishment-address').fill('2 rue Voisine');
    await byTestId(page, 'establishment-submit').click();
    await text(
      page,
      `Erreur: L'identifiant ${establishmentId} est déjà pris par un autre établissement.`,
    ).waitFor();
    await settled(page);
    await screenshot(page, 'onboarding-establishment-clash');
    expect(await byTestId(page, 'establishment-form').isVisible()).toBe(true);
    expect(await docData(`establishments/${establishmentId}`)).toEqual(theirs);
    expect((await docData(`users/${uid}`))?.establishmentId).toBeUndefined();
    // With no establishment linked, the router stays on the role choice, and the open sheet lets
    // the owner try again.
    expect(await byTestId(page, 'screen-RoleSelectionScreen').count()).toBe(1);
  });
});
