/*
 * Checks the browser's record store on an in-memory IndexedDB, first by itself (round trips,
 * prefixes, paging, transactions that fail) and then beneath a ShoppingProvider. The tests take
 * their stores from newStore, which gives each a database of its own, so records of one test are
 * not seen by the next. AsyncStorage is emptied as well, since the provider keeps its older layout
 * and small preferences there. Tests that replace Date.now or indexedDB.open put them back in a
 * finally block, because those functions are shared by the whole run.
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { ShoppingProvider, storageProblemMessages } from '../providers/shopping_provider';
import { StorageUnavailableError } from './storage_unavailable_error';
import { IndexedDbRecordStore } from './record_store.web';

/**
 * The databases outlive a test, so a name used twice would find the earlier records; the counter
 * gives test-1, test-2 and so on.
 */
let databases = 0;
const newStore = () => new IndexedDbRecordStore(`test-${++databases}`);

beforeEach(() => AsyncStorage.clear());

test('texts are stored, read back and removed; absent keys read as undefined', async () => {
  const store = newStore();
  await store.write([
    ['list/1', 'uno'],
    ['list/2', 'dos'],
  ]);
  await store.write([
    ['list/1', undefined],
    ['list/3', 'tres'],
  ]);
  expect((await store.keys()).sort()).toEqual(['list/2', 'list/3']);
  // The keys are asked for out of key order, with the removed one in the middle: the texts must
  // follow the request, and an absent key must keep its place as undefined.
  expect(await store.read(['list/3', 'list/1', 'list/2'])).toEqual(['tres', undefined, 'dos']);
});

test('every key of a prefix is read with its own text, over several pages of keys', async () => {
  const store = newStore();
  // With 500 keys per page, 1203 lists take three requests of 500, 500 and 203 texts, so the last
  // page ends at the last key rather than at a full page.
  const lists = Array.from({ length: 1203 }, (_, index) => [`list/${index}`, `texto ${index}`] as const);
  // "lista" begins with the same four letters but lacks the slash: it sorts after the whole
  // "list/" range and must stay out of it.
  await store.write([...lists, ['product/1', 'otro'], ['lista', 'no es una lista']]);
  // IndexedDB returns keys in string order, where list/10 comes before list/2, so the expected
  // pairs are sorted by the same comparison.
  expect(await store.readAll('list/')).toEqual([...lists].sort(([a], [b]) => (a < b ? -1 : 1)));
  expect(await store.readAll('nada/')).toEqual([]);
});

test('a write that fails part-way changes nothing', async () => {
  const store = newStore();
  await store.write([['current', 'antes']]);
  // A value IndexedDB cannot hold makes the whole transaction fail.
  const refused = [['current', 'después'] as const, ['list/1', Symbol('not storable') as unknown as string] as const];
  // The put of the Symbol throws when the put for "current" has already been issued; the store
  // then aborts the transaction, which undoes that first put too.
  await expect(store.write(refused)).rejects.toBeDefined();
  expect(await store.read(['current', 'list/1'])).toEqual(['antes', undefined]);
});

// A slow device issues a few requests at a time: a clock that moves 100 ms at each look makes it one.
test.each([
  ['in one go', 0],
  ['a request at a time', 100],
])('a write is issued %s, and lands whole or not at all', async (_, msPerLook) => {
  const store = newStore();
  let now = Date.now();
  // At 100 ms a look, the second look of a chunk is already past its 50 ms limit, so each chunk
  // holds one request; at 0 ms the 30 puts go out in a single chunk.
  jest.spyOn(Date, 'now').mockImplementation(() => (now += msPerLook));
  try {
    const lists = Array.from({ length: 30 }, (_, index) => [`list/${index}`, `texto ${index}`] as const);
    await store.write(lists);
    // The refused entry is the 31st. When requests go one at a time, the 30 changed texts before
    // it were issued in earlier chunks, and the abort has to undo those as well.
    const refused = [...lists.map(([key]) => [key, 'cambiado'] as const), ['list/99', Symbol('not storable') as unknown as string] as const];
    await expect(store.write(refused)).rejects.toBeDefined();
    expect((await store.readAll('list/')).map(([, text]) => text).sort()).toEqual(lists.map(([, text]) => text).sort());
  } finally {
    jest.restoreAllMocks();
  }
});

test('where the browser gives no storage, every call says so; the shopping state works in memory and confirms nothing', async () => {
  const open = jest.spyOn(indexedDB, 'open').mockImplementation(() => {
    throw new DOMException('The user denied permission to access the database.', 'SecurityError');
  });
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const store = newStore();
    await expect(store.keys()).rejects.toBeInstanceOf(StorageUnavailableError);
    const provider = new ShoppingProvider(store);
    await provider.whenLoaded();
    expect(provider.storageProblem).toBe(storageProblemMessages.noStorage);
    // False means the item was not stored, though the list in memory holds it, as the next check
    // shows.
    expect(await provider.addItem('Arroz', 1, 2)).toBe(false);
    expect(provider.currentList.items.map((item) => item.name)).toEqual(['Arroz']);
    // The notice of no storage says it all: not also that changes are not kept.
    expect(provider.changesNotKept).toBe(false);
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the check has to wait for a later task.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
    open.mockRestore();
  }
});

test('a large history is stored as the browser keeps it and read back whole after a restart', async () => {
  const store = newStore();
  const provider = new ShoppingProvider(store);
  await provider.whenLoaded();
  for (let list = 0; list < 120; list++) {
    provider.startNewList();
    for (let item = 0; item < 10; item++) provider.addItem(`Producto ${list}-${item}`, 1 + item, 2.5);
    expect(await provider.saveCurrentList(`Compra ${list}`, undefined, list % 2 === 0)).toBe(true);
  }
  await provider.whenSaved();

  const restarted = new ShoppingProvider(store);
  await restarted.whenLoaded();
  expect(restarted.savedLists.map((list) => list.name)).toEqual(provider.savedLists.map((list) => list.name));
  // 120 lists of 10 products, each with a name of its own, make 1200 history entries.
  expect(restarted.productHistory).toHaveLength(1200);
  expect(restarted.getShoppingStats()).toEqual(provider.getShoppingStats());
  const texts = await store.read(await store.keys());
  // No single record may grow with the history: the longest text stays under 4000 characters even
  // with 120 lists and 1200 products stored.
  expect(Math.max(...texts.map((text) => text!.length))).toBeLessThan(4000);
});
