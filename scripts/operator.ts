/**
 * The operator's tool: validates establishment owners and runs the evening's establishments.
 *
 *   npm run operator -- pending
 *   npm run operator -- validate <e-mail or uid>
 *   npm run operator -- revoke <e-mail or uid>
 *   npm run operator -- establishments
 *   npm run operator -- reset <establishment id | --all>
 *
 * It reaches the emulators by default, or a real project given credentials the standard way;
 * see scripts/lib/admin.ts and the README.
 */
import { runOperator } from './lib/operator';

runOperator(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`Error: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
