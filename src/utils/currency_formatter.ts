// Amounts in the Venezuelan way: "." groups thousands, "," separates decimals
// (1.234,56), large amounts shortened with K, M and B, and lenient reading of
// what the user types.

/** Shown for values that are not finite numbers; the normal paths never produce them. */
const notANumberText = '--';

/** The difference between a custom exchange rate and the reference one. */
export class GapResult {
  constructor(
    readonly difference: number,
    readonly percentage: number,
    readonly isPositive: boolean,
  ) {}

  get formattedPercentage(): string {
    if (!Number.isFinite(this.percentage)) return notANumberText;
    return (this.isPositive ? '+' : '') + this.percentage.toFixed(2).replace('.', ',') + '%';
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
    return wholeHundredths(value) / 100;
  }

  /** Grouped format with exactly two truncated decimals: 1234.567 → 1.234,56. */
  static thousands(value: number): string {
    if (!Number.isFinite(value)) return notANumberText;
    // BigInt keeps every digit of huge values.
    const cents = wholeHundredths(value);
    const digits = BigInt(Math.abs(cents)).toString().padStart(3, '0');
    const integerPart = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
    return (cents < 0 ? '-' : '') + integerPart + ',' + digits.slice(-2);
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
    return Number.isFinite(value) ? value : undefined;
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

/**
 * The largest whole number of hundredths not above the value. A product such as
 * 1.15 × 100 lands a hair below 115 in binary, and cutting there would show a
 * typed 1.15 as 1,14 (or 4.10 as 4,09); a relative tolerance far above that
 * rounding error and far below a real hundredth absorbs it.
 */
function wholeHundredths(value: number): number {
  const hundredths = value * 100;
  return Math.floor(hundredths + Math.abs(hundredths) * 1e-12);
}

/** Fixed notation of a non-negative value, also beyond the range where toFixed turns exponential. */
function fixed(value: number, decimals: number): string {
  if (value < 1e21) return value.toFixed(decimals);
  return BigInt(Math.round(value)).toString() + (decimals > 0 ? '.' + '0'.repeat(decimals) : '');
}
