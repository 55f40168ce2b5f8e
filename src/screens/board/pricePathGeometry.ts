/**
 * The price's path as a step line in a box: one step per event, evenly spaced so that a
 * burst of arrivals stays readable, the price scale spanning the floor to the base price
 * and any price the path reached beyond them. A long evening is drawn from a bounded number
 * of its points, a few per column of the box, so that what the screen draws does not grow
 * with the night.
 */
import type { PathPoint } from './boardModel';

export interface Dot {
  readonly x: number;
  readonly y: number;
  readonly kind: PathPoint['kind'];
}

/** A straight piece of the line, horizontal (height 0) or vertical (width 0). */
export interface Segment {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PathGeometry {
  readonly dots: readonly Dot[];
  readonly segments: readonly Segment[];
  /** The prices at the top and the bottom of the box. */
  readonly top: number;
  readonly bottom: number;
}

/**
 * The width of a column of the box: a path with more than two points per column is drawn
 * from a few of each column's, closer together than a dot is wide, so the line still reads
 * as one.
 */
export const PATH_COLUMN_WIDTH = 8;

/**
 * The points of `dots` (in the path's order) a column keeps: its first and last, its
 * highest and lowest, and its last promotion, so that no step, extreme or promotion is lost.
 */
export function thinnedDots(dots: readonly Dot[], width: number): Dot[] {
  const columns = Math.max(1, Math.ceil(width / PATH_COLUMN_WIDTH));
  if (dots.length <= 2 * columns) return [...dots];
  const kept: Dot[] = [];
  let start = 0;
  while (start < dots.length) {
    const column = Math.min(columns - 1, Math.floor((dots[start]!.x / width) * columns));
    let end = start;
    while (
      end + 1 < dots.length &&
      Math.min(columns - 1, Math.floor((dots[end + 1]!.x / width) * columns)) === column
    ) {
      end++;
    }
    let high = start;
    let low = start;
    let promo = -1;
    for (let i = start; i <= end; i++) {
      // y grows downwards: the highest price has the smallest y.
      if (dots[i]!.y < dots[high]!.y) high = i;
      if (dots[i]!.y > dots[low]!.y) low = i;
      if (dots[i]!.kind === 'promo') promo = i;
    }
    const picked = new Set([start, high, low, end]);
    if (promo >= 0) picked.add(promo);
    for (const i of [...picked].sort((a, b) => a - b)) kept.push(dots[i]!);
    start = end + 1;
  }
  return kept;
}

export function pathGeometry(
  points: readonly PathPoint[],
  box: { readonly width: number; readonly height: number },
  scale: { readonly minPrice: number; readonly basePrice: number },
): PathGeometry {
  let top = Math.max(scale.basePrice, scale.minPrice);
  let bottom = Math.min(scale.basePrice, scale.minPrice);
  for (const point of points) {
    top = Math.max(top, point.price);
    bottom = Math.min(bottom, point.price);
  }
  const span = top - bottom || 1;
  const y = (price: number) => ((top - price) / span) * box.height;
  const x = (i: number) =>
    points.length < 2 ? box.width / 2 : (i / (points.length - 1)) * box.width;

  const dots = thinnedDots(
    points.map((point, i) => ({ x: x(i), y: y(point.price), kind: point.kind })),
    box.width,
  );
  const segments: Segment[] = [];
  for (let i = 1; i < dots.length; i++) {
    const from = dots[i - 1]!;
    const to = dots[i]!;
    // Flat until the event, then the jump it made.
    segments.push({ x: from.x, y: from.y, width: to.x - from.x, height: 0 });
    if (to.y !== from.y) {
      segments.push({
        x: to.x,
        y: Math.min(from.y, to.y),
        width: 0,
        height: Math.abs(to.y - from.y),
      });
    }
  }
  return { dots, segments, top, bottom };
}
