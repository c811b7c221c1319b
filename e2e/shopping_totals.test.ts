/*
 * Checks the taxes a user adds and the comparison with a custom euro rate, each on a list holding
 * a single $10 product. That round price keeps the expected figures easy to follow: one tax or one
 * rate changes at a time, and undoing it must bring the earlier amounts back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import {
  addProduct,
  expectNoText,
  expectText,
  openApp,
  openShoppingList,
  eventually,
  readShoppingRecords,
  saveScreenshot,
  setUpHarness,
} from './harness';

setUpHarness();

const RED = 'rgb(255, 82, 82)';

async function openListWithOneProduct(page: Page): Promise<void> {
  // The list screen has to be open before addProduct can fill in its fields. With no quantity
  // given, the figures below count one unit.
  await openShoppingList(page);
  await addProduct(page, 'Leche', '10');
}

describe('shopping list taxes and EUR comparator', () => {
  test('an own tax is added through the dialog, counts in the totals and is removed again', async () => {
    const page = await openApp();
    await openListWithOneProduct(page);

    await page.getByText('Impuestos', { exact: true }).click();
    await page.getByRole('button', { name: 'Agregar otro impuesto' }).click();
    await page.getByPlaceholder('Nombre (ej: Servicio)').fill('Servicio');
    const percentage = page.getByPlaceholder('Porcentaje (ej: 10)');
    await percentage.fill('12,5');
    // The product form behind the dialog has an 'Agregar' button as well; last() picks the
    // dialog's.
    await page.getByRole('button', { name: 'Agregar', exact: true }).last().click();
    await expectText(page, 'Agregar Impuesto'); // a comma is refused: the dialog stays open
    await saveScreenshot(page, 'shopping-add-tax-dialog');

    await percentage.fill('12.5');
    await page.getByRole('button', { name: 'Agregar', exact: true }).last().click();
    await expectNoText(page, 'Agregar Impuesto');
    // The same tax appears in two forms: 12.5% as typed, and 13% rounded for display. The amount
    // uses the exact rate: 412.345 × 0.125 = 51.543 Bs.
    await expectText(page, '12.5%');
    await expectText(page, '13%');
    await expectText(page, 'TOTAL CON IMPUESTOS');
    await expectText(page, 'Servicio (13%):');
    await expectText(page, '+51,54 Bs');
    await expectText(page, '463,88 Bs'); // 11.25 USD at 41.2345 Bs
    await saveScreenshot(page, 'shopping-own-tax');

    await page.getByRole('button', { name: 'Eliminar impuesto Servicio' }).click();
    await expectNoText(page, 'Servicio');
    await expectText(page, 'TOTAL');
    // 10 × 41.2345 = 412.345, cut to the cent: the total from before the tax.
    await expectText(page, '412,34 Bs');
  });

  test('a EUR custom rate is typed and read in Bs per euro, with a red row below the official rate', async () => {
    const page = await openApp();
    await openListWithOneProduct(page);
    await page.getByText('Impuestos', { exact: true }).click();
    await page.getByRole('switch', { name: 'IVA' }).click();
    // 10 × 1.16, the dollar total that the euro amounts below convert.
    await expectText(page, '$11,60');

    await page.getByRole('tab', { name: 'EUR' }).click();
    await expectText(page, 'Tasa BCV EUR:');
    await expectText(page, '44,50 Bs');
    await expectText(page, '€10,74'); // 11.60 USD ÷ (44.5 ÷ 41.2345)

    await page.getByRole('button', { name: 'Comparar' }).click();
    await page.getByPlaceholder('Tasa personalizada').fill('40');
    await expectText(page, '40,00 Bs');
    // 11.60 × 41.2345 ÷ 40 = 11.958, cut to 11,95: fewer Bs per euro make the same total worth
    // more euros.
    await expectText(page, '€11,95');
    const gap = page.getByText('Diferencia: -4,5 Bs', { exact: true });
    await gap.waitFor();
    assert.equal(await gap.evaluate((element) => getComputedStyle(element).color), RED);
    // −4.5 ÷ 44.5 = −10.11 %, measured against the official rate.
    await expectText(page, '-10,11%');
    await saveScreenshot(page, 'shopping-eur-comparator');

    // The list keeps the EUR rate in US dollars per euro; the USD rate is untouched.
    await eventually(async () => {
      const stored = JSON.parse((await readShoppingRecords(page)).current);
      // 40 Bs per euro ÷ 41.2345 Bs per dollar is about 0.97 dollars per euro. The tolerance
      // absorbs floating-point error, and the stored value serves as the message on failure.
      assert.ok(Math.abs(stored.custom_eur_rate - 40 / 41.2345) < 1e-9, stored.custom_eur_rate);
      assert.equal(stored.custom_usd_rate, null);
    });

    // An empty field means no custom rate: the official one returns and the gap row goes away.
    await page.getByPlaceholder('Tasa personalizada').fill('');
    await expectText(page, '44,50 Bs');
    await expectText(page, '€10,74');
    await expectNoText(page, 'Diferencia: -4,5 Bs');
  });
});
