/*
 * Drives the calculator and the add-item form past the numbers they can handle, then with large
 * numbers they must accept. Both tests carry on in the same page after the extreme input, so they
 * also show that the screen stays usable afterwards.
 */
import { describe, test } from 'node:test';

import {
  addProduct,
  expectNoText,
  expectText,
  openApp,
  openShoppingList,
  saveScreenshot,
  setUpHarness,
  shown,
  testRates,
} from './harness';

setUpHarness();

describe('amounts at their limits', () => {
  test('the calculator shows a result too large to hold as "--" and offers no copy of it', async () => {
    const page = await openApp();
    await page.getByText(testRates.usd.toFixed(2), { exact: true }).click();
    await page.getByRole('tab', { name: /Personal/ }).click();
    // The rate is 1e-300. With the direction inverted, 1e15 bolívares are divided by it, giving
    // 1e315, past the largest double (about 1.8e308).
    await page.getByRole('textbox', { name: 'Tasa personal' }).fill('0,' + '0'.repeat(299) + '1');
    await page.getByLabel('Invertir conversión').click();
    await page.getByRole('textbox', { name: 'Monto' }).fill('1000000000000000');
    await expectText(page, '--');
    await expectNoText(page, 'Copiar resultado');
    await saveScreenshot(page, 'amounts-calculator-overflow');

    // A large product keeps every digit.
    await page.getByLabel('Invertir conversión').click();
    // The second inversion goes back to multiplying: 300000000 × 36,5 = 10.950.000.000.
    await page.getByRole('textbox', { name: 'Tasa personal' }).fill('36,5');
    await page.getByRole('textbox', { name: 'Monto' }).fill('300000000');
    await shown(page.getByText('10.950.000.000,00', { exact: true })).first().waitFor();
    await shown(page.getByRole('button', { name: /Copiar resultado/ })).waitFor();
  });

  test('the add-item form refuses a quantity above 9999 and a price above a thousand billion', async () => {
    const page = await openApp();
    await openShoppingList(page);
    await shown(page.getByPlaceholder('Nombre del producto')).fill('Arroz');
    await shown(page.getByPlaceholder('Precio USD')).fill('2');
    await shown(page.getByPlaceholder('Cant.')).fill('1' + '0'.repeat(400));
    await shown(page.getByRole('button', { name: 'Agregar', exact: true })).click();
    await expectText(page, 'Ingresa una cantidad de 1 a 9999');

    // The quantity goes back into range first, so the price is the only number left to refuse.
    await shown(page.getByPlaceholder('Cant.')).fill('1');
    await shown(page.getByPlaceholder('Precio USD')).fill('1000000000000001');
    await shown(page.getByRole('button', { name: 'Agregar', exact: true })).click();
    await expectText(page, 'Ingresa un precio válido');

    // 9999 is the highest quantity allowed, so this checks that the limit itself is accepted.
    await addProduct(page, 'Arroz', '2', '9999');
    await expectText(page, '9999');
    await saveScreenshot(page, 'amounts-quantity-limit');
  });
});
