/**
 * The operator's tool: validates establishment owners and runs the evening's establishments.
 *
 *   npm run operator -- pending
 *   npm run operator -- validate <e-mail or uid>
 *   npm run operator -- revoke <e-mail or uid>
 *   npm run operator -- establishments
 *   npm run operator -- reset <establishment id | --all>
 *   npm run operator -- tonight <establishment id | --all>
 *   npm run operator -- counting [writer|check-ins]
 *   npm run operator -- backfill
 *   npm run operator -- --help
 *
 * It reaches the emulators by default, or a real project given credentials the standard way;
 * see tools/operator/lib/admin.ts and the README.
 */
import { runOperator } from './lib/operator';
import { printable } from './lib/printable';
import { errorText } from '../../src/backend/errorText';

runOperator(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    const message = errorText(error);
    process.stderr.write(`Error: ${printable(message)}\n`);
    process.exitCode = 1;
  },
);
