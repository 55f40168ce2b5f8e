/**
 * The owner's dashboard in Chromium against the emulators: the seeded, validated owner
 * follows it while clients check in at the establishment.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { newClient } from '../harness/emulatorClients';
import {
  DEMO_ESTABLISHMENT_ID,
  DEMO_OWNER_EMAIL,
  demoPassword,
  seedDemo,
} from '../tools/dev/lib/demo';
import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { ServerTimestamp } from '../src/backend/contract';
import { CHECK_IN_ESTABLISHMENT_ID, UserField, userRef } from '../src/backend/schema';
import { DatabaseService } from '../src/services/database_service';
import { markAtEstablishment } from '../src/services/userDocuments';
import { byTestId } from '../harness/servedApp';
import { eventually, openOnLogin, signIn, waitForText } from '../harness/flows';
import { screenshot } from '../harness/browser';
import { browserSuite } from '../harness/browserSuite';

jest.setTimeout(180_000);

/** Client user documents already attached to the establishment, as the radar draws them. */
const SEEDED_CLIENTS = [
  'radarClientAmelie000000001',
  'radarClientBastien00000002',
  'radarClientChloe0000000003',
  'radarClientDavid000000000004',
];

const suite = browserSuite();

async function seedClients(uids: readonly string[]): Promise<void> {
  const db = getFirestore(suite.admin);
  const lastSeen = Timestamp.fromDate(new Date(Date.now() - 3 * 3600 * 1000));
  await Promise.all(
    uids.map((uid) => {
      // The client's document and, as its check-in step commits with it, its attachment.
      const batch = db.batch();
      const pseudonym = db.collection('presence').doc().id;
      batch.set(db.doc(`users/${uid}`), {
        uid,
        email: `${uid}@vellaro.test`,
        role: 'client',
        isValidated: true,
        establishmentId: DEMO_ESTABLISHMENT_ID,
        last_seen: lastSeen,
        presenceId: pseudonym,
      });
      batch.set(db.doc(`presence/${pseudonym}`), { last_seen: lastSeen });
      // Attached tonight, the seeded establishment's first evening.
      batch.set(db.doc(`establishments/${DEMO_ESTABLISHMENT_ID}/clients/${uid}`), {
        uid,
        evening: 0,
      });
      return batch.commit();
    }),
  );
}

/**
 * One client checking in at the establishment, as the client's radar screen does: the
 * role choice's user document, the check-in, then the user document names the
 * establishment. Runs from Node with a signed-in app instance; a browser client that signs
 * up and opens its radar screen can take its place here.
 */
async function clientChecksIn(): Promise<void> {
  const client = await newClient();
  try {
    const ref = userRef(client.uid);
    await client.store.mergeWrite(ref, {
      [UserField.uid]: client.uid,
      [UserField.email]: client.auth.currentUser()?.email ?? null,
      [UserField.role]: 'client',
      [UserField.isValidated]: true,
      [UserField.createdAt]: ServerTimestamp.instance,
    });
    const database = new DatabaseService(client.store, client.auth);
    await database.checkIn();
    await markAtEstablishment(
      client.store,
      client.uid,
      CHECK_IN_ESTABLISHMENT_ID,
      null,
      database.lastEvening,
    );
  } finally {
    await client.dispose();
  }
}

// Page-side checks are given as text: the test's own code is transpiled for Node and
// may lean on helpers that the page does not have.

const CLIENTS_DRAWN = `[...document.querySelectorAll('[data-testid="radar-marker"]')].reduce((n, m) => n + Number(m.getAttribute('data-layers') || 1), 0)`;

async function waitForMarkers(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    // A piece of the radar draws the clients of one spot: as many as its data-layers says.
    `${CLIENTS_DRAWN} === ${count}`,
    null,
    { timeout: 15_000 },
  );
}

async function storedEstablishment() {
  const snapshot = await getFirestore(suite.admin)
    .doc(`establishments/${DEMO_ESTABLISHMENT_ID}`)
    .get();
  return snapshot.data() ?? {};
}

/** The establishment as the store holds it once `test` passes: the page shows its own writes first. */
const storedEstablishmentOnce = (test: (data: Record<string, unknown>) => boolean) =>
  eventually(storedEstablishment, test);

describe('the owner dashboard in Chromium', () => {
  it('follows check-ins live, runs a flash promotion, and the next check-in replaces it', async () => {
    await resetEmulators();
    await seedDemo(suite.admin);
    await seedClients(SEEDED_CLIENTS);

    const owner = await suite.person();
    const page = await openOnLogin(owner, suite.served.url);
    await signIn(page, DEMO_OWNER_EMAIL, demoPassword());
    await byTestId(page, 'admin-dashboard').waitFor({ timeout: 30_000 });
    // Marks this page load: it must survive every live update below.
    await page.evaluate('window.vellaroLoadMark = 1');

    await waitForText(page, 'dashboard-title-title-text', 'Le Comptoir Vellaro');
    await waitForText(page, 'stat-clients', '0');
    await waitForText(page, 'stat-price', '5.00€');
    // The clients attached tonight, however old their last activity; not the owner.
    await waitForMarkers(page, SEEDED_CLIENTS.length);

    await clientChecksIn();
    await waitForText(page, 'stat-clients', '1');
    await waitForText(page, 'stat-price', '4.90€');
    await waitForMarkers(page, SEEDED_CLIENTS.length + 1);
    await screenshot(page, 'dashboard-radar');

    await byTestId(page, 'promo-button').click();
    await waitForText(page, 'stat-price', '4.41€');
    const promoted = await storedEstablishmentOnce((data) => data.last_promo !== undefined);
    expect(promoted.current_price).toBe(4.41);
    expect(promoted.last_promo).toBeInstanceOf(Timestamp);
    expect(promoted.active_users).toBe(1);
    await screenshot(page, 'dashboard-promotion');

    // The next check-in prices by the rule again.
    await clientChecksIn();
    await waitForText(page, 'stat-clients', '2');
    await waitForText(page, 'stat-price', '4.80€');
    expect((await storedEstablishment()).current_price).toBe(4.8);

    expect(await page.evaluate('window.vellaroLoadMark')).toBe(1);

    // The dashboard's own sign-out leads back to the login screen.
    await byTestId(page, 'dashboard-logout').click();
    await byTestId(page, 'login-email').waitFor({ timeout: 15_000 });
    await owner.close();
  });

  it('a refused promotion says so; a dashboard without its establishment can still sign out', async () => {
    await resetEmulators();
    await seedDemo(suite.admin);
    // A validated owner whose document names an establishment of another owner: it reads
    // it, and the rules refuse its promotion.
    const email = 'egare@vellaro.test';
    const password = 'mot-de-passe-1';
    const { uid } = await getAuth(suite.admin).createUser({ email, password });
    const ownerDoc = getFirestore(suite.admin).doc(`users/${uid}`);
    await ownerDoc.set({
      uid,
      email,
      role: 'admin',
      isValidated: true,
      establishmentId: DEMO_ESTABLISHMENT_ID,
    });

    const owner = await suite.person();
    const page = await openOnLogin(owner, suite.served.url);
    await signIn(page, email, password);
    await waitForText(page, 'stat-price', '5.00€');
    await byTestId(page, 'promo-button').click();
    const bar = byTestId(page, 'message-bar');
    await bar.waitFor();
    expect(await bar.innerText()).toBe("Erreur: Action refusée : votre compte n'y a pas droit.");
    // Once the message bar has faded in.
    await page.waitForTimeout(600);
    await screenshot(page, 'dashboard-promotion-refused');
    expect((await storedEstablishment()).current_price).toBe(5);
    await waitForText(page, 'stat-price', '5.00€');

    // The establishment it names is gone: the text screen keeps the title bar's sign-out.
    await ownerDoc.update({ establishmentId: 'bar_gone0' });
    await byTestId(page, 'dashboard-no-establishment').waitFor();
    await waitForText(page, 'dashboard-title-title-text', 'Dashboard Admin');
    await screenshot(page, 'dashboard-no-establishment');
    await byTestId(page, 'dashboard-logout').click();
    await byTestId(page, 'login-email').waitFor({ timeout: 15_000 });
    await owner.close();
  });
});
