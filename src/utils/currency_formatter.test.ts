/*
 * Pins how amounts are written, cut, read and compared, mostly as tables of input and exact
 * expected text. The cutting tables check text and number against each other, and typed amounts go
 * through parse and back through thousands, so a change to one side shows up in the other. Extreme
 * and non-finite values run through the formatters to show that no exponent appears and nothing
 * throws.
 */
import { CurrencyFormatter, maxAmount } from './currency_formatter';

describe('formatting', () => {
  test.each([
    ['thousands', 1234.567, '1.234,56'],
    ['thousands', -1234.567, '-1.234,57'],
    ['thousands', 0.5, '0,50'],
    ['thousands', 0, '0,00'],
    ['thousands', 1000000, '1.000.000,00'],
    ['thousands', 9999.999, '9.999,99'],
    ['thousands', 1.15, '1,15'],
    ['thousands', 4.1, '4,10'],
    ['thousands', -1.15, '-1,15'],
    ['thousands', 30.2 / 36.5 * 36.5, '30,20'],
    ['thousands', 3.339999, '3,33'],
    ['thousands', -0.004, '-0,01'],
    ['thousands', 1234, '1.234,00'],
    ['thousands', 123, '123,00'],
    ['smart', 9999.99, '9.999,99'],
    ['smart', 10000, '10K'],
    ['smart', 12345.678, '12,35K'],
    ['smart', 2500000, '2,5M'],
    ['smart', 3000000000, '3B'],
    ['smart', -15000, '-15K'],
    ['compact', 0, '0'],
    ['compact', 0.5, '0,5000'],
    ['compact', 0.123456, '0,1235'],
    ['compact', -0.5, '-0,5000'],
    ['compact', 1, '1'],
    ['compact', 36.5, '36,5'],
    ['compact', 1500, '1,5K'],
    ['compact', 1234567, '1,23M'],
    ['compact', 999999, '1000K'],
    ['forListDisplay', 1234567890123456, '1234567,9B'],
    ['forListDisplay', 12345.678, '12,35K'],
  ] as const)('%s(%p) is %s', (operation, value, expected) => {
    // Units are chosen before rounding: 999999 is below 1e6, so it is divided by 1000, and 999.999
    // rounds to 1000K rather than 1M. In forListDisplay, 1234567,89B has 11 characters, one too
    // many, so it falls back to one decimal.
    expect(CurrencyFormatter[operation](value)).toBe(expected);
  });

  test('compact honours the number of decimals', () => {
    expect(CurrencyFormatter.compact(1234567, 1)).toBe('1,2M');
    // With 0 decimals the step that drops trailing zeros is skipped, since it would turn a whole
    // 10 into 1.
    expect(CurrencyFormatter.compact(1234567, 0)).toBe('1M');
  });

  test('truncate cuts towards negative infinity', () => {
    expect(CurrencyFormatter.truncate(3.339)).toBe(3.33);
    expect(CurrencyFormatter.truncate(1.15)).toBe(1.15);
    expect(CurrencyFormatter.truncate(10 / 3)).toBe(3.33);
    // Below zero the cut moves away from zero: -123456.7 hundredths becomes -123457.
    expect(CurrencyFormatter.truncate(-1234.567)).toBe(-1234.57);
    // The sign of minus zero is lost because -0 < 0 is false, so the text 0.00 is read back as
    // plain 0. Comparing with === could not tell the two apart.
    expect(Object.is(CurrencyFormatter.truncate(-0), 0)).toBe(true);
  });
});

describe('cutting to hundredths', () => {
  // thousands shows the cut digits; truncate gives the same hundredths as a number.
  test.each([
    // Binary noise neither costs nor adds a cent.
    ['1.15, a hair below 115 hundredths', 1.15, '1,15'],
    ['a rate times an amount', 250 * 36.5012, '9.125,30'],
    ['a division undone', (30.2 / 36.5) * 36.5, '30,20'],
    ['noise above a whole hundredth', 0.1 + 0.2, '0,30'],
    ['noise around zero', 0.1 + 0.2 - 0.3, '0,00'],
    ['negative noise around zero', 0.3 - 0.1 - 0.2, '0,00'],
    ['a negative amount with noise', -1.15, '-1,15'],
    ['a real third of a cent', 10.003, '10,00'],
    ['just below a whole unit', 9999.999, '9.999,99'],
    // Large amounts keep every digit.
    ['a large product', 300_000_000 * 36.5, '10.950.000.000,00'],
    ['a half beyond a thousand billion', 1e15 + 0.5, '1.000.000.000.000.000,50'],
    ['cents that 15 digits cannot hold', 123456789012345.67, '123.456.789.012.345,67'],
    ['2e20', 2e20, '200.000.000.000.000.000.000,00'],
    ['1e21', 1e21, '1.000.000.000.000.000.000.000,00'],
    ['-2e20', -2e20, '-200.000.000.000.000.000.000,00'],
    // The bottom of the double range and signed zeros.
    ['the smallest double', 5e-324, '0,00'],
    ['the smallest negative double', -5e-324, '0,00'],
    ['minus zero', -0, '0,00'],
    ['a negative fraction of a cent', -0.004, '-0,01'],
  ])('%s: %p', (_, value, expected) => {
    // For 1.15 the cut gives 114, but 115 is within the rounding to 15 digits, so 115 wins. In
    // 123456789012345.67 the next hundredth is within that rounding too, yet the cut text reads
    // back as the very same double, so ,67 stays. With -5e-324 the gap to 0 is tiny and gives
    // 0,00, while -0.004 is a real 0.4 of a hundredth and goes down to -0,01.
    expect(CurrencyFormatter.thousands(value)).toBe(expected);
    // The grouping points must go before the comma becomes a point, or the decimal point would be
    // removed with them.
    expect(CurrencyFormatter.truncate(value)).toBe(Number(expected.replace(/\./g, '').replace(',', '.')));
  });

  test('typed amounts of up to 15 digits show exactly as typed', () => {
    // Every hundredth of the form 9…9,99, 1…0,01 and a spread in between, 1 to 15 digits long.
    for (let digits = 3; digits <= 15; digits++) {
      // At 3 digits the bodies are 999, 101 and 730, typed as 9,99, 1,01 and 7,30. The third
      // source has 13 digits, so lengths 14 and 15 are filled up with 5s.
      for (const body of ['9'.repeat(digits), '1' + '0'.repeat(digits - 2) + '1', '7306149528163'.slice(0, digits).padEnd(digits, '5')]) {
        const typed = body.slice(0, -2) + ',' + body.slice(-2);
        // At most 13 digits stand before the comma, far below maxAmount, so parse gives a number
        // here. Two digits after a single comma are read as decimals; three would be read as
        // thousands.
        const shown = CurrencyFormatter.thousands(CurrencyFormatter.parse(typed)!);
        expect(shown.replace(/\./g, '')).toBe(typed);
      }
    }
  });

  test.each([1e22, 1e307, Number.MAX_VALUE, -Number.MAX_VALUE, 2 ** 53 + 2, 1e-300])(
    'every formatter takes %p without throwing or an exponent',
    (value) => {
      // The percentage gets value / 1000 because it multiplies by 100: with Number.MAX_VALUE
      // itself that would overflow to Infinity and show -- instead of digits.
      for (const text of [
        CurrencyFormatter.thousands(value),
        CurrencyFormatter.smart(value),
        CurrencyFormatter.compact(value),
        CurrencyFormatter.compact(value, 0),
        CurrencyFormatter.forListDisplay(value),
        CurrencyFormatter.calculateGap(1, value / 1000).formattedPercentage,
        CurrencyFormatter.calculateGap(1, value).formattedDifference,
        CurrencyFormatter.percent(value),
        CurrencyFormatter.percent(value, 0),
      ]) {
        // An e from an exponent or the text -- fails this pattern.
        expect(text).toMatch(/^[-+]?[\d.]+(,\d+)?[KMB]?(%| Bs| %)?$/);
      }
      expect(CurrencyFormatter.plainDecimals(value, 1)).toMatch(/^-?\d+\.\d$/);
      expect(Number.isFinite(CurrencyFormatter.truncate(value))).toBe(true);
    },
  );

  test.each([
    [16, 1, '16.0'],
    [2.4, 1, '2.4'],
    [18.4, 0, '18'],
    [18.5, 0, '19'],
    [3.5, 2, '3.50'],
    [1e21, 1, '1000000000000000000000.0'],
    [Infinity, 1, '--'],
  ])('plainDecimals of %p with %p decimals is %p', (value, decimals, expected) => {
    // 18.5 is exact in binary, a true tie, and toFixed takes the larger neighbour, 19. From 1e21
    // on toFixed would write an exponent, so the digits come from BigInt.
    expect(CurrencyFormatter.plainDecimals(value, decimals)).toBe(expected);
  });

  test('the largest double is written out in full', () => {
    const text = CurrencyFormatter.thousands(Number.MAX_VALUE);
    // A double this large is a whole number and BigInt holds it exactly, so the decimals are 00
    // and every digit can be compared.
    expect(text.replace(/\./g, '')).toBe(BigInt(Number.MAX_VALUE).toString() + ',00');
  });

  test.each([NaN, Infinity, -Infinity])('non-finite %p formats without throwing', (value) => {
    for (const format of [
      CurrencyFormatter.thousands,
      CurrencyFormatter.smart,
      CurrencyFormatter.compact,
      CurrencyFormatter.forListDisplay,
    ]) {
      // The formatters are called here detached from their class. That works because they name
      // CurrencyFormatter instead of using this.
      expect(format(value)).toBe('--');
    }
    expect(() => CurrencyFormatter.calculateGap(36.5, value).formattedDifference).not.toThrow();
  });
});

describe('parse', () => {
  test.each([
    ['', undefined],
    ['abc', undefined],
    ['Bs 1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.234,5', 1234.5],
    ['1234,5', 1234.5],
    ['12,34', 12.34],
    ['1,500', 1500],
    ['1,5000', 1.5],
    ['1,234,567', undefined],
    ['1.234', 1.234],
    ['1.234.567', undefined],
    ['-12,5', -12.5],
    ['12-5', undefined],
    ['1e5', 15],
    [',5', 0.5],
    ['-', undefined],
    ['.', undefined],
    ['7.', 7],
    ['+$ 40', 40],
    ['9'.repeat(400), undefined],
    // Nothing above a thousand billion is read, so no typed figure overflows a screen.
    ['1.000.000.000.000.000,00', 1e15],
    ['1.000.000.000.000.000,5', undefined],
    ['1000000000000001', undefined],
    ['-1000000000000001', undefined],
    ['9'.repeat(20), undefined],
  ])('%p reads as %p', (text, expected) => {
    // A single comma followed by exactly three digits groups thousands, so 1,500 is 1500 but
    // 1,5000 is 1.5. A lone point is a decimal point, so 1.234 stays 1.234. When both signs occur,
    // the last one separates the decimals. The limit itself is accepted, and half a unit above it
    // is refused.
    expect(CurrencyFormatter.parse(text)).toBe(expected);
  });

  test('the ceiling is a thousand billion', () => {
    expect(maxAmount).toBe(1e15);
  });
});

describe('calculateGap', () => {
  test.each([
    [40, 3.5, '+9,59%', '+3,5 Bs', true],
    [36.5, 0, '0,00%', '0 Bs', false],
    [36.505, 0.005, '+0,01%', '+0,0050 Bs', false],
    [2036.5, 2000, '+5479,45%', '+2K Bs', true],
  ])('custom %p against 36.5', (custom, difference, percentage, differenceText, significant) => {
    const gap = CurrencyFormatter.calculateGap(36.5, custom);
    // Compared loosely because 36.505 - 36.5 is not exactly 0.005 in binary.
    expect(gap.difference).toBeCloseTo(difference, 10);
    expect(gap.formattedPercentage).toBe(percentage);
    expect(gap.formattedDifference).toBe(differenceText);
    // The limit of 0.01 applies to the absolute difference in the rate, not to the percentage, so
    // 0.005 does not count.
    expect(gap.isSignificant).toBe(significant);
  });

  test('a custom rate below the reference is negative', () => {
    const gap = CurrencyFormatter.calculateGap(40, 36.5);
    expect(gap.isPositive).toBe(false);
    // Only the plus is added by hand; the minus comes from the number itself: -3.5 / 40 is -8.75%.
    expect([gap.formattedPercentage, gap.formattedDifference]).toEqual(['-8,75%', '-3,5 Bs']);
  });

  test('a reference of 0 gives a percentage of 0', () => {
    const gap = CurrencyFormatter.calculateGap(0, 5);
    expect(gap.percentage).toBe(0);
    // Dividing by 0 is avoided, but the sign still follows the difference of 5, hence a plus
    // before 0,00%.
    expect([gap.formattedPercentage, gap.formattedDifference]).toEqual(['+0,00%', '+5 Bs']);
  });
});

describe('percentages', () => {
  test.each([
    [18.4, 1, '+18,4 %'],
    [(118.4 / 100 - 1) * 100, 1, '+18,4 %'],
    // 18,45 held a hair below in binary still rounds up, away from zero.
    [18.449999999999996, 1, '+18,5 %'],
    [-18.45, 1, '-18,5 %'],
    [12.000000000000002, 0, '+12 %'],
    [12.5, 0, '+13 %'],
    [-0.04, 1, '0,0 %'],
    [0, 1, '0,0 %'],
    [0.05, 1, '+0,1 %'],
    [12345.67, 1, '+12.345,7 %'],
    [1e25, 0, '+10.000.000.000.000.000.000.000.000 %'],
    [1e-20, 1, '0,0 %'],
    [Number.NaN, 1, '--'],
  ])('%p to %p decimals is %p', (value, decimals, text) => {
    // 18.449999999999996 becomes 18.45 at 15 digits, so 184.5 tenths is a tie and goes up to 185.
    // The sign is chosen after rounding, which is why -0.04 shows no minus.
    expect(CurrencyFormatter.percent(value, decimals)).toBe(text);
  });
});

describe('figures as shown, to the cent', () => {
  test.each([
    [1.15, 115n],
    [0.1 + 0.2, 30n],
    [250 * 36.5012, 912530n],
    [-0.004, -1n],
    [0, 0n],
  ])('%p holds %p hundredths', (value, hundredths) => {
    // -0.004 is -0.4 hundredths, and cutting downwards gives -1.
    expect(CurrencyFormatter.hundredths(value)).toBe(hundredths);
  });

  test('a difference is of the two figures cut to the cent, so the shown figures add up', () => {
    // 15,589 is shown 15,58 and 5,001 is shown 5,00: what is left shows 10,58, not 10,59.
    expect(CurrencyFormatter.shownDifference(15.589, 5.001)).toBe(10.58);
    expect(CurrencyFormatter.shownDifference(0.1 + 0.2, 0.3)).toBe(0);
    // 8.105 is cut to 810 hundredths and 1000 - 810 is 190. Subtracting first would leave 1.895,
    // shown as 1,89.
    expect(CurrencyFormatter.thousands(CurrencyFormatter.shownDifference(10, 8.105))).toBe('1,90');
  });
});
