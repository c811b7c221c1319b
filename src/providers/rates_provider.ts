import { RatesHistory } from '../models/rates_history';
import { keptRatesFromJson, keptRatesToText, type KeptRates, type RatesModel } from '../models/rates_model';
import { ApiService } from '../services/api_service';
import { debugLog, errorText } from '../services/debug_log';
import { getString, setString, writeBatch } from '../services/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { DateTime, dayKeyOf, type DayKey } from '../utils/date_time';

const refreshIntervalMs = 300_000;
/** How far back the server's history is asked for when the device lacks dates. */
const serverHistoryDays = 400;

/** The last rates received, as the server gave them, with "received_at". */
export const lastRatesKey = 'last_rates';
/** The rates history in its compact stored form. */
export const ratesHistoryKey = 'rates_history';
/** A stored history that could not be read whole, kept before it is written anew. */
export const ratesHistoryBackupKey = 'rates_history_backup';

/**
 * The official rates for the whole app. Fetches at creation, every 300 seconds after
 * the first fetch has finished, and when asked. Calls may overlap; the last one to
 * finish decides the fields.
 *
 * Every good answer is kept on the device with the time it came, and added to the
 * history of rates by date; at creation the kept rates are read back, so the app has
 * rates before the server answers, and without a server at all.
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
  private _saving: Promise<void> = Promise.resolve();
  /** False when the stored history could neither be read nor backed up: it is then never overwritten. */
  private _canSaveHistory = true;
  /** The rate date whose arrival last asked the server for its history: once per date. */
  private _serverHistoryAskedFor: DayKey | undefined;

  constructor() {
    super();
    this._loaded = this._loadStored();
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

  /** Health check, then the rates call. */
  async fetchRates(): Promise<void> {
    this._startLoading();
    try {
      const online = await this._apiService.healthCheck();
      if (this.isDisposed) return;
      this._isOnline = online;
      this._healthChecked = true;
      if (!online) {
        this._error = 'Sin conexión al servidor';
      } else {
        const rates = await this._apiService.getRates();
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
    super.dispose();
  }

  /** Good rates from the server: shown, kept on the device and added to the history. */
  private _receive(rates: RatesModel): void {
    this._rates = rates;
    this._receivedAt = DateTime.now();
    this._ratesAreKept = false;
    this._history = this._history.withRates(rates);
    this._error = undefined;
    this._saving = this._saving.then(() => this._save()).then(() => undefined);
    void this._fillHistoryFromServer(rates);
  }

  /**
   * Takes the dates the device lacks from the server's history: at first start, and when
   * rates arrive after days without the app. The dates the device received stay as they are.
   */
  private async _fillHistoryFromServer(rates: RatesModel): Promise<void> {
    await this._loaded;
    if (rates.date === undefined || this.isDisposed) return;
    const day = dayKeyOf(rates.date);
    if (day === this._serverHistoryAskedFor || !this._history.hasGapBefore(day)) return;
    this._serverHistoryAskedFor = day;
    const served = await this._apiService.getRatesHistory(serverHistoryDays);
    if (served === undefined || this.isDisposed) return;
    const history = this._history.withMissingFrom(served);
    if (history === this._history) return;
    this._history = history;
    this._saving = this._saving.then(() => this._save()).then(() => undefined);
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
  takeImportedRates({ history, kept }: { history: RatesHistory; kept?: KeptRates }, replace: boolean): Promise<boolean> {
    const saved = this._loaded.then(() => {
      this._history = replace ? history : history.mergedWith(this._history);
      if (this._rates === undefined && kept !== undefined) {
        this._rates = kept.rates;
        this._receivedAt = kept.receivedAt;
        this._ratesAreKept = true;
      }
      this.notifyListeners();
    });
    const written = this._saving.then(() => saved).then(() => this._save());
    this._saving = written.then(() => undefined);
    return written;
  }

  /** Writes what is in memory now; saves run one after another, after the stored data was read. False when it failed. */
  private async _save(): Promise<boolean> {
    await this._loaded;
    const rates = this._rates;
    const entries: [string, string][] = [];
    if (rates !== undefined) {
      entries.push([lastRatesKey, keptRatesToText({ rates, receivedAt: this._receivedAt ?? DateTime.now() })]);
    }
    if (this._canSaveHistory) entries.push([ratesHistoryKey, this._history.toJson()]);
    try {
      await writeBatch(entries);
      return true;
    } catch (error) {
      debugLog(`Error saving rates: ${errorText(error)}`);
      return false;
    }
  }

  private async _loadStored(): Promise<void> {
    const [kept, history] = await Promise.all([this._readKeptRates(), this._readHistory()]);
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
    try {
      const text = await getString(lastRatesKey);
      return text === undefined ? undefined : keptRatesFromJson(JSON.parse(text));
    } catch (error) {
      debugLog(`Error loading saved rates: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * The stored history; rows that cannot be read are left out and logged. Before such a
   * history is written anew, its text is kept under the backup key (an earlier backup stays).
   */
  private async _readHistory(): Promise<RatesHistory> {
    let text: string | undefined;
    try {
      text = await getString(ratesHistoryKey);
    } catch (error) {
      debugLog(`Error loading saved rates: ${errorText(error)}`);
      this._canSaveHistory = false;
      return RatesHistory.empty;
    }
    if (text === undefined) return RatesHistory.empty;
    let read: { history: RatesHistory; skipped: number };
    try {
      read = RatesHistory.fromJson(text);
    } catch (error) {
      debugLog(`Error loading saved rates: ${errorText(error)}`);
      await this._backUpHistory(text);
      return RatesHistory.empty;
    }
    if (read.skipped > 0) {
      debugLog(`Error loading saved rates: ${read.skipped} unreadable entries of the rates history left out`);
      await this._backUpHistory(text);
    }
    return read.history;
  }

  private async _backUpHistory(text: string): Promise<void> {
    try {
      if ((await getString(ratesHistoryBackupKey)) === undefined) await setString(ratesHistoryBackupKey, text);
    } catch (error) {
      debugLog(`Error saving rates: ${errorText(error)}`);
      this._canSaveHistory = false;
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
