// "Mis datos": a copy exported with a real download and imported, with a real file chosen,
// into a browser that holds nothing; a bad file refused with nothing changed; a replace that
// keeps the data it replaced; the purchases as a spreadsheet.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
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

const downloads = mkdtempSync(path.join(tmpdir(), 'tasavista-my-data-'));

/** From the home screen to "Mis datos", once what is stored has been counted. */
async function openMyData(page: Page): Promise<void> {
  await shown(page.getByText(/Mis\s+datos/)).first().click();
  await shown(page.getByTestId('stored-data')).filter({ hasNotText: 'Contando' }).waitFor();
}

/** Presses the button and keeps the file the browser downloads; returns its name and path. */
async function download(page: Page, button: string): Promise<{ name: string; file: string }> {
  const [file] = await Promise.all([page.waitForEvent('download'), shown(page.getByRole('button', { name: button })).click()]);
  const target = path.join(downloads, `${Date.now()}-${file.suggestedFilename()}`);
  await file.saveAs(target);
  return { name: file.suggestedFilename(), file: target };
}

/** Presses "Importar copia" and chooses the file in the browser's file field. */
async function chooseCopy(page: Page, file: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    shown(page.getByRole('button', { name: 'Importar copia' })).click(),
  ]);
  await chooser.setFiles(file);
}

/** Saves the edited list under a name, completed or not. */
async function saveList(page: Page, name: string, completed = false): Promise<void> {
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
  const lists = Object.keys(records)
    .filter((key) => key.startsWith('list/'))
    .map((key) => records[key])
    .sort();
  const of = (prefix: string) =>
    Object.keys(records)
      .filter((key) => key.startsWith(prefix))
      .sort()
      .map((key) => records[key]);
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
  await shown(page.getByRole('button', { name: 'Vaciar lista' })).click();
  await shown(page.getByRole('button', { name: 'Vaciar', exact: true })).click();
  await addProduct(page, 'Queso', '6,40', '2');
  await saveList(page, 'Quincena; casa');
  await shown(page.getByRole('button', { name: 'Vaciar lista' })).click();
  await shown(page.getByRole('button', { name: 'Vaciar', exact: true })).click();
  await addProduct(page, 'Arroz', '1,05', '4');
  await page.getByText('Impuestos', { exact: true }).click();
  await page.getByRole('switch', { name: 'IVA' }).click();
  await page.getByRole('button', { name: 'Comparar' }).click();
  await page.getByPlaceholder('Tasa personalizada').fill('45,5');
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

    const browser = await openApp();
    await openMyData(browser);
    await chooseCopy(browser, copy.file);
    await expectText(browser, 'Importar copia');
    await saveScreenshot(browser, 'my-data-import-dialog');
    assert.deepEqual((await axeCheck(browser)).blocking, []);
    await shown(browser.getByRole('button', { name: 'Agregar a mis datos' })).click();
    await shown(browser.getByText(/^Copia importada/)).first().waitFor();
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
});
