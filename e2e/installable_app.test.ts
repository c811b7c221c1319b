import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import { addServiceWorker } from '../scripts/export_web';
import {
  addProduct,
  expectNoText,
  expectText,
  openApp,
  openShoppingList,
  ratesServer,
  readClipboard,
  saveScreenshot,
  serveBuild,
  setUpHarness,
  shown,
  WEB_URL,
  webBuildDir,
} from './harness';

setUpHarness();

/** Waits until the app's service worker has installed everything and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // A check that returns a promise would pass at once (a promise is truthy): the wait is
  // on the worker's promise, then on a plain check of the page's controller.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

async function saveList(page: Page, name: string): Promise<void> {
  await shown(page.getByRole('button', { name: 'Guardar Lista' })).click();
  await shown(page.getByPlaceholder('Nombre de la lista')).fill(name);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expectText(page, 'Lista guardada correctamente');
}

const MAIN_BUNDLE = /^index-[0-9a-f]{32}\.js$/;

/**
 * A newer build of the app, as a release would put it on the server: the run's build with
 * a main bundle of other contents (so another name), its index.html and a new service worker.
 */
async function makeNewerBuild(): Promise<{ dir: string; bundle: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tasavista-newer-build-'));
  cpSync(webBuildDir(), dir, { recursive: true });
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const oldBundle = readdirSync(scripts).find((name) => MAIN_BUNDLE.test(name));
  assert.ok(oldBundle, 'the build has a main bundle');
  const bundle = 'index-0000000000000000000000000000beef.js';
  renameSync(path.join(scripts, oldBundle), path.join(scripts, bundle));
  writeFileSync(path.join(scripts, bundle), `globalThis.tasavistaBuild = 'newer';\n`, { flag: 'a' });
  const index = path.join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(oldBundle, bundle));
  await addServiceWorker(dir);
  return { dir, bundle };
}

const bundlesOnPage = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((script) => (script as HTMLScriptElement).src.split('/').pop()),
  );

describe('installable web app', () => {
  const throwAway: string[] = [];
  after(() => throwAway.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test('after one visit it opens with no network: home, icons, the kept list and the saved lists', async () => {
    const page = await openApp();
    await openShoppingList(page);
    await addProduct(page, 'Harina', '2,50');
    await saveList(page, 'Mercado del sábado');
    await waitForServiceWorker(page);

    const ratesCallsBefore = ratesServer().requestCount('/api/rates');
    await page.context().setOffline(true);
    await page.goto(WEB_URL + '/');
    await expectText(page, 'Tasavista');
    await expectText(page, '41.23'); // the rates the app kept
    // Rates are never answered from the worker's cache: with no network the app says so.
    await expectText(page, 'Offline');
    assert.equal(ratesServer().requestCount('/api/rates'), ratesCallsBefore);
    // The icon font came from the cache too: no font failed to load.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((font) => `${font.family} ${font.status}`);
    });
    assert.ok(fonts.some((font) => font.endsWith(' loaded')), `fonts: ${fonts.join(', ')}`);
    assert.deepEqual(fonts.filter((font) => font.endsWith(' error')), []);
    await saveScreenshot(page, 'offline-home');

    await openShoppingList(page);
    await expectText(page, 'Harina');
    await page.goBack();
    // An address with a query (an older calculator address, with rates it ignores) is a screen of the app, not a file.
    await page.goto(WEB_URL + '/calculadora/usd?usdRate=41.2345&eurRate=44.5');
    await expectText(page, 'Calculadora');
    await page.goBack();
    // Screens whose code loads when first opened, never opened online: theirs came with the worker too.
    for (const [address, title] of [
      ['/historial-de-tasas', 'Historial de tasas'],
      ['/conversion-rapida', 'Conversión Rápida'],
    ]) {
      await page.goto(WEB_URL + address);
      await expectText(page, title);
    }
    await page.goto(WEB_URL + '/');
    await shown(page.getByText(/Historial\s+Compras/)).first().click();
    await expectText(page, 'Mercado del sábado');
    await saveScreenshot(page, 'offline-history');

    // Back online, the home screen asks the rates server again: nothing was answered from a cache.
    await page.context().setOffline(false);
    await page.goto(WEB_URL + '/');
    await expectText(page, 'Online');
    assert.ok(ratesServer().requestCount('/api/rates') > ratesCallsBefore);
  });

  test("the rates server's addresses on the app's own origin never come from the worker", async () => {
    const page = await openApp();
    await expectText(page, '41.23');
    await waitForServiceWorker(page);
    await page.context().setOffline(true);
    // Where the rates server shares the app's origin, these are its calls: offline they fail,
    // as the app's own calls do (a health check answered with the cached page read "Online").
    const serverPaths = ['/', '/api/rates', '/api/rates/refresh', '/api/version?platform=android&current_version=1.1.0'];
    const answers = await page.evaluate(
      (paths) =>
        Promise.all(
          paths.map((path) =>
            fetch(path, { cache: 'no-store' }).then(
              (answer) => `${path}: ${answer.status}`,
              () => `${path}: no answer`,
            ),
          ),
        ),
      serverPaths,
    );
    assert.deepEqual(answers, serverPaths.map((path) => `${path}: no answer`));
    // The app itself still opens from the worker at that address.
    await page.goto(WEB_URL + '/');
    await expectText(page, 'Offline');
  });

  test('a new build on the server: "Nueva versión disponible", and "Recargar" runs the new build', async () => {
    const page = await openApp();
    await expectText(page, '41.23');
    await waitForServiceWorker(page);
    const newer = await makeNewerBuild();
    throwAway.push(newer.dir);
    await serveBuild(newer.dir);

    // The next visit finds the new worker; until the user reloads, the old build runs whole.
    await page.reload();
    await expectText(page, 'Nueva versión disponible');
    assert.equal(await page.evaluate(() => (globalThis as { tasavistaBuild?: string }).tasavistaBuild), undefined);
    assert.ok((await bundlesOnPage(page)).every((name) => name !== newer.bundle));
    await saveScreenshot(page, 'new-build-offered');

    await shown(page.getByRole('button', { name: 'Recargar' })).click();
    await page.waitForFunction(() => (globalThis as { tasavistaBuild?: string }).tasavistaBuild === 'newer');
    await expectText(page, '41.23');
    assert.deepEqual((await bundlesOnPage(page)).filter((name) => MAIN_BUNDLE.test(name ?? '')), [newer.bundle]);
    assert.equal(await shown(page.getByText('Nueva versión disponible')).count(), 0);
  });

  test('Chromium finds the app installable: manifest, icons and an active service worker', async () => {
    const page = await openApp();
    const cdp = await page.context().newCDPSession(page);
    // DevTools' view of the worker: the address of the first version it reports active.
    const activeWorker = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const active = versions.find((version) => version.status === 'activated');
        if (active) resolve(active.scriptURL);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await waitForServiceWorker(page);

    const manifest = await cdp.send('Page.getAppManifest');
    assert.equal(manifest.url, `${WEB_URL}/manifest.webmanifest`);
    assert.deepEqual(manifest.errors, []);
    const parsed = JSON.parse(manifest.data ?? '{}');
    assert.equal(parsed.name, 'Tasavista');
    assert.equal(parsed.display, 'standalone');
    assert.equal(parsed.theme_color, '#0D0D0D');
    assert.deepEqual(
      parsed.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable'],
    );
    for (const icon of parsed.icons) {
      const answer = await page.request.get(new URL(icon.src, WEB_URL).href);
      assert.equal(answer.headers()['content-type'], 'image/png', icon.src);
    }
    // Test browsers run in throw-away (incognito) profiles, where Chromium never installs:
    // every other criterion must hold.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors.filter((error) => error.errorId !== 'in-incognito'), []);
    assert.equal(await activeWorker, `${WEB_URL}/sw.js`);
  });
});

describe('screen addresses in the browser', () => {
  test('each screen has its address; back goes back one screen; a reload keeps the screen', async () => {
    const page = await openApp();
    await expectText(page, '41.23');
    await openShoppingList(page);
    assert.equal(new URL(page.url()).pathname, '/lista-de-compras');
    await page.goBack();
    await expectText(page, 'Banco Central de Venezuela');
    assert.equal(new URL(page.url()).pathname, '/');

    await page.getByText('41.23', { exact: true }).click();
    await expectText(page, 'Calculadora');
    // The address names the screen and the currency, never rates.
    assert.equal(page.url(), `${WEB_URL}/calculadora/usd`);
    // After a reload the calculator takes the rates the app has (kept, then fetched).
    ratesServer().setFault('/api/rates', { body: JSON.stringify({ usd: 42.5, eur: 45.25, date: '2025-01-16' }) });
    await page.reload();
    await expectText(page, 'Calculadora');
    assert.equal(page.url(), `${WEB_URL}/calculadora/usd`);
    await expectText(page, '42,50');
    await page.goBack();
    await expectText(page, 'Banco Central de Venezuela');
  });

  test('rates written into a calculator address are ignored: "BCV" is what the app has', async () => {
    const page = await openApp({ path: '/calculadora/usd?usdRate=99.99&eurRate=120' });
    await expectText(page, 'Calculadora');
    await expectText(page, '41,23');
    await expectText(page, '44,50');
    await shown(page.getByLabel('Monto')).fill('100');
    await expectText(page, '4.123,45');
    await expectText(page, '100,00 USD × 41,23');
    await shown(page.getByRole('button', { name: 'Compartir' })).click();
    await expectText(page, 'Copiado al portapapeles');
    assert.equal(await readClipboard(page), '100,00 USD = 4.123,45 Bs (BCV 41,23 · 15/01/2025)');
    for (const text of ['99,99', '120,00', '9.999,00']) await expectNoText(page, text);
    await saveScreenshot(page, 'calculator-crafted-address');
  });

  test('an address opened directly shows its screen, with the home screen under it', async () => {
    const page = await openApp({ path: '/historial-de-compras' });
    await expectText(page, 'Historial de Compras');
    await shown(page.getByRole('button', { name: 'Volver' })).click();
    await expectText(page, 'Banco Central de Venezuela');
    assert.equal(new URL(page.url()).pathname, '/');
  });
});
