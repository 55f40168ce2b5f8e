/** Collective pricing: each check-in takes 0.10 € off the base price, down to the floor. */

export const PRICE_STEP = 0.1;

/**
 * The price after `count` check-ins, in double precision and not cut to cents: the
 * product is formed first, then subtracted, then held at the floor.
 */
export function priceForCount(count: number, basePrice: number, minPrice: number): number {
  const candidate = basePrice - PRICE_STEP * count;
  return minPrice > candidate ? minPrice : candidate;
}
