/*
 * Checks the text the app shares and the two ways it goes out: the clipboard when the browser has
 * no share sheet, and navigator.share when it has one. withShareSheet replaces that function in
 * the open page, and sharedText reads back what the replacement recorded. The expected texts also
 * fix how amounts are worked out: with the full rate, then cut to two decimals.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import {
  addProduct,
  expectText,
  expectTextGone,
  openApp,
  openShoppingList,
  readClipboard,
  saveScreenshot,
  setUpHarness,
  shown,
} from './harness';

setUpHarness();

/** Whether the label shows whole, not cut with "…". */
function showsWhole(page: Page, label: string): Promise<boolean> {
  // An ellipsis changes only what is painted. scrollWidth still measures the full text, so it is
  // greater than clientWidth when the label is cut.
  return shown(page.getByText(label, { exact: true }))
    .first()
    .evaluate((element) => element.scrollWidth <= element.clientWidth);
}

/** A browser whose share sheet records what it was given, or one without a share sheet. */
async function withShareSheet(page: Page, present: boolean): Promise<void> {
  // No named functions in here: the page runs this code as it is, without the test's helpers.
  await page.evaluate((present) => {
    // The replacement belongs to the loaded document and a full page load would drop it, so it is
    // made after openApp. Being configurable, it can be defined again.
    Object.defineProperty(navigator, 'share', {
      value: present ? async (data: ShareData) => void ((window as unknown as { shared: ShareData }).shared = data) : undefined,
      configurable: true,
    });
  }, present);
}

/**
 * Gives undefined until something has been shared.
 */
const sharedText = (page: Page) => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared?.text);

describe('sharing', () => {
  test('on a 360 px phone every bottom button of the list reads whole; "Compartir" copies the list, and a saved one from the history, without a share sheet', async () => {
    const page = await openApp();
    // Set before the list opens, so the buttons are laid out at this width.
    await page.setViewportSize({ width: 360, height: 780 });
    await withShareSheet(page, false);
    await openShoppingList(page);
    await addProduct(page, 'Pan', '1,50', '2');
    for (const label of ['Historial', 'Compartir', 'Guardar Lista']) assert.ok(await showsWhole(page, label), label);

    await shown(page.getByRole('button', { name: 'Compartir', exact: true })).click();
    await expectText(page, 'Copiado al portapapeles');
    const text = await readClipboard(page);
    assert.match(text, /^Lista de compras\n/);
    // 2 × 1.50 is 3.00, and 3 × 41.2345 is 123.7035.
    assert.match(text, /\n- Pan: 2 × \$1,50 = \$3,00 \(123,70 Bs\)\n/);
    // In euros 123.7035 / 44.5 is 2.7798, shown as 2,77: amounts are cut, not rounded.
    assert.match(text, /\nTotal: \$3,00 · 123,70 Bs · €2,77\n/);
    assert.match(text, /\nTasa USD: 41,23 Bs\nTasa EUR: 44,50 Bs\nTasas BCV del 15\/01\/2025$/);

    await shown(page.getByRole('button', { name: 'Guardar Lista' })).click();
    await shown(page.getByPlaceholder('Nombre de la lista')).fill('Mercado');
    // Without exact, "Guardar" would also match the "Guardar Lista" button.
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expectText(page, 'Lista guardada correctamente');
    // Saving changes the button to this longer label, so its width is measured again.
    assert.ok(await showsWhole(page, 'Actualizar Lista'));
    // The message is left to go away so that it is not in the picture.
    await expectTextGone(page, 'Lista guardada correctamente');
    await shown(page.getByRole('button', { name: 'Actualizar Lista' })).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'share-list-360');

    // The saved list from its card in the history.
    await shown(page.getByRole('button', { name: 'Historial', exact: true })).first().click();
    await expectText(page, 'Historial de Compras');
    await shown(page.getByRole('button', { name: 'Compartir', exact: true })).click();
    await expectText(page, 'Copiado al portapapeles');
    // A saved list starts with its own name and ends with the date of its kept rates, of which
    // only the form is checked. [^]* also runs across line breaks, where a dot would stop.
    assert.match(await readClipboard(page), /^Mercado\n\n- Pan: 2 × \$1,50 = \$3,00 \(123,70 Bs\)\n[^]*\nTasas del \d\d\/\d\d\/\d{4}, al guardar la lista$/);
  });

  test('the calculator and the quick converter hand their conversion to the share sheet', async () => {
    const page = await openApp();
    await withShareSheet(page, true);
    await shown(page.getByText('41.23', { exact: true })).click();
    await shown(page.getByLabel('Monto')).fill('10');
    await shown(page.getByRole('button', { name: 'Compartir' })).click();
    await page.waitForFunction(() => (window as unknown as { shared?: ShareData }).shared !== undefined);
    // 10 × 41.2345 is 412.345, cut to 412,34. The rounded 41,23 shown beside it would give 412,30.
    assert.equal(await sharedText(page), '10,00 USD = 412,34 Bs (BCV 41,23 · 15/01/2025)');

    await page.goBack();
    await shown(page.getByText(/Conversión\s+Rápida/)).first().click();
    await shown(page.getByLabel('Monto')).fill('100');
    await shown(page.getByRole('button', { name: 'Compartir' })).click();
    // Going back keeps the text shared by the calculator, so waiting for just any shared text
    // would end at once with the old one.
    await page.waitForFunction(() => (window as unknown as { shared?: ShareData }).shared?.text?.startsWith('100,00'));
    // 100 × 41.2345 / 44.5 is 92.66 euros. The dot in 4.123,45 separates thousands.
    assert.equal(
      await sharedText(page),
      '100,00 USD = 92,66 EUR = 4.123,45 Bs (BCV USD 41,23 · EUR 44,50 · 15/01/2025)',
    );
  });
});
