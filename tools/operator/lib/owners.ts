/**
 * The operator's validation of establishment owners, with the admin SDK (past the access
 * rules, which refuse these writes to every client). Owners are named and shown by their
 * account in Authentication, never by the `email` their user document claims.
 */
import type { Auth } from 'firebase-admin/auth';
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';

import {
  ESTABLISHMENTS,
  EstablishmentField,
  ROLE_ADMIN,
  USERS,
  UserField,
  doorRef,
} from '../../../src/backend/schema';
import { type Account, accountsByUid, findAccount } from './accounts';
import { canBeDocumentId, text } from './documents';
import { OperatorError } from './operatorError';
import { MAX_ID_IN_LINE, MAX_UID, accountLabel } from './labels';
import { type Shown, printable } from './printable';

export interface PendingOwner {
  readonly uid: string;
  /** The account's e-mail address in Authentication. */
  readonly email: string | null;
  /** False when the user document's uid has no account in Authentication. */
  readonly hasAccount: boolean;
  readonly establishmentId: string;
  /** The establishment document's name, or the copy in the user document without one. */
  readonly establishmentName: string | null;
  /** Why a validation would be refused, or null when it would pass. */
  readonly issue: string | null;
}

export interface OwnerChange {
  readonly uid: string;
  /** The account's e-mail address in Authentication. */
  readonly email: string | null;
  readonly establishmentId: string | null;
  readonly establishmentName: string | null;
  /** False when the owner was in that state already and nothing was written. */
  readonly changed: boolean;
}

/** A validation: the owner has their own establishment. */
export type Validation = OwnerChange & { readonly establishmentId: string };

/** The establishment id of an owner's user document; the empty text counts as none. */
function establishmentIdOf(user: DocumentSnapshot): string | null {
  return text(user.get(UserField.establishmentId)) || null;
}

/**
 * Owners who registered an establishment and are not validated yet, that is the accounts
 * held on the pending-validation screen, by e-mail then uid.
 */
export async function pendingOwners(db: Firestore, auth: Auth): Promise<PendingOwner[]> {
  const owners = await db.collection(USERS).where(UserField.role, '==', ROLE_ADMIN).get();
  const waiting = owners.docs.filter(
    (doc) => doc.get(UserField.isValidated) !== true && establishmentIdOf(doc) !== null,
  );
  if (waiting.length === 0) return [];
  const [establishments, accounts] = await Promise.all([
    db.getAll(...waiting.map((doc) => db.collection(ESTABLISHMENTS).doc(establishmentIdOf(doc)!))),
    accountsByUid(
      auth,
      waiting.map((doc) => doc.id),
    ),
  ]);
  return waiting
    .map((doc, i) => {
      const establishment = establishments[i]!;
      const adminUid = text(establishment.get(EstablishmentField.adminUid));
      const account = accounts.get(doc.id);
      return {
        uid: doc.id,
        email: account?.email ?? null,
        hasAccount: account !== undefined,
        establishmentId: establishmentIdOf(doc)!,
        establishmentName:
          text(establishment.get(EstablishmentField.name)) ??
          text(doc.get(UserField.establishmentName)),
        issue: !establishment.exists
          ? 'no establishment document'
          : adminUid !== doc.id
            ? 'establishment of another owner'
            : !account
              ? 'no account in Authentication'
              : null,
      };
    })
    .sort((a, b) => (a.email ?? '').localeCompare(b.email ?? '') || a.uid.localeCompare(b.uid));
}

/** The account named by an e-mail address or a uid, or why there is none. */
async function namedAccount(
  db: Firestore,
  auth: Auth,
  who: string,
  verb: string,
): Promise<Account> {
  const name = who.trim();
  if (!name) throw new OperatorError(`Name the owner to ${verb} by e-mail or uid.`);
  const account = await findAccount(auth, name);
  if (account) return account;
  if (canBeDocumentId(name) && (await db.collection(USERS).doc(name).get()).exists) {
    throw new OperatorError(
      `uid ${printable(name, MAX_UID)} has a user document but no account in Authentication: ` +
        `there is no account to ${verb}.`,
    );
  }
  throw new OperatorError(`No user has the e-mail or uid "${printable(name, 200)}".`);
}

function notAnOwner(label: Shown, user: DocumentSnapshot): OperatorError | null {
  if (!user.exists) {
    return new OperatorError(
      `${label} is not an establishment owner: ` +
        'they have not chosen a role yet (no user document).',
    );
  }
  const role = user.get(UserField.role);
  if (role === ROLE_ADMIN) return null;
  const what = typeof role === 'string' ? `role "${printable(role, 40)}"` : 'no role';
  return new OperatorError(`${label} is not an establishment owner (${what}).`);
}

/**
 * Sets `isValidated` true on an owner who has registered their own establishment. The
 * checks and the write are one transaction, so a role choice made meanwhile is not undone.
 */
export async function validateOwner(db: Firestore, auth: Auth, who: string): Promise<Validation> {
  const account = await namedAccount(db, auth, who, 'validate');
  const label = accountLabel(account);
  const userRef = db.collection(USERS).doc(account.uid);
  return db.runTransaction(async (tx) => {
    const user = await tx.get(userRef);
    const refusal = notAnOwner(label, user);
    if (refusal) throw refusal;
    const establishmentId = establishmentIdOf(user);
    if (!establishmentId) {
      throw new OperatorError(`${label} has no establishment: they have not registered one yet.`);
    }
    const shownId = printable(establishmentId, MAX_ID_IN_LINE);
    const establishment = canBeDocumentId(establishmentId)
      ? await tx.get(db.collection(ESTABLISHMENTS).doc(establishmentId))
      : null;
    if (!establishment?.exists) {
      throw new OperatorError(
        `${label} has no establishment: their user document names ${shownId}, ` +
          'which does not exist.',
      );
    }
    const adminUid = text(establishment.get(EstablishmentField.adminUid));
    if (adminUid !== account.uid) {
      throw new OperatorError(
        `${label} has no establishment of their own: ${shownId} belongs to ` +
          `${adminUid ? `uid ${printable(adminUid, MAX_UID)}` : 'nobody (no adminUid)'}.`,
      );
    }
    const changed = user.get(UserField.isValidated) !== true;
    if (changed) tx.update(userRef, { [UserField.isValidated]: true });
    return {
      uid: account.uid,
      email: account.email,
      establishmentId,
      establishmentName: text(establishment.get(EstablishmentField.name)),
      changed,
    };
  });
}

/**
 * Takes an owner's validation back (`isValidated` false): their app returns to the
 * pending-validation screen, and only the operator can validate them again.
 */
export async function revokeValidation(
  db: Firestore,
  auth: Auth,
  who: string,
): Promise<OwnerChange> {
  const account = await namedAccount(db, auth, who, 'revoke');
  const userRef = db.collection(USERS).doc(account.uid);
  return db.runTransaction(async (tx) => {
    const user = await tx.get(userRef);
    const refusal = notAnOwner(accountLabel(account), user);
    if (refusal) throw refusal;
    const establishmentId = establishmentIdOf(user);
    const establishment =
      establishmentId && canBeDocumentId(establishmentId)
        ? await tx.get(db.collection(ESTABLISHMENTS).doc(establishmentId))
        : null;
    const changed = user.get(UserField.isValidated) === true;
    if (changed) tx.update(userRef, { [UserField.isValidated]: false });
    // The code last shown at the door would otherwise go on letting patrons check in there.
    if (establishment?.exists && establishment.get(EstablishmentField.adminUid) === account.uid) {
      const door = doorRef(establishmentId!);
      tx.delete(db.collection(door.collection).doc(door.id));
    }
    return {
      uid: account.uid,
      email: account.email,
      establishmentId,
      establishmentName:
        text(establishment?.get(EstablishmentField.name)) ??
        text(user.get(UserField.establishmentName)),
      changed,
    };
  });
}
