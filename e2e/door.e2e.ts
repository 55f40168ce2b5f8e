/**
 * The door, as a patron's phone meets it: the bar's screen shows its QR code; the test reads
 * the code from the screen's own pixels with a QR decoder, as a camera would, opens the link
 * it holds in another browser as a new patron, who signs up and lands on the radar checked in
 * at that bar, and the screen counts one more. A second patron who opens a link read 90 s
 * earlier is told the code is out of date, and the count stays.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_OWNER_EMAIL, demoPassword } from '../tools/dev/lib/demo';
import { byTestId, openApp } from '../harness/servedApp';
import { screenshot } from '../harness/browser';
import { becomeClientAtTheBar, signIn, signUp, text, textOf, waitForText } from '../harness/flows';
import { browserSuite } from '../harness/browserSuite';

jest.setTimeout(240_000);

const suite = browserSuite({ demo: true });
const TV = { width: 1920, height: 1080 };
const PHONE = { width: 390, height: 844 };

/** The link of the QR code on the board, read from a screenshot of the board's screen. */
async function readBoardQr(board: Page): Promise<string> {
  const png = PNG.sync.read(await board.screenshot());
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!found) throw new Error('No QR code found on the board');
  return found.data;
}

const newEmail = (who: string) => `door-${who}-${process.pid}-${Date.now()}@vellaro.test`;

describe('the door of the bar', () => {
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
  });
  async function context(viewport: { width: number; height: number }) {
    const c = await suite.browser.newContext({ viewport });
    contexts.push(c);
    return c;
  }

  it('lets in a patron whose phone reads its QR code, and tells one with a stale code why not', async () => {
    const tv = await context(TV);
    const board = await tv.newPage();
    await board.goto(`${suite.served.url}/board`);
    await byTestId(board, 'login-email').waitFor();
    await signIn(board, DEMO_OWNER_EMAIL, demoPassword());
    await waitForText(board, 'board-name', 'Le Comptoir Vellaro');
    await byTestId(board, 'door-qr').waitFor();
    const before = Number(await textOf(board, 'board-count'));

    const link = await readBoardQr(board);
    const shown = (await textOf(board, 'door-code')).replace(/\s/g, '');
    expect(link).toBe(`${suite.served.url}/c/bar_ysG2f/${shown}`);
    await screenshot(board, 'door-board');

    // A new patron's phone opens the link: sign-up, the role, the radar checked in there.
    const phone = await context(PHONE);
    const { page: patron } = await openApp(phone, link);
    await byTestId(patron, 'login-email').waitFor();
    await signUp(patron, newEmail('first'), 'password-123');
    await becomeClientAtTheBar(patron);
    await waitForText(patron, 'radar-bar-name', 'Le Comptoir Vellaro');
    // The address is the app's again: a reload does not take the link twice.
    expect(new URL(patron.url()).pathname).toBe('/');
    await waitForText(board, 'board-count', String(before + 1));
    await screenshot(patron, 'door-patron');

    // 90 s later the board has shown three codes since: the one read then is refused.
    await board.waitForTimeout(90_000);
    expect((await textOf(board, 'door-code')).replace(/\s/g, '')).not.toBe(shown);
    const late = await context(PHONE);
    const { page: latecomer } = await openApp(late, link);
    await byTestId(latecomer, 'login-email').waitFor();
    await signUp(latecomer, newEmail('late'), 'password-123');
    await byTestId(latecomer, 'role-client').click();
    await byTestId(latecomer, 'permission-grant').click();
    await text(latecomer, 'Code expiré ou invalide, scannez à nouveau').waitFor();
    expect(await textOf(latecomer, 'radar-status-text')).toBe('Connexion au bar...');
    expect(await textOf(board, 'board-count')).toBe(String(before + 1));
  });
});
