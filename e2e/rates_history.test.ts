/*
 * Follows the rates of two dates through one long test: shown live, stored, shown again without a
 * server, used by the other tools and drawn as a chart. The steps build on each other: the refresh
 * stores the second date, and the screens after the reload have just those two stored rows to work
 * from.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addProduct,
  expectText,
  openApp,
  openShoppingList,
  ratesServer,
  readStorage,
  saveScreenshot,
  setUpHarness,
  shown,
  startServer,
  startUpFetchesAnswered,
  stopServer,
} from './harness';

setUpHarness();

// Two rate dates the server replays: the first at start, the second after one refresh.
const days = [
  { usd: 36.5, eur: 39.75, date: '2025-01-14', source: 'BCV' },
  { usd: 36.7, eur: 39.5, date: '2025-01-15', source: 'BCV' },
];

describe('rates kept on the device', () => {
  test('rates of two dates, then offline after a reload: the kept rates, their change, their age and the chart', async () => {
    await startServer({ rates: days, replay: true });
    const page = await openApp();
    // The start is left to finish before the refresh, so the first date is checked by itself.
    await startUpFetchesAnswered(page);
    await expectText(page, '36.50');
    await expectText(page, 'Fecha valor: mar 14/01/2025');
    // The first date has nothing to compare with.
    assert.equal(await shown(page.getByText(/vs\. fecha anterior/)).count(), 0);

    await shown(page.getByRole('button', { name: 'Actualizar tasas' })).click();
    await expectText(page, '36.70');
    // Each change is measured against the earlier rate: 0.2 / 36.5 is +0.548 %, shown as +0,55.
    // The euro falls by 0.25 / 39.75, or 0.629 %, so both signs are covered.
    await expectText(page, '+0,55 %');
    await expectText(page, '-0,63 %');
    assert.equal(ratesServer().requestCount('/api/rates/refresh'), 1);
    const stored = await readStorage(page);
    // Rows hold date, usd and eur, oldest first, and leave the source out.
    assert.equal(stored.rates_history, '[["2025-01-14",36.5,39.75],["2025-01-15",36.7,39.5]]');

    // The server goes before the reload, so the rates shown from here on come from the device.
    await stopServer();
    await page.reload();
    await expectText(page, 'Offline');
    await expectText(page, 'Sin conexión: tasas guardadas');
    await expectText(page, '36.70');
    await expectText(page, '39.50');
    await expectText(page, 'Hace un momento');
    await expectText(page, 'Fecha valor: mié 15/01/2025');
    await expectText(page, '+0,55 %');
    // Kept rates take the place of this connection error. count() does not wait, so it has to
    // follow the texts that show the screen is ready.
    assert.equal(await shown(page.getByText('Sin conexión al servidor')).count(), 0);
    await saveScreenshot(page, 'rates-offline-kept');

    // The calculator, the quick converter and the shopping list work at the kept rates.
    const back = () => shown(page.getByRole('button', { name: 'Volver' })).click();
    await shown(page.getByText('Dólar Estadounidense')).click();
    await shown(page.getByLabel('Monto')).fill('10');
    // 10 × 36.70, the later of the two kept rates.
    await expectText(page, '367,00');
    await back();
    await shown(page.getByText(/Conversión\s*Rápida/)).click();
    await shown(page.getByRole('textbox', { name: 'Monto' })).fill('10');
    await expectText(page, 'Bs367,00');
    await back();
    await openShoppingList(page);
    await addProduct(page, 'Pan', '10');
    await expectText(page, '367,00 Bs');
    await back();

    // The change shown on the home screen is itself the button that opens the history.
    await shown(page.getByRole('button', { name: /\+0,55 %/ })).click();
    await expectText(page, 'Historial de tasas');
    // The label carries the first and last kept dates, which checks the range without reading the
    // drawing.
    const chart = shown(page.getByLabel('Gráfico de las tasas USD y EUR en Bs, del mar 14/01/2025 al mié 15/01/2025'));
    await chart.waitFor();
    // One drawn line per currency.
    assert.ok((await chart.locator('path').count()) >= 2);
    await expectText(page, 'mié 15/01/2025');
    await expectText(page, 'mar 14/01/2025');
    // The history writes a decimal comma where the home screen has a point, so these cannot match
    // the rates on the home cards. 36,70 is the dollar of the second date and 39,75 the euro of
    // the first.
    await expectText(page, '36,70');
    await expectText(page, '39,75');
    await saveScreenshot(page, 'rates-history');
  });
});
