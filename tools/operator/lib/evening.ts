/**
 * The operator's evening: every establishment at a glance, and a new evening for one or
 * all of them. The app only ever raises a counter, so without a reset an establishment
 * stays at its floor price for good after its first busy night.
 */
import type { Auth } from 'firebase-admin/auth';
import { type DocumentSnapshot, type Firestore, Timestamp } from 'firebase-admin/firestore';

import {
  CHECK_IN_DEFAULT_BASE_PRICE,
  ESTABLISHMENTS,
  EstablishmentField,
  ROLE_ADMIN,
  USERS,
  UserField,
} from '../../../src/backend/schema';
import { type Account, accountsByUid } from './accounts';
import { canBeDocumentId, text } from './documents';
import { establishmentLabel } from './labels';
import { OperatorError } from './operatorError';
import { printable } from './printable';

export interface EstablishmentOverview {
  readonly id: string;
  readonly name: string | null;
  /** `adminUid`, or null when the document names no owner. */
  readonly ownerUid: string | null;
  /** The owner's account in Authentication, or null when there is none. */
  readonly owner: Account | null;
  /** The owner's dashboard opens on this establishment. */
  readonly validated: boolean;
  /** The stored values as they are: a number, null, undefined when absent, or any other type. */
  readonly activeUsers: unknown;
  readonly currentPrice: unknown;
  readonly basePrice: unknown;
  readonly minPrice: unknown;
  /** When the last flash promotion ran; null without one (or with a value that is no time). */
  readonly lastPromo: Date | null;
}

/** Every establishment, by id, with its owner's account and validation. */
export async function establishmentOverview(
  db: Firestore,
  auth: Auth,
): Promise<EstablishmentOverview[]> {
  const establishments = (await db.collection(ESTABLISHMENTS).get()).docs;
  const ownerUids = establishments
    .map((doc) => text(doc.get(EstablishmentField.adminUid)))
    .filter((uid): uid is string => uid !== null && canBeDocumentId(uid));
  const [accounts, users] = await Promise.all([
    accountsByUid(auth, ownerUids),
    ownerUids.length === 0
      ? Promise.resolve([])
      : db.getAll(...[...new Set(ownerUids)].map((uid) => db.collection(USERS).doc(uid))),
  ]);
  const userByUid = new Map(users.map((user) => [user.id, user]));
  return establishments
    .map((doc) => {
      const ownerUid = text(doc.get(EstablishmentField.adminUid)) || null;
      const user = ownerUid ? userByUid.get(ownerUid) : undefined;
      const promo: unknown = doc.get(EstablishmentField.lastPromo);
      return {
        id: doc.id,
        name: text(doc.get(EstablishmentField.name)),
        ownerUid,
        owner: (ownerUid && accounts.get(ownerUid)) || null,
        validated: !!user && dashboardOpensOn(user, doc.id),
        activeUsers: doc.get(EstablishmentField.activeUsers),
        currentPrice: doc.get(EstablishmentField.currentPrice),
        basePrice: doc.get(EstablishmentField.basePrice),
        minPrice: doc.get(EstablishmentField.minPrice),
        lastPromo: promo instanceof Timestamp ? promo.toDate() : null,
      };
    })
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** A validated owner whose user document names this establishment. */
function dashboardOpensOn(user: DocumentSnapshot, establishmentId: string): boolean {
  return (
    user.get(UserField.role) === ROLE_ADMIN &&
    user.get(UserField.isValidated) === true &&
    user.get(UserField.establishmentId) === establishmentId
  );
}

export interface Reset {
  readonly id: string;
  readonly name: string | null;
  /** The stored values before the reset, as they were. */
  readonly activeUsersBefore: unknown;
  readonly currentPriceBefore: unknown;
  /** The price written: the base price. */
  readonly price: number;
  /** The evening that ended, and the one started (the same when nothing changed). */
  readonly eveningBefore: number;
  readonly evening: number;
  /** True when `base_price` was null and the check-in's default stood for it. */
  readonly defaultBase: boolean;
  /** False when the counter was 0 and the price the base price already: nothing written. */
  readonly changed: boolean;
}

/** The base price a reset restores, with the check-in's default for a null one. */
function basePriceOf(establishment: DocumentSnapshot): { price: number; byDefault: boolean } {
  const label = establishmentLabel(
    establishment.id,
    text(establishment.get(EstablishmentField.name)),
  );
  const base: unknown = establishment.get(EstablishmentField.basePrice);
  if (base === undefined) {
    throw new OperatorError(`${label} has no base_price: nothing changed.`);
  }
  if (base === null) return { price: CHECK_IN_DEFAULT_BASE_PRICE, byDefault: true };
  if (typeof base !== 'number' || !Number.isFinite(base)) {
    throw new OperatorError(
      `${label} has a base_price that is not a finite number: nothing changed.`,
    );
  }
  return { price: base, byDefault: false };
}

/** The stored evening: 0 when absent or null; anything but an integer is refused. */
function eveningOf(establishment: DocumentSnapshot): number {
  const evening: unknown = establishment.get(EstablishmentField.evening);
  if (evening === undefined || evening === null) return 0;
  if (typeof evening !== 'number' || !Number.isInteger(evening)) {
    const label = establishmentLabel(
      establishment.id,
      text(establishment.get(EstablishmentField.name)),
    );
    throw new OperatorError(`${label} has an evening that is not an integer: nothing changed.`);
  }
  return evening;
}

/**
 * A new evening for one establishment: `active_users` back to 0, `current_price` back to
 * the base price and `evening` one further, in one transaction, so a check-in at the same
 * moment lands either wholly before the reset or wholly after it, and every client counts
 * once more in the new evening. Nothing else changes (`last_promo` stays). An
 * establishment at counter 0 and its base price counted nobody this evening (every count
 * comes with the counter raised) and is left alone.
 */
export async function resetEstablishment(db: Firestore, id: string): Promise<Reset> {
  if (!canBeDocumentId(id)) {
    throw new OperatorError(`No establishment has the id "${printable(id, 200)}".`);
  }
  const ref = db.collection(ESTABLISHMENTS).doc(id);
  return db.runTransaction(async (tx) => {
    const establishment = await tx.get(ref);
    if (!establishment.exists) {
      throw new OperatorError(`No establishment has the id "${printable(id, 200)}".`);
    }
    const { price, byDefault } = basePriceOf(establishment);
    const eveningBefore = eveningOf(establishment);
    const activeUsersBefore: unknown = establishment.get(EstablishmentField.activeUsers);
    const currentPriceBefore: unknown = establishment.get(EstablishmentField.currentPrice);
    const changed = activeUsersBefore !== 0 || currentPriceBefore !== price;
    const evening = changed ? eveningBefore + 1 : eveningBefore;
    if (changed) {
      tx.update(ref, {
        [EstablishmentField.activeUsers]: 0,
        [EstablishmentField.currentPrice]: price,
        [EstablishmentField.evening]: evening,
      });
    }
    return {
      id,
      name: text(establishment.get(EstablishmentField.name)),
      activeUsersBefore,
      currentPriceBefore,
      price,
      eveningBefore,
      evening,
      defaultBase: byDefault,
      changed,
    };
  });
}

/** The ids of every establishment, in order. */
export async function establishmentIds(db: Firestore): Promise<string[]> {
  const all = await db.collection(ESTABLISHMENTS).select().get();
  return all.docs.map((doc) => doc.id).sort();
}
