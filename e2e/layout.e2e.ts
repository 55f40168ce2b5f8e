/**
 * Every screen at a phone's size, a phone on its side and a desktop window: each main
 * control can be seen and pressed, scrolling where the window is short; no text is cut;
 * on a window wider than a phone, screens, sheet and dialogs are a centred phone column.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_OWNER_EMAIL, demoPassword } from '../tools/dev/lib/demo';
import { PHONE_WIDTH } from '../src/ui/theme/layout';
import { byTestId, openApp } from '../harness/servedApp';
import { screenshot } from '../harness/browser';
import { eventually, signUp, text, typeCredentials } from '../harness/flows';
import {
  type WindowSize,
  WINDOW_SIZES,
  cutTexts,
  horizontalExtent,
  reachable,
} from '../harness/layout';
import { browserSuite } from '../harness/browserSuite';

jest.setTimeout(240_000);

const suite = browserSuite({ demo: true });
let context: BrowserContext | null = null;
let accounts = 0;

afterEach(async () => {
  await context?.close();
  context = null;
});

const newEmail = () => `layout-${process.pid}-${Date.now()}-${++accounts}@vellaro.test`;

describe.each(WINDOW_SIZES)('a window of $width × $height', (size: WindowSize) => {
  const name = `${size.width}x${size.height}`;
  const wide = size.width > PHONE_WIDTH;

  /** The screen's main controls are reachable and no text on it is cut. */
  async function check(page: Page, screen: string, controls: readonly string[]) {
    // Field labels, sheets and dialogs animate into place.
    await page.waitForTimeout(600);
    for (const control of controls) {
      expect([screen, control, await reachable(page, byTestId(page, control))]).toEqual([
        screen,
        control,
        true,
      ]);
    }
    expect([screen, await cutTexts(page)]).toEqual([screen, []]);
    await screenshot(page, `layout-${screen}-${name}`);
  }

  /** On a wide window the element spans at most a phone's width, centred in the window. */
  async function expectPhoneColumn(page: Page, testID: string) {
    if (!wide) return;
    const { left, right } = await horizontalExtent(byTestId(page, testID).first());
    expect(right - left).toBeLessThanOrEqual(PHONE_WIDTH + 0.5);
    expect(Math.abs(left - (size.width - right))).toBeLessThanOrEqual(1);
  }

  it('login, the Google chooser, the role choice, the sheet and the pending screen', async () => {
    context = await suite.browser.newContext({ viewport: size });
    const { page } = await openApp(context, suite.served.url);
    await byTestId(page, 'login-email').waitFor();
    await check(page, 'login', [
      'login-email',
      'login-password',
      'login-submit',
      'login-google',
      'login-signup',
    ]);
    await expectPhoneColumn(page, 'screen-LoginScreen');

    await byTestId(page, 'login-google').click();
    await byTestId(page, 'google-chooser').waitFor();
    await check(page, 'chooser', ['google-add-account', 'google-cancel']);
    await expectPhoneColumn(page, 'google-chooser');
    await byTestId(page, 'google-cancel').click();

    await signUp(page, newEmail(), 'mot-de-passe-1');
    await check(page, 'role', ['role-client', 'role-admin']);
    await expectPhoneColumn(page, 'screen-RoleSelectionScreen');

    await byTestId(page, 'role-admin').click();
    await byTestId(page, 'establishment-name').waitFor();
    await check(page, 'sheet', [
      'establishment-name',
      'establishment-address',
      'establishment-submit',
    ]);
    await expectPhoneColumn(page, 'form-sheet-surface');
    await byTestId(page, 'establishment-name').fill('Le Zinc');
    await byTestId(page, 'establishment-submit').click();

    await text(page, 'Compte en attente').waitFor();
    await check(page, 'pending', ['subscription-logout', 'subscription-activate']);
    await expectPhoneColumn(page, 'screen-SubscriptionScreen');
  });

  it('the dashboard, the permission dialog and the radar', async () => {
    context = await suite.browser.newContext({
      viewport: size,
      permissions: ['geolocation'],
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
    });
    const { page } = await openApp(context, suite.served.url);
    await typeCredentials(page, DEMO_OWNER_EMAIL, demoPassword());
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'promo-button').waitFor();
    await check(page, 'dashboard', [
      'dashboard-logout',
      'stat-clients',
      'stat-price',
      'promo-button',
    ]);
    await expectPhoneColumn(page, 'admin-dashboard');
    // The promotion's label keeps its "(-10%)", wrapped or not.
    expect(await byTestId(page, 'promo-button').innerText()).toMatch(
      /LANCER UNE PROMO FLASH\s+\(-10%\)/,
    );
    await byTestId(page, 'dashboard-logout').click();

    await signUp(page, newEmail(), 'mot-de-passe-1');
    await byTestId(page, 'role-client').click();
    await byTestId(page, 'permission-dialog').waitFor();
    await check(page, 'permission', ['permission-deny', 'permission-grant']);
    await expectPhoneColumn(page, 'permission-dialog');
    await byTestId(page, 'permission-grant').click();

    await text(page, 'Vous êtes au bar !').waitFor();
    await check(page, 'radar', [
      'radar-logout',
      'radar-disc',
      'radar-status',
      ...['Bières', 'Cocktails', 'Sport', 'Jazz', 'Karaoké', 'Électro'].map((l) => `chip-${l}`),
    ]);
    await expectPhoneColumn(page, 'screen-RadarScreen');
  });
});

it('the radar’s rings share the disc’s centre exactly', async () => {
  context = await suite.browser.newContext({
    viewport: { width: 420, height: 860 },
    permissions: ['geolocation'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
  });
  const { page } = await openApp(context, suite.served.url);
  await signUp(page, newEmail(), 'mot-de-passe-1');
  await byTestId(page, 'role-client').click();
  await byTestId(page, 'permission-grant').click();
  await byTestId(page, 'radar-disc').waitFor();
  // Each state change of the screen redraws the body with a new query, so a measure taken
  // while the progress indicator stands in for the radar is read again.
  const centre = async (testID: string) => {
    const box = await byTestId(page, testID)
      .boundingBox({ timeout: 1_000 })
      .catch(() => null);
    return box ? [box.x + box.width / 2, box.y + box.height / 2] : null;
  };
  const ids = ['radar-disc', ...[90, 180, 270].map((diameter) => `radar-ring-${diameter}`)];
  const centres = await eventually(
    () => Promise.all(ids.map(centre)),
    (all) => all.every((c) => c !== null),
  );
  const [disc, ...rings] = centres;
  expect(disc).not.toBeNull();
  for (const ring of rings) expect(ring).toEqual(disc);
});
