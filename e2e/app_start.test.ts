/*
 * Opens the app with the rates server up and with it down, and checks what the home screen says in
 * each case. The server's state is set before openApp, because the app fetches as it loads.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import { openApp, ratesServer, saveScreenshot, setUpHarness, startServer, stopServer } from './harness';

setUpHarness();

/** The page's background colour as [r, g, b], read where the app draws it. */
async function backgroundAt(page: Page, x: number, y: number): Promise<number[]> {
  // The function runs inside the browser and cannot see x and y from here, so they are passed as
  // an argument.
  const colour = await page.evaluate(
    ([px, py]) => {
      // The topmost element is often unpainted, with a computed colour of "rgba(0, 0, 0, 0)", so
      // the walk climbs to the first ancestor that has a colour.
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== 'transparent' && !bg.endsWith(', 0)')) return bg;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y],
  );
  return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

describe('app start', () => {
  test('online: dark home screen with both official rates from the server', async () => {
    await startServer();
    const page = await openApp();

    await page.getByText('Tasavista', { exact: true }).first().waitFor();
    await page.getByText('Online', { exact: true }).waitFor();
    // testRates: usd 41.2345 and eur 44.5, written by the rate cards with two decimals and a point.
    for (const shown of ['41.23', '44.50']) {
      await page.getByText(shown, { exact: true }).waitFor();
    }

    const rgb = await backgroundAt(page, 5, 840);
    // The length is checked because every() is true for an empty array. 0x0d is 13, so channels
    // from 9 to 17 pass.
    assert.ok(
      rgb.length === 3 && rgb.every((channel) => Math.abs(channel - 0x0d) <= 4),
      `background rgb(${rgb}) is not the dark #0D0D0D`,
    );
    assert.ok(ratesServer().requestCount('/api/rates') >= 1);
    await saveScreenshot(page, 'app_start-online');
  });

  test('offline: a fresh start with the server stopped says so', async () => {
    await stopServer();
    const page = await openApp();

    await page.getByText('Tasavista', { exact: true }).first().waitFor();
    await page.getByText('Offline', { exact: true }).waitFor();
    await page.getByText('Sin conexión al servidor').first().waitFor();
    // count() does not wait, so it is read only after "Offline" has appeared.
    assert.equal(await page.getByText('Online', { exact: true }).count(), 0);
    await saveScreenshot(page, 'app_start-offline');
  });
});
