/**
 * What others may see of the users, brought up to date with their documents once, when a
 * project holding users from before presences and attachments is upgraded: the app writes
 * both only at a user's next activity or check-in, so until then the radar would not count
 * someone active in the last hour and an owner's radar would miss the clients attached
 * before. Run again, it writes nothing new.
 */
import { type DocumentSnapshot, type Firestore, Timestamp } from 'firebase-admin/firestore';

import {
  AttachmentField,
  PRESENCE,
  PresenceField,
  ROLE_CLIENT,
  USERS,
  UserField,
  attachedClientsPath,
} from '../../../src/backend/schema';

export interface ProjectionsBackfill {
  readonly users: number;
  /** Presences written: missing, or older than the user document's `last_seen`. */
  readonly presences: number;
  /** Attachments written for clients whose document names an establishment. */
  readonly attachments: number;
}

const PAGE = 300;

/** The establishment a client document names, when the app could have written it. */
function attachedEstablishment(user: DocumentSnapshot): string | null {
  const id: unknown = user.get(UserField.establishmentId);
  if (user.get(UserField.role) !== ROLE_CLIENT) return null;
  return typeof id === 'string' && /^bar_[^/]{5}$/.test(id) ? id : null;
}

export async function backfillProjections(db: Firestore): Promise<ProjectionsBackfill> {
  let users = 0;
  let presences = 0;
  let attachments = 0;
  let after: DocumentSnapshot | null = null;
  for (;;) {
    let page = db
      .collection(USERS)
      .select(UserField.role, UserField.establishmentId, UserField.lastSeen)
      .orderBy('__name__')
      .limit(PAGE);
    if (after) page = page.startAfter(after);
    const docs = (await page.get()).docs;
    if (docs.length === 0) break;
    users += docs.length;
    const presenceRefs = docs.map((user) => db.collection(PRESENCE).doc(user.id));
    const attachmentRefs = docs.map((user) => {
      const id = attachedEstablishment(user);
      return id ? db.collection(attachedClientsPath(id)).doc(user.id) : null;
    });
    const wanted = attachmentRefs.filter((ref) => ref !== null);
    const [known, attached] = await Promise.all([
      db.getAll(...presenceRefs),
      wanted.length > 0 ? db.getAll(...wanted) : Promise.resolve([]),
    ]);
    const isAttached = new Set(attached.filter((a) => a.exists).map((a) => a.ref.path));
    const batch = db.batch();
    let writes = 0;
    docs.forEach((user, i) => {
      const seen: unknown = user.get(UserField.lastSeen);
      const stored: unknown = known[i]!.get(PresenceField.lastSeen);
      if (
        seen instanceof Timestamp &&
        !(stored instanceof Timestamp && stored.toMillis() >= seen.toMillis())
      ) {
        batch.set(presenceRefs[i]!, { [PresenceField.lastSeen]: seen });
        presences++;
        writes++;
      }
      const ref = attachmentRefs[i];
      if (ref && !isAttached.has(ref.path)) {
        batch.set(ref, { [AttachmentField.uid]: user.id });
        attachments++;
        writes++;
      }
    });
    if (writes > 0) await batch.commit();
    after = docs[docs.length - 1]!;
  }
  return { users, presences, attachments };
}
