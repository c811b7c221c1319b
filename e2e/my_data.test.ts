// "Mis datos": a copy exported with a real download and imported, with a real file chosen,
// into a browser that holds nothing; a bad file refused with nothing changed; a replace that
// keeps the data it replaced; the purchases as a spreadsheet.
import assert from 'node:assert/strict';
import { closeSync, mkdtempSync, openSync, readFileSync, ftruncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import {
  addProduct,
  axeCheck,
  expectText,
  openApp,
  openShoppingList,
  readShoppingRecords,
  readStorage,
  saveScreenshot,
  setUpHarness,
  shown,
} from './harness';

setUpHarness();

/**
 * One folder for the whole run: it takes the downloaded files and the bad files that tests write
 * by hand.
 */
const downloads = mkdtempSync(path.join(tmpdir(), 'tasavista-my-data-'));

/** From the home screen to "Mis datos", once what is stored has been counted. */
async function openMyData(page: Page): Promise<void> {
  await shown(page.getByText(/Mis\s+datos/)).first().click();
  // The element can be there while it still says "Contando"; the filter makes the wait last until
  // that text is gone, so callers don't act on unfinished counts.
  await shown(page.getByTestId('stored-data')).filter({ hasNotText: 'Contando' }).waitFor();
}

/** Presses the button and keeps the file the browser downloads; returns its name and path. */
async function download(page: Page, button: string): Promise<{ name: string; file: string }> {
  // The wait for the event is set up before the click, in the same Promise.all; awaiting the click
  // first could miss a download that starts at once.
  const [file] = await Promise.all([page.waitForEvent('download'), shown(page.getByRole('button', { name: button })).click()]);
  // The time in front keeps apart two downloads with the same suggested name, as when two browsers
  // export on one day. Callers get the suggested name without it, to match against the expected
  // pattern.
  const target = path.join(downloads, `${Date.now()}-${file.suggestedFilename()}`);
  await file.saveAs(target);
  return { name: file.suggestedFilename(), file: target };
}

/** Presses "Importar copia" and chooses the file in the browser's file field. */
async function chooseCopy(page: Page, file: string): Promise<void> {
  // As with downloads, the listener must exist before the click that opens the file field.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    shown(page.getByRole('button', { name: 'Importar copia' })).click(),
  ]);
  await chooser.setFiles(file);
}

/** Saves the edited list under a name, completed or not. */
async function saveList(page: Page, name: string, completed = false): Promise<void> {
  // Either label is accepted, so the helper does not depend on which of the two the screen shows
  // for the edited list.
  await shown(page.getByRole('button', { name: /Guardar Lista|Actualizar Lista/ })).click();
  await shown(page.getByPlaceholder('Nombre de la lista')).fill(name);
  if (completed) await shown(page.getByText('Marcar como completada')).click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expectText(page, completed ? '¡Lista guardada y completada!' : 'Lista guardada correctamente');
}

/** What a copy must bring back: the shopping records and the kept rates, as stored. */
async function storedData(page: Page) {
  const records = await readShoppingRecords(page);
  const { rates_history, last_rates } = await readStorage(page);
  // Lists are sorted by their content and their keys dropped, so two browsers compare equal even
  // if they number the same lists differently.
  const lists = Object.keys(records)
    .filter((key) => key.startsWith('list/'))
    .map((key) => records[key])
    .sort();
  // Here the order of the keys is kept, so the position of items and products is part of the
  // comparison. The sort is by text ("item/10" before "item/2"), which does no harm as both sides
  // get the same one.
  const of = (prefix: string) =>
    Object.keys(records)
      .filter((key) => key.startsWith(prefix))
      .sort()
      .map((key) => records[key]);
  // Of the last rates just the dollar value is compared; with nothing stored, the && passes the
  // missing value on instead of parsing it.
  return {
    lists,
    items: of('item/'),
    products: of('product/'),
    current: records.current,
    taxes: records.taxes,
    ratesHistory: rates_history,
    lastRates: last_rates && JSON.parse(last_rates).usd,
  };
}

/**
 * A phone with two saved lists (one completed, one with a name a spreadsheet must quote), and
 * an edited list with IVA on and a custom USD rate; the server's rates are kept.
 */
async function phoneWithData(): Promise<Page> {
  const page = await openApp();
  await openShoppingList(page);
  await addProduct(page, 'Harina PAN', '1,20', '3');
  await addProduct(page, 'Café; molido "Fama"', '4,75');
  await saveList(page, 'Mercado del sábado', true);
  // Emptying between saves keeps the second list to its own product. The second click needs an
  // exact name, because "Vaciar" is also part of "Vaciar lista".
  await shown(page.getByRole('button', { name: 'Vaciar lista' })).click();
  await shown(page.getByRole('button', { name: 'Vaciar', exact: true })).click();
  await addProduct(page, 'Queso', '6,40', '2');
  await saveList(page, 'Quincena; casa');
  await shown(page.getByRole('button', { name: 'Vaciar lista' })).click();
  await shown(page.getByRole('button', { name: 'Vaciar', exact: true })).click();
  // Arroz is never saved in a list, so it stays among the edited items and tests that part of the
  // copy.
  await addProduct(page, 'Arroz', '1,05', '4');
  await page.getByText('Impuestos', { exact: true }).click();
  await page.getByRole('switch', { name: 'IVA' }).click();
  await page.getByRole('button', { name: 'Comparar' }).click();
  await page.getByPlaceholder('Tasa personalizada').fill('45,5');
  // Waiting for the formatted rate shows the typed value was taken before the screen is left.
  await expectText(page, '45,50 Bs');
  await shown(page.getByRole('button', { name: 'Volver' })).click();
  return page;
}

describe('a copy of my data', () => {
  test('exported and imported into an empty browser brings back every list, product, rate and setting', async () => {
    const phone = await phoneWithData();
    await openMyData(phone);
    await saveScreenshot(phone, 'my-data');
    const before = await storedData(phone);
    const copy = await download(phone, 'Exportar copia');
    assert.match(copy.name, /^tasavista-copia-\d{4}-\d\d-\d\d\.json$/);
    const json = JSON.parse(readFileSync(copy.file, 'utf8'));
    assert.equal(json.formato, 'tasavista-copia');
    assert.equal(json.version, 1);

    const purchases = await download(phone, 'Exportar compras (CSV)');
    assert.match(purchases.name, /^tasavista-compras-\d{4}-\d\d-\d\d\.csv$/);
    const csv = readFileSync(purchases.file, 'utf8');
    // The file must open with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show accents correctly.
    assert.ok(csv.startsWith('\uFEFFFecha;Lista;Completada;Producto;Cantidad;'));
    // 3 × 1.20 = 3.60 dollars, and 3.60 × 41.2345 = 148.4442, written 148,44.
    assert.match(csv, /;Mercado del sábado;Sí;Harina PAN;3;1,2;3,60;41,2345;148,44;\r\n/);
    // The semicolon in the list's name is also the column separator, hence the quotes. 2 × 6.40 =
    // 12.80, and 12.80 × 41.2345 = 527.8016, written 527,80; the custom rate of 45,5 typed later
    // plays no part.
    assert.match(csv, /;"Quincena; casa";No;Queso;2;6,4;12,80;41,2345;527,80;\r\n/);

    const browser = await openApp();
    await openMyData(browser);
    await chooseCopy(browser, copy.file);
    await expectText(browser, 'Importar copia');
    await saveScreenshot(browser, 'my-data-import-dialog');
    assert.deepEqual((await axeCheck(browser)).blocking, []);
    await shown(browser.getByRole('button', { name: 'Agregar a mis datos' })).click();
    await shown(browser.getByText(/^Copia importada/)).first().waitFor();
    // The browser held nothing, so adding the copy must give exactly the phone's records, with no
    // extras.
    assert.deepEqual(await storedData(browser), before);
    assert.deepEqual((await axeCheck(browser)).blocking, []);
  });

  test('a file that is no copy is refused and nothing changes', async () => {
    const page = await openApp();
    await openMyData(page);
    const before = await storedData(page);
    const file = path.join(downloads, 'notas.json');
    writeFileSync(file, 'esto no es json');
    await chooseCopy(page, file);
    await expectText(page, 'El archivo no se puede leer: no es una copia de Tasavista o está dañado. No se cambió nada.');
    assert.deepEqual(await storedData(page), before);
  });

  test('a replace keeps what was there as a copy, which can be exported again', async () => {
    const phone = await phoneWithData();
    await openMyData(phone);
    const copy = await download(phone, 'Exportar copia');

    const browser = await openApp();
    await openShoppingList(browser);
    await addProduct(browser, 'Leche', '2');
    await saveList(browser, 'Solo en el navegador');
    // openMyData starts from the home screen, so the shopping screen has to be left first.
    await shown(browser.getByRole('button', { name: 'Volver' })).click();
    await openMyData(browser);
    await chooseCopy(browser, copy.file);
    await shown(browser.getByRole('button', { name: 'Reemplazar mis datos' })).click();
    await shown(browser.getByText(/^Datos reemplazados por la copia: 2 listas/)).first().waitFor();
    // The four products are the phone's Harina PAN, Café, Queso and Arroz; the browser's own Leche
    // is no longer counted.
    await expectText(browser, '2 listas guardadas, 4 productos, tasas de 1 fecha');
    await saveScreenshot(browser, 'my-data-replaced');
    assert.deepEqual((await storedData(browser)).lists, (await storedData(phone)).lists);

    // The button's name carries the day of the kept copy, so it is read from the screen: from a
    // text such as "15/01/2025 10:30" the pattern takes "15/01/2025".
    const kept = await download(browser, 'Exportar la copia del ' + /\d\d\/\d\d\/\d{4}/.exec(await shown(browser.getByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/)).first().innerText())![0]);
    assert.match(kept.name, /^tasavista-copia-anterior-\d{4}-\d\d-\d\d\.json$/);
    const lists = JSON.parse(readFileSync(kept.file, 'utf8')).listas_guardadas.map((list: { name: string }) => list.name);
    // The kept copy holds the list from before the replace and none of the imported ones.
    assert.deepEqual(lists, ['Solo en el navegador']);
  });

  test('a file of 200 MB is refused unread', async () => {
    const page = await openApp();
    await openMyData(page);
    const file = path.join(downloads, 'enorme.json');
    // Sparse: 200 MB long without taking the disk.
    const handle = openSync(file, 'w');
    // Extending an empty file fills it with zero bytes, which are no valid JSON. The message about
    // size, and not the one about an unreadable file, therefore shows that the length decided.
    ftruncateSync(handle, 200 * 1024 * 1024);
    closeSync(handle);
    await chooseCopy(page, file);
    await expectText(page, 'El archivo es demasiado grande para ser una copia de Tasavista. No se cambió nada.');
  });
});
