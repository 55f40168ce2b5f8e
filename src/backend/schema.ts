/**
 * The collections, their field names, identifiers and the readers with their defaults.
 * Every read or write of a document names its fields from here.
 */
import {
  type DocRef,
  type DocSnapshot,
  type FieldMap,
  fieldOf,
  type QuerySpec,
  type StoredValue,
  strictFieldOf,
} from './contract';

export const USERS = 'users';
export const ESTABLISHMENTS = 'establishments';
/**
 * One record per client, establishment and evening: its id names all three, so a second
 * check-in that evening finds it and counts nothing, and the rules refuse a second count.
 */
export const CHECKINS = 'checkins';
/**
 * Under each establishment: one event per counted check-in and per flash promotion,
 * written in the commit of the change it records. Read by the establishment's validated
 * owner (and the operator); it names no user.
 */
export const EVENTS = 'events';
/**
 * Public presence: one document per user who was ever active, holding the time of that
 * activity and nothing else, under a pseudonym: the user document's `presenceId`, bound
 * once, so that others count presences without learning whose they are. User documents
 * are private to their own user; the radar counts these instead.
 */
export const PRESENCE = 'presence';
/** Under an establishment: one document per attached client, holding its id alone. */
export const ATTACHED_CLIENTS = 'clients';
/**
 * Under an establishment: the code shown at its door, renewed by the owner's screen that
 * shows it. Read and written by the establishment's validated owner only; a check-in at
 * the establishment carries the code, which the access rules compare with it.
 */
export const DOOR = 'door';
/** The door's one document. */
export const DOOR_DOCUMENT_ID = 'current';
/**
 * One document per code a door shows now or showed just before, under the code itself,
 * naming its establishment: a patron who types a code learns where it checks them in.
 * Got by id only; written by the door's renewal.
 */
export const DOOR_CODES = 'door_codes';
/**
 * The deployment's settings, written by the operator through the admin SDK alone and got by
 * any signed-in user: `check_ins` tells who counts the check-ins.
 */
export const SETTINGS = 'settings';
export const CHECK_IN_SETTINGS_ID = 'check_ins';

export const UserField = {
  uid: 'uid',
  email: 'email',
  role: 'role',
  isValidated: 'isValidated',
  createdAt: 'createdAt',
  establishmentId: 'establishmentId',
  establishmentName: 'establishmentName',
  address: 'address',
  interests: 'interests',
  lastLocation: 'last_location',
  lastSeen: 'last_seen',
  /** The id of the user's presence: random, written with their first one, never changed. */
  presenceId: 'presenceId',
} as const;

export const EstablishmentField = {
  name: 'name',
  address: 'address',
  adminUid: 'adminUid',
  activeUsers: 'active_users',
  currentPrice: 'current_price',
  basePrice: 'base_price',
  minPrice: 'min_price',
  lastPromo: 'last_promo',
  /**
   * The evening the check-ins count in: an integer that the operator's reset advances.
   * Absent (or null) reads as 0, the first evening.
   */
  evening: 'evening',
  /** The id of the latest event, written with it in the same commit. */
  lastEvent: 'last_event',
  /**
   * When the current evening ends: its closing hour's instant, written by the check-ins.
   * Absent on an evening not yet given one; the first check-in after it starts the next.
   */
  eveningEndsAt: 'evening_ends_at',
  /** The hour on Paris's clock at which each evening ends, 4 to 14; absent reads as 6. */
  closingHour: 'closing_hour',
} as const;

/**
 * An event of the evening under its establishment: one per counted check-in and one per
 * flash promotion, written in the commit of the change it records. No one is named in it.
 */
export const EventField = {
  kind: 'kind',
  evening: 'evening',
  activeUsers: 'active_users',
  currentPrice: 'current_price',
  previousPrice: 'previous_price',
  at: 'at',
} as const;

export type EventKind = 'checkin' | 'promo';
export const EVENT_CHECKIN: EventKind = 'checkin';
export const EVENT_PROMO: EventKind = 'promo';

/** A check-in record: who checked in, where, in which evening, and when by the store's clock. */
export const CheckInField = {
  uid: 'uid',
  establishmentId: 'establishmentId',
  evening: 'evening',
  createdAt: 'createdAt',
  /** The door code the client proved their presence with; absent at the house establishment. */
  code: 'code',
  /**
   * Where the trusted writer counts: false as the client creates the record, true from the
   * writer's commit that counts it. Absent on a record its own check-in counted.
   */
  counted: 'counted',
  /** The store's time of the writer's commit that counted the record. */
  countedAt: 'counted_at',
} as const;

/** The check-in settings: `counted_by` "writer" where the trusted writer counts. */
export const CheckInSettingsField = {
  countedBy: 'counted_by',
} as const;
export const COUNTED_BY_WRITER = 'writer';

/** The door document: the code shown now, the one before it, and when it changed. */
export const DoorField = {
  code: 'code',
  previousCode: 'previous_code',
  renewedAt: 'renewed_at',
} as const;

/** A door code's document: the establishment whose door shows it. */
export const DoorCodeField = {
  establishmentId: 'establishmentId',
} as const;

/** A presence document: the store's time of the user's last activity. */
export const PresenceField = {
  lastSeen: 'last_seen',
} as const;

/**
 * An attached client's document: its user id, also the document id, and the establishment's
 * evening of the check-in that attached it, so that the owner's radar reads tonight's alone.
 */
export const AttachmentField = {
  uid: 'uid',
  evening: 'evening',
} as const;

export type Role = 'client' | 'admin';
export const ROLE_CLIENT: Role = 'client';
export const ROLE_ADMIN: Role = 'admin';

/**
 * The house establishment: a check-in without a door code lands here, whatever the
 * client's position. A check-in anywhere else proves the client's presence with the code
 * shown at that establishment's door.
 */
export const CHECK_IN_ESTABLISHMENT_ID = 'bar_ysG2f';

/** The longest name and address the access rules accept, in characters. */
export const ESTABLISHMENT_NAME_MAX_LENGTH = 100;
export const ESTABLISHMENT_ADDRESS_MAX_LENGTH = 200;

export const STARTING_ACTIVE_USERS = 0;
export const STARTING_PRICE = 5.0;
export const STARTING_BASE_PRICE = 5.0;
export const STARTING_MIN_PRICE = 3.5;

/** Defaults of the check-in, taken only by a field present with null. */
const CHECK_IN_DEFAULT_ACTIVE_USERS = 0;
export const CHECK_IN_DEFAULT_BASE_PRICE = 5.0;
export const CHECK_IN_DEFAULT_MIN_PRICE = 3.5;

/** An owner's establishment id: this prefix and the first characters of the owner's user id. */
export const ESTABLISHMENT_ID_PREFIX = 'bar_';
export const ESTABLISHMENT_ID_OWNER_CHARS = 5;

/** "bar_" and the first five characters of the owner's user id, in their case. */
export function establishmentIdFor(ownerUid: string): string {
  return `${ESTABLISHMENT_ID_PREFIX}${ownerUid.slice(0, ESTABLISHMENT_ID_OWNER_CHARS)}`;
}

export function userRef(uid: string): DocRef {
  return { collection: USERS, id: uid };
}

export function establishmentRef(establishmentId: string): DocRef {
  return { collection: ESTABLISHMENTS, id: establishmentId };
}

/** The events subcollection of one establishment. */
export function eventsCollection(establishmentId: string): string {
  return `${ESTABLISHMENTS}/${establishmentId}/${EVENTS}`;
}

export function eventRef(establishmentId: string, eventId: string): DocRef {
  return { collection: eventsCollection(establishmentId), id: eventId };
}

/** The evening's events of one establishment, in the order of their commits. */
export function eveningEventsQuery(establishmentId: string, evening: number): QuerySpec {
  return {
    collection: eventsCollection(establishmentId),
    filters: [{ field: EventField.evening, op: '==', value: evening }],
    orderBy: EventField.at,
  };
}

/** The id of a client's check-in record at an establishment in one evening. */
export function checkInRecordId(establishmentId: string, evening: number, uid: string): string {
  return `${establishmentId}_${evening}_${uid}`;
}

export function checkInRef(establishmentId: string, evening: number, uid: string): DocRef {
  return { collection: CHECKINS, id: checkInRecordId(establishmentId, evening, uid) };
}

export function checkInSettingsRef(): DocRef {
  return { collection: SETTINGS, id: CHECK_IN_SETTINGS_ID };
}

/**
 * Whether the deployment's trusted writer counts the check-ins: only a settings document
 * that says so; without one (a deployment without the writer) each check-in counts itself.
 */
export function readCountedByWriter(settings: DocSnapshot): boolean {
  return settings.exists && fieldOf(settings, CheckInSettingsField.countedBy) === COUNTED_BY_WRITER;
}

/** A presence, by its pseudonym (never a user id). */
export function presenceRef(presenceId: string): DocRef {
  return { collection: PRESENCE, id: presenceId };
}

/** What the access rules accept as a pseudonym: 20 letters and digits, as the store's own random ids (never a user id, which is longer). */
export const PRESENCE_ID_PATTERN = /^[A-Za-z0-9]{20}$/;

/** The pseudonym a user document binds, or null when it binds none (or no valid one). */
export function readPresenceId(user: DocSnapshot): string | null {
  const id = user.exists ? fieldOf(user, UserField.presenceId) : null;
  return typeof id === 'string' && PRESENCE_ID_PATTERN.test(id) ? id : null;
}

/** The path of an establishment's attached clients. */
export function attachedClientsPath(establishmentId: string): string {
  return `${ESTABLISHMENTS}/${establishmentId}/${ATTACHED_CLIENTS}`;
}

export function doorRef(establishmentId: string): DocRef {
  return { collection: `${ESTABLISHMENTS}/${establishmentId}/${DOOR}`, id: DOOR_DOCUMENT_ID };
}

export function doorCodeRef(code: string): DocRef {
  return { collection: DOOR_CODES, id: code };
}

export function attachmentRef(establishmentId: string, uid: string): DocRef {
  return { collection: attachedClientsPath(establishmentId), id: uid };
}

/**
 * The clients attached to an establishment by a check-in of its evening `evening` (the
 * owner's radar): the earlier evenings' stay out of what the dashboard reads.
 */
export function attachedClientsQuery(establishmentId: string, evening: number): QuerySpec {
  return {
    collection: attachedClientsPath(establishmentId),
    filters: [{ field: AttachmentField.evening, op: '==', value: evening }],
  };
}

const RECENTLY_SEEN_WINDOW_MS = 3600 * 1000;

/** The moment a user must have been active after to count as seen at `now`. */
export function recentlySeenLimit(now: Date): Date {
  return new Date(now.getTime() - RECENTLY_SEEN_WINDOW_MS);
}

/** Presences whose last activity is strictly later than `now` minus one hour. */
export function recentlyActiveQuery(now: Date): QuerySpec {
  return {
    collection: PRESENCE,
    filters: [{ field: PresenceField.lastSeen, op: '>', value: recentlySeenLimit(now) }],
  };
}

// ---- Readers. Map lookups treat a missing and a null field alike. ----

function textOrNull(value: StoredValue): string | null {
  return typeof value === 'string' ? value : null;
}

/** What the router needs of a user document; a field of an unexpected type counts as missing. */
export interface RoutingFields {
  readonly role: string;
  readonly establishmentId: string | null;
  readonly isValidated: boolean;
}

export function readRoutingFields(snapshot: DocSnapshot): RoutingFields {
  const validated = fieldOf(snapshot, UserField.isValidated);
  return {
    role: textOrNull(fieldOf(snapshot, UserField.role)) ?? ROLE_CLIENT,
    establishmentId: textOrNull(fieldOf(snapshot, UserField.establishmentId)),
    isValidated: typeof validated === 'boolean' ? validated : false,
  };
}

/** The dashboard's establishment id; null means "no establishment". */
export function readOwnerEstablishmentId(snapshot: DocSnapshot): string | null {
  return textOrNull(fieldOf(snapshot, UserField.establishmentId));
}

export class FieldTypeError extends Error {
  constructor(field: string, expected: string) {
    super(`Field "${field}" is not ${expected}`);
    this.name = 'FieldTypeError';
  }
}

/** Saved interests: empty when absent or null; anything but a list of text is an error. */
export function readInterests(snapshot: DocSnapshot): string[] {
  const value = fieldOf(snapshot, UserField.interests);
  if (value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new FieldTypeError(UserField.interests, 'a list of text');
  }
  return [...(value as string[])];
}

/**
 * The `uid` field of a user document's field map when it is a text; null otherwise. It
 * takes the map, not the snapshot, since the owner's radar is handed the maps alone.
 */
export function readUid(fields: FieldMap | null): string | null {
  return textOrNull(fields?.[UserField.uid] ?? null);
}

/**
 * An establishment as every screen reads it, with map lookups: a missing and a null field
 * alike take the default, and so does a value of another type (an evening that is not an
 * integer, a count or a price that is not a finite number).
 */
export interface EstablishmentFields {
  /** Null when absent: each screen says what it shows instead. */
  readonly name: string | null;
  readonly adminUid: string | null;
  readonly activeUsers: number;
  readonly currentPrice: number;
  /** The prices the next check-in works from, with the check-in's defaults for a null one. */
  readonly basePrice: number;
  readonly minPrice: number;
  readonly evening: number;
  /** The last promotion's time in milliseconds; null when there has been none. */
  readonly lastPromo: number | null;
  /** When the evening ends, in milliseconds; null when it has no end yet. */
  readonly endsAt: number | null;
  /** The hour on Paris's clock at which each evening ends. */
  readonly closingHour: number;
}

/** What the screens read for an absent, null or mistyped field of an establishment. */
export const ESTABLISHMENT_DEFAULTS = {
  activeUsers: 0,
  currentPrice: 0.0,
  basePrice: CHECK_IN_DEFAULT_BASE_PRICE,
  minPrice: CHECK_IN_DEFAULT_MIN_PRICE,
  evening: 0,
} as const;

function isFiniteNumber(value: StoredValue): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function finiteOr(value: StoredValue, fallback: number): number {
  return isFiniteNumber(value) ? value : fallback;
}

function integerOr(value: StoredValue, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

export function readEstablishment(snapshot: DocSnapshot): EstablishmentFields {
  const field = (name: string) => fieldOf(snapshot, name);
  const lastPromo = field(EstablishmentField.lastPromo);
  return {
    name: textOrNull(field(EstablishmentField.name)),
    adminUid: textOrNull(field(EstablishmentField.adminUid)),
    activeUsers: finiteOr(
      field(EstablishmentField.activeUsers),
      ESTABLISHMENT_DEFAULTS.activeUsers,
    ),
    currentPrice: finiteOr(
      field(EstablishmentField.currentPrice),
      ESTABLISHMENT_DEFAULTS.currentPrice,
    ),
    basePrice: finiteOr(field(EstablishmentField.basePrice), ESTABLISHMENT_DEFAULTS.basePrice),
    minPrice: finiteOr(field(EstablishmentField.minPrice), ESTABLISHMENT_DEFAULTS.minPrice),
    evening: integerOr(field(EstablishmentField.evening), ESTABLISHMENT_DEFAULTS.evening),
    lastPromo: lastPromo instanceof Date ? lastPromo.getTime() : null,
    endsAt: readEveningEnd(snapshot)?.getTime() ?? null,
    closingHour: readClosingHour(snapshot),
  };
}

/** The establishment as the owner's dashboard shows it: titled "Dashboard Admin" without a name. */
export interface DashboardFields extends Omit<EstablishmentFields, 'name'> {
  readonly name: string;
}

export const DASHBOARD_DEFAULT_TITLE = 'Dashboard Admin';

export function readDashboardFields(snapshot: DocSnapshot): DashboardFields {
  const fields = readEstablishment(snapshot);
  return { ...fields, name: fields.name ?? DASHBOARD_DEFAULT_TITLE };
}

/**
 * The figures from the evening's end on: the next evening's (no one counted, the base
 * price), which its first check-in will write.
 */
export function nextEveningFields<F extends EstablishmentFields | DashboardFields>(fields: F): F {
  return {
    ...fields,
    activeUsers: 0,
    currentPrice: fields.basePrice,
    evening: fields.evening + 1,
    endsAt: null,
  };
}

/**
 * The closing hour on Paris's clock: a whole hour from 04:00 to 14:00, which exists once on
 * every day, the nights the clocks change included.
 */
export const DEFAULT_CLOSING_HOUR = 6;
export const CLOSING_HOUR_MIN = 4;
export const CLOSING_HOUR_MAX = 14;

/** The closing hour: the default when absent, null or out of its bounds. */
export function readClosingHour(snapshot: DocSnapshot): number {
  const value = fieldOf(snapshot, EstablishmentField.closingHour);
  return typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= CLOSING_HOUR_MIN &&
    value <= CLOSING_HOUR_MAX
    ? value
    : DEFAULT_CLOSING_HOUR;
}

/** The door document as its renewals and its screens read it; null for what is absent or not of its type. */
export interface DoorFields {
  readonly code: string | null;
  readonly previousCode: string | null;
  readonly renewedAt: Date | null;
}

export function readDoor(snapshot: DocSnapshot): DoorFields {
  const renewedAt = fieldOf(snapshot, DoorField.renewedAt);
  return {
    code: textOrNull(fieldOf(snapshot, DoorField.code)),
    previousCode: textOrNull(fieldOf(snapshot, DoorField.previousCode)),
    renewedAt: renewedAt instanceof Date ? renewedAt : null,
  };
}

/** The establishment a door code's document names; null without one. */
export function readDoorCodeEstablishment(snapshot: DocSnapshot): string | null {
  return textOrNull(fieldOf(snapshot, DoorCodeField.establishmentId));
}

/** A presence's last activity; null when it has none (or not a time). */
export function readPresenceLastSeen(snapshot: DocSnapshot): Date | null {
  const seen = fieldOf(snapshot, PresenceField.lastSeen);
  return seen instanceof Date ? seen : null;
}

export interface CheckInFields {
  readonly activeUsers: number;
  readonly basePrice: number;
  readonly minPrice: number;
  /**
   * The price asked until this check-in, which its event records as the previous one; null
   * when absent, null or not a number (the event then records the base price).
   */
  readonly storedPrice: number | null;
}

/**
 * The check-in's strict reads: an absent field fails, null takes its default, a counter
 * that is not an integer or a price that is not a number fails.
 */
export function readCheckInFields(snapshot: DocSnapshot): CheckInFields {
  const count = strictFieldOf(snapshot, EstablishmentField.activeUsers);
  const base = strictFieldOf(snapshot, EstablishmentField.basePrice);
  const floor = strictFieldOf(snapshot, EstablishmentField.minPrice);
  return {
    activeUsers: count === null ? CHECK_IN_DEFAULT_ACTIVE_USERS : integerOrFail(count),
    basePrice: numberOrDefault(base, EstablishmentField.basePrice, CHECK_IN_DEFAULT_BASE_PRICE),
    minPrice: numberOrDefault(floor, EstablishmentField.minPrice, CHECK_IN_DEFAULT_MIN_PRICE),
    storedPrice: numberOrNull(fieldOf(snapshot, EstablishmentField.currentPrice)),
  };
}

/**
 * What the owner's new evening reads in its transaction: the base price it restarts at
 * (the check-in's default for an absent or null one; another type fails), the evening, and
 * the counter and price as stored (null when not numbers), which tell an evening not yet
 * begun.
 */
export interface NewEveningFields {
  readonly basePrice: number;
  readonly evening: number;
  readonly activeUsers: number | null;
  readonly currentPrice: number | null;
}

export function readNewEveningFields(snapshot: DocSnapshot): NewEveningFields {
  const base = fieldOf(snapshot, EstablishmentField.basePrice);
  return {
    basePrice: numberOrDefault(base, EstablishmentField.basePrice, CHECK_IN_DEFAULT_BASE_PRICE),
    evening: readEvening(snapshot),
    activeUsers: numberOrNull(fieldOf(snapshot, EstablishmentField.activeUsers)),
    currentPrice: numberOrNull(fieldOf(snapshot, EstablishmentField.currentPrice)),
  };
}

function numberOrNull(value: StoredValue): number | null {
  return typeof value === 'number' ? value : null;
}

/** When the establishment's evening ends; null when it has no end yet (or not a time). */
export function readEveningEnd(snapshot: DocSnapshot): Date | null {
  const value = fieldOf(snapshot, EstablishmentField.eveningEndsAt);
  return value instanceof Date ? value : null;
}

/** An event of the evening as its readers take it. */
export interface EventFields {
  readonly kind: EventKind;
  readonly at: Date;
  readonly activeUsers: number;
  readonly currentPrice: number;
  readonly previousPrice: number;
}

/** The event's fields; null when one is absent or not of its type, so that it is left out. */
export function readEventFields(doc: DocSnapshot): EventFields | null {
  const kind = fieldOf(doc, EventField.kind);
  const at = fieldOf(doc, EventField.at);
  const activeUsers = fieldOf(doc, EventField.activeUsers);
  const currentPrice = fieldOf(doc, EventField.currentPrice);
  const previousPrice = fieldOf(doc, EventField.previousPrice);
  if (
    (kind !== EVENT_CHECKIN && kind !== EVENT_PROMO) ||
    !(at instanceof Date) ||
    !isFiniteNumber(activeUsers) ||
    !isFiniteNumber(currentPrice) ||
    !isFiniteNumber(previousPrice)
  ) {
    return null;
  }
  return { kind, at, activeUsers, currentPrice, previousPrice };
}

/** The establishment's evening: 0 when absent or null; anything but an integer fails. */
export function readEvening(snapshot: DocSnapshot): number {
  const value = fieldOf(snapshot, EstablishmentField.evening);
  return value === null ? 0 : integerOrFail(value, EstablishmentField.evening);
}

function integerOrFail(value: StoredValue, field: string = EstablishmentField.activeUsers): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FieldTypeError(field, 'an integer');
  }
  return value;
}

function numberOrFail(value: StoredValue, field: string): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new FieldTypeError(field, 'a number');
  }
  return value;
}

/** A null field takes its default; any other value must be a number. */
function numberOrDefault(value: StoredValue, field: string, fallback: number): number {
  return value === null ? fallback : numberOrFail(value, field);
}
