// The rates the server accepted from the bank, one entry per rate date, kept in one JSON
// file of the data folder. Every save writes a temporary file, flushes it to the disk,
// renames it over the kept file and flushes the folder: a crash at any moment leaves
// either the previous file or the new one, whole.

import { mkdir, open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';

import { isObject, isRealDay, isUsableRate } from './checks';

export interface KeptDay {
  /** The rate date ("Fecha Valor"), "YYYY-MM-DD". */
  readonly date: string;
  readonly usd: number;
  readonly eur: number;
  /** When the server obtained these rates, ISO 8601 with offset. */
  readonly obtained_at: string;
}

export interface KeptRates {
  /** Oldest first, one per date. */
  readonly days: readonly KeptDay[];
  /** A page refused for a jump too large to believe, kept for the operator to see. */
  readonly set_aside?: KeptDay;
}

export const keptFileName = 'rates.json';

export class RatesStore {
  private _writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _file: string,
    private _kept: KeptRates,
  ) {}

  /**
   * Opens the data folder (made when missing). A kept file that cannot be read is renamed
   * aside, never written over, and the store starts empty; `onUnreadable` is told.
   */
  static async open(dir: string, onUnreadable: (movedTo: string, reason: string) => void = () => undefined): Promise<RatesStore> {
    await mkdir(dir, { recursive: true });
    const file = path.join(dir, keptFileName);
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new RatesStore(file, { days: [] });
      throw error;
    }
    try {
      return new RatesStore(file, readKeptRates(text));
    } catch (error) {
      const movedTo = `${file}.unreadable-${Date.now()}`;
      await rename(file, movedTo);
      onUnreadable(movedTo, error instanceof Error ? error.message : String(error));
      return new RatesStore(file, { days: [] });
    }
  }

  get kept(): KeptRates {
    return this._kept;
  }

  /** Keeps these rates: in memory at once, on the disk when the promise resolves. Saves run one after another. */
  save(kept: KeptRates): Promise<void> {
    this._kept = kept;
    const text = JSON.stringify(kept);
    const written = this._writing.then(() => writeWhole(this._file, text));
    this._writing = written.catch(() => undefined);
    return written;
  }

  /** Resolves once every save asked for has ended. */
  settled(): Promise<void> {
    return this._writing;
  }
}

async function writeWhole(file: string, text: string): Promise<void> {
  const temporary = `${file}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
  const folder = await open(path.dirname(file), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Reads a kept file, checking every entry; anything that does not read throws. */
export function readKeptRates(text: string): KeptRates {
  const data: unknown = JSON.parse(text);
  if (!isObject(data) || !Array.isArray(data.days)) throw new TypeError('The kept rates hold no list of days');
  const days = data.days.map((day, index) => readDay(day, `day ${index}`));
  for (let i = 1; i < days.length; i++) {
    if (days[i - 1].date >= days[i].date) throw new TypeError(`The kept days are not in date order at day ${i}`);
  }
  const setAside = data.set_aside === undefined ? undefined : readDay(data.set_aside, 'the rates set aside');
  return setAside === undefined ? { days } : { days, set_aside: setAside };
}

function readDay(value: unknown, what: string): KeptDay {
  if (!isObject(value)) throw new TypeError(`${what} is not an object`);
  const { date, usd, eur, obtained_at } = value;
  if (typeof date !== 'string' || !isRealDay(date)) throw new TypeError(`${what} has no readable date`);
  if (!isUsableRate(usd) || !isUsableRate(eur)) throw new TypeError(`${what} has a rate outside the usable range`);
  if (typeof obtained_at !== 'string' || Number.isNaN(Date.parse(obtained_at))) throw new TypeError(`${what} has no readable time`);
  return { date, usd, eur, obtained_at };
}
