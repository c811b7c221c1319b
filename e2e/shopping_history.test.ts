/*
 * Takes saved shopping lists through their whole life in the history screen: saving, copying,
 * completing, reopening, deleting and reloading, with the summary checked along the way. Helpers
 * open the history, save the current list and find a card by its name; the tests then act inside
 * that card. Card locators are looked up anew at each use, so one made early still works after the
 * card has changed or the screen was left and opened again. The expected bolivar amounts use the
 * full rate and are cut to two decimals.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Locator, type Page } from 'playwright-core';
import {
  addProduct,
  expectText,
  expectTextGone,
  openApp,
  openShoppingList,
  readSavedLists,
  saveScreenshot,
  setRatesFile,
  setUpHarness,
  shown,
  testRates,
} from './harness';
import { savedListsJson } from '../bench/saved_lists_fixture';

setUpHarness();

async function openHistoryFromHome(page: Page): Promise<void> {
  // The \s+ lets the label break over two lines.
  await shown(page.getByText(/Historial\s+Compras/)).first().click();
  await expectText(page, 'Historial de Compras');
}

async function openHistoryFromList(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Historial', exact: true })).first().click();
  await expectText(page, 'Historial de Compras');
}

async function saveList(page: Page, name: string, { notes, completed = false }: { notes?: string; completed?: boolean } = {}) {
  // The button reads "Guardar" for a new list and "Actualizar" once it has been saved, so the
  // pattern takes both.
  await shown(page.getByRole('button', { name: /^(Guardar|Actualizar) Lista$/ })).click();
  await shown(page.getByPlaceholder('Nombre de la lista')).fill(name);
  if (notes) await shown(page.getByPlaceholder('Notas (opcional)')).fill(notes);
  // The switch is touched only to turn it on. Saving a completed list again without this option
  // therefore takes its mark away, which the first test relies on.
  if (completed) await page.getByRole('switch', { name: /Marcar como completada/ }).click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expectText(page, completed ? '¡Lista guardada y completada!' : 'Lista guardada correctamente');
}

/** The card of one saved list: the innermost block holding its name and its "Eliminar" button. */
function listCard(page: Page, name: string): Locator {
  // Outer blocks hold the name and a button too and pass both filters. They come before their
  // contents in document order, so the last match is the innermost. The exact name keeps "Semana"
  // apart from "Semana 2".
  return shown(page.locator('div'))
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Eliminar', exact: true }) })
    .last();
}

/** The floating message with this text shows above the "Nueva Lista" button, not over it. */
async function assertClearOfNewList(page: Page, text: string): Promise<void> {
  // Both messages and button must be visible now, as a hidden element has no box.
  const message = (await shown(page.getByText(text, { exact: true })).boundingBox())!;
  const newList = (await shown(page.getByRole('button', { name: 'Nueva Lista' })).boundingBox())!;
  // y grows downwards, so the message's lower edge may touch the button's top but not pass it: one
  // at 600 with a height of 48 needs the button at 648 or lower.
  assert.ok(message.y + message.height <= newList.y, `"${text}" (${message.y}+${message.height}) covers "Nueva Lista" (${newList.y})`);
}

/** The names on the history's cards, top to bottom. */
async function cardNames(page: Page, names: string[]): Promise<string[]> {
  // The order is read from where the names are drawn, not from the order they are passed in.
  const positions: { name: string; top: number }[] = [];
  for (const name of names) {
    const box = await shown(page.getByText(name, { exact: true })).first().boundingBox();
    // A name without a box is left out, and the caller's comparison then fails on the shorter
    // list.
    if (box) positions.push({ name, top: box.y });
  }
  return positions.sort((a, b) => a.top - b.top).map((each) => each.name);
}

describe('shopping history', () => {
  test('two saved lists: summary, duplicate, delete, complete, reopen and edit; all survive a reload', async () => {
    const page = await openApp();
    await openShoppingList(page);
    await addProduct(page, 'Harina', '2,50', '2');
    await saveList(page, 'Mercado', { notes: 'Para la semana', completed: true });

    await openHistoryFromList(page);
    await shown(page.getByRole('button', { name: 'Nueva Lista' })).click();
    await expectText(page, 'Lista vacía');
    // Leche is 3 × 1.25 and Pan 0.50: together $4.25 for 2 items and 4 units, as the card must say
    // below.
    await addProduct(page, 'Leche', '1,25', '3');
    await addProduct(page, 'Pan', '0,50', '1');
    await saveList(page, 'Semana');
    await openHistoryFromList(page);

    // Only "Mercado" is completed: $5 at 41.2345 Bs.
    await expectText(page, 'Resumen de Compras');
    // Found like a card: the innermost block holding both the title and "Promedio". The filters
    // keep the summary's figures apart from equal ones on the cards.
    const summary = shown(page.locator('div'))
      .filter({ has: page.getByText('Resumen de Compras', { exact: true }) })
      .filter({ has: page.getByText('Promedio', { exact: true }) })
      .last();
    await summary.getByText('1', { exact: true }).waitFor();
    // With a single purchase the total and the average are the same: 5 × 41.2345 is 206.1725.
    assert.equal(await summary.getByText('206,17 Bs', { exact: true }).count(), 2); // total and average
    await summary.getByText('Harina (2)', { exact: true }).waitFor();
    // The list saved last comes first.
    assert.deepEqual(await cardNames(page, ['Mercado', 'Semana']), ['Semana', 'Mercado']);

    const mercado = listCard(page, 'Mercado');
    await mercado.getByText('Completada', { exact: true }).waitFor();
    await mercado.getByText('1 items · 2 uds', { exact: true }).waitFor();
    await mercado.getByText('Para la semana', { exact: true }).waitFor();
    // A completed list no longer offers to be completed. count() does not wait, but the texts
    // found above show that the card is there.
    assert.equal(await mercado.getByRole('button', { name: 'Completar' }).count(), 0);
    const semana = listCard(page, 'Semana');
    await semana.getByText('2 items · 4 uds', { exact: true }).waitFor();
    await semana.getByText('$4,25', { exact: true }).waitFor();
    // 4.25 × 41.2345 is 175.2466, cut to 175,24; rounding would give 175,25.
    await semana.getByText('175,24 Bs', { exact: true }).waitFor();
    await saveScreenshot(page, 'shopping-history-two-lists');

    // Duplicate "Semana" under another name; the copy comes first.
    await semana.getByRole('button', { name: 'Duplicar' }).click();
    // Buttons are looked for inside the dialog because the cards behind it have a "Duplicar" of
    // their own.
    const duplicateDialog = page.getByRole('dialog', { name: 'Duplicar lista' });
    const nameField = duplicateDialog.getByLabel('Nombre de la nueva lista');
    assert.equal(await nameField.inputValue(), 'Semana (copia)');
    await saveScreenshot(page, 'shopping-history-duplicate-dialog');
    // A name of blanks counts as empty.
    await nameField.fill('   ');
    await duplicateDialog.getByRole('button', { name: 'Duplicar' }).click();
    await duplicateDialog.waitFor(); // an empty name does nothing
    await nameField.fill('Semana 2');
    await duplicateDialog.getByRole('button', { name: 'Duplicar' }).click();
    await expectText(page, 'Lista duplicada');
    await listCard(page, 'Semana 2').waitFor();
    assert.deepEqual(await cardNames(page, ['Mercado', 'Semana', 'Semana 2']), ['Semana 2', 'Semana', 'Mercado']);

    // Delete the copy.
    await listCard(page, 'Semana 2').getByRole('button', { name: 'Eliminar' }).click();
    const deleteDialog = page.getByRole('dialog', { name: '¿Eliminar lista?' });
    // The question names the list, which shows that the dialog belongs to the card whose button
    // was pressed.
    await deleteDialog.getByText('Se eliminará "Semana 2" permanentemente.', { exact: true }).waitFor();
    await deleteDialog.getByRole('button', { name: 'Eliminar' }).click();
    await expectText(page, 'Lista eliminada');
    await expectTextGone(page, 'Semana 2');

    // Complete "Semana": two purchases now.
    await semana.getByRole('button', { name: 'Completar' }).click();
    const completeDialog = page.getByRole('dialog', { name: '¿Marcar como completada?' });
    await completeDialog.getByRole('button', { name: 'Completar' }).click();
    await expectText(page, '¡Lista completada!');
    await semana.getByText('Completada', { exact: true }).waitFor();
    await summary.getByText('2', { exact: true }).waitFor();
    // The unrounded amounts are added first: 206.1725 + 175.2466 is 381.4191, cut to 381,41.
    await summary.getByText('381,41 Bs', { exact: true }).waitFor();

    // Reopen "Mercado", add a product and save it again; back returns to the history.
    await mercado.getByText('Mercado', { exact: true }).click();
    await expectText(page, 'Editando: Mercado');
    await expectText(page, 'Harina');
    // One more product with one unit turns "1 items · 2 uds" into "2 items · 3 uds".
    await addProduct(page, 'Azúcar', '1', '1');
    await saveList(page, 'Mercado');
    await shown(page.getByRole('button', { name: 'Volver' })).click();
    await expectText(page, 'Historial de Compras');
    // The list screen's message, still showing, moves up clear of the history's button.
    await assertClearOfNewList(page, 'Lista guardada correctamente');
    await mercado.getByText('2 items · 3 uds', { exact: true }).waitFor();
    // Saved again without the mark, "Mercado" is no longer a purchase.
    assert.equal(await mercado.getByText('Completada', { exact: true }).count(), 0);
    // "Semana" is now the one purchase left.
    await summary.getByText('1', { exact: true }).waitFor();
    await saveScreenshot(page, 'shopping-history-after-actions');

    // Read before the reload to compare the stored lists whole, including what the cards do not
    // show.
    const storedBefore = await readSavedLists(page);
    await page.reload();
    await expectText(page, 'Historial de Compras'); // a reload keeps the screen
    await listCard(page, 'Mercado').getByText('2 items · 3 uds', { exact: true }).waitFor();
    await listCard(page, 'Semana').getByText('Completada', { exact: true }).waitFor();
    assert.equal(await page.getByText('Semana 2', { exact: true }).count(), 0);
    // "Mercado" has moved to the top because it was saved again after "Semana" was completed.
    assert.deepEqual(await cardNames(page, ['Mercado', 'Semana']), ['Mercado', 'Semana']);
    assert.deepEqual(await readSavedLists(page), storedBefore);
  });

  test('a click anywhere on a card but its buttons opens the list; messages leave "Nueva Lista" uncovered', async () => {
    // The lists are put into storage as the app opens, which spares saving them through the
    // screens.
    const page = await openApp({ storage: { saved_shopping_lists: savedListsJson(3) } });
    await openHistoryFromHome(page);
    const card = listCard(page, 'Compra 1');
    // Measured once and used for both clicks, so the card has to be in the same place after coming
    // back.
    const box = (await card.boundingBox())!;
    const inside = [
      { where: 'the padding at its top left corner', x: 3, y: 3 },
      { where: 'the blank start of its button row', x: 20, y: box.height - 10 },
    ];
    for (const { where, x, y } of inside) {
      // A plain mouse click at a point: a locator's click would go to the middle of the card and
      // not test its edges.
      await page.mouse.click(box.x + x, box.y + y);
      // The failure names the spot that was clicked, which a bare time-out would not.
      await expectText(page, 'Editando: Compra 1').catch(() => assert.fail(`a click on ${where} opened nothing`));
      await shown(page.getByRole('button', { name: 'Volver' })).click();
      await expectText(page, 'Historial de Compras');
    }

    // A button of the card does only its own action.
    await card.getByRole('button', { name: 'Eliminar' }).click();
    const deleteDialog = page.getByRole('dialog', { name: '¿Eliminar lista?' });
    await deleteDialog.getByRole('button', { name: 'Eliminar' }).click();
    await expectText(page, 'Lista eliminada');
    // Checked as soon as the message shows, while both boxes can still be measured.
    await assertClearOfNewList(page, 'Lista eliminada');
    await saveScreenshot(page, 'shopping-history-message-above-button');
    await expectTextGone(page, 'Compra 1');
    // The click on "Eliminar" must not also count as a click on the card, which would have opened
    // the list.
    assert.equal(await page.getByText('Editando: Compra 1', { exact: true }).count(), 0);
  });

  test('the first list starts from the empty history; card totals keep the rates the list was saved with', async () => {
    const page = await openApp();
    await openHistoryFromHome(page);
    await expectText(page, 'Sin historial');
    await saveScreenshot(page, 'shopping-history-empty');
    await shown(page.getByRole('button', { name: 'Crear primera lista' })).click();
    await expectText(page, 'Agregar Producto');
    await addProduct(page, 'Aceite', '10', '1');
    await saveList(page, 'Fija');
    // The list screen took the history's place: back goes home.
    await shown(page.getByRole('button', { name: 'Volver' })).click();
    await expectText(page, 'Herramientas');

    await openHistoryFromHome(page);
    const card = listCard(page, 'Fija');
    // 10 × 41.2345 is 412.345, cut to 412,34.
    await card.getByText('412,34 Bs', { exact: true }).waitFor();
    await shown(page.getByRole('button', { name: 'Volver' })).click();

    // New official rates reach the home screen and the list screen, not the saved list.
    setRatesFile({ ...testRates, usd: 50, eur: 55 });
    await page.getByRole('button', { name: 'Actualizar tasas' }).click();
    // The new rate has to be in place before the list opens, or the list could still be priced at
    // the old one.
    await expectText(page, '50.00');
    await openShoppingList(page);
    // The current list still holds the Aceite at $10 and follows the live rate: 10 × 50.
    await expectText(page, '500,00 Bs');
    await openHistoryFromList(page);
    await card.getByText('$10,00', { exact: true }).waitFor();
    // The saved copy of that same list keeps its own rate, so its dollars and its bolivars both
    // stay as they were.
    await card.getByText('412,34 Bs', { exact: true }).waitFor();
    assert.equal(await card.getByText('500,00 Bs', { exact: true }).count(), 0);
  });
});
