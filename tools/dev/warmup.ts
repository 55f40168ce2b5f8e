/**
 * Warms up freshly started emulators, then empties them (see lib/warmup).
 *
 *   tsx tools/dev/warmup.ts [--wait]
 */
import { warmUpEmulators } from './lib/warmup';

warmUpEmulators().then(
  () => {
    console.log('[emulators] ready');
    process.exit(0);
  },
  (error: unknown) => {
    console.error(
      `[emulators] warm-up failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
