/*
 * Runs ShoppingProvider through its public methods, with AsyncStorage underneath and a
 * TestRecordStore in between where a test has to count, hold or refuse writes. Edits change memory
 * at once and reach the store later, so the tests await whenSaved(), or the promise an operation
 * returns, before they look at what was stored. The helper loaded() opens a provider, waits for
 * its load and registers it in a shared array, from which afterEach lets pending writes end and
 * disposes it before beforeEach empties the storage. Round trips end in expectStoreMatches(),
 * which opens a second provider on the same storage and compares the two as plain data. Some tests
 * first seed the older storage layout, so that the load has records to move in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Currency } from '../models/converter_model';
import { ProductSize } from '../models/product_size';
import { Budget } from '../models/shopping_budget';
import { ProductHistory, SavedShoppingList, ShoppingItem, TaxConfig } from '../models/shopping_model';
import { clearDebugLog, debugLogEntries } from '../utils/debug_log';
import * as preferences from '../services/preferences';
import { quotaError, TestRecordStore } from '../test_utils/test_record_store';
import { CurrencyFormatter } from '../utils/currency_formatter';
import { DateTime } from '../utils/date_time';
import { NoSuchElementError, ProductIndex, ShoppingProvider } from './shopping_provider';

/** Providers of the running test, whose writes end before the next test starts. */
const opened: ShoppingProvider[] = [];

/** Loads with this store; what the load itself wrote (moving the older layout in) is not counted. */
async function loaded(store?: TestRecordStore): Promise<ShoppingProvider> {
  const provider = new ShoppingProvider(store);
  // Registered before the first await, so that a provider whose load fails is still waited for and
  // disposed after the test.
  opened.push(provider);
  await provider.whenLoaded();
  // The load can queue writes of its own. They have to end before the batches are emptied below,
  // or a late one would count as the work of the test.
  await provider.whenSaved();
  // Setting the length empties the array the store itself holds, so the batches that follow are
  // still collected in it.
  if (store !== undefined) store.batches.length = 0;
  return provider;
}

/** Everything the provider stores, as plain data. */
function storedPart(provider: ShoppingProvider) {
  const list = provider.currentList;
  // The official rates are not part of this: a reopened provider starts with a USD rate of 0 until
  // updateSystemRates is called, so comparing them would fail for a list that has rates set.
  return {
    items: list.items.map((item) => item.toJson()),
    savedListId: list.savedListId,
    savedListName: list.savedListName,
    customUsdRate: list.customUsdRate,
    customEurRate: list.customEurRate,
    taxes: list.taxes.map((tax) => tax.toJson()),
    budget: list.budget?.toJson(),
    savedLists: provider.savedLists.map((saved) => saved.toJson()),
    productHistory: provider.productHistory.map((product) => product.toJson()),
    aisles: provider.aisles.toJson(),
  };
}

/** The store reads back exactly as memory. */
async function expectStoreMatches(provider: ShoppingProvider): Promise<void> {
  // Edits are written with a delay. Without this wait the second provider could read the state
  // from before the last edit.
  await provider.whenSaved();
  // Opened without a TestRecordStore even when the given provider has one, since both end in the
  // same AsyncStorage. The reopened provider goes through the same load as after a restart.
  expect(storedPart(await loaded())).toEqual(storedPart(provider));
}

/**
 * Counts from the moment of the call, so notices of the setup before it are left out. It returns a
 * function because the number keeps growing; a plain number would stay at 0.
 */
function countNotices(provider: ShoppingProvider): () => number {
  let count = 0;
  provider.addListener(() => count++);
  return () => count;
}

/** The stored link and custom rates of the edited list. */
const storedCurrent = async () => JSON.parse((await AsyncStorage.getItem('shopping/current'))!);
/** The stored saved lists, newest first. */
async function storedLists(): Promise<{ id: string; name: string }[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('shopping/list/'));
  // The number is compared as a number, because as text "9" sorts after "10". With the keys 9, 10
  // and 2 the order is 10, 9, 2, and the highest number is the newest list.
  const order = (key: string) => Number(key.slice('shopping/list/'.length));
  keys.sort((a, b) => order(b) - order(a));
  return (await AsyncStorage.multiGet(keys)).map(([, text]) => JSON.parse(text!));
}
/** Seeds the older layout, one key per kind of record, which the first load moves in. */
const storeJson = (key: string, records: readonly { toJson(): object }[]) =>
  AsyncStorage.setItem(key, JSON.stringify(records.map((record) => record.toJson())));

/**
 * Makes an open record, with no completion date, at 40 Bs per dollar and 1.1 dollars per euro. The
 * given fields are spread last, so they replace these defaults. The item id is built from the
 * record id, as in 1001 for record 100, so items of different records stay distinct.
 */
function savedRecord(id: string, fields: Partial<ConstructorParameters<typeof SavedShoppingList>[0]> = {}) {
  return new SavedShoppingList({
    id,
    name: `Lista ${id}`,
    items: [new ShoppingItem(`${id}1`, 'Arroz', 2, 1, DateTime.parse('2024-06-01T10:00:00.000'))],
    taxes: [],
    usdToBsRate: 40,
    eurToUsdRate: 1.1,
    createdAt: DateTime.parse('2024-06-01T10:00:00.000'),
    ...fields,
  });
}

afterEach(async () => {
  // splice(0) takes the providers out and leaves the shared array empty, so the next test starts
  // with none registered.
  const providers = opened.splice(0);
  // A write still under way would otherwise land after the next test has cleared the storage and
  // show up as data that test never stored.
  await Promise.all(providers.map((provider) => provider.whenSaved()));
  for (const provider of providers) provider.dispose();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  clearDebugLog();
  // Undoes spies such as the one that freezes Date.now, which would otherwise keep the clock still
  // for later tests.
  jest.restoreAllMocks();
});

describe('the edited list', () => {
  // A rejected product still brings one notice, though the list stays as it was. The empty batches
  // are checked after whenSaved(), so a delayed write could not slip past the check.
  test.each([
    ['an empty name', '', 1.5],
    ['a price of 0', 'Pan', 0],
    ['a negative price', 'Pan', -2],
  ])('%s adds nothing and stores nothing, but notifies', async (_, name, price) => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    const notices = countNotices(provider);
    provider.addItem(name, 1, price);
    await provider.whenSaved();
    expect(provider.itemCount).toBe(0);
    expect(notices()).toBe(1);
    expect(store.batches).toEqual([]);
  });

  test('products are remembered once per name in any letter case, under the first spelling', async () => {
    const provider = await loaded();
    provider.addItem('Arroz', 1, 1.5);
    // The name is trimmed and matched without regard to letter case. The list line keeps its own
    // spelling, while the remembered product stays "Arroz", now with 2 uses and the later price of
    // 2.0.
    provider.addItem('  aRROZ ', 2, 2.0);
    expect(provider.currentList.items.map((item) => item.name)).toEqual(['Arroz', 'aRROZ']);
    expect(provider.productHistory.map((product) => [product.name, product.useCount, product.lastPrice])).toEqual([
      ['Arroz', 2, 2.0],
    ]);
    expect([provider.itemCount, provider.totalQuantity]).toEqual([2, 3]);
    provider.removeItem(provider.currentList.items[0].id);
    // Emptying the list leaves the product history alone, so the product can still be suggested
    // afterwards.
    provider.clearList();
    expect(provider.productHistory).toHaveLength(1);
    await expectStoreMatches(provider);
  });

  test('quantities go up and down, never below 1; an unchanged quantity is not announced', async () => {
    const provider = await loaded();
    provider.addItem('Pan', 1, 1);
    const id = provider.currentList.items[0].id;
    // Four notices are expected: quantity 1 to 2, 2 to 3, 3 to 2, then updateItem from 2 to 1. The
    // last decrement finds 1, changes nothing and stays silent.
    const notices = countNotices(provider);
    provider.incrementQuantity(id);
    provider.incrementQuantity(id);
    provider.decrementQuantity(id);
    expect(provider.currentList.items[0].quantity).toBe(2);
    provider.updateItem(id, 1);
    provider.decrementQuantity(id);
    expect(provider.currentList.items[0].quantity).toBe(1);
    expect(notices()).toBe(4);
    await expectStoreMatches(provider);
  });

  test('plus stops at the most units a product takes, without a notice or a save', async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    provider.addItem('Pan', 9999, 1);
    await provider.whenSaved();
    // The baseline is taken once the added product has been written, so that write is not mistaken
    // for one caused by the plus below.
    const batches = store.batches.length;
    const notices = countNotices(provider);
    provider.incrementQuantity(provider.currentList.items[0].id);
    expect(provider.currentList.items[0].quantity).toBe(9999);
    expect([notices(), store.batches.length]).toEqual([0, batches]);
  });

  // The expected error is either a text or a class, and toThrow takes both: a text has to occur in
  // the message, a class has to match the type of the error thrown.
  test.each([
    ['updateItem', (p: ShoppingProvider) => p.updateItem('nope', 2), 'Item no encontrado'],
    ['incrementQuantity', (p: ShoppingProvider) => p.incrementQuantity('nope'), NoSuchElementError],
    ['decrementQuantity', (p: ShoppingProvider) => p.decrementQuantity('nope'), NoSuchElementError],
    ['loadSavedList', (p: ShoppingProvider) => p.loadSavedList('nope'), 'Lista no encontrada'],
  ])('%s of an unknown id fails and changes nothing', async (_, operation, error) => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    const before = provider.currentList;
    const notices = countNotices(provider);
    expect(() => operation(provider)).toThrow(error);
    await provider.whenSaved();
    // toBe compares identity: the failed call must leave the very same list object in place, not
    // an equal copy of it.
    expect(provider.currentList).toBe(before);
    expect([notices(), store.batches.length]).toEqual([0, 0]);
  });

  test('built-in taxes can only be switched; custom taxes are added enabled and can be removed', async () => {
    const provider = await loaded();
    const notices = countNotices(provider);
    provider.removeTax('iva_ve');
    provider.removeTax('igtf');
    expect(notices()).toBe(0);
    provider.toggleTax('iva_ve');
    provider.addCustomTax('Propina', 10);
    // The built-in pair takes the first two places, so the first custom tax is at index 2.
    const custom = provider.currentList.taxes[2];
    expect([custom.id, custom.name, custom.rate, custom.isEnabled]).toEqual([
      expect.stringMatching(/^custom_\d{13}$/),
      'Propina',
      10,
      true,
    ]);
    // 16 of iva_ve, switched on above, plus the custom 10 make 26. The tax igtf is still off and
    // adds nothing.
    expect([provider.hasTaxes, provider.totalTaxRate]).toEqual([true, 26]);
    await expectStoreMatches(provider);
    provider.removeTax(custom.id);
    expect(provider.currentList.taxes.map((tax) => tax.id)).toEqual(['iva_ve', 'igtf']);
    await expectStoreMatches(provider);
  });

  test('a custom USD rate applies until it is cleared, which also removes it from the store', async () => {
    const provider = await loaded();
    provider.updateSystemRates(36.5, 39.42);
    provider.addItem('Pan', 2, 1.5);
    provider.setCustomUsdRate(40);
    // Two at $1.50 are $3, which at 40 is 120 Bs. The gap compares 40 with the official 36.5: 3.5
    // / 36.5 is 9.59%. Once the custom rate is cleared, the same $3 give 109.50 Bs and there is no
    // gap.
    expect([provider.effectiveUsdRate, provider.formattedTotalBs, provider.usdGap?.formattedPercentage]).toEqual([
      40,
      '120,00 Bs',
      '+9,59%',
    ]);
    await provider.whenSaved();
    expect((await storedCurrent()).custom_usd_rate).toBe(40);
    provider.setCustomUsdRate(undefined);
    expect([provider.formattedTotalBs, provider.usdGap]).toEqual(['109,50 Bs', undefined]);
    await provider.whenSaved();
    // Clearing the rate leaves the key in the stored record with the value null, not an older
    // number that the next load would bring back.
    expect((await storedCurrent()).custom_usd_rate).toBeNull();
  });

  test('the official rates become dollars per euro, are never stored, and a USD rate of 0 gives no EUR rate', async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    provider.updateSystemRates(40, 44);
    // 44 Bs per euro divided by 40 Bs per dollar is 1.1 dollars per euro. Results of this division
    // are compared to a number of decimals, because floating point need not give them exactly.
    expect(provider.currentList.eurToUsdRate).toBeCloseTo(1.1, 12);
    provider.addItem('Pan', 2, 1.1);
    // Two at $1.10 are $2.20, times 40 is 88 Bs, and divided by 1.1 is 2 euros.
    expect(provider.getItemSubtotals(provider.currentList.items[0])).toMatchObject({ usdValue: 2.2, bsValue: 88 });
    expect(provider.getItemSubtotals(provider.currentList.items[0]).eurValue).toBeCloseTo(2, 12);
    // A USD rate of 0 cannot be divided by. The EUR rate then becomes 0 and the euro total shows
    // zero, instead of Infinity or NaN reaching the screen.
    provider.updateSystemRates(0, 44);
    expect([provider.currentList.eurToUsdRate, provider.formattedTotalEur]).toEqual([0, '€0,00']);
    await provider.whenSaved();
    // The key "current" is not among those written, although the official rates changed twice:
    // they exist in memory only.
    expect(store.writtenKeys()).toEqual(['item/0', 'product/0']);
  });

  test('a custom EUR rate typed in Bs per euro is kept in dollars per euro and shown in Bs', async () => {
    const provider = await loaded();
    // With no official USD rate yet, 48 Bs cannot be turned into dollars per euro, so the call
    // leaves the custom rate unset. Repeated after the rates arrive, it gives 48 / 40 = 1.2.
    provider.setCustomEurRateInBs(48);
    expect(provider.currentList.customEurRate).toBeUndefined();
    provider.updateSystemRates(40, 44);
    provider.setCustomEurRateInBs(48);
    expect(provider.effectiveEurRate).toBeCloseTo(1.2, 12);
    expect(provider.effectiveEurRateInBs).toBeCloseTo(48, 10);
    // The gap is taken in Bs per euro: the custom 48 against the official 44.
    expect(provider.eurGapInBs?.formattedDifference).toBe('+4 Bs');
    provider.setCustomEurRateInBs(undefined);
    expect(provider.effectiveEurRateInBs).toBeCloseTo(44, 10);
  });

  test('a custom EUR rate keeps the Bs per euro typed when the official USD rate moves, in memory and in the store', async () => {
    const provider = await loaded();
    provider.updateSystemRates(36.5, 39.42);
    provider.addItem('Pan', 1, 9);
    provider.setCustomEurRateInBs(45);
    expect(provider.formattedTotalEur).toBe('€7,30'); // $9 at 45 / 36.5 dollars per euro

    // The kept ratio has to be rescaled here. Left at 45 / 36.5, about 1.233 dollars per euro, it
    // would now read as roughly 49.32 Bs instead of the 45 typed; the new ratio is 45 / 40 =
    // 1.125.
    provider.updateSystemRates(40, 44);
    expect(CurrencyFormatter.thousands(provider.effectiveEurRateInBs)).toBe('45,00');
    expect(provider.formattedTotalEur).toBe('€8,00'); // $9 at 45 / 40 dollars per euro
    expect(provider.eurGapInBs?.formattedDifference).toBe('+1 Bs');
    // Rates that are not known yet have nothing to rescale against; the typed value waits.
    provider.updateSystemRates(0, 0);
    provider.updateSystemRates(40, 44);
    expect(CurrencyFormatter.thousands(provider.effectiveEurRateInBs)).toBe('45,00');

    // Still dollars per euro under the same key, at the rate now in force.
    await provider.whenSaved();
    expect((await storedCurrent()).custom_eur_rate).toBeCloseTo(45 / 40, 12);
    // The reopened provider gets the same USD rate of 40 at which the ratio was last stored, so it
    // reads 45 Bs again without a change of ratio.
    const reopened = await loaded();
    reopened.updateSystemRates(40, 44);
    expect(CurrencyFormatter.thousands(reopened.effectiveEurRateInBs)).toBe('45,00');
  });

  test.each([
    ['after the load', false],
    ['before the load finished', true],
  ])('after a restart at a moved USD rate, given %s, a custom EUR rate still reads the Bs per euro typed', async (_, early) => {
    const first = await loaded();
    first.updateSystemRates(36.5, 39.42);
    first.setCustomEurRateInBs(45);
    await first.whenSaved();
    // The ratio is stored together with the USD rate it was worked out at. Only the two together
    // give back the typed value after a restart: 45 / 36.5 times 36.5 is 45.
    expect(await storedCurrent()).toMatchObject({ custom_eur_rate: 45 / 36.5, custom_eur_rate_usd_rate: 36.5 });

    const store = new TestRecordStore();
    const finishReading = store.holdReads();
    // Built by hand and not through loaded(), which would wait for a load that cannot end while
    // the reads are held. That is why it is registered for the cleanup here.
    const restarted = new ShoppingProvider(store);
    opened.push(restarted);
    // In the early case the official rate is known before the stored custom rate has been read, so
    // the rescaling has to happen when the load ends and not when the rate arrives.
    if (early) restarted.updateSystemRates(40, 44);
    finishReading();
    await restarted.whenLoaded();
    if (!early) restarted.updateSystemRates(40, 44);
    expect(CurrencyFormatter.thousands(restarted.effectiveEurRateInBs)).toBe('45,00');
    expect(restarted.eurGapInBs?.formattedDifference).toBe('+1 Bs');
    await restarted.whenSaved();
    const stored = await storedCurrent();
    expect(stored.custom_eur_rate).toBeCloseTo(45 / 40, 12);
    // The pair moves together: the rescaled ratio is written with the USD rate of 40 it belongs
    // to. A new ratio beside the old 36.5 would give a wrong Bs value at the next start.
    expect(stored.custom_eur_rate_usd_rate).toBe(40);
  });

  test('screen state changes notify and are never stored', async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    const notices = countNotices(provider);
    provider.toggleTaxPanel();
    provider.toggleCustomRateInput();
    provider.selectCompareCurrency(Currency.eur);
    expect([provider.showTaxPanel, provider.showCustomRateInput, provider.compareCurrency]).toEqual([
      true,
      true,
      Currency.eur,
    ]);
    // One notice for each of the three changes, as the screen has to redraw, while the batches
    // below stay empty.
    expect(notices()).toBe(3);
    await provider.whenSaved();
    expect(store.batches).toEqual([]);
  });
});

describe('suggestions', () => {
  // The order of the rows matters: it is the order in which the products were first added, which
  // decides between products with the same number of uses, such as Pan and Pandereta with 5 each.
  const history = [
    ['Harina PAN', 2],
    ['Pan dulce', 1],
    ['Pan', 5],
    ['Jamón', 3],
    ['Ñame', 1],
    ['Pandereta', 5],
    ['Azúcar', 4],
  ] as const;

  async function withHistory(): Promise<ShoppingProvider> {
    const now = DateTime.now();
    await storeJson(
      'product_history',
      history.map(([name, count]) => new ProductHistory(name, 1, count, now)),
    );
    return loaded();
  }

  // Names that begin with the text come before names that merely contain it, and each group goes
  // by uses. So "pa" puts Pan dulce, used once, ahead of Harina PAN, used twice. A trailing space
  // counts as part of the text, so "PAN " does not find a name that ends in "PAN". Accents count
  // too: "azucar" finds nothing, "ÚCA" finds Azúcar.
  test.each([
    ['pa', ['Pan', 'Pandereta', 'Pan dulce', 'Harina PAN']],
    ['PAN ', ['Pan dulce']],
    ['ñ', ['Ñame']],
    ['MÓN', ['Jamón']],
    ['azucar', []],
    ['ÚCA', ['Azúcar']],
  ])('%p suggests %p', async (text, names) => {
    const provider = await withHistory();
    expect(provider.getSuggestions(text).map((product) => product.name)).toEqual(names);
  });

  test('an empty text gives the 10 most used, ties in the order they were first added', async () => {
    const provider = await withHistory();
    expect(provider.getSuggestions('').map((product) => product.name)).toEqual([
      'Pan',
      'Pandereta',
      'Azúcar',
      'Jamón',
      'Harina PAN',
      'Pan dulce',
      'Ñame',
    ]);
    for (let i = 0; i < 12; i++) provider.addItem(`Producto ${i}`, 1, 1);
    // The limit of 10 belongs to the empty text. A typed text gives all its matches, here the 12
    // products added above.
    expect(provider.getSuggestions('')).toHaveLength(10);
    expect(provider.getSuggestions('producto')).toHaveLength(12);
  });

  test('the order follows every addition: most used first, ties in the order first added', async () => {
    const provider = await withHistory();
    // Each addition brings a product level with others, some added before it and some after.
    for (const name of ['harina pan', 'ñame', 'Queso', 'ÑAME', 'queso', 'Ñame', 'QUESO', 'pan dulce', 'Pan Dulce']) {
      provider.addItem(name, 1, 1);
    }
    const history = provider.productHistory;
    for (const text of ['', 'pa', 'a', 'que', 'ñ']) {
      const key = text.toLowerCase();
      const rank = (product: ProductHistory) => (product.name.toLowerCase().startsWith(key) ? 0 : 1);
      // The expected order is worked out afresh by a plain filter and sort over the whole history,
      // so it does not depend on how the provider keeps its own order up to date. The index taken
      // after the filter settles ties by first addition.
      const expected = history
        .filter((product) => product.name.toLowerCase().includes(key))
        .map((product, index) => ({ product, index }))
        .sort((a, b) => rank(a.product) - rank(b.product) || b.product.useCount - a.product.useCount || a.index - b.index)
        .map(({ product }) => product.name);
      const got = provider.getSuggestions(text).map((product) => product.name);
      expect(got).toEqual(text === '' ? expected.slice(0, 10) : expected);
    }
    // The same order spelled out, so that the computed check above is not the sole proof. Among
    // the products with 3 uses, Queso is last because it was added last.
    expect(provider.getSuggestions('').map((product) => product.name)).toEqual([
      'Pan',
      'Pandereta',
      'Ñame',
      'Azúcar',
      'Harina PAN',
      'Pan dulce',
      'Jamón',
      'Queso',
    ]);
  });

  test('a product added now is suggested at once', async () => {
    const provider = await withHistory();
    provider.addItem('Papas', 1, 1);
    expect(provider.getSuggestions('pap').map((product) => product.name)).toEqual(['Papas']);
  });

  test('a name is found in any letter case where it first is, and only in the histories that hold it', () => {
    const now = DateTime.now();
    // Pan and PAN are both in this history, though they differ in letter case alone. The prices 1,
    // 2 and 3 tell the entries apart in the checks below.
    const start = ProductIndex.of(['Pan', 'Leche', 'PAN'].map((name, i) => new ProductHistory(name, i + 1, 1, now)));
    expect(start.find('pAn')?.lastPrice).toBe(1);
    // The use goes to the first entry with the name. Pan rises to 2, and the later PAN keeps its
    // single use.
    expect(start.withUse('pan', 9, 'bakery').history.map((product) => [product.name, product.useCount])).toEqual([
      ['Pan', 2],
      ['Leche', 1],
      ['PAN', 1],
    ]);
    // Two histories made from one, each with a product of its own, and each added to again.
    const withQueso = start.withUse('Queso', 2, 'dairy');
    const withArroz = start.withCategory('leche', 'deli').withUse('Arroz', 3, 'pantry');
    const withBoth = withQueso.withUse('Arroz', 4, 'pantry');
    const withArrozTwice = withArroz.withUse('ARROZ', 5, 'pantry');
    const found = (index: ProductIndex) => ['queso', 'arroz', 'leche'].map((name) => index.find(name)?.lastPrice);
    // Rows are the five indexes, columns the prices of queso, arroz and leche. Arroz costs 3 in
    // one branch and 4 in the other, and start knows neither it nor Queso even after the others
    // were made from it.
    expect([start, withQueso, withArroz, withBoth, withArrozTwice].map(found)).toEqual([
      [undefined, undefined, 2],
      [2, undefined, 2],
      [undefined, 3, 2],
      [2, 4, 2],
      [undefined, 5, 2],
    ]);
    expect(withArrozTwice.history.map((product) => product.name)).toEqual(['Pan', 'Leche', 'PAN', 'Arroz']);
    expect(withArroz.find('leche')?.category).toBe('deli');
  });
});

describe('saved lists', () => {
  test('an empty list is not saved', async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    const notices = countNotices(provider);
    // The refusal is answered with false and still announced once, while memory and store stay as
    // they were.
    expect(await provider.saveCurrentList('Mercado')).toBe(false);
    expect([notices(), provider.savedLists.length, store.batches.length]).toEqual([1, 0, 0]);
  });

  test('a free list is saved at the front and linked; saved again it replaces its record in place', async () => {
    const provider = await loaded();
    provider.updateSystemRates(36.5, 39.42);
    provider.addItem('Pan', 1, 2);
    expect(await provider.saveCurrentList('Primera')).toBe(true);
    // Emptying the list also drops its link to the record "Primera". Otherwise the next save would
    // replace that record instead of adding "Mercado" in front of it.
    provider.clearList();
    provider.addItem('Leche', 1, 3);
    provider.setCustomUsdRate(40);
    expect(await provider.saveCurrentList('Mercado', 'sin lactosa', true)).toBe(true);
    const first = provider.savedLists[0];
    expect(provider.savedLists.map((list) => list.name)).toEqual(['Mercado', 'Primera']);
    expect([provider.isEditingSavedList, provider.currentList.savedListId, provider.currentList.savedListName]).toEqual(
      [true, first.id, 'Mercado'],
    );
    // The record keeps the rate in force when it was saved, here the custom 40 and not the
    // official 36.5.
    expect([first.notes, first.usdToBsRate, first.isCompleted]).toEqual(['sin lactosa', 40, true]);

    provider.addItem('Café', 1, 5);
    // Saved without the third argument, the record is open again, although it was completed
    // before. Its id stays, so the link of the list still holds.
    expect(await provider.saveCurrentList('Mercado grande')).toBe(true);
    const again = provider.savedLists[0];
    expect([again.id, again.name, again.items.length, again.isCompleted]).toEqual([first.id, 'Mercado grande', 2, false]);
    // Zero is allowed, because the two saves can fall at the same moment.
    expect(again.createdAt.differenceInMicroseconds(first.createdAt)).toBeGreaterThanOrEqual(0);
    expect(provider.savedLists).toHaveLength(2);
    await expectStoreMatches(provider);
  });

  test('opening a saved list uses today’s official rates and stores nothing until the next change', async () => {
    await storeJson('saved_shopping_lists', [savedRecord('100')]);
    const provider = await loaded();
    provider.updateSystemRates(50, 55);
    provider.addItem('Pan', 1, 2);
    provider.setCustomUsdRate(60);
    await provider.whenSaved();
    provider.loadSavedList('100');
    const list = provider.currentList;
    // The rate is the official 50, not the 40 kept in the record, and the custom 60 of the list
    // edited before is gone.
    expect([list.savedListName, list.usdToBsRate, list.customUsdRate, list.items[0].name]).toEqual([
      'Lista 100',
      50,
      undefined,
      'Arroz',
    ]);
    // A restart at this point brings back the edited list as it was before the record was opened,
    // with its custom rate of 60.
    const restarted = await loaded();
    expect(restarted.currentList.items.map((item) => item.name)).toEqual(['Pan']);
    expect(restarted.currentList.customUsdRate).toBe(60);

    provider.startNewList();
    // A new list keeps the official USD rate of 50, so its totals need no new fetch of rates, and
    // it starts with both built-in taxes switched off.
    expect([provider.itemCount, provider.isEditingSavedList, provider.currentList.usdToBsRate]).toEqual([0, false, 50]);
    expect(provider.currentList.taxes.map((tax) => tax.isEnabled)).toEqual([false, false]);
  });

  test('deleting the linked record keeps the items but unlinks the list', async () => {
    await storeJson('saved_shopping_lists', [savedRecord('100'), savedRecord('200')]);
    const provider = await loaded();
    provider.loadSavedList('100');
    // The record deleted is the one the edited list is linked to. Its item stays on screen, but
    // the link has to go, as it would point to a record that no longer exists.
    await provider.deleteSavedList('100');
    expect(provider.savedLists.map((list) => list.id)).toEqual(['200']);
    expect([provider.itemCount, provider.isEditingSavedList]).toEqual([1, false]);
    await expectStoreMatches(provider);
  });

  test('completing marks the record; an unknown id changes nothing and is not announced', async () => {
    await storeJson('saved_shopping_lists', [savedRecord('100')]);
    const provider = await loaded();
    const notices = countNotices(provider);
    await provider.completeList('nope');
    expect(notices()).toBe(0);
    await provider.completeList('100');
    expect([provider.savedLists[0].isCompleted, notices()]).toEqual([true, 1]);
    await expectStoreMatches(provider);
  });

  test('a duplicate is a new, open record at the front with the rates in force', async () => {
    const completedAt = DateTime.parse('2024-06-02T10:00:00.000');
    await storeJson('saved_shopping_lists', [savedRecord('100', { completedAt, notes: 'nota' })]);
    const provider = await loaded();
    provider.updateSystemRates(50, 55);
    provider.setCustomUsdRate(60);
    await provider.duplicateSavedList('100', 'Copia');
    const copy = provider.savedLists[0];
    // The copy takes the custom 60 in force now, not the 40 of its source, and it is open although
    // the source is completed. Its euro rate comes from the official pair, 55 / 50 = 1.1.
    expect([copy.name, copy.notes, copy.isCompleted, copy.usdToBsRate, copy.items.length]).toEqual([
      'Copia',
      'nota',
      false,
      60,
      1,
    ]);
    expect(copy.eurToUsdRate).toBeCloseTo(1.1, 12);
    expect(copy.id).not.toBe('100');
    // The call returns a promise, so an unknown id arrives as a rejection and not as an error
    // thrown on the spot, as loadSavedList does.
    await expect(provider.duplicateSavedList('nope', 'x')).rejects.toThrow(NoSuchElementError);
    expect(provider.savedLists).toHaveLength(2);
    await expectStoreMatches(provider);
  });

  test('lists sort newest first by completion date, else by save date', async () => {
    const at = (iso: string) => DateTime.parse(iso);
    await storeJson('saved_shopping_lists', [
      savedRecord('1', { createdAt: at('2024-06-01T10:00:00.000') }),
      savedRecord('2', { createdAt: at('2024-05-01T10:00:00.000'), completedAt: at('2024-06-05T10:00:00.000') }),
      savedRecord('3', { createdAt: at('2024-06-03T10:00:00.000') }),
    ]);
    const provider = await loaded();
    expect(provider.getSavedListsSortedByDate().map((list) => list.id)).toEqual(['2', '3', '1']);
  });

  test('statistics count completed lists only, each at its own rate, with the top 10 products by exact name', async () => {
    const done = DateTime.parse('2024-06-05T10:00:00.000');
    const items = (names: string[]) => names.map((name, i) => new ShoppingItem(`${i}`, name, 1, i + 1, done));
    const letters = 'ABCDEFGHIJK'.split('');
    await storeJson('saved_shopping_lists', [
      savedRecord('1', { items: items(['Pan', 'pan', ...letters]), usdToBsRate: 10, completedAt: done }),
      savedRecord('2', {
        items: items(['Pan']),
        taxes: [new TaxConfig('iva_ve', 'IVA', 16, true)],
        usdToBsRate: 20,
        completedAt: done,
      }),
      savedRecord('3', { items: items(['Pan', 'Pan', 'Pan']) }),
    ]);
    const provider = await loaded();
    const stats = provider.getShoppingStats();
    const firstUsd = 1 + 2 + letters.reduce((sum, _, i) => sum + i + 3, 0);
    expect(stats.purchaseCount).toBe(2);
    // The second list adds $1 plus 16% tax, $1.16, for a total of $92.16. Its Bs come at its own
    // rate of 20, which gives 910 + 23.20 = 933.20.
    expect(stats.totalUsd).toBeCloseTo(firstUsd + 1.16, 10);
    expect(stats.totalBs).toBeCloseTo(firstUsd * 10 + 1.16 * 20, 10);
    expect(stats.averageUsd).toBeCloseTo((firstUsd + 1.16) / 2, 10);
    expect(stats.topProducts).toHaveLength(10);
    // Products rank by the money spent on them, not by how often they were bought: K leads with 13
    // although it was bought once, while Pan was bought twice.
    expect(stats.topProducts.slice(0, 2)).toEqual([
      ['K', 13],
      ['J', 12],
    ]);
    // The ten places go to K down to B, worth 13 down to 4. Pan and pan count as two products of
    // about $2 each, so neither gets in; merged without regard to letter case they would come
    // level with B.
    expect(stats.topProducts.find(([name]) => name === 'Pan')).toBeUndefined();

    await AsyncStorage.clear();
    expect((await loaded()).getShoppingStats()).toMatchObject({ purchaseCount: 0, totalUsd: 0, topProducts: [] });
  });
});

describe('shopping in the shop', () => {
  test('a product goes to the aisle its name suggests; moved on its card, its name stays there from then on', async () => {
    const provider = await loaded();
    provider.addItem('Leche', 1, 1.5);
    provider.addItem('Cosa rara', 1, 2);
    provider.addItem('LECHE ', 2, 1.6);
    expect(provider.currentList.items.map((item) => item.category)).toEqual(['dairy', 'other', 'dairy']);
    // Moving one line moves the other line of the same name as well, although it is spelled
    // "LECHE".
    expect(await provider.setItemCategory(provider.currentList.items[0].id, 'deli')).toBe(true);
    expect(provider.currentList.items.map((item) => item.category)).toEqual(['deli', 'other', 'deli']);
    provider.clearList();
    // The list was emptied in between, so the aisle can no longer come from a line in it. It comes
    // from the remembered product, which now holds "deli" in place of the suggested "dairy".
    provider.addItem('leche', 1, 1.7);
    expect(provider.currentList.items[0].category).toBe('deli');
    expect(provider.productHistory.map((product) => [product.name, product.category])).toEqual([
      ['Leche', 'deli'],
      ['Cosa rara', 'other'],
    ]);
    await expectStoreMatches(provider);
  });

  test('products ticked into the cart, the budget and the sizes are stored; a duplicate starts with nothing ticked', async () => {
    const provider = await loaded();
    provider.updateSystemRates(40, 44);
    provider.addItem('Harina', 2, 1.5);
    provider.addItem('Aceite', 1, 4.2);
    const [harina, aceite] = provider.currentList.items;
    expect(await provider.setInCart(harina.id, true)).toBe(true);
    expect(await provider.setItemSize(aceite.id, new ProductSize(1.5, 'l'))).toBe(true);
    expect(await provider.setBudget(new Budget(300, 'bs'))).toBe(true);
    // The ticked Harina is 2 x 1.50 = $3, or 120 Bs at 40. What is left is the Aceite at $4.20, or
    // 168 Bs.
    expect(provider.cartTotals).toMatchObject({ count: 1, totalUsd: 3, totalBs: 120, leftUsd: 4.2, leftBs: 168 });
    // The budget is measured against the whole list and not just the cart: $7.20 at 40 is 288 Bs,
    // which is 96% of 300 and leaves 12.
    expect(provider.budgetUse).toEqual({ level: 'near', percentUsed: 96, left: 12 });
    // $4.20 for 1.5 litres is $2.80 a litre.
    expect(provider.currentList.items[1].formattedUnitPrice).toBe('$2,80/l');
    await expectStoreMatches(provider);

    expect(await provider.saveCurrentList('Mercado')).toBe(true);
    await provider.duplicateSavedList(provider.savedLists[0].id, 'Mercado (copia)');
    const [copy, source] = provider.savedLists;
    expect(source.items.map((item) => item.inCart)).toEqual([true, false]);
    // The ticks belong to one trip to the shop, so the copy starts without them and the source
    // keeps its own. Budget and sizes describe what is to be bought and go along with the copy.
    expect(copy.items.map((item) => item.inCart)).toEqual([false, false]);
    expect([copy.budget, copy.items[1].size]).toEqual([source.budget, source.items[1].size]);
    provider.loadSavedList(copy.id);
    expect(provider.currentList.budget).toEqual(new Budget(300, 'bs'));
    // Passing undefined takes the budget away, and likewise the size below. The round trip at the
    // end shows that the removal reaches the store too.
    expect(await provider.setBudget(undefined)).toBe(true);
    expect(await provider.setItemSize(provider.currentList.items[1].id, undefined)).toBe(true);
    expect([provider.budgetUse, provider.currentList.items[1].size]).toEqual([undefined, undefined]);
    await expectStoreMatches(provider);
  });

  test('the order of aisles and the grouping are remembered', async () => {
    const provider = await loaded();
    expect(await provider.setGroupByAisle(true)).toBe(true);
    expect(await provider.moveAisle('dairy', -1)).toBe(true);
    const restarted = await loaded();
    expect(restarted.aisles.grouped).toBe(true);
    // The position is compared with that of the first provider, and then dairy has to stand ahead
    // of deli, which is where the move of one step has put it.
    expect(restarted.aisles.order.indexOf('dairy')).toBe(provider.aisles.order.indexOf('dairy'));
    expect(restarted.aisles.order.indexOf('dairy')).toBeLessThan(restarted.aisles.order.indexOf('deli'));
  });

  test('a tick, an aisle, a size, a budget the store refuses answer false; memory keeps them for the next write', async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    provider.addItem('Pan', 1, 2);
    await provider.whenSaved();
    const id = provider.currentList.items[0].id;
    // Functions and not started operations, so that each one begins after its own failure has been
    // queued in the loop below.
    const refused = [
      () => provider.setInCart(id, true),
      () => provider.setItemCategory(id, 'other'),
      () => provider.setItemSize(id, new ProductSize(1, 'unidades')),
      () => provider.setBudget(new Budget(5, 'usd')),
      () => provider.setGroupByAisle(true),
    ];
    for (const operation of refused) {
      // One queued failure refuses one write. Each operation awaits its answer before the next
      // failure is queued, so no refusal can hit a later operation.
      store.failures.push(quotaError());
      expect(await operation()).toBe(false);
    }
    expect(provider.currentList.items[0]).toMatchObject({ inCart: true, category: 'other' });
    // The tax panel is screen state and stores nothing. It is the quantity change after it that
    // brings a write, which carries along what was refused before.
    provider.toggleTaxPanel();
    provider.incrementQuantity(id);
    await expectStoreMatches(provider);
  });

  test('a product’s prices across the saved lists, each at its list’s rate, a copied line once', async () => {
    const item = (id: string, name: string, price: number, iso: string) => new ShoppingItem(id, name, price, 1, DateTime.parse(iso));
    // The same object goes into the lists Copia and Enero, with the same id, price and date, as
    // after duplicating a list. It must give one point and not two.
    const harinaJanuary = item('11', 'Harina', 1.5, '2026-01-05T10:00:00.000');
    await storeJson('saved_shopping_lists', [
      savedRecord('300', { name: 'Copia', usdToBsRate: 50, items: [harinaJanuary] }),
      savedRecord('200', { name: 'Marzo', usdToBsRate: 45, items: [item('21', 'harina', 1.8, '2026-03-01T10:00:00.000')] }),
      savedRecord('100', { name: 'Enero', usdToBsRate: 36, items: [harinaJanuary, item('12', 'Arroz', 2, '2026-01-05T10:00:00.000')] }),
    ]);
    const provider = await loaded();
    const points = await provider.getPriceHistory(' HARINA');
    // Points run from the oldest to the newest price. The shared January line is credited to Enero
    // at 36, the list it came from, and not to its copy at 50. The name asked for is trimmed and
    // matched in any letter case.
    expect(points.map((point) => [point.listName, point.priceUsd, point.usdToBsRate])).toEqual([
      ['Enero', 1.5, 36],
      ['Marzo', 1.8, 45],
    ]);
    expect(await provider.getPriceHistory('Queso')).toEqual([]);
  });
});

describe('storage', () => {
  test('everything stored loads back after a restart', async () => {
    const provider = await loaded();
    provider.updateSystemRates(36.5, 39.42);
    provider.addItem('Pan', 2, 1.5);
    provider.toggleTax('igtf');
    provider.addCustomTax('Propina', 10);
    provider.setCustomEurRate(1.2);
    await provider.saveCurrentList('Mercado', undefined, true);
    // Changed after the save, so the edited list and its saved record now differ and each has to
    // come back with its own values.
    provider.setCustomUsdRate(40.25);
    provider.addItem('Café', 1, 4);
    await expectStoreMatches(provider);
    expect((await loaded()).currentList.usdToBsRate).toBe(0);
  });

  // The two cases must stay apart: a user who removed the taxes from an older list would otherwise
  // get the built-in pair back at the next start.
  test('a stored empty tax array means no taxes; an absent one the built-in pair', async () => {
    await AsyncStorage.setItem('shopping_taxes', '[]');
    expect((await loaded()).currentList.taxes).toEqual([]);
    await AsyncStorage.clear();
    expect((await loaded()).currentList.taxes.map((tax) => tax.id)).toEqual(['iva_ve', 'igtf']);
  });

  test("an edit's write waits for the frame that shows it; edits until then share one write", async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    provider.addItem('Pan', 1, 2);
    provider.incrementQuantity(provider.currentList.items[0].id);
    await Promise.resolve(); // what runs before the frame: the same task's promise jobs
    expect(store.batches).toEqual([]);
    await provider.whenSaved();
    expect(store.batches).toHaveLength(1);
    // The batch holds the state at the moment of writing, quantity 2, and not the quantity of 1
    // with which the product was added.
    expect(JSON.parse(store.batches[0].find(([key]) => key === 'item/0')![1]!).quantity).toBe(2);
  });

  test('an edit writes only the keys whose text changed', async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    provider.addItem('Pan', 1, 2);
    await provider.whenSaved();
    expect(store.writtenKeys()).toEqual(['item/0', 'product/0']);
    store.batches.length = 0;
    provider.setCustomUsdRate(4);
    // Follows the first call at once, as when digits are typed. Both share one write, and the
    // store ends with the last value, 40.
    provider.setCustomUsdRate(40);
    await provider.whenSaved();
    expect(store.writtenKeys()).toEqual(['current']);
    expect((await storedCurrent()).custom_usd_rate).toBe(40);
    provider.toggleTax('iva_ve');
    await provider.whenSaved();
    store.batches.length = 0;
    // Switched twice before the write, the tax ends as it was. The text to store equals the text
    // already stored, so no batch is sent at all.
    provider.toggleTax('iva_ve');
    provider.toggleTax('iva_ve');
    await provider.whenSaved();
    expect(store.batches).toEqual([]);
  });
});

describe('sound behaviour', () => {
  test('an item added while loading joins the stored lists, history and items instead of being lost', async () => {
    const now = DateTime.now();
    await storeJson('saved_shopping_lists', [savedRecord('100')]);
    await storeJson('product_history', [new ProductHistory('Arroz', 2, 3, now)]);
    await storeJson('shopping_items', [new ShoppingItem('1', 'Arroz', 2, 1, now)]);
    const store = new TestRecordStore();
    // The reads stay held, so the edits below run on a provider that does not yet know what is
    // stored.
    const finishReading = store.holdReads();
    const provider = new ShoppingProvider(store);
    provider.updateSystemRates(40, 44);
    provider.addItem('Pan', 1, 1.5);
    provider.addItem('arroz', 1, 2.5);
    // Real time passes here, so that a write that failed to wait for the load would have its
    // chance to appear. Writing before the load is over would replace the stored lists and history
    // with what memory held so far.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([provider.isLoaded, store.batches.length]).toEqual([false, 0]);
    finishReading();
    await provider.whenLoaded();

    expect(provider.isLoaded).toBe(true);
    // Stored items come first, then those added during the load in the order they were added.
    expect(provider.currentList.items.map((item) => item.name)).toEqual(['Arroz', 'Pan', 'arroz']);
    expect(provider.currentList.usdToBsRate).toBe(40);
    expect(provider.savedLists.map((list) => list.id)).toEqual(['100']);
    // The histories are joined by name in any letter case: 3 stored uses of Arroz plus the one
    // added as "arroz" make 4.
    expect(provider.productHistory.map((product) => [product.name, product.useCount])).toEqual([
      ['Arroz', 4],
      ['Pan', 1],
    ]);
    await expectStoreMatches(provider);
  });

  test('a list saved while loading waits for the load and is stored with the loaded lists', async () => {
    await storeJson('saved_shopping_lists', [savedRecord('100')]);
    const provider = new ShoppingProvider();
    provider.addItem('Pan', 1, 1.5);
    // Called before the load is over, the save resolves with true only once the load has ended and
    // the record is stored. The new list then goes in front of the loaded one.
    expect(await provider.saveCurrentList('Mercado')).toBe(true);
    expect(provider.savedLists.map((list) => list.name)).toEqual(['Mercado', 'Lista 100']);
    await expectStoreMatches(provider);
  });

  const goodItems = () => JSON.stringify([new ShoppingItem('1', 'Pan', 2, 1, DateTime.now()).toJson()]);

  test('a key the store fails to read is never overwritten, the user is told, and the rest still works', async () => {
    await storeJson('saved_shopping_lists', [savedRecord('100')]);
    await AsyncStorage.setItem('shopping_items', goodItems());
    // Reads through to the real preferences for each key but one, which is rejected. This shows
    // that one unreadable key does not spoil the others.
    const legacy = {
      getString: (key: string) =>
        key === 'saved_shopping_lists' ? Promise.reject(new Error('read failed')) : preferences.getString(key),
      writeBatch: preferences.writeBatch,
    };
    const provider = new ShoppingProvider(undefined, legacy);
    await provider.whenLoaded();
    expect(provider.itemCount).toBe(1);
    expect(provider.storageProblem).toBe('No se pudieron leer las listas guardadas');
    expect(debugLogEntries()).toEqual(['Error loading shopping data: saved_shopping_lists: read failed']);
    provider.addItem('Leche', 1, 2);
    // New lists can still be saved, because they go to the newer layout and leave the unreadable
    // old key alone.
    expect(await provider.saveCurrentList('Mercado')).toBe(true);
    await provider.whenSaved();
    // The old key stays as it was, and is tried again at the next start.
    expect(JSON.parse((await AsyncStorage.getItem('saved_shopping_lists'))!)).toHaveLength(1);
    // This start can read the old key. Its list joins behind the one saved meanwhile, and the old
    // key is removed once its records have moved in.
    const restarted = await loaded();
    expect(restarted.savedLists.map((list) => list.name)).toEqual(['Mercado', 'Lista 100']);
    expect(restarted.storageProblem).toBeUndefined();
    expect(await AsyncStorage.getItem('saved_shopping_lists')).toBeNull();
  });

  test('overlapping operations write one at a time and the store ends equal to memory', async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    const releaseWrites = store.holdWrites();
    provider.addItem('Pan', 1, 2);
    const saving = provider.saveCurrentList('Mercado');
    provider.addItem('Leche', 2, 3);
    provider.setCustomUsdRate(40);
    // The record of the save above is already in memory, although its write is still held, so it
    // can be duplicated without waiting.
    const duplicating = provider.duplicateSavedList(provider.savedLists[0].id, 'Copia');
    provider.incrementQuantity(provider.currentList.items[0].id);
    releaseWrites();
    // Further edits arrive while writes are under way. They must not start a second write beside
    // the first, since the slower one could then put older text over newer.
    provider.setCustomUsdRate(undefined);
    provider.toggleTax('igtf');
    await Promise.all([saving, duplicating]);
    provider.removeItem(provider.currentList.items[1].id);
    await expectStoreMatches(provider);
    expect(store.maxWritingAtOnce).toBe(1);
  });

  test('an operation that waits for its save resolves only once its change is in the store', async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    const releaseWrites = store.holdWrites();
    provider.addItem('Pan', 1, 2);
    let done = false;
    const saving = provider.saveCurrentList('Mercado').then(() => (done = true));
    // Long enough for a promise that did not wait for the store to resolve and set the flag.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    releaseWrites();
    await saving;
    expect((await storedLists())[0].name).toBe('Mercado');
  });

  test('a write the store refuses is logged and answered as failed; memory keeps it and the next write catches up', async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    provider.addItem('Pan', 1, 2);
    await provider.whenSaved();
    store.failures.push(quotaError());
    provider.addItem('Leche', 1, 3);
    expect(await provider.saveCurrentList('Mercado')).toBe(false);
    // The product and the saved list shared one write, so there is one refusal and one entry in
    // the log.
    expect(debugLogEntries()).toEqual(['Error saving shopping data: The quota has been exceeded.']);
    expect(provider.savedLists.map((list) => list.name)).toEqual(['Mercado']);
    expect(await storedLists()).toEqual([]);
    // The record and the link to it are refused together. A stored link without its record would
    // point to a list that does not exist after a restart.
    expect((await storedCurrent()).saved_list_id).toBeNull();
    provider.setCustomUsdRate(40);
    provider.toggleTaxPanel();
    provider.toggleTax('iva_ve');
    await expectStoreMatches(provider);
  });

  test.each([
    ['adding a product', (p: ShoppingProvider) => p.addItem('Leche', 1, 3)],
    ['removing a product', (p: ShoppingProvider) => p.removeItem(p.currentList.items[0].id)],
    ['emptying the list', (p: ShoppingProvider) => p.clearList()],
    ['deleting a saved list', (p: ShoppingProvider) => p.deleteSavedList(p.savedLists[0].id)],
    ['completing a saved list', (p: ShoppingProvider) => p.completeList(p.savedLists[0].id)],
    ['duplicating a saved list', (p: ShoppingProvider) => p.duplicateSavedList(p.savedLists[0].id, 'Copia')],
  ])('%s the store refuses answers false and says changes are not kept; the next write stores it', async (_, operation) => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    provider.addItem('Pan', 1, 2);
    expect(await provider.saveCurrentList('Mercado')).toBe(true);
    // Taken before the refused operation. The provider reopened below must show exactly this
    // state, so nothing of the operation may have been stored in part.
    const stored = storedPart(provider);
    store.failures.push(quotaError());
    const notices = countNotices(provider);
    expect(await operation(provider)).toBe(false);
    expect([provider.changesNotKept, notices() > 0]).toEqual([true, true]);
    expect(storedPart(await loaded())).toEqual(stored);

    // The tax switch is unrelated to what was refused, but its write brings the store level with
    // memory, which also takes back the warning about changes not kept.
    expect(await provider.toggleTax('iva_ve')).toBe(true);
    expect(provider.changesNotKept).toBe(false);
    await expectStoreMatches(provider);
  });

  test('records made in the same millisecond get distinct ids', async () => {
    // The clock stands still, so an id taken from the time alone would repeat for each record made
    // in this test.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const provider = await loaded();
    provider.addItem('Pan', 1, 2);
    provider.addItem('Pan', 1, 2);
    provider.addCustomTax('A', 1);
    provider.addCustomTax('B', 1);
    await provider.saveCurrentList('Uno');
    provider.startNewList();
    provider.addItem('Leche', 1, 2);
    await provider.saveCurrentList('Dos');
    await provider.duplicateSavedList(provider.savedLists[0].id, 'Tres');
    const ids = (records: readonly { id: string }[]) => new Set(records.map((record) => record.id)).size;
    expect(ids(provider.savedLists)).toBe(3);
    expect(ids((await loaded()).currentList.items)).toBe(1);
    // Newest first, index 2 is "Uno", the first list saved. Its two Pan need ids of their own, and
    // the built-in pair with the custom A and B makes four distinct tax ids.
    provider.loadSavedList(provider.savedLists[2].id);
    expect(ids(provider.currentList.items)).toBe(2);
    expect(ids(provider.currentList.taxes)).toBe(4);
  });
});
