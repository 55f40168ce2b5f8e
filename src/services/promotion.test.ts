/*
 * Checks the 10 % cut and its rounding to cents, first on single prices, then on a chain of cuts.
 */
import { promotionalPrice } from './promotion';

describe('promotionalPrice', () => {
  it.each([
    [5, 4.5],
    [5.0, 4.5],
    [4.5, 4.05],
    [4.05, 3.65], // 3.645000000000000018 exactly
    [3.65, 3.29], // 3.285000000000000142
    [3.29, 2.96],
    [1.25, 1.13], // exactly 1.125: the half goes up
    [4.9, 4.41],
    [5.0 - 0.1 * 14, 3.24], // the rule's 3.5999999999999996
    [3.5, 3.15],
    [0, 0],
    [0.01, 0.01], // 0.009 rounds back up
    [0.005, 0], // 0.0045
  ])('%p → %p', (shown, written) => {
    expect(promotionalPrice(shown)).toBe(written);
  });

  it('lowers the registration price 5.0 step by step, below the floor', () => {
    const written: number[] = [];
    let price = 5.0;
    // Each rounded result is the next price shown, so rounding adds up: five unrounded cuts of 5.0
    // would end near 2.95, not 2.96.
    for (let i = 0; i < 5; i += 1) written.push((price = promotionalPrice(price)));
    expect(written).toEqual([4.5, 4.05, 3.65, 3.29, 2.96]);
  });
});
