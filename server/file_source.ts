// Rates from a JSON file, for local runs, demos and tests: no network. The file is read at
// start and again on every refresh; GET /api/rates serves the last good read, stamped with
// the time of that read when the file has no "last_update". With `replay` the file holds a
// list of rates, one per date, oldest first: the source starts on the first and every
// refresh moves on to the next (staying on the last), so a run of refreshes walks through
// several days of rates. The history is the dates served since start.

import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { isObject } from './checks';
import { lastDays, SourceError, type Health, type HistoryRow, type RatesAnswer, type RatesSource } from './rates_source';

export const sampleRatesFile = path.resolve(__dirname, 'data', 'rates.sample.json');
export const sampleReplayFile = path.resolve(__dirname, 'data', 'rates_replay.sample.json');

const ratesFields = [
  ['usd', 'number'],
  ['eur', 'number'],
  ['date', 'string'],
  ['source', 'string'],
  ['last_update', 'string'],
] as const;

export class FileSource implements RatesSource {
  // The rates of the last good read of the file; a bad file keeps the previous ones.
  private _rates: RatesAnswer | undefined;
  // Replay: the position in the file's list of the rates served.
  private _replayIndex = -1;
  private readonly _served = new Map<string, HistoryRow>();

  private constructor(
    private readonly _file: string,
    private readonly _replay: boolean,
  ) {}

  /** Reads the file now so the stamped time is the start; a broken file is retried on the first request. */
  static async open(file: string, replay = false): Promise<FileSource> {
    const source = new FileSource(file, replay);
    await source._read().catch(() => undefined);
    return source;
  }

  async current(): Promise<RatesAnswer> {
    return this._rates ?? (await this._read());
  }

  refresh(): Promise<RatesAnswer> {
    return this._read();
  }

  async history(days: number): Promise<readonly HistoryRow[]> {
    return lastDays([...this._served.values()].sort((a, b) => (a.date < b.date ? -1 : 1)), days);
  }

  health(): Health {
    const text = (key: string) => (typeof this._rates?.[key] === 'string' ? (this._rates[key] as string) : null);
    return { status: 'ok', rates_date: text('date'), obtained_at: text('last_update'), stale: false };
  }

  async stop(): Promise<void> {}

  private async _readReplayEntry(): Promise<Record<string, unknown>> {
    const list = await readJson(this._file, 'rates');
    if (!Array.isArray(list) || list.length === 0) throw new SourceError(500, 'The rates file does not hold a list of rates to replay');
    const index = Math.min(this._replayIndex + 1, list.length - 1);
    const entry: unknown = list[index];
    if (!isObject(entry)) throw new SourceError(500, `Entry ${index} of the rates file is not a JSON object`);
    this._replayIndex = index;
    return entry;
  }

  private async _read(): Promise<RatesAnswer> {
    const data = this._replay ? await this._readReplayEntry() : await readJsonObject(this._file, 'rates');
    for (const [key, type] of ratesFields) {
      if (data[key] !== undefined && data[key] !== null && typeof data[key] !== type) {
        throw new SourceError(500, `The rates file's "${key}" is not a ${type}`);
      }
    }
    const rates: Record<string, unknown> = { ...data, last_update: data.last_update ?? new Date().toISOString() };
    this._rates = rates;
    if (typeof rates.date === 'string') {
      const rate = (value: unknown) => (typeof value === 'number' ? value : null);
      const date = rates.date.slice(0, 10);
      this._served.set(date, { date, usd: rate(rates.usd), eur: rate(rates.eur) });
    }
    return rates;
  }
}

async function readJson(file: string, what: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new SourceError(500, `The ${what} file cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function readJsonObject(file: string, what: string): Promise<Record<string, unknown>> {
  const data = await readJson(file, what);
  if (!isObject(data)) throw new SourceError(500, `The ${what} file does not hold a JSON object`);
  return data;
}
