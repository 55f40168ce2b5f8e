/**
 * The demo wall in Chromium against the emulators: five app instances on one page, each
 * signed in on its own, driven only through the wall's own buttons. Three arrivals move
 * the seeded owner's tiles, a validation opens the new owner's dashboard, a second arrival
 * the same evening counts nothing, and a new evening puts the tiles back and counts
 * everyone again.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type WallRoutes, wallRoutes } from '../demo/server/wallRoutes';
import { adminApp, closeAdminApp } from '../scripts/lib/admin';
import { DEMO_ESTABLISHMENT_ID, DEMO_ESTABLISHMENT_NAME, seedDemo } from '../scripts/lib/demo';
import { resetEmulators } from '../scripts/lib/emulatorEnv';
import { EMULATOR_BUILD, type Served, WALL_BUILD, byTestId, serve } from './support/app';
import { SCREENSHOT_DIR, launchBrowser } from './support/browser';
import { waitForText } from './support/flows';

jest.setTimeout(240_000);

let browser: Browser;
let context: BrowserContext;
let served: Served;
let routes: WallRoutes;
let admin: App;

beforeAll(async () => {
  await resetEmulators();
  admin = adminApp();
  await seedDemo(admin);
  routes = wallRoutes(WALL_BUILD);
  served = await serve(EMULATOR_BUILD, routes);
  browser = await launchBrowser();
  // Wide enough for the five phones in one row.
  context = await browser.newContext({
    viewport: { width: 2140, height: 1090 },
    permissions: ['geolocation'],
    geolocation: { latitude: 48.8718, longitude: 2.3622 },
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await served?.close();
  await routes?.close();
  if (admin) await closeAdminApp(admin);
});

const OWNER = 'wall-phone-owner';
const NEW_OWNER = 'wall-phone-new-owner';
const phoneOf = (key: string) => `wall-phone-${key}`;

async function tiles(page: Page, phone: string, clients: string, price: string): Promise<void> {
  await waitForText(page, 'stat-clients', clients, phone);
  await waitForText(page, 'stat-price', price, phone);
}

async function stored(): Promise<Record<string, unknown>> {
  const bar = await getFirestore(admin).doc(`establishments/${DEMO_ESTABLISHMENT_ID}`).get();
  return bar.data() ?? {};
}

it('shows arrivals, a validation, the promotion and a new evening on one page', async () => {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${served.url}/demo`);

  // The seeded owner's dashboard, from a fresh evening; the clients are still at home.
  await byTestId(page, OWNER).locator('[data-testid="admin-dashboard"]').waitFor();
  await waitForText(page, 'dashboard-title-title-text', DEMO_ESTABLISHMENT_NAME, OWNER);
  await tiles(page, OWNER, '0', '5.00€');
  for (const key of ['client-1', 'client-2', 'client-3']) {
    await byTestId(page, `wall-at-home-${key}`).waitFor();
  }
  await byTestId(page, NEW_OWNER).getByText('Compte en attente', { exact: true }).waitFor();

  // Each arrival is a showing of the client's radar, granted, checked in.
  const arrivals: [string, string, string][] = [
    ['client-1', 'Léa', '4.90€'],
    ['client-2', 'Hugo', '4.80€'],
    ['client-3', 'Inès', '4.70€'],
  ];
  for (const [i, [key, name, price]] of arrivals.entries()) {
    await page.getByRole('button', { name: `Faire arriver ${name} au bar`, exact: true }).click();
    await byTestId(page, phoneOf(key)).getByText('Vous êtes au bar !', { exact: true }).waitFor();
    await tiles(page, OWNER, String(i + 1), price);
  }

  // The operator's validation opens the new owner's dashboard by itself.
  await page.getByRole('button', { name: 'Valider le compte de Margaux', exact: true }).click();
  await byTestId(page, NEW_OWNER).locator('[data-testid="admin-dashboard"]').waitFor();
  await waitForText(page, 'dashboard-title-title-text', 'Chez Margaux', NEW_OWNER);
  await tiles(page, NEW_OWNER, '0', '5.00€');
  await byTestId(page, 'wall-journal')
    .getByText("Compte de Margaux validé : son tableau de bord s'ouvre.")
    .waitFor();
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'wall.png'), fullPage: true });

  // The owner's flash promotion, then Léa opening the app again: the same evening, so she
  // is not counted again, and the promotional price stays.
  await byTestId(page, OWNER).locator('[data-testid="promo-button"]').click();
  await tiles(page, OWNER, '3', '4.23€');
  await page.getByRole('button', { name: 'Faire arriver Léa au bar', exact: true }).click();
  await byTestId(page, phoneOf('client-1'))
    .getByText('Vous êtes au bar !', { exact: true })
    .waitFor();
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  await tiles(page, OWNER, '3', '4.23€');
  expect(await stored()).toMatchObject({ active_users: 3, current_price: 4.23 });

  // A new evening: the operator's reset, and the clients go home.
  await page
    .getByRole('button', {
      name: 'Nouvelle soirée : remettre les compteurs à zéro et les prix au prix de base',
      exact: true,
    })
    .click();
  await tiles(page, OWNER, '0', '5.00€');
  await byTestId(page, 'wall-at-home-client-1').waitFor();
  const bar = await stored();
  expect(bar.active_users).toBe(0);
  expect(bar.current_price).toBe(5);
  expect(bar.evening).toBe(1);
  expect(bar.last_promo).toBeDefined();

  // In the new evening Léa counts again.
  await page.getByRole('button', { name: 'Faire arriver Léa au bar', exact: true }).click();
  await tiles(page, OWNER, '1', '4.90€');

  expect(errors).toEqual([]);
});
