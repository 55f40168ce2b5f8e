/** The writes a signed-in user makes to their own user document. */
import {
  type AuthUser,
  GeoPoint,
  ServerTimestamp,
  type StoreService,
  type WriteValue,
} from '../backend/contract';
import {
  CHECK_IN_ESTABLISHMENT_ID,
  ROLE_CLIENT,
  type Role,
  UserField,
  userRef,
} from '../backend/schema';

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

/**
 * After a check-in: the client is at the check-in establishment, seen now. `attached` is
 * false when that establishment has no document: the client then holds no record of
 * tonight there, which the rules require of an `establishmentId`, so only the time is
 * written.
 */
export function markAtCheckInEstablishment(
  store: StoreService,
  uid: string,
  attached = true,
): Promise<void> {
  return store.update(userRef(uid), {
    ...(attached ? { [UserField.establishmentId]: CHECK_IN_ESTABLISHMENT_ID } : {}),
    [UserField.lastSeen]: ServerTimestamp.instance,
  });
}

export interface RadarActivity {
  /** Left out of the write when undefined, so a saved list is kept as it is. */
  readonly interests?: readonly string[];
  /** The latest position fix; null clears the stored one. */
  readonly position: { readonly latitude: number; readonly longitude: number } | null;
}

/** Merge write of the client's interests, position and time of last activity. */
export function writeRadarActivity(
  store: StoreService,
  uid: string,
  activity: RadarActivity,
): Promise<void> {
  const fields: Record<string, WriteValue> = {};
  if (activity.interests !== undefined) fields[UserField.interests] = [...activity.interests];
  fields[UserField.lastLocation] = activity.position
    ? new GeoPoint(activity.position.latitude, activity.position.longitude)
    : null;
  fields[UserField.lastSeen] = ServerTimestamp.instance;
  return store.mergeWrite(userRef(uid), fields);
}
