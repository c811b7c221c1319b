// The production source: the central bank's page, fetched on a schedule, checked, and
// every accepted rate date kept in the data folder. What was kept before is served from
// the start, before the first fetch answers; a page that is refused leaves the last good
// rates served.

import { readFile } from 'node:fs/promises';

import { readBankPage, type PageRates } from './bank_page';
import { BankFetchError, fetchBankPage, type BankAnswer, type BankFetchOptions } from './bank_fetch';
import { addDays, isUsableRate } from './checks';
import { silentLog, type EventLog } from './event_log';
import { RatesStore, type KeptDay, type KeptRates } from './rates_store';
import { lastDays, SourceError, type Health, type HistoryRow, type RatesAnswer, type RatesSource } from './rates_source';
import { caracasClock, caracasIsoTime, nextFetchDelay, refreshSpacing } from './schedule';

export const defaultBankUrl = 'https://www.bcv.org.ve/';
/** A page this much away from the kept rates is likelier broken than right. */
export const maxJump = 0.5;
/** A Fecha Valor this many days past today (Caracas) is refused. */
export const maxDaysAhead = 7;
const staleAfterMs = 26 * 3_600_000;

export interface BankSourceOptions {
  url: string;
  /** The data folder, where the accepted rates are kept. */
  dataDir: string;
  /** An e-mail address or web page where the bank can reach the operator; sent in the User-Agent. */
  contact: string;
  /** PEM file of CA certificates added for the bank's host (e.g. an intermediate it fails to send). */
  caFile?: string;
  timeoutMs?: number;
  maxPageBytes?: number;
}

export class BankSource implements RatesSource {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _fetching: Promise<void> | undefined;
  private _lastAttemptAt = -Infinity;
  private _lastSuccessAt: number;
  private _failures = 0;
  private _stopped = false;
  private _answer: { day: KeptDay; rates: RatesAnswer } | undefined;

  private constructor(
    private readonly _store: RatesStore,
    private readonly _fetchOptions: BankFetchOptions,
    private readonly _log: EventLog,
    private readonly _fetchPage: (options: BankFetchOptions) => Promise<BankAnswer>,
  ) {
    const newest = _store.kept.days.at(-1);
    this._lastSuccessAt = newest === undefined ? Date.now() : Date.parse(newest.obtained_at);
  }

  /** Opens the data folder and starts asking the bank: once now, then on the schedule. */
  static async start(
    options: BankSourceOptions,
    log: EventLog = silentLog,
    fetchPage: (options: BankFetchOptions) => Promise<BankAnswer> = fetchBankPage,
  ): Promise<BankSource> {
    const extraCa = options.caFile === undefined ? undefined : await readCaFile(options.caFile);
    const store = await RatesStore.open(options.dataDir, (movedTo, reason) => log('store_unreadable', { moved_to: movedTo, reason }));
    const fetchOptions: BankFetchOptions = {
      url: options.url,
      extraCa,
      userAgent: `Tasavista-rates-server/1.0 (+${options.contact})`,
      timeoutMs: options.timeoutMs ?? 20_000,
      maxBytes: options.maxPageBytes ?? 5 * 1024 * 1024,
    };
    const source = new BankSource(store, fetchOptions, log, fetchPage);
    void source._scheduledFetch();
    return source;
  }

  async current(): Promise<RatesAnswer> {
    const newest = this._store.kept.days.at(-1);
    if (newest === undefined) throw new SourceError(503, 'No rates obtained from the bank yet');
    // One answer object per kept day, so the server writes and tags it once.
    if (this._answer?.day !== newest) {
      this._answer = { day: newest, rates: { usd: newest.usd, eur: newest.eur, date: newest.date, source: 'BCV', last_update: newest.obtained_at } };
    }
    return this._answer.rates;
  }

  /** Asks the bank only when the last attempt is older than a minute; answers the kept rates either way. */
  async refresh(): Promise<RatesAnswer> {
    if (Date.now() - this._lastAttemptAt >= refreshSpacing) await this._fetch();
    else await this._fetching;
    return this.current();
  }

  async history(days: number): Promise<readonly HistoryRow[]> {
    return lastDays(this._store.kept.days, days).map(({ date, usd, eur }) => ({ date, usd, eur }));
  }

  health(): Health {
    const newest = this._store.kept.days.at(-1);
    return {
      status: 'ok',
      rates_date: newest?.date ?? null,
      obtained_at: newest?.obtained_at ?? null,
      stale: Date.now() - this._lastSuccessAt > staleAfterMs,
    };
  }

  async stop(): Promise<void> {
    this._stopped = true;
    clearTimeout(this._timer);
    await this._store.settled();
  }

  private async _scheduledFetch(): Promise<void> {
    await this._fetch();
    if (this._stopped) return;
    this._timer = setTimeout(() => void this._scheduledFetch(), nextFetchDelay(Date.now(), this._failures));
  }

  /** One fetch at a time: a refresh during a scheduled fetch waits for that one. */
  private _fetch(): Promise<void> {
    this._fetching ??= this._fetchAndKeep().finally(() => (this._fetching = undefined));
    return this._fetching;
  }

  private async _fetchAndKeep(): Promise<void> {
    this._lastAttemptAt = Date.now();
    let page: PageRates;
    try {
      const answer = await this._fetchPage(this._fetchOptions);
      page = readBankPage(answer.body, answer.contentType);
    } catch (error) {
      this._failures++;
      const reason = error instanceof Error ? error.message : String(error);
      this._log(error instanceof BankFetchError && error.unreachable ? 'bank_unreachable' : 'fetch_refused', { reason });
      return;
    }
    if (this._stopped) return;
    const verdict = judgePage(page, this._store.kept, Date.now());
    if ('refused' in verdict) {
      this._failures++;
      this._log('fetch_refused', { reason: verdict.refused, date: page.date, usd: page.usd, eur: page.eur });
      if (verdict.setAside !== undefined) await this._keep({ ...this._store.kept, set_aside: verdict.setAside });
      return;
    }
    this._failures = 0;
    this._lastSuccessAt = Date.now();
    this._log('fetch_accepted', { date: page.date, usd: page.usd, eur: page.eur, changed: verdict.kept !== undefined });
    if (verdict.kept !== undefined) await this._keep(verdict.kept);
  }

  private async _keep(kept: KeptRates): Promise<void> {
    try {
      await this._store.save(kept);
    } catch (error) {
      this._log('store_write_failed', { reason: error instanceof Error ? error.message : String(error) });
    }
  }
}

/** The kept rates with this page taken in (undefined when it brings nothing new), or why it is refused. */
type Verdict = { kept: KeptRates | undefined } | { refused: string; setAside?: KeptDay };

/**
 * Checks a page against what is kept. A jump of more than 50 % from the newest kept rates is
 * set aside; it is taken in once the page of a later date confirms it (within 50 % of it).
 */
export function judgePage(page: PageRates, kept: KeptRates, now: number): Verdict {
  for (const [code, rate] of [['USD', page.usd], ['EUR', page.eur]] as const) {
    if (!isUsableRate(rate)) return { refused: `the ${code} rate ${rate} is outside the usable range (0,01 to 10^9)` };
  }
  const latestAllowed = addDays(caracasClock(now).date, maxDaysAhead);
  if (page.date > latestAllowed) return { refused: `the Fecha Valor ${page.date} is more than ${maxDaysAhead} days ahead` };
  const newest = kept.days.at(-1);
  if (newest !== undefined && page.date < newest.date) return { refused: `the Fecha Valor ${page.date} is before the kept ${newest.date}` };
  if (newest?.date === page.date && newest.usd === page.usd && newest.eur === page.eur) return { kept: undefined };

  const day: KeptDay = { date: page.date, usd: page.usd, eur: page.eur, obtained_at: caracasIsoTime(now) };
  if (newest === undefined || !jumps(page, newest)) return { kept: { days: withDay(kept.days, day) } };
  const setAside = kept.set_aside;
  if (setAside !== undefined && page.date > setAside.date && !jumps(page, setAside)) {
    return { kept: { days: withDay(withDay(kept.days, setAside), day) } };
  }
  return { refused: `the rates moved more than ${maxJump * 100} % from the kept ${newest.date} (set aside)`, setAside: day };
}

/** Compared in the bank's own units (8 decimals), so binary noise never decides a move of exactly 50 %. */
function jumps(page: PageRates, from: KeptDay): boolean {
  const moved = (rate: number, kept: number) => Math.abs(bankUnits(rate) - bankUnits(kept)) > bankUnits(kept) * maxJump;
  return moved(page.usd, from.usd) || moved(page.eur, from.eur);
}

function bankUnits(rate: number): number {
  return Math.round(rate * 1e8);
}

/** The days with this one added, or put in place of the kept one of its date; `day` is the newest. */
function withDay(days: readonly KeptDay[], day: KeptDay): KeptDay[] {
  return [...days.filter((kept) => kept.date < day.date), day];
}

async function readCaFile(file: string): Promise<string> {
  const text = await readFile(file, 'utf8').catch((error: Error) => {
    throw new Error(`The CA file ${file} cannot be read: ${error.message}`);
  });
  if (!text.includes('-----BEGIN CERTIFICATE-----')) throw new Error(`The CA file ${file} holds no PEM certificate`);
  return text;
}
