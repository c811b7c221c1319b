import AsyncStorage from '@react-native-async-storage/async-storage';

import { RatesModel } from '../models/rates_model';
import { ChangeNotifier } from '../utils/change_notifier';
import { followOfficialRates } from './follow_official_rates';
import { ShoppingProvider } from './shopping_provider';

/** A rates state whose rates the test sets; it notifies like the real one, also without new rates. */
class TestRates extends ChangeNotifier {
  rates: RatesModel | undefined;
  set(usd: number | undefined, eur: number | undefined) {
    this.rates = new RatesModel(usd, eur, undefined, 'BCV', undefined);
    this.notifyListeners();
  }
  notifyWithoutNewRates() {
    this.notifyListeners();
  }
}

beforeEach(() => AsyncStorage.clear());

test('the shopping state takes the rates known now, each new set later, and stops once disposed', async () => {
  const official = new TestRates();
  official.set(36.5, 39.42);
  const shopping = followOfficialRates(new ShoppingProvider(), official);
  await shopping.whenLoaded();
  expect(shopping.currentList.usdToBsRate).toBe(36.5);
  expect(shopping.currentList.eurToUsdRate).toBeCloseTo(1.08, 12);

  let notices = 0;
  shopping.addListener(() => notices++);
  official.notifyWithoutNewRates(); // loading and error changes of the rates state
  expect(notices).toBe(0);
  official.set(undefined, undefined); // an answer without rates keeps the known ones
  expect(shopping.currentList.usdToBsRate).toBe(36.5);

  official.set(40, 44);
  expect([shopping.currentList.usdToBsRate, notices]).toEqual([40, 1]);

  shopping.dispose();
  official.set(50, 55);
  expect(shopping.currentList.usdToBsRate).toBe(40);
});
