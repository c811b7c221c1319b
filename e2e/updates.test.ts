import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import { openApp, ratesServer, readStorage, saveScreenshot, setUpHarness, startServer, testVersion } from './harness';

setUpHarness();

const offer = {
  ...testVersion,
  latest_version: '1.2.0',
  needs_update: true,
  download_url: 'https://example.com/tasavista-1.2.0.apk',
  release_notes: ['Calculadora más rápida', 'Historial de compras'],
};
const optionalTitle = '¡Nueva Versión Disponible!';
const requiredTitle = '¡Actualización Requerida!';

/** Resolves once the app has asked the version server `count` times in all. */
async function versionChecks(count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (ratesServer().requestCount('/api/version') < count) {
    if (Date.now() > deadline) throw new Error(`The app did not ask /api/version ${count} time(s)`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the app has stored a check newer than `than`. */
async function storedCheckNewerThan(page: Page, than: number): Promise<number> {
  await page.waitForFunction((before) => Number(localStorage.getItem('last_update_check')) > before, than);
  return Number((await readStorage(page)).last_update_check);
}

describe('update offer', () => {
  test('an optional update appears about 2 s after start; "Omitir versión" keeps it away after the hour', async () => {
    await startServer({ version: offer });
    const page = await openApp();
    await page.getByText('41.23', { exact: true }).waitFor();
    const shownAt = Date.now();
    await page.getByText(optionalTitle).waitFor({ timeout: 10_000 });
    assert.ok(Date.now() - shownAt > 1000, 'the offer came too early');
    await page.getByText('v1.1.0 → v1.2.0').waitFor();
    await page.getByText('Historial de compras').waitFor();
    assert.deepEqual(ratesServer().lastRequest('/api/version'), {
      method: 'GET',
      query: { platform: 'android', current_version: '1.1.0' },
      hasApiKey: false,
    });
    await saveScreenshot(page, 'updates-optional');

    await page.getByRole('button', { name: 'Omitir versión' }).click();
    await page.getByText(optionalTitle).waitFor({ state: 'hidden' });
    const stored = await readStorage(page);
    assert.equal(stored.skipped_version, '1.2.0');

    // The next start more than an hour later asks again, and stays quiet about 1.2.0.
    const checkedBefore = Number(stored.last_update_check) - 2 * 3_600_000;
    await page.evaluate((time) => localStorage.setItem('last_update_check', String(time)), checkedBefore);
    await page.reload();
    await versionChecks(2);
    await storedCheckNewerThan(page, checkedBefore);
    await page.getByText('41.23', { exact: true }).waitFor();
    assert.equal(await page.getByText(optionalTitle).count(), 0);
  });

  test('"Más tarde" and a tap outside both close the optional offer', async () => {
    await startServer({ version: offer });
    const page = await openApp();
    await page.getByText(optionalTitle).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Más tarde' }).click();
    await page.getByText(optionalTitle).waitFor({ state: 'hidden' });

    await page.evaluate(() => localStorage.removeItem('last_update_check'));
    await page.reload();
    await page.getByText(optionalTitle).waitFor({ timeout: 10_000 });
    await page.mouse.click(10, 10);
    await page.getByText(optionalTitle).waitFor({ state: 'hidden' });
    assert.equal((await readStorage(page)).skipped_version, undefined);
  });

  test('a required update cannot be closed except by its button, which opens the download address', async () => {
    await startServer({ version: { ...offer, force_update: true } });
    const page = await openApp({ storage: { skipped_version: '1.2.0' } });
    await page.getByText(requiredTitle).waitFor({ timeout: 10_000 });
    await page.getByText('Esta actualización es obligatoria para continuar usando la app.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Omitir versión' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Más tarde' }).count(), 0);

    await page.mouse.click(10, 10);
    await page.mouse.click(380, 830);
    await page.keyboard.press('Escape');
    assert.equal(await page.getByText(requiredTitle).isVisible(), true);
    await saveScreenshot(page, 'updates-required');

    const download = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Descargar Actualización' }).click();
    const opened = await download;
    await page.getByText(requiredTitle).waitFor({ state: 'hidden' });
    assert.match(opened.url(), /^https:\/\/example\.com\/tasavista-1\.2\.0\.apk|^chrome-error:/);
    // The app stays usable under it.
    await page.getByText('41.23', { exact: true }).waitFor();
  });

  for (const [what, downloadUrl] of [
    ['of another scheme', 'javascript:document.title="x"'],
    ['with a user name and password', 'http://user:secret@example.com/tasavista-1.2.0.apk'],
  ]) {
    test(`a download address ${what} opens nothing`, async () => {
      await startServer({ version: { ...offer, force_update: true, download_url: downloadUrl } });
      const page = await openApp();
      await page.getByText(requiredTitle).waitFor({ timeout: 10_000 });
      const pagesBefore = page.context().pages().length;
      await page.getByRole('button', { name: 'Descargar Actualización' }).click();
      await page.getByText(requiredTitle).waitFor({ state: 'hidden' });
      assert.equal(page.context().pages().length, pagesBefore);
      assert.equal(await page.title(), 'Tasavista');
    });
  }
});
