/** @jest-environment node */
import '../src/test_utils/loopback_fetch';

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { judgePage } from './bank_source';
import type { PageRates } from './bank_page';
import { startRatesServer, type RatesServer } from './rates_server';
import { keptFileName, type KeptDay, type KeptRates } from './rates_store';
import { answerPage, bankPage, startBankFixture, type BankAnswer, type BankFixture } from './test_utils/bank_fixture';

const apiKey = 'bank-source-test-key';
/**
 * Dated before the fixture page's 2025-01-16 and close to its rates (36.4 against 36.5027), so a
 * normal page passes the date and jump checks.
 */
const lastGood: KeptDay = { date: '2025-01-15', usd: 36.4, eur: 39.6, obtained_at: '2025-01-14T17:10:00-04:00' };
const dirs: string[] = [];
let fixture: BankFixture | undefined;
let server: RatesServer | undefined;

// Runs after the judgePage tests too, which start nothing, hence the optional calls and the reset
// to undefined. The folders go last, once the server using them has closed; splice(0) empties the
// list as it hands over the entries.
afterEach(async () => {
  await server?.close();
  await fixture?.close();
  server = fixture = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDirWith(kept: KeptRates): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tasavista-bank-'));
  dirs.push(dir);
  writeFileSync(path.join(dir, keptFileName), JSON.stringify(kept));
  return dir;
}

interface Started {
  server: RatesServer;
  /** The first fetch's event: fetch_accepted, fetch_refused or bank_unreachable, with its fields. */
  firstFetch: Promise<Record<string, unknown>>;
}

/**
 * The fixture comes first because the server needs its address. The server starts asking the bank
 * as it starts, so the log callback must be able to report before startRatesServer returns.
 */
async function startWithBank(answer: BankAnswer, kept: KeptRates = { days: [lastGood] }, timeoutMs = 2000): Promise<Started> {
  fixture = await startBankFixture(answer);
  let reported: (fields: Record<string, unknown>) => void = () => undefined;
  // The executor runs at once, so `reported` is the real resolver before the server exists. Later
  // fetch events call it again without effect, as a promise settles once.
  const firstFetch = new Promise<Record<string, unknown>>((resolve) => (reported = resolve));
  server = await startRatesServer({
    apiKey,
    bank: { url: fixture.url, dataDir: dataDirWith(kept), contact: 'ops@example.com', timeoutMs },
    log: (event, fields) => {
      if (['fetch_accepted', 'fetch_refused', 'bank_unreachable'].includes(event)) reported({ event, ...fields });
    },
  });
  return { server, firstFetch };
}

/**
 * Reads the body whatever the status, so a caller that cares about the status must fetch for
 * itself.
 */
async function getRates(target: RatesServer): Promise<unknown> {
  const response = await fetch(`${target.url}/api/rates`, { headers: { 'X-API-Key': apiKey } });
  return response.json();
}

/**
 * Outlasts every timeout used here. When the client gives up, the response closes and the timer is
 * cleared, so it doesn't linger for the rest of the 30 s.
 */
const slow: BankAnswer = (res) => {
  const timer = setTimeout(() => answerPage(bankPage())(res), 30_000);
  res.on('close', () => clearTimeout(timer));
};
/**
 * Sends no Content-Length, so the early header check lets it through and the running byte count
 * has to refuse it: the limit is 5 MiB, passed during the sixth of 50 chunks.
 */
const huge: BankAnswer = (res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  const megabyte = Buffer.alloc(1024 * 1024, 'a');
  let sent = 0;
  const more = () => {
    while (sent < 50 && !res.destroyed) {
      sent++;
      // A false return means the write buffer is full. Sending resumes on drain with `sent`
      // intact, so memory doesn't fill with the whole 50 MB.
      if (!res.write(megabyte)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
};
const redirectElsewhere: BankAnswer = (res) => {
  // The port is read when the request arrives, by which time startWithBank has set the fixture.
  // Hosts are compared by name, so another name for the same machine counts as another host.
  res.writeHead(302, { Location: `http://localhost:${fixture?.port}/` });
  res.end();
};
/**
 * Against the usual 36.4, a rate of 1036.5027 would be set aside as a jump; from 1030 it moves by
 * less than 1 %.
 */
const thousandsKept: KeptRates = { days: [{ ...lastGood, usd: 1030, eur: 1130 }] };

describe('pages from the bank', () => {
  const accepted = (usd: number, eur: number) => ({ usd, eur, date: '2025-01-16' });
  // An object in `expected` means the page is accepted with those rates; a RegExp means it is
  // turned down with a matching reason.
  test.each<{ name: string; answer: BankAnswer; expected: { usd: number; eur: number; date: string } | RegExp; kept?: KeptRates }>([
    { name: 'the normal page', answer: answerPage(bankPage()), expected: accepted(36.5027, 39.7512) },
    { name: 'thousands dots', answer: answerPage(bankPage({ usd: '1.036,50270000', eur: '1.139,75120000' })), expected: accepted(1036.5027, 1139.7512), kept: thousandsKept },
    { name: 'non-breaking spaces', answer: answerPage(bankPage({ usd: '\u00a036,50270000\u00a0', eur: '&nbsp;39,75120000&nbsp;' })), expected: accepted(36.5027, 39.7512) },
    { name: 'the blocks in another order', answer: answerPage(bankPage({ euroFirst: true })), expected: accepted(36.5027, 39.7512) },
    { name: 'the date only in the text', answer: answerPage(bankPage({ dateContent: null })), expected: accepted(36.5027, 39.7512) },
    { name: 'a missing euro', answer: answerPage(bankPage({ without: 'euro' })), expected: /no "euro" block/ },
    { name: 'a text instead of a number', answer: answerPage(bankPage({ usd: 'No disponible' })), expected: /USD rate does not read/ },
    { name: 'a maintenance page', answer: answerPage('<html><body><h1>Sitio en mantenimiento</h1></body></html>'), expected: /no "dolar" block/ },
    { name: 'an empty 200', answer: answerPage(''), expected: /no "dolar" block/ },
    { name: 'a 500', answer: answerPage('<h1>Error</h1>', 500), expected: /answered 500/ },
    { name: 'a 30 s answer', answer: slow, expected: /no whole answer within/ },
    { name: 'a 50 MB answer', answer: huge, expected: /over 5242880 bytes/ },
    { name: 'a redirect to another host', answer: redirectElsewhere, expected: /another host/ },
  ])('$name', async ({ answer, expected, kept }) => {
    const started = await startWithBank(answer, kept, 1000);
    const fetched = await started.firstFetch;
    // Repeats the default of startWithBank, which applies when a row gives no `kept`.
    const lastKept = (kept ?? { days: [lastGood] }).days[0];
    if (expected instanceof RegExp) {
      // Not tied to one event name: the slow answer is logged as bank_unreachable, a bad page as
      // fetch_refused.
      expect(fetched.event).not.toBe('fetch_accepted');
      expect(String(fetched.reason)).toMatch(expected);
      expect(await getRates(started.server)).toEqual({ usd: lastKept.usd, eur: lastKept.eur, date: '2025-01-15', source: 'BCV', last_update: lastKept.obtained_at });
    } else {
      expect(fetched.event).toBe('fetch_accepted');
      // The server runs on the real clock, so last_update can be checked by its form alone.
      expect(await getRates(started.server)).toEqual({ ...expected, source: 'BCV', last_update: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-04:00$/) });
    }
  });

  test('the request names the app and the contact address', async () => {
    const started = await startWithBank(answerPage(bankPage()));
    await started.firstFetch;
    expect(fixture?.lastUserAgent).toBe('Tasavista-rates-server/1.0 (+ops@example.com)');
  });

  // The relative Location is resolved against the current address, so host, port and plain http
  // stay the same and both redirect checks pass.
  test('a redirect within the same host is followed', async () => {
    let first = true;
    const started = await startWithBank((res) => {
      if (!first) return answerPage(bankPage())(res);
      first = false;
      res.writeHead(301, { Location: '/home' });
      res.end();
    });
    expect(await started.firstFetch).toMatchObject({ event: 'fetch_accepted' });
  });

  // The fetch is still pending during both requests. With no success yet in this run, staleness is
  // measured from the kept obtained_at, far more than 26 hours ago.
  test('the kept rates are served from the start, before the bank answers', async () => {
    const started = await startWithBank(slow);
    expect(await getRates(started.server)).toMatchObject({ usd: 36.4, date: '2025-01-15' });
    expect(await (await fetch(`${started.server.url}/`)).json()).toEqual({
      status: 'ok',
      rates_date: '2025-01-15',
      obtained_at: lastGood.obtained_at,
      stale: true,
    });
  });

  // The refresh comes too soon after the first attempt to start another, so it waits for the
  // running one; the 300 ms timeout keeps that wait short.
  test('with nothing kept and no page yet the rates answer 503', async () => {
    const started = await startWithBank(slow, { days: [] }, 300);
    const response = await fetch(`${started.server.url}/api/rates`, { headers: { 'X-API-Key': apiKey } });
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    const refresh = await fetch(`${started.server.url}/api/rates/refresh`, { method: 'POST', headers: { 'X-API-Key': apiKey } });
    expect(await refresh.json()).toEqual({ success: false, error: expect.any(String) });
  });
});

describe('checks of a page against the kept rates', () => {
  // This is 16:00 on 16 January in Caracas, so the latest Fecha Valor allowed is 2025-01-23.
  const now = Date.parse('2025-01-16T20:00:00Z');
  const page = (changes: Partial<PageRates> = {}): PageRates => ({ usd: 36.5, eur: 39.7, date: '2025-01-16', ...changes });
  const kept: KeptRates = { days: [lastGood] };

  // The jump rows sit just past the limit: 54.61 is 18.21 above 36.4, where 18.2 is allowed, and
  // 19.7 is 19.9 below 39.6, where 19.8 is allowed.
  test.each<[string, PageRates, RegExp]>([
    ['a rate below 0,01', page({ usd: 0.001 }), /USD rate 0.001 is outside/],
    ['a rate of 10^9', page({ eur: 1e9 }), /EUR rate 1000000000 is outside/],
    ['a Fecha Valor before the kept one', page({ date: '2025-01-14' }), /before the kept 2025-01-15/],
    ['a Fecha Valor 8 days ahead', page({ date: '2025-01-24' }), /more than 7 days ahead/],
    ['a jump of more than 50 %', page({ usd: 54.61 }), /moved more than 50 %/],
    ['a fall of more than 50 %', page({ eur: 19.7 }), /moved more than 50 %/],
  ])('%s is refused', (_, rates, reason) => {
    // objectContaining, because the jump verdicts also carry the day set aside.
    const verdict = judgePage(rates, kept, now);
    expect(verdict).toEqual(expect.objectContaining({ refused: expect.stringMatching(reason) }));
  });

  test('7 days ahead, a move of 50 % and a correction of the same date are taken in', () => {
    const at = caracasTime(now);
    // 54.6 is exactly 18.2 above 36.4, and a move must exceed half the kept rate to count as a
    // jump.
    expect(judgePage(page({ date: '2025-01-23', usd: 54.6 }), kept, now)).toEqual({
      kept: { days: [lastGood, { date: '2025-01-23', usd: 54.6, eur: 39.7, obtained_at: at }] },
    });
    // A page of the kept date replaces that day instead of adding a second one; an identical page
    // gives `kept: undefined`, so nothing is written.
    const corrected = judgePage(page({ date: '2025-01-15', usd: 36.45 }), kept, now);
    expect(corrected).toEqual({ kept: { days: [{ date: '2025-01-15', usd: 36.45, eur: 39.7, obtained_at: at }] } });
    expect(judgePage(page({ date: '2025-01-15', usd: 36.4, eur: 39.6 }), kept, now)).toEqual({ kept: undefined });
  });

  test('a jump is set aside, then taken in once a later date confirms it', () => {
    const jumped = judgePage(page({ usd: 60, eur: 65 }), kept, now);
    expect(jumped).toMatchObject({ setAside: { date: '2025-01-16', usd: 60, eur: 65 } });
    const setAside = (jumped as { setAside: KeptDay }).setAside;
    // The same jumped page again, or a later page back at the kept level, confirm nothing.
    expect(judgePage(page({ usd: 60, eur: 65 }), { ...kept, set_aside: setAside }, now)).toMatchObject({ refused: expect.any(String) });
    // Back near 36.4 the page is no jump, so it is taken in directly and the result drops the day
    // set aside.
    expect(judgePage(page({ date: '2025-01-17' }), { ...kept, set_aside: setAside }, now)).toEqual({
      kept: { days: [lastGood, expect.objectContaining({ date: '2025-01-17', usd: 36.5 })] },
    });
    // 61 is a jump from 36.4 but close to the 60 set aside, and its date is later, so both days
    // are added in date order.
    expect(judgePage(page({ date: '2025-01-17', usd: 61, eur: 66 }), { ...kept, set_aside: setAside }, now)).toEqual({
      kept: { days: [lastGood, setAside, expect.objectContaining({ date: '2025-01-17', usd: 61, eur: 66 })] },
    });
  });
});

/**
 * Works the time out separately from the source's own clock helpers. Shifting by four hours and
 * printing as UTC gives Caracas wall time: 20:00Z becomes 16:00:00-04:00, with the milliseconds
 * and Z cut off.
 */
function caracasTime(time: number): string {
  return new Date(time - 4 * 3_600_000).toISOString().slice(0, 19) + '-04:00';
}
