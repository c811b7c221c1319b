// Amounts in the Venezuelan way: "." groups thousands, "," separates decimals
// (1.234,56), large amounts shortened with K, M and B, and lenient reading of
// what the user types.

/** Shown for values that are not finite numbers; the normal paths never produce them. */
const notANumberText = '--';

/**
 * The largest amount or rate the app reads from what the user types (a thousand
 * billion, 10^15): `parse` refuses anything larger, like unreadable text, so no
 * typed figure can grow into an amount the screens cannot show.
 */
export const maxAmount = 1e15;

/** Whether a number typed or read back from storage is an amount or rate the app takes: finite, within ±`maxAmount`. */
export const isWithinMaxAmount = (value: unknown): value is number =>
  typeof value === 'number' && Math.abs(value) <= maxAmount;

/** The difference between a custom exchange rate and the reference one. */
export class GapResult {
  constructor(
    readonly difference: number,
    readonly percentage: number,
    readonly isPositive: boolean,
  ) {}

  get formattedPercentage(): string {
    if (!Number.isFinite(this.percentage)) return notANumberText;
    return (this.isPositive ? '+' : '') + fixed(this.percentage, 2).replace('.', ',') + '%';
  }

  get formattedDifference(): string {
    return (this.isPositive ? '+' : '') + CurrencyFormatter.compact(this.difference) + ' Bs';
  }

  get isSignificant(): boolean {
    return Math.abs(this.difference) > 0.01;
  }
}

export class CurrencyFormatter {
  /** The value cut to two decimals towards negative infinity: 3.339 → 3.33, 1.15 → 1.15. */
  static truncate(value: number): number {
    return Number.isFinite(value) ? Number(plainText(hundredthsOfValue(value))) : value;
  }

  /** Grouped format with exactly two truncated decimals: 1234.567 → 1.234,56. */
  static thousands(value: number): string {
    if (!Number.isFinite(value)) return notANumberText;
    const { negative, digits } = hundredthsOfValue(value);
    const integerPart = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
    return (negative ? '-' : '') + integerPart + ',' + digits.slice(-2);
  }

  /** The short form from ten thousand on, the grouped form below it. */
  static smart(value: number): string {
    return Math.abs(value) >= 10000 ? CurrencyFormatter.compact(value, 2) : CurrencyFormatter.thousands(value);
  }

  /** Short form with K, M or B: 1500 → 1,5K; below 1 with two more decimals: 0.5 → 0,5000. */
  static compact(value: number, decimals = 2): string {
    if (!Number.isFinite(value)) return notANumberText;
    if (value === 0) return '0';
    const absolute = Math.abs(value);
    const sign = value < 0 ? '-' : '';
    const units: [number, string][] = [
      [1e9, 'B'],
      [1e6, 'M'],
      [1e3, 'K'],
      [1, ''],
    ];
    for (const [size, suffix] of units) {
      if (absolute >= size) {
        return sign + CurrencyFormatter._formatCompactNumber(absolute / size, decimals) + suffix;
      }
    }
    return sign + CurrencyFormatter._toVenezuelanDecimals(absolute, decimals + 2);
  }

  /** `smart`, unless that is 11 characters or longer; then the short form with one decimal. */
  static forListDisplay(value: number): string {
    const text = CurrencyFormatter.smart(value);
    return text.length < 11 ? text : CurrencyFormatter.compact(value, 1);
  }

  /**
   * Reads a typed amount: "Bs 1.234,56" → 1234.56, "1,234.56" → 1234.56, "1,500" → 1500,
   * "12,34" → 12.34. Unreadable text (and a number too large to hold) gives undefined.
   */
  static parse(text: string): number | undefined {
    let cleaned = text.replace(/[^\d.,-]/g, '');
    if (cleaned === '') return undefined;
    const hasComma = cleaned.includes(',');
    if (hasComma && cleaned.includes('.')) {
      cleaned =
        cleaned.lastIndexOf(',') > cleaned.lastIndexOf('.')
          ? cleaned.replace(/\./g, '').replace(/,/g, '.')
          : cleaned.replace(/,/g, '');
    } else if (hasComma) {
      const pieces = cleaned.split(',');
      cleaned = pieces.length === 2 && pieces[1].length === 3 ? pieces.join('') : pieces.join('.');
    }
    if (!/^-?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return undefined;
    const value = Number(cleaned);
    return isWithinMaxAmount(value) ? value : undefined;
  }

  /**
   * Plain fixed notation with a point and exactly `decimals` decimals, rounded to the
   * nearest, never an exponent: a tax rate (16 → 16.0) or a price put back in a field.
   */
  static plainDecimals(value: number, decimals: number): string {
    return Number.isFinite(value) ? fixed(value, decimals) : notANumberText;
  }

  /**
   * Every digit the value holds, as the shortest decimal that reads back as it, with a
   * comma and no grouping, never an exponent: a rate or price for a spreadsheet (36,5012; 0,0000001).
   */
  static exact(value: number): string {
    if (!Number.isFinite(value)) return notANumberText;
    const [mantissa, exponentText] = String(Math.abs(value)).split('e');
    const sign = value < 0 ? '-' : '';
    if (exponentText === undefined) return sign + mantissa.replace('.', ',');
    const point = mantissa.indexOf('.');
    const digits = mantissa.replace('.', '');
    const at = (point < 0 ? mantissa.length : point) + Number(exponentText);
    if (at <= 0) return `${sign}0,${'0'.repeat(-at)}${digits}`;
    if (at >= digits.length) return sign + digits + '0'.repeat(at - digits.length);
    return `${sign}${digits.slice(0, at)},${digits.slice(at)}`;
  }

  /**
   * The whole hundredths `thousands` shows for a finite value (1.15 → 115n): figures compared
   * or subtracted as they are shown, so binary noise never moves a cent.
   */
  static hundredths(value: number): bigint {
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite amount: ${value}`);
    const { negative, digits } = hundredthsOfValue(value);
    return negative ? -BigInt(digits) : BigInt(digits);
  }

  /** a − b, each first cut to the cent as shown: the difference of the two figures on screen. */
  static shownDifference(a: number, b: number): number {
    return Number(CurrencyFormatter.hundredths(a) - CurrencyFormatter.hundredths(b)) / 100;
  }

  /**
   * A signed percentage rounded half away from zero to `decimals`, after the binary noise
   * is removed (value rounded to 15 significant digits): 18.45 → "+18,5 %", -3 → "-3,0 %",
   * a value that rounds to 0 → "0,0 %". Grouped like amounts, never an exponent.
   */
  static percent(value: number, decimals = 1): string {
    if (!Number.isFinite(value)) return notANumberText;
    const [mantissa, exponent] = Math.abs(value).toExponential(14).split('e');
    const digits = BigInt(mantissa.replace('.', ''));
    // |value| × 10^decimals = digits × 10^shift.
    const shift = Number(exponent) - 14 + decimals;
    let scaled: bigint;
    if (shift >= 0) {
      scaled = digits * 10n ** BigInt(shift);
    } else {
      const divisor = 10n ** BigInt(-shift);
      scaled = digits / divisor + (2n * (digits % divisor) >= divisor ? 1n : 0n);
    }
    const text = scaled.toString().padStart(decimals + 1, '0');
    const integerPart = text.slice(0, text.length - decimals).replace(/\B(?=(\d{3})+$)/g, '.');
    const sign = scaled === 0n ? '' : value < 0 ? '-' : '+';
    return `${sign}${integerPart}${decimals > 0 ? ',' + text.slice(-decimals) : ''} %`;
  }

  static calculateGap(referenceRate: number, customRate: number): GapResult {
    const difference = customRate - referenceRate;
    const percentage = referenceRate > 0 ? (difference / referenceRate) * 100 : 0;
    return new GapResult(difference, percentage, difference > 0);
  }

  /** Fixed decimals rounded to the nearest, trailing zeros dropped, a comma, no grouping. */
  private static _formatCompactNumber(value: number, decimals: number): string {
    let text = fixed(value, decimals);
    if (decimals > 0) text = text.replace(/\.?0+$/, '');
    return text.replace('.', ',');
  }

  /** Fixed decimals rounded to the nearest, with a comma; trailing zeros stay. */
  private static _toVenezuelanDecimals(value: number, decimals: number): string {
    return fixed(value, decimals).replace('.', ',');
  }
}

/** A number of whole hundredths: its sign and the digits of its absolute value, at least three. */
interface Hundredths {
  readonly negative: boolean;
  readonly digits: string;
}

const hundredthsOf = (negative: boolean, count: bigint): Hundredths => ({
  negative: negative && count > 0n,
  digits: count.toString().padStart(3, '0'),
});

/** Plain decimal text with a point and two decimals: -1234.57. */
const plainText = ({ negative, digits }: Hundredths) =>
  (negative ? '-' : '') + digits.slice(0, -2) + '.' + digits.slice(-2);

/**
 * The value in whole hundredths, cut towards negative infinity; exact for every
 * finite value, so large amounts keep every digit (1e15 + 0.5 is
 * 1.000.000.000.000.000,50, 2e20 keeps its zeros).
 *
 * Binary noise is removed first: value × 100, taken exactly, is rounded to 15
 * significant digits (counted from the hundredths at the least) before it is cut.
 * 1.15 is a hair below 115 hundredths in binary and stays 1,15; 250 × 36.5012 is
 * 9.125,30. That rounding only ever moves the cut to the neighbouring hundredth,
 * never when the value is exactly how the cut hundredth is stored (a price of
 * 123456789012345.67 keeps its ,67, which 15 digits cannot hold), and a whole
 * number of hundredths never moves.
 */
function hundredthsOfValue(value: number): Hundredths {
  const { mantissa, exponent } = binaryParts(value);
  const negative = value < 0;
  // |value| × 100 = scaled / 2^-exponent exactly.
  const scaled = mantissa * 100n;
  if (exponent >= 0) return hundredthsOf(negative, scaled << BigInt(exponent));
  const shift = BigInt(-exponent);
  const below = scaled >> shift;
  const rest = scaled - (below << shift);
  if (rest === 0n) return hundredthsOf(negative, below);
  const denominator = 1n << shift;
  // Above 0 the cut goes down to `below`; below 0 it goes away from zero, to the next one.
  const [cut, other, gapToOther] = negative ? [below + 1n, below, rest] : [below, below + 1n, denominator - rest];
  const cutHundredths = hundredthsOf(negative, cut);
  if (!isWithinRounding(gapToOther, denominator, below.toString().length)) return cutHundredths;
  return Number(plainText(cutHundredths)) === value ? cutHundredths : hundredthsOf(negative, other);
}

/**
 * Whether gap / denominator (in hundredths) is at most half a unit of the 15th
 * significant digit of a number of hundredths with `integerDigits` digits.
 */
function isWithinRounding(gap: bigint, denominator: bigint, integerDigits: number): boolean {
  const digitsBelowUnit = 15 - Math.max(integerDigits, 1);
  return digitsBelowUnit >= 0
    ? 2n * gap * 10n ** BigInt(digitsBelowUnit) <= denominator
    : 2n * gap <= denominator * 10n ** BigInt(-digitsBelowUnit);
}

/** The exact binary value of a finite double's magnitude: mantissa × 2^exponent. */
function binaryParts(value: number): { mantissa: bigint; exponent: number } {
  const bits = new DataView(new ArrayBuffer(8));
  bits.setFloat64(0, Math.abs(value));
  const high = bits.getUint32(0);
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(bits.getUint32(4));
  const biasedExponent = high >>> 20;
  return biasedExponent === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biasedExponent - 1075 };
}

/** Fixed notation, also beyond the range where toFixed turns exponential (every double there is whole). */
function fixed(value: number, decimals: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  return BigInt(value).toString() + (decimals > 0 ? '.' + '0'.repeat(decimals) : '');
}
