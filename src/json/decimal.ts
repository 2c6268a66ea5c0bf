// Decimal digits of large integers, in time that stays small on Hermes too. Hermes's BigInt writes
// and divides in time growing with the square of the size (a 10,000-digit `toString()` takes
// about 80 ms on a desktop, its division about half that) and refuses values past 65,532 bits,
// while its multiplication and shifts are quick. So a bigint is written by halving it at powers
// of ten, each division done as a multiplication by a reciprocal (Barrett's reduction), down to
// pieces small enough for `toString()`. No intermediate value passes 2^55,000.

// Pieces below 10^LEAF_DIGITS are written by `toString()`, which is quick at that size.
const LEAF_DIGITS = 256;
// The largest power halved at: 10^(256 · 2^5) = 10^8192.
const TOP_LEVEL = 5;

/** Integers below 10^FAST_DIGITS are written quickly; larger ones by the engine's `toString()`. */
export const FAST_DIGITS = LEAF_DIGITS * 2 ** (TOP_LEVEL + 1);

interface Power {
  /** 10^(LEAF_DIGITS · 2^level) */
  value: bigint;
  digits: number;
  /** The bit length n of `value`, less one, and plus one, as shifts. */
  below: bigint;
  above: bigint;
  /** floor(4^n / value) */
  reciprocal: bigint;
}

// Built on first use, one level at a time.
const powers: Power[] = [];

function bitLength(value: bigint): number {
  // By shifts, which are quick on every engine (writing the value out is not, on Hermes).
  let bits = 1;
  while (value >> BigInt(bits) > 0n) bits *= 2;
  let low = bits / 2;
  let high = bits;
  while (low + 1 < high) {
    const mid = (low + high) >> 1;
    if (value >> BigInt(mid) > 0n) low = mid;
    else high = mid;
  }
  return high;
}

/**
 * floor(4^n / d) for d of n bits, by Newton's iteration at doubling precision: each step works
 * on the top bits of d only, and the last is corrected exactly. Multiplications only.
 */
function reciprocal(d: bigint, n: number): bigint {
  let k = Math.min(n, 48);
  // Exact to within a unit: 2^(2k) / d's top k bits, both within a double's range and precision.
  let x = BigInt(Math.floor(2 ** (2 * k) / Number(d >> BigInt(n - k))));
  while (k < n) {
    const next = Math.min(n, 2 * k - 8);
    const top = d >> BigInt(n - next);
    x <<= BigInt(next - k);
    const scale = BigInt(2 * next);
    x += (x * ((1n << scale) - top * x)) >> scale;
    k = next;
  }
  let rest = (1n << BigInt(2 * n)) - d * x;
  while (rest < 0n) {
    x -= 1n;
    rest += d;
  }
  while (rest >= d) {
    x += 1n;
    rest -= d;
  }
  return x;
}

function power(level: number): Power {
  while (powers.length <= level) {
    const below = powers[powers.length - 1];
    const value = below ? below.value * below.value : 10n ** BigInt(LEAF_DIGITS);
    const bits = bitLength(value);
    powers.push({
      value,
      digits: below ? below.digits * 2 : LEAF_DIGITS,
      below: BigInt(bits - 1),
      above: BigInt(bits + 1),
      reciprocal: reciprocal(value, bits),
    });
  }
  return powers[level];
}

/** Writes `value` (0 ≤ value < 10^(2 · digits of level)) into `parts`, padded when `pad`. */
function writeDigits(value: bigint, level: number, parts: string[], pad: boolean): void {
  if (level < 0) {
    const text = value.toString();
    parts.push(pad ? text.padStart(LEAF_DIGITS, '0') : text);
    return;
  }
  const { value: divisor, below, above, reciprocal: inverse } = power(level);
  if (!pad && value < divisor) {
    writeDigits(value, level - 1, parts, false);
    return;
  }
  // value < divisor² < 4^n, so the estimate falls short by at most two.
  let quotient = ((value >> below) * inverse) >> above;
  let rest = value - quotient * divisor;
  while (rest >= divisor) {
    quotient += 1n;
    rest -= divisor;
  }
  writeDigits(quotient, level - 1, parts, pad);
  writeDigits(rest, level - 1, parts, true);
}

let fastLimit: bigint | null = null;

/** The decimal digits of a non-negative integer, as `toString()` writes them. */
export function decimalDigits(value: bigint): string {
  if (value < power(0).value) return value.toString();
  fastLimit ??= power(TOP_LEVEL).value ** 2n;
  if (value >= fastLimit) return value.toString();
  let level = 0;
  while (level < TOP_LEVEL && power(level + 1).value <= value) level++;
  const parts: string[] = [];
  writeDigits(value, level, parts, false);
  return parts.join('');
}

/** The decimal digits of any integer, as `toString()` writes them. */
export function integerText(value: bigint): string {
  return value < 0n ? `-${decimalDigits(-value)}` : decimalDigits(value);
}

/** Digits grouped by threes with dots, from the right: "1500000" → "1.500.000". */
export function groupThousands(digits: string): string {
  const first = digits.length % 3 || 3;
  const groups = [digits.slice(0, first)];
  for (let start = first; start < digits.length; start += 3) groups.push(digits.slice(start, start + 3));
  return groups.join('.');
}
