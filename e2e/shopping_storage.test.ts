/*
 * Checks how the shopping data is kept in the browser's store, with a very long history, with
 * writes refused for a while and with no storage at all. The faults are made by replacing
 * IndexedDB methods in an init script, which runs only in documents loaded after it is added;
 * hence the second page.goto before a test goes on. Refusals are then switched on and off through
 * a flag on window, without a reload. Each failure test checks two sides: the app says what went
 * wrong, and it claims no success.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import {
  addProduct,
  eventually,
  expectNoText,
  expectText,
  expectTextGone,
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

/**
 * getComputedStyle reports colours in this rgb form, so the comparison needs exactly this
 * spelling.
 */
const RED = 'rgb(255, 82, 82)';
/**
 * The literal texts in the first test, such as 'Compra 4999', '1667' and '20000 sugerencias',
 * follow from these two counts and have to change with them.
 */
const listCount = 5000;
const productCount = 20_000;

/** The app, with a browser store that refuses every value while `refuse(page, true)` holds, as it does when its quota is used up. */
async function openWithRefusableStore(): Promise<Page> {
  const page = await openApp();
  // Added after openApp has already loaded the page, so it takes effect with the goto below and
  // again on each later load.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // The flag is read at every call, so refuse() works at once on the running page. Otherwise the
    // call goes on to the original put with the same store as this. Reads are not replaced and
    // still show what was stored.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if ((window as { refuseWrites?: boolean }).refuseWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await page.goto(WEB_URL); // the app started anew, at its home screen
  return page;
}

/**
 * The flag lives on the window of the current document, so a navigation drops it and writes are
 * accepted again.
 */
const refuse = (page: Page, refused: boolean) =>
  page.evaluate((value) => ((window as { refuseWrites?: boolean }).refuseWrites = value), refused);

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

    // The label depends on whether a saved list is being edited; either one opens the save dialog.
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
    // The list saved last is expected at the front.
    assert.equal(stored[0].name, 'La de hoy');
    // Sets leave the order out. Together with the length check they show that each name is stored
    // once: 5,001 records and 5,001 different names.
    assert.deepEqual(
      new Set(stored.map((list) => list.name)),
      new Set(['La de hoy', ...Array.from({ length: listCount }, (_, list) => `Compra ${list}`)]),
    );
  });

  test('a save the browser refuses says so in the dialog, which stays open, and the next save stores the list', async () => {
    const page = await openWithRefusableStore();
    await openShoppingList(page);
    await addProduct(page, 'Pan', '2');
    // Refused only from here, after the product was added, so the save of the list is the step
    // that fails.
    await refuse(page, true);

    await shown(page.getByRole('button', { name: 'Guardar Lista' })).click();
    await shown(page.getByPlaceholder('Nombre de la lista')).fill('Mercado');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    const failed = shown(page.getByText('No se pudo guardar la lista', { exact: true }));
    await failed.waitFor();
    assert.equal(await failed.evaluate((element) => getComputedStyle(element).color), RED);
    // count() does not wait, so it has to come after the failure message has appeared; earlier it
    // would pass without proving anything.
    assert.equal(await page.getByText('Lista guardada correctamente').count(), 0);
    await saveScreenshot(page, 'shopping-storage-failed-save');
    assert.deepEqual(await readSavedLists(page), []);

    // Room again: the same dialog, still open, saves.
    await refuse(page, false);
    // The name is not typed again: the dialog must have kept 'Mercado' through the failure, as the
    // stored name below confirms.
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expectText(page, 'Lista guardada correctamente');
    await eventually(async () => assert.deepEqual((await readSavedLists(page)).map((list) => list.name), ['Mercado']));
    await page.goto(WEB_URL); // the app started anew, at its home screen
    await openShoppingList(page);
    await openHistoryFromList(page);
    await expectText(page, 'Mercado');
  });

  test('while the browser refuses writes no success is claimed: each refusal is said, and the screens say changes are not kept', async () => {
    const page = await openWithRefusableStore();
    await openShoppingList(page);
    // Saved while writes still work, so the history has a list whose deletion can be refused
    // later.
    await addProduct(page, 'Pan', '2');
    await shown(page.getByRole('button', { name: 'Guardar Lista' })).click();
    await shown(page.getByPlaceholder('Nombre de la lista')).fill('Mercado');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expectText(page, 'Lista guardada correctamente');

    await refuse(page, true);
    await shown(page.getByPlaceholder('Nombre del producto')).fill('Arroz');
    await shown(page.getByPlaceholder('Precio USD')).fill('3');
    await shown(page.getByRole('button', { name: 'Agregar', exact: true })).click();
    await expectText(page, 'No se pudo guardar el cambio');
    await expectNoText(page, 'Arroz agregado');
    await expectText(page, 'Los cambios no se están guardando');
    await openHistoryFromList(page);
    await expectText(page, 'Los cambios no se están guardando');
    await shown(page.getByRole('button', { name: 'Eliminar' })).click();
    // The first click opens a confirmation with a button of the same name; last() takes the one in
    // the dialog.
    await shown(page.getByRole('button', { name: 'Eliminar' })).last().click();
    await expectText(page, 'No se pudo eliminar la lista');
    await expectNoText(page, 'Lista eliminada');
    await saveScreenshot(page, 'shopping-storage-refused-delete');

    // Room again: the next change stores what memory kept, the deletion and the product.
    await refuse(page, false);
    await shown(page.getByRole('button', { name: 'Volver' })).first().click();
    // This write succeeds and carries along what was held back, so the notice goes away. No step
    // repeats the deletion or the adding of Arroz.
    await addProduct(page, 'Café', '4');
    await expectTextGone(page, 'Los cambios no se están guardando');
    // Starting anew drops what was in memory, so the products and the empty history below can come
    // only from the store.
    await page.goto(WEB_URL);
    await openShoppingList(page);
    await expectText(page, 'Arroz');
    await expectText(page, 'Café');
    assert.deepEqual(await readSavedLists(page), []);
  });

  test('a browser that gives no storage at all: the notice says lists are not kept, nothing claims otherwise, nothing fails', async () => {
    const page = await openApp();
    // Collects exceptions that nothing in the page caught; the listener is set before the reload
    // so that errors during startup count too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(() => {
      // Throws from the call itself, instead of returning a request that fails later, so the app
      // has to cope with an immediate exception.
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
    });
    await page.goto(WEB_URL);
    await openShoppingList(page);
    await expectText(page, 'Este navegador no permite guardar las listas: se perderán al cerrar la página');
    await shown(page.getByPlaceholder('Nombre del producto')).fill('Arroz');
    await shown(page.getByPlaceholder('Precio USD')).fill('2');
    await shown(page.getByRole('button', { name: 'Agregar', exact: true })).click();
    await expectText(page, 'No se pudo guardar el cambio');
    await expectNoText(page, 'Arroz agregado');
    // The app works for this visit.
    await expectText(page, 'Arroz');
    await expectText(page, '$2,00');
    await saveScreenshot(page, 'shopping-storage-none');
    await openHistoryFromList(page);
    await expectText(page, 'Este navegador no permite guardar las listas: se perderán al cerrar la página');
    // Checked last, so that it covers the whole visit, the history screen included.
    assert.deepEqual(errors, []);
  });
});
