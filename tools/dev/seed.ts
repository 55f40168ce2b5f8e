/** Seeds the demo into the running emulators and prints how to sign in. */
import { adminApp, closeAdminApp } from '../operator/lib/admin';
import { DEMO_BARS, demoPassword, seedDemo } from './lib/demo';
import { errorText } from '../../src/backend/errorText';

async function main() {
  // Checked before the app is created: without this variable the Admin SDK's Firestore client
  // would address a real project.
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error(
      'The demo is seeded into the emulators only (FIRESTORE_EMULATOR_HOST is unset).',
    );
  }
  const app = adminApp('seed');
  try {
    await seedDemo(app);
  } finally {
    await closeAdminApp(app);
  }
  // A password set through the environment is shown by its variable's name, not its value; an
  // empty variable counts as unset.
  const passwordNote = process.env.VELLARO_DEMO_PASSWORD
    ? '(VELLARO_DEMO_PASSWORD)'
    : demoPassword();
  for (const bar of DEMO_BARS) {
    console.log(`[seed] demo owner of ${bar.establishmentId}: ${bar.ownerEmail} / ${passwordNote}`);
  }
}

main().catch((error: unknown) => {
  console.error(`[seed] ${errorText(error)}`);
  // Ends with status 1, so that a calling script sees the failure.
  process.exit(1);
});
