import type { RatesModel } from '../models/rates_model';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/debug_log';
import { ChangeNotifier } from '../utils/change_notifier';

const refreshIntervalMs = 300_000;

/**
 * The official rates for the whole app. Fetches at creation, every 300 seconds after
 * the first fetch has finished, and when asked. Calls may overlap; the last one to
 * finish decides the fields.
 */
export class RatesProvider extends ChangeNotifier {
  private readonly _apiService = ApiService.instance;
  private _rates: RatesModel | undefined;
  private _isLoading = false;
  private _error: string | undefined;
  private _isOnline = false;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    void this._init();
  }

  get rates(): RatesModel | undefined {
    return this._rates;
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
      if (!online) {
        this._error = 'Sin conexión al servidor';
      } else {
        const rates = await this._apiService.getRates();
        if (this.isDisposed) return;
        if (rates !== undefined) {
          this._rates = rates;
          this._error = undefined;
        } else {
          this._error = 'No se pudieron obtener las tasas';
        }
      }
    } catch (error) {
      this._error = `Error: ${errorText(error)}`;
      this._isOnline = false;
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
      this._rates = rates;
      this._error = undefined;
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
