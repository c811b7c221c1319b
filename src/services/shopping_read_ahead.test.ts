/*
 * Checks the reads made ahead of the first shopping screen: that they write nothing, that a
 * ShoppingProvider taking them over shows them from its first moment, and that it still loads the
 * rest and hears what other tabs wrote. The stores here all lie over the same AsyncStorage, which
 * is how one test plays an earlier visit, another tab and a restart. The order matters: the reads
 * are awaited before the provider is built, since it can start only with what has already landed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ShoppingItem } from '../models/shopping_model';
import { ShoppingProvider } from '../providers/shopping_provider';
import { eventually } from '../test_utils/eventually';
import { TestRecordStore } from '../test_utils/test_record_store';
import * as preferences from './preferences';
import { ShoppingReadAhead } from './shopping_read_ahead';

/** What is made in the running test, which stops hearing the others when it ends. */
const opened: { dispose(): void }[] = [];
/**
 * Registers an object for disposal and returns it with its own type, so that it can wrap a
 * constructor call in place.
 */
const made = <T extends { dispose(): void }>(each: T) => (opened.push(each), each);

/** A store as a user leaves it: an edited list of two products and 25 saved lists, "Lista 25" the newest. */
async function storedByAnEarlierVisit(): Promise<void> {
  const earlier = made(new ShoppingProvider(new TestRecordStore()));
  for (let n = 1; n <= 25; n++) {
    earlier.startNewList();
    earlier.addItem(`Producto ${n}`, 1, n);
    // Each save is awaited, so the lists are stored one after the other and "Lista 25" is the
    // newest.
    await earlier.saveCurrentList(`Lista ${n}`);
  }
  // Starts a fresh edited list, so that Pan and Leche belong to none of the 25 saved ones.
  earlier.startNewList();
  earlier.addItem('Pan', 2, 1.5);
  earlier.addItem('Leche', 1, 3);
  await earlier.whenSaved();
}

const names = (records: readonly { name: string }[]) => records.map((record) => record.name);

beforeEach(() => AsyncStorage.clear());
// splice(0) empties the array while handing its contents over, so nothing is disposed of twice. A
// read-ahead that no state took closes its own store here.
afterEach(() => opened.splice(0).forEach((each) => each.dispose()));

describe('reading the shopping records ahead', () => {
  test('writes nothing, even for a damaged record; the state that takes it starts with what it read and loads the rest', async () => {
    await storedByAnEarlierVisit();
    // "ayer" is no date, so this record cannot be read as a list; reading ahead must leave it
    // exactly as it is.
    await AsyncStorage.setItem('shopping/list/-5', '{"id":"7","created_at":"ayer"}');
    const store = new TestRecordStore();
    const readAhead = made(new ShoppingReadAhead(store, preferences));
    await readAhead.reads;
    expect(store.batches).toEqual([]);
    expect(await AsyncStorage.getItem('shopping/list/-5')).toBe('{"id":"7","created_at":"ayer"}');

    // The state holds the edited list and the history's newest lists from its first moment.
    const shopping = made(new ShoppingProvider(store, preferences, readAhead));
    // Nothing is awaited between building the state and these checks: what they see came with the
    // read-ahead and not from a read of the state's own.
    expect(shopping.isCurrentListLoaded).toBe(true);
    expect(names(shopping.currentList.items)).toEqual(['Pan', 'Leche']);
    expect(shopping.areFirstSavedListsLoaded).toBe(true);
    expect(names(shopping.getSavedListsSortedByDate()).slice(0, 2)).toEqual(['Lista 25', 'Lista 24']);
    await shopping.whenLoaded();
    // The damaged record is not among the 25.
    expect(shopping.savedLists).toHaveLength(25);
    expect(names(shopping.productHistory)).toContain('Pan');
    // Only now is the damaged record moved to a backup, and an edit stored as before.
    await shopping.whenSaved();
    expect(await AsyncStorage.getItem('shopping/list/-5')).toBeNull();
    expect(await shopping.addItem('Café', 1, 4)).toBe(true);
    const restarted = made(new ShoppingProvider(new TestRecordStore()));
    await restarted.whenLoaded();
    expect(names(restarted.currentList.items)).toEqual(['Pan', 'Leche', 'Café']);
    // A second state reads on its own.
    expect(readAhead.take(() => {})).toBeUndefined();
  });

  test('on the older layout it reads nothing and writes nothing; the state that takes it moves the data in', async () => {
    const oldItems = JSON.stringify([ShoppingItem.create('Arroz', 3, 2, '11').toJson()]);
    await AsyncStorage.setItem('shopping_items', oldItems);
    const store = new TestRecordStore();
    const readAhead = made(new ShoppingReadAhead(store, preferences));
    // open with moveIn false reports that the older layout is still there, and the reads end
    // without a result.
    expect(await readAhead.reads).toBeUndefined();
    expect(store.batches).toEqual([]);
    expect(await AsyncStorage.getItem('shopping_items')).toBe(oldItems);

    // There is no result to start from, but the store itself is still handed over, and the state
    // opens it again, this time moving the data in.
    const shopping = made(new ShoppingProvider(store, preferences, readAhead));
    await shopping.whenLoaded();
    expect(shopping.currentList.items.map((item) => [item.name, item.quantity])).toEqual([['Arroz', 3]]);
    // The old key may go only after the load has finished, hence the repeated look.
    await eventually(async () => expect(await AsyncStorage.getItem('shopping_items')).toBeNull());
  });

  test('what another tab writes after the read and before the take-over is taken up, and kept by the next write', async () => {
    await storedByAnEarlierVisit();
    // A record store of its own, as a separate tab would have; it shares only the AsyncStorage
    // beneath.
    const readAhead = made(new ShoppingReadAhead(new TestRecordStore(), preferences));
    await readAhead.reads;
    const otherTab = made(new ShoppingProvider(new TestRecordStore()));
    await otherTab.whenLoaded();
    expect(await otherTab.addItem('Queso', 1, 5)).toBe(true);
    // The newest list, "Lista 25", is among those already read ahead, so the state starts with a
    // list that no longer exists in the store.
    expect(await otherTab.deleteSavedList(otherTab.getSavedListsSortedByDate()[0].id)).toBe(true);

    const shopping = made(new ShoppingProvider(new TestRecordStore(), preferences, readAhead));
    await shopping.whenLoaded();
    await eventually(() => expect(names(shopping.currentList.items)).toEqual(['Pan', 'Leche', 'Queso']));
    // 25 lists less the one the other tab deleted.
    expect(shopping.savedLists).toHaveLength(24);
    expect(await shopping.addItem('Café', 1, 4)).toBe(true);
    // The write of Café must have neither dropped Queso nor brought "Lista 25" back, which only a
    // fresh read of the store can show.
    const restarted = made(new ShoppingProvider(new TestRecordStore()));
    await restarted.whenLoaded();
    expect(names(restarted.currentList.items)).toEqual(['Pan', 'Leche', 'Queso', 'Café']);
    expect(names(restarted.getSavedListsSortedByDate())[0]).toBe('Lista 24');
  });
});
