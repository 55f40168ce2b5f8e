/** What a person does in the app, step by step, through its own screens. */
import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, openApp } from './servedApp';
import { sleep } from './waiting';

export const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** A person with a browser of their own, on the login screen. */
export async function openOnLogin(context: BrowserContext, url: string): Promise<Page> {
  const { page } = await openApp(context, url);
  await byTestId(page, 'login-email').waitFor();
  return page;
}

export async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
}

/** "S'inscrire", then the role choice the router shows to a new account. */
export async function signUp(page: Page, email: string, password: string): Promise<void> {
  await typeCredentials(page, email, password);
  await byTestId(page, 'login-signup').click();
  await text(page, 'Quel est votre profil ?').waitFor();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await typeCredentials(page, email, password);
  await byTestId(page, 'login-submit').click();
}

/** "Continuer avec Google" with a demo account of the emulator's chooser. */
export async function signInWithGoogle(page: Page, accountEmail: string): Promise<void> {
  await byTestId(page, 'login-google').click();
  await byTestId(page, `google-account-${accountEmail}`).click();
}

/** "Continuer avec Google" with an account added in the chooser. */
export async function signInWithNewGoogleAccount(
  page: Page,
  email: string,
  name: string,
): Promise<void> {
  await byTestId(page, 'login-google').click();
  await byTestId(page, 'google-add-account').click();
  await byTestId(page, 'google-new-email').fill(email);
  await byTestId(page, 'google-new-name').fill(name);
  await byTestId(page, 'google-new-submit').click();
}

/** "JE SUIS UN CLIENT", the permission prompt answered, and the radar's final status. */
export async function becomeClientAtTheBar(page: Page): Promise<void> {
  await byTestId(page, 'role-client').click();
  await grantPermissions(page);
  await text(page, 'Vous êtes au bar !').waitFor();
}

export async function grantPermissions(page: Page): Promise<void> {
  await byTestId(page, 'permission-grant').click();
}

/** "JE SUIS UN ÉTABLISSEMENT", the sheet filled and submitted: the pending screen. */
export async function registerEstablishment(
  page: Page,
  name: string,
  address: string,
): Promise<void> {
  await byTestId(page, 'role-admin').click();
  await byTestId(page, 'establishment-name').fill(name);
  await byTestId(page, 'establishment-address').fill(address);
  await byTestId(page, 'establishment-submit').click();
  await text(page, 'Compte en attente').waitFor();
}

/**
 * Waits until the element's text is exactly `expected`; with `within`, the element inside
 * that one (a phone of the demo wall, say).
 */
export async function waitForText(
  page: Page,
  testID: string,
  expected: string,
  within?: string,
): Promise<void> {
  const selector = (within ? `[data-testid="${within}"] ` : '') + `[data-testid="${testID}"]`;
  // Runs in the page: no destructuring, which the test build would compile to helpers the
  // page does not have.
  try {
    await page.waitForFunction(
      (wanted) => document.querySelector(wanted.selector)?.textContent === wanted.expected,
      { selector, expected },
      { timeout: 30_000 },
    );
  } catch (error) {
    const shown = await page
      .locator(selector)
      .first()
      .textContent({ timeout: 1_000 })
      .catch(() => null);
    throw new Error(`${selector} never showed "${expected}"; it shows ${JSON.stringify(shown)}`, {
      cause: error,
    });
  }
}

export async function textOf(page: Page, testID: string): Promise<string> {
  return (await byTestId(page, testID).first().textContent()) ?? '';
}

/** Reads until `test` holds or 15 seconds have passed, and gives the last value read. */
export async function eventually<T>(
  read: () => Promise<T>,
  test: (value: T) => boolean,
): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (test(value) || Date.now() > deadline) return value;
    await sleep(200);
  }
}
