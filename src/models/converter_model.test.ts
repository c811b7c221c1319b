/*
 * Pins down the converter's arithmetic, the texts of its results and the fixed currency list. Most
 * cases build a state from an amount, a source currency and two rates, then compare the rows it
 * computed at construction. Amounts are compared unrounded, because screens must agree to the last
 * digit; rounding is tested only through the result texts.
 */
import { ConverterState, Currency, ExchangeRates } from './converter_model';

type Row = [string, number];
/**
 * Keeps the order of the results, so the tables also check that the source currency is left out
 * and the others stay in app order.
 */
const rows = (state: ConverterState): Row[] => state.conversions.map((result) => [result.currency.code, result.amount]);
/**
 * The default rates make a euro worth 50 / 40 = 1.25 dollars, which keeps the expected amounts
 * exact.
 */
const stateOf = (amount: number, sourceCurrency: Currency, usdRate = 40, eurRate = 50) =>
  ConverterState.withAmount({ amount, sourceCurrency, systemRates: new ExchangeRates(usdRate, eurRate) });

describe('ConverterState conversions', () => {
  // Two kinds of "nothing" differ here. With one rate known, a result that needs the other is a
  // row of 0: 10 euros without a dollar rate give 0 dollars and so 0 Bs. With no rate, or an
  // amount not above 0, there are no rows at all.
  test.each<[string, number, number, Currency, number, Row[]]>([
    ['dollars', 40, 50, Currency.usd, 10, [['EUR', 8], ['Bs', 400]]],
    ['euros', 40, 50, Currency.eur, 10, [['USD', 12.5], ['Bs', 500]]],
    ['bolívares', 40, 50, Currency.vef, 400, [['USD', 10], ['EUR', 8]]],
    ['dollars without a euro rate', 40, 0, Currency.usd, 10, [['EUR', 0], ['Bs', 400]]],
    ['euros without a dollar rate', 0, 50, Currency.eur, 10, [['USD', 0], ['Bs', 0]]],
    ['bolívares without a dollar rate', 0, 50, Currency.vef, 10, [['USD', 0], ['EUR', 0]]],
    ['no rates at all', 0, 0, Currency.usd, 10, []],
    ['amount 0', 40, 50, Currency.usd, 0, []],
    ['a negative amount', 40, 50, Currency.usd, -5, []],
  ])('%s', (_, usdRate, eurRate, source, amount, expected) => {
    const state = stateOf(amount, source, usdRate, eurRate);
    expect(rows(state)).toEqual(expected);
    // Rows of 0 still count as conversions.
    expect(state.hasConversions).toBe(expected.length > 0);
  });

  // At these rates (a × e/u) × u and a × e differ in the last binary digit, and so do
  // (a / u) / (e/u) and a / e: every screen must agree on the dollar route.
  test('euros and bolívares convert through the dollar amount', () => {
    // Dollars per euro, rounded once as in the model. `toBe` then demands the same operations in
    // the same order; an algebraically equal formula could fail.
    const r = 42.93 / 36.71;
    expect(stateOf(7.3, Currency.eur, 36.71, 42.93).conversions[1].amount).toBe(7.3 * r * 36.71);
    const r2 = 39.7 / 36.5;
    expect(stateOf(1234.5, Currency.vef, 36.5, 39.7).conversions[1].amount).toBe(1234.5 / 36.5 / r2);
  });

  test('copyWith recomputes the conversions and keeps what it is not given', () => {
    // The 10 stays and is now read as euros: 10 × 1.25 = 12.5 dollars, × 40 = 500 Bs.
    const copy = stateOf(10, Currency.usd).copyWith({ sourceCurrency: Currency.eur });
    expect(copy.amount).toBe(10);
    expect(copy.systemRates.usdRate).toBe(40);
    expect(rows(copy)).toEqual([['USD', 12.5], ['Bs', 500]]);
  });

  test('the initial state is empty and has no rates', () => {
    const { amount, sourceCurrency, systemRates, hasConversions } = ConverterState.initial;
    expect([amount, sourceCurrency, systemRates.usdRate, systemRates.eurRate, systemRates.lastUpdate, hasConversions])
      .toEqual([0, Currency.usd, 0, 0, undefined, false]);
  });

  test('result texts', () => {
    const state = stateOf(1234.567, Currency.usd);
    // 1234.567 × 40 = 49,382.68 Bs, shortened to 49,38K in lists; 1234.567 / 1.25 = 987.6536
    // euros, short enough to show whole.
    const [eur, bs] = state.conversions;
    expect([bs.formattedAmount, bs.displayAmount, bs.fullAmount]).toEqual(['49,38K', 'Bs49,38K', '49.382,68']);
    expect([eur.displayAmount, eur.fullAmount]).toEqual(['€987,65', '987,65']);
  });
});

describe('Currency', () => {
  test('lists the three currencies in the app order', () => {
    expect(Currency.values.map((c) => [c.index, c.code, c.symbol, c.flag, c.displayName])).toEqual([
      [0, 'USD', '$', '🇺🇸', 'Dólar estadounidense'],
      [1, 'EUR', '€', '🇪🇺', 'Euro'],
      [2, 'Bs', 'Bs', '🇻🇪', 'Bolívar venezolano'],
    ]);
  });
});
