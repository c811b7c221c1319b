/** @jest-environment node */
import '../test_utils/loopback_fetch';
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RatesServer } from '../../server/rates_server';
import { ProductSize } from '../models/product_size';
import { Budget } from '../models/shopping_budget';
import { SavedShoppingList, ShoppingItem } from '../models/shopping_model';
import { CopyError, copyMessages, readCopy } from '../services/data_copy';
import { AsyncStorageRecordStore, type RecordStore } from '../services/record_store';
import { IndexedDbRecordStore } from '../services/record_store.web';
import { ratesSettled, startStandInServer, stopStandInServer } from '../test_utils/stand_in_server';
import { TestRecordStore } from '../test_utils/test_record_store';
import { DateTime } from '../utils/date_time';
import { exportCopy, importCopy, makeCopy } from './data_transfer';
import { RatesProvider, ratesHistoryKey } from './rates_provider';
import { ShoppingProvider } from './shopping_provider';

// The files the user would get and choose: kept here instead of on a disk or in a download.
const mockFiles = { offered: [] as { name: string; text: string }[], kept: [] as { id: string; text: string }[] };
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". The functions read mockFiles when they are called, by which time
// it is set, and the date class has to come through requireActual.
jest.mock('../services/data_files', () => ({
  // The text may be one string or a list of parts; flat and join turn both into one text that can
  // be read back.
  offerFile: async (name: string, text: string | readonly string[]) => void mockFiles.offered.push({ name, text: [text].flat().join('') }),
  keepCopy: async (text: string) => {
    const id = String(mockFiles.kept.length + 1);
    mockFiles.kept.push({ id, text });
    return { id, keptAt: jest.requireActual('../utils/date_time').DateTime.now() };
  },
}));

const apiKey = 'data-transfer-test-key';
let server: RatesServer;
/**
 * States created by device(), kept here so that they are disposed after the test even when an
 * expectation fails.
 */
const open: { dispose(): void }[] = [];

beforeAll(async () => {
  server = await startStandInServer(apiKey);
});
afterAll(() => stopStandInServer(server));
beforeEach(async () => {
  // The rates live in AsyncStorage in both store variants, so this is needed for the IndexedDB
  // tests too.
  await AsyncStorage.clear();
  mockFiles.offered = [];
  mockFiles.kept = [];
});
// splice(0) empties the list while handing over its elements, so nothing is disposed a second time
// after the next test.
afterEach(() => open.splice(0).forEach((each) => each.dispose()));

/** A device: its shopping and rates state, loaded, the list priced at the official rates, over this record store. */
async function device(records: RecordStore) {
  const shopping = new ShoppingProvider(records);
  const rates = new RatesProvider();
  open.push(shopping, rates);
  // Both states load in the background. Waiting here keeps stored data or a late server answer
  // from arriving in the middle of a test's changes.
  await Promise.all([shopping.whenLoaded(), ratesSettled(rates)]);
  // Set by hand, since nothing in this helper links the shopping state to the rates state. The
  // four decimals of 41.2345 would show a rate that lost digits on its way through a copy.
  shopping.updateSystemRates(41.2345, 44.5);
  return { shopping, rates };
}

/**
 * A heavy day's data: two saved lists (one completed, with a budget, a product ticked into the cart,
 * one with a size, one moved to another aisle), products, an edited list with a custom rate and
 * taxes, the aisles in the user's order, kept rates.
 */
async function deviceWithData(records: RecordStore) {
  // Has to be stored before the rates state is created, because that is when it reads its history.
  // The null stands for a day without a euro rate, which the copy must carry as well.
  await AsyncStorage.setItem(ratesHistoryKey, JSON.stringify([['2026-12-14', 36.1, 39.2], ['2026-12-15', 36.3, null]]));
  const { shopping, rates } = await device(records);
  shopping.addItem('Harina PAN', 3, 1.2);
  // The semicolon, the quotes and the accent are characters that a careless writer of the copy
  // could break.
  shopping.addItem('Café; molido "Fama"', 1, 4.75);
  const [flour, coffee] = shopping.currentList.items.map((item) => item.id);
  shopping.setInCart(flour, true);
  shopping.setItemSize(coffee, new ProductSize(250, 'g'));
  shopping.setItemCategory(coffee, 'drinks');
  shopping.setBudget(new Budget(20, 'usd'));
  shopping.setGroupByAisle(true);
  shopping.moveAisle('drinks', -1);
  await shopping.saveCurrentList('Mercado del sábado', 'Con notas', true);
  shopping.startNewList();
  shopping.addItem('Queso', 2, 6.4);
  await shopping.saveCurrentList('Quincena');
  shopping.startNewList();
  shopping.addItem('Arroz', 4, 1.05);
  shopping.toggleTax('iva_ve');
  shopping.addCustomTax('Servicio', 10);
  shopping.setCustomUsdRate(45.5);
  shopping.setCustomEurRateInBs(49);
  // Changes are written in the background; without this wait a test could read the store before
  // the last of them is in it.
  await shopping.whenSaved();
  return { shopping, rates };
}

/** Everything stored, as the user would find it again: records by kind, the rates history and the kept rates. */
async function stored({ shopping, rates }: { shopping: ShoppingProvider; rates: RatesProvider }) {
  // Reads the stored texts instead of what the providers hold, so a comparison also notices a
  // change that reached the screen but not the store.
  const { texts } = await shopping.storedTexts();
  const kept = await rates.storedTexts();
  const { usd, eur, date } = JSON.parse(kept.lastRates ?? '{}');
  // The lists are sorted by their text, so the order in which the store returns them does not
  // matter. Of the kept rates just the values and the date are compared: the time of receipt
  // differs between two devices that asked the server at different moments.
  return { ...texts, lists: [...texts.lists].sort(), history: kept.history, lastRates: { usd, eur, date } };
}

/**
 * Gives each IndexedDB store a database name of its own, so a new store starts empty. The
 * AsyncStorage variant has one shared store, which is emptied with clear() instead.
 */
let databases = 0;
const stores: [string, () => RecordStore][] = [
  ['AsyncStorage, as on Android', () => new AsyncStorageRecordStore()],
  ['IndexedDB, as in the browser', () => new IndexedDbRecordStore(`copy-test-${++databases}`)],
];

describe.each(stores)('a copy of the data over %s', (_, newStore) => {
  test('export, clear, import: every list, product, rate and setting is as before', async () => {
    const before = await deviceWithData(newStore());
    await exportCopy(before.shopping, before.rates);
    const [file] = mockFiles.offered;
    expect(file.name).toMatch(/^tasavista-copia-\d{4}-\d\d-\d\d\.json$/);
    // Taken before the store is cleared, as the AsyncStorage variant would have nothing left to
    // read afterwards.
    const was = await stored(before);

    await AsyncStorage.clear();
    // Stands for a new phone: no shopping records, and rates just fetched from the server.
    const after = await device(newStore());
    const outcome = await importCopy(after.shopping, after.rates, await readCopy(file.text), 'merge');
    // Both lists are new to the empty device, so they keep the ids they had and newIds stays 0.
    expect(outcome).toEqual({ kind: 'imported', counts: { added: 2, alreadyThere: 0, newIds: 0 }, ratesStored: true });
    // Compares the texts themselves, so a member dropped or written differently by the import
    // would show up even if no screen uses it.
    expect(await stored(after)).toEqual(was);
    // What the screens show, too: the edited list at its custom rates, with its taxes.
    const list = after.shopping.currentList;
    expect([list.customUsdRate, list.effectiveEurRateInBs, list.taxes.map((tax) => [tax.name, tax.isEnabled])]).toEqual([
      45.5,
      49,
      [
        ['IVA', true],
        ['IGTF', false],
        ['Servicio', true],
      ],
    ]);
    expect(after.rates.history.entries.map((entry) => entry.date)).toEqual(before.rates.history.entries.map((entry) => entry.date));
  });

  // The two cases differ in what the device holds in memory: in the first it still has the list as
  // it was before the damage, in the second its own write has made it notice the other tab's
  // change.
  test.each([
    ['before this device took it up', false],
    ['once this device took it up, at its next write', true],
  ])('a saved list another tab stored damaged is left out of the copy and counted, %s', async (_, tookItUp) => {
    const records = newStore();
    const phone = await deviceWithData(records);
    // The prefix selects the records of the saved lists; of the two, the first is damaged and the
    // other has to survive.
    const [damaged] = await records.keys('list/');
    const [revision] = await records.read(['revision']);
    // Written past the provider, straight into the store. The revision goes up by one together
    // with the broken text, the way a write from another tab would leave it.
    await records.write([
      [damaged, '{"id":"1","name":'],
      ['revision', String(Number(revision) + 1)],
    ]);
    if (tookItUp) {
      phone.shopping.addItem('Pan', 1, 0.5);
      await phone.shopping.whenSaved();
    }
    const copy = await makeCopy(phone.shopping, phone.rates);
    // One readable list is in the copy and the damaged one is counted as skipped, so the user can
    // be told about it instead of losing it silently.
    expect([copy.listCount, copy.skipped]).toEqual([1, 1]);
    expect((await readCopy(copy.parts.join(''))).savedLists).toHaveLength(1);
  });

  test('the copy holds the saved lists in the order the app shows them, newest first', async () => {
    const { shopping, rates } = await device(newStore());
    // Past ten of them, where the store's order of their keys is not theirs.
    for (let n = 1; n <= 12; n++) {
      shopping.addItem(`Producto ${n}`, 1, n);
      await shopping.saveCurrentList(`Lista ${n}`);
      shopping.startNewList();
    }
    const copy = await readCopy((await makeCopy(shopping, rates)).parts.join(''));
    // The names are compared as a sequence, with no sorting on either side, because the order is
    // what is being tested.
    expect(copy.savedLists.map((list) => list.name)).toEqual(shopping.savedLists.map((list) => list.name));
  });

  test('importing the same copy again adds nothing; a different list with a taken id comes in under a new id', async () => {
    const phone = await deviceWithData(newStore());
    const copy = await readCopy((await makeCopy(phone.shopping, phone.rates)).parts.join(''));
    const was = await stored(phone);
    // The two lists are recognised as the same by id and content, which is why neither is added.
    // The stored texts must stay identical too.
    expect(await importCopy(phone.shopping, phone.rates, copy, 'merge')).toMatchObject({ counts: { added: 0, alreadyThere: 2 } });
    expect(await stored(phone)).toEqual(was);

    // The same id, edited on the other device since.
    const other = copy.savedLists[0];
    // Keeps the id and changes the name. Same id with other content means two different lists, and
    // neither may overwrite the other.
    const edited = new SavedShoppingList({ ...other, items: other.items, name: 'Mercado (otro teléfono)' });
    const outcome = await importCopy(phone.shopping, phone.rates, { ...copy, savedLists: [edited] }, 'merge');
    // The list counts as added and also under newIds, since its id was already taken on this
    // phone.
    expect(outcome).toMatchObject({ counts: { added: 1, alreadyThere: 0, newIds: 1 } });
    const names = phone.shopping.savedLists.map((list) => list.name);
    expect(names).toEqual(['Mercado (otro teléfono)', 'Quincena', 'Mercado del sábado']);
    // Three lists with three different ids: a shared id would make later changes to one of them
    // ambiguous.
    expect(new Set(phone.shopping.savedLists.map((list) => list.id)).size).toBe(3);

    // Aisles the phone set itself stay: a merge takes a copy's only over the usual ones.
    await phone.shopping.moveAisle('produce', 1);
    const mine = phone.shopping.aisles;
    await importCopy(phone.shopping, phone.rates, copy, 'merge');
    expect([phone.shopping.aisles, copy.aisles?.order[0]]).toEqual([mine, 'produce']);
  });

  test('replacing keeps a copy of the data first, which imports back to what was there', async () => {
    const phone = await deviceWithData(newStore());
    const was = await stored(phone);
    const theirs = new SavedShoppingList({
      id: '42',
      name: 'De la tablet',
      items: [ShoppingItem.create('Aceite', 1, 3.5, '1')],
      taxes: [],
      usdToBsRate: 40,
      eurToUsdRate: 1.1,
      createdAt: DateTime.parse('2024-02-01T09:00:00.000'),
    });
    // Leaves out the edited list as well, so after the replace the device must show an empty one
    // and not the one it had.
    const copy = { ...(await readCopy((await makeCopy(phone.shopping, phone.rates)).parts.join(''))), savedLists: [theirs], currentList: undefined };
    expect(await importCopy(phone.shopping, phone.rates, copy, 'replace')).toMatchObject({ kind: 'imported' });
    expect(phone.shopping.savedLists.map((list) => list.name)).toEqual(['De la tablet']);
    expect(phone.shopping.currentList.items).toEqual([]);

    // The first copy kept, made before the first replace. The second replace below keeps another
    // one, of the tablet's data, which is not used.
    const [backup] = mockFiles.kept;
    expect(await importCopy(phone.shopping, phone.rates, await readCopy(backup.text), 'replace')).toMatchObject({
      kind: 'imported',
    });
    // Restoring from the kept copy gives back the same stored texts, so a replace can be undone in
    // full.
    expect(await stored(phone)).toEqual(was);
  });
});

describe.each(stores)('records of a copy over %s', (_, newStore) => {
  // Plain JSON as it stands in a file, not built with the model classes, so members can be left
  // out or doubled in ways the app itself might not write.
  const item = { id: 'i1', name: 'Pan', price_usd: 1.5, quantity: 2, created_at: '2024-02-01T09:00:00.000' };
  const whole = { id: 'l1', name: 'Mercado', items: [item], created_at: '2024-02-01T09:00:00.000' };
  const product = { name: 'Pan', last_price: 1.5, use_count: 3, last_used: '2024-02-01T09:00:00.000' };
  /** What the app shows of the saved lists and products: ids and dates included. */
  const shown = (shopping: ShoppingProvider) =>
    JSON.stringify([shopping.savedLists.map((list) => list.toJson()), shopping.productHistory.map((each) => each.toJson())]);

  // The same file imported again after the restart: a list with its own id is already there.
  test.each([
    ['written in full, with spaces and a member the app does not know', JSON.stringify({ ...whole, from: 'tablet' }, null, 2), JSON.stringify(product, null, 1), true],
    ['without ids or dates', JSON.stringify({ ...whole, id: undefined, created_at: undefined, items: [{ ...item, id: undefined, created_at: undefined }] }), JSON.stringify({ ...product, last_used: undefined }), false],
    ['whose products share an id', JSON.stringify({ ...whole, items: [item, { ...item, name: 'Queso' }] }), JSON.stringify(product), false],
  ])('a list and a product %s read the same after a restart', async (_, listText, productText, hasOwnId) => {
    // Both devices use this same store: the second one is the app after a restart, reading what
    // the first one wrote.
    const records = newStore();
    const file = `{"formato":"tasavista-copia","version":1,"listas_guardadas":[${listText}],"productos_recordados":[${productText}]}`;
    const first = await device(records);
    expect(await importCopy(first.shopping, first.rates, await readCopy(file), 'merge')).toMatchObject({ counts: { added: 1 } });
    const imported = shown(first.shopping);
    // Ends the first run before the second begins, so the two do not work on the same store at
    // once.
    first.shopping.dispose();
    // A later millisecond: an id or date made at each read would differ.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const again = await device(records);
    // Ids and dates missing from the file have to be made once, at import, and written with the
    // records. Made while reading, they would change with each start.
    expect(shown(again.shopping)).toBe(imported);
    if (hasOwnId) {
      expect(await importCopy(again.shopping, again.rates, await readCopy(file), 'merge')).toMatchObject({ counts: { added: 0, alreadyThere: 1 } });
    }
  });
});

describe('an import that cannot be written', () => {
  test('changes nothing, in the store or on screen, and says so', async () => {
    const records = new TestRecordStore();
    const phone = await deviceWithData(records);
    const copy = await readCopy((await makeCopy(phone.shopping, phone.rates)).parts.join(''));
    const was = await stored(phone);
    // Keeps the array itself, so that the check after the failure can tell an untouched list from
    // a rebuilt one with equal content.
    const shown = phone.shopping.savedLists;
    // Makes the import's write fail. The copy kept before a replace goes to the mocked file
    // functions, not to this store, so the outcome is notWritten and not notKept.
    records.failures.push(new Error('disk full'));
    // Other ids make these lists new to the phone, so a replace that half succeeded could not go
    // unnoticed.
    const otherLists = copy.savedLists.map((list) => new SavedShoppingList({ ...list, items: list.items, id: `9${list.id}` }));
    expect(await importCopy(phone.shopping, phone.rates, { ...copy, savedLists: otherLists }, 'replace')).toEqual({
      kind: 'notWritten',
    });
    // Checked by identity: the provider must not have swapped its lists at all, not even for a
    // moment's preview of the import.
    expect(phone.shopping.savedLists).toBe(shown);
    expect(await stored(phone)).toEqual(was);
  });
});

describe('a file that is no good copy is refused before anything is read into the app', () => {
  // Builds the smallest valid copy and lets the case spoil one thing in it, so the expected
  // message can be traced to that one change.
  const copyWith = (change: (json: Record<string, unknown>) => void) => {
    const json: Record<string, unknown> = { formato: 'tasavista-copia', version: 1, listas_guardadas: [], productos_recordados: [] };
    change(json);
    return JSON.stringify(json);
  };
  // A list that is valid apart from the price it is given: 1 passes, while 2e15 is past the
  // ceiling.
  const list = (price: number) => ({
    id: '1',
    name: 'Mercado',
    items: [{ id: '1', name: 'Pan', price_usd: price, quantity: 1, created_at: '2024-02-01T09:00:00.000' }],
  });
  // Text that does not parse, JSON that is not a copy, and a copy with a bad part get different
  // messages. For a bad part the message names it, counting from 1: with the prices 1 and 2e15 the
  // second list is reported as n.º 2. Cutting 150 characters off the end removes the closing of
  // the text and most of the second list.
  test.each([
    ['not JSON', 'esto no es json', copyMessages.unreadable],
    ['an empty file', '', copyMessages.unreadable],
    ['JSON of another kind', '{"tipo":"otra app","listas":[]}', copyMessages.notACopy],
    ['cut off halfway through its lists', copyWith((json) => (json.listas_guardadas = [list(1), list(2)])).slice(0, -150), copyMessages.unreadable],
    ['a saved list that is no JSON', copyWith(() => {}).replace('"listas_guardadas":[', '"listas_guardadas":[{"id":"1",},'), copyMessages.unreadable],
    ['a list where the copy is expected', '[1,2,3]', copyMessages.notACopy],
    ['a newer version', copyWith((json) => (json.version = 2)), copyMessages.newer],
    ['a version that is no number', copyWith((json) => (json.version = '1')), copyMessages.damaged('su versión')],
    [
      'a list with a price past the ceiling',
      copyWith((json) => (json.listas_guardadas = [list(1), list(2e15)])),
      copyMessages.damaged('la lista guardada n.º 2 ("Mercado")'),
    ],
    ['lists that are no list', copyWith((json) => (json.listas_guardadas = { a: 1 })), copyMessages.damaged('la lista de listas guardadas')],
    [
      'a product with a count that is no whole number',
      copyWith((json) => (json.productos_recordados = [{ name: 'Pan', use_count: 1.5 }])),
      copyMessages.damaged('el producto recordado n.º 1 ("Pan")'),
    ],
    [
      'aisles whose order is no list of aisles',
      copyWith((json) => (json.pasillos = { order: 'lacteos' })),
      copyMessages.damaged('el orden de los pasillos'),
    ],
    [
      'a rates history with a rate no server gives',
      copyWith((json) => (json.tasas = { historial: [['2026-12-15', 1e12, null]] })),
      copyMessages.damaged('el historial de tasas'),
    ],
  ])('%s', async (_, text, message) => {
    // No provider takes part: readCopy rejects on the text alone, so importCopy is never reached
    // with a bad copy.
    await expect(readCopy(text)).rejects.toEqual(new CopyError(message));
  });
});
