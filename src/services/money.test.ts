import { formatMoney, roundToCents, twoDecimalText } from './money';

describe('twoDecimalText', () => {
  it.each([
    // The exact binary value decides, not its shortest decimal spelling.
    [5, '5.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [4.9, '4.90'],
    [5.0 - 0.1 * 14, '3.60'], // 3.5999999999999996
    [1.125, '1.13'], // an exact half goes to the larger hundredth, not to the even one
    [0.125, '0.13'],
    [2.5 / 100, '0.03'], // 0.025 is a hair above its spelling
    [1.005, '1.00'], // a hair below 1.005
    [2.675, '2.67'], // a hair below 2.675
    [3.645, '3.65'], // a hair above 3.645
    [0.004999999999999999, '0.00'],
    [0.995, '0.99'], // a hair below 0.995
    [0.9950000000000001, '1.00'], // carries into the units
    [5e-324, '0.00'], // the smallest subnormal
    [123456789.125, '123456789.13'],
    [2 ** 60, '1152921504606846976.00'],
    [1e21, '1000000000000000000000.00'],
    [-0.125, '-0.12'], // the larger of -0.13 and -0.12
    [-1.005, '-1.00'],
    [-0.004, '0.00'],
    [Number.NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%p → %p', (x, text) => {
    expect(twoDecimalText(x)).toBe(text);
  });

  it('agrees with the exact rounding of toFixed on this engine for ordinary prices', () => {
    // V8 rounds the exact value with halves up, the rule we keep on every engine.
    let seed = 42;
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    for (let i = 0; i < 20_000; i += 1) {
      const x = i < 10_000 ? random() * 100 : Math.round(random() * 100_000) / 1000;
      expect(twoDecimalText(x)).toBe(x.toFixed(2));
    }
  });
});

describe('roundToCents and formatMoney', () => {
  it('reads the two-decimal text back and shows it with the euro sign', () => {
    expect(roundToCents(1.125)).toBe(1.13);
    expect(roundToCents(4.5)).toBe(4.5);
    expect(roundToCents(0)).toBe(0);
    expect(formatMoney(4.5)).toBe('4.50€');
    expect(formatMoney(0)).toBe('0.00€');
    expect(formatMoney(5.0 - 0.1 * 14)).toBe('3.60€');
  });
});
