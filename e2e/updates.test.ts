import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { expectNoText, expectText, openApp, ratesServer, readStorage, setUpHarness, shown, startServer, testVersion } from './harness';

setUpHarness();

// The version answer is about the Android package. The web build updates through its
// service worker ("Nueva versión disponible", see installable_app.test.ts); the update
// dialog itself is covered by the component tests of src/services/update_dialog.tsx.
const requiredAndroidUpdate = {
  ...testVersion,
  latest_version: '1.2.0',
  needs_update: true,
  force_update: true,
  download_url: 'https://example.com/tasavista-1.2.0.apk',
  release_notes: ['Calculadora más rápida'],
};

describe('app updates in the browser', () => {
  test('a required Android update is never offered: no dialog, no download, no version question', async () => {
    await startServer({ version: requiredAndroidUpdate });
    const page = await openApp();
    await expectText(page, '41.23');
    // The phone asks 2 s after the home screen appears; give the browser well past that.
    await page.waitForTimeout(3500);
    await expectNoText(page, '¡Actualización Requerida!');
    assert.equal(await page.getByRole('button', { name: 'Descargar Actualización' }).count(), 0);
    assert.equal(ratesServer().requestCount('/api/version'), 0);
    assert.equal((await readStorage(page)).last_update_check, undefined);
    // The app is usable as ever.
    await shown(page.getByText('41.23', { exact: true })).click();
    await expectText(page, 'Calculadora');
  });
});
