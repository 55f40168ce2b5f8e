/** Signing in through the app's own login screen. */
import type { Page } from 'playwright-core';

import { byTestId } from './app';

/**
 * Waits for the login route and tells whether it has its form. A build that still holds a
 * stand-in login screen shows `screen-LoginScreen` with no field.
 */
export async function hasLoginForm(page: Page, timeoutMs = 30_000): Promise<boolean> {
  await page
    .locator('[data-testid="login-email"], [data-testid="screen-LoginScreen"]')
    .first()
    .waitFor({ timeout: timeoutMs });
  return (await byTestId(page, 'login-email').count()) > 0;
}

/** Types the e-mail and the password into the login screen and submits them. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
}
