/**
 * Warms up freshly started emulators, then empties them (see lib/warmup).
 *
 *   tsx tools/dev/warmup.ts [--wait]
 */
import { warmUpEmulators } from './lib/warmup';
import { errorText } from '../../src/backend/errorText';

warmUpEmulators().then(
  () => {
    console.log('[emulators] ready');
    process.exit(0);
  },
  (error: unknown) => {
    console.error(`[emulators] warm-up failed: ${errorText(error)}`);
    process.exit(1);
  },
);
