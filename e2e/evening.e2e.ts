/**
 * A whole evening with several people at once, each in a browser of their own: a new owner
 * registers and is validated by the operator while the demo owner follows the bar's
 * dashboard, five clients sign up and check in one after another, the owner runs a flash
 * promotion, and a client finds their interests again after signing in anew.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { getFirestore } from 'firebase-admin/firestore';
import type { BrowserContext, Page } from 'playwright-core';

import { priceForCount } from '../src/services/pricing';
import {
  DEMO_ESTABLISHMENT_ID,
  DEMO_ESTABLISHMENT_NAME,
  DEMO_OWNER_EMAIL,
  demoPassword,
} from '../tools/dev/lib/demo';
import { byTestId } from '../harness/servedApp';
import { screenshot } from '../harness/browser';
import {
  becomeClientAtTheBar,
  eventually,
  openOnLogin,
  registerEstablishment,
  signIn,
  signInWithGoogle,
  signInWithNewGoogleAccount,
  signUp,
  text,
  textOf,
  waitForText,
} from '../harness/flows';
import { browserSuite } from '../harness/browserSuite';

jest.setTimeout(300_000);

const ROOT = join(__dirname, '..');
const PASSWORD = 'soiree-2026';
const euros = (price: number) => `${price.toFixed(2)}€`;

const suite = browserSuite({ demo: true });
let people = 0;

function person(): Promise<BrowserContext> {
  return suite.person({
    permissions: ['geolocation'],
    geolocation: { latitude: 48.8566 + people++ * 0.001, longitude: 2.3522 },
  });
}

function operator(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['tools/operator/operator.ts', ...args],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: process.env,
    },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

it('runs the evening from sign-up to the promotion, each client counted once', async () => {
  // The demo owner follows the bar.
  const owner = await openOnLogin(await person(), suite.served.url);
  await signIn(owner, DEMO_OWNER_EMAIL, demoPassword());
  await byTestId(owner, 'admin-dashboard').waitFor();
  await waitForText(owner, 'dashboard-title', DEMO_ESTABLISHMENT_NAME);
  const start = Number(await textOf(owner, 'stat-clients'));
  expect(await textOf(owner, 'stat-price')).toBe(euros(priceForCount(start, 5.0, 3.5)));

  // A new owner registers and waits for the operator.
  const newOwner = await openOnLogin(await person(), suite.served.url);
  await signUp(newOwner, 'nouveau.patron@vellaro.test', PASSWORD);
  await registerEstablishment(newOwner, 'Le Zinc du Canal', '3 quai de Valmy, 75010 Paris');
  await text(
    newOwner,
    "L'accès au Dashboard est réservé aux établissements partenaires validés.",
  ).waitFor();
  await screenshot(newOwner, 'evening-pending');

  const pending = operator('pending');
  expect(pending.status).toBe(0);
  expect(pending.stdout).toContain('nouveau.patron@vellaro.test');
  expect(pending.stdout).toContain('Le Zinc du Canal');
  const validated = operator('validate', 'nouveau.patron@vellaro.test');
  expect(validated.status).toBe(0);
  expect(validated.stdout).toContain('nouveau.patron@vellaro.test');
  // Their dashboard opens by itself.
  await byTestId(newOwner, 'admin-dashboard').waitFor();
  await waitForText(newOwner, 'dashboard-title', 'Le Zinc du Canal');
  await waitForText(newOwner, 'stat-clients', '0');
  await waitForText(newOwner, 'stat-price', '5.00€');
  await screenshot(newOwner, 'evening-new-owner-dashboard');

  // Five clients, by e-mail and by Google, check in one after another.
  const joins: ((page: Page) => Promise<void>)[] = [
    (page) => signUp(page, 'alice@vellaro.test', PASSWORD),
    (page) => signUp(page, 'bruno@vellaro.test', PASSWORD),
    (page) => signUp(page, 'chloe@vellaro.test', PASSWORD),
    async (page) => {
      await signInWithGoogle(page, 'camille.martin@gmail.test');
      await text(page, 'Quel est votre profil ?').waitFor();
    },
    async (page) => {
      await signInWithNewGoogleAccount(page, 'damien.roux@gmail.test', 'Damien Roux');
      await text(page, 'Quel est votre profil ?').waitFor();
    },
  ];
  const clients: Page[] = [];
  for (const [i, join] of joins.entries()) {
    const page = await openOnLogin(await person(), suite.served.url);
    await join(page);
    await becomeClientAtTheBar(page);
    clients.push(page);
    const count = start + i + 1;
    await waitForText(owner, 'stat-clients', String(count));
    await waitForText(owner, 'stat-price', euros(priceForCount(count, 5.0, 3.5)));
  }
  await screenshot(clients[4]!, 'evening-client-radar');
  await screenshot(owner, 'evening-owner-dashboard');

  // Every client counts everyone out tonight.
  for (const page of clients) await waitForText(page, 'radar-count', '5 fêtards aux alentours');

  // The flash promotion, then the next check-in brings the rule's price back.
  const beforePromo = priceForCount(start + 5, 5.0, 3.5);
  await byTestId(owner, 'promo-button').click();
  const promo = Number((beforePromo * 0.9).toFixed(2));
  await waitForText(owner, 'stat-price', euros(promo));
  await screenshot(owner, 'evening-promotion');

  // Alice picks interests, signs out, signs in again and finds them; that showing runs the
  // check-in again, which counts nothing this evening: the promotional price stays.
  const alice = clients[0]!;
  await byTestId(alice, 'chip-Jazz').click();
  await byTestId(alice, 'chip-Karaoké').click();
  const savedInterests = async () => {
    const users = await getFirestore(suite.admin)
      .collection('users')
      .where('email', '==', 'alice@vellaro.test')
      .get();
    return users.docs[0]?.data().interests as string[] | undefined;
  };
  expect(await eventually(savedInterests, (i) => i?.length === 2)).toEqual(['Jazz', 'Karaoké']);
  await byTestId(alice, 'radar-logout').click();
  await byTestId(alice, 'login-email').waitFor();
  await signIn(alice, 'alice@vellaro.test', PASSWORD);
  await byTestId(alice, 'permission-grant').click();
  await text(alice, 'Vous êtes au bar !').waitFor();
  // A selected chip carries its check mark, the only image in a chip.
  const selected = async (label: string) =>
    (await byTestId(alice, `chip-${label}`).locator('[role="img"]').count()) > 0;
  expect(await selected('Jazz')).toBe(true);
  expect(await selected('Karaoké')).toBe(true);
  expect(await selected('Sport')).toBe(false);
  await waitForText(owner, 'stat-clients', String(start + 5));
  await waitForText(owner, 'stat-price', euros(promo));

  const bar = (
    await getFirestore(suite.admin).doc(`establishments/${DEMO_ESTABLISHMENT_ID}`).get()
  ).data()!;
  expect(bar.active_users).toBe(start + 5);
  expect(bar.current_price).toBe(promo);
});
