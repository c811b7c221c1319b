/*
 * Takes one shopping list from empty to saved, reloaded and cleared, checking the figures on the
 * way. Products come from typing and from a suggestion backed by stored history; steppers, two
 * taxes and a custom rate then change the totals. Each stage builds on the one before, so the six
 * units set early decide the amounts read later. The end looks into the store itself, to tell the
 * cleared working list from the saved copy.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Locator, type Page } from 'playwright-core';
import {
  addProduct,
  eventually,
  expectText,
  openApp,
  openShoppingList,
  readSavedLists,
  readShoppingRecords,
  saveScreenshot,
  setUpHarness,
} from './harness';

setUpHarness();

// One product remembered from an earlier purchase, offered as a suggestion.
const rememberedProducts = JSON.stringify([
  { name: 'Queso blanco', last_price: 4.5, use_count: 3, last_used: '2025-01-10T10:00:00.000' },
]);

/** The card of one product: the innermost block holding its name and its stepper. */
function productCard(page: Page, name: string): Locator {
  // The list around the cards matches both filters too. Ancestors precede their descendants in
  // document order, so last() lands on the card itself; first() would give an outer block holding
  // the steppers of other products.
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Añadir una unidad' }) })
    .last();
}

describe('shopping list', () => {
  test('products, taxes and a custom rate give the totals; the saved list survives a reload and is cleared', async () => {
    const page = await openApp({ storage: { product_history: rememberedProducts } });
    await openShoppingList(page);
    await expectText(page, 'Lista vacía');
    await expectText(page, '1 sugerencias');

    // One price is typed with a comma and the next with a point; the subtotal of 13.10 comes out
    // only if both are understood as decimals.
    await addProduct(page, 'Harina', '2,50', '2');
    await addProduct(page, 'Arroz', '1.2', '1');

    // The third product comes from the suggestions under the name field.
    await page.getByPlaceholder('Nombre del producto').fill('que');
    await page.getByText('$4,50 el 10/01 · 3x usado', { exact: true }).click();
    // Choosing the suggestion fills in the remembered price, so nothing is typed here before
    // adding.
    assert.equal(await page.getByPlaceholder('Precio USD').inputValue(), '4.50');
    // Passes when the wait fails: the suggestion must not be visible during these 300 ms, which
    // shows that the choice closed the suggestions.
    await assert.rejects(page.getByText('$4,50 el 10/01 · 3x usado').waitFor({ timeout: 300 }));
    await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    await expectText(page, 'Queso blanco agregado');

    // Arroz 1 → 3; Harina 2 → 3 → 2.
    const arroz = productCard(page, 'Arroz');
    await arroz.getByRole('button', { name: 'Añadir una unidad' }).click();
    await arroz.getByRole('button', { name: 'Añadir una unidad' }).click();
    await arroz.getByText('3', { exact: true }).waitFor();
    const harina = productCard(page, 'Harina');
    await harina.getByRole('button', { name: 'Añadir una unidad' }).click();
    await harina.getByText('3', { exact: true }).waitFor();
    await harina.getByRole('button', { name: 'Quitar una unidad' }).click();
    await harina.getByText('2', { exact: true }).waitFor();
    // Three products; units are 2 Harina + 3 Arroz + 1 Queso blanco = 6.
    await expectText(page, '3 items · 6 uds');

    // Subtotal 13.10 USD; with IVA 16 % and IGTF 3 %, 15.589 USD at 41.2345 Bs and 44.5 Bs per euro.
    await page.getByText('Impuestos', { exact: true }).click();
    await page.getByRole('switch', { name: 'IVA' }).click();
    await page.getByRole('switch', { name: 'IGTF' }).click();
    await expectText(page, 'TOTAL CON IMPUESTOS');
    // Amounts are cut, not rounded: 15.589 reads 15,58. In euros, 15.589 × 41.2345 ÷ 44.5 = 14.445
    // reads 14,44.
    await expectText(page, '$15,58');
    await expectText(page, '€14,44');
    await expectText(page, '642,80 Bs');
    await expectText(page, '540,17 Bs');
    // Each tax is worked out on the uncut subtotal of 540.17195 Bs: 16 % is 86.4275 and 3 % is
    // 16.205. Because every row is cut by itself, the shown rows add up to 642,79 while the total
    // reads 642,80.
    await expectText(page, '+86,42 Bs');
    await expectText(page, '+16,20 Bs');

    // A market rate of 50 Bs per dollar: the Bs totals follow it and the gap row is green.
    await page.getByRole('button', { name: 'Comparar' }).click();
    await page.getByPlaceholder('Tasa personalizada').fill('50');
    await expectText(page, '779,45 Bs');
    // Unlike the totals, the gap is rounded: 50 − 41.2345 = 8.7655 gives 8,77, and 8.7655 ÷
    // 41.2345 = 21.258 % gives 21,26.
    const gap = page.getByText('Diferencia: +8,77 Bs', { exact: true });
    await gap.waitFor();
    assert.equal(await gap.evaluate((element) => getComputedStyle(element).color), 'rgb(0, 200, 83)');
    await expectText(page, '+21,26%');
    await saveScreenshot(page, 'shopping-list-totals');

    await page.getByRole('button', { name: 'Guardar Lista' }).click();
    await page.getByPlaceholder('Nombre de la lista').fill('Mercado');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expectText(page, 'Lista guardada correctamente');
    await expectText(page, 'Editando: Mercado');
    // Once saved, the list is being edited under its name, so the button now offers to update it.
    await page.getByRole('button', { name: 'Actualizar Lista' }).waitFor();

    await page.reload();
    await openShoppingList(page);
    await expectText(page, 'Editando: Mercado');
    for (const name of ['Harina', 'Arroz', 'Queso blanco']) await expectText(page, name);
    await expectText(page, '779,45 Bs'); // the custom rate is kept with the list
    await saveScreenshot(page, 'shopping-list-reloaded');

    await page.getByRole('button', { name: 'Vaciar lista' }).click();
    await expectText(page, 'Esta acción eliminará los 3 productos (6 unidades).');
    // exact keeps the 'Vaciar lista' button out of the match.
    await page.getByRole('button', { name: 'Vaciar', exact: true }).click();
    await expectText(page, 'Lista vaciada');
    await expectText(page, 'Lista vacía');
    await assert.rejects(page.getByText('Editando: Mercado').waitFor({ timeout: 300 }));
    // Clearing touches the working list only: no item/ record may remain, while the saved list
    // keeps its three products. The check is repeated because the store may lag behind the screen.
    await eventually(async () => {
      const stored = await readShoppingRecords(page);
      assert.deepEqual(Object.keys(stored).filter((key) => key.startsWith('item/')), []);
      assert.equal((await readSavedLists(page))[0].items.length, 3);
    });
  });
});
