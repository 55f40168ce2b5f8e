/**
 * The operator's command line: validation of establishment owners and the evening's
 * establishments, with the admin SDK (past the access rules, which refuse these writes to
 * every client).
 */
import { getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';

import {
  type AdminTarget,
  AdminTargetError,
  adminApp,
  closeAdminApp,
  describeAdminTarget,
  resolveAdminTarget,
} from './admin';
import { establishmentIds, establishmentOverview, resetEstablishment } from './evening';
import { OperatorError } from './operatorError';
import {
  formatBackfill,
  formatEstablishments,
  formatPending,
  formatReset,
  formatRevocation,
  formatTonight,
  formatValidation,
} from './operatorOutput';
import { pendingOwners, revokeValidation, validateOwner } from './owners';
import { backfillProjections } from './projections';
import { printable } from './printable';
import { tonightAt } from './tonight';
import { type Counting, counting, formatCounting } from './counting';
import { errorText } from '../../../src/backend/errorText';

export { OperatorError };

// ---- Command line ----

export interface OperatorIo {
  /**
   * Takes results, the reset summary and the text of --help. The target line and errors go to
   * `err`, so redirected output holds results alone.
   */
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  /**
   * Decides the target through resolveAdminTarget. For emulators, adminApp then writes the chosen
   * hosts into process.env, not into this object.
   */
  readonly env: NodeJS.ProcessEnv;
}

/**
 * Goes to `out` with code 0 when asked for, and to `err` with code 2 after a wrong command line.
 */
export const USAGE = [
  'Usage: npm run operator -- <command> [--project <id>]',
  '',
  'Commands:',
  '  pending                      list the owners awaiting validation',
  '  validate <e-mail or uid>     validate an owner (sets isValidated to true)',
  '  revoke <e-mail or uid>       take a validation back (sets isValidated to false)',
  '  establishments               list every establishment: owner, counter, prices',
  '  reset <establishment id>     a new evening: counter back to 0, price to the base price',
  '  reset --all                  the same for every establishment',
  '  tonight <establishment id>   its check-ins per quarter hour and the price path, this evening',
  '  tonight --all                the same for every establishment, one after the other',
  '  counting [writer|check-ins]  who counts the check-ins: the trusted writer (deployed first)',
  '                               or each check-in itself; without an argument, tells which',
  '  backfill                     once, after an upgrade: the presence of every user seen',
  '                               (a future time clamped to now) and the attachment of every',
  "                               client who holds tonight's record where their document says",
  '',
  'Owners are named by the e-mail address of their account in Authentication, or by uid.',
  '',
  'Target: the emulators named by FIRESTORE_EMULATOR_HOST; otherwise the project of',
  'GOOGLE_APPLICATION_CREDENTIALS (project id from --project, GOOGLE_CLOUD_PROJECT or the',
  'key file); otherwise the local emulators on their default ports.',
].join('\n');

/**
 * A null `id` stands for --all, that is, every establishment. An absent `to` asks who counts and
 * changes nothing.
 */
type Command =
  | { name: 'help' }
  | { name: 'pending' }
  | { name: 'establishments' }
  | { name: 'backfill' }
  | { name: 'validate' | 'revoke'; who: string }
  | { name: 'reset'; id: string | null }
  | { name: 'tonight'; id: string | null }
  | { name: 'counting'; to?: Counting };

class UsageError extends Error {}

/**
 * Options may stand anywhere, since the words that are not options are gathered in `rest` first
 * and read as command and arguments afterwards: `reset --project demo bar_1` leaves `reset` and
 * `bar_1`.
 */
function parse(argv: readonly string[]): { command: Command; project?: string } {
  const rest: string[] = [];
  let project: string | undefined;
  let all = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--project') {
      // Advancing `i` here consumes the id, which would otherwise land in `rest` as one more
      // argument.
      project = argv[++i];
      if (!project) throw new UsageError('--project needs a project id.');
    } else if (arg.startsWith('--project=')) {
      project = arg.slice('--project='.length);
    } else if (arg === '--help' || arg === '-h') {
      // Ends the parsing at once: what follows is not checked, but an unknown option placed
      // earlier has already been refused.
      return { command: { name: 'help' } };
    } else if (arg === '--all') {
      all = true;
    } else if (arg.startsWith('--')) {
      throw new UsageError(`Unknown option "${printable(arg, 60)}".`);
    } else {
      rest.push(arg);
    }
  }
  const [name, ...args] = rest;
  if (name === 'reset') {
    // Exactly one of --all and an id is accepted. A bare `reset` is refused, so that resetting
    // every establishment has to be asked for outright.
    if (all && args.length === 0) return { command: { name, id: null }, project };
    if (!all && args.length === 1) return { command: { name, id: args[0]! }, project };
    throw new UsageError('reset takes one establishment id, or --all.');
  }
  if (name === 'tonight' && all) {
    if (args.length === 0) return { command: { name, id: null }, project };
    throw new UsageError('tonight takes one establishment id, or --all.');
  }
  // Must stay below the reset and tonight branches that accept --all: any command reaching this
  // point with it is refused, rather than run with the option ignored.
  if (all) throw new UsageError('--all goes with reset and tonight only.');
  if (name === 'pending' && args.length === 0) return { command: { name }, project };
  if (name === 'establishments' && args.length === 0) return { command: { name }, project };
  if (name === 'tonight') {
    if (args.length === 1) return { command: { name, id: args[0]! }, project };
    throw new UsageError('tonight takes one establishment id, or --all.');
  }
  if (name === 'backfill' && args.length === 0) return { command: { name }, project };
  if (name === 'counting') {
    if (args.length === 0) return { command: { name }, project };
    // The two comparisons also narrow the text to Counting, so `to` needs no cast.
    if (args.length === 1 && (args[0] === 'writer' || args[0] === 'check-ins')) {
      return { command: { name, to: args[0] }, project };
    }
    throw new UsageError('counting takes writer or check-ins, or nothing.');
  }
  if (name === 'validate' || name === 'revoke') {
    if (args.length === 1) return { command: { name, who: args[0]! }, project };
    throw new UsageError(`${name} takes one e-mail address or uid.`);
  }
  // Commands without arguments end here too when given one, hence the whole of `rest` in the
  // message: `pending x` is reported as unknown command "pending x".
  throw new UsageError(
    name ? `Unknown command "${printable(rest.join(' '), 200)}".` : 'No command given.',
  );
}

/**
 * Split and join replace each occurrence literally, with no pattern characters to escape. The
 * secrets must not be empty, as splitting on an empty text would put the marker between all
 * characters; resolveAdminTarget filters those out.
 */
function redact(message: string, target: AdminTarget | null): string {
  if (!target || target.kind !== 'project') return message;
  return target.secrets.reduce((m, secret) => m.split(secret).join('[redacted]'), message);
}

/** Resolves once an emulator answers at `host`, or fails with what to do. */
async function reachEmulator(host: string): Promise<void> {
  try {
    // Any HTTP answer will do, even an error status, because fetch rejects only when the
    // connection fails or the three seconds run out. The Auth emulator is not tried.
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3_000) });
  } catch {
    throw new OperatorError(
      `No Firestore emulator answers at ${host}. Start the emulators first ` +
        '(npm run emulators), or give credentials to reach a real project.',
    );
  }
}

/** The line of a failure: the operator's own words, or what the backend said. */
function errorLine(error: unknown, target: AdminTarget | null): string {
  if (error instanceof OperatorError || error instanceof AdminTargetError) {
    return `Error: ${redact(error.message, target)}`;
  }
  // Secrets are matched character for character, so redaction works on the message before
  // printable gets to change it.
  const message = errorText(error);
  return `Error: the backend refused: ${printable(redact(message, target))}`;
}

/** Each establishment in its own transaction; one refused does not stop the others. */
async function resetAll(db: Firestore, io: OperatorIo, target: AdminTarget): Promise<number> {
  // The ids are read once, before the first reset. An establishment created afterwards is left
  // out, and one deleted meanwhile counts as failed, since resetEstablishment refuses a missing
  // document.
  const ids = await establishmentIds(db);
  if (ids.length === 0) {
    io.out('No establishment is registered: nothing changed.');
    return 0;
  }
  let reset = 0;
  let unchanged = 0;
  let failed = 0;
  for (const id of ids) {
    try {
      const done = await resetEstablishment(db, id);
      io.out(formatReset(done));
      if (done.changed) reset++;
      else unchanged++;
    } catch (error) {
      io.err(errorLine(error, target));
      failed++;
    }
  }
  const count = ids.length === 1 ? '1 establishment' : `${ids.length} establishments`;
  // With three establishments, one of them reset, one already at its base price with counter 0 and
  // one refused, the line reads "3 establishments: 1 reset, 1 unchanged, 1 not reset (see the
  // errors)." and the code is 1.
  const notReset = failed > 0 ? `, ${failed} not reset (see the errors)` : '';
  io.out(`${count}: ${reset} reset, ${unchanged} unchanged${notReset}.`);
  return failed > 0 ? 1 : 0;
}

/** Runs one command line; gives the exit code (0 done, 1 failed, 2 wrong usage). */
export async function runOperator(
  argv: readonly string[],
  io: OperatorIo = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    env: process.env,
  },
): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    // Parsing comes before any target is resolved, so a mistyped command reaches no backend.
    parsed = parse(argv);
  } catch (error) {
    io.err(`Error: ${(error as Error).message}`);
    io.err(USAGE);
    return 2;
  }
  const { command, project } = parsed;
  if (command.name === 'help') {
    io.out(USAGE);
    return 0;
  }
  // Declared outside the try so that the catch can redact with it. It is still null when
  // resolveAdminTarget itself throws.
  let target: AdminTarget | null = null;
  try {
    target = resolveAdminTarget(io.env, project);
    io.err(`Target: ${describeAdminTarget(target)}`);
    if (target.kind === 'emulators') await reachEmulator(target.firestoreHost);
    // The process id and time keep this app apart from the default one and from those of earlier
    // runs in the same process.
    const app = adminApp(`operator-${process.pid}-${Date.now()}`, target);
    try {
      const db = getFirestore(app);
      const auth = getAuth(app);
      switch (command.name) {
        case 'pending':
          for (const line of formatPending(await pendingOwners(db, auth))) io.out(line);
          return 0;
        case 'validate':
          io.out(formatValidation(await validateOwner(db, auth, command.who)));
          return 0;
        case 'revoke':
          io.out(formatRevocation(await revokeValidation(db, auth, command.who)));
          return 0;
        case 'establishments':
          for (const line of formatEstablishments(await establishmentOverview(db, auth))) {
            io.out(line);
          }
          return 0;
        case 'backfill': {
          for (const line of formatBackfill(await backfillProjections(db))) io.out(line);
          return 0;
        }
        case 'counting':
          for (const line of formatCounting(await counting(db, command.to))) io.out(line);
          return 0;
        case 'reset':
          // The await matters: returning the bare promise would let the finally close the app
          // while resets are still running, and a rejection would escape the catch below.
          if (command.id === null) return await resetAll(db, io, target);
          io.out(formatReset(await resetEstablishment(db, command.id)));
          return 0;
        case 'tonight': {
          const ids = command.id === null ? await establishmentIds(db) : [command.id];
          // Unlike in resetAll, a failure here ends the loop: the evenings already printed stay,
          // the later ones are not read, and the code is 1.
          for (const [i, id] of ids.entries()) {
            if (i > 0) io.out('');
            for (const line of formatTonight(await tonightAt(db, id))) io.out(line);
          }
          return 0;
        }
      }
    } finally {
      // Runs after success and failure alike. Should closing fail, the outer catch reports it and
      // the code becomes 1, even if the command had finished.
      await closeAdminApp(app);
    }
  } catch (error) {
    io.err(errorLine(error, target));
    return 1;
  }
}
