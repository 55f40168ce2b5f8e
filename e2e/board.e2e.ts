/**
 * The bar's screen in Chromium against the emulators: the web build's /board page on a
 * TV-sized window, signed in once by the seeded owner. It follows the app's own check-ins
 * and the owner's promotion live, keeps the evening's path across a reload, says when the
 * network is gone and catches up when it is back, without a single console error.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { newCheckInClient } from '../harness/emulatorClients';
import { DEMO_OWNER_EMAIL, demoPassword } from '../tools/dev/lib/demo';
import { DatabaseService } from '../src/services/database_service';
import { OFFLINE_TEXT } from '../src/screens/board/boardModel';
import { byTestId } from '../harness/servedApp';
import { screenshot } from '../harness/browser';
import { openOnLogin, signIn, waitForText } from '../harness/flows';
import { browserSuite } from '../harness/browserSuite';

jest.setTimeout(180_000);

const suite = browserSuite({ demo: true });
const TV = { width: 1920, height: 1080 };

/** One client checking in from Node with the app's own check-in. */
async function clientChecksIn(): Promise<void> {
  const client = await newCheckInClient();
  try {
    await new DatabaseService(client.store, client.auth).checkIn();
  } finally {
    await client.dispose();
  }
}

/**
 * The page's console errors and page errors. While the network is cut the browser reports
 * each failed request of the store's reconnection attempts itself: those are the lost link
 * as the browser tells it, and the only errors let through.
 */
function watchConsole(page: Page, offline: () => boolean): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (offline() && message.text().includes('net::ERR_INTERNET_DISCONNECTED')) return;
    errors.push(`console: ${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return errors;
}

async function figures(page: Page, count: string, price: string): Promise<void> {
  await waitForText(page, 'board-count', count);
  await waitForText(page, 'board-price', price);
}

const pathLabel = (page: Page) => byTestId(page, 'board-path').getAttribute('aria-label');

async function pathShows(page: Page, prices: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      document.querySelector('[data-testid="board-path"]')?.getAttribute('aria-label') === wanted,
    `Le prix depuis le début de la soirée : ${prices.join(', ')}`,
    { timeout: 15_000 },
  );
}

describe('the bar’s screen', () => {
  let tv: BrowserContext;
  let board: Page;
  let errors: string[];
  let offline = false;

  it('is signed in once by the owner and shows the establishment full screen', async () => {
    tv = await suite.browser.newContext({ viewport: TV });
    board = await tv.newPage();
    errors = watchConsole(board, () => offline);
    await board.goto(`${suite.served.url}/board`);
    await byTestId(board, 'login-email').waitFor();
    await signIn(board, DEMO_OWNER_EMAIL, demoPassword());
    await waitForText(board, 'board-name', 'Le Comptoir Vellaro');
    await figures(board, '0', '5.00€');
    await waitForText(board, 'board-next', 'Prochaine arrivée : −0.10 €');
    await byTestId(board, 'board-path-empty').waitFor();
    expect(await board.title()).toBe('Vellaro · écran du bar');
    // The price fills a good part of the screen: it is read from across the room.
    const price = await byTestId(board, 'board-price').boundingBox();
    expect(price!.height).toBeGreaterThan(TV.height / 5);
  });

  it('follows a check-in and the promotion as they land, and draws their path', async () => {
    await clientChecksIn();
    await figures(board, '1', '4.90€');
    await clientChecksIn();
    await figures(board, '2', '4.80€');
    await pathShows(board, ['5.00€', '4.90€', '4.80€']);

    // The owner's promotion from the dashboard of their phone.
    const phone = await suite.person();
    const dashboard = await openOnLogin(phone, suite.served.url);
    await signIn(dashboard, DEMO_OWNER_EMAIL, demoPassword());
    await byTestId(dashboard, 'promo-button').click();
    await byTestId(board, 'board-promo').waitFor();
    await figures(board, '2', '4.32€');
    await board.getByText('4.80€ → 4.32€', { exact: true }).waitFor();
    await waitForText(board, 'board-next', 'Prochaine arrivée : fin de la promo, 4.70€');
    await pathShows(board, ['5.00€', '4.90€', '4.80€', '4.32€']);
    await byTestId(board, 'board-path-promo').waitFor();
    await screenshot(board, 'board');

    // The next arrival prices by the rule again.
    await clientChecksIn();
    await figures(board, '3', '4.70€');
    await pathShows(board, ['5.00€', '4.90€', '4.80€', '4.32€', '4.70€']);
  });

  it('keeps its session and the evening’s path across a reload', async () => {
    const before = await pathLabel(board);
    await board.reload();
    await figures(board, '3', '4.70€');
    await pathShows(board, before!.replace(/^[^:]*: /, '').split(', '));
    // A promotion already shown is not announced again.
    expect(await byTestId(board, 'board-promo').count()).toBe(0);
  });

  it('says when the network is gone, and catches up when it is back', async () => {
    offline = true;
    await tv.setOffline(true);
    await waitForText(board, 'board-offline', OFFLINE_TEXT);
    await clientChecksIn();
    await tv.setOffline(false);
    await byTestId(board, 'board-live').waitFor();
    await figures(board, '4', '4.60€');
    offline = false;
    await pathShows(board, ['5.00€', '4.90€', '4.80€', '4.32€', '4.70€', '4.60€']);

    expect(errors).toEqual([]);
    await tv.close();
  });
});
