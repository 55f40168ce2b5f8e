/**
 * The check-in where the trusted writer counts, through the app's screens: a patron's radar
 * creates the record of the evening, the writer's fold counts it, and the bar's screen, the
 * owner's dashboard and the patron's status card follow with the new count and price. The
 * emulators' Functions run the writer where they have it (VELLARO_WRITER=1); elsewhere its
 * own code is handed each record as its trigger would be.
 */
import { getFirestore } from 'firebase-admin/firestore';

import {
  DEMO_BARS,
  DEMO_ESTABLISHMENT_ID,
  DEMO_OWNER_EMAIL,
  demoPassword,
  seedDemo,
} from '../tools/dev/lib/demo';
import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { byTestId } from '../harness/servedApp';
import { signInAsNewClient } from '../harness/clients';
import { grantPermissions, openOnLogin, signIn, text, textOf, waitForText } from '../harness/flows';
import { browserSuite } from '../harness/browserSuite';
import { type WriterStandIn, emulatorsRunTheWriter, standInWriter } from '../harness/writerStandIn';

jest.setTimeout(180_000);

const suite = browserSuite();
const db = () => getFirestore(suite.admin);
const TV = { viewport: { width: 1920, height: 1080 } };
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const QUAI = DEMO_BARS.find((bar) => bar.establishmentId === 'bar_quaiB')!;

let writer: WriterStandIn | null = null;
afterEach(async () => {
  await writer?.stop();
  expect(writer?.errors ?? []).toEqual([]);
  writer = null;
});

describe('the check-in counted by the trusted writer, in Chromium', () => {
  it('tells the patron they are at the bar, then the fold moves the board, the dashboard and the card', async () => {
    await resetEmulators();
    await seedDemo(suite.admin, 'writer');

    const owner = await suite.person(TV);
    const board = await openOnLogin(owner, `${suite.served.url}/board`);
    await signIn(board, DEMO_OWNER_EMAIL, demoPassword());
    await waitForText(board, 'board-count', '0');
    await waitForText(board, 'board-price', '5.00€');
    const dashboard = await owner.newPage();
    await dashboard.goto(suite.served.url);
    await waitForText(dashboard, 'stat-clients', '0');
    await waitForText(dashboard, 'stat-price', '5.00€');

    const phone = await suite.person({ permissions: ['geolocation'], geolocation: PARIS });
    const patron = await openOnLogin(phone, suite.served.url);
    const { uid } = await signInAsNewClient(patron);
    await grantPermissions(patron);
    await text(patron, 'Vous êtes au bar !').waitFor();
    await waitForText(patron, 'radar-bar-name', 'Le Comptoir Vellaro');
    if (!emulatorsRunTheWriter()) {
      // With no writer yet, the record waits: the patron is at the bar, nothing is counted.
      const record = db().doc(`checkins/${DEMO_ESTABLISHMENT_ID}_0_${uid}`);
      expect((await record.get()).get('counted')).toBe(false);
      expect(await byTestId(patron, 'radar-bar-price').innerText()).toMatch(/^5\.00€/);
      expect(await byTestId(board, 'board-count').innerText()).toBe('0');

      writer = standInWriter(db());
    }

    // The fold: one more on every screen, 0.10 € off.
    await waitForText(board, 'board-count', '1');
    await waitForText(board, 'board-price', '4.90€');
    await waitForText(dashboard, 'stat-clients', '1');
    await waitForText(dashboard, 'stat-price', '4.90€');
    await patron.waitForFunction(() =>
      document.querySelector('[data-testid="radar-bar-price"]')?.textContent?.startsWith('4.90€'),
    );
    const stored = (await db().doc(`establishments/${DEMO_ESTABLISHMENT_ID}`).get()).data()!;
    expect(stored).toMatchObject({ active_users: 1, current_price: 4.9 });

    // A second showing of the radar the same evening: at the bar still, counted once.
    await patron.reload();
    await grantPermissions(patron);
    await text(patron, 'Vous êtes au bar !').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await byTestId(board, 'board-count').innerText()).toBe('1');
    const events = await db().collection(`establishments/${DEMO_ESTABLISHMENT_ID}/events`).get();
    expect(events.size).toBe(1);

    // Another bar's code, typed on the radar by a patron the house bar counted on arrival.
    const quai = await suite.person(TV);
    const quaiBoard = await openOnLogin(quai, `${suite.served.url}/board`);
    await signIn(quaiBoard, QUAI.ownerEmail, demoPassword());
    await waitForText(quaiBoard, 'board-name', QUAI.name);
    await waitForText(quaiBoard, 'board-count', '0');
    const second = await suite.person({ permissions: ['geolocation'], geolocation: PARIS });
    const typist = await openOnLogin(second, suite.served.url);
    await signInAsNewClient(typist);
    await grantPermissions(typist);
    await text(typist, 'Vous êtes au bar !').waitFor();
    await waitForText(board, 'board-count', '2');
    const code = (await textOf(quaiBoard, 'door-code')).replace(/\s/g, '');
    await byTestId(typist, 'radar-code').fill(code);
    await byTestId(typist, 'radar-code-enter').click();
    await waitForText(typist, 'radar-bar-name', QUAI.name);
    await text(typist, 'Vous êtes au bar !').waitFor();
    await waitForText(quaiBoard, 'board-count', '1');
    await waitForText(quaiBoard, 'board-price', '5.90€');
  });
});
