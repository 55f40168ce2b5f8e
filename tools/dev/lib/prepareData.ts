/**
 * What a start does on running emulators before serving the app: the warm-up, which keeps
 * their data, and the demo seed, side by side. Loaded by tools/dev/start.ts while the
 * emulators start, since the two SDKs take a while to load.
 */
import { adminApp, closeAdminApp } from '../../operator/lib/admin';
import { demoCounting, seedDemo } from './demo';
import type { EmulatorEnv } from './emulatorEnv';
import { warmUpEmulators } from './warmup';

export { DEMO_ESTABLISHMENT_NAME, DEMO_OWNER_EMAIL, demoPassword } from './demo';

export async function prepareEmulatorData(env: EmulatorEnv): Promise<void> {
  const admin = adminApp(`seed-${process.pid}`);
  try {
    // Kept data follows this run: settings of a run with the writer, kept into one without
    // it, would leave every check-in's record uncounted.
    const countedBy = demoCounting() ?? 'check-ins';
    await Promise.all([warmUpEmulators({ keepData: true, env }), seedDemo(admin, countedBy)]);
  } finally {
    await closeAdminApp(admin);
  }
}
