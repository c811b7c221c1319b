// The official rates the device has seen, one entry per rate date ("fecha valor"),
// oldest first: what it has received, with the dates it lacked filled from the server's
// own history.

import { addDays, dayKeyOf, DateTime, isRealDay, type DayKey } from '../utils/date_time';
import { isPlausibleRateDay, maxRate, minRate, type RatesModel } from './rates_model';

/** How many dates are kept; older ones are dropped first. */
export const maxHistoryDates = 400;

export type RateCurrency = 'usd' | 'eur';

export interface RatesHistoryEntry {
  readonly date: DayKey;
  readonly usd: number | undefined;
  readonly eur: number | undefined;
}

/** A rate that can be shown and divided by: finite and within the usable range. */
export function isUsableRate(value: unknown): value is number {
  return typeof value === 'number' && value >= minRate && value < maxRate;
}

export class RatesHistory {
  static readonly empty = new RatesHistory([]);

  /** Entries sorted by date, one per date. */
  private constructor(readonly entries: readonly RatesHistoryEntry[]) {}

  /**
   * With the rates of one answer: its date's entry is added, or replaced by these
   * newer rates when the date is already there; only the last `maxHistoryDates` dates
   * stay. Rates without a date, or without any rate, leave the history as it is.
   */
  withRates(rates: RatesModel): RatesHistory {
    if (rates.date === undefined || (rates.usd === undefined && rates.eur === undefined)) return this;
    return this._with([{ date: dayKeyOf(rates.date), usd: rates.usd, eur: rates.eur }]);
  }

  /** This history with the other's entries added; the other's win on the same date. */
  mergedWith(newer: RatesHistory): RatesHistory {
    return this._with(newer.entries);
  }

  /** This history with the other's dates it lacks; the dates it has stay as they are. */
  withMissingFrom(other: RatesHistory): RatesHistory {
    const kept = new Set(this.entries.map((entry) => entry.date));
    return this._with(other.entries.filter((entry) => !kept.has(entry.date)));
  }

  /**
   * Whether another history may hold dates this one lacks, seen when the rates of `day`
   * arrive: nothing is kept before that day (a first start), or the kept date before it
   * is more than a day earlier (days went by without the app).
   */
  hasGapBefore(day: DayKey): boolean {
    const earlier = this.entries.filter((entry) => entry.date < day).at(-1);
    return earlier === undefined || earlier.date < addDays(day, -1);
  }

  private _with(added: readonly RatesHistoryEntry[]): RatesHistory {
    if (added.length === 0) return this;
    const byDate = new Map(this.entries.map((entry) => [entry.date, entry]));
    for (const entry of added) byDate.set(entry.date, entry);
    const entries = [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    return new RatesHistory(entries.slice(-maxHistoryDates));
  }

  /**
   * The change in percent of this currency's rate in `rates` against its rate on the
   * latest earlier date; undefined without a date, a rate, or an earlier rate.
   */
  changeOf(rates: RatesModel, currency: RateCurrency): number | undefined {
    const rate = rates[currency];
    if (rates.date === undefined || rate === undefined) return undefined;
    const day = dayKeyOf(rates.date);
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      const previous = entry[currency];
      if (entry.date < day && previous !== undefined) return ((rate - previous) / previous) * 100;
    }
    return undefined;
  }

  /** The entries from `days` days before the newest date on (every entry when undefined). */
  lastDays(days: number | undefined): readonly RatesHistoryEntry[] {
    const newest = this.entries.at(-1);
    if (days === undefined || newest === undefined) return this.entries;
    const first = addDays(newest.date, 1 - days);
    return this.entries.filter((entry) => entry.date >= first);
  }

  /** Compact stored form: [["2026-12-19", 37.15, 40.11], ...], null for a rate not given. */
  toJson(): string {
    return JSON.stringify(this.entries.map(({ date, usd, eur }) => [date, usd ?? null, eur ?? null]));
  }

  /**
   * Reads the stored form. Rows that cannot be read (a bad date, a date that cannot be
   * right on the device's date `today`, a rate outside the usable range) are left out
   * and counted; text that is no list at all throws.
   */
  static fromJson(text: string, today: DateTime = DateTime.now()): { history: RatesHistory; skipped: number } {
    const rows: unknown = JSON.parse(text);
    if (!Array.isArray(rows)) throw new TypeError('The rates history is not a list');
    const entries: RatesHistoryEntry[] = [];
    for (const row of rows) {
      const entry = readRow(row, today);
      if (entry !== undefined) entries.push(entry);
    }
    return { history: RatesHistory.empty._with(entries), skipped: rows.length - entries.length };
  }

  /**
   * The server's history, [{"date": "2026-12-19", "usd": 37.15, "eur": 40.11}, …]; an entry
   * that does not read (as in the stored form) throws.
   */
  static fromServerJson(value: unknown, today: DateTime = DateTime.now()): RatesHistory {
    if (!Array.isArray(value)) throw new TypeError('The rates history is not a list');
    const entries = value.map((row: unknown, index) => {
      const fields = typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : undefined;
      const entry = fields && readRow([fields.date, fields.usd ?? null, fields.eur ?? null], today);
      if (entry === undefined) throw new TypeError(`Entry ${index} of the rates history does not read`);
      return entry;
    });
    return RatesHistory.empty._with(entries);
  }
}

function readRow(row: unknown, today: DateTime): RatesHistoryEntry | undefined {
  if (!Array.isArray(row) || row.length !== 3) return undefined;
  const [date, usd, eur] = row as unknown[];
  if (typeof date !== 'string' || !isRealDay(date) || !isPlausibleRateDay(date, today)) return undefined;
  if ((usd !== null && !isUsableRate(usd)) || (eur !== null && !isUsableRate(eur)) || (usd === null && eur === null)) {
    return undefined;
  }
  return { date, usd: usd ?? undefined, eur: eur ?? undefined };
}
