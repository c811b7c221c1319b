import { addDays, dayKeyOf, DateTime, type DayKey } from '../utils/date_time';

/**
 * The range of a usable rate, in Bs per unit. The floor is one céntimo, the smallest
 * step a rate card shows; below it the rate reads 0.00 and dividing by it blows amounts
 * up. The ceiling is far above any rate the bolívar has reached before a redenomination
 * (about 3.2 million Bs per dollar in 2021), so only a broken answer (a misplaced
 * exponent, 1e20, or JSON that reads as Infinity) meets it.
 */
export const minRate = 0.01;
export const maxRate = 1e9;

/**
 * The span of a believable rate date ("fecha valor"): the bank publishes a day or two
 * ahead (a Friday's rates hold from Monday), so a date more than a week past the
 * device's date, or one before the bank's rates of this century, comes from a broken
 * answer or clock, and would sit at the end of the history for good.
 */
export const maxRateDaysAhead = 7;
export const firstRateDay: DayKey = '2000-01-01';

/** Whether a rate date can be right on the device's date `today`. */
export function isPlausibleRateDay(day: DayKey, today: DateTime): boolean {
  return day >= firstRateDay && day <= addDays(dayKeyOf(today), maxRateDaysAhead);
}

/** One set of official rates as the rates server gives it (Bs per US dollar and per euro). */
export class RatesModel {
  constructor(
    readonly usd: number | undefined,
    readonly eur: number | undefined,
    readonly date: DateTime | undefined,
    readonly source: string,
    readonly lastUpdate: DateTime | undefined,
  ) {}

  /**
   * Reads the server's JSON object. A value of the wrong type, a rate outside the
   * usable range, an unreadable date or a rate date that cannot be right on the
   * device's date `today` throws: a record is either read whole or not at all.
   *
   * The rate date names a calendar day: it keeps the day as the server wrote it, whatever
   * the zone ("2026-12-22T00:00:00+01:00" is the 22nd everywhere). The time of the last
   * update is a moment, read as parsed.
   */
  static fromJson(json: unknown, today: DateTime = DateTime.now()): RatesModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`Expected a JSON object, got ${describe(json)}`);
    }
    const object = json as Record<string, unknown>;
    const source = object.source ?? 'BCV';
    if (typeof source !== 'string') throw new TypeError(`"source" is not a text: ${describe(source)}`);
    return new RatesModel(
      readRate(object, 'usd'),
      readRate(object, 'eur'),
      readRateDate(object, today),
      source,
      readDate(object, 'last_update', DateTime.parse),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      usd: this.usd ?? null,
      eur: this.eur ?? null,
      date: this.date?.toIsoString() ?? null,
      source: this.source,
      last_update: this.lastUpdate?.toIsoString() ?? null,
    };
  }
}

function readRate(object: Record<string, unknown>, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number: ${describe(value)}`);
  // Also refuses NaN and the Infinity that JSON such as 1e400 reads as.
  if (!(value >= minRate && value < maxRate)) throw new RangeError(`"${key}" is not a usable rate: ${value}`);
  return value;
}

function readRateDate(object: Record<string, unknown>, today: DateTime): DateTime | undefined {
  const date = readDate(object, 'date', DateTime.parseAsWritten);
  if (date !== undefined && !isPlausibleRateDay(dayKeyOf(date), today)) {
    throw new RangeError(`"date" is not a plausible rate date: ${dayKeyOf(date)}`);
  }
  return date;
}

function readDate(object: Record<string, unknown>, key: string, parse: (text: string) => DateTime): DateTime | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${describe(value)}`);
  return parse(value);
}

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value === 'string' ? JSON.stringify(value) : typeof value;
}

/** Rates kept on the device with the local time they came, as stored under "last_rates". */
export interface KeptRates {
  readonly rates: RatesModel;
  readonly receivedAt: DateTime;
}

/** The stored form: the answer as the server gave it, and "received_at". */
export function keptRatesToText({ rates, receivedAt }: KeptRates): string {
  return JSON.stringify({ ...rates.toJson(), received_at: receivedAt.toIsoString() });
}

/** Reads kept rates (their parsed JSON), checked like a server answer; throws on anything else, also on no rate at all. */
export function keptRatesFromJson(json: unknown): KeptRates {
  const rates = RatesModel.fromJson(json);
  const receivedAt = (json as Record<string, unknown>).received_at;
  if (typeof receivedAt !== 'string') throw new TypeError('"received_at" is not a text');
  if (rates.usd === undefined && rates.eur === undefined) throw new TypeError('no rate is kept');
  return { rates, receivedAt: DateTime.parse(receivedAt) };
}
