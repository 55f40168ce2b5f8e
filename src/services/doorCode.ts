/**
 * The code shown at an establishment's door and the link its QR code holds. A patron proves
 * they are in the room by reading it: typed on the radar, scanned, or opened as a link.
 */
import { type RandomBytes, randomText } from '../backend/randomText';
import { ESTABLISHMENT_ID_OWNER_CHARS, ESTABLISHMENT_ID_PREFIX } from '../backend/schema';

/** Capitals and digits without look-alikes (no I, L, O, 0 or 1): typed from a TV across the room. */
export const DOOR_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const DOOR_CODE_LENGTH = 6;
/** How often the screen at the door shows a new code. */
export const DOOR_RENEWAL_MS = 30_000;
/** The link's path: `/c/<establishmentId>/<code>`. */
export const DOOR_LINK_PREFIX = '/c/';

const CODE_PATTERN = new RegExp(`^[${DOOR_CODE_ALPHABET}]{${DOOR_CODE_LENGTH}}$`);
const ESTABLISHMENT_PATTERN = new RegExp(
  `^${ESTABLISHMENT_ID_PREFIX}[A-Za-z0-9]{${ESTABLISHMENT_ID_OWNER_CHARS}}$`,
);

/** A door's codes come from a source fit for secrets. */
export type { RandomBytes };

/** The platform's own cryptographic source; fails rather than fall back to a guessable one. */
export const systemRandomBytes: RandomBytes = (bytes) => {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => void } })
    .crypto;
  if (!source?.getRandomValues) throw new Error('No cryptographic random source on this device');
  source.getRandomValues(bytes);
};

/** A new code, each character drawn evenly from the alphabet. */
export function newDoorCode(random: RandomBytes = systemRandomBytes): string {
  return randomText(DOOR_CODE_ALPHABET, DOOR_CODE_LENGTH, random);
}

export function isDoorCode(text: string): boolean {
  return CODE_PATTERN.test(text);
}

/**
 * A code as a patron types it: any case, spaces or dashes between groups. Null when what
 * is left is not a code.
 */
export function typedDoorCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  return isDoorCode(code) ? code : null;
}

/** Where a check-in goes, and the code that proves it. */
export interface DoorPass {
  readonly establishmentId: string;
  readonly code: string;
}

/** The link of the QR code, on the origin of the web app that shows it. */
export function doorLink(origin: string, pass: DoorPass): string {
  return `${origin.replace(/\/+$/, '')}${doorPath(pass)}`;
}

export function doorPath({ establishmentId, code }: DoorPass): string {
  return `${DOOR_LINK_PREFIX}${establishmentId}/${code}`;
}

/**
 * The pass in a link or a path (`/c/<establishmentId>/<code>`, with or without an origin,
 * a query or a fragment after it). Null for anything else, so that a scanned or opened
 * text never names a path of the store that is not an establishment's.
 */
export function readDoorLink(text: string): DoorPass | null {
  let path = text.trim();
  const origin = path.match(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i);
  if (origin) path = path.slice(origin[0].length);
  path = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
  if (!path.startsWith(DOOR_LINK_PREFIX)) return null;
  const parts = path.slice(DOOR_LINK_PREFIX.length).split('/');
  if (parts.length !== 2) return null;
  const [establishmentId, code] = parts as [string, string];
  if (!ESTABLISHMENT_PATTERN.test(establishmentId) || !isDoorCode(code)) return null;
  return { establishmentId, code };
}
