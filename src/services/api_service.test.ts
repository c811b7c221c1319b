/** @jest-environment node */
import '../test_utils/loopback_fetch';

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { startRatesServer, type RatesServer } from '../../server/rates_server';
import { startStandInServer, stopStandInServer } from '../test_utils/stand_in_server';
import { ApiService, decodeBody } from './api_service';
import { clearDebugLog, debugLogEntries } from '../utils/debug_log';

/**
 * The check after each test looks for this exact text in the debug log, so it must not resemble
 * anything the client logs for another reason.
 */
const apiKey = 'test-key_0123456789abcdefghijklmnopqrstuvwxy';
const api = ApiService.instance;
let server: RatesServer;

beforeAll(async () => {
  server = await startStandInServer(apiKey);
});
afterAll(() => stopStandInServer(server));
// Faults and log lines outlive a test, since one server and one log serve the whole run. Clearing
// both first means that the entries a test reads are its own.
beforeEach(() => {
  server.clearFaults();
  clearDebugLog();
});
// Applies to the nested groups too, so a key that slips into an error text fails the very test
// that caused it.
afterEach(() => {
  expect(debugLogEntries().join('\n')).not.toContain(apiKey);
});

test('one shared instance', () => {
  // The constructor returns the stored instance when there is one, and `new` then yields that
  // object instead of a fresh one. `toBe` compares identity, so an equal second object would fail.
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

  // A status other than 200 leads to an early return, not to a throw, and the log line is written
  // only in the catch block. That is why a refusal stays silent.
  test('a wrong key gives nothing, without a log line', async () => {
    ApiService.useSettings({ baseUrl: server.url, apiKey: 'wrong' });
    try {
      expect(await api.getRates()).toBeUndefined();
      expect(await api.refreshRates()).toBeUndefined();
    } finally {
      // The settings belong to the module, not to a test. Without this `finally` a failed
      // expectation would leave the wrong key in place for the tests that follow.
      ApiService.useSettings({ baseUrl: server.url, apiKey });
    }
    expect(debugLogEntries()).toEqual([]);
  });

  test('no call takes an answer from a cache (the browser keeps one; its answers would read "Online" offline)', async () => {
    const platformFetch = globalThis.fetch;
    const asked: (RequestCache | undefined)[] = [];
    // The service looks up the global `fetch` at the moment of a call, so replacing it here is
    // enough to see the options. The health check calls `fetch` itself while the two rates calls
    // go through `sendRequest`, so both places that set the cache mode are covered.
    globalThis.fetch = (input, init) => {
      asked.push(init?.cache);
      return platformFetch(input, init);
    };
    try {
      await api.healthCheck();
      await api.getRates();
      await api.refreshRates();
    } finally {
      globalThis.fetch = platformFetch;
    }
    expect(asked).toEqual(['no-store', 'no-store', 'no-store']);
  });

  // A fault is tied to its path: "/" still answers 200 while "/api/rates" fails, which shows that
  // the health check says nothing about the rates.
  test('health up while the rates answer 500', async () => {
    server.setFault('/api/rates', { status: 500 });
    expect(await api.healthCheck()).toBe(true);
    expect(await api.getRates()).toBeUndefined();
    expect(debugLogEntries()).toEqual([]);
  });
});

describe('health check', () => {
  // The health check compares the status with 200 and does not decode the body, so unreadable
  // bytes or an unknown charset still count as online. 204 is a success status too, but it is not
  // 200 and gives false.
  test.each<[string, { status?: number; body?: string | Buffer; contentType?: string }, boolean]>([
    ['200 with a body that is not UTF-8', { body: Buffer.from([0x7b, 0xff]) }, true],
    ['200 in a charset nobody knows', { body: 'ok', contentType: 'text/plain; charset=x-bolivar' }, true],
    ['200 with an HTML page', { body: '<html></html>', contentType: 'text/html' }, true],
    ['204', { status: 204, body: '' }, false],
    ['503 with a JSON body', { status: 503, body: '{"status":"ok"}' }, false],
  ])('%s: %p', async (_, fault, online) => {
    server.setFault('/', fault);
    expect(await api.healthCheck()).toBe(online);
  });
});

describe('the key goes to the configured origin only', () => {
  // Another port on loopback is another origin; it answers rates as good as the real ones.
  let elsewhere: Server;
  let elsewhereUrl: string;
  let elsewhereSaw: { url?: string; hadKey: boolean }[];

  beforeAll(async () => {
    elsewhere = createServer((req, res) => {
      // Notes whether the header came at all, whatever its value, so a wrong key would count as
      // well.
      elsewhereSaw.push({ url: req.url, hadKey: req.headers['x-api-key'] !== undefined });
      req.resume();
      // The body suits both calls: `getRates` would read the outer `usd`, `refreshRates` the one
      // under `rates`. If a redirect were followed and its answer accepted, the result would be 99
      // and not undefined.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true,"rates":{"usd":99},"usd":99}');
    });
    // Port 0 lets the system choose a free port. `address()` knows the number only once the server
    // listens, hence the wait before the URL is built.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => elsewhere.close(resolve)));
  beforeEach(() => {
    elsewhereSaw = [];
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before any server runs. Under 'manual' Node hands back the 3xx itself, and
  // `refuseRedirect` throws on its status before the body is read.
  test.each<[string, number, () => Promise<unknown>, string]>([
    ['/api/rates', 302, () => api.getRates(), 'Error fetching rates: Refused to follow a redirect'],
    ['/api/rates', 301, () => api.getRates(), 'Error fetching rates: Refused to follow a redirect'],
    ['/api/rates/refresh', 307, () => api.refreshRates(), 'Error refreshing rates: Refused to follow a redirect'],
    ['/api/rates/refresh', 308, () => api.refreshRates(), 'Error refreshing rates: Refused to follow a redirect'],
  ])('%s answering %i to another origin: not followed, nothing read, logged', async (path, status, call, logLine) => {
    server.setFault(path, { status, body: '', headers: { Location: `${elsewhereUrl}${path}` } });
    expect(await call()).toBeUndefined();
    expect(elsewhereSaw).toEqual([]);
    expect(debugLogEntries()).toEqual([logLine]);
  });

  test('a fetch that follows redirects whatever it is asked still yields no rates from another origin', async () => {
    // React Native's own fetch (XMLHttpRequest) ignores the redirect mode.
    const platformFetch = globalThis.fetch;
    // The later `redirect` wins over the 'manual' in `init`. The final answer is then a plain 200,
    // which the status check lets through, so the refusal rests on comparing origins: same host,
    // different port.
    globalThis.fetch = (input, init) => platformFetch(input, { ...init, redirect: 'follow' });
    server.setFault('/api/rates', { status: 302, body: '', headers: { Location: `${elsewhereUrl}/api/rates` } });
    try {
      expect(await api.getRates()).toBeUndefined();
    } finally {
      globalThis.fetch = platformFetch;
    }
    // One request did arrive, which proves that the redirect was really followed and that the
    // refusal came from the answer's address.
    expect(elsewhereSaw).toHaveLength(1);
    expect(debugLogEntries()).toEqual(['Error fetching rates: Refused an answer from another origin']);
  });

  test('the health check, without the key, may follow a redirect', async () => {
    server.setFault('/', { status: 302, body: '', headers: { Location: `${elsewhereUrl}/` } });
    expect(await api.healthCheck()).toBe(true);
    // The health check sets no redirect mode, so the default of `fetch`, to follow, applies and
    // the 200 from the other server counts.
    expect(elsewhereSaw).toEqual([{ url: '/', hadKey: false }]);
  });
});

describe('getRates on a bad answer', () => {
  // The last column is a part of the one expected log line, or undefined for none. For text that
  // is not JSON it stops at the prefix, as the rest is the parser's wording. In the UTF-8 row 0x7b
  // is read as one character, then 0xff fits no lead byte range, hence byte 1. The 503 returns
  // before its body is decoded, so its valid rate is ignored silently.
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

describe('unusable rates', () => {
  // Raw JSON text, so that 1e400 reaches the app as written (it reads as Infinity).
  test.each(['1e400', '0', '5e-324', '-41.11', '1e20', '1e308'])('%s as the USD or EUR rate gives nothing, logged', async (rate) => {
    server.setFault('/api/rates', { body: `{"usd":${rate},"eur":39.5}` });
    server.setFault('/api/rates/refresh', { body: `{"success":true,"rates":{"usd":36.5,"eur":${rate}}}` });
    expect(await api.getRates()).toBeUndefined();
    expect(await api.refreshRates()).toBeUndefined();
    expect(debugLogEntries()).toEqual([
      expect.stringMatching(/^Error fetching rates: "usd" is not a usable rate/),
      expect.stringMatching(/^Error refreshing rates: "eur" is not a usable rate/),
    ]);
  });
});

describe('refreshRates answers', () => {
  // `success` must be the boolean true; the text "true" is refused. These refusals are early
  // returns, so they leave no log line, and the first row shows that `eur` may be absent.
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

  // Here something throws, either the JSON parser or the reading of `rates`, so the catch block
  // logs it. The final dot in the pattern demands some error text after the prefix.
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
  // Copies the bytes into a plain Uint8Array, the type `sendRequest` passes, so that no Buffer
  // behaviour plays a part.
  const read = (bytes: Buffer | number[], contentType: string | null) => decodeBody(Uint8Array.from(bytes), contentType);

  // With no content type at all the fallback is Latin-1, where 0x80 becomes U+0080 and not the
  // euro sign of windows-1252. The quotes around a charset are stripped before it is looked up.
  test.each<[string | null, Buffer, string]>([
    ['application/json', utf8('Bolívar'), 'Bolívar'],
    ['application/json; charset=ISO-8859-1', latin1('Bolívar'), 'Bolívar'],
    ['text/plain', latin1('Bolívar'), 'Bolívar'],
    [null, Buffer.from([0x42, 0x73, 0x80, 0xff]), 'Bs\u0080ÿ'],
    ['text/plain; charset="utf-8"', utf8('€ 😀'), '€ 😀'],
  ])('%s is read on every platform', (contentType, bytes, text) => {
    expect(read(bytes, contentType)).toBe(text);
  });

  // 0xc3 announces two bytes and the second is absent. 0xc0 lies below 0xc2, the smallest two-byte
  // lead accepted. 0xed 0xa0 0x80 is well formed but adds up to 0xd800, inside the surrogate
  // range.
  test.each([
    ['truncated sequence', [0xc3]],
    ['overlong encoding', [0xc0, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('UTF-8 %s throws', (_, bytes) => {
    expect(() => read(bytes, 'application/json')).toThrow('Invalid UTF-8');
  });

  describe('other charsets, with a TextDecoder that knows them (browsers)', () => {
    // Jest runs with Expo's UTF-8-only stand-in, as Android does; Node's decoder knows as much as a browser's.
    const standIn = globalThis.TextDecoder;
    beforeAll(() => {
      globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
    });
    afterAll(() => {
      globalThis.TextDecoder = standIn;
    });

    test.each<[string, Buffer, string]>([
      // Not Latin-1: 0xA4 is the euro sign, 0x82 0xA0 a hiragana "a", 0xE1 a Cyrillic "А".
      // (Not windows-1252: Node 20's decoder reads that one as Latin-1, browsers do not.)
      ['application/json; charset=iso-8859-15', Buffer.from([0xa4, 0x20, 0x31]), '€ 1'],
      ['application/json; charset=Shift_JIS', Buffer.from([0x82, 0xa0]), 'あ'],
      ['text/plain; charset=koi8-r', Buffer.from([0xe1]), 'А'],
      ['application/json; charset=utf-16le', Buffer.from('Año', 'utf16le'), 'Año'],
    ])('%s is read as declared', (contentType, bytes, text) => {
      expect(read(bytes, contentType)).toBe(text);
    });

    // An unknown label makes the TextDecoder constructor throw. 0x82 opens a two-byte Shift_JIS
    // character that never ends; `fatal: true` turns this into an error instead of a replacement
    // character.
    test.each([
      ['an unknown charset', 'application/json; charset=x-bolivar', [0x31]],
      ['bytes the declared charset does not have', 'application/json; charset=shift_jis', [0x82]],
    ])('%s is unreadable', (_, contentType, bytes) => {
      expect(() => read(bytes, contentType)).toThrow();
    });

    test('an ISO-8859-15 answer is read by its declared charset end to end', async () => {
      // The body is joined from bytes because 0xa4 has to stand alone inside the JSON string. Read
      // as Latin-1 it would be "¤", and as UTF-8 it would throw.
      server.setFault('/api/rates', {
        body: Buffer.from([...Buffer.from('{"usd":1,"source":"'), 0xa4, ...Buffer.from('"}')]),
        contentType: 'application/json; charset=ISO-8859-15',
      });
      expect((await api.getRates())?.source).toBe('€');
    });
  });

  test('with a UTF-8-only TextDecoder (Android) or none, another charset is unreadable, never Latin-1', () => {
    expect(() => read([0x31, 0x80], 'application/json; charset=windows-1252')).toThrow('windows-1252');
    const standIn = globalThis.TextDecoder;
    // @ts-expect-error a runtime without any TextDecoder
    delete globalThis.TextDecoder;
    try {
      expect(() => read([0x31, 0x80], 'application/json; charset=windows-1252')).toThrow(
        'Cannot read the character set "windows-1252"',
      );
      // Latin-1 and UTF-8 are decoded by the service's own functions, so they still work with no
      // TextDecoder present.
      expect(read(latin1('Año'), 'text/plain; charset=latin1')).toBe('Año');
      expect(read(utf8('Año'), 'application/json')).toBe('Año');
    } finally {
      globalThis.TextDecoder = standIn;
    }
  });

  // Shows that the response's content type reaches the decoder. Taken as UTF-8, the "ñ" (0xf1)
  // would announce four bytes, and the "o" after it is no continuation byte, so the read would
  // throw.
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
      // The request is recorded before the answer goes out, so `seen` is complete once a call has
      // resolved. The empty object holds no rates; these tests look at the requests alone.
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
    // The slash at the end is deliberate input: `useSettings` strips it, and the paths expected
    // below would otherwise begin with two slashes.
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
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // connecting fails at once.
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
    // Three calls fail but two lines appear, because the health check swallows its error without
    // logging.
    expect(debugLogEntries()).toEqual([
      expect.stringMatching(/^Error fetching rates: ./),
      expect.stringMatching(/^Error refreshing rates: ./),
    ]);
  });
});

describe('time-outs', () => {
  // Needed when an expectation fails before the test itself returns to real timers.
  afterEach(() => jest.useRealTimers());

  test.each<[string, string, () => Promise<unknown>, number, unknown, string | undefined]>([
    ['health check', '/', () => api.healthCheck(), 5_000, false, undefined],
    ['rates', '/api/rates', () => api.getRates(), 10_000, undefined, 'Error fetching rates: No answer within 10 s'],
    ['refresh', '/api/rates/refresh', () => api.refreshRates(), 30_000, undefined, 'Error refreshing rates: No answer within 30 s'],
  ])('%s gives up after its limit', async (_, path, call, limitMs, result, logLine) => {
    server.setFault(path, { delayMs: 120_000 });
    // The fake clock must be in place before the call starts, or the service would set its limit
    // on the real one. The three exceptions stay real so that Node's own network and promise work
    // can go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    // The flag shows whether the call has ended without awaiting it; awaiting here would hang, as
    // the clock moves only when told to.
    const pending = call().then((value) => {
      settled = true;
      return value;
    });
    // For the health check this stops at 4,999 ms, still pending; one more millisecond reaches
    // 5,000 and fires the abort. The delay of 120 s exceeds the longest limit, 30 s, so no answer
    // can come first.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    jest.useRealTimers();
    expect(await pending).toBe(result);
    expect(debugLogEntries()).toEqual(logLine === undefined ? [] : [logLine]);
  });
});
