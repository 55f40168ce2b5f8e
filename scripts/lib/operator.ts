/**
 * The operator's validation of establishment owners, with the admin SDK (past the access
 * rules, which refuse this write to every client).
 */
import { getAuth, type Auth } from 'firebase-admin/auth';
import { type DocumentSnapshot, type Firestore, getFirestore } from 'firebase-admin/firestore';

import {
  ESTABLISHMENTS,
  EstablishmentField,
  ROLE_ADMIN,
  USERS,
  UserField,
} from '../../src/backend/schema';
import {
  type AdminTarget,
  AdminTargetError,
  adminApp,
  closeAdminApp,
  describeAdminTarget,
  resolveAdminTarget,
} from './admin';

/** A failure the operator can act on: printed as it is, without a stack. */
export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name would stay "Error". Callers tell this class apart with
    // `instanceof`, so the name only affects how the error is printed.
    this.name = 'OperatorError';
  }
}

/**
 * One row of the `pending` listing, built by pendingOwners and printed by formatPending. An owner
 * with an issue is still listed, so the operator sees why validateOwner would turn them down.
 */
export interface PendingOwner {
  readonly uid: string;
  readonly email: string | null;
  readonly establishmentId: string;
  /** The establishment document's name, or the copy in the user document without one. */
  readonly establishmentName: string | null;
  /** Why a validation would be refused, or null when it would pass. */
  readonly issue: string | null;
}

/**
 * What validateOwner reports after its transaction. A refusal is thrown as an OperatorError, so
 * holding a value of this type means the owner is validated now.
 */
export interface Validation {
  readonly uid: string;
  readonly email: string | null;
  readonly establishmentId: string;
  readonly establishmentName: string | null;
  /** False when the owner was validated already and nothing was written. */
  readonly changed: boolean;
}

/**
 * Firestore fields are untyped: a missing field (undefined) or a value of another type becomes
 * null here instead of reaching the output.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The establishment id of an owner's user document; the empty text counts as none. */
function establishmentIdOf(user: DocumentSnapshot): string | null {
  // `||` rather than `??`, so that '' becomes null too: Firestore's `doc()` rejects an empty id.
  return text(user.get(UserField.establishmentId)) || null;
}

/**
 * Owners who registered an establishment and are not validated yet, that is the accounts
 * held on the pending-validation screen, by e-mail then uid.
 */
export async function pendingOwners(db: Firestore): Promise<PendingOwner[]> {
  const owners = await db.collection(USERS).where(UserField.role, '==', ROLE_ADMIN).get();
  // The flag is tested here and not in the query because a Firestore inequality filter skips
  // documents that lack the field, and an owner without `isValidated` is still waiting.
  const waiting = owners.docs.filter(
    (doc) => doc.get(UserField.isValidated) !== true && establishmentIdOf(doc) !== null,
  );
  // `getAll` needs at least one reference and throws when called with none.
  if (waiting.length === 0) return [];
  // Snapshots come back in the order of the references, missing documents included (with `exists`
  // false), which is what lets the index `i` below pair each owner with their establishment.
  // Filtering or sorting either list before that pairing would mix them up.
  const establishments = await db.getAll(
    ...waiting.map((doc) => db.collection(ESTABLISHMENTS).doc(establishmentIdOf(doc)!)),
  );
  return waiting
    .map((doc, i) => {
      const establishment = establishments[i]!;
      // Null both for a missing document and for one without a text `adminUid`, so the issue below
      // tests `exists` first to tell the two apart.
      const adminUid = text(establishment.get(EstablishmentField.adminUid));
      return {
        uid: doc.id,
        email: text(doc.get(UserField.email)),
        establishmentId: establishmentIdOf(doc)!,
        establishmentName:
          text(establishment.get(EstablishmentField.name)) ??
          text(doc.get(UserField.establishmentName)),
        issue: !establishment.exists
          ? 'no establishment document'
          : adminUid !== doc.id
            ? 'establishment of another owner'
            : null,
      };
    })
    .sort((a, b) => (a.email ?? '').localeCompare(b.email ?? '') || a.uid.localeCompare(b.uid));
}

/** The uid of the user named by an e-mail address or a uid. */
async function findUser(db: Firestore, auth: Auth | null, who: string): Promise<string> {
  // The text is tried as a uid first. One with a slash is not looked up, since `doc()` would read
  // it as a path of several segments rather than as one id.
  if (!who.includes('/') && (await db.collection(USERS).doc(who).get()).exists) return who;
  const byEmail = await db.collection(USERS).where(UserField.email, '==', who).get();
  if (byEmail.size > 1) {
    // Nothing makes the e-mail field unique across user documents, so the choice is left to the
    // operator, with the candidate uids in the message.
    throw new OperatorError(
      `Several user documents have the e-mail ${who} (uids ${byEmail.docs
        .map((d) => d.id)
        .join(', ')}): validate one of them by its uid.`,
    );
  }
  if (byEmail.size === 1) return byEmail.docs[0]!.id;
  // An account that never chose a role has no user document, and so is no owner.
  const account = auth ? await findAccount(auth, who) : null;
  // Both outcomes from here on throw. The account lookup only picks the more helpful message,
  // which is why `auth` may be null.
  if (account) {
    throw new OperatorError(
      `${account.email ?? who} (uid ${account.uid}) is not an establishment owner: ` +
        'they have not chosen a role yet (no user document).',
    );
  }
  throw new OperatorError(`No user has the e-mail or uid "${who}".`);
}

/**
 * Looks an account up in Firebase Authentication, where it can exist without a user document.
 * Gives null when no lookup finds it.
 */
async function findAccount(
  auth: Auth,
  who: string,
): Promise<{ uid: string; email: string | null } | null> {
  const lookups = [() => auth.getUser(who)];
  // A text with "@" is tried as an e-mail first and then as a uid; one without it is tried as a
  // uid only, as `getUserByEmail` would reject it as malformed.
  if (who.includes('@')) lookups.unshift(() => auth.getUserByEmail(who));
  for (const lookup of lookups) {
    try {
      const user = await lookup();
      return { uid: user.uid, email: user.email ?? null };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // These two codes mean "not this one", so the next lookup runs. Anything else, such as a
      // network or permission failure, must surface, or it would be reported as an unknown user.
      if (code !== 'auth/user-not-found' && code !== 'auth/invalid-uid') throw error;
    }
  }
  return null;
}

/**
 * Sets `isValidated` true on an owner who has registered their own establishment. The
 * checks and the write are one transaction, so a role choice made meanwhile is not undone.
 */
export async function validateOwner(
  db: Firestore,
  auth: Auth | null,
  who: string,
): Promise<Validation> {
  if (!who.trim()) throw new OperatorError('Name the owner to validate by e-mail or uid.');
  // This lookup runs outside the transaction, so it settles only the uid. All that the decision
  // rests on is read again inside.
  const uid = await findUser(db, auth, who.trim());
  const userRef = db.collection(USERS).doc(uid);
  // Firestore may run this function again when a document it read changes meanwhile, so it must
  // have no effects other than through `tx`. Its reads must also all come before the write.
  return db.runTransaction(async (tx) => {
    const user = await tx.get(userRef);
    // Reached when the document was deleted between findUser and this read.
    if (!user.exists) throw new OperatorError(`No user has the e-mail or uid "${who}".`);
    const email = text(user.get(UserField.email));
    const label = `${email ?? '(no e-mail)'} (uid ${uid})`;
    const role = user.get(UserField.role);
    if (role !== ROLE_ADMIN) {
      const shown = typeof role === 'string' ? `role "${role}"` : 'no role';
      throw new OperatorError(`${label} is not an establishment owner (${shown}).`);
    }
    const establishmentId = establishmentIdOf(user);
    if (!establishmentId) {
      throw new OperatorError(`${label} has no establishment: they have not registered one yet.`);
    }
    const establishment = await tx.get(db.collection(ESTABLISHMENTS).doc(establishmentId));
    if (!establishment.exists) {
      throw new OperatorError(
        `${label} has no establishment: their user document names ${establishmentId}, ` +
          'which does not exist.',
      );
    }
    const adminUid = text(establishment.get(EstablishmentField.adminUid));
    // The link must hold both ways: the user names the establishment and the establishment names
    // the user. A null `adminUid` fails here too, since `uid` is a string.
    if (adminUid !== uid) {
      throw new OperatorError(
        `${label} has no establishment of their own: ${establishmentId} belongs to ` +
          `${adminUid ? `uid ${adminUid}` : 'nobody (no adminUid)'}.`,
      );
    }
    // Only the boolean true counts as validated; a missing field, false or the text "true" leads
    // to the write.
    const changed = user.get(UserField.isValidated) !== true;
    // `update` touches this one field and leaves the rest of the user document alone. Validating
    // twice is harmless: the second run writes nothing and reports `changed` false.
    if (changed) tx.update(userRef, { [UserField.isValidated]: true });
    return {
      uid,
      email,
      establishmentId,
      establishmentName: text(establishment.get(EstablishmentField.name)),
      changed,
    };
  });
}

// ---- Command line ----

export interface OperatorIo {
  /**
   * Results and the help text go to `out`; the target line, errors and the usage after a mistake
   * go to `err`, so piped output holds only results.
   */
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly env: NodeJS.ProcessEnv;
}

const USAGE = [
  'Usage: npm run operator -- <command> [--project <id>]',
  '',
  'Commands:',
  '  pending                      list the owners awaiting validation',
  '  validate <e-mail or uid>     validate an owner (sets isValidated to true)',
  '',
  'Target: the emulators named by FIRESTORE_EMULATOR_HOST; otherwise the project of',
  'GOOGLE_APPLICATION_CREDENTIALS (project id from --project, GOOGLE_CLOUD_PROJECT or the',
  'key file); otherwise the local emulators on their default ports.',
].join('\n');

type Command = { name: 'pending' } | { name: 'validate'; who: string } | { name: 'help' };

/**
 * Options may stand before, between or after the positional words: `--project demo validate abc`
 * leaves `rest` as ['validate', 'abc'] and `project` as 'demo'. Throws UsageError when the words
 * form no command.
 */
function parse(argv: readonly string[]): { command: Command; project?: string } {
  const rest: string[] = [];
  let project: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--project') {
      // The increment consumes the value, so it is not also taken for a positional word. At the
      // end of the line the value is undefined and the check below throws.
      project = argv[++i];
      if (!project) throw new UsageError('--project needs a project id.');
    } else if (arg.startsWith('--project=')) {
      project = arg.slice('--project='.length);
    } else if (arg === '--help' || arg === '-h') {
      // Returns at once, so help wins over whatever follows it and over an incomplete command
      // before it.
      return { command: { name: 'help' } };
    } else {
      rest.push(arg);
    }
  }
  const [name, ...args] = rest;
  if (name === 'pending' && args.length === 0) return { command: { name }, project };
  if (name === 'validate' && args.length === 1) {
    return { command: { name, who: args[0]! }, project };
  }
  if (name === 'validate') throw new UsageError('validate takes one e-mail address or uid.');
  throw new UsageError(name ? `Unknown command "${rest.join(' ')}".` : 'No command given.');
}

class UsageError extends Error {}

/**
 * Replaces each of the target's secrets wherever it occurs in a message. Splitting and joining
 * matches the secret literally, so characters special to regular expressions need no escaping.
 */
function redact(message: string, target: AdminTarget | null): string {
  if (!target || target.kind !== 'project') return message;
  return target.secrets.reduce((m, secret) => m.split(secret).join('[redacted]'), message);
}

/** Resolves once an emulator answers at `host`, or fails with what to do. */
async function reachEmulator(host: string): Promise<void> {
  try {
    // `fetch` rejects only when no response arrives, so an answer with an error status still
    // counts as reached. The signal ends the wait after three seconds.
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3_000) });
  } catch {
    throw new OperatorError(
      `No Firestore emulator answers at ${host}. Start the emulators first ` +
        '(npm run emulators), or give credentials to reach a real project.',
    );
  }
}

function formatPending(owners: readonly PendingOwner[]): string[] {
  if (owners.length === 0) return ['No owner is awaiting validation.'];
  const rows = owners.map((o) => [
    o.email ?? '(no e-mail)',
    o.uid,
    o.establishmentId,
    o.issue === null
      ? (o.establishmentName ?? '(no name)')
      : `${o.establishmentName ?? '(no name)'} (${o.issue})`,
  ]);
  const header = ['E-MAIL', 'UID', 'ESTABLISHMENT', 'NAME'];
  // Each column is as wide as its longest cell, header included: under 'UID' (3), uids of 28
  // characters give a width of 28.
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  // The last column is not padded, which avoids trailing spaces.
  const line = (cells: string[]) =>
    cells.map((cell, c) => (c === cells.length - 1 ? cell : cell.padEnd(widths[c]!))).join('  ');
  const count = owners.length === 1 ? '1 owner is' : `${owners.length} owners are`;
  return [`${count} awaiting validation:`, line(header), ...rows.map(line)];
}

function formatValidation(v: Validation): string {
  const who = `${v.email ?? '(no e-mail)'} (uid ${v.uid})`;
  const where = `${v.establishmentId} "${v.establishmentName ?? ''}"`;
  return v.changed
    ? `Validated ${who}, owner of ${where}: isValidated is now true and their dashboard opens.`
    : `${who}, owner of ${where}, was already validated: nothing changed.`;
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
    parsed = parse(argv);
  } catch (error) {
    // parse runs before any target is resolved, so wrong usage ends with 2 without contacting a
    // backend.
    io.err(`Error: ${(error as Error).message}`);
    io.err(USAGE);
    return 2;
  }
  const { command, project } = parsed;
  if (command.name === 'help') {
    io.out(USAGE);
    return 0;
  }
  // Declared outside the `try` so that the `catch` can hand it to redact; it is still null there
  // if resolving the target is what failed.
  let target: AdminTarget | null = null;
  try {
    target = resolveAdminTarget(io.env, project);
    io.err(`Target: ${describeAdminTarget(target)}`);
    // Checked up front so that a stopped emulator gives a prompt, clear error instead of a first
    // query left waiting for a connection.
    if (target.kind === 'emulators') await reachEmulator(target.firestoreHost);
    const app = adminApp(`operator-${process.pid}-${Date.now()}`, target);
    try {
      const db = getFirestore(app);
      if (command.name === 'pending') {
        for (const line of formatPending(await pendingOwners(db))) io.out(line);
      } else {
        io.out(formatValidation(await validateOwner(db, getAuth(app), command.who)));
      }
    } finally {
      // Runs after a failed command as well, releasing the app's connections before the exit code
      // is given.
      await closeAdminApp(app);
    }
    return 0;
  } catch (error) {
    // These two kinds carry messages written for the operator and are shown as they are; any other
    // error gets a prefix marking it as the backend's. Both pass through redact before printing.
    const known = error instanceof OperatorError || error instanceof AdminTargetError;
    const message = error instanceof Error ? error.message : String(error);
    io.err(`Error: ${redact(known ? message : `the backend refused: ${message}`, target)}`);
    return 1;
  }
}
