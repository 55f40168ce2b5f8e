/**
 * An evening that rolls over at its closing hour, in Chromium against the emulators: the
 * seeded evening started before the last closing by the store's own clock. The owner's
 * dashboard shows the next evening's 0 and base price, and the first check-in starts it.
 */
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';

import { newCheckInClient } from '../harness/emulatorClients';
import {
  DEMO_ESTABLISHMENT_ID,
  DEMO_OWNER_EMAIL,
  demoPassword,
  seedDemo,
} from '../tools/dev/lib/demo';
import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { nextClosingAfter } from '../src/services/closingHour';
import { DatabaseService } from '../src/services/database_service';
import { byTestId } from '../harness/servedApp';
import { eventually, openOnLogin, signIn, waitForText } from '../harness/flows';
import { screenshot } from '../harness/browser';
import { browserSuite } from '../harness/browserSuite';

jest.setTimeout(180_000);

const suite = browserSuite();
const CLOSING_HOUR = 6;
const DAY = 24 * 3600 * 1000;

/** The store's clock: a server timestamp written and read back. */
async function storeNow(): Promise<Date> {
  const probe = getFirestore(suite.admin).doc('clockProbe/now');
  await probe.set({ at: FieldValue.serverTimestamp() });
  const at = (await probe.get()).get('at') as Timestamp;
  await probe.delete();
  return at.toDate();
}

/** The last closing at or before `now`. */
function lastClosing(now: Date): Date {
  let closing = nextClosingAfter(new Date(now.getTime() - 2 * DAY), CLOSING_HOUR);
  for (;;) {
    const next = nextClosingAfter(closing, CLOSING_HOUR);
    if (next.getTime() > now.getTime()) return closing;
    closing = next;
  }
}

describe('the closing hour in Chromium', () => {
  it('an evening begun before the last closing: the dashboard shows the next one, and the first arrival starts it', async () => {
    await resetEmulators();
    await seedDemo(suite.admin);
    const now = await storeNow();
    const bar = getFirestore(suite.admin).doc(`establishments/${DEMO_ESTABLISHMENT_ID}`);
    // Twelve arrivals and a promotion last night; its end, the last closing, is past.
    await bar.update({
      active_users: 12,
      current_price: 3.42,
      evening: 3,
      closing_hour: CLOSING_HOUR,
      evening_ends_at: Timestamp.fromDate(lastClosing(now)),
    });

    const owner = await suite.person();
    const page = await openOnLogin(owner, suite.served.url);
    await signIn(page, DEMO_OWNER_EMAIL, demoPassword());
    await byTestId(page, 'admin-dashboard').waitFor({ timeout: 30_000 });
    await waitForText(page, 'stat-clients', '0');
    await waitForText(page, 'stat-price', '5.00€');
    await screenshot(page, 'dashboard-after-closing');
    // Nothing was written for it: the store still holds last night's evening.
    expect((await bar.get()).data()).toMatchObject({ active_users: 12, evening: 3 });

    const client = await newCheckInClient();
    try {
      await expect(new DatabaseService(client.store, client.auth).checkIn()).resolves.toBe(
        'counted',
      );
    } finally {
      await client.dispose();
    }
    await waitForText(page, 'stat-clients', '1');
    await waitForText(page, 'stat-price', '4.90€');
    const next = await eventually(
      async () => (await bar.get()).data() ?? {},
      (data) => data.evening === 4,
    );
    expect(next).toMatchObject({ active_users: 1, current_price: 4.9, evening: 4 });
    expect((next.evening_ends_at as Timestamp).toMillis()).toBe(
      nextClosingAfter(now, CLOSING_HOUR).getTime(),
    );
  });
});
