/*
 * Converts amounts on the calculator and on the quick converter, with rates and without. Tests
 * that need rates start from homeWithRates; the others stop the server before the app opens, then
 * start it and refresh from the home screen. The expected figures are worked out from testRates,
 * so a change to those rates means reworking the literals here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { openApp, readClipboard, saveScreenshot, setUpHarness, startServer, stopServer, testRates } from './harness';

setUpHarness();

/** The home screen once the server's rates are shown on both cards. */
async function homeWithRates(): Promise<Page> {
  const page = await openApp();
  // The cards write "44.50" with a point and the calculator "44,50" with a comma, so this exact
  // match finds the card.
  await page.getByText(testRates.eur.toFixed(2), { exact: true }).waitFor();
  return page;
}

async function openQuickConverter(page: Page): Promise<void> {
  await page.getByText(/Conversión\s*Rápida/).first().click();
  await page.getByRole('heading', { name: 'Conversión Rápida' }).waitFor();
}

/**
 * Holds the pointer down on the element long enough to count as a long press, once its
 * entrance animation (in script, on its parent) has brought it to rest.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The element is passed as a handle because the check runs in the page. Computed opacity is a
  // string, hence the comparison with '1'.
  await page.waitForFunction(
    (element) => !!element && getComputedStyle(element.parentElement ?? element).opacity === '1',
    await target.elementHandle(),
  );
  // The raw mouse calls act wherever the pointer is, so hover() has to place it on the element
  // first.
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

describe('calculator', () => {
  test('from the euro card: euro tab at the server rate, both directions, copy', async () => {
    const page = await homeWithRates();
    await page.getByText(testRates.eur.toFixed(2), { exact: true }).click();

    await page.getByRole('heading', { name: 'Calculadora' }).waitFor();
    // getAttribute reads the tab once without retrying for a value, so the heading is awaited
    // first.
    assert.equal(await page.getByRole('tab', { name: /Euro/ }).getAttribute('aria-selected'), 'true');
    await page.getByText('44,50', { exact: true }).waitFor();

    const amount = page.getByRole('textbox', { name: 'Monto' });
    await amount.fill('10');
    await page.getByText('445,00', { exact: true }).first().waitFor();
    await page.getByText('10,00 EUR × 44,50', { exact: true }).waitFor();

    await page.getByLabel('Invertir conversión').click();
    // Inverted, the amount is in bolívares and is divided by the rate: 89 / 44.5 = 2. The line of
    // working still shows the rate after "×".
    await amount.fill('89abc');
    assert.equal(await amount.inputValue(), '89');
    await page.getByText('89,00 Bs × 44,50', { exact: true }).waitFor();
    await page.getByText('2,00', { exact: true }).first().waitFor();
    await saveScreenshot(page, 'converter-calculator-eur');

    await page.getByRole('button', { name: /Copiar resultado/ }).click();
    await page.getByText('Copiado: 2,00 EUR', { exact: true }).waitFor();
    assert.equal(await readClipboard(page), '2,00 EUR');

    // A refused key leaves the caret where it was: the next digit goes where the user typed.
    await amount.press('Home');
    // The caret is before "89". Had the refused "x" sent it to the end, the "1" would give "891"
    // instead of "189".
    await amount.press('x');
    await amount.press('1');
    assert.equal(await amount.inputValue(), '189');
    await page.getByText('189,00 Bs × 44,50', { exact: true }).waitFor();
  });

  test('the own rate shows "PROPIA" and converts dollars at it', async () => {
    const page = await homeWithRates();
    await page.getByText(testRates.usd.toFixed(2), { exact: true }).click();
    await page.getByRole('tab', { name: /Personal/ }).click();
    // Opened from the dollar card, the calculator keeps USD as its currency and only the rate
    // changes: 2 × 45 = 90.
    await page.getByRole('textbox', { name: 'Tasa personal' }).fill('45');
    await page.getByRole('textbox', { name: 'Monto' }).fill('2');
    await page.getByText('PROPIA', { exact: true }).waitFor();
    await page.getByText('2,00 USD × 45,00', { exact: true }).waitFor();
    await page.getByText('90,00', { exact: true }).first().waitFor();
    await saveScreenshot(page, 'converter-calculator-custom');
  });
});

describe('calculator without rates', () => {
  test('a first visit with the server down: it says so, never 0,00 as a rate; with rates fetched it converts', async () => {
    await stopServer();
    // Opening the calculator by its path skips the home screen, so the calculator itself has to
    // report the missing rates.
    const page = await openApp({ path: '/calculadora/usd' });
    await page.getByText('Aún no hay tasas BCV', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Monto' }).fill('10');
    // With an amount typed, a conversion line would have something to show. The counts are read at
    // once, so the message above has to be awaited first.
    assert.equal(await page.getByText(/ × /).count(), 0);
    assert.equal(await page.getByTestId('rate-chip-USD').count(), 0);
    await saveScreenshot(page, 'converter-calculator-no-rates');

    await startServer();
    // The calculator was the first screen loaded, yet "Volver" must still lead to the home screen,
    // where the refresh button is.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Actualizar tasas' }).click();
    await page.getByText(testRates.usd.toFixed(2), { exact: true }).click();
    await page.getByRole('textbox', { name: 'Monto' }).fill('10');
    await page.getByText('10,00 USD × 41,23', { exact: true }).waitFor();
  });
});

describe('quick converter', () => {
  test('rows for a typed amount, swap on a tap, copy on a long press', async () => {
    const page = await homeWithRates();
    await openQuickConverter(page);
    await page.getByText('Tasas BCV del día', { exact: true }).waitFor();
    await page.getByText('41,23 Bs', { exact: true }).waitFor();

    const amount = page.getByRole('textbox', { name: 'Monto' });
    await amount.fill('10');
    await page.getByText('Equivale a', { exact: true }).waitFor();
    await page.getByText('10 USD', { exact: true }).waitFor();
    // 10 × 41.2345 / 44.5 and 10 × 41.2345, cut to two decimals.
    await page.getByText('€9,26', { exact: true }).waitFor();
    // Rounding would fail here: 412.345 / 44.5 is 9.266…, which would round to 9,27 but is cut to
    // 9,26.
    await page.getByText('Bs412,34', { exact: true }).waitFor();
    await saveScreenshot(page, 'converter-quick-rows');

    // Tapping a row makes its currency the one converted from, and its result becomes the amount.
    await page.getByText('Bolívar venezolano', { exact: true }).click();
    // The field shows 412,34, but 412.34 / 41.2345 is 9.9998…, which would be cut to $9,99.
    // Getting $10,00 means the swap does not lose the part that the field leaves out.
    await page.getByText('$10,00', { exact: true }).waitFor();
    assert.equal(await amount.inputValue(), '412,34');
    // The currency being converted from has no row of its own.
    assert.equal(await page.getByText('Bolívar venezolano', { exact: true }).count(), 0);

    await longPress(page, page.getByRole('button', { name: /Euro.*€9,26/ }));
    await page.getByText('Copiado: €9,26', { exact: true }).waitFor();
    // The message carries the euro sign but the clipboard gets the bare number, unlike the
    // calculator, which copies "2,00 EUR".
    assert.equal(await readClipboard(page), '9,26');
    await saveScreenshot(page, 'converter-quick-swapped');

    await page.getByLabel('Borrar monto').click();
    await page.getByText('Las conversiones aparecerán automáticamente', { exact: true }).waitFor();
  });

  test('without rates yet: "Sin conexión" and "Reintentar"; rates come in after they are fetched', async () => {
    await stopServer();
    const page = await openApp();
    // Waiting for "Offline" lets the app find the server down before the converter opens.
    await page.getByText('Offline', { exact: true }).waitFor();
    await openQuickConverter(page);

    await page.getByText('Sin conexión', { exact: true }).waitFor();
    await page.getByText('No se pudieron obtener las tasas', { exact: true }).waitFor();
    // The server is still down, so retrying must end in the same message and not in a rates
    // heading.
    await page.getByRole('button', { name: /Reintentar/ }).click();
    await page.getByText('Sin conexión', { exact: true }).waitFor();
    assert.equal(await page.getByText('Tasas BCV del día').count(), 0);
    await saveScreenshot(page, 'converter-quick-offline');

    // Once the home screen has fetched the rates, the converter takes them when opened again.
    await startServer();
    await page.getByLabel('Volver').click();
    await page.getByText('Actualizar tasas', { exact: true }).click();
    // The converter must not be reopened before the refreshed rates have reached the home screen.
    await page.getByText(testRates.eur.toFixed(2), { exact: true }).waitFor();
    await openQuickConverter(page);
    await page.getByText('Tasas BCV del día', { exact: true }).waitFor();
    await page.getByText('Las conversiones aparecerán automáticamente', { exact: true }).waitFor();
  });
});
