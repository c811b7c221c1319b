import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import {
  addProduct,
  eventually,
  expectText,
  openApp,
  openShoppingList,
  readSavedLists,
  saveScreenshot,
  setUpHarness,
  shown,
  WEB_URL,
} from './harness';

setUpHarness();

const RED = 'rgb(255, 82, 82)';
const listCount = 5000;
const productCount = 20_000;

/**
 * Stores a heavy user's history in the app's own record layout, as years of use leave it:
 * 5,000 saved lists of 30 items (every third one completed) and 20,000 products, about
 * 22 MB, four times what the browser's localStorage holds.
 */
async function storeLongHistory(page: Page): Promise<void> {
  await page.evaluate(
    ({ listCount, productCount }) =>
      new Promise<void>((resolve, reject) => {
        const date = '2025-01-10T10:00:00.000';
        const opening = indexedDB.open('tasavista');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const transaction = database.transaction('shopping', 'readwrite');
          const store = transaction.objectStore('shopping');
          for (let list = 0; list < listCount; list++) {
            const items = Array.from({ length: 30 }, (_, i) => ({
              id: String(1_600_000_000_000 + list * 30 + i),
              name: `Producto ${(list * 30 + i) % productCount}`,
              price_usd: 1 + (i % 8) / 4,
              quantity: 1 + (i % 3),
              created_at: date,
            }));
            const record = {
              id: String(1_650_000_000_000 + list),
              name: `Compra ${list}`,
              items,
              taxes: [],
              usd_to_bs_rate: 40,
              eur_to_usd_rate: 1.08,
              created_at: date,
              completed_at: list % 3 === 0 ? date : null,
              notes: null,
            };
            store.put(JSON.stringify(record), `list/${list}`);
          }
          for (let n = 0; n < productCount; n++) {
            const product = { name: `Producto ${n}`, last_price: 1.5, use_count: 1 + (n % 7), last_used: date };
            store.put(JSON.stringify(product), `product/${n}`);
          }
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { listCount, productCount },
  );
}

async function openHistoryFromList(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Historial', exact: true })).first().click();
  await expectText(page, 'Historial de Compras');
}

describe('storage of the shopping data', () => {
  test('a history of 5,000 lists and 20,000 products is stored, survives reloads and is found whole', async () => {
    const page = await openApp();
    await openShoppingList(page);
    await storeLongHistory(page);
    await page.goto(WEB_URL); // the app started anew, at its home screen
    await openShoppingList(page);
    // Suggestions come from the whole product history.
    await expectText(page, '20000 sugerencias');
    await addProduct(page, 'Producto 19999', '2', '3');

    await shown(page.getByRole('button', { name: /^(Guardar|Actualizar) Lista$/ })).click();
    await shown(page.getByPlaceholder('Nombre de la lista')).fill('La de hoy');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expectText(page, 'Lista guardada correctamente');

    await page.goto(WEB_URL); // the app started anew, at its home screen
    await openShoppingList(page);
    await openHistoryFromList(page);
    await expectText(page, 'La de hoy');
    await expectText(page, 'Compra 4999');
    // The summary counts every completed list of the history: one in three of 5,000.
    await expectText(page, '1667');
    await saveScreenshot(page, 'shopping-storage-long-history');
    const stored = await readSavedLists(page);
    assert.equal(stored.length, listCount + 1);
    assert.equal(stored[0].name, 'La de hoy');
    assert.deepEqual(
      new Set(stored.map((list) => list.name)),
      new Set(['La de hoy', ...Array.from({ length: listCount }, (_, list) => `Compra ${list}`)]),
    );
  });

  test('a save the browser refuses says so in the dialog, which stays open, and the next save stores the list', async () => {
    const page = await openApp();
    // The browser's store refuses every value while the page says so, as it does when its quota is used up.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if ((window as { refuseWrites?: boolean }).refuseWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await page.goto(WEB_URL); // the app started anew, at its home screen
    await openShoppingList(page);
    await addProduct(page, 'Pan', '2');
    await page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = true));

    await shown(page.getByRole('button', { name: 'Guardar Lista' })).click();
    await shown(page.getByPlaceholder('Nombre de la lista')).fill('Mercado');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    const failed = shown(page.getByText('No se pudo guardar la lista', { exact: true }));
    await failed.waitFor();
    assert.equal(await failed.evaluate((element) => getComputedStyle(element).color), RED);
    assert.equal(await page.getByText('Lista guardada correctamente').count(), 0);
    await saveScreenshot(page, 'shopping-storage-failed-save');
    assert.deepEqual(await readSavedLists(page), []);

    // Room again: the same dialog, still open, saves.
    await page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = false));
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expectText(page, 'Lista guardada correctamente');
    await eventually(async () => assert.deepEqual((await readSavedLists(page)).map((list) => list.name), ['Mercado']));
    await page.goto(WEB_URL); // the app started anew, at its home screen
    await openShoppingList(page);
    await openHistoryFromList(page);
    await expectText(page, 'Mercado');
  });
});
