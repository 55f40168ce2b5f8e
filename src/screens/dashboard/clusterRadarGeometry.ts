/**
 * Where the cluster radar draws things. A client's marker has a fixed place that depends
 * only on its user id: the direction from a hash of the id, the distance from its length.
 */
import type { FieldMap } from '../../backend/contract';
import { readUid } from '../../backend/schema';

/** The radar is a 250 × 250 disc. */
export const RADAR_SIZE = 250;
export const RADAR_OUTLINE_WIDTH = 1;

/** The three rings, inner first, drawn in this order; inset = (1 − fraction) × 250 / 2. */
export const RADAR_RINGS: readonly { readonly fraction: number; readonly inset: number }[] = [
  { fraction: 0.3, inset: 87.5 },
  { fraction: 0.6, inset: 50 },
  { fraction: 0.9, inset: 12.5 },
];
export const RING_WIDTH = 1;

/** Degrees to radians with π taken as 3.14159. */
export const ANGLE_FACTOR = 0.017453277777777776;
const BASE_DISTANCE = 40;
const DISTANCE_SPREAD = 40;

export const MARKER_ICON = 'person_pin_circle';
export const MARKER_ICON_SIZE = 22;
export const CENTRE_ICON = 'store';
export const CENTRE_ICON_SIZE = 30;

/** The 31-multiplier hash of the UTF-16 code units, kept in the signed 32-bit range. */
export function uidHash(uid: string): number {
  let hash = 0;
  for (let i = 0; i < uid.length; i += 1) {
    hash = (Math.imul(hash, 31) + uid.charCodeAt(i)) | 0;
  }
  return hash;
}

/** The hash modulo 360 as a whole number from 0 to 359. */
export function angleDegrees(hash: number): number {
  const remainder = hash % 360;
  if (remainder < 0) return remainder + 360;
  // `%` leaves -0 for a negative multiple of 360.
  return remainder === 0 ? 0 : remainder;
}

export interface MarkerPlace {
  /** Radians, growing clockwise on screen from the right. */
  readonly angle: number;
  /** From 40 to 79. */
  readonly distance: number;
  /** Offset from the centre, x to the right. */
  readonly dx: number;
  /** Offset from the centre, y downwards. */
  readonly dy: number;
}

export function markerPlace(uid: string): MarkerPlace {
  const angle = angleDegrees(uidHash(uid)) * ANGLE_FACTOR;
  const distance = BASE_DISTANCE + (uid.length % DISTANCE_SPREAD);
  return { angle, distance, dx: distance * Math.cos(angle), dy: distance * Math.sin(angle) };
}

export interface RadarMarker extends MarkerPlace {
  /** Unique within one drawing, stable across drawings of the same list. */
  readonly key: string;
  readonly uid: string;
}

/**
 * Markers drawn at most on one spot. Clients whose ids share hash and length sit exactly
 * over one another: past a few dozen layers of the same glyph no pixel changes.
 */
export const MARKERS_PER_SPOT = 64;

/**
 * The markers of one drawing, in list order: the owner's own document (its `uid` equal to
 * `currentUserId`, exactly) is left out, and so is a document whose `uid` is not a text;
 * on a spot that already holds `MARKERS_PER_SPOT` markers, further ones are left out.
 */
export function radarMarkers(clients: readonly FieldMap[], currentUserId: string): RadarMarker[] {
  const markers: RadarMarker[] = [];
  const seen = new Map<string, number>();
  const perSpot = new Map<string, number>();
  for (const client of clients) {
    const uid = readUid(client);
    if (uid === null || uid === currentUserId) continue;
    const place = markerPlace(uid);
    const spot = `${place.dx},${place.dy}`;
    const onSpot = perSpot.get(spot) ?? 0;
    if (onSpot === MARKERS_PER_SPOT) continue;
    perSpot.set(spot, onSpot + 1);
    const repeat = seen.get(uid) ?? 0;
    seen.set(uid, repeat + 1);
    markers.push({ key: repeat === 0 ? uid : `${uid}#${repeat}`, uid, ...place });
  }
  return markers;
}

/** The markers of one spot: drawn one over another, `layers` times. */
export interface RadarSpot {
  /** Unique within one drawing, stable across drawings of the same list. */
  readonly key: string;
  readonly dx: number;
  readonly dy: number;
  readonly layers: number;
}

/**
 * The markers of `radarMarkers` by spot, in the order each spot first appears. Markers on
 * one spot are the same glyph in the same colour at the same place, so how they interleave
 * with other spots' does not change what they cover; a spot is drawn as one piece.
 */
export function radarSpots(clients: readonly FieldMap[], currentUserId: string): RadarSpot[] {
  const spots = new Map<string, { key: string; dx: number; dy: number; layers: number }>();
  for (const marker of radarMarkers(clients, currentUserId)) {
    const at = `${marker.dx},${marker.dy}`;
    const spot = spots.get(at);
    if (spot) spot.layers += 1;
    else spots.set(at, { key: marker.key, dx: marker.dx, dy: marker.dy, layers: 1 });
  }
  return [...spots.values()];
}

/**
 * Whether two client lists give the same drawing: the same ids in the same order (a
 * marker's place depends on its `uid` alone, and nothing else of a document is drawn).
 */
export function sameDrawing(a: readonly FieldMap[], b: readonly FieldMap[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i]!.uid !== b[i]!.uid) return false;
  }
  return true;
}
