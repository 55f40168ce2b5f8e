/**
 * One client's radar session on a shipped web build, in Chromium against the emulators,
 * counted on the wire: sign in, grant the permissions, the check-in, one chip toggle, and
 * another user checking in, with N other users seen within the hour (seeded from the admin
 * side). Everything is driven through the page's testIDs and texts.
 */

import { getAuth } from 'firebase-admin/auth';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';

import { byTestId } from '../harness/servedApp';
import { newPerson } from '../harness/browser';
import { seedClient } from '../harness/clients';
import { typeCredentials } from '../harness/flows';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import { seedDemo } from '../tools/dev/lib/demo';
import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { checkInAsRadar, writeClients } from './lib/checkIns';
import { pageWeight } from './lib/pageWeight';
import { type WireCounts, documentsDelivered, hookWire, readWire, wireQuiet } from './lib/wire';
import { inRunDir } from './lib/runDir';

export interface RadarSession {
  readonly seen: number;
  readonly wire: WireCounts;
  readonly documents: number;
  /** From the sign-in click to the first showing of the full count. */
  readonly toFullCountMs: number;
  readonly heapAfterGcBytes: number;
  readonly domNodes: number;
  readonly markers: number;
}

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const COUNT_SUFFIX = ' fêtards aux alentours';

/** Page-side: the sign-in click's time and every text the count line shows, in order. */
const RECORDER = String.raw`(() => {
  const radar = { click: 0, counts: [] };
  window.__vellaroRadar = radar;
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target && target.closest && target.closest('[data-testid="login-submit"]')) {
      radar.click = performance.now();
    }
  }, true);
  let last = null;
  new MutationObserver(() => {
    const line = document.querySelector('[data-testid="radar-count"]');
    const text = line ? line.textContent : null;
    if (text !== last) {
      last = text;
      radar.counts.push({ at: performance.now(), text });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Page-side: "checked in" once the screen says so, "refused" 10 s after a commit refused
 * without it (the app tries a refused commit again only on other reads), else nothing yet.
 */
const CHECK_IN_OUTCOME = String.raw`(() => {
  if (document.body.innerText.includes('Vous êtes au bar !')) return 'checked in';
  const refused = window.__vellaroWire.counts.commits.some((c) => c.startsWith('PERMISSION_DENIED'));
  if (!refused) return null;
  window.__vellaroRefusedAt = window.__vellaroRefusedAt || Date.now();
  return Date.now() - window.__vellaroRefusedAt > 10000 ? 'refused' : null;
})()`;

/**
 * Under the load of re-sending thousands of documents, the emulator's rules engine
 * sometimes fails its own read of the caller's user document while judging the check-in's
 * commit, and refuses the commit for it ("Service call error"): a fault of the emulator,
 * not of the session, which is then started again.
 */
export function emulatorRulesFailure(message: string): boolean {
  return message.includes('PERMISSION_DENIED') && message.includes('Service call error');
}

/** N users seen within the hour, written from the admin side, as the rules require. */
async function seedSeen(count: number): Promise<void> {
  await resetEmulators();
  const app = adminApp();
  try {
    await seedDemo(app);
    const now = Date.now();
    await writeClients(
      getFirestore(app),
      count,
      // Spread over the last half hour: well within the radar's hour.
      (i) => ({ last_seen: Timestamp.fromMillis(now - ((i * 997) % 1_800_000)) }),
      (i) => `benchSeen${String(i).padStart(19, '0')}`,
    );
  } finally {
    await closeAdminApp(app);
  }
}

/** Another user's check-in, as a radar makes it: the counter's transaction, then the mark. */
async function otherUserChecksIn(): Promise<void> {
  const app = adminApp();
  try {
    const db = getFirestore(app);
    const { uid } = await getAuth(app).createUser({
      email: `other-${process.pid}-${Date.now()}@vellaro.test`,
      password: 'other-password-1',
    });
    await db.doc(`users/${uid}`).set({ uid, role: 'client', isValidated: true });
    await checkInAsRadar(db, uid);
  } finally {
    await closeAdminApp(app);
  }
}

async function waitForCount(page: Page, count: number, timeout = 180_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-testid="radar-count"]')?.textContent === wanted,
    `${count}${COUNT_SUFFIX}`,
    { timeout, polling: 100 },
  );
}

export interface RadarSessionOptions {
  /**
   * Whether the session ends with another user's check-in, which the radar's count shows
   * at its next refresh (up to 30 s later): the table's sessions do, the budget's do not.
   */
  readonly anotherCheckIn?: boolean;
}

export async function radarSession(
  browser: Browser,
  url: string,
  seen: number,
  { anotherCheckIn = true }: RadarSessionOptions = {},
): Promise<RadarSession> {
  await seedSeen(seen);
  const client = await seedClient();
  const context = await newPerson(browser, { permissions: ['geolocation'], geolocation: PARIS });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await hookWire(page);
    await page.addInitScript({ content: RECORDER });
    await page.goto(url);
    await byTestId(page, 'login-email').waitFor();
    await typeCredentials(page, client.email, client.password);
    await byTestId(page, 'login-submit').click();

    // The client's own document joins the seen users once it is marked.
    await byTestId(page, 'permission-grant').click({ timeout: 60_000 });
    try {
      const outcome = await page.waitForFunction(CHECK_IN_OUTCOME, null, {
        timeout: 180_000,
        polling: 250,
      });
      if ((await outcome.jsonValue()) !== 'checked in') {
        throw new Error('the check-in was refused and not tried again within 10 s');
      }
    } catch (error) {
      // What the page showed instead, for the run's log and a look afterwards.
      await page.screenshot({ path: inRunDir('radar-no-check-in.png') });
      const shown = await page.evaluate(() => document.body.innerText);
      // The check-in ends quietly on screen; its transaction's commits say whether it lost
      // races or never got that far.
      const { commits } = await readWire(page);
      // The commits first: the page's text (a glyph per marker) can be long.
      throw new Error(
        `transaction commits: ${commits.length} (${commits.join(', ') || 'none'}); ` +
          `page errors: ${errors.join('; ') || 'none'}\n${String(error)}\nthe page showed: ${shown}`,
      );
    }
    await waitForCount(page, seen + 1);
    await wireQuiet(page);

    await byTestId(page, 'chip-Jazz').click({ timeout: 60_000 });
    await wireQuiet(page);
    await waitForCount(page, seen + 1);

    if (anotherCheckIn) {
      await otherUserChecksIn();
      await waitForCount(page, seen + 2);
      await wireQuiet(page);
    }

    const wire = await readWire(page);
    if (wire.queryTargets + wire.documentTargets === 0 || wire.listenDocuments === 0) {
      throw new Error('The wire count saw no view or no document: the transport has changed');
    }
    const recorded = (await page.evaluate('window.__vellaroRadar')) as {
      click: number;
      counts: { at: number; text: string | null }[];
    };
    const full = recorded.counts.find(
      (c) => c.at >= recorded.click && c.text === `${seen + 1}${COUNT_SUFFIX}`,
    );
    const { heapAfterGcBytes, domNodes } = await pageWeight(context, page);
    const markers = await byTestId(page, 'radar-marker').count();
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return {
      seen,
      wire,
      documents: documentsDelivered(wire),
      toFullCountMs: full ? full.at - recorded.click : Number.NaN,
      heapAfterGcBytes,
      domNodes,
      markers,
    };
  } finally {
    await context.close();
  }
}
