/*
 * Drives the home screen through a rates server that fails, one that answers, and one whose rates
 * change between two reads. In each test the server starts before the page opens, so the first
 * requests already meet the state under test. Waits on visible text come first and instant counts
 * after them, since a count taken too early would see a half-drawn screen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import { openApp, ratesServer, saveScreenshot, setRatesFile, setUpHarness, startServer, testRates } from './harness';

setUpHarness();

const refreshButton = (page: Page) => page.getByRole('button', { name: 'Actualizar tasas' });

describe('home screen', () => {
  test('server down at start: loading cards, then the error card, "Offline", "Sin datos" and an enabled refresh button', async () => {
    // The order matters: the fault is set on a started server and before the page opens, or the
    // first health check could get a good answer.
    await startServer();
    // The health check gets its failing answer late, so the loading state can be seen.
    ratesServer().setFault('/', { status: 503, delayMs: 1500 });
    const page = await openApp();

    const loadingCards = page.getByTestId('rate-loading-card');
    await loadingCards.first().waitFor();
    // count() does not wait, so it relies on the waitFor above.
    assert.equal(await loadingCards.count(), 2);
    await page.getByText('Actualizando...').waitFor();

    await page.getByText('Sin conexión al servidor').waitFor();
    await page.getByText('Offline', { exact: true }).waitFor();
    await page.getByText('Sin datos', { exact: true }).waitFor();
    await refreshButton(page).waitFor();
    assert.equal(await refreshButton(page).isEnabled(), true);
    assert.equal(await loadingCards.count(), 0);
    assert.equal(await page.getByText('Dólar Estadounidense').count(), 0);
    await saveScreenshot(page, 'home-server-down');
  });

  test('server up: both rates, "Online" and "Hace un momento"', async () => {
    await startServer();
    const page = await openApp();

    await page.getByText('41.23', { exact: true }).waitFor();
    await page.getByText('44.50', { exact: true }).waitFor();
    await page.getByText('Online', { exact: true }).waitFor();
    await page.getByText('Hace un momento', { exact: true }).waitFor();
    for (const tool of ['Conversión Rápida', 'Lista de Compras', 'Historial Compras']) {
      assert.equal(await page.getByRole('button', { name: tool }).count(), 1, tool);
    }
    await saveScreenshot(page, 'home-online');
  });

  test('"Actualizar tasas" asks the server to refresh and shows what it answers', async () => {
    await startServer();
    const page = await openApp();
    await page.getByText('41.23', { exact: true }).waitFor();
    await refreshButton(page).waitFor();
    // A zero here proves that opening the page asked for no refresh, so the 1 counted below comes
    // from the click.
    assert.equal(ratesServer().requestCount('/api/rates/refresh'), 0);

    // The euro goes from 44.50 to 45.1, shown as "45.10", a text the old rates could not produce.
    setRatesFile({ ...testRates, usd: 42.005, eur: 45.1 });
    await refreshButton(page).click();
    await page.getByText('45.10', { exact: true }).waitFor();
    assert.equal(ratesServer().requestCount('/api/rates/refresh'), 1);
    await refreshButton(page).waitFor();
  });
});
