/*
 * Pins the price rule by exact doubles: the straight drop from the base, the floor taking over at
 * fifteen check-ins, and a floor above the base.
 */
import { priceForCount } from './pricing';

describe('priceForCount', () => {
  it.each([
    // count after the check-in, base, floor, price written
    [1, 5.0, 3.5, 4.9],
    [2, 5.0, 3.5, 4.8],
    [10, 5.0, 3.5, 4.0],
    [14, 5.0, 3.5, 3.5999999999999996],
    [15, 5.0, 3.5, 3.5],
    [40, 5.0, 3.5, 3.5],
    [31, 6.0, 4.0, 4.0],
    [1, 5.0, 6.0, 6.0],
  ])('count %d with base %d and floor %d gives %d', (count, base, floor, expected) => {
    // `toBe` allows no tolerance, so count 14 must give 3.5999999999999996, while count 15 lands
    // on the floor of 3.5.
    expect(priceForCount(count, base, floor)).toBe(expected);
  });

  it('keeps full double precision: 5.0 - 0.1 × 14 is a hair below 3.6', () => {
    const price = priceForCount(14, 5.0, 3.5);
    expect(price).toBe(3.5999999999999996);
    expect(price.toFixed(2)).toBe('3.60');
  });

  it('forms the product first, as 5 - (0.1 * 3), not 5 - 0.3', () => {
    expect(priceForCount(3, 5.0, 3.5)).toBe(5.0 - 0.1 * 3);
  });
});
