/*
 * Runs the price history screen on lists written to storage as JSON, so loading them and gathering
 * the prices are exercised along with the drawing. Each test builds its lists with `saved`, opens
 * the screen through `openPrices` and first waits on a `find` query, because the prices arrive
 * after the first render. Where a chart is drawn, its timers have to run out before the test goes
 * on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SavedShoppingList, ShoppingItem } from '../models/shopping_model';
import { ShoppingProvider } from '../providers/shopping_provider';
import { renderScreen } from '../test_utils/render_screen';
import { DateTime } from '../utils/date_time';
import { PriceHistoryScreen } from './price_history_screen';

const date = (iso: string) => DateTime.parse(iso);

/**
 * All lists share one creation date, so a January date on screen can only come from the item.
 */
function saved(id: string, name: string, usdToBsRate: number, items: ShoppingItem[]) {
  return new SavedShoppingList({ id, name, items, taxes: [], usdToBsRate, eurToUsdRate: 1.1, createdAt: date('2026-03-01T10:00:00.000') });
}

/**
 * Storage is cleared and filled before the provider is created, so no list of an earlier test is
 * there for it to load.
 */
async function openPrices(name: string, lists: SavedShoppingList[]) {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('saved_shopping_lists', JSON.stringify(lists.map((list) => list.toJson())));
  const shopping = new ShoppingProvider();
  renderScreen('PriceHistory', PriceHistoryScreen, { params: { name }, factories: { shopping: () => shopping } });
}

/** The chart animates its axis labels on timers: they run to their end before the test does. */
const chartSettled = () => act(() => new Promise((resolve) => setTimeout(resolve, 1000)));

describe('PriceHistoryScreen', () => {
  test('every price of the product, newest first, in dollars and in Bs at each list’s rate, with the change since the first', async () => {
    // The names differ in case, "harina" and "Harina", and both must count as the same product.
    await openPrices('Harina', [
      saved('2', 'Marzo', 45, [new ShoppingItem('21', 'harina', 1.8, 1, date('2026-03-01T10:00:00.000'))]),
      saved('1', 'Enero', 0, [new ShoppingItem('11', 'Harina', 1.5, 2, date('2026-01-05T10:00:00.000'))]),
    ]);
    expect(await screen.findByLabelText('Gráfico del precio de Harina en USD, del 05/01/2026 al 01/03/2026')).toBeTruthy();
    const dates = screen.getAllByText(/^\d\d\/\d\d\/2026$/);
    expect(dates.map((each) => each.props.children)).toEqual(['01/03/2026', '05/01/2026']);
    expect(screen.getAllByText('$1,80')).not.toHaveLength(0);
    // 1.8 dollars at that list's rate of 45 is 81 Bs.
    expect(screen.getAllByText('81,00 Bs')).not.toHaveLength(0);
    // The January list was saved before any rate was known: no Bs figure for it.
    expect(screen.getByText('--')).toBeTruthy();
    // From 1.5 to 1.8 is 0.3 more, and 0.3 / 1.5 = 20 %.
    expect(screen.getByText('+20,0 % desde el 05/01/2026')).toBeTruthy();

    await chartSettled();

    fireEvent.press(screen.getByRole('tab', { name: 'Bs' }));
    expect(screen.getByLabelText(/^Gráfico del precio de Harina en Bs/)).toBeTruthy();
    expect(screen.queryByText(/desde el/)).toBeNull(); // one price in Bs: nothing to compare
    await chartSettled();
  });

  test('a product never saved in a list says so', async () => {
    await openPrices('Queso', [saved('1', 'Enero', 40, [new ShoppingItem('11', 'Harina', 1.5, 2, date('2026-01-05T10:00:00.000'))])]);
    expect(await screen.findByText('Sin precios guardados')).toBeTruthy();
  });
});
