/*
 * Checks how the shopping data is kept, through ShoppingProviders over test record stores that
 * note each write and can be made to fail. It covers the move from the older layout of a few large
 * keys to one record per key, tabs that share the records, the order of loading, damaged or
 * refused records, and figures too large to use. Providers built over the same AsyncStorage play
 * restarts and other tabs, so a test usually changes data with one and judges the outcome with
 * another. Storage and the debug log are emptied before each test, and providers opened by the
 * helpers are disposed of after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SavedShoppingList, ShoppingItem } from '../models/shopping_model';
import { ShoppingProvider } from '../providers/shopping_provider';
import { eventually } from '../test_utils/eventually';
import { quotaError, TestRecordStore } from '../test_utils/test_record_store';
import { DateTime } from '../utils/date_time';
import * as nextTaskModule from '../utils/next_task';
import { clearDebugLog, debugLogEntries } from '../utils/debug_log';
import * as preferences from './preferences';
import { legacyKeys, type LegacyStore } from './shopping_store';

const date = '2024-06-01T10:00:00.000';

/**
 * Builds a saved list as stored JSON. A list or item without an id is first made with the id "x"
 * and loses it afterwards, since the models are built with one. A single undefined item id removes
 * the ids of all the items in that list.
 */
function savedJson(id: string | undefined, name: string, itemIds: (string | undefined)[] = ['1']) {
  const list = new SavedShoppingList({
    id: id ?? 'x',
    name,
    items: itemIds.map((itemId) => new ShoppingItem(itemId ?? 'x', `Producto ${itemId}`, 2, 1, DateTime.parse(date))),
    taxes: [],
    usdToBsRate: 40,
    eurToUsdRate: 1.1,
    createdAt: DateTime.parse(date),
  }).toJson() as Record<string, unknown>;
  if (id === undefined) delete list.id;
  if (itemIds.includes(undefined)) for (const item of list.items as Record<string, unknown>[]) delete item.id;
  return list;
}

/** The edited list, five saved lists without ids, a damaged list, products and an earlier backup, as today's app stores them. */
const legacyFixture: Record<string, string> = {
  shopping_items: JSON.stringify([
    { id: '1', name: 'Pan', price_usd: 1.5, quantity: 2, created_at: date },
    { name: 'Leche', price_usd: 3, created_at: date },
    { name: 'Queso', price_usd: 4, created_at: date },
  ]),
  current_list_id: '900',
  current_list_name: 'Mercado',
  custom_usd_rate: '41.5',
  shopping_taxes: JSON.stringify([{ id: 'iva_ve', name: 'IVA', rate: 16, is_enabled: true }]),
  saved_shopping_lists: JSON.stringify([
    savedJson('900', 'Mercado', [undefined, undefined]),
    ...[1, 2, 3, 4, 5].map((n) => savedJson(undefined, `Sin id ${n}`)),
    { id: '950', name: 'Dañada', created_at: '+275760-09-14T00:00:00.000' },
    savedJson('100', 'La primera'),
  ]),
  product_history: JSON.stringify([
    { name: 'Pan', last_price: 1.5, use_count: 3, last_used: date },
    { name: 'Leche', last_price: 3, use_count: 1, last_used: date },
  ]),
  saved_shopping_lists_backup: '{an older damage',
};

/**
 * Writes straight to AsyncStorage, under the old keys without the "shopping/" prefix, as if an
 * older version had left them.
 */
async function seedLegacy(fixture: Record<string, string> = legacyFixture): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(fixture));
}

/** Providers of the running test, which stop hearing each other when it ends. */
const opened: ShoppingProvider[] = [];

/**
 * Opens a provider and waits for its writes as well as its load, because loading can itself write:
 * the move, new backups, the removal of old keys. A load or write that fails does not throw here;
 * the tests find it in storageProblem.
 */
async function loaded(records = new TestRecordStore(), legacy: LegacyStore = preferences): Promise<ShoppingProvider> {
  const provider = new ShoppingProvider(records, legacy);
  opened.push(provider);
  await provider.whenLoaded();
  await provider.whenSaved();
  return provider;
}

/**
 * Full keys, with the "shopping/" prefix. The batches a test store notes carry the keys without
 * it, such as "item/0".
 */
async function storedKeys(prefix = 'shopping/'): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix)).sort();
}

async function backups(): Promise<string[]> {
  const keys = await storedKeys('shopping/backup/');
  return (await AsyncStorage.multiGet(keys)).map(([, text]) => text!);
}

/** What a user sees of the stored data: every record, as plain data. */
function shown(provider: ShoppingProvider) {
  // Ids of items, saved lists and products are left out, because records stored without one get a
  // new one in the move; the link to the saved list and the tax ids must survive unchanged and are
  // kept in.
  const list = provider.currentList;
  return {
    items: list.items.map((item) => [item.name, item.quantity]),
    link: [list.savedListId, list.savedListName, list.customUsdRate],
    taxes: list.taxes.map((tax) => [tax.id, tax.isEnabled]),
    savedLists: provider.savedLists.map((saved) => [saved.name, saved.items.length]),
    products: provider.productHistory.map((product) => [product.name, product.useCount]),
  };
}

/**
 * What the fixture must look like once moved: Leche and Queso had no quantity and count as 1, the
 * rate stored as text is a number, and of the eight saved lists the damaged one is missing.
 */
const expectedFromFixture = {
  items: [
    ['Pan', 2],
    ['Leche', 1],
    ['Queso', 1],
  ],
  link: ['900', 'Mercado', 41.5],
  taxes: [['iva_ve', true]],
  savedLists: [['Mercado', 2], ...[1, 2, 3, 4, 5].map((n) => [`Sin id ${n}`, 1]), ['La primera', 1]],
  products: [
    ['Pan', 3],
    ['Leche', 1],
  ],
};

const uniqueCount = (records: readonly { id: string }[]) => new Set(records.map((record) => record.id)).size;

beforeEach(async () => {
  await AsyncStorage.clear();
  clearDebugLog();
});
// Disposing empties the array too, so the providers of one test do not hear the writes of the
// next.
afterEach(() => opened.splice(0).forEach((provider) => provider.dispose()));

describe('moving the older layout in', () => {
  test('every readable record moves, ids become unique, damage and earlier backups are kept, the old keys go', async () => {
    await seedLegacy();
    const provider = await loaded();
    expect(shown(provider)).toEqual(expectedFromFixture);
    // List 900, the five without an id and list 100 make seven. If two shared an id, the set would
    // be smaller.
    expect(uniqueCount(provider.savedLists)).toBe(7);
    expect(uniqueCount(provider.currentList.items)).toBe(3);
    expect(uniqueCount(provider.savedLists[0].items)).toBe(2);
    // The damaged list is at index 6, after list 900 at 0 and the five without an id at 1 to 5. It
    // is the only entry expected in the log.
    expect(debugLogEntries()).toEqual([expect.stringMatching(/^Error loading shopping data: saved_shopping_lists\[6\]: /)]);
    // Only the damaged element is backed up, not the whole array it came from; the backup already
    // there moves over with its text unchanged, though it is not valid JSON.
    expect((await backups()).sort()).toEqual(
      ['{an older damage', JSON.stringify(JSON.parse(legacyFixture.saved_shopping_lists)[6])].sort(),
    );
    for (const key of legacyKeys) expect(await AsyncStorage.getItem(key)).toBeNull();
    expect(await AsyncStorage.getItem('saved_shopping_lists_backup')).toBeNull();

    // Deleting one of the lists that had no id deletes that one only, and every id survives a restart.
    await provider.deleteSavedList(provider.savedLists[2].id);
    const restarted = await loaded();
    // The restarted provider must agree on names and ids alike: ids given during the move are
    // stored, not made anew at each start.
    expect(restarted.savedLists.map((list) => list.name)).toEqual(provider.savedLists.map((list) => list.name));
    expect(restarted.savedLists.map((list) => list.id)).toEqual(provider.savedLists.map((list) => list.id));
    expect(shown(restarted).savedLists).toHaveLength(6);
    // The "+" of one product that had no id moves that product only.
    restarted.incrementQuantity(restarted.currentList.items[1].id);
    expect(shown(restarted).items).toEqual([
      ['Pan', 2],
      ['Leche', 2],
      ['Queso', 1],
    ]);
  });

  test('it happens once: a later start writes nothing', async () => {
    await seedLegacy();
    await loaded();
    const keys = await storedKeys();
    const store = new TestRecordStore();
    await loaded(store);
    // The new store notes the writes of this second start alone; none may appear, not even a
    // rewritten marker.
    expect(store.batches).toEqual([]);
    expect(await storedKeys()).toEqual(keys);
  });

  // The move is one write, which lands whole or not at all (one IndexedDB transaction, one
  // SQLite transaction on Android): there is never half a move to clear.
  test('a move the store refuses writes nothing and keeps the old keys; the next start moves everything once', async () => {
    await seedLegacy();
    const refusing = new TestRecordStore();
    // A queued error makes one write of this store fail, here the one that carries the move.
    refusing.failures.push(new Error('app closed'));
    const interrupted = await loaded(refusing);
    expect(interrupted.storageProblem).toBe('No se pudieron leer las listas guardadas');
    // A save must report failure as well: nothing may be written beside older data that has not
    // moved in.
    expect(await interrupted.saveCurrentList('Otra')).toBe(false);
    for (const [key, text] of Object.entries(legacyFixture)) expect(await AsyncStorage.getItem(key)).toBe(text);
    // No key at all under the prefix, so the marker has not landed ahead of the records it speaks
    // for.
    expect(await storedKeys()).toEqual([]);

    const provider = await loaded();
    expect(shown(provider)).toEqual(expectedFromFixture);
    // Two backups and seven lists, the same as after an undisturbed move: the failed attempt left
    // nothing behind to be doubled.
    expect(await backups()).toHaveLength(2);
    expect(await storedKeys('shopping/list/')).toHaveLength(7);
  });

  test('cut off before the old keys are removed, the next start moves nothing twice and removes them', async () => {
    await seedLegacy();
    // The old keys can be read but not removed, which is the state left when the app closes
    // between the write of the records and the removal.
    const keepOldKeys = { getString: preferences.getString, writeBatch: () => Promise.reject(new Error('app closed')) };
    await loaded(new TestRecordStore(), keepOldKeys);
    expect(await AsyncStorage.getItem('saved_shopping_lists')).toBe(legacyFixture.saved_shopping_lists);
    const backupsBefore = await backups();

    const provider = await loaded();
    expect(shown(provider)).toEqual(expectedFromFixture);
    // Still seven lists and two products: the second start recognises that the old keys hold what
    // it already has.
    expect(await storedKeys('shopping/list/')).toHaveLength(7);
    expect(await storedKeys('shopping/product/')).toHaveLength(2);
    // The old edited list cannot be told from one an older version edited since: it is kept aside once.
    const edited = ['shopping_items', 'current_list_id', 'current_list_name', 'custom_usd_rate', 'shopping_taxes'];
    // The five old keys of the edited list add one backup each to those of the first start.
    expect((await backups()).sort()).toEqual([...backupsBefore, ...edited.map((key) => legacyFixture[key])].sort());
    for (const key of legacyKeys) expect(await AsyncStorage.getItem(key)).toBeNull();
    await loaded();
    // A third start adds no more, because the old keys are gone by now.
    expect(await backups()).toHaveLength(backupsBefore.length + edited.length);
  });

  test('an old key that cannot be read stays, and moves in at a later start below the newer lists', async () => {
    await seedLegacy();
    const failing = {
      // Fails for the saved lists alone; the other old keys are read as usual and move in.
      getString: (key: string) =>
        key === 'saved_shopping_lists' ? Promise.reject(new Error('Row too big to fit into CursorWindow')) : preferences.getString(key),
      writeBatch: preferences.writeBatch,
    };
    const first = await loaded(new TestRecordStore(), failing);
    expect(first.storageProblem).toBe('No se pudieron leer las listas guardadas');
    expect(shown(first).items).toEqual(expectedFromFixture.items);
    // Saving still works while the old lists are out of reach, so the new list is stored before
    // they arrive.
    expect(await first.saveCurrentList('Nueva')).toBe(true);
    // The unread key must survive the start untouched, since it holds the only copy of those
    // lists.
    expect(await AsyncStorage.getItem('saved_shopping_lists')).toBe(legacyFixture.saved_shopping_lists);

    const later = await loaded();
    expect(later.storageProblem).toBeUndefined();
    // The late lists go in below "Nueva" and keep their own order.
    expect(later.savedLists.map((list) => list.name)).toEqual(['Nueva', ...expectedFromFixture.savedLists.map(([name]) => name)]);
    expect(await AsyncStorage.getItem('saved_shopping_lists')).toBeNull();
  });
});

describe('after the move', () => {
  /** Every stored record and its text: not the marker, nor the count of writes and its log. */
  async function storedRecords(): Promise<Record<string, string | null>> {
    // The marker, the revision and the change log may differ after a restart without any shopping
    // data having changed, so they stay out of the comparison.
    const keys = (await storedKeys()).filter((key) => !/^shopping\/(migrated|revision|changed\/)/.test(key));
    return Object.fromEntries(await AsyncStorage.multiGet(keys));
  }

  test.each([
    ['missing', undefined],
    ['damaged', '{"keys": ['],
    ['not a list of keys', '{"pending":[]}'],
    ['naming an old key that is gone', '["saved_shopping_lists"]'],
  ])('a marker %s deletes nothing: a store holding records has been moved', async (_, marker) => {
    // The store holds moved records and new ones by the time its marker is spoiled; mistaking it
    // for a store not yet moved would put those at risk.
    await seedLegacy();
    const first = await loaded();
    first.addItem('Arroz', 1, 2);
    expect(await first.saveCurrentList('Arroz y más')).toBe(true);
    const before = shown(first);
    const records = await storedRecords();

    if (marker === undefined) await AsyncStorage.removeItem('shopping/migrated');
    else await AsyncStorage.setItem('shopping/migrated', marker);
    const restarted = await loaded();
    expect(shown(restarted)).toEqual(before);
    // Matches the earlier records as a subset, because a spoiled marker may have added a backup.
    expect(await storedRecords()).toMatchObject(records);
    expect(await AsyncStorage.getItem('shopping/migrated')).toBe('[]');
    const kept = (await backups()).filter((text) => text === marker);
    // Only the two markers that begin with a brace are kept in a backup. The missing one has no
    // text to keep, and the one naming an old key is a valid list.
    expect(kept).toHaveLength(marker === undefined || marker.startsWith('[') ? 0 : 1);
  });

  test('what a tab of an older version writes to an old key after the move moves in at the next start', async () => {
    await seedLegacy();
    const moved = (await loaded()).savedLists.map((list) => list.name);
    // These come back with the five lists still lacking ids, so telling them from the moved ones
    // cannot rest on an id in the old text.
    const lists = JSON.parse(legacyFixture.saved_shopping_lists);
    // The older version writes back every list it holds, one more, and one more product.
    await AsyncStorage.multiSet([
      ['saved_shopping_lists', JSON.stringify([savedJson('960', 'Del otro tab'), ...lists])],
      ['product_history', JSON.stringify([...JSON.parse(legacyFixture.product_history), { name: 'Café', use_count: 1 }])],
      ['shopping_items', JSON.stringify([{ id: '5', name: 'Harina', price_usd: 2, quantity: 1, created_at: date }])],
    ]);
    const restarted = await loaded();
    // One list more than before and none twice. Both sides are sorted, since the place of the late
    // list is not what is tested.
    expect(restarted.savedLists.map((list) => list.name).sort()).toEqual(
      [...moved, 'Del otro tab'].sort(),
    );
    // Pan and Leche, written back by the older version, are not added again; Café is.
    expect(restarted.productHistory.map((product) => product.name)).toEqual(['Pan', 'Leche', 'Café']);
    // The edited list stays as it is; the other one is kept aside.
    expect(shown(restarted).items).toEqual(expectedFromFixture.items);
    expect((await backups()).some((text) => text.includes('Harina'))).toBe(true);
    for (const key of legacyKeys) expect(await AsyncStorage.getItem(key)).toBeNull();
  });

  test('an old key written again between its move and its removal stays, and moves at the next start', async () => {
    await seedLegacy();
    let reads = 0;
    const olderTabWritesMeanwhile: LegacyStore = {
      getString: async (key) => {
        const text = await preferences.getString(key);
        // The counter rises only for this key. On its first read the stored text is replaced after
        // it was fetched, so the move works with the earlier text while the key already holds a
        // newer one.
        if (key === 'saved_shopping_lists' && ++reads === 1) {
          await AsyncStorage.setItem(key, JSON.stringify([savedJson('970', 'Justo ahora')]));
        }
        return text;
      },
      writeBatch: preferences.writeBatch,
    };
    await loaded(new TestRecordStore(), olderTabWritesMeanwhile);
    // The key may be removed only if it still holds the text that was moved; here it does not, so
    // it stays.
    expect(await AsyncStorage.getItem('saved_shopping_lists')).toContain('Justo ahora');
    const restarted = await loaded();
    expect(restarted.savedLists.map((list) => list.name)).toContain('Justo ahora');
    // The seven lists of the fixture and the late one.
    expect(restarted.savedLists).toHaveLength(8);
    expect(await AsyncStorage.getItem('saved_shopping_lists')).toBeNull();
  });
});

describe('several tabs over one store', () => {
  // Sorted, because two tabs may list records written at the same moment in a different order.
  const names = (records: readonly { name: string }[]) => records.map((record) => record.name).sort();

  test('products added in two tabs at once are both kept, under keys of their own, and each tab shows both', async () => {
    const [a, b] = await Promise.all([loaded(), loaded()]);
    // Neither tab has seen the other's product when it adds its own. Both adds must report
    // success, and neither may take the key the other one uses.
    expect(await Promise.all([a.addItem('Harina', 1, 2), b.addItem('Azúcar', 2, 3)])).toEqual([true, true]);
    for (const tab of [a, b]) {
      await eventually(() => expect(names(tab.currentList.items)).toEqual(['Azúcar', 'Harina']));
      expect(names(tab.productHistory)).toEqual(['Azúcar', 'Harina']);
    }
    expect(await storedKeys('shopping/item/')).toHaveLength(2);
    expect(await storedKeys('shopping/product/')).toHaveLength(2);
    // A change in one tab goes on from what the other wrote.
    a.incrementQuantity(a.currentList.items.find((item) => item.name === 'Azúcar')!.id);
    await a.whenSaved();
    // Azúcar was added in the other tab with a quantity of 2, so one more makes 3; a lost update
    // would show another figure.
    await eventually(() => expect(b.currentList.items.find((item) => item.name === 'Azúcar')!.quantity).toBe(3));
    expect(shown(await loaded())).toEqual(shown(b));
    // A tick in one tab and one more of the same product in the other are both kept; the
    // aisles, grouped and in another order, reach the other tab too.
    const flour = a.currentList.items.find((item) => item.name === 'Harina')!.id;
    // Four edits are started without waiting in between, two of them on the same item from
    // different tabs, so the later write has to merge with the earlier one instead of replacing
    // the record.
    const edits = [a.setInCart(flour, true), b.incrementQuantity(flour), a.setGroupByAisle(true), a.moveAisle('dairy', -1)];
    expect(await Promise.all(edits)).toEqual([true, true, true, true]);
    for (const tab of [a, b]) {
      await eventually(() => expect(tab.currentList.items.find((item) => item.id === flour)).toMatchObject({ inCart: true, quantity: 2 }));
    }
    await eventually(() => expect(b.aisles).toEqual(a.aisles));
    // Comparing the tabs with each other would also pass if neither had changed; this shows that
    // the move by one place did happen.
    expect(b.aisles.order.indexOf('dairy')).toBeLessThan(b.aisles.order.indexOf('deli'));
  });

  test('saved lists: one tab saves, the other completes it and saves one of its own; nothing is lost', async () => {
    const [a, b] = await Promise.all([loaded(), loaded()]);
    a.addItem('Pan', 1, 2);
    expect(await a.saveCurrentList('De A')).toBe(true);
    await eventually(() => expect(names(b.savedLists)).toEqual(['De A']));
    // The other tab's edited list takes over the link to the saved list as well, not just the
    // history.
    expect(b.currentList.savedListName).toBe('De A');
    expect(await b.completeList(b.savedLists[0].id)).toBe(true);
    b.startNewList();
    b.addItem('Leche', 1, 3);
    // Deleting an id that does not exist counts as a success and removes nothing; it runs here
    // beside the other tab's save to show that the two do not disturb each other.
    const [saved, deleted] = await Promise.all([b.saveCurrentList('De B'), a.deleteSavedList('nope')]);
    expect([saved, deleted]).toEqual([true, true]);
    await eventually(() => expect(names(a.savedLists)).toEqual(['De A', 'De B']));
    expect(a.savedLists.find((list) => list.name === 'De A')!.isCompleted).toBe(true);
    const restarted = await loaded();
    expect(names(restarted.savedLists)).toEqual(['De A', 'De B']);
    // Saved from different tabs, the two lists must still have ids of their own.
    expect(new Set(restarted.savedLists.map((list) => list.id)).size).toBe(2);
  });

  test('two tabs opened at once on the older layout move it once; the other waits and reads what was moved', async () => {
    await seedLegacy();
    const stores = [new TestRecordStore(), new TestRecordStore()];
    const tabs = await Promise.all(stores.map((store) => loaded(store)));
    for (const tab of tabs) expect(shown(tab)).toEqual(expectedFromFixture);
    // The marker is written in the same batch as the moved records, so a batch that contains it is
    // a move. Exactly one may be found over both stores.
    const moves = stores.flatMap((store) => store.batches).filter((batch) => batch.some(([key]) => key === 'migrated'));
    expect(moves).toHaveLength(1);
    expect(await backups()).toHaveLength(2);
    expect(await storedKeys('shopping/list/')).toHaveLength(7);
  });

  test('a tab that could not follow the others, beyond what the log keeps, compares every record before it writes', async () => {
    const behind = new TestRecordStore();
    const [a, b] = await Promise.all([loaded(), loaded(behind)]);
    const read = behind.read;
    // From here on the second tab hears of changes but cannot read them, so it falls behind.
    behind.read = () => Promise.reject(new Error('read failed'));
    a.addItem('Pan', 1, 1);
    // The 105 awaited adds and the removal are more than 100 writes, so the earliest entries have
    // left the log by the time the second tab can read again.
    for (let n = 0; n < 105; n++) await a.addItem(`Producto ${n}`, 1, 1);
    await a.removeItem(a.currentList.items[0].id);
    await b.whenSaved();
    // The second tab still shows nothing, and the log is held at 100 entries.
    expect([b.itemCount, (await storedKeys('shopping/changed/')).length]).toEqual([0, 100]);

    behind.read = read;
    expect(await b.addItem('Leche', 1, 2)).toBe(true);
    // 105 products of the first tab and Leche. Pan, added and then removed while the tab was
    // behind, must not appear.
    expect(b.itemCount).toBe(106);
    expect(b.currentList.items.map((item) => item.name)).not.toContain('Pan');
    expect(shown(await loaded())).toEqual(shown(b));
  });
});

describe('the record layout', () => {
  // Stores the lists in the older layout, newest first, and lets the provider move them in. Three
  // lists give "Lista 3" with id 1003 down to "Lista 1" with id 1001, all with the same date. In
  // the records the numbering runs the other way: the oldest list gets list/0.
  async function withLists(count: number): Promise<ShoppingProvider> {
    await AsyncStorage.setItem(
      'saved_shopping_lists',
      JSON.stringify(Array.from({ length: count }, (_, n) => savedJson(String(1000 + count - n), `Lista ${count - n}`))),
    );
    return loaded();
  }

  test('one record per key: each edit writes only its records, and no value grows with the history', async () => {
    const provider = await withLists(60);
    provider.addItem('Arroz', 1, 2);
    await provider.whenSaved();
    const store = new TestRecordStore();
    const restarted = await loaded(store);
    // Forgets the writes made while loading, so that the next check sees those of the edit alone.
    store.batches.length = 0;
    restarted.incrementQuantity(restarted.currentList.items[0].id);
    await restarted.whenSaved();
    // A changed quantity touches the item's own record: neither the product history nor the record
    // of the current list is written along with it.
    expect(store.writtenKeys()).toEqual(['item/0']);
    store.batches.length = 0;
    // Position 30 of 60, counted from the newest, is the record list/29, since keys count up from
    // the oldest: 59 − 30 = 29.
    await restarted.completeList(restarted.savedLists[30].id);
    // Completed now, it is among the lists the history shows first.
    expect(store.writtenKeys()).toEqual(['list/29', 'recent']);
    const texts = await AsyncStorage.multiGet(await storedKeys());
    // Even with 60 saved lists no stored text reaches 2000 characters, the change log and the
    // record of recent lists included.
    expect(Math.max(...texts.map(([, text]) => text!.length))).toBeLessThan(2000);
  });

  test('a list stored in another spelling of its JSON stays as stored until it changes', async () => {
    const provider = await withLists(30);
    await provider.whenSaved();
    // Pretty-printed, its keys in another order: the same list to the app.
    const key = 'shopping/list/5';
    const json = JSON.parse((await AsyncStorage.getItem(key))!) as Record<string, unknown>;
    // The same data in reversed key order and indented, so its text differs from what the app
    // would write although the list is equal.
    const respelled = JSON.stringify(Object.fromEntries(Object.entries(json).reverse()), null, 2);
    await AsyncStorage.setItem(key, respelled);
    const store = new TestRecordStore();
    const restarted = await loaded(store);
    const list = restarted.savedLists.find((each) => each.name === json.name)!;
    expect(list.items.map((item) => item.name)).toEqual(['Producto 1']);
    await restarted.completeList(restarted.savedLists.find((each) => each !== list)!.id);
    // Another list was completed, and this one was not rewritten just because its text differs
    // from the app's own spelling.
    expect(await AsyncStorage.getItem(key)).toBe(respelled);
    await restarted.completeList(list.id);
    // Once the list itself changes, its record is written anew with the completion time added and
    // the other fields as they were.
    expect(JSON.parse((await AsyncStorage.getItem(key))!)).toEqual({ ...json, completed_at: expect.any(String) });
  });

  test('an edit written while the other saved lists finish loading writes none of them away', async () => {
    const first = await withLists(300);
    for (let n = 0; n < 40; n++) first.addItem(`Producto ${n}`, 1, 1);
    await first.whenSaved();
    // Every record of a write's changes takes a pause of its own, the first ones long enough for
    // the history's reading to go on, and end, while the edit's write works out what changed.
    let pauses = 0;
    const pause = () => new Promise<void>((resolve) => setTimeout(resolve, pauses++ < 50 ? 20 : 0));
    // Reports a pause as due at each check, so work done in slices stops as often as it can and
    // the loading of the history gets its turn in between.
    jest.spyOn(nextTaskModule, 'sliceTimer').mockImplementation(() => ({ due: () => true, pause }));
    const provider = new ShoppingProvider(new TestRecordStore());
    opened.push(provider);
    let edited = false;
    provider.addListener(() => {
      // Adds the product at the first notification that has the edited list, while the history is
      // still loading. The flag is set before the add, so a notification caused by the add itself
      // does not lead to a second one.
      if (edited || !provider.isCurrentListLoaded) return;
      edited = true;
      provider.addItem('Café', 1, 5);
    });
    await provider.whenLoaded();
    await provider.whenSaved();
    jest.restoreAllMocks();
    const restarted = await loaded();
    // Lists that had not arrived when the write began must not be taken for deleted ones: all 300
    // are still stored.
    expect(restarted.savedLists).toHaveLength(300);
    expect(restarted.currentList.items).toHaveLength(41);
  });

  test('the saved lists arrive newest first, a page at a time, after the edited list', async () => {
    await withLists(300);
    const provider = new ShoppingProvider(new TestRecordStore());
    // One entry per notification: whether the edited list is there, whether everything is, and how
    // many saved lists are held.
    const seen: [boolean, boolean, number][] = [];
    provider.addListener(() => seen.push([provider.isCurrentListLoaded, provider.isLoaded, provider.savedLists.length]));
    await provider.whenLoaded();
    const pages = seen.filter(([, , count]) => count > 0);
    // The first 20 lists are shown while the rest of the 300 are still to come.
    expect(pages[0]).toEqual([true, false, 20]);
    expect(pages.at(-1)).toEqual([true, true, 300]);
    // The edited list has to be announced in a notification before the one that brings the first
    // lists, not in the same one.
    expect(seen.findIndex(([current]) => current)).toBeLessThan(seen.indexOf(pages[0]));
    expect(provider.savedLists.slice(0, 2).map((list) => list.name)).toEqual(['Lista 300', 'Lista 299']);
  });

  test('the first cards are the newest by date, also an old list saved again or completed today', async () => {
    const provider = await withLists(300);
    // The last of the 300 is the oldest, "Lista 1". Saved again today, it has to be among the
    // first cards although its record key is the lowest.
    provider.loadSavedList(provider.savedLists[299].id);
    provider.addItem('Café', 1, 5);
    await provider.saveCurrentList('Lista 1 otra vez');
    await provider.completeList(provider.savedLists[150].id);
    const restarted = new ShoppingProvider(new TestRecordStore());
    // The listener may call resolve more than once; a promise ignores the later calls.
    await new Promise<void>((resolve) => restarted.addListener(() => restarted.areFirstSavedListsLoaded && resolve()));
    // The load is not finished yet, so the three newest lists below cannot have been picked from
    // the full history.
    expect(restarted.isLoaded).toBe(false);
    expect(restarted.getSavedListsSortedByDate().slice(0, 3).map((list) => list.name)).toEqual(
      provider.getSavedListsSortedByDate().slice(0, 3).map((list) => list.name),
    );
    await restarted.whenLoaded();
    // Lists read early because of their date must end in the same place as in the provider that
    // never restarted.
    expect(restarted.savedLists.map((list) => list.id)).toEqual(provider.savedLists.map((list) => list.id));
  });

  test('an operation on saved lists made while they load waits for all of them', async () => {
    await withLists(100);
    const provider = new ShoppingProvider(new TestRecordStore());
    await new Promise<void>((resolve) => provider.addListener(() => provider.areFirstSavedListsLoaded && resolve()));
    expect(provider.isLoaded).toBe(false);
    await provider.deleteSavedList(provider.savedLists[0].id);
    // The deletion was asked for when only the first lists were there; 99 shows that the others
    // arrived and were not lost to its write.
    expect(provider.savedLists).toHaveLength(99);
    expect((await loaded()).savedLists).toHaveLength(99);
  });

  test('a record that cannot be read is kept under a backup key; a second damage gets a backup of its own', async () => {
    await withLists(3);
    // The first date is no date at all; the second is in valid form but lies one day beyond the
    // last one a JavaScript Date can hold.
    for (const damage of ['{"id":"7","created_at":"ayer"}', '{"id":"8","created_at":"+275760-09-14T00:00:00.000"}']) {
      // The same key is damaged twice, so a backup named after the key alone would overwrite the
      // first one.
      await AsyncStorage.setItem('shopping/list/-5', damage);
      const provider = await loaded();
      expect(provider.savedLists.map((list) => list.name)).toEqual(['Lista 3', 'Lista 2', 'Lista 1']);
      expect(await AsyncStorage.getItem('shopping/list/-5')).toBeNull();
    }
    expect((await backups()).sort()).toEqual([
      '{"id":"7","created_at":"ayer"}',
      '{"id":"8","created_at":"+275760-09-14T00:00:00.000"}',
    ]);
    // A date that could not be read must not have been turned into text and written back.
    expect(JSON.stringify(await AsyncStorage.multiGet(await storedKeys()))).not.toContain('NaN');
  });

  test('a record key whose read fails is left as it is and the user is told; everything else works', async () => {
    await withLists(3);
    const store = new TestRecordStore();
    const read = store.read;
    // A read of several keys fails too as soon as it includes this one, so the other lists can
    // only appear if they are read again without it.
    store.read = (keys) => (keys.includes('list/1') ? Promise.reject(new Error('read failed')) : read(keys));
    const provider = await loaded(store);
    expect(provider.savedLists.map((list) => list.name)).toEqual(['Lista 3', 'Lista 1']);
    expect(provider.storageProblem).toBe('No se pudieron leer las listas guardadas');
    provider.addItem('Pan', 1, 2);
    expect(await provider.saveCurrentList('Nueva')).toBe(true);
    // With "Nueva" on top, index 2 is "Lista 1". The write that deletes it must not count the
    // unread list as deleted too.
    await provider.deleteSavedList(provider.savedLists[2].id);
    expect(store.writtenKeys()).not.toContain('list/1');
    // The stored text is intact, so the list can come back at a start where the read succeeds.
    expect(JSON.parse((await AsyncStorage.getItem('shopping/list/1'))!).name).toBe('Lista 2');
  });

  test('when the store cannot even list its keys nothing is written, and a save says it failed', async () => {
    await withLists(3);
    const store = new TestRecordStore();
    // Without its keys, the store cannot be told from an empty one; writing on that assumption
    // could replace what it holds.
    store.keys = () => Promise.reject(new Error('database locked'));
    const provider = await loaded(store);
    expect(provider.storageProblem).toBe('No se pudieron leer las listas guardadas');
    provider.addItem('Pan', 1, 2);
    expect(await provider.saveCurrentList('Nueva')).toBe(false);
    expect(store.batches).toEqual([]);
    // A later start with a working store finds the three lists as they were.
    expect((await loaded()).savedLists).toHaveLength(3);
  });

  test('a quota error on a later write is a failed save; the next write stores everything', async () => {
    const store = new TestRecordStore();
    const provider = await loaded(store);
    provider.addItem('Pan', 1, 2);
    // Queued just before the save, so the refusal meets the write that save is waiting for.
    store.failures.push(quotaError());
    expect(await provider.saveCurrentList('Mercado')).toBe(false);
    provider.addItem('Leche', 1, 3);
    // The next write has to carry what the refused one did not store: a restart shows Pan and the
    // saved list as well as Leche.
    expect(await provider.whenSaved()).toBe(true);
    expect(shown(await loaded())).toEqual(shown(provider));
  });
});

describe('the USD rate a custom EUR rate is scaled to', () => {
  // JSON.stringify leaves out a field that is undefined, which is how the case without a rate gets
  // a record that lacks it. The empty marker says that nothing is left to move in.
  const current = (scaledTo: unknown) => [
    ['shopping/current', JSON.stringify({ custom_usd_rate: 41.5, custom_eur_rate: 1.2, custom_eur_rate_usd_rate: scaledTo })],
    ['shopping/migrated', '[]'],
  ];
  // Older versions kept none; without a usable one the first official rates take the
  // stored dollars per euro as they are, and everything else in the record is read.
  test.each([
    ['the older layout', [['custom_usd_rate', '41.5'], ['custom_eur_rate', '1.2']], 0],
    ['a record without it', current(undefined), 0],
    ['a text', current('36.5'), 1],
    ['0', current(0), 1],
    ['a rate beyond any real one', current(1e300), 1],
  ])('%s: no rescale; an unreadable one is logged and kept in a backup', async (_, entries, damaged) => {
    await AsyncStorage.multiSet(entries as [string, string][]);
    const provider = await loaded();
    expect(provider.currentList.customUsdRate).toBe(41.5);
    provider.updateSystemRates(40, 44);
    // 1.2 dollars per euro × 40 Bs, the official rate just given, is 48; the custom dollar rate of
    // 41.5 would make it 49.8.
    expect(provider.effectiveEurRateInBs).toBeCloseTo(48, 10);
    await provider.whenSaved();
    // The rate of 40 is now stored beside the custom one, so a later start has a usable figure to
    // scale from.
    expect(JSON.parse((await AsyncStorage.getItem('shopping/current'))!)).toMatchObject({
      custom_eur_rate: 1.2,
      custom_eur_rate_usd_rate: 40,
    });
    // A missing rate is normal and leaves no trace; an unusable one gives exactly one log entry
    // and one backup.
    expect(debugLogEntries()).toHaveLength(damaged);
    expect(await backups()).toHaveLength(damaged);
  });
});

describe('stored figures beyond what the app can make', () => {
  // The name serves as the id too, which keeps the records of these tests distinct without further
  // arguments.
  const item = (name: string, price: number) => ({ id: name, name, price_usd: price, quantity: 1, created_at: date });
  const tax = (id: string, rate: number) => ({ id, name: id, rate, is_enabled: true });

  // Such a figure (a damaged value, or one an older version took without a ceiling) would
  // reach the screens as an exponent, "Infinity" or "--": it is unreadable like a wrong type.
  test('older layout: a huge rate, price or percentage is left out, logged and kept in a backup', async () => {
    await seedLegacy({
      custom_usd_rate: '1e307',
      custom_eur_rate: '1e16',
      shopping_items: JSON.stringify([item('Pan', 2), item('Oro', 1e307)]),
      shopping_taxes: JSON.stringify([tax('iva_ve', 16), tax('custom_1', 1e21)]),
      product_history: JSON.stringify([{ name: 'Oro', last_price: 1e22, use_count: 1, last_used: date }]),
    });
    const provider = await loaded();
    const list = provider.currentList;
    // The dollar rate of 1e307 is refused but the euro rate of 1e16 is taken, although an item
    // price of 1e16 is refused in the next test: the limit is not the same for each kind of
    // figure.
    expect([list.customUsdRate, list.customEurRate]).toEqual([undefined, 1e16]);
    expect(list.items.map((each) => each.name)).toEqual(['Pan']);
    expect(list.taxes.map((each) => each.id)).toEqual(['iva_ve']);
    expect(provider.productHistory).toEqual([]);
    // One entry each for the dollar rate, the item Oro, the tax custom_1 and the product Oro.
    expect(debugLogEntries()).toHaveLength(4);
    expect((await backups()).join(' ')).toEqual(expect.stringContaining('1e307'));
    // JSON.stringify writes 1e21 as 1e+21, so that is the spelling in the stored tax and in its
    // backup; the rate above was stored as plain text and keeps its own.
    expect((await backups()).join(' ')).toEqual(expect.stringContaining('1e+21'));
  });

  test('record layout: a huge custom rate, tax or price is never read in', async () => {
    await AsyncStorage.multiSet([
      ['shopping/current', JSON.stringify({ custom_usd_rate: 1e307 })],
      ['shopping/taxes', JSON.stringify([tax('iva_ve', 16), tax('custom_1', 1e307)])],
      ['shopping/item/0', JSON.stringify(item('Oro', 1e16))],
      ['shopping/item/1', JSON.stringify(item('Pan', 1e15))],
      ['shopping/migrated', '[]'],
    ]);
    const list = (await loaded()).currentList;
    expect(list.customUsdRate).toBeUndefined();
    // The rate of 3 is in none of the records stored here: it appears where the huge one was
    // refused, whereas the older layout simply dropped such a tax.
    expect(list.taxes.map((each) => each.rate)).toEqual([16, 3]);
    // Shows where the limit for a price lies: 1e15 is still read, 1e16 is not.
    expect(list.items.map((each) => each.name)).toEqual(['Pan']);
    // One backup each for the current list's record, the taxes and item/0.
    expect(await backups()).toHaveLength(3);
  });
});
