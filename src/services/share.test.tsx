/*
 * Follows a shared text from the "Compartir" button of the list and history screens to the share
 * sheet or the clipboard, and checks the notice the user then sees. The screens get the browser's
 * shareText through a module mock, and the tests choose its path by replacing the global navigator
 * and the answer of the mocked clipboard. Both are set again before each test, and the original
 * navigator is put back at the end. The phone's own version is loaded past the mock in the last
 * test and called directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { RatesModel } from '../models/rates_model';
import { SavedShoppingList, ShoppingItem } from '../models/shopping_model';
import { followOfficialRates, type OfficialRates } from '../providers/follow_official_rates';
import { ShoppingProvider } from '../providers/shopping_provider';
import { ShoppingHistoryScreen } from '../screens/shopping_history_screen';
import { ShoppingListScreen } from '../screens/shopping_list_screen';
import { renderScreen } from '../test_utils/render_screen';
import { ChangeNotifier } from '../utils/change_notifier';
import { DateTime } from '../utils/date_time';
import { savedListShareText } from '../models/share_text';
import { shareText as shareOnPhone } from './share';

// The screens share the browser's way here: the share sheet where there is one, else the clipboard.
jest.mock('./share', () => jest.requireActual('./share.web'));
// Jest lifts this call above the imports, so share.web.ts already receives the mocked clipboard
// when it loads.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = jest.mocked(Clipboard.setStringAsync);

/**
 * Rates that never change, so the amounts and the date in the expected text can be written out by
 * hand.
 */
class FixedRates extends ChangeNotifier implements OfficialRates {
  readonly rates = new RatesModel(36.5, 39.42, DateTime.parse('2026-12-19'), 'BCV', undefined);
}

/**
 * The amounts follow from the fixed rates: 2 × 1.50 = 3.00 dollars, 3.00 × 36.50 = 109.50 Bs, and
 * 109.50 / 39.42 = 2.777… euros, which the text shows cut to 2,77 and not rounded up to 2,78.
 */
const listText = `Lista de compras

- Pan: 2 × $1,50 = $3,00 (109,50 Bs)

Total: $3,00 · 109,50 Bs · €2,77

Tasa USD: 36,50 Bs
Tasa EUR: 39,42 Bs
Tasas BCV del 19/12/2026`;

/**
 * Opens the list screen with one product and presses "Compartir". A test must set up the navigator
 * and the clipboard's answer before calling this, because the press starts the sharing at once.
 */
async function openListWithBread() {
  await AsyncStorage.clear();
  const shopping = new ShoppingProvider();
  await shopping.whenLoaded();
  shopping.addItem('Pan', 2, 1.5);
  renderScreen('ShoppingList', ShoppingListScreen, {
    factories: {
      // The shopping slot reads the rates slot, which is how the fixed rates reach the list and
      // its shared text.
      shopping: (slots) => followOfficialRates(shopping, slots.read('rates') as FixedRates),
      rates: () => new FixedRates(),
    },
  });
  fireEvent.press(await screen.findByText('Compartir'));
}

/** The browser's navigator, with a share sheet or without one. */
function browserWith(share?: jest.Mock) {
  // An empty navigator has no share function, which sends shareText straight to the clipboard. The
  // property must stay configurable, or the next test could not define it again.
  Object.defineProperty(globalThis, 'navigator', { value: share ? { share } : {}, configurable: true });
}

/**
 * Taken before the first test replaces it; undefined where the environment has no navigator, in
 * which case the cleanup deletes the property instead of restoring it.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeEach(() => {
  // The reset drops the calls and the refusal of an earlier test; after it the clipboard accepts
  // the text unless a test says otherwise.
  setStringAsync.mockReset().mockResolvedValue(true);
  browserWith(undefined);
});
afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('"Compartir" in the browser', () => {
  test('without a share sheet the list is copied, with "Copiado al portapapeles"', async () => {
    await openListWithBread();
    expect(await screen.findByText('Copiado al portapapeles')).toBeTruthy();
    expect(setStringAsync).toHaveBeenCalledWith(listText);
  });

  test('a clipboard that refuses the text says so instead of confirming', async () => {
    // A false answer is no exception: shareText turns it into one, and that is what leads to the
    // failure notice.
    setStringAsync.mockResolvedValue(false);
    await openListWithBread();
    expect(await screen.findByText('No se pudo compartir')).toBeTruthy();
    expect(screen.queryByText('Copiado al portapapeles')).toBeNull();
  });

  test('the share sheet gets the text; closing it shows nothing', async () => {
    // Only the error's name tells a closed sheet from a refusal: AbortError ends as "dismissed",
    // without a copy or a notice.
    const share = jest.fn().mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }));
    browserWith(share);
    await openListWithBread();
    await waitFor(() => expect(share).toHaveBeenCalledWith({ text: listText, title: undefined }));
    await act(async () => {}); // lets the closed sheet's answer arrive
    expect(setStringAsync).not.toHaveBeenCalled();
    expect(screen.queryByText(/Copiado|No se pudo/)).toBeNull();
  });

  test('a share sheet that refuses (a page that is not secure) falls back to the clipboard', async () => {
    browserWith(jest.fn().mockRejectedValue(Object.assign(new Error('denied'), { name: 'NotAllowedError' })));
    await openListWithBread();
    expect(await screen.findByText('Copiado al portapapeles')).toBeTruthy();
    expect(setStringAsync).toHaveBeenCalledWith(listText);
  });
});

test('a saved list is shared from its card in the history', async () => {
  await AsyncStorage.clear();
  const saved = new SavedShoppingList({
    id: '1',
    name: 'Mercado',
    items: [ShoppingItem.create('Pan', 2, 1.5, '11')],
    taxes: [],
    usdToBsRate: 40,
    eurToUsdRate: 1.1,
    createdAt: DateTime.parse('2026-12-19T10:00:00'),
  });
  // The list is stored under a key of the older layout, so the provider moves it into records
  // while it loads.
  await AsyncStorage.setItem('saved_shopping_lists', JSON.stringify([saved.toJson()]));
  const shopping = new ShoppingProvider();
  await shopping.whenLoaded();
  renderScreen('ShoppingHistory', ShoppingHistoryScreen, { factories: { shopping: () => shopping } });
  fireEvent.press(await screen.findByLabelText('Compartir'));
  expect(await screen.findByText('Copiado al portapapeles')).toBeTruthy();
  expect(setStringAsync).toHaveBeenCalledWith(savedListShareText(saved));
  // Written out literally, since the check above compares the text with the function that made it.
  // The amount uses the list's own rate: 3.00 × 40 = 120.00 Bs.
  expect(setStringAsync.mock.calls[0][0]).toMatch(/^Mercado\n\n- Pan: 2 × \$1,50 = \$3,00 \(120,00 Bs\)\n/);
});

test('on the phone the text goes to the system share sheet', async () => {
  // The module mock at the top covers "./share" for the whole file, so the phone's version has to
  // be asked for explicitly.
  const { shareText } = jest.requireActual<{ shareText: typeof shareOnPhone }>('./share');
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  expect(await shareText('100,00 USD = 3.650,00 Bs', 'Mercado')).toBe('shared');
  expect(share).toHaveBeenCalledWith({ message: '100,00 USD = 3.650,00 Bs', title: 'Mercado' }, { dialogTitle: 'Mercado' });
  // The platform resolves, and does not reject, when the sheet is closed, so the outcome has to be
  // read from the action.
  share.mockResolvedValue({ action: Share.dismissedAction });
  expect(await shareText('x')).toBe('dismissed');
});
