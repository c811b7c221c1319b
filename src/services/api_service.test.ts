/** @jest-environment node */
import '../test_utils/loopback_fetch';

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startRatesServer, type RatesServer } from '../../server/rates_server';
import { startStandInServer, stopStandInServer } from '../test_utils/stand_in_server';
import { ApiService, decodeBody } from './api_service';
import { clearDebugLog, debugLogEntries } from './debug_log';

const apiKey = 'test-key_0123456789abcdefghijklmnopqrstuvwxy';
const api = ApiService.instance;
let server: RatesServer;

beforeAll(async () => {
  server = await startStandInServer(apiKey);
});
afterAll(() => stopStandInServer(server));
beforeEach(() => {
  server.clearFaults();
  clearDebugLog();
});
afterEach(() => {
  expect(debugLogEntries().join('\n')).not.toContain(apiKey);
});

test('one shared instance', () => {
  expect(new ApiService()).toBe(api);
});

describe('against the stand-in server', () => {
  test('reads the rates and refreshes them', async () => {
    const rates = await api.getRates();
    expect(rates).toMatchObject({ usd: 36.5, eur: 39.75, source: 'BCV' });
    expect(rates?.lastUpdate?.isUtc).toBe(true);
    expect((await api.refreshRates())?.usd).toBe(36.5);
    expect(await api.healthCheck()).toBe(true);
    expect(debugLogEntries()).toEqual([]);
  });

  test('a wrong key gives nothing, without a log line', async () => {
    ApiService.useSettings({ baseUrl: server.url, apiKey: 'wrong' });
    try {
      expect(await api.getRates()).toBeUndefined();
      expect(await api.refreshRates()).toBeUndefined();
    } finally {
      ApiService.useSettings({ baseUrl: server.url, apiKey });
    }
    expect(debugLogEntries()).toEqual([]);
  });

  test('health up while the rates answer 500', async () => {
    server.setFault('/api/rates', { status: 500 });
    expect(await api.healthCheck()).toBe(true);
    expect(await api.getRates()).toBeUndefined();
    expect(debugLogEntries()).toEqual([]);
  });
});

describe('getRates on a bad answer', () => {
  test.each<[string, { status?: number; body: string | Buffer; contentType?: string }, string | undefined]>([
    ['usd as numeric text', { body: '{"usd":"36.5","eur":39.5}' }, 'Error fetching rates: "usd" is not a number: "36.5"'],
    ['body not JSON', { body: '<html>oops</html>', contentType: 'text/html' }, 'Error fetching rates: '],
    ['a JSON array', { body: '[{"usd":1}]' }, 'Error fetching rates: Expected a JSON object, got array'],
    ['bad UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }, 'Error fetching rates: Invalid UTF-8 data at byte 1'],
    ['status 503', { status: 503, body: '{"usd":1}' }, undefined],
  ])('%s', async (_, fault, logLine) => {
    server.setFault('/api/rates', fault);
    expect(await api.getRates()).toBeUndefined();
    if (logLine === undefined) expect(debugLogEntries()).toEqual([]);
    else expect(debugLogEntries()).toEqual([expect.stringContaining(logLine)]);
  });
});

describe('refreshRates answers', () => {
  test.each<[string, string, number | undefined]>([
    ['success true with rates', '{"success":true,"rates":{"usd":40}}', 40],
    ['success as text', '{"success":"true","rates":{"usd":40}}', undefined],
    ['success false', '{"success":false,"rates":{"usd":40}}', undefined],
    ['no rates key', '{"success":true}', undefined],
    ['rates null', '{"success":true,"rates":null}', undefined],
  ])('%s', async (_, body, usd) => {
    server.setFault('/api/rates/refresh', { body });
    expect((await api.refreshRates())?.usd).toBe(usd);
    expect(debugLogEntries()).toEqual([]);
  });

  test.each([
    ['rates of the wrong shape', '{"success":true,"rates":[1]}'],
    ['not JSON', 'OK'],
  ])('%s is logged', async (_, body) => {
    server.setFault('/api/rates/refresh', { body });
    expect(await api.refreshRates()).toBeUndefined();
    expect(debugLogEntries()).toEqual([expect.stringMatching(/^Error refreshing rates: ./)]);
  });
});

describe('character sets', () => {
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');

  test.each<[string | null, Buffer, string]>([
    ['application/json', utf8('Bolívar'), 'Bolívar'],
    ['application/json; charset=ISO-8859-1', latin1('Bolívar'), 'Bolívar'],
    ['text/plain', latin1('Bolívar'), 'Bolívar'],
    [null, Buffer.from([0x42, 0x73, 0x80, 0xff]), 'Bs\u0080ÿ'],
    ['text/plain; charset="utf-8"', utf8('€ 😀'), '€ 😀'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(text);
  });

  test.each([
    ['truncated sequence', [0xc3]],
    ['overlong encoding', [0xc0, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('UTF-8 %s throws', (_, bytes) => {
    expect(() => decodeBody(Uint8Array.from(bytes), 'application/json')).toThrow('Invalid UTF-8');
  });

  test('a Latin-1 answer is read by its declared charset end to end', async () => {
    server.setFault('/api/rates', {
      body: latin1('{"usd":1,"source":"Banco Central, Año"}'),
      contentType: 'application/json; charset=latin1',
    });
    expect((await api.getRates())?.source).toBe('Banco Central, Año');
  });
});

describe('requests as sent', () => {
  let recorder: Server;
  let seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[];

  beforeAll(async () => {
    recorder = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
    ApiService.useSettings({ baseUrl: `http://127.0.0.1:${(recorder.address() as AddressInfo).port}/`, apiKey });
  });
  afterAll(async () => {
    ApiService.useSettings({ baseUrl: server.url, apiKey });
    await new Promise((resolve) => recorder.close(resolve));
  });
  beforeEach(() => {
    seen = [];
  });

  test('the rates calls send the two headers on their paths', async () => {
    await api.getRates();
    await api.refreshRates();
    expect(seen.map(({ method, url }) => `${method} ${url}`)).toEqual(['GET /api/rates', 'POST /api/rates/refresh']);
    for (const request of seen) {
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['x-api-key']).toBe(apiKey);
    }
    expect(seen[1].body).toBe('');
  });

  test('the health check sends neither the key nor a content type', async () => {
    await api.healthCheck();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/' });
    expect(seen[0].headers['x-api-key']).toBeUndefined();
    expect(seen[0].headers['content-type']).toBeUndefined();
  });
});

describe('no server', () => {
  test('nothing from every call, with the log lines', async () => {
    const gone = await startRatesServer({ apiKey });
    await gone.close();
    ApiService.useSettings({ baseUrl: gone.url, apiKey });
    try {
      expect(await api.healthCheck()).toBe(false);
      expect(await api.getRates()).toBeUndefined();
      expect(await api.refreshRates()).toBeUndefined();
    } finally {
      ApiService.useSettings({ baseUrl: server.url, apiKey });
    }
    expect(debugLogEntries()).toEqual([
      expect.stringMatching(/^Error fetching rates: ./),
      expect.stringMatching(/^Error refreshing rates: ./),
    ]);
  });
});

describe('time-outs', () => {
  afterEach(() => jest.useRealTimers());

  test.each<[string, string, () => Promise<unknown>, number, unknown, string | undefined]>([
    ['health check', '/', () => api.healthCheck(), 5_000, false, undefined],
    ['rates', '/api/rates', () => api.getRates(), 10_000, undefined, 'Error fetching rates: No answer within 10 s'],
    ['refresh', '/api/rates/refresh', () => api.refreshRates(), 30_000, undefined, 'Error refreshing rates: No answer within 30 s'],
  ])('%s gives up after its limit', async (_, path, call, limitMs, result, logLine) => {
    server.setFault(path, { delayMs: 120_000 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const pending = call().then((value) => {
      settled = true;
      return value;
    });
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    jest.useRealTimers();
    expect(await pending).toBe(result);
    expect(debugLogEntries()).toEqual(logLine === undefined ? [] : [logLine]);
  });
});
