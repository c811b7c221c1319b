import type { RatesModel } from '../models/rates_model';
import type { ChangeNotifier } from '../utils/change_notifier';
import type { ShoppingProvider } from './shopping_provider';

/** The part of the rates state the shopping list follows. */
export type OfficialRates = ChangeNotifier & { readonly rates: RatesModel | undefined };

/**
 * Gives the shopping state the official rates known now and every new set the rates
 * state receives, so a list duplicated or saved from any screen is priced at them.
 * Rates not yet known leave the list's rates as they are. Stops when either is disposed.
 */
export function followOfficialRates(shopping: ShoppingProvider, official: OfficialRates): ShoppingProvider {
  let given: RatesModel | undefined;
  const follow = () => {
    if (shopping.isDisposed) {
      official.removeListener(follow);
      return;
    }
    const rates = official.rates;
    // The rates state also notifies on loading and errors; only a new set of rates counts.
    if (rates === given || rates === undefined || (rates.usd === undefined && rates.eur === undefined)) return;
    given = rates;
    shopping.updateSystemRates(rates.usd ?? 0, rates.eur ?? 0);
  };
  official.addListener(follow);
  follow();
  return shopping;
}
