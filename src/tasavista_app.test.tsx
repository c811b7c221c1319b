/** @jest-environment node */
import './test_utils/loopback_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { RatesServer } from '../server/rates_server';
import { SavedShoppingList, ShoppingItem } from './models/shopping_model';
import { RatesProvider } from './providers/rates_provider';
import { ShoppingProvider } from './providers/shopping_provider';
import type { SlotFactories } from './providers/slots';
import type { ShoppingReadAhead } from './services/shopping_read_ahead';
import { slotFactories, TasavistaApp, warmUpDelayMs } from './tasavista_app';
import { startStandInServer, stopStandInServer } from './test_utils/stand_in_server';
import type { ChangeNotifier } from './utils/change_notifier';
import { DateTime } from './utils/date_time';

// Safe-area insets are measured by the platform; the library's stand-in gives them at once.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const apiKey = 'app-start-test-key_0123456789abcdefghijklm';
let server: RatesServer;

beforeAll(async () => {
  server = await startStandInServer(apiKey);
  await drawAppOnce();
}, 60_000);
afterEach(() => server.clearFaults());
afterAll(() => stopStandInServer(server));

/** The shopping records stored (under "shopping/"), and the older layout's keys. */
const shoppingKeys = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('shopping')).sort();

/** The app's own factories, recording what each one created. */
function recordingFactories() {
  const created: Record<string, ChangeNotifier> = {};
  const factories: SlotFactories = {};
  for (const [key, factory] of Object.entries(slotFactories)) {
    factories[key] = (slots) => (created[key] = factory(slots));
  }
  return { factories, created };
}

/**
 * Draws the app once and takes it away, leaving no stored data. The first drawing in a test
 * process runs and compiles every module of the home screen; on a busy machine that alone can
 * outlast the health check's 5 s limit while the check's answer waits, and the tests below are
 * about the app's start, not the test process's.
 */
async function drawAppOnce() {
  const { factories, created } = recordingFactories();
  const view = render(<TasavistaApp factories={factories} />);
  await screen.findByText('Tasavista', {}, { timeout: 30_000 });
  await waitFor(() => expect((created.rates as RatesProvider).isLoading).toBe(false), { timeout: 30_000 });
  await act(async () => view.unmount());
  await AsyncStorage.clear();
}

test('start-up creates only the rates state, already loading, and the home screen shows the rates', async () => {
  server.setFault('/', { delayMs: 300 }); // keeps the first fetch running while we look
  const { factories, created } = recordingFactories();
  render(<TasavistaApp factories={factories} />);

  // The home screen's first frame has read the rates state, whose first fetch is running.
  await screen.findByText('Tasavista');
  expect(Object.keys(created)).toEqual(['rates']);
  const rates = created.rates as RatesProvider;
  expect(rates.isLoading).toBe(true);
  // A machine busy with other tests (the whole suite in parallel) can take seconds for the
  // first drawing and the two calls: the wait is generous, the test has 30 s.
  await waitFor(() => expect(screen.getByText('Online')).toBeTruthy(), { timeout: 15000 });
  await waitFor(() => expect(rates.isLoading).toBe(false), { timeout: 15000 });
  // Shopping data is not read while the home screen starts.
  expect(created.shopping).toBeUndefined();
});

test('once the app is up and idle, the shopping state is still made only when the list opens', async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('shopping_items', JSON.stringify([ShoppingItem.create('Pan', 2, 1.5, '11').toJson()]));
  const { factories, created } = recordingFactories();
  render(<TasavistaApp factories={factories} />);
  await screen.findByText('Tasavista');
  // Past the moment the list's code is evaluated ahead of use.
  await act(() => new Promise((resolve) => setTimeout(resolve, warmUpDelayMs + 1000)));
  expect(created.shopping).toBeUndefined();
  // Read ahead, the older layout is left to the shopping state to move in.
  await (created.shoppingReadAhead as ShoppingReadAhead).reads;
  expect(await shoppingKeys()).toEqual(['shopping_items']);
  fireEvent.press(screen.getByText('Lista de\nCompras'));
  expect(await screen.findByLabelText(/^Pan, 2 unidades/)).toBeTruthy();
}, 60_000); // it waits past the warm-up first

/** A store holding an edited list of 2 Pan, written by an earlier run of the app. */
async function storeListWithPan(): Promise<void> {
  await AsyncStorage.clear();
  const earlier = new ShoppingProvider();
  earlier.addItem('Pan', 2, 1.5);
  await earlier.whenSaved();
  earlier.dispose();
}

test('the stored list, read ahead while the app was idle, is in the list screen’s first frame; nothing was written before', async () => {
  await storeListWithPan();
  const stored = await AsyncStorage.multiGet(await shoppingKeys());
  const { factories, created } = recordingFactories();
  render(<TasavistaApp factories={factories} />);
  await screen.findByText('Tasavista');
  await act(() => new Promise((resolve) => setTimeout(resolve, warmUpDelayMs + 1000)));
  await act(() => (created.shoppingReadAhead as ShoppingReadAhead).reads);
  expect(created.shopping).toBeUndefined();
  expect(await AsyncStorage.multiGet(await shoppingKeys())).toEqual(stored);
  fireEvent.press(screen.getByText('Lista de\nCompras'));
  expect(screen.getByLabelText(/^Pan, 2 unidades/)).toBeTruthy();
}, 60_000);

test('a list opened before the app was idle has read the store itself: the idle moment reads nothing more', async () => {
  await storeListWithPan();
  const { factories, created } = recordingFactories();
  render(<TasavistaApp factories={factories} />);
  fireEvent.press(await screen.findByText('Lista de\nCompras'));
  expect(await screen.findByLabelText(/^Pan, 2 unidades/)).toBeTruthy();
  const shopping = created.shopping as ShoppingProvider;
  await act(async () => {
    await shopping.whenLoaded();
    await shopping.whenSaved();
  });
  // The storage's stand-in records every call.
  const [reads, listings] = [jest.mocked(AsyncStorage.multiGet), jest.mocked(AsyncStorage.getAllKeys)];
  const [readsBefore, listingsBefore] = [reads.mock.calls.length, listings.mock.calls.length];
  await act(() => new Promise((resolve) => setTimeout(resolve, warmUpDelayMs + 1000)));
  expect(await (created.shoppingReadAhead as ShoppingReadAhead | undefined)?.reads).toBeUndefined();
  // (The rates are read and kept meanwhile, not the shopping records.)
  const keysRead = reads.mock.calls.slice(readsBefore).flatMap(([keys]) => keys);
  expect(keysRead.filter((key) => key.startsWith('shopping'))).toEqual([]);
  expect(listings.mock.calls.length).toBe(listingsBefore);
}, 60_000);

test('the state objects are disposed when the app goes away', async () => {
  const { factories, created } = recordingFactories();
  const view = render(<TasavistaApp factories={factories} />);
  await screen.findByText('Tasavista');
  await waitFor(() => expect((created.rates as RatesProvider).isLoading).toBe(false));
  await act(async () => view.unmount());
  expect(created.rates.isDisposed).toBe(true);
});

test('a list duplicated from the history before the list screen ever opened is priced at the official rates', async () => {
  await AsyncStorage.clear();
  const stored = new SavedShoppingList({
    id: '1',
    name: 'Mercado',
    items: [ShoppingItem.create('Pan', 2, 1.5, '11')],
    taxes: [],
    usdToBsRate: 30,
    eurToUsdRate: 1.1,
    createdAt: DateTime.now(),
  });
  await AsyncStorage.setItem('saved_shopping_lists', JSON.stringify([stored.toJson()]));
  const { factories, created } = recordingFactories();
  render(<TasavistaApp factories={factories} />);
  await waitFor(() => expect((created.rates as RatesProvider).rates?.usd).toBe(36.5)); // the sample rates

  fireEvent.press(await screen.findByText('Historial\nCompras'));
  fireEvent.press(await screen.findByText('Duplicar'));
  await screen.findByText('Duplicar lista');
  fireEvent.press(screen.getAllByText('Duplicar').at(-1)!); // the dialog's button, under the card's
  // $3 at the official 36,50 Bs, not at 0 as before the list screen had passed the rates on.
  expect(await screen.findByText('Mercado (copia)')).toBeTruthy();
  expect(screen.getByText('109,50 Bs')).toBeTruthy();
});
