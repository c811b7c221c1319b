import { ConversionResult, ConverterState, ExchangeRates, type Currency } from '../models/converter_model';
import { ChangeNotifier } from '../utils/change_notifier';
import { CurrencyFormatter } from '../utils/currency_formatter';
import type { DateTime } from '../utils/date_time';

/** The quick converter's state; lives for the whole run, so it outlives the screen. */
export class ConverterProvider extends ChangeNotifier {
  private _state = ConverterState.initial;

  get state(): ConverterState {
    return this._state;
  }

  get hasRates(): boolean {
    return this._state.systemRates.usdRate > 0 || this._state.systemRates.eurRate > 0;
  }

  get hasConversions(): boolean {
    return this._state.hasConversions;
  }

  /** Takes new official rates; the amount and source currency stay. */
  initialize(usdRate: number, eurRate: number, lastUpdate?: DateTime): void {
    this._replace(this._state.copyWith({ systemRates: new ExchangeRates(usdRate, eurRate, lastUpdate) }));
  }

  /** The amount keeps its number and is read in the new currency from now on. */
  setSourceCurrency(currency: Currency): void {
    this._replace(this._state.copyWith({ sourceCurrency: currency }));
  }

  setAmount(amount: number): void {
    this._replace(this._state.copyWith({ amount }));
  }

  setAmountFromString(text: string): void {
    this.setAmount(CurrencyFormatter.parse(text) ?? 0);
  }

  clearAmount(): void {
    this._replace(this._state.copyWith({ amount: 0.0 }));
  }

  /** The conversion into that currency, or an amount of 0 when there is none. */
  getConversion(currency: Currency): ConversionResult {
    return (
      this._state.conversions.find((result) => result.currency === currency) ?? new ConversionResult(currency, 0.0)
    );
  }

  /** Makes that currency's converted amount the entered one; does nothing when it is 0. */
  swapCurrencies(currency: Currency): void {
    const amount = this.getConversion(currency).amount;
    if (!(amount > 0)) return;
    this._replace(
      ConverterState.withAmount({ amount, sourceCurrency: currency, systemRates: this._state.systemRates }),
    );
  }

  private _replace(state: ConverterState): void {
    this._state = state;
    this.notifyListeners();
  }
}
