// Speed of the shopping state at the scale of a heavy user: 1,000 saved lists of 30
// items, 5,000 remembered products and a current list of 200 items, in an in-memory
// store. Run with `npm run bench:shopping`; it prints its figures and the targets.
// The fixtures and the in-memory store serve bench/storage.ts too.

import { performance } from 'node:perf_hooks';

import { ProductHistory, SavedShoppingList, ShoppingItem, TaxConfig, defaultTaxes } from '../src/models/shopping_model';
import { ShoppingProvider } from '../src/providers/shopping_provider';
import type { RecordEntry, RecordStore } from '../src/services/record_store';
import type { LegacyStore } from '../src/services/shopping_store';
import { DateTime } from '../src/utils/date_time';

/**
 * The completeList runs in main read savedLists up to index 500, so this count has to stay above
 * 500.
 */
const savedListCount = 1000;
const itemsPerSavedList = 30;
const productCount = 5000;
const currentItemCount = 200;

/**
 * The record store and the preferences store in two maps; counts the bytes each write
 * carries. The fixture goes into the preferences, in the older layout, and the first
 * load moves it into the records.
 */
let memoryStores = 0;

/**
 * One instance plays both stores, so it is passed twice to ShoppingProvider. The two maps stay
 * apart, and only writes to the records change the counters.
 */
export class MemoryStore implements RecordStore, LegacyStore {
  /** Each copy is a device of its own: no lock or channel in common with another. */
  readonly name = `memory-${++memoryStores}`;
  readonly records = new Map<string, string>();
  readonly preferences = new Map<string, string>();
  bytesWritten = 0;
  largestValue = 0;

  keys = async (prefix = '') => [...this.records.keys()].filter((key) => key.startsWith(prefix));

  /**
   * The result has the order and length of the asked keys, with undefined where a key has no
   * record.
   */
  read = async (keys: readonly string[]) => keys.map((key) => this.records.get(key));

  readAll = async (prefix: string) => [...this.records].filter(([key]) => key.startsWith(prefix));

  /**
   * Entries are applied in order with no await between them, so a batch is complete once the call
   * returns; for a repeated key the last entry wins. An undefined text deletes the record.
   */
  write = async (entries: readonly RecordEntry[]) => {
    for (const [key, text] of entries) {
      // Sizes are UTF-8 bytes, not string lengths: "ña" counts 3. A deletion still counts its key,
      // and an overwrite counts in full.
      this.bytesWritten += Buffer.byteLength(key) + (text === undefined ? 0 : Buffer.byteLength(text));
      if (text === undefined) this.records.delete(key);
      else {
        this.records.set(key, text);
        // A high-water mark: deleting or shrinking a record doesn't lower it.
        this.largestValue = Math.max(this.largestValue, Buffer.byteLength(text));
      }
    }
  };

  getString = async (key: string) => this.preferences.get(key);

  writeBatch = async (entries: readonly (readonly [string, string | undefined])[]) => {
    for (const [key, text] of entries) {
      if (text === undefined) this.preferences.delete(key);
      else this.preferences.set(key, text);
    }
  };

  /** A copy of what is stored, as a restarted app finds it. */
  copy(): MemoryStore {
    // The copy gets its own name, zeroed counters and maps of its own, so writes to one store
    // never show in the other.
    const copy = new MemoryStore();
    for (const [key, text] of this.records) copy.records.set(key, text);
    for (const [key, text] of this.preferences) copy.preferences.set(key, text);
    return copy;
  }

  totalBytes(): number {
    // Measures what is held now, in both maps, whereas bytesWritten adds up over time and covers
    // the records alone.
    let sum = 0;
    for (const map of [this.records, this.preferences]) {
      for (const [key, text] of map) sum += Buffer.byteLength(key) + Buffer.byteLength(text);
    }
    return sum;
  }
}

const syllables = ['pa', 'ma', 'ca', 'ri', 'lo', 'te', 'ña', 'jo', 'sú', 've', 'ro', 'ni'];

/** A product name of two or three syllables plus a brand, different for each n. */
export function productName(n: number): string {
  // The syllables are the base-12 digits of n, lowest first: 150 gives 6, 0, 1, so "Ñapama marca
  // 150". The words repeat after 1,728, and the number at the end is what keeps names distinct.
  const word = [n, Math.floor(n / 12), Math.floor(n / 144)].map((i) => syllables[i % syllables.length]).join('');
  return `${word[0].toUpperCase()}${word.slice(1)} marca ${n}`;
}

/**
 * A caller who passes a size gives all four counts, since the default replaces the whole object
 * and not single fields.
 */
export interface FixtureSize {
  savedLists: number;
  itemsPerSavedList: number;
  products: number;
  currentItems: number;
}

/** A heavy user's data in the older layout (the preferences' eight keys). */
export function fixtureStore(
  size: FixtureSize = { savedLists: savedListCount, itemsPerSavedList, products: productCount, currentItems: currentItemCount },
): MemoryStore {
  // These locals shadow the module's constants of the same names, so everything below follows the
  // caller's size.
  const { savedLists: savedListCount, itemsPerSavedList, products: productCount, currentItems: currentItemCount } = size;
  const store = new MemoryStore();
  // Times are in microseconds, starting 400 days back. A step is about 1.23 s, so even n = 900,000
  // lands only some 13 days after the start, still in the past.
  const start = DateTime.now().microsecondsSinceEpoch - 400 * 86_400_000_000;
  const at = (n: number) => DateTime.fromMicrosecondsSinceEpoch(start + n * 1_234_567);
  // The name wraps at productCount, so each item's product is also in the history; items therefore
  // need a productCount above zero. For n = 52 the price is 1 + 2 / 4 = 1.5 and the quantity 1 + 2
  // = 3.
  const item = (n: number) =>
    new ShoppingItem(String(1_600_000_000_000 + n), productName(n % productCount), 1 + (n % 50) / 4, 1 + (n % 5), at(n));
  const taxes = [...defaultTaxes, new TaxConfig('custom_1600000000000', 'Propina', 10, true)];
  const savedLists = Array.from({ length: savedListCount }, (_, list) => {
    const items = Array.from({ length: itemsPerSavedList }, (_, i) => item(list * itemsPerSavedList + i));
    return new SavedShoppingList({
      id: String(1_650_000_000_000 + list),
      name: `Compra ${list}`,
      items,
      taxes,
      usdToBsRate: 36.5 + list / 100,
      eurToUsdRate: 1.08,
      createdAt: at(list),
      completedAt: list % 3 === 0 ? at(list + 1) : undefined,
      notes: list % 4 === 0 ? 'Pagado en efectivo' : undefined,
    });
  });
  const products = Array.from(
    { length: productCount },
    (_, n) => new ProductHistory(productName(n), 1 + (n % 50) / 4, 1 + (n % 17), at(n)),
  );
  // Starting at 900,000 keeps these ids clear of the saved lists' items, which use 0 to 29,999 at
  // the default size.
  const current = Array.from({ length: currentItemCount }, (_, i) => item(900_000 + i));
  const json = (records: readonly { toJson(): object }[]) => JSON.stringify(records.map((r) => r.toJson()));
  store.preferences.set('saved_shopping_lists', json(savedLists));
  store.preferences.set('product_history', json(products));
  store.preferences.set('shopping_items', json(current));
  store.preferences.set('shopping_taxes', json(taxes));
  store.preferences.set('custom_usd_rate', '4');
  return store;
}

/** The fixture as the app stores it after moving it in. */
export async function movedFixtureStore(size?: FixtureSize): Promise<MemoryStore> {
  const store = fixtureStore(size);
  // That run of the app ends here: it no longer follows what later ones write.
  const moving = new ShoppingProvider(store, store);
  await moving.whenLoaded();
  moving.dispose();
  // Later figures start from zero, without the bytes of the move; largestValue is not reset.
  store.bytesWritten = 0;
  return store;
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: 1, 2, 3, 10
 * gives 2.5. An empty array gives NaN, which meets no target.
 */
export function median(values: number[]): number {

  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function loadedProvider(store: MemoryStore): Promise<ShoppingProvider> {
  const provider = new ShoppingProvider(store, store);
  await provider.whenLoaded();
  // Waits for pending writes too, so they don't run into the first measurement.
  await provider.whenSaved();
  return provider;
}

/** Time from the call until the listeners are told, for each run; writes finish between runs. */
async function timeUntilNotified(provider: ShoppingProvider, runs: number, operation: (run: number) => void) {
  const times: number[] = [];
  let notifiedAt = 0;
  // The operation has to notify before it returns, because the time is read right after the call.
  // With several notifications the last one counts.
  const listener = () => (notifiedAt = performance.now());
  provider.addListener(listener);
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    operation(run);
    times.push(notifiedAt - start);
    await provider.whenSaved();
  }
  provider.removeListener(listener);
  return median(times);
}

const results: [string, string, string, boolean][] = [];
/**
 * Rows print in the order reported. The target "information" marks a figure without a verdict,
 * passed with met as true.
 */
function report(figure: string, value: string, target: string, met: boolean): void {
  results.push([figure, value, target, met]);
}
const ms = (value: number) => `${value.toFixed(3)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const store = await movedFixtureStore();
  console.log(
    `Fixture: ${savedListCount} saved lists of ${itemsPerSavedList} items, ${productCount} products, ` +
      `${currentItemCount} items in the current list; ${kb(store.totalBytes())} stored.\n`,
  );

  const loadTimes: number[] = [];
  for (let run = 0; run < 7; run++) {
    // Each run loads a fresh copy, made before the clock starts, so no run sees what an earlier
    // one wrote.
    const fixture = store.copy();
    const start = performance.now();
    const loading = new ShoppingProvider(fixture, fixture);
    await loading.whenLoaded();
    loadTimes.push(performance.now() - start);
    loading.dispose();
  }
  const load = median(loadTimes);
  report('load of the whole fixture', ms(load), '< 150 ms', load < 150);

  // This provider serves all the figures below, so each section starts from the state the previous
  // ones left.
  const provider = await loadedProvider(store);
  provider.updateSystemRates(36.5, 39.42);

  const suggestionTimes: number[] = [];
  const keys = ['pa', 'ma', 'ña', 'ro', 'ca', 'te'];
  for (let run = 0; run < 300; run++) {
    const start = performance.now();
    provider.getSuggestions(keys[run % keys.length]);
    suggestionTimes.push(performance.now() - start);
  }
  const suggestions = median(suggestionTimes);
  report('getSuggestions of a two-letter text', ms(suggestions), '< 1 ms', suggestions < 1);

  // Taken before addItem runs, so that every increment hits the same item.
  const firstItemId = provider.currentList.items[0].id;
  const operations: [string, (run: number) => void][] = [
    ['addItem', (run) => provider.addItem(productName(run * 7), 1, 2.5)],
    ['incrementQuantity', () => provider.incrementQuantity(firstItemId)],
    ['setCustomUsdRate', (run) => provider.setCustomUsdRate(40 + run / 100)],
  ];
  for (const [name, operation] of operations) {
    const time = await timeUntilNotified(provider, 200, operation);
    report(`${name}, until listeners are told`, ms(time), '< 1.5 ms', time < 1.5);
  }

  const writeTimes: number[] = [];
  for (let run = 0; run < 20; run++) {
    provider.addItem(productName(run * 11), 1, 2.5);
    // The clock starts after addItem has returned, leaving only the wait for its writes.
    const start = performance.now();
    await provider.whenSaved();
    writeTimes.push(performance.now() - start);
  }
  report('write after addItem (items and history)', ms(median(writeTimes)), 'information', true);

  const completeTimes: number[] = [];
  for (let run = 0; run < 11; run++) {
    const start = performance.now();
    // The id is looked up again each run, as completing a list may change savedLists.
    await provider.completeList(provider.savedLists[run * 50].id);
    completeTimes.push(performance.now() - start);
  }
  report('completeList with its write, first after load', ms(completeTimes[0]), 'information', true);
  report('completeList with its write, later', ms(median(completeTimes.slice(1))), 'information', true);

  // The rate 4 must be saved before the counter is cleared; otherwise its write would count
  // towards the step from 4 to 40.
  provider.setCustomUsdRate(4);
  await provider.whenSaved();
  store.bytesWritten = 0;
  provider.setCustomUsdRate(40);
  await provider.whenSaved();
  const typed = store.bytesWritten;
  const wholeState = store.totalBytes();
  report('bytes written typing one custom-rate character', `${typed} B`, '< 2 KB', typed < 2048);
  report('bytes of a whole-state save', kb(wholeState), 'information', true);
  report('whole-state save ÷ one typed character', `${Math.round(wholeState / typed)} ×`, 'information', true);

  const width = Math.max(...results.map(([figure]) => figure.length));
  for (const [figure, value, target, met] of results) {
    const verdict = target === 'information' ? '' : met ? '  ok' : '  MISSED';
    console.log(`${figure.padEnd(width)}  ${value.padStart(12)}   ${target}${verdict}`);
  }
  // Setting exitCode, rather than exiting, lets the printed table drain first.
  if (results.some(([, , , met]) => !met)) process.exitCode = 1;
}

// Importing the fixtures from another bench must not start this one.
if (require.main === module) void main();
