/**
 * The demo wall in Chromium against the emulators: five app instances and the bar's
 * screen on one page, each signed in on its own, driven only through the wall's own
 * buttons, at the size of a laptop's window and without a single console error. Arrivals
 * move the seeded owner's tiles and the bar's screen, a validation opens the new owner's
 * dashboard, the promotion gives way to the next check-in, a phone signed out from inside
 * comes back and, the same evening, counts nothing, a new evening puts the tiles back and
 * counts everyone again, and the journal says each effect.
 */
import type { App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type WallRoutes, wallRoutes } from '../demo/server/wallRoutes';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import { DEMO_ESTABLISHMENT_ID, DEMO_ESTABLISHMENT_NAME, seedDemo } from '../tools/dev/lib/demo';
import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { EMULATOR_BUILD, type Served, WALL_BUILD, byTestId, serve } from '../harness/servedApp';
import { launchBrowser, screenshot } from '../harness/browser';
import { waitForText } from '../harness/flows';

jest.setTimeout(300_000);

/** The README's picture is taken at this size, and everything must be in view at it. */
const WINDOW = { width: 1280, height: 800 };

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
  context = await browser.newContext({
    viewport: WINDOW,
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
const BOARD = 'wall-board';
const phoneOf = (key: string) => `wall-phone-${key}`;

/**
 * What the store's SDK prints when it ends one of a session's channels mid-request: the
 * emulator answers the closed channel's last request with 400, and the channel then probes
 * the Internet for a pixel this machine cannot reach. A sign-out does it, the clients sent
 * home at a new evening do it, and so does the SDK closing a stream on its own before a
 * phone has signed out (seen on a fresh clone's run, a client's write channel): the wall's
 * own errors are everything else. These two lines are the channel's, whatever the moment.
 */
const CHANNEL_TEARDOWN = [
  /status of 400 \(Bad Request\) \(http:\/\/wall-[a-z0-9-]+\.localhost:\d+\/google\.firestore\.v1\.Firestore\/(Write|Listen)\/channel\?/,
  /net::ERR_NAME_NOT_RESOLVED \(https:\/\/www\.google\.com\/images\/cleardot\.gif\?/,
];

interface Visit {
  readonly page: Page;
  readonly errors: string[];
}

/** A visit of the wall, with every console error and page error it prints. */
async function visit(): Promise<Visit> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = `${message.text()} (${message.location().url})`;
    if (CHANNEL_TEARDOWN.some((pattern) => pattern.test(text))) return;
    errors.push(`console: ${text}`);
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(`${served.url}/demo`);
  await byTestId(page, OWNER).locator('[data-testid="admin-dashboard"]').waitFor();
  await byTestId(page, BOARD).locator('[data-testid="board-price"]').waitFor();
  return {
    page,
    errors,
  };
}

async function tiles(page: Page, phone: string, clients: string, price: string): Promise<void> {
  await waitForText(page, 'stat-clients', clients, phone);
  await waitForText(page, 'stat-price', price, phone);
}

/** The owner's tiles and the bar's screen agree. */
async function bar(page: Page, clients: string, price: string): Promise<void> {
  await tiles(page, OWNER, clients, price);
  await waitForText(page, 'board-count', clients, BOARD);
  await waitForText(page, 'board-price', price, BOARD);
}

async function journalSays(page: Page, line: string): Promise<void> {
  await waitForText(page, 'wall-journal-latest', line);
}

const arrive = (page: Page, name: string) =>
  page.getByRole('button', { name: `Faire arriver ${name} au bar`, exact: true }).click();

async function stored(): Promise<Record<string, unknown>> {
  const doc = await getFirestore(admin).doc(`establishments/${DEMO_ESTABLISHMENT_ID}`).get();
  return doc.data() ?? {};
}

/** Where each part of the wall is drawn, and whether the page would need scrolling. */
async function inView(page: Page, testIDs: readonly string[]) {
  const outside: string[] = [];
  for (const id of testIDs) {
    const box = await byTestId(page, id).first().boundingBox();
    const inside =
      box !== null &&
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= WINDOW.width &&
      box.y + box.height <= WINDOW.height;
    if (!inside) outside.push(`${id} at ${JSON.stringify(box)}`);
  }
  const scrolls = await byTestId(page, 'demo-wall').evaluate(
    (wall) => wall.scrollHeight > wall.clientHeight || wall.scrollWidth > wall.clientWidth,
  );
  return { outside, scrolls };
}

/** Every icon glyph on the page is drawn from the icon font: none shows "?". */
async function missingIcons(page: Page): Promise<number> {
  return page
    .locator('[data-testid^="icon-"]')
    .evaluateAll((icons) => icons.filter((icon) => icon.textContent === '?').length);
}

it('shows arrivals, a validation, the promotion and a new evening on one page', async () => {
  const { page, errors } = await visit();

  // The seeded owner's dashboard and the bar's screen, from a fresh evening; the clients
  // are still at home.
  await waitForText(page, 'dashboard-title-title-text', DEMO_ESTABLISHMENT_NAME, OWNER);
  await bar(page, '0', '5.00€');
  await waitForText(page, 'board-next', 'Prochaine arrivée : −0.10 €', BOARD);
  for (const key of ['client-1', 'client-2', 'client-3']) {
    await byTestId(page, `wall-at-home-${key}`).waitFor();
  }
  await byTestId(page, NEW_OWNER).getByText('Compte en attente', { exact: true }).waitFor();

  // All of it in view at once, every icon drawn.
  expect(
    await inView(page, [
      BOARD,
      'wall-board-2',
      'wall-journal',
      'wall-new-evening',
      ...['owner', 'client-1', 'client-2', 'client-3', 'new-owner'].map(phoneOf),
      ...['client-1', 'client-2', 'client-3'].flatMap((key) => [
        `wall-arrive-${key}`,
        `wall-arrive-${key}-2`,
      ]),
      'wall-validate',
      'wall-revoke',
    ]),
  ).toEqual({ outside: [], scrolls: false });
  expect(await missingIcons(page)).toBe(0);

  // Each arrival is a showing of the client's radar, granted, checked in; the journal
  // gives the new count and price.
  await arrive(page, 'Léa');
  await byTestId(page, phoneOf('client-1'))
    .getByText('Vous êtes au bar !', { exact: true })
    .waitFor();
  await bar(page, '1', '4.90€');
  await journalSays(
    page,
    'Léa arrive au bar « Le Comptoir Vellaro » : 1 client, 4.90€ (0.10€ de moins).',
  );
  await arrive(page, 'Hugo');
  await bar(page, '2', '4.80€');
  await journalSays(
    page,
    'Hugo arrive au bar « Le Comptoir Vellaro » : 2 clients, 4.80€ (0.10€ de moins).',
  );

  // The operator's validation opens the new owner's dashboard by itself.
  await page.getByRole('button', { name: 'Valider le compte de Margaux', exact: true }).click();
  await byTestId(page, NEW_OWNER).locator('[data-testid="admin-dashboard"]').waitFor();
  await waitForText(page, 'dashboard-title-title-text', 'Chez Margaux', NEW_OWNER);
  await tiles(page, NEW_OWNER, '0', '5.00€');
  await journalSays(page, "Compte de Margaux validé : son tableau de bord s'ouvre.");

  // The owner's flash promotion: the journal says the old and the new price, the bar's
  // screen shows it as it lands and what the next arrival will do.
  await byTestId(page, OWNER).locator('[data-testid="promo-button"]').click();
  await bar(page, '2', '4.32€');
  await byTestId(page, BOARD).locator('[data-testid="board-promo"]').waitFor();
  await waitForText(page, 'board-next', 'Prochaine arrivée : fin de la promo, 4.70€', BOARD);
  await journalSays(
    page,
    'Promotion flash du patron : 4.80€ → 4.32€ (−10 %). La prochaine arrivée rend le prix de la règle.',
  );

  // The next arrival prices by the rule again, and the journal says what the rule gives.
  await arrive(page, 'Inès');
  await bar(page, '3', '4.70€');
  await journalSays(
    page,
    'Inès arrive au bar « Le Comptoir Vellaro » : 3 clients, 4.70€. La promotion (4.32€) prend fin : la règle redonne 5.00€ − 3 × 0.10€ = 4.70€.',
  );

  // The bar's screen draws the evening's path, the promotion in it.
  await page.waitForFunction(
    (wanted) =>
      document
        .querySelector('[data-testid="wall-board"] [data-testid="board-path"]')
        ?.getAttribute('aria-label') === wanted,
    'Le prix depuis le début de la soirée : 5.00€, 4.90€, 4.80€, 4.32€, 4.70€',
    { timeout: 15_000 },
  );

  // The README's picture, once the promotion has left the bar's screen.
  await byTestId(page, BOARD)
    .locator('[data-testid="board-promo"]')
    .waitFor({ state: 'detached', timeout: 20_000 });
  await screenshot(page, 'wall');

  // Léa signs out from inside her phone; her arrival signs her in again.
  await byTestId(page, phoneOf('client-1')).locator('[data-testid="radar-logout"]').click();
  await byTestId(page, phoneOf('client-1')).locator('[data-testid="login-email"]').waitFor();
  await arrive(page, 'Léa');
  await byTestId(page, phoneOf('client-1'))
    .getByText('Vous êtes au bar !', { exact: true })
    .waitFor();
  await byTestId(page, 'wall-journal')
    .getByText("Léa s'était déconnectée : son arrivée la reconnecte.", { exact: true })
    .waitFor();
  // Her arrival of this evening is counted already: nothing changes, and the journal says so.
  await journalSays(
    page,
    'Léa arrive de nouveau au bar « Le Comptoir Vellaro » : son arrivée est déjà comptée ce soir, le compteur reste à 3 et le prix à 4.70€.',
  );
  await bar(page, '3', '4.70€');
  expect(await stored()).toMatchObject({ active_users: 3, current_price: 4.7 });

  // A new evening: the operator's reset, and the clients go home.
  await page
    .getByRole('button', {
      name: 'Nouvelle soirée : remettre les compteurs à zéro et les prix au prix de base',
      exact: true,
    })
    .click();
  await bar(page, '0', '5.00€');
  await byTestId(page, 'wall-at-home-client-1').waitFor();
  await byTestId(page, 'wall-journal-latest')
    .getByText(/^Nouvelle soirée : .* chaque client compte de nouveau\.$/)
    .waitFor();
  const stats = await stored();
  expect(stats.active_users).toBe(0);
  expect(stats.current_price).toBe(5);
  expect(stats.evening).toBe(1);
  expect(stats.last_promo).toBeDefined();

  // In the new evening Léa counts again.
  await arrive(page, 'Léa');
  await bar(page, '1', '4.90€');
  await journalSays(
    page,
    'Léa arrive au bar « Le Comptoir Vellaro » : 1 client, 4.90€ (0.10€ de moins).',
  );

  // Hugo scans the second bar's screen: counted there, at its own prices, and moved to it.
  await page
    .getByRole('button', { name: 'Faire arriver Hugo à Le Quai des Brumes', exact: true })
    .click();
  await waitForText(page, 'board-count', '1', 'wall-board-2');
  await waitForText(page, 'board-price', '5.90€', 'wall-board-2');
  await journalSays(
    page,
    'Hugo arrive au bar « Le Quai des Brumes » : 1 client, 5.90€ (0.10€ de moins).',
  );
  await waitForText(page, 'radar-bar-name', 'Le Quai des Brumes', phoneOf('client-2'));
  await bar(page, '1', '4.90€');

  expect(errors).toEqual([]);
  await page.close();
});

it('signs every phone in again on a later visit, without a console error', async () => {
  const { page, errors } = await visit();
  for (const key of ['client-1', 'client-2', 'client-3']) {
    await byTestId(page, `wall-at-home-${key}`).waitFor();
  }
  await byTestId(page, NEW_OWNER).locator('[data-testid="admin-dashboard"]').waitFor();
  // Léa's arrival of the evening before this visit still counts.
  await arrive(page, 'Hugo');
  await bar(page, '2', '4.80€');
  expect(errors).toEqual([]);
  await page.close();
});
