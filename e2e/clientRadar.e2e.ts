/*
 * Takes two new clients through the radar screen, one granting the app's permission dialog and one
 * denying it, and checks each outcome both on the page and in Firestore, read through the admin
 * SDK. The emulators are reset and seeded before either page opens, so the counts start from a
 * known state. Alice's check-in is measured against the seeded establishment, and Bob's refusal
 * against the state she left, so her part has to come first.
 */
import { getFirestore } from 'firebase-admin/firestore';

import { DEMO_ESTABLISHMENT_ID, seedDemo } from '../tools/dev/lib/demo';
import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { byTestId, openApp } from '../harness/servedApp';
import { screenshot } from '../harness/browser';
import { signInAsNewClient } from '../harness/clients';
import { eventually } from '../harness/flows';
import { browserSuite } from '../harness/browserSuite';

jest.setTimeout(180_000);

/**
 * Each position is both fed to the browser as its geolocation and expected back in the user's
 * last_location.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const LYON = { latitude: 45.764, longitude: 4.8357 };

const suite = browserSuite();

const db = () => getFirestore(suite.admin);
const bar = async () => (await db().doc(`establishments/${DEMO_ESTABLISHMENT_ID}`).get()).data()!;
const userDoc = async (uid: string) => (await db().doc(`users/${uid}`).get()).data()!;

/**
 * The browser's own geolocation permission is granted for both people, so a denial in the test is
 * the app dialog's alone. That is how Bob's position can still be recorded.
 */
async function openAsPerson(geolocation: { latitude: number; longitude: number }) {
  const context = await suite.person({ permissions: ['geolocation'], geolocation });
  const app = await openApp(context, suite.served.url);
  await byTestId(app.page, 'login-email').waitFor();
  return app;
}

describe('client radar in Chromium', () => {
  it('a client who grants checks in at the bar; one who denies does not', async () => {
    await resetEmulators();
    await seedDemo(suite.admin);
    const alice = await openAsPerson(PARIS);
    const before = await bar();

    // Alice grants every permission: the check-in goes through.
    const a = await signInAsNewClient(alice.page);
    await byTestId(alice.page, 'screen-RadarScreen').waitFor();
    await byTestId(alice.page, 'permission-dialog').waitFor();
    await screenshot(alice.page, 'client-radar-permission-dialog');
    await byTestId(alice.page, 'permission-grant').click();
    await alice.page.getByText('Vous êtes au bar !', { exact: true }).waitFor();

    // Where the trusted writer counts, its fold comes a moment after the record.
    const after = await eventually(bar, (d) => d.active_users === before.active_users + 1);
    // Compared with a tolerance because subtracting 0.1 in binary floating point need not give the
    // stored number exactly.
    expect(after.current_price).toBeCloseTo(before.current_price - 0.1, 10);
    // The wait ends on last_location, and the checks below read that same snapshot: the
    // establishment and last_seen must already be there when the position is.
    const aliceDoc = await eventually(
      () => userDoc(a.uid),
      (d) => Boolean(d.last_location),
    );
    expect(aliceDoc.establishmentId).toBe(DEMO_ESTABLISHMENT_ID);
    expect(aliceDoc.last_seen).toBeTruthy();
    expect(aliceDoc.last_location).toMatchObject({
      latitude: PARIS.latitude,
      longitude: PARIS.longitude,
    });
    // The figure includes the viewer while the markers leave her out: 1 here goes with 0 markers,
    // and 2 further down with 1.
    await alice.page.getByText('1 fêtards aux alentours', { exact: true }).waitFor();
    expect(await byTestId(alice.page, 'radar-marker').count()).toBe(0);

    // An interest chip is saved at once.
    await byTestId(alice.page, 'chip-Jazz').click();
    const withJazz = await eventually(
      () => userDoc(a.uid),
      (d) => Array.isArray(d.interests) && d.interests.includes('Jazz'),
    );
    expect(withJazz.interests).toEqual(['Jazz']);

    // Bob denies: no check-in, the counter stays, his position is still recorded.
    const bob = await openAsPerson(LYON);
    const b = await signInAsNewClient(bob.page);
    await byTestId(bob.page, 'permission-dialog').waitFor();
    await byTestId(bob.page, 'permission-deny').click();
    await bob.page.getByText('Permissions manquantes', { exact: true }).waitFor();
    const bobDoc = await eventually(
      () => userDoc(b.uid),
      (d) => Boolean(d.last_location),
    );
    expect(bobDoc.establishmentId).toBeUndefined();
    expect(bobDoc.last_location).toMatchObject(LYON);
    // Read after Bob's position has landed, so his radar has already run past the dialog. Exact
    // equality fits here, since an untouched price comes back as the same number.
    expect((await bar()).active_users).toBe(after.active_users);
    expect((await bar()).current_price).toBe(after.current_price);

    // Each sees the other within the hour, whatever the distance, at their radar's next
    // count at the latest, at most 30 s on: Alice's last one came before Bob, and Bob's own
    // can be asked before his presence is committed.
    await bob.page
      .getByText('2 fêtards aux alentours', { exact: true })
      .waitFor({ timeout: 45_000 });
    await alice.page
      .getByText('2 fêtards aux alentours', { exact: true })
      .waitFor({ timeout: 45_000 });
    await byTestId(alice.page, 'chip-Jazz').waitFor();
    expect(await byTestId(alice.page, 'radar-marker').count()).toBe(1);
    await screenshot(alice.page, 'client-radar');
    await screenshot(bob.page, 'client-radar-denied');

    // Only these two prefixes fail the test; other console lines are let through.
    expect(alice.console.filter((l) => l.startsWith('Erreur Localisation: '))).toEqual([]);
    expect(alice.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
