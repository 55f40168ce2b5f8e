/**
 * Which writes make the emulator send the dashboard's clients query again: the owner's
 * dashboard on the shipped build with 1,000 attached clients, and one write of each kind,
 * counted on the wire. Standalone, inside tools/dev/emulators.sh exec:
 *
 *   node_modules/.bin/tsx bench/resetProbe.ts
 */
import { FieldValue, getFirestore } from 'firebase-admin/firestore';

import { EMULATOR_BUILD, byTestId, serve } from '../harness/servedApp';
import { launchBrowser, newPerson } from '../harness/browser';
import { signIn } from '../harness/flows';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import {
  DEMO_ESTABLISHMENT_ID,
  DEMO_OWNER_EMAIL,
  demoPassword,
  seedDemo,
} from '../tools/dev/lib/demo';
import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { hookWire, readWire, resetWire, wireQuiet } from './lib/wire';

/**
 * Seeds the emulators through the admin SDK, signs the demo owner in on the emulator build in a
 * browser page, and prints the documents, resets and filters that page received for each of four
 * writes. The writes go through the admin SDK, so none starts in the watched page. Each is counted
 * alone: the counters are cleared, the write is made, the wire falls quiet, and the counters are
 * read.
 */
async function main(): Promise<void> {
  await resetEmulators();
  const admin = adminApp();
  const db = getFirestore(admin);
  await seedDemo(admin);
  const batch = db.batch();
  // The index padded to 17 digits gives 28-character ids; i = 1 gives the client that the second
  // write below updates.
  for (let i = 0; i < 400; i++) {
    const uid = `probeClient${String(i).padStart(17, '0')}`;
    batch.set(db.doc(`users/${uid}`), {
      uid,
      role: 'client',
      establishmentId: DEMO_ESTABLISHMENT_ID,
    });
  }
  await batch.commit();
  const browser = await launchBrowser();
  const served = await serve(EMULATOR_BUILD);
  try {
    const page = await (await newPerson(browser)).newPage();
    // Hooked before the app is loaded, so that its first connections are counted too.
    await hookWire(page);
    await page.goto(served.url);
    await byTestId(page, 'login-email').waitFor();
    await signIn(page, DEMO_OWNER_EMAIL, demoPassword());
    await byTestId(page, 'stat-clients').waitFor({ timeout: 60_000 });
    // The opening's own documents must have arrived by now, or they would be charged to the first
    // write.
    await wireQuiet(page, 2_000);
    // The order matters: the first write creates probeOutside without an establishment and the
    // last one attaches it, and an update fails on a document that does not exist.
    const writes: [string, () => Promise<unknown>][] = [
      [
        'a user document outside the query',
        () => db.doc('users/probeOutside').set({ uid: 'probeOutside', role: 'client' }),
      ],
      [
        'a client document in the query',
        () =>
          db
            .doc('users/probeClient00000000000000001')
            .update({ last_seen: FieldValue.serverTimestamp() }),
      ],
      [
        'the establishment document',
        () =>
          db
            .doc(`establishments/${DEMO_ESTABLISHMENT_ID}`)
            .update({ active_users: FieldValue.increment(1) }),
      ],
      [
        'a client joining the query',
        () => db.doc('users/probeOutside').update({ establishmentId: DEMO_ESTABLISHMENT_ID }),
      ],
    ];
    for (const [what, write] of writes) {
      await resetWire(page);
      await write();
      await wireQuiet(page, 2_000);
      const w = await readWire(page);
      console.log(
        `${what}: ${w.listenDocuments} documents, ${w.resets} resets, ${w.filters} filters`,
      );
    }
  } finally {
    await served.close();
    await browser.close();
    await closeAdminApp(admin);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
