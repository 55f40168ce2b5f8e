/**
 * How soon the bar's screen shows a check-in, beside the owner's dashboard in the same
 * run: both pages of the web build in Chromium, signed in as the seeded owner, while
 * clients check in from Node with the app's own check-in. Each latency runs from the
 * check-in's start to the moment the page draws the new count (a mutation observer in the
 * page stamps it with the same clock).
 *
 *   bash tools/dev/emulators.sh exec "node_modules/.bin/tsx bench/investigations/board.ts"   (after building dist-e2e)
 *
 * BENCH_BOARD_CHECKINS sets the number of check-ins (30 by default).
 */
import { join } from 'node:path';

import { inMemoryPersistence } from 'firebase/auth';
import type { Page } from 'playwright-core';

import { launchBrowser } from '../../harness/browser';
import { createFirebaseBackend } from '../../src/backend/firebase';
import { ServerTimestamp } from '../../src/backend/contract';
import { UserField, userRef } from '../../src/backend/schema';
import { DatabaseService } from '../../src/services/database_service';
import { adminApp, closeAdminApp } from '../../tools/operator/lib/admin';
import { DEMO_OWNER_EMAIL, demoPassword, seedDemo } from '../../tools/dev/lib/demo';
import { emulatorBackendConfig, resetEmulators } from '../../tools/dev/lib/emulatorEnv';
import { serveBuild } from '../../tools/dev/serve';
import { median, p95 } from '../lib/stats';

const BUILD = join(__dirname, '..', '..', process.env.VELLARO_E2E_BUILD ?? 'dist-e2e');
const CHECK_INS = Number(process.env.BENCH_BOARD_CHECKINS ?? 30);

/** Resolves with the time at which the element first reads `expected`, by the page's clock. */
function stampWhenShown(page: Page, testID: string, expected: string): Promise<number> {
  // Given as text: the bundler's helpers for this file do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const read = () => document.querySelector('[data-testid="${testID}"]')?.textContent;
    if (read() === ${JSON.stringify(expected)}) return resolve(Date.now());
    const observer = new MutationObserver(() => {
      if (read() !== ${JSON.stringify(expected)}) return;
      observer.disconnect();
      resolve(Date.now());
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`) as Promise<number>;
}

async function signedIn(page: Page, url: string, shown: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid="login-email"]').fill(DEMO_OWNER_EMAIL);
  await page.locator('[data-testid="login-password"]').fill(demoPassword());
  await page.locator('[data-testid="login-submit"]').click();
  await page.locator(`[data-testid="${shown}"]`).waitFor({ timeout: 60_000 });
}

let clients = 0;

/** A new client account, its role chosen, then the app's check-in; gives the start time. */
async function checkIn(): Promise<number> {
  const client = await createFirebaseBackend(emulatorBackendConfig(), {
    appName: `bench-board-${++clients}`,
    persistence: inMemoryPersistence,
  });
  try {
    await client.auth.createAccount(`board-${process.pid}-${clients}@vellaro.test`, 'password-1');
    const uid = client.auth.currentUser()!.uid;
    await client.store.mergeWrite(userRef(uid), {
      [UserField.uid]: uid,
      [UserField.email]: client.auth.currentUser()!.email,
      [UserField.role]: 'client',
      [UserField.isValidated]: true,
      [UserField.createdAt]: ServerTimestamp.instance,
    });
    const start = Date.now();
    await new DatabaseService(client.store, client.auth).checkIn();
    return start;
  } finally {
    await client.dispose();
  }
}

async function main(): Promise<void> {
  await resetEmulators();
  const admin = adminApp('bench-board');
  await seedDemo(admin);
  await closeAdminApp(admin);
  const { url, server } = await serveBuild(BUILD, 0);
  const browser = await launchBrowser();
  try {
    const board = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const dashboard = await browser.newPage({ viewport: { width: 420, height: 860 } });
    await signedIn(board, `${url}/board`, 'board-count');
    await signedIn(dashboard, url, 'stat-clients');

    const onBoard: number[] = [];
    const onDashboard: number[] = [];
    for (let count = 1; count <= CHECK_INS; count++) {
      const shownOnBoard = stampWhenShown(board, 'board-count', String(count));
      const shownOnDashboard = stampWhenShown(dashboard, 'stat-clients', String(count));
      const start = await checkIn();
      onBoard.push((await shownOnBoard) - start);
      onDashboard.push((await shownOnDashboard) - start);
    }
    const row = (name: string, values: number[]) =>
      `${name.padEnd(34)} ${String(median(values)).padStart(6)} ${String(p95(values)).padStart(6)} ${String(Math.max(...values)).padStart(6)}`;
    console.log(`${CHECK_INS} check-ins, from the check-in's start to the new count drawn (ms)`);
    console.log(
      `${''.padEnd(34)} ${'median'.padStart(6)} ${'p95'.padStart(6)} ${'max'.padStart(6)}`,
    );
    console.log(row('bar screen (/board)', onBoard));
    console.log(row("owner's dashboard (reference)", onDashboard));
    console.log(
      `ratio board / dashboard: median ${(median(onBoard) / median(onDashboard)).toFixed(2)}, ` +
        `p95 ${(p95(onBoard) / p95(onDashboard)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
