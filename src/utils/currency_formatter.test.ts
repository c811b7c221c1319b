import { CurrencyFormatter } from './currency_formatter';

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
    expect(CurrencyFormatter[operation](value)).toBe(expected);
  });

  test('compact honours the number of decimals', () => {
    expect(CurrencyFormatter.compact(1234567, 1)).toBe('1,2M');
    expect(CurrencyFormatter.compact(1234567, 0)).toBe('1M');
  });

  test('huge values keep every digit instead of turning exponential', () => {
    expect(CurrencyFormatter.thousands(1e22)).toMatch(/^\d{1,3}(\.\d{3})+,\d\d$/);
    expect(CurrencyFormatter.compact(1e40)).toMatch(/^\d+B$/);
  });

  test('truncate cuts towards negative infinity', () => {
    expect(CurrencyFormatter.truncate(3.339)).toBe(3.33);
    expect(CurrencyFormatter.truncate(1.15)).toBe(1.15);
    expect(CurrencyFormatter.truncate(10 / 3)).toBe(3.33);
    expect(CurrencyFormatter.truncate(-1234.567)).toBe(-1234.57);
  });

  test.each([NaN, Infinity, -Infinity])('non-finite %p formats without throwing', (value) => {
    for (const format of [
      CurrencyFormatter.thousands,
      CurrencyFormatter.smart,
      CurrencyFormatter.compact,
      CurrencyFormatter.forListDisplay,
    ]) {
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
  ])('%p reads as %p', (text, expected) => {
    expect(CurrencyFormatter.parse(text)).toBe(expected);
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
    expect(gap.difference).toBeCloseTo(difference, 10);
    expect(gap.formattedPercentage).toBe(percentage);
    expect(gap.formattedDifference).toBe(differenceText);
    expect(gap.isSignificant).toBe(significant);
  });

  test('a custom rate below the reference is negative', () => {
    const gap = CurrencyFormatter.calculateGap(40, 36.5);
    expect(gap.isPositive).toBe(false);
    expect([gap.formattedPercentage, gap.formattedDifference]).toEqual(['-8,75%', '-3,5 Bs']);
  });

  test('a reference of 0 gives a percentage of 0', () => {
    const gap = CurrencyFormatter.calculateGap(0, 5);
    expect(gap.percentage).toBe(0);
    expect([gap.formattedPercentage, gap.formattedDifference]).toEqual(['+0,00%', '+5 Bs']);
  });
});
