import { RatesHistory } from '../models/rates_history';
import { RatesModel } from '../models/rates_model';
import { ApiService } from '../services/api_service';
import { debugLog, errorText } from '../services/debug_log';
import { getString, setString, writeBatch } from '../services/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { DateTime } from '../utils/date_time';

const refreshIntervalMs = 300_000;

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
    super.dispose();
  }

  /** Good rates from the server: shown, kept on the device and added to the history. */
  private _receive(rates: RatesModel): void {
    this._rates = rates;
    this._receivedAt = DateTime.now();
    this._ratesAreKept = false;
    this._history = this._history.withRates(rates);
    this._error = undefined;
    this._saving = this._saving.then(() => this._save());
  }

  /** Writes what is in memory now; saves run one after another, after the stored data was read. */
  private async _save(): Promise<void> {
    await this._loaded;
    const rates = this._rates;
    if (rates === undefined) return;
    const kept = JSON.stringify({ ...rates.toJson(), received_at: this._receivedAt?.toIsoString() });
    const entries: [string, string][] = [[lastRatesKey, kept]];
    if (this._canSaveHistory) entries.push([ratesHistoryKey, this._history.toJson()]);
    try {
      await writeBatch(entries);
    } catch (error) {
      debugLog(`Error saving rates: ${errorText(error)}`);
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
  private async _readKeptRates(): Promise<{ rates: RatesModel; receivedAt: DateTime } | undefined> {
    try {
      const text = await getString(lastRatesKey);
      if (text === undefined) return undefined;
      const json: unknown = JSON.parse(text);
      const rates = RatesModel.fromJson(json);
      const receivedAt = (json as Record<string, unknown>).received_at;
      if (typeof receivedAt !== 'string') throw new TypeError('"received_at" is not a text');
      if (rates.usd === undefined && rates.eur === undefined) throw new TypeError('no rate is kept');
      return { rates, receivedAt: DateTime.parse(receivedAt) };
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
