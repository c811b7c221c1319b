// Speed of the shopping state at the scale of a heavy user: 1,000 saved lists of 30
// items, 5,000 remembered products and a current list of 200 items, in an in-memory
// store. Run with `npm run bench:shopping`; it prints its figures and the targets.

import { performance } from 'node:perf_hooks';

import { ProductHistory, SavedShoppingList, ShoppingItem, TaxConfig, defaultTaxes } from '../src/models/shopping_model';
import { ShoppingProvider, type ShoppingStore } from '../src/providers/shopping_provider';
import { DateTime } from '../src/utils/date_time';

const savedListCount = 1000;
const itemsPerSavedList = 30;
const productCount = 5000;
const currentItemCount = 200;

/** Keeps texts in a map and counts the bytes each write carries. */
class MemoryStore implements ShoppingStore {
  readonly texts = new Map<string, string>();
  bytesWritten = 0;

  getString = async (key: string) => this.texts.get(key);

  writeBatch = async (entries: readonly (readonly [string, string | undefined])[]) => {
    for (const [key, text] of entries) {
      this.bytesWritten += Buffer.byteLength(key) + (text === undefined ? 0 : Buffer.byteLength(text));
      if (text === undefined) this.texts.delete(key);
      else this.texts.set(key, text);
    }
  };

  totalBytes(): number {
    let sum = 0;
    for (const [key, text] of this.texts) sum += Buffer.byteLength(key) + Buffer.byteLength(text);
    return sum;
  }
}

const syllables = ['pa', 'ma', 'ca', 'ri', 'lo', 'te', 'ña', 'jo', 'sú', 've', 'ro', 'ni'];

/** A product name of two or three syllables plus a brand, different for each n. */
function productName(n: number): string {
  const word = [n, Math.floor(n / 12), Math.floor(n / 144)].map((i) => syllables[i % syllables.length]).join('');
  return `${word[0].toUpperCase()}${word.slice(1)} marca ${n}`;
}

function fixtureStore(): MemoryStore {
  const store = new MemoryStore();
  const start = DateTime.now().microsecondsSinceEpoch - 400 * 86_400_000_000;
  const at = (n: number) => DateTime.fromMicrosecondsSinceEpoch(start + n * 1_234_567);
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
  const current = Array.from({ length: currentItemCount }, (_, i) => item(900_000 + i));
  const json = (records: readonly { toJson(): object }[]) => JSON.stringify(records.map((r) => r.toJson()));
  store.texts.set('saved_shopping_lists', json(savedLists));
  store.texts.set('product_history', json(products));
  store.texts.set('shopping_items', json(current));
  store.texts.set('shopping_taxes', json(taxes));
  store.texts.set('custom_usd_rate', '4');
  return store;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function loadedProvider(store: MemoryStore): Promise<ShoppingProvider> {
  const provider = new ShoppingProvider(store);
  await provider.whenLoaded();
  await provider.whenSaved();
  return provider;
}

/** Time from the call until the listeners are told, for each run; writes finish between runs. */
async function timeUntilNotified(provider: ShoppingProvider, runs: number, operation: (run: number) => void) {
  const times: number[] = [];
  let notifiedAt = 0;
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
function report(figure: string, value: string, target: string, met: boolean): void {
  results.push([figure, value, target, met]);
}
const ms = (value: number) => `${value.toFixed(3)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const store = fixtureStore();
  console.log(
    `Fixture: ${savedListCount} saved lists of ${itemsPerSavedList} items, ${productCount} products, ` +
      `${currentItemCount} items in the current list; ${kb(store.totalBytes())} stored.\n`,
  );

  const loadTimes: number[] = [];
  for (let run = 0; run < 7; run++) {
    const fixture = fixtureStore();
    const start = performance.now();
    await new ShoppingProvider(fixture).whenLoaded();
    loadTimes.push(performance.now() - start);
  }
  const load = median(loadTimes);
  report('load of the whole fixture', ms(load), '< 150 ms', load < 150);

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
    const start = performance.now();
    await provider.whenSaved();
    writeTimes.push(performance.now() - start);
  }
  report('write after addItem (items and history)', ms(median(writeTimes)), 'information', true);

  const completeTimes: number[] = [];
  for (let run = 0; run < 11; run++) {
    const start = performance.now();
    await provider.completeList(provider.savedLists[run * 50].id);
    completeTimes.push(performance.now() - start);
  }
  report('completeList with its write, first after load', ms(completeTimes[0]), 'information', true);
  report('completeList with its write, later', ms(median(completeTimes.slice(1))), 'information', true);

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
  if (results.some(([, , , met]) => !met)) process.exitCode = 1;
}

void main();
