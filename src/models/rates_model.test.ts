/*
 * Pins how RatesModel.fromJson turns a parsed JSON object into rates or throws, and how toJson
 * writes them back in a form that fromJson reads again. The cases about rate dates pass a fixed
 * `today`, because the accepted span of days is counted from it; the others leave it to the
 * device's clock.
 */
import { DateTime, dayKeyOf } from '../utils/date_time';
import { maxRate, minRate, RatesModel } from './rates_model';

describe('RatesModel.fromJson', () => {
  test('integer and fractional rates with defaults for the rest', () => {
    const rates = RatesModel.fromJson({ usd: 36, eur: 39.5 });
    expect(rates).toMatchObject({ usd: 36, eur: 39.5, source: 'BCV', date: undefined, lastUpdate: undefined });
  });

  test('null values count as absent', () => {
    const rates = RatesModel.fromJson({ usd: null, eur: null, date: null, source: null, last_update: null });
    expect(rates).toMatchObject({ usd: undefined, eur: undefined, source: 'BCV', date: undefined, lastUpdate: undefined });
  });

  test('dates keep the zone they were written in; unknown keys are ignored', () => {
    // The two dates take different paths: `date` goes through DateTime.parseAsWritten and
    // `last_update` through DateTime.parse. A bare day carries no zone and so is not UTC, while
    // the trailing Z makes the other one UTC.
    const rates = RatesModel.fromJson({
      usd: 36.5,
      date: '2025-01-15',
      source: 'Banco',
      last_update: '2025-01-15T16:30:00.250Z',
      _sample: 'ignored',
    });
    expect(rates.source).toBe('Banco');
    expect(rates.date?.equals(DateTime.parse('2025-01-15'))).toBe(true);
    expect(rates.date?.isUtc).toBe(false);
    expect(rates.lastUpdate?.isUtc).toBe(true);
    expect(rates.lastUpdate?.toIsoString()).toBe('2025-01-15T16:30:00.250Z');
  });

  // The last row is JSON still in text form: fromJson expects the parsed value. The array row
  // needs a check of its own, since typeof gives 'object' for arrays too.
  test.each<[string, unknown]>([
    ['usd as text, even numeric', { usd: '36.5' }],
    ['eur as boolean', { usd: 1, eur: true }],
    ['date as number', { date: 20250115 }],
    ['unreadable date', { date: '15/01/2025' }],
    ['unreadable last_update', { last_update: 'ayer' }],
    ['source as number', { source: 5 }],
    ['not an object: null', null],
    ['not an object: array', [{ usd: 1 }]],
    ['not an object: text', '{"usd":1}'],
  ])('%s throws', (_, json) => {
    expect(() => RatesModel.fromJson(json)).toThrow();
  });
});

describe('rate dates', () => {
  // With maxRateDaysAhead at 7, the 27th is the last day accepted and the 28th the first refused;
  // the two tables below stand on either side of that edge.
  const today = DateTime.parse('2026-12-20T10:00:00');

  test.each([
    ['2026-12-22T00:00:00+01:00', '2026-12-22'],
    ['2026-12-22T22:00:00-04:00', '2026-12-22'],
    ['2026-12-19T00:30:00Z', '2026-12-19'],
    ['2026-12-27', '2026-12-27'],
    ['2000-01-01T00:30:00+01:00', '2000-01-01'],
  ])('%p is the day as written, %s, whatever the zone', (date, day) => {
    // As a moment, 2026-12-22T00:00:00+01:00 is 23:00 UTC on the 21st, and 22:00-04:00 is already
    // the 23rd in UTC, yet both must give the 22nd.
    expect(dayKeyOf(RatesModel.fromJson({ usd: 36.5, date }, today).date!)).toBe(day);
  });

  test.each([
    ['more than a week ahead', '2026-12-28'],
    ['far ahead', '2099-01-01'],
    ['ahead in a zone that is behind', '2026-12-28T01:00:00+05:00'],
    ['before 2000', '1999-12-31'],
    ['before 2000 in a zone that is ahead', '1999-12-31T23:00:00-05:00'],
  ])('a date %s is refused like an unusable rate: %p', (_, date) => {
    // In UTC, 2026-12-28T01:00:00+05:00 is still the 27th and 1999-12-31T23:00:00-05:00 is already
    // in 2000, so comparing moments would let both through. The message is matched so that an
    // error of another kind does not pass.
    expect(() => RatesModel.fromJson({ usd: 36.5, date }, today)).toThrow(/"date" is not a plausible rate date/);
  });

  test('the time of the last update stays a moment, read with its zone', () => {
    const rates = RatesModel.fromJson({ usd: 36.5, last_update: '2026-12-20T00:30:00+01:00' }, today);
    expect(rates.lastUpdate?.toIsoString()).toBe('2026-12-19T23:30:00.000Z');
  });
});

describe('usable rates', () => {
  // The floor is included and the ceiling is not: minRate itself is kept, as is a value one cent
  // under maxRate.
  test.each([minRate, 36.5, 1_000_000, 999_999_999.99])('%p is kept', (rate) => {
    expect(RatesModel.fromJson({ usd: rate, eur: rate })).toMatchObject({ usd: rate, eur: rate });
  });

  test.each([
    ['Infinity (JSON 1e400)', JSON.parse('1e400')],
    ['NaN', NaN],
    ['zero', 0],
    ['the smallest double', 5e-324],
    ['below one céntimo', 0.009],
    ['negative', -41.11],
    ['the ceiling', maxRate],
    ['1e20', 1e20],
    ['1e308', 1e308],
  ])('%s is refused, for either currency', (_, rate) => {
    // One currency is bad at a time, so the key in the message proves which was refused. The
    // smallest double is above zero, so a plain "greater than 0" check would accept it.
    expect(() => RatesModel.fromJson({ usd: rate, eur: 39.5 })).toThrow(/"usd" is not a usable rate/);
    expect(() => RatesModel.fromJson({ usd: 36.5, eur: rate })).toThrow(/"eur" is not a usable rate/);
  });
});

describe('RatesModel.toJson', () => {
  test('writes the five keys, dates with milliseconds, absent values as null', () => {
    const json = RatesModel.fromJson({ usd: 36, date: '2025-01-15', last_update: '2025-01-15T16:30:00Z' }).toJson();
    expect(json).toEqual({
      usd: 36,
      eur: null,
      date: '2025-01-15T00:00:00.000',
      source: 'BCV',
      last_update: '2025-01-15T16:30:00.000Z',
    });
    // Nulls must read as absent and the written dates must parse back to the same text, since
    // keptRatesFromJson reads stored rates through this same fromJson.
    expect(RatesModel.fromJson(json).toJson()).toEqual(json);
  });
});
