/*
 * Drives the app in a browser and checks that it refuses rates answers it should not show. Tests
 * set faults on the test rates server by path, and a second server on another port notes what
 * reaches it. The refresh tests follow one path: load good rates, set the faults, press refresh,
 * wait for the fallback fetch, then check that the good rates are still shown. Faults must come
 * after the good rates there, since the app fetches as soon as it opens.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { type Page } from 'playwright-core';
import {
  expectNoText,
  expectText,
  openApp,
  ratesServer,
  readStorage,
  saveScreenshot,
  setUpHarness,
  shown,
  startServer,
  stopServer,
  testRates,
} from './harness';

setUpHarness();

// Another origin (another port on loopback) that would gladly serve its own rates to the
// app: it allows any origin and the key header, and notes every request it gets.
let elsewhere: Server;
/**
 * Set once the server listens, because its port is not known before that.
 */
let elsewhereUrl: string;
/**
 * hadKey notes whether the key header was present, without keeping its value.
 */
let elsewhereSaw: { method?: string; url?: string; hadKey: boolean }[];

before(async () => {
  elsewhere = createServer((req: IncomingMessage, res) => {
    // Noted before the method is looked at, so an OPTIONS preflight counts too. Node lower-cases
    // header names, so this lookup matches however the header was written.
    elsewhereSaw.push({ method: req.method, url: req.url, hadKey: req.headers['x-api-key'] !== undefined });
    req.resume();
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Content-Type, X-API-Key',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    // No rates served by the other tests have these figures, so seeing one on the page means the
    // answer came from here.
    const rates = { usd: 99.99, eur: 88.88, source: 'BCV' };
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    // A refresh answer wraps the rates in an object with a success flag, while a plain fetch gets
    // them bare. Each has the shape its path calls for, so the shape gives no reason to refuse it.
    res.end(JSON.stringify(req.url === '/api/rates/refresh' ? { success: true, rates } : rates));
  });
  // Port 0 lets the system pick a free port, and address() can tell it only after listening has
  // begun.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});
after(() => new Promise((resolve) => elsewhere.close(resolve)));
beforeEach(() => {
  elsewhereSaw = [];
});

const refreshButton = (page: Page) => page.getByRole('button', { name: 'Actualizar tasas' });

function redirectElsewhere(path: string, status: number): void {
  // The path is kept, so a followed redirect would get a well-formed answer. With 307 a client
  // repeats the method and body; with 302 it may change a POST to a GET.
  ratesServer().setFault(path, { status, body: '', headers: { Location: `${elsewhereUrl}${path}` } });
}

/** Opens the app and waits for the stand-in's good rates. */
async function openWithGoodRates(): Promise<Page> {
  const page = await openApp();
  await expectText(page, '41.23');
  await expectText(page, '44.50');
  await refreshButton(page).waitFor();
  return page;
}

/** Presses "Actualizar tasas" and waits until the refresh, and the fetch it falls back to, have ended. */
async function refreshAndWait(page: Page): Promise<void> {
  // Read before the click: a quick fallback counted in here would leave the loop below waiting for
  // one more fetch until its 10 seconds run out.
  const fetchesBefore = ratesServer().requestCount('/api/rates');
  await refreshButton(page).click();
  const deadline = Date.now() + 10_000;
  while (ratesServer().requestCount('/api/rates') === fetchesBefore) {
    if (Date.now() > deadline) throw new Error('The refresh did not fall back to a fetch');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The count rises when the request arrives, not when the app has dealt with the answer. The
  // button being enabled again marks that end.
  await page.getByRole('button', { name: 'Actualizar tasas', disabled: false }).waitFor();
  // An exact count, so this helper suits one use per test: a second press would make it 2.
  assert.equal(ratesServer().requestCount('/api/rates/refresh'), 1);
}

async function expectOnlyTheGoodRates(page: Page): Promise<void> {
  // The good rates are checked first, as a blank page would also pass the checks for missing text.
  await expectText(page, '41.23');
  await expectText(page, '44.50');
  for (const text of ['99.99', '88.88', 'Infinity', '0.00']) await expectNoText(page, text);
}

describe('rates answers the app must not take', () => {
  test('a redirect of the rates to another origin at start: no rates, the error card, the key never leaves', async () => {
    redirectElsewhere('/api/rates', 302);
    const page = await openApp();
    // Waiting for the card first gives the later checks meaning: before the app has asked for
    // rates, no figure and no noted request would prove nothing.
    await expectText(page, 'No se pudieron obtener las tasas');
    await expectText(page, 'Online');
    await expectNoText(page, '99.99');
    assert.deepEqual(elsewhereSaw, []);
    await saveScreenshot(page, 'rates-redirect-at-start');
  });

  test('redirects of the refresh (307) and of the rates (302) to another origin: the last good rates stay', async () => {
    const page = await openWithGoodRates();
    // Both paths need a fault, because a failed refresh falls back to the plain fetch.
    redirectElsewhere('/api/rates/refresh', 307);
    redirectElsewhere('/api/rates', 302);
    await refreshAndWait(page);
    await expectOnlyTheGoodRates(page);
    // Not even a preflight: the browser never followed the redirects.
    assert.deepEqual(elsewhereSaw, []);
    await saveScreenshot(page, 'rates-redirect-on-refresh');
  });

  test('an unusable rate at start gives the error card, not a rate', async () => {
    // One zero spoils the whole answer: the eur rate is fine by itself, yet the error card shows.
    ratesServer().setFault('/api/rates', { body: '{"usd":0,"eur":44.5}' });
    const page = await openApp();
    await expectText(page, 'No se pudieron obtener las tasas');
    await expectNoText(page, '0.00');
  });

  test('unusable rates in the refresh (1e400, read as Infinity) and the fetch (1e20): the last good rates stay', async () => {
    const page = await openWithGoodRates();
    // Written out by hand, since JSON.stringify would turn Infinity into null.
    ratesServer().setFault('/api/rates/refresh', { body: '{"success":true,"rates":{"usd":1e400,"eur":44.5}}' });
    // 1e20 is finite, so a check for Infinity alone would let it through. The usable 36.5 beside
    // it must not be taken either.
    ratesServer().setFault('/api/rates', { body: '{"usd":36.5,"eur":1e20}' });
    await refreshAndWait(page);
    await expectOnlyTheGoodRates(page);
    await saveScreenshot(page, 'rates-unusable-on-refresh');
  });

  test('a rate date far ahead is refused like an unusable rate: the good rates, their date and the history stay', async () => {
    const page = await openWithGoodRates();
    // Both rates are plausible, which leaves the date as the reason for the refusal.
    const farAhead = { usd: 36.6, eur: 39.8, date: '2099-01-01' };
    ratesServer().setFault('/api/rates/refresh', { body: JSON.stringify({ success: true, rates: farAhead }) });
    ratesServer().setFault('/api/rates', { body: JSON.stringify(farAhead) });
    await refreshAndWait(page);
    await expectOnlyTheGoodRates(page);
    await expectText(page, 'Fecha valor: mié 15/01/2025');
    // One row with the unrounded 41.2345: the refused answer added nothing for 2099.
    assert.equal((await readStorage(page)).rates_history, '[["2025-01-15",41.2345,44.5]]');
  });

  test('answers the browser could keep are never taken from its cache: new rates after a reload, "Offline" once the server is gone', async () => {
    const forAnHour = { 'Cache-Control': 'public, max-age=3600' };
    // This answer is made storable as well, because a kept copy of it could hide at the end that
    // the server has stopped.
    ratesServer().setFault('/', { body: '{"status":"ok"}', headers: forAnHour });
    ratesServer().setFault('/api/rates', { body: JSON.stringify(testRates), headers: forAnHour });
    const page = await openWithGoodRates();
    // The copy the browser may keep says 41.2345, so 42.50 after the reload can come from the
    // server alone.
    ratesServer().setFault('/api/rates', { body: JSON.stringify({ ...testRates, usd: 42.5 }), headers: forAnHour });
    await page.reload();
    await expectText(page, '42.50');
    await stopServer();
    await page.reload();
    await expectText(page, 'Offline');
  });
});

describe('rate dates', () => {
  test('a date with an offset is the day the server wrote', async () => {
    // This midnight is 23:00 on 21 December in UTC, so converting the time zone before taking the
    // day would show the 21st.
    await startServer({ rates: { ...testRates, date: '2026-12-22T00:00:00+01:00' } });
    const page = await openApp();
    await expectText(page, '41.23');
    await shown(page.getByText(/^Fecha valor: mar 22\/12\/2026/)).first().waitFor();
  });
});
