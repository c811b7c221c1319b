// `npm run bench:data-copy`: "Mis datos" at a heavy user's scale, in the web build in headless
// Chromium with the CPU slowed down four times: 5,000 saved lists of 30 products, 20,000
// remembered products and an edited list of 30 products in the app's store (IndexedDB).
//   - export: a tap on "Exportar copia" until "Copia exportada" is painted (the download made);
//   - import: from the file chosen until the copy's summary shows (read and checked), then a
//     tap on "Agregar a mis datos" until "Copia importada" is painted (written, in a browser
//     that held nothing);
//   - the longest the page was kept from answering meanwhile (its longest task);
//   - the link of a list of 30 products: its length and its QR code's size.
// Baselines from the same run and page, under the same slowdown: JSON.parse of every stored
// record and JSON.stringify of them all, and the floor of an export: every stored value read
// in one IndexedDB request and a Blob made of them; JSON.parse of the whole copy and
// JSON.stringify of every record, and the floor of an import's write: the same texts put into
// IndexedDB in one transaction, one per key.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { type Page } from 'playwright-core';
import { expectText, openApp, openShoppingList, readShoppingRecords, setUpHarness, shown } from '../e2e/harness';
import { storeLongHistory } from '../e2e/long_history';
import { encode } from 'uqr';
import { sharedListFragment } from '../src/models/shared_list';
import { ShoppingItem, TaxConfig } from '../src/models/shopping_model';
import { cpuSlowdown, profiled, report, settle, slowDownCpu, timeClick } from './browser_probe';

const size = { lists: 5000, products: 20_000, currentItems: 30 };
const stored = '5.000 listas guardadas, 20.000 productos, tasas de 1 fecha';

async function openMyData(page: Page): Promise<void> {
  await shown(page.getByText(/Mis\s+datos/)).first().click();
  await shown(page.getByTestId('stored-data')).filter({ hasNotText: 'Contando' }).waitFor({ timeout: 120_000 });
}

/** Starts counting the page's long tasks; `longestTask` reads the longest since. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch = window as unknown as { __longest: number };
    watch.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.__longest = Math.max(watch.__longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
}
const longestTask = (page: Page) => page.evaluate(() => (window as unknown as { __longest: number }).__longest);

/** Times a function run in the page, in milliseconds. */
const timeInPage = (page: Page, run: string) =>
  page.evaluate((code) => {
    const start = performance.now();
    new Function(code)();
    return performance.now() - start;
  }, run);

setUpHarness();

test(`a copy of ${size.lists} saved lists and ${size.products} products, CPU ${cpuSlowdown}× slower`, { timeout: 20 * 60_000 }, async () => {
  const phone = await openApp();
  await openShoppingList(phone);
  await storeLongHistory(phone, size);
  await phone.goto(new URL(phone.url()).origin);
  await openMyData(phone);
  await expectText(phone, stored);
  await settle(phone, 1000);

  // The baseline's data: every stored text, kept in the page outside the timing.
  const storedRecords = await readShoppingRecords(phone);
  const records = Object.values(storedRecords);
  await phone.evaluate((texts) => ((window as unknown as { __texts: string[] }).__texts = texts), records);

  const cdp = await slowDownCpu(phone);
  await watchLongTasks(phone);
  const downloaded = phone.waitForEvent('download');
  const exportMs = await profiled(cdp, 'export', () =>
    timeClick(phone, shown(phone.getByRole('button', { name: 'Exportar copia' })), { text: 'Copia exportada: 5.000 listas.' }),
  );
  const exportLongest = await longestTask(phone);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'tasavista-bench-')), 'copia.json');
  await (await downloaded).saveAs(file);
  const exportBaseline = await timeInPage(
    phone,
    'const texts = window.__texts; JSON.stringify({ records: texts.map((text) => JSON.parse(text)) });',
  );
  // The floor of an export: one request for all of the store's values, then a Blob of them.
  const [readFloor, blobFloor] = await phone.evaluate(
    () =>
      new Promise<[number, number]>((resolve, reject) => {
        const opening = indexedDB.open('tasavista');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const start = performance.now();
          const reading = opening.result.transaction('shopping').objectStore('shopping').getAll();
          reading.onsuccess = () => {
            const read = performance.now();
            const blob = new Blob([(reading.result as string[]).join(',')]);
            resolve([read - start, blob.size > 0 ? performance.now() - start : 0]);
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const browser = await openApp();
  await openMyData(browser);
  await expectText(browser, '0 listas guardadas, 0 productos, tasas de 1 fecha');
  // Past the other screens' warm-up, drawn once a few seconds after a start (4 s of this
  // page's work at this slowdown): the import is timed on its own, as a user picking a file
  // in the system's dialog meets it.
  await settle(browser, 8000);
  const slow = await slowDownCpu(browser);
  await watchLongTasks(browser);
  const [chooser] = await Promise.all([
    browser.waitForEvent('filechooser'),
    shown(browser.getByRole('button', { name: 'Importar copia' })).click(),
  ]);
  const checkMs = await profiled(slow, 'import-check', async () => {
    const chosenAt = performance.now();
    await chooser.setFiles(file);
    await expectText(browser, 'Agregar a mis datos');
    return performance.now() - chosenAt;
  });
  const writeMs = await profiled(slow, 'import-write', () =>
    timeClick(browser, shown(browser.getByRole('button', { name: 'Agregar a mis datos' })), {
      text: 'Copia importada: 5.000 listas agregadas.',
    }),
  );
  const importLongest = await longestTask(browser);
  await browser.evaluate((texts) => ((window as unknown as { __texts: string[] }).__texts = texts), records);
  const importBaseline = await timeInPage(
    browser,
    'const whole = JSON.stringify({ records: window.__texts.map((text) => JSON.parse(text)) }); JSON.parse(whole).records.map((record) => JSON.stringify(record));',
  );
  // The floor of one record per key: the same texts put into a database of their own in one
  // transaction; then the floor of a layout with fewer records, the products packed in buckets.
  const packed = packedRecords(storedRecords);
  await browser.evaluate((texts) => ((window as unknown as { __packed: string[] }).__packed = texts), packed);
  const putFloor = await timePuts(browser, '__texts', 'bench-floor');
  const packedFloor = await timePuts(browser, '__packed', 'bench-floor-packed');
  await slow.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const imported = Object.keys(await readShoppingRecords(browser));
  const count = (prefix: string) => imported.filter((key) => key.startsWith(prefix)).length;
  assert.deepEqual([count('list/'), count('product/'), count('item/')], [size.lists, size.products, size.currentItems]);

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  report('export: tap → "Copia exportada" painted', ms(exportMs), `parse every record + stringify them all ${ms(exportBaseline)}; every stored value read from IndexedDB in one request ${ms(readFloor)}, and a Blob of them made ${ms(blobFloor)}`, '≤ 2 s', exportMs <= 2000);
  report(
    'import: file chosen → summary shown, then tap → "Copia importada" painted',
    `${ms(checkMs + writeMs)} (read and check ${ms(checkMs)}, write ${ms(writeMs)})`,
    `parse the copy + stringify every record ${ms(importBaseline)}; the same ${records.length} texts put into IndexedDB in one transaction ${ms(putFloor)}; the same text in ${packed.length} values, the products ${productsPerBucket} to a value, ${ms(packedFloor)}`,
    '≤ 5 s',
    checkMs + writeMs <= 5000,
  );
  report('longest task while exporting / importing', `${ms(exportLongest)} / ${ms(importLongest)}`, undefined, 'the screen answers', true);
  report('all records imported', 'yes', undefined, 'all', true);
});

/** Puts the texts kept in the page under `key` into a database of their own, one per key, in one transaction. */
const timePuts = (page: Page, key: string, database: string) =>
  page.evaluate(
    ([key, database]) =>
      new Promise<number>((resolve, reject) => {
        const texts = (window as unknown as Record<string, string[]>)[key];
        const opening = indexedDB.open(database);
        opening.onupgradeneeded = () => opening.result.createObjectStore('records');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const start = performance.now();
          const transaction = opening.result.transaction('records', 'readwrite');
          const store = transaction.objectStore('records');
          texts.forEach((text, index) => store.put(text, index));
          transaction.oncomplete = () => resolve(performance.now() - start);
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [key, database],
  );

/** Remembered products a bucket value would hold, by a hash of the name: ~40 products, ~3.6 KB. */
const productsPerBucket = 40;

/** The stored texts with the products packed into buckets of about `productsPerBucket`, by a hash of their name. */
function packedRecords(stored: Record<string, string>): string[] {
  const entries = Object.entries(stored);
  const products = entries.filter(([key]) => key.startsWith('product/')).map(([, text]) => text);
  const buckets: string[][] = Array.from({ length: Math.ceil(products.length / productsPerBucket) }, () => []);
  for (const text of products) {
    const name = (JSON.parse(text) as { name: string }).name.toLowerCase();
    let hash = 2166136261;
    for (let index = 0; index < name.length; index++) hash = Math.imul(hash ^ name.charCodeAt(index), 16777619);
    buckets[(hash >>> 0) % buckets.length].push(text);
  }
  return [...entries.filter(([key]) => !key.startsWith('product/')).map(([, text]) => text), ...buckets.map((bucket) => `[${bucket.join(',')}]`)];
}

test('the link of a list of 30 products', () => {
  const names = productNames();
  const list = (nameOf: (index: number) => string) => ({
    name: 'Compra quincenal de la casa',
    items: names.map((_, index) => ShoppingItem.create(nameOf(index), 1 + (index % 12), Math.round(137 * (index + 1)) / 100, String(index))),
    taxes: [new TaxConfig('iva_ve', 'IVA', 16, true), new TaxConfig('igtf', 'IGTF', 3, false)],
    usdToBsRate: 36.5012,
    eurToUsdRate: 1.0808,
  });
  // Names as shoppers type them, and names of random letters, which do not compress at all.
  const letters = 'abcdefghijklmnopqrstuvwxyzáéíóúñ ';
  const random = (length: number) => Array.from({ length }, () => letters[Math.floor(Math.random() * letters.length)]).join('');
  for (const [what, nameOf] of [
    ['names as typed (12 to 34 characters)', (index: number) => names[index]],
    ['random names of 30 characters', () => random(30)],
    ['random names of 60 characters', () => random(60)],
  ] as const) {
    const link = `https://tasavista.example.com/lista#${sharedListFragment(list(nameOf))}`;
    const qr = encode(link, { ecc: 'L', boostEcc: true });
    report(`link of 30 products, ${what}`, `${link.length} characters, QR version ${qr.version} (${qr.size} modules)`, undefined, '≤ 2.000 characters', link.length <= 2000);
  }
});

function productNames(): string[] {
  return [
    'Harina de maíz PAN 1 kg', 'Arroz Mary tipo 1, 1 kg', 'Aceite de girasol Diana 1 L', 'Azúcar Montalbán 1 kg', 'Café Fama de América 500 g',
    'Leche completa 1 L', 'Queso blanco duro 1 kg', 'Huevos, cartón de 30', 'Pasta larga Primor 1 kg', 'Caraotas negras 1 kg',
    'Margarina Mavesa 500 g', 'Mayonesa Kraft 445 g', 'Salsa de tomate 397 g', 'Atún Margarita 140 g', 'Sardinas en aceite 170 g',
    'Papel higiénico, 4 rollos', 'Jabón en polvo Ace 1 kg', 'Lavaplatos Axion 450 g', 'Champú 375 ml', 'Crema dental Colgate 100 ml',
    'Pollo entero, por kg', 'Carne molida de res kg', 'Plátanos maduros', 'Tomates, por kilo', 'Cebollas, por kilo', 'Papas, por kilo',
    'Pan campesino', 'Galletas María', 'Refresco 2 L', 'Agua mineral 5 L',
  ];
}
