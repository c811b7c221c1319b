/*
 * Exercises ConverterProvider through its public methods, checking both the resulting state and
 * how often listeners are told. Most tests get their provider from providerAt, which sets the
 * rates first and counts notifications afterwards. A change then replaces the state object and
 * notifies before the method returns, so the tests read amounts and counts directly, without
 * waiting. The expected amounts follow from rates in Bs per unit: at 40 and 50, 10 USD are 400 Bs
 * or 8 EUR.
 */
import { ConverterState, Currency } from '../models/converter_model';
import { DateTime } from '../utils/date_time';
import { ConverterProvider } from './converter_provider';

type Row = [string, number];
/**
 * Reduces the conversions to code and amount pairs, so a comparison covers the values, their order
 * and the absence of the source currency.
 */
const rows = (provider: ConverterProvider): Row[] =>
  provider.state.conversions.map((result) => [result.currency.code, result.amount]);

/** A provider at the given rates plus a counter of its notifications from then on. */
function providerAt(usdRate: number, eurRate: number) {
  const provider = new ConverterProvider();
  // Runs before the listener is added, so this first notification is not counted.
  provider.initialize(usdRate, eurRate);
  const counter = { notifications: 0 };
  provider.addListener(() => counter.notifications++);
  return { provider, counter };
}

describe('ConverterProvider operations', () => {
  test('starts from the constant empty state', () => {
    const provider = new ConverterProvider();
    expect(provider.state).toBe(ConverterState.initial);
    expect(provider.hasRates).toBe(false);
  });

  test.each([
    [40, 0, true],
    [0, 50, true],
    [0, 0, false],
  ])('rates %d and %d: hasRates is %s', (usdRate, eurRate, hasRates) => {
    expect(providerAt(usdRate, eurRate).provider.hasRates).toBe(hasRates);
  });

  test('each change notifies exactly once, synchronously', () => {
    const { provider, counter } = providerAt(40, 50);
    provider.setAmount(10);
    expect(counter.notifications).toBe(1);
    provider.setSourceCurrency(Currency.usd); // already the source: still a change notice
    provider.setAmountFromString('');
    provider.clearAmount();
    provider.initialize(41, 51);
    // One for each of the five calls, the unchanged source included: no setter compares old and
    // new values.
    expect(counter.notifications).toBe(5);
  });

  test('changing the source keeps the number and reads it in the new currency', () => {
    const { provider } = providerAt(40, 50);
    provider.setAmount(10);
    provider.setSourceCurrency(Currency.eur);
    expect(provider.state.amount).toBe(10);
    // 10 EUR at 50 are 500 Bs, and 500 / 40 gives 12.5 USD.
    expect(rows(provider)).toEqual([['USD', 12.5], ['Bs', 500]]);
  });

  test('new rates keep the amount and source and recompute the list', () => {
    const { provider } = providerAt(40, 50);
    provider.setSourceCurrency(Currency.vef);
    provider.setAmount(400);
    const lastUpdate = DateTime.parse('2026-12-19T10:00:00.000Z');
    provider.initialize(80, 100, lastUpdate);
    expect(provider.state.amount).toBe(400);
    expect(provider.state.sourceCurrency).toBe(Currency.vef);
    expect(provider.state.systemRates.lastUpdate).toBe(lastUpdate);
    // 400 Bs are 5 USD at 80 and 4 EUR at 100.
    expect(rows(provider)).toEqual([['USD', 5], ['EUR', 4]]);
  });

  test.each([
    ['1.234,5', 1234.5],
    ['abc', 0],
    ['', 0],
  ])('setAmountFromString(%j) sets %d', (text, amount) => {
    const { provider } = providerAt(40, 50);
    // Starts from another amount, so that a result of 0 shows the text was applied.
    provider.setAmount(99);
    provider.setAmountFromString(text);
    expect(provider.state.amount).toBe(amount);
  });

  test('getConversion of the source or of an empty list is 0', () => {
    const { provider } = providerAt(40, 50);
    expect(provider.getConversion(Currency.eur).amount).toBe(0);
    provider.setAmount(10);
    // The source is not among its own conversions, so the fallback result of 0 is returned.
    expect(provider.getConversion(Currency.usd).amount).toBe(0);
    expect(provider.getConversion(Currency.vef).amount).toBe(400);
  });

  test('swapping makes the converted amount the entered one and notifies once', () => {
    const { provider, counter } = providerAt(40, 50);
    provider.setAmount(10);
    provider.swapCurrencies(Currency.vef);
    expect(counter.notifications).toBe(2);
    expect(provider.state.amount).toBe(400);
    expect(provider.state.sourceCurrency).toBe(Currency.vef);
    expect(rows(provider)).toEqual([['USD', 10], ['EUR', 8]]);
  });

  test('swapping keeps the unrounded amount', () => {
    const { provider } = providerAt(3, 50);
    provider.setSourceCurrency(Currency.vef);
    provider.setAmount(10);
    provider.swapCurrencies(Currency.usd);
    // Compared exactly: an amount rounded for display, such as 3.33, would fail here.
    expect(provider.state.amount).toBe(10 / 3);
  });

  test.each([
    ['the source itself', 40, 50, Currency.usd],
    ['a currency converted to 0', 40, 0, Currency.eur],
  ])('swapping to %s changes nothing and does not notify', (_, usdRate, eurRate, target) => {
    const { provider, counter } = providerAt(usdRate, eurRate);
    provider.setAmount(10);
    const before = provider.state;
    provider.swapCurrencies(target);
    expect(provider.state).toBe(before);
    // The one notification comes from setAmount; the swap returns before it replaces the state.
    expect(counter.notifications).toBe(1);
  });
});
