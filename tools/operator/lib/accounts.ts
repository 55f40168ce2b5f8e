/**
 * Accounts as Firebase Authentication knows them. The operator names an account by its
 * e-mail address or uid, and only Authentication says which account owns an address: the
 * `email` of a user document is whatever its user wrote there.
 */
import type { Auth, UserIdentifier } from 'firebase-admin/auth';

export interface Account {
  readonly uid: string;
  readonly email: string | null;
}

const NOT_FOUND = new Set(['auth/user-not-found', 'auth/invalid-uid', 'auth/invalid-email']);

async function orNull(lookup: () => Promise<{ uid: string; email?: string }>) {
  try {
    const user = await lookup();
    return { uid: user.uid, email: user.email ?? null };
  } catch (error) {
    if (NOT_FOUND.has(String((error as { code?: unknown }).code))) return null;
    throw error;
  }
}

/**
 * The account with this e-mail address (compared without case, as Authentication does) or,
 * failing that, this uid; null when there is none.
 */
export async function findAccount(auth: Auth, who: string): Promise<Account | null> {
  const byEmail = who.includes('@') ? await orNull(() => auth.getUserByEmail(who)) : null;
  return byEmail ?? (await orNull(() => auth.getUser(who)));
}

/** Authentication looks up at most this many accounts in one request. */
const LOOKUP_BATCH = 100;
/** Longer texts, and the empty one, are no uid of Authentication's. */
const MAX_UID_LENGTH = 128;

/** The accounts of these uids that exist, by uid. */
export async function accountsByUid(
  auth: Auth,
  uids: readonly string[],
): Promise<Map<string, Account>> {
  const distinct = [...new Set(uids)].filter((uid) => uid && uid.length <= MAX_UID_LENGTH);
  const found = new Map<string, Account>();
  for (let i = 0; i < distinct.length; i += LOOKUP_BATCH) {
    const ids: UserIdentifier[] = distinct.slice(i, i + LOOKUP_BATCH).map((uid) => ({ uid }));
    const { users } = await auth.getUsers(ids);
    for (const user of users) found.set(user.uid, { uid: user.uid, email: user.email ?? null });
  }
  return found;
}
