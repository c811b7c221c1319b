// Storage of a heavy user's shopping data: 5,000 saved lists of 30 items, 20,000
// remembered products and a current list of 30 items, moved in from the older layout
// (everything under eight keys) into one record per key, then read back as at each start.
// The baseline is the older layout, measured on the same data in the same run.
// Run with `npm run bench:storage`; it prints each figure, its baseline and its target.

import { performance } from 'node:perf_hooks';

import { ShoppingProvider } from '../src/providers/shopping_provider';
import { legacyKeys } from '../src/services/shopping_store';
import { fixtureStore, median, MemoryStore, productName } from './shopping';

/**
 * One object drives both the fixture and the later read-back check, so changing a count here
 * changes what is stored and what is expected together.
 */
const size = { savedLists: 5000, itemsPerSavedList: 30, products: 20_000, currentItems: 30 };
const kb = (bytes: number) => (bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * A row whose `met` is left undefined is information only; an explicit false is what marks a
 * missed target and fails the run at the end.
 */
const rows: [figure: string, value: string, baseline: string, target: string, met: boolean | undefined][] = [];
const report = (figure: string, value: string, baseline: string, target = 'information', met?: boolean) =>
  rows.push([figure, value, baseline, target, met]);

/** Opens the store as the app does at start: times until the current list shows, the first cards and all. */
async function start(store: MemoryStore) {
  const begin = performance.now();
  // NaN means "not seen yet". Each time is written once, at the first notification that finds its
  // flag set, so later notifications cannot push it back.
  let currentListAt = NaN;
  let firstCardsAt = NaN;
  const provider = new ShoppingProvider(store, store);
  provider.addListener(() => {
    if (Number.isNaN(currentListAt) && provider.isCurrentListLoaded) currentListAt = performance.now() - begin;
    if (Number.isNaN(firstCardsAt) && provider.areFirstSavedListsLoaded) firstCardsAt = performance.now() - begin;
  });
  await provider.whenLoaded();
  // Taken before waiting for the saves: this figure covers reading, not the writes that a start
  // may still have pending.
  const all = performance.now() - begin;
  await provider.whenSaved();
  return { provider, currentListAt, firstCardsAt, all };
}

/** Bytes one operation writes once its write has finished. */
async function bytesOf(store: MemoryStore, provider: ShoppingProvider, operation: () => unknown): Promise<number> {
  // Pending writes must finish before the counter is zeroed, or an earlier edit's bytes would be
  // charged to this operation. The second wait is needed because an operation may return before
  // its write ends.
  await provider.whenSaved();
  store.bytesWritten = 0;
  await operation();
  await provider.whenSaved();
  return store.bytesWritten;
}

async function main(): Promise<void> {
  const legacy = fixtureStore(size);
  // Copied before the start below, because the move takes the legacy keys out of this same store
  // while the baselines further down still need their texts.
  const legacyTexts = new Map(legacy.preferences);
  const legacyValues = [...legacyTexts.values()].map((text) => Buffer.byteLength(text));
  // A key the older layout did not hold counts as 0 bytes. The sum is what rewriting all the given
  // keys in full would cost.
  const legacyBytes = (...keys: string[]) => keys.reduce((sum, key) => sum + Buffer.byteLength(legacyTexts.get(key) ?? ''), 0);
  console.log(
    `Fixture: ${size.savedLists} saved lists of ${size.itemsPerSavedList} items, ${size.products} products, ` +
      `${size.currentItems} items in the current list; ${kb(legacy.totalBytes())} in the older layout.\n`,
  );

  const moving = performance.now();
  const first = await start(legacy);
  // Includes the wait for the saves inside `start`, since the move is complete only once the new
  // records are written.
  report('moving the older layout in, once', ms(performance.now() - moving), '-');
  const stored = legacy;
  for (const key of legacyKeys) if (stored.preferences.has(key)) throw new Error(`${key} was not moved`);

  // Sizes are in UTF-8 bytes, not characters: an accented letter such as "í" counts as two.
  const largest = Math.max(...[...stored.records.values()].map((text) => Buffer.byteLength(text)));
  report('largest stored value', kb(largest), kb(Math.max(...legacyValues)), '< 256 KB', largest < 256 * 1024);
  report('values stored', String(stored.records.size), String(legacyTexts.size));

  const loads = [];
  // Every run starts from its own `copy()`, not from the store that the comparison's first
  // provider uses.
  for (let run = 0; run < 5; run++) loads.push(await start(stored.copy()));
  const again = loads[0].provider;
  // Counts alone would miss changed contents, so the saved lists are also compared as JSON, which
  // makes the order of lists and fields matter too.
  const everything =
    again.savedLists.length === size.savedLists &&
    again.productHistory.length === size.products &&
    again.currentList.items.length === size.currentItems &&
    JSON.stringify(again.savedLists.map((list) => list.toJson())) ===
      JSON.stringify(first.provider.savedLists.map((list) => list.toJson()));
  report('everything read back after a restart', everything ? 'yes' : 'NO', '-', 'all', everything);
  const currentList = median(loads.map((load) => load.currentListAt));
  report('start: current list ready', ms(currentList), '-', '< 100 ms', currentList < 100);
  report('start: first saved lists ready', ms(median(loads.map((load) => load.firstCardsAt))), '-');
  report('start: everything read', ms(median(loads.map((load) => load.all))), '-');

  const statsTimes: number[] = [];
  for (let run = 0; run < 7; run++) {
    const begin = performance.now();
    again.getShoppingStats();
    statsTimes.push(performance.now() - begin);
  }
  const stats = median(statsTimes);
  report('statistics of the whole history', ms(stats), '-', '< 50 ms', stats < 50);

  const live = stored.copy();
  const { provider } = await start(live);
  provider.updateSystemRates(36.5, 39.42);
  // Each entry holds a name, the edit, and the older keys whose full texts form its baseline. The
  // edits run in this order on one provider, so each one sees the results of those before it.
  const edits: [string, () => unknown, string[]][] = [
    ['add a product', () => provider.addItem(productName(123_457), 1, 2.5), ['shopping_items', 'product_history']],
    ['change a quantity', () => provider.incrementQuantity(provider.currentList.items[3].id), ['shopping_items']],
    ['type one custom-rate character', () => provider.setCustomUsdRate(40.5), ['custom_usd_rate']],
    ['save the list', () => provider.saveCurrentList('Compra de hoy'), ['saved_shopping_lists', 'current_list_id', 'current_list_name']],
    ['complete a saved list', () => provider.completeList(provider.savedLists[2500].id), ['saved_shopping_lists']],
  ];
  // Gives the 40.5 edit a rate to change from. Its write, like that of the system rates, is waited
  // for at the start of the first `bytesOf` and so is not counted.
  provider.setCustomUsdRate(40);
  for (const [name, edit, oldKeys] of edits) {
    const bytes = await bytesOf(live, provider, edit);
    const target = name === 'complete a saved list' ? 'information' : '< 8 KB';
    report(`bytes written: ${name}`, `${bytes} B`, kb(legacyBytes(...oldKeys)), target, target === 'information' ? undefined : bytes < 8192);
  }

  const header: typeof rows[number] = ['figure', 'measured', 'older layout', 'target', undefined];
  const widths = [0, 1, 2, 3].map((column) => Math.max(...[header, ...rows].map((row) => String(row[column]).length)));
  for (const row of [header, ...rows]) {
    // Undefined is tested first; a plain truth test would print information rows as missed.
    const verdict = row[4] === undefined ? '' : row[4] ? '  ok' : '  MISSED';
    console.log(row.slice(0, 4).map((cell, column) => String(cell).padEnd(widths[column])).join('   ') + verdict);
  }
  // Setting the exit code instead of exiting at once lets the printed table be flushed.
  if (rows.some((row) => row[4] === false)) process.exitCode = 1;
}

void main();
