/**
 * Money in euros: a real number shown with exactly two decimals. The two decimals are the
 * hundredth nearest to the exact value of the double, an exact half going to the larger
 * one. The rounding is worked out in integers from the double's bits, so that the text
 * does not depend on how a JavaScript engine implements `toFixed`.
 */

const TWO_52 = BigInt(2) ** BigInt(52);
const HUNDRED = BigInt(100);
const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO = BigInt(2);

/** A finite, non-negative double as mantissa × 2^exponent, both exact. */
function binaryParts(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(low);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | TWO_52, exponent: biased - 1075 };
}

/** `x` with exactly two decimals, as in "4.50", "3.60" for 3.5999999999999996, "1.13" for 1.125. */
export function twoDecimalText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const negative = x < 0;
  const { mantissa, exponent } = binaryParts(Math.abs(x));
  const scaled = mantissa * HUNDRED;
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = scaled << BigInt(exponent);
  } else {
    const divisor = ONE << BigInt(-exponent);
    hundredths = scaled / divisor;
    const twiceRest = (scaled % divisor) * TWO;
    // The larger of two equally near hundredths: away from zero above it, towards it below.
    if (negative ? twiceRest > divisor : twiceRest >= divisor) hundredths += ONE;
  }
  const units = hundredths / HUNDRED;
  const cents = (hundredths % HUNDRED).toString().padStart(2, '0');
  const sign = negative && hundredths !== ZERO ? '-' : '';
  return `${sign}${units.toString()}.${cents}`;
}

/** `x` brought to two decimals: formatted as above and read back. */
export function roundToCents(x: number): number {
  return Number(twoDecimalText(x));
}

/** A price as the screens show it: two decimals directly followed by the euro sign, "4.50€". */
export function formatMoney(x: number): string {
  return `${twoDecimalText(x)}€`;
}
