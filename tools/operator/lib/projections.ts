/**
 * What others may see of the users, brought up to date with their documents once, when a
 * project holding users from before presences and attachments is upgraded: the app writes
 * both only at a user's next activity or check-in, so until then the radar would not count
 * someone active in the last hour and an owner's radar would miss the clients attached
 * before. Nothing in a user document is taken on trust, since each user wrote their own:
 * a `last_seen` in the future is clamped to now (else every radar would count them until
 * then), and a client is attached only where they hold tonight's check-in record (an
 * older build let a client name any establishment). Run again, it writes nothing new.
 */
import {
  type DocumentReference,
  type DocumentSnapshot,
  FieldValue,
  type Firestore,
  Timestamp,
} from 'firebase-admin/firestore';

import {
  AttachmentField,
  CHECKINS,
  ESTABLISHMENTS,
  PRESENCE,
  PresenceField,
  ROLE_CLIENT,
  USERS,
  UserField,
  attachedClientsPath,
  checkInRecordId,
  readPresenceId,
} from '../../../src/backend/schema';

/** A user document whose `last_seen` was in the future. */
export interface Clamped {
  readonly uid: string;
  readonly lastSeen: Date;
}

/** A client document naming an establishment where the client holds no record of tonight. */
export interface Unattached {
  readonly uid: string;
  readonly establishmentId: string;
}

export interface ProjectionsBackfill {
  readonly users: number;
  /** Presences written: missing, or older than the user document's `last_seen`. */
  readonly presences: number;
  /** Attachments written for clients who hold tonight's record where their document says. */
  readonly attachments: number;
  /** Presences under a user id, from before pseudonyms, removed (their time kept). */
  readonly renamed: number;
  /** `last_seen` times in the future, written as the store's time instead. */
  readonly clamped: readonly Clamped[];
  /** Attachments not written: the client holds no record of tonight there. */
  readonly skipped: readonly Unattached[];
}

// Up to four writes per user in one batch: well within a commit's 500.
const PAGE = 100;

/** The establishment a client document names, when the app could have written it. */
function namedEstablishment(user: DocumentSnapshot): string | null {
  const id: unknown = user.get(UserField.establishmentId);
  if (user.get(UserField.role) !== ROLE_CLIENT) return null;
  return typeof id === 'string' && /^bar_[^/]{5}$/.test(id) ? id : null;
}

function eveningOf(establishment: DocumentSnapshot): number {
  const evening: unknown = establishment.get('evening');
  return typeof evening === 'number' ? evening : 0;
}

function getAll(db: Firestore, refs: DocumentReference[]): Promise<DocumentSnapshot[]> {
  return refs.length > 0 ? db.getAll(...refs) : Promise.resolve([]);
}

const laterOf = (a: Timestamp | null, b: Timestamp | null) =>
  a === null ? b : b === null || a.toMillis() >= b.toMillis() ? a : b;

const timestampOrNull = (value: unknown) => (value instanceof Timestamp ? value : null);

/**
 * `now` is the clock the future is judged by; the clamped times written are the store's
 * own (a server timestamp), so an operator's clock ahead of it cannot push them past it.
 */
export async function backfillProjections(
  db: Firestore,
  now: () => Date = () => new Date(),
): Promise<ProjectionsBackfill> {
  let users = 0;
  let presences = 0;
  let attachments = 0;
  let renamed = 0;
  const clamped: Clamped[] = [];
  const skipped: Unattached[] = [];
  let after: DocumentSnapshot | null = null;
  for (;;) {
    let page = db
      .collection(USERS)
      .select(UserField.role, UserField.establishmentId, UserField.lastSeen, UserField.presenceId)
      .orderBy('__name__')
      .limit(PAGE);
    if (after) page = page.startAfter(after);
    const docs = (await page.get()).docs;
    if (docs.length === 0) break;
    users += docs.length;
    const limit = now().getTime();

    // Each user's pseudonym: the bound one, or a new one that this backfill binds.
    const pseudonyms = docs.map((user) => readPresenceId(snapshotOf(user)));
    const chosen = pseudonyms.map((id) => id ?? db.collection(PRESENCE).doc().id);
    const presenceRefs = chosen.map((id) => db.collection(PRESENCE).doc(id));
    const byUidRefs = docs.map((user) => db.collection(PRESENCE).doc(user.id));

    // Where each client's document says they are, and whether they hold tonight's record.
    const named = docs.map(namedEstablishment);
    const barIds = [...new Set(named.filter((id): id is string => id !== null))];
    const [known, byUid, bars] = await Promise.all([
      getAll(db, presenceRefs),
      getAll(db, byUidRefs),
      getAll(
        db,
        barIds.map((id) => db.collection(ESTABLISHMENTS).doc(id)),
      ),
    ]);
    const evenings = new Map(bars.filter((b) => b.exists).map((b) => [b.id, eveningOf(b)]));
    const recordRefs = docs.map((user, i) => {
      const barId = named[i] ?? null;
      const evening = barId === null ? undefined : evenings.get(barId);
      return barId === null || evening === undefined
        ? null
        : db.collection(CHECKINS).doc(checkInRecordId(barId, evening, user.id));
    });
    const attachmentRefs = docs.map((user, i) =>
      named[i] ? db.collection(attachedClientsPath(named[i])).doc(user.id) : null,
    );
    const [records, attached] = await Promise.all([
      getAll(
        db,
        recordRefs.filter((r) => r !== null),
      ),
      getAll(
        db,
        attachmentRefs.filter((r) => r !== null),
      ),
    ]);
    const heldRecords = new Set(records.filter((r) => r.exists).map((r) => r.ref.path));
    const isAttached = new Set(attached.filter((a) => a.exists).map((a) => a.ref.path));

    const batch = db.batch();
    let writes = 0;
    docs.forEach((user, i) => {
      const seen = timestampOrNull(user.get(UserField.lastSeen));
      const old = byUid[i]!.exists ? timestampOrNull(byUid[i]!.get(PresenceField.lastSeen)) : null;
      const latest = laterOf(seen, old);
      if (latest !== null) {
        const userChanges: Record<string, unknown> = {};
        if (pseudonyms[i] === null) userChanges[UserField.presenceId] = chosen[i];
        const stored = timestampOrNull(known[i]!.get(PresenceField.lastSeen));
        if (latest.toMillis() > limit) {
          // The store's time, in the user document too, so that a second run finds it past.
          clamped.push({ uid: user.id, lastSeen: latest.toDate() });
          batch.set(presenceRefs[i]!, { [PresenceField.lastSeen]: FieldValue.serverTimestamp() });
          userChanges[UserField.lastSeen] = FieldValue.serverTimestamp();
          presences++;
          writes++;
        } else if (stored === null || stored.toMillis() < latest.toMillis()) {
          batch.set(presenceRefs[i]!, { [PresenceField.lastSeen]: latest });
          presences++;
          writes++;
        }
        if (Object.keys(userChanges).length > 0) {
          batch.update(user.ref, userChanges);
          writes++;
        }
      }
      // A presence named by its user's id says who was active: gone, its time kept above.
      if (byUid[i]!.exists) {
        batch.delete(byUidRefs[i]!);
        renamed++;
        writes++;
      }
      const barId = named[i];
      const attachment = attachmentRefs[i];
      if (barId && attachment && !isAttached.has(attachment.path)) {
        const record = recordRefs[i];
        if (record && heldRecords.has(record.path)) {
          // Tonight's, as the app's mark writes it: the evening of the record.
          batch.set(attachment, {
            [AttachmentField.uid]: user.id,
            [AttachmentField.evening]: evenings.get(barId) ?? 0,
          });
          attachments++;
          writes++;
        } else {
          skipped.push({ uid: user.id, establishmentId: barId });
        }
      }
    });
    if (writes > 0) await batch.commit();
    after = docs[docs.length - 1]!;
  }
  return { users, presences, attachments, renamed, clamped, skipped };
}

/** A selected user document as the app's readers take it. */
function snapshotOf(user: DocumentSnapshot) {
  return {
    ref: { collection: USERS, id: user.id },
    exists: true,
    data: (user.data() ?? {}) as Record<string, never>,
  };
}
