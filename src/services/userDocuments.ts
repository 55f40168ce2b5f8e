/**
 * The writes a signed-in user makes to their own user document, and to what others may
 * see of it: the presence that moves with `last_seen`, and a client's attachment to the
 * establishment that `establishmentId` names. Each goes in the same commit as the user
 * document's change, so that a failed write leaves neither.
 */
import {
  type AuthUser,
  type BatchWrite,
  GeoPoint,
  ServerTimestamp,
  type StoreService,
  type WriteValue,
} from '../backend/contract';
import {
  AttachmentField,
  PresenceField,
  ROLE_CLIENT,
  type Role,
  UserField,
  attachmentRef,
  readRoutingFields,
  userRef,
} from '../backend/schema';
import { OwnPresence, type PresenceWrite } from './ownPresence';

/**
 * The role choice, merge-written: a client is validated at once, an owner waits for the
 * operator. Choosing again rewrites the choice and its time.
 */
export function writeRole(store: StoreService, user: AuthUser, role: Role): Promise<void> {
  return store.mergeWrite(userRef(user.uid), {
    [UserField.uid]: user.uid,
    [UserField.email]: user.email ?? null,
    [UserField.role]: role,
    [UserField.isValidated]: role === ROLE_CLIENT,
    [UserField.createdAt]: ServerTimestamp.instance,
  });
}

/** The presence's write that goes with a `last_seen` of the user document. */
function presenceWrite(presence: PresenceWrite): BatchWrite {
  return {
    kind: 'replace',
    ref: presence.ref,
    fields: { [PresenceField.lastSeen]: ServerTimestamp.instance },
  };
}

/** Commits `writes(presence)`, and tells `own` how it went. */
async function commitWithPresence(
  store: StoreService,
  own: OwnPresence,
  writes: (presence: PresenceWrite) => BatchWrite[],
): Promise<void> {
  const presence = await own.forCommit();
  try {
    await store.commitBatch(writes(presence));
  } catch (error) {
    own.failed(presence);
    throw error;
  }
  own.committed(presence);
}

/**
 * The establishment a client's user document names, as the mark must know it to move them:
 * read from the document unless the caller has just read it.
 */
export async function attachedEstablishment(
  store: StoreService,
  uid: string,
): Promise<string | null> {
  return readRoutingFields(await store.get(userRef(uid))).establishmentId;
}

/**
 * After a check-in at `establishmentId` in its evening `evening`: the client is there, seen
 * now, and attached to it for that evening, in one commit; their attachment to `previous` (the establishment their document named
 * until now) is removed in that commit, so that one client stands on one bar's radar.
 * `establishmentId` is null when the check-in found no establishment document: the client
 * then holds no record of tonight there, which the rules require of an `establishmentId`,
 * so only the time (and its presence) is written. Fails, writing nothing, when the user
 * document does not exist.
 */
export function markAtEstablishment(
  store: StoreService,
  uid: string,
  establishmentId: string | null,
  previous: string | null,
  evening: number | null,
  own: OwnPresence = new OwnPresence(store, uid),
): Promise<void> {
  return commitWithPresence(store, own, (presence) => {
    const writes: BatchWrite[] = [
      {
        kind: 'update',
        ref: userRef(uid),
        fields: {
          ...(establishmentId !== null ? { [UserField.establishmentId]: establishmentId } : {}),
          [UserField.lastSeen]: ServerTimestamp.instance,
          ...presence.userFields,
        },
      },
      presenceWrite(presence),
    ];
    if (establishmentId !== null) {
      writes.push({
        kind: 'replace',
        ref: attachmentRef(establishmentId, uid),
        fields: { [AttachmentField.uid]: uid, [AttachmentField.evening]: evening ?? 0 },
      });
      if (previous !== null && previous !== establishmentId) {
        writes.push({ kind: 'delete', ref: attachmentRef(previous, uid), fields: {} });
      }
    }
    return writes;
  });
}

export interface RadarActivity {
  /** Left out of the write when undefined, so a saved list is kept as it is. */
  readonly interests?: readonly string[];
  /** The latest position fix; null clears the stored one. */
  readonly position: { readonly latitude: number; readonly longitude: number } | null;
}

/** Merge write of the client's interests, position and time of last activity, with the presence. */
export function writeRadarActivity(
  store: StoreService,
  uid: string,
  activity: RadarActivity,
  own: OwnPresence = new OwnPresence(store, uid),
): Promise<void> {
  const fields: Record<string, WriteValue> = {};
  if (activity.interests !== undefined) fields[UserField.interests] = [...activity.interests];
  fields[UserField.lastLocation] = activity.position
    ? new GeoPoint(activity.position.latitude, activity.position.longitude)
    : null;
  fields[UserField.lastSeen] = ServerTimestamp.instance;
  return commitWithPresence(store, own, (presence) => [
    { kind: 'merge', ref: userRef(uid), fields: { ...fields, ...presence.userFields } },
    presenceWrite(presence),
  ]);
}
