// The browser half of `npm run bench:storage`: the web build in headless Chromium, the CPU
// slowed down four times, with 5,000 saved lists of 30 items, 20,000 products and a current
// list of 30 items in the app's store (IndexedDB):
//   - everything is stored and read back after the app starts anew, with no quota error;
//   - from a tap on the home screen's shopping list button to its products painted;
//   - from a tap on the home screen's history button to the first cards painted.
// The baselines, from the same run: the same taps with one saved list and one product stored
// beside the same current list (the screens' own cost), and a tap on a bare page's button
// until its text is painted.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type Page } from 'playwright-core';
import { expectText, openApp, openShoppingList, readShoppingRecords, setUpHarness, shown, WEB_URL } from '../e2e/harness';
import { storeLongHistory } from '../e2e/long_history';
import { bareBaselines, cpuSlowdown, median, report, settle, slowDownCpu, spread, timeClick } from './browser_probe';

const size = { lists: 5000, products: 20_000, currentItems: 30 };
const listButton = (page: Page) => shown(page.getByText(/Lista de\s+Compras/)).first();
const historyButton = (page: Page) => shown(page.getByText(/Historial\s+Compras/)).first();

/** Taps on the shopping list's and the history's buttons, each after a new start of the app, until the text shows. */
async function timeOpens(page: Page, itemText: string, cardText: string) {
  const listOpens: number[] = [];
  const historyOpens: number[] = [];
  for (let run = 0; run < 6; run++) {
    // The app starts anew each time: nothing of the shopping data is in memory yet.
    await page.goto(WEB_URL);
    await expectText(page, '41.23');
    await settle(page, 2500); // the update check and the entrance animations
    const cdp = await slowDownCpu(page);
    if (run % 2 === 0) listOpens.push(await timeClick(page, listButton(page), { text: itemText }));
    else historyOpens.push(await timeClick(page, historyButton(page), { text: cardText }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return { listOpens, historyOpens };
}

setUpHarness();

test(`storage with ${size.lists} saved lists and ${size.products} products, CPU ${cpuSlowdown}× slower`, { timeout: 15 * 60_000 }, async () => {
  const page = await openApp();
  await openShoppingList(page);
  await storeLongHistory(page, size);

  const { listOpens, historyOpens } = await timeOpens(page, 'Artículo 0', 'Compra 4999');
  const small = await openApp();
  await openShoppingList(small);
  await storeLongHistory(small, { lists: 1, products: 1, currentItems: size.currentItems });
  const empty = await timeOpens(small, 'Artículo 0', 'Compra 0');
  // A last start reads everything, then every record is counted in the store.
  await page.goto(WEB_URL);
  await historyButton(page).click();
  await expectText(page, String(Math.ceil(size.lists / 3))); // the summary of every completed list
  const records = Object.keys(await readShoppingRecords(page));
  const count = (prefix: string) => records.filter((key) => key.startsWith(prefix)).length;
  assert.deepEqual([count('list/'), count('product/'), count('item/')], [size.lists, size.products, size.currentItems]);

  const bare = await page.context().newPage();
  await slowDownCpu(bare);
  const { button } = await bareBaselines(bare, 10);
  const baseline = `bare button → text ${spread(button)}`;
  report('browser: all stored and read back after a new start, no quota error', 'yes', undefined, 'all', true);
  const withSmall = (times: number[]) => `one list stored: ${spread(times)}; ${baseline}`;
  report('browser: tap → current list painted, at a new start', spread(listOpens), withSmall(empty.listOpens), '< 100 ms', median(listOpens) < 100);
  report(
    'browser: tap → first history cards painted, at a new start',
    spread(historyOpens),
    withSmall(empty.historyOpens),
    '< 300 ms',
    median(historyOpens) < 300,
  );
});
