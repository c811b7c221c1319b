// What the HTTP side asks of a source of rates: the sample and replay files, or the bank.

import { addDays } from './checks';

/** The rates answer of GET /api/rates: usd, eur, date, source, last_update. */
export type RatesAnswer = Readonly<Record<string, unknown>>;

export interface HistoryRow {
  date: string;
  usd: number | null;
  eur: number | null;
}

export interface Health {
  status: 'ok';
  /** The newest rate date served, or null before any. */
  rates_date: string | null;
  /** When the rates served were obtained, or null before any. */
  obtained_at: string | null;
  /** No fetch has succeeded for more than 26 hours. */
  stale: boolean;
}

/** A failure of the source that the client may see: its status and a message without internals. */
export class SourceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface RatesSource {
  /** The rates served now; throws SourceError when there are none. */
  current(): Promise<RatesAnswer>;
  /** Asks for newer rates where the source allows it now, then answers like `current`. */
  refresh(): Promise<RatesAnswer>;
  /** The kept dates from `days` days before the newest one up to it, oldest first. */
  history(days: number): Promise<readonly HistoryRow[]>;
  health(): Health;
  /** Stops asking for rates; resolves once what it keeps is written. */
  stop(): Promise<void>;
}

/** The rows (oldest first) dated from `days` days before the newest one up to it. */
export function lastDays<Row extends { date: string }>(rows: readonly Row[], days: number): Row[] {
  const newest = rows.at(-1);
  if (newest === undefined) return [];
  const first = addDays(newest.date, -days);
  return rows.filter((row) => row.date >= first);
}
