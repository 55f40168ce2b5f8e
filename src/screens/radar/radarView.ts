/** The pure pieces of the client radar: interests, the drawing's geometry and its markers. */

/** The labels offered as chips, in this order. */
export const AVAILABLE_INTERESTS: readonly string[] = [
  'Bières',
  'Cocktails',
  'Sport',
  'Jazz',
  'Karaoké',
  'Électro',
];

/**
 * A chip toggled: a label not yet chosen is appended at the end, a chosen one loses its
 * first occurrence. Returns a new list.
 */
export function toggleInterest(selected: readonly string[], label: string): string[] {
  const at = selected.indexOf(label);
  if (at < 0) return [...selected, label];
  return [...selected.slice(0, at), ...selected.slice(at + 1)];
}

/**
 * The saved interests, with the labels the client picked before they were known appended
 * in the order picked. Saved labels are kept whatever was picked: before the read, every
 * chip showed unselected, so no early tap can mean "drop a saved interest".
 */
export function mergeEarlySelection(saved: readonly string[], early: readonly string[]): string[] {
  const merged = [...saved];
  for (const label of early) if (!merged.includes(label)) merged.push(label);
  return merged;
}

const NEARBY_SUFFIX = ' fêtards aux alentours';

export function countLine(count: number): string {
  return `${count}${NEARBY_SUFFIX}`;
}

/** The radar disc, in device-independent pixels. */
export const RADAR_SIZE = 300;
const RING_FRACTIONS: readonly number[] = [0.3, 0.6, 0.9];
export const MARKER_ICON = 'person_pin_circle';
export const MARKER_SIZE = 20;
export const CENTRE_ICON = 'my_location';

export interface RadarRing {
  readonly fraction: number;
  /** Space left between the ring and the disc's edge, on every side. */
  readonly margin: number;
  readonly diameter: number;
}

/** Each ring fills the disc less a margin of (1 − fraction) × size / 2 on every side. */
export function radarRings(size: number = RADAR_SIZE): RadarRing[] {
  return RING_FRACTIONS.map((fraction) => {
    // Whole pixels: 0.7 × 150 is 104.99999999999999 in double precision.
    const margin = Math.round(((1 - fraction) * size) / 2);
    return { fraction, margin, diameter: size - 2 * margin };
  });
}

export interface RadarMarker {
  /** Unique within a drawing. */
  readonly key: string;
}

/**
 * Markers drawn at most. They all sit at the centre, one over another: past a few dozen
 * layers of the same glyph no pixel changes, while each one costs DOM nodes and memory
 * (thousands of users seen within the hour).
 */
const MARKER_CAP = 64;

/** One marker per other active user, up to `MARKER_CAP`. */
export function radarMarkers(others: number): RadarMarker[] {
  const count = Math.min(Math.max(0, Math.floor(others)), MARKER_CAP);
  return Array.from({ length: count }, (_, i) => ({ key: String(i) }));
}
