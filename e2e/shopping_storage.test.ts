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
import { storeLongHistory } from './long_history';

setUpHarness();

const RED = 'rgb(255, 82, 82)';
const listCount = 5000;
const productCount = 20_000;

async function openHistoryFromList(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Historial', exact: true })).first().click();
  await expectText(page, 'Historial de Compras');
}

describe('storage of the shopping data', () => {
  test('a history of 5,000 lists and 20,000 products is stored, survives reloads and is found whole', async () => {
    const page = await openApp();
    await openShoppingList(page);
    await storeLongHistory(page, { lists: listCount, products: productCount });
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
