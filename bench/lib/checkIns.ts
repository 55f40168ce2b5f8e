/**
 * The benchmarks' clients, written from the admin side as the rules require: users attached
 * to (or seen near) the establishment, and check-ins made as the radar makes them.
 */
import { createHash } from 'node:crypto';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { DEMO_ESTABLISHMENT_ID } from '../../tools/dev/lib/demo';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The `i`-th user id of a benchmark, 28 characters like those Firebase Authentication
 * makes, and as varied from the first character on: the SDK orders documents by key, and
 * ids sharing a long prefix would make each comparison walk it.
 */
export function benchUid(i: number, prefix = ''): string {
  // xorshift32 from a seed of `i`: the same ids on every run.
  let x = (i + 1) * 2654435761;
  let uid = prefix;
  while (uid.length < 28) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    uid += UID_ALPHABET[(x >>> 0) % UID_ALPHABET.length];
  }
  return uid;
}

/**
 * The presence pseudonym a benchmark user's document binds: the same on every run, so the
 * admin side's marks find it without reading the document. (The app's are random.)
 */
export function benchPseudonym(uid: string): string {
  return createHash('sha256').update(uid).digest('hex').slice(0, 20);
}

/**
 * Writes `count` client user documents, each with `fields(i)` besides its id and role, and
 * what the app writes beside them in the same commit: the presence of a `last_seen`, the
 * attachment of an `establishmentId`.
 */
export async function writeClients(
  db: Firestore,
  count: number,
  fields: (i: number) => Record<string, unknown>,
  uid: (i: number) => string = benchUid,
): Promise<void> {
  for (let start = 0; start < count; start += 150) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 150); i++) {
      const id = uid(i);
      const extra = fields(i);
      batch.set(db.doc(`users/${id}`), {
        uid: id,
        role: 'client',
        isValidated: true,
        presenceId: benchPseudonym(id),
        ...extra,
      });
      if (extra.last_seen !== undefined) {
        batch.set(db.doc(`presence/${benchPseudonym(id)}`), { last_seen: extra.last_seen });
      }
      if (typeof extra.establishmentId === 'string') {
        // Tonight's, the seeded establishment's first evening.
        batch.set(db.doc(`establishments/${extra.establishmentId}/clients/${id}`), {
          uid: id,
          evening: 0,
        });
      }
    }
    await batch.commit();
  }
}

/**
 * A check-in as the radar makes it: the counter's transaction on the establishment, then
 * the client's mark. Returns the new count and when the transaction was known committed.
 */
export async function checkInAsRadar(
  db: Firestore,
  uid: string,
): Promise<{ count: number; committed: number }> {
  const bar = db.doc(`establishments/${DEMO_ESTABLISHMENT_ID}`);
  const count = await db.runTransaction(async (tx) => {
    const data = (await tx.get(bar)).data() ?? {};
    const active = Number(data.active_users ?? 0) + 1;
    const base = Number(data.base_price ?? 5);
    const min = Number(data.min_price ?? 3.5);
    tx.update(bar, { active_users: active, current_price: Math.max(min, base - 0.1 * active) });
    return active;
  });
  const committed = Date.now();
  const mark = db.batch();
  mark.update(db.doc(`users/${uid}`), {
    establishmentId: DEMO_ESTABLISHMENT_ID,
    last_seen: FieldValue.serverTimestamp(),
    presenceId: benchPseudonym(uid),
  });
  mark.set(db.doc(`presence/${benchPseudonym(uid)}`), { last_seen: FieldValue.serverTimestamp() });
  mark.set(db.doc(`establishments/${DEMO_ESTABLISHMENT_ID}/clients/${uid}`), { uid, evening: 0 });
  await mark.commit();
  return { count, committed };
}
