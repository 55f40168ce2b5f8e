/**
 * How soon the bar's screen shows a check-in, beside the owner's dashboard in the same run,
 * after a number of earlier events of the evening: both pages of the web build in
 * Chromium, signed in as the seeded owner, while clients check in from Node with the app's
 * own check-in. Each latency runs from the check-in's start to the moment the page draws
 * the new count (a mutation observer in the page stamps it with the same clock). The
 * earlier events are written from the admin side as the check-in writes them, with the
 * counter and the price they leave; the bar's screen's DOM nodes are counted at the end.
 */
import { writeFileSync } from 'node:fs';

import { inMemoryPersistence } from 'firebase/auth';
import { type Firestore, Timestamp, getFirestore } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';

import { createFirebaseBackend } from '../src/backend/firebase';
import { ServerTimestamp } from '../src/backend/contract';
import { EstablishmentField, EventField, UserField, userRef } from '../src/backend/schema';
import { DatabaseService } from '../src/services/database_service';
import { priceForCount } from '../src/services/pricing';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import {
  DEMO_ESTABLISHMENT_ID,
  DEMO_OWNER_EMAIL,
  demoPassword,
  seedDemo,
} from '../tools/dev/lib/demo';
import { emulatorBackendConfig, resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { pageWeight } from './lib/pageWeight';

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

/** `count` check-ins of this evening before the timed ones, one a second up to now. */
async function writeEarlierEvents(db: Firestore, count: number): Promise<void> {
  const establishment = db.doc(`establishments/${DEMO_ESTABLISHMENT_ID}`);
  const data = (await establishment.get()).data() ?? {};
  const evening = Number(data[EstablishmentField.evening] ?? 0);
  const base = Number(data[EstablishmentField.basePrice] ?? 5);
  const floor = Number(data[EstablishmentField.minPrice] ?? 3.5);
  const now = Date.now();
  for (let start = 0; start < count; start += 400) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 400); i++) {
      batch.set(establishment.collection('events').doc(`bench-${i}`), {
        [EventField.kind]: 'checkin',
        [EventField.evening]: evening,
        [EventField.activeUsers]: i + 1,
        [EventField.currentPrice]: priceForCount(i + 1, base, floor),
        [EventField.previousPrice]: i === 0 ? base : priceForCount(i, base, floor),
        [EventField.at]: Timestamp.fromMillis(now - (count - i) * 1000),
      });
    }
    await batch.commit();
  }
  await establishment.update({
    [EstablishmentField.activeUsers]: count,
    [EstablishmentField.currentPrice]: count === 0 ? base : priceForCount(count, base, floor),
  });
}

export interface BoardRun {
  readonly earlierEvents: number;
  /** Check-in to the new count drawn, in ms, per timed check-in. */
  readonly board: readonly number[];
  readonly dashboard: readonly number[];
  /** The bar's screen's DOM nodes once the last check-in is drawn. */
  readonly boardDomNodes: number;
}

/** One evening with `earlierEvents` before `checkIns` timed check-ins, on fresh emulators. */
export async function measureBoard(
  browser: Browser,
  url: string,
  {
    earlierEvents,
    checkIns,
    profile,
  }: {
    earlierEvents: number;
    checkIns: number;
    /** Where a sampled CPU profile of the bar's page over the timed check-ins goes. */
    profile?: string;
  },
): Promise<BoardRun> {
  await resetEmulators();
  const admin = adminApp('bench-board');
  try {
    await seedDemo(admin);
    await writeEarlierEvents(getFirestore(admin), earlierEvents);
  } finally {
    await closeAdminApp(admin);
  }
  const tv = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const phone = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const board = await tv.newPage();
    const dashboard = await phone.newPage();
    await signedIn(board, `${url}/board`, 'board-count');
    await signedIn(dashboard, url, 'stat-clients');
    if (earlierEvents > 0) {
      // Once the whole evening is drawn: the path's label counts its prices.
      const prices = earlierEvents + 1;
      await board.waitForFunction(
        (wanted) =>
          document
            .querySelector('[data-testid="board-path"]')
            ?.getAttribute('aria-label')
            ?.includes(wanted) ?? false,
        prices > 12 ? `(${prices} prix)` : '',
        { timeout: 60_000 },
      );
    }

    const profiler = profile ? await tv.newCDPSession(board) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
      await profiler.send('Profiler.start');
    }
    const onBoard: number[] = [];
    const onDashboard: number[] = [];
    for (let i = 1; i <= checkIns; i++) {
      const count = String(earlierEvents + i);
      const shownOnBoard = stampWhenShown(board, 'board-count', count);
      const shownOnDashboard = stampWhenShown(dashboard, 'stat-clients', count);
      const start = await checkIn();
      onBoard.push((await shownOnBoard) - start);
      onDashboard.push((await shownOnDashboard) - start);
    }
    if (profiler && profile) {
      const { profile: recorded } = await profiler.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(recorded));
    }
    const { domNodes } = await pageWeight(tv, board);
    return { earlierEvents, board: onBoard, dashboard: onDashboard, boardDomNodes: domNodes };
  } finally {
    await tv.close();
    await phone.close();
  }
}
