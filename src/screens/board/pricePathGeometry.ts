/**
 * The price's path as a step line in a box: one step per event, evenly spaced so that a
 * burst of arrivals stays readable, the price scale spanning the floor to the base price
 * and any price the path reached beyond them.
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

export function pathGeometry(
  points: readonly PathPoint[],
  box: { readonly width: number; readonly height: number },
  scale: { readonly minPrice: number; readonly basePrice: number },
): PathGeometry {
  const prices = points.map((point) => point.price);
  const top = Math.max(scale.basePrice, scale.minPrice, ...prices);
  const bottom = Math.min(scale.basePrice, scale.minPrice, ...prices);
  const span = top - bottom || 1;
  const y = (price: number) => ((top - price) / span) * box.height;
  const x = (i: number) =>
    points.length < 2 ? box.width / 2 : (i / (points.length - 1)) * box.width;

  const dots = points.map((point, i) => ({ x: x(i), y: y(point.price), kind: point.kind }));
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
