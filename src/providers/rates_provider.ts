import { RatesHistory } from '../models/rates_history';
import { keptRatesFromJson, keptRatesToText, type KeptRates, type RatesModel } from '../models/rates_model';
import { ApiService } from '../services/api_service';
import { debugLog, errorText } from '../utils/debug_log';
import { getString, setString, writeBatch } from '../services/preferences';
import { openTabChannel, withTabLock, type TabChannel } from '../services/tabs';
import { ChangeNotifier } from '../utils/change_notifier';
import { DateTime, dayKeyOf, type DayKey } from '../utils/date_time';
import { whenIdle } from '../utils/next_task';

const refreshIntervalMs = 300_000;
/** How far back the server's history is asked for when the device lacks dates. */
const serverHistoryDays = 400;

/** The last rates received, as the server gave them, with "received_at". */
export const lastRatesKey = 'last_rates';
/** The rates history in its compact stored form. */
export const ratesHistoryKey = 'rates_history';
/** A stored history that could not be read whole, kept before it is written anew. */
export const ratesHistoryBackupKey = 'rates_history_backup';

/** Held by one tab at a time while it adds its answers to the kept rates. */
const ratesLock = 'tasavista-rates';

/** One addition to the history, made again on whatever history is stored when it is kept. */
type HistoryChange = (history: RatesHistory) => RatesHistory;

const withChanges = (history: RatesHistory, changes: readonly HistoryChange[]) =>
  changes.reduce((each, change) => change(each), history);

const isLater = (time: DateTime, than: DateTime | undefined) =>
  than === undefined || time.microsecondsSinceEpoch > than.microsecondsSinceEpoch;

/**
 * The official rates for the whole app. Fetches at creation, every 300 seconds after
 * the first fetch has finished, and when asked. Calls may overlap; the last one to
 * finish decides the fields.
 *
 * Every good answer is kept on the device with the time it came, and added to the
 * history of rates by date; at creation the kept rates are read back, so the app has
 * rates before the server answers, and without a server at all. Other tabs of the web
 * build keep theirs in the same store: each adds its answers to what is stored (never
 * writes its own copy over it) and takes up what the others kept, newer rates included.
 */
export class RatesProvider extends ChangeNotifier {
  private readonly _apiService = ApiService.instance;
  private _rates: RatesModel | undefined;
  private _receivedAt: DateTime | undefined;
  private _ratesAreKept = false;
  private _history = RatesHistory.empty;
  private _isLoading = false;
  private _error: string | undefined;
  private _isOnline = false;
  private _healthChecked = false;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _loaded: Promise<void>;
  /** Saves, and readings of what other tabs kept, one after another. */
  private _saving: Promise<void> = Promise.resolve();
  /** What this tab added to the history (good answers, dates from the server) and has not kept yet. */
  private _unsaved: HistoryChange[] = [];
  /** The stored history's text as this tab last read or wrote it, and the history it holds. */
  private _storedHistory: { text: string | undefined; history: RatesHistory } = {
    text: undefined,
    history: RatesHistory.empty,
  };
  /** The kept rates' text as this tab last read it, and the rates it holds. */
  private _storedRates: { text: string | undefined; kept: KeptRates | undefined } = { text: undefined, kept: undefined };
  private readonly _channel: TabChannel;
  /** The rate date whose arrival last asked the server for its history: once per date. */
  private _serverHistoryAskedFor: DayKey | undefined;

  constructor() {
    super();
    this._loaded = this._loadStored();
    this._channel = openTabChannel(ratesLock, () => this._takeUpOtherTabs());
    void this._init();
  }

  get rates(): RatesModel | undefined {
    return this._rates;
  }
  /** When the device received `rates` (in this run or, for kept rates, an earlier one). */
  get receivedAt(): DateTime | undefined {
    return this._receivedAt;
  }
  /** The rates are those read back from the device: no server answer has replaced them yet. */
  get ratesAreKept(): boolean {
    return this._ratesAreKept;
  }
  get history(): RatesHistory {
    return this._history;
  }
  /** The last health check failed; false until the first one has finished. */
  get isOffline(): boolean {
    return this._healthChecked && !this._isOnline;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get isOnline(): boolean {
    return this._isOnline;
  }

  private async _init(): Promise<void> {
    await this.fetchRates();
    if (this.isDisposed) return;
    this._refreshTimer = setInterval(() => void this.fetchRates(), refreshIntervalMs);
  }

  /**
   * The health check and the rates call. Both are sent at once, so the rates come after one
   * round trip to the server, not two; the outcome is that of asking in turn: the status comes
   * from the health check, the rates only from a good answer to the rates call, and only when
   * the health check was good too (a failed one drops the rates call's answer).
   */
  async fetchRates(): Promise<void> {
    this._startLoading();
    const ratesCall = this._apiService.getRates();
    // Read below only after a good health check: a failure here is then nobody's to report.
    ratesCall.catch(() => {});
    try {
      const online = await this._apiService.healthCheck();
      if (this.isDisposed) return;
      this._isOnline = online;
      this._healthChecked = true;
      if (!online) {
        this._error = 'Sin conexión al servidor';
      } else {
        const rates = await ratesCall;
        if (this.isDisposed) return;
        if (rates !== undefined) {
          this._receive(rates);
        } else {
          this._error = 'No se pudieron obtener las tasas';
        }
      }
    } catch (error) {
      this._error = `Error: ${errorText(error)}`;
      this._isOnline = false;
      this._healthChecked = true;
    }
    this._finishLoading();
  }

  /** Asks the server to refresh from the central bank; falls back to a normal fetch. */
  async refreshRates(): Promise<void> {
    this._startLoading();
    try {
      const rates = await this._apiService.refreshRates();
      if (this.isDisposed) return;
      if (rates === undefined) {
        await this.fetchRates();
        return;
      }
      this._receive(rates);
    } catch (error) {
      this._error = `Error al actualizar: ${errorText(error)}`;
    }
    this._finishLoading();
  }

  override dispose(): void {
    clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
    this._channel.close();
    super.dispose();
  }

  /** Good rates from the server: shown, kept on the device and added to the history. */
  private _receive(rates: RatesModel): void {
    this._rates = rates;
    this._receivedAt = DateTime.now();
    this._ratesAreKept = false;
    this._addToHistory((history) => history.withRates(rates));
    this._error = undefined;
    void this._fillHistoryFromServer(rates);
  }

  /**
   * Takes the dates the device lacks from the server's history: at first start, and when
   * rates arrive after days without the app. The dates the device received stay as they are.
   */
  private async _fillHistoryFromServer(rates: RatesModel): Promise<void> {
    await this._loaded;
    // Asked at an idle moment: at a first start the rates are drawn and painted first, with
    // no second answer to fetch and read before them.
    await new Promise<void>((resolve) => whenIdle(resolve));
    if (rates.date === undefined || this.isDisposed) return;
    const day = dayKeyOf(rates.date);
    if (day === this._serverHistoryAskedFor || !this._history.hasGapBefore(day)) return;
    this._serverHistoryAskedFor = day;
    const served = await this._apiService.getRatesHistory(serverHistoryDays);
    if (served === undefined || this.isDisposed || this._history.withMissingFrom(served) === this._history) return;
    this._addToHistory((history) => history.withMissingFrom(served));
    this.notifyListeners();
  }

  /**
   * The kept rates and their history as stored, once what is in memory has been written:
   * for a copy of the user's data. Undefined for a key not stored.
   */
  async storedTexts(): Promise<{ lastRates?: string; history?: string }> {
    await this._loaded;
    await this._saving;
    const [lastRates, history] = await Promise.all([getString(lastRatesKey), getString(ratesHistoryKey)]);
    return { lastRates, history };
  }

  /**
   * Rates from a copy of the user's data. The history's dates join the kept ones (those
   * kept here win on the same date), or replace them all with `replace`; the copy's last
   * rates are kept only when none are. Resolves once written: false when the write failed.
   */
  async takeImportedRates({ history, kept }: { history: RatesHistory; kept?: KeptRates }, replace: boolean): Promise<boolean> {
    await this._loaded;
    if (this._rates === undefined && kept !== undefined) {
      this._rates = kept.rates;
      this._receivedAt = kept.receivedAt;
      this._ratesAreKept = true;
    }
    const written = this._addToHistory(replace ? () => history : (each) => history.mergedWith(each));
    this.notifyListeners();
    return written;
  }

  /** Adds to the history in memory now, and to the stored one with the next save; resolves as that save does. */
  private _addToHistory(change: HistoryChange): Promise<boolean> {
    this._history = change(this._history);
    this._unsaved.push(change);
    const saved = this._saving.then(() => this._save());
    this._saving = saved.then(() => undefined);
    return saved;
  }

  /**
   * Adds what this tab added to the history to what is stored now, under the tab lock, and
   * keeps the last rates unless another tab kept newer ones (which this tab then shows).
   * Runs after the stored data was read; false when the write failed (what it held waits for the next).
   */
  private async _save(): Promise<boolean> {
    await this._loaded;
    const rates = this._rates;
    const receivedAt = this._receivedAt;
    const changes = this._unsaved.splice(0);
    // An earlier save took them in.
    if (changes.length === 0) return true;
    try {
      await withTabLock(ratesLock, async () => {
        const [kept, stored] = await Promise.all([this._readKeptRates(), this._readHistory()]);
        const entries: [string, string][] = [];
        if (rates !== undefined && receivedAt !== undefined && (kept === undefined || !isLater(kept.receivedAt, receivedAt))) {
          entries.push([lastRatesKey, keptRatesToText({ rates, receivedAt })]);
        }
        // A history that could neither be read nor backed up is never written over.
        const history = stored && withChanges(stored, changes);
        if (history !== undefined) entries.push([ratesHistoryKey, history.toJson()]);
        // The app is closing: what it has is left as stored.
        if (this.isDisposed) return;
        await writeBatch(entries);
        if (history !== undefined) this._storedHistory = { text: history.toJson(), history };
        this._takeStored(kept, history);
        this._channel.post('kept');
      });
      return true;
    } catch (error) {
      debugLog(`Error saving rates: ${errorText(error)}`);
      this._unsaved.unshift(...changes);
      return false;
    }
  }

  /** Another tab kept rates: what it kept is read once this tab's saves so far are done. */
  private _takeUpOtherTabs(): void {
    this._saving = this._saving.then(async () => {
      await this._loaded;
      await withTabLock(ratesLock, async () => {
        const [kept, stored] = await Promise.all([this._readKeptRates(), this._readHistory()]);
        this._takeStored(kept, stored);
      });
    });
  }

  /** The stored history with what this tab has not kept yet on top, and stored rates newer than those shown. */
  private _takeStored(kept: KeptRates | undefined, stored: RatesHistory | undefined): void {
    if (this.isDisposed) return;
    const history = stored && withChanges(stored, this._unsaved);
    const newHistory = history !== undefined && history.toJson() !== this._history.toJson();
    const newRates = kept !== undefined && isLater(kept.receivedAt, this._receivedAt);
    if (newHistory) this._history = history;
    if (newRates) {
      this._rates = kept.rates;
      this._receivedAt = kept.receivedAt;
    }
    if (newHistory || newRates) this.notifyListeners();
  }

  private async _loadStored(): Promise<void> {
    const [kept, stored] = await Promise.all([this._readKeptRates(), this._readHistory()]);
    const history = stored ?? RatesHistory.empty;
    if (this.isDisposed || (kept === undefined && history.entries.length === 0)) return;
    // Whatever arrived from the server meanwhile is newer than what was stored.
    this._history = history.mergedWith(this._history);
    if (this._rates === undefined && kept !== undefined) {
      this._rates = kept.rates;
      this._receivedAt = kept.receivedAt;
      this._ratesAreKept = true;
    }
    this.notifyListeners();
  }

  /** The kept rates, read and checked like a server answer; unreadable ones are logged and ignored. */
  private async _readKeptRates(): Promise<KeptRates | undefined> {
    let text: string | undefined;
    try {
      text = await getString(lastRatesKey);
      // Unchanged since this tab read it: read once, logged once.
      if (text === this._storedRates.text) return this._storedRates.kept;
      this._storedRates = { text, kept: text === undefined ? undefined : keptRatesFromJson(JSON.parse(text)) };
    } catch (error) {
      debugLog(`Error loading saved rates: ${errorText(error)}`);
      this._storedRates = { text, kept: undefined };
    }
    return this._storedRates.kept;
  }

  /**
   * The stored history; rows that cannot be read are left out and logged. Before such a
   * history is written anew, its text is kept under the backup key (an earlier backup
   * stays). Undefined when it could not be read, or not backed up: it is then never written over.
   */
  private async _readHistory(): Promise<RatesHistory | undefined> {
    let text: string | undefined;
    try {
      text = await getString(ratesHistoryKey);
    } catch (error) {
      debugLog(`Error loading saved rates: ${errorText(error)}`);
      return undefined;
    }
    // Unchanged since this tab read or wrote it: read once, logged once.
    if (text === this._storedHistory.text) return this._storedHistory.history;
    let history = RatesHistory.empty;
    if (text !== undefined) {
      let read: { history: RatesHistory; skipped: number };
      try {
        read = RatesHistory.fromJson(text);
        if (read.skipped > 0) {
          debugLog(`Error loading saved rates: ${read.skipped} unreadable entries of the rates history left out`);
        }
      } catch (error) {
        debugLog(`Error loading saved rates: ${errorText(error)}`);
        read = { history: RatesHistory.empty, skipped: 1 };
      }
      if (read.skipped > 0 && !(await this._backUpHistory(text))) return undefined;
      history = read.history;
    }
    this._storedHistory = { text, history };
    return history;
  }

  /** Keeps the text under the backup key unless an earlier backup is there; false when that failed. */
  private async _backUpHistory(text: string): Promise<boolean> {
    try {
      if ((await getString(ratesHistoryBackupKey)) === undefined) await setString(ratesHistoryBackupKey, text);
      return true;
    } catch (error) {
      debugLog(`Error saving rates: ${errorText(error)}`);
      return false;
    }
  }

  private _startLoading(): void {
    this._isLoading = true;
    this._error = undefined;
    this.notifyListeners();
  }

  private _finishLoading(): void {
    if (this.isDisposed) return;
    this._isLoading = false;
    this.notifyListeners();
  }
}
