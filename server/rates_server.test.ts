/** @jest-environment node */
import crypto from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { RequestBudget } from './access';
import { sampleVersionFile, startRatesServer, type RatesServer, type RatesServerOptions } from './rates_server';

/**
 * Drives a running rates server over HTTP and checks its keys, answers, replay, limits, CORS and
 * fault switches. One server, on a temporary rates file and version file, serves most tests;
 * `send` talks to whatever the shared `server` variable holds, and `withServer` swaps in another
 * for a few steps. Tests change the rates by writing the file and then posting a refresh. Faults,
 * counts and spies are reset after each test but the rates served are not, so a test that relies
 * on certain rates must write and refresh them first.
 */
const apiKey = 'server-test-key_abcdefghijklmnopqrstuvwxyz0';
const webOrigin = 'http://localhost:8081';
const dir = mkdtempSync(path.join(tmpdir(), 'tasavista-server-'));
const ratesFile = path.join(dir, 'rates.json');
const versionFile = path.join(dir, 'version.json');
let server: RatesServer;

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json: unknown;
}

/**
 * Gives undefined instead of throwing, so empty bodies (204, 304) and plain text still make a
 * Reply.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Resolves for error statuses too and rejects only when the connection fails. `server` is read at
 * the time of the call, which is what lets `withServer` redirect it.
 */
function send(
  method: string,
  target: string,
  { headers = {}, body }: { headers?: Record<string, string>; body?: string | string[] } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server.url}${target}`, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: parsed(text) }));
    });
    req.on('error', reject);
    // An array is sent in chunks, without a declared length.
    for (const chunk of Array.isArray(body) ? body : []) req.write(chunk);
    // Given the whole string at once, Node sets Content-Length itself, so the server can learn the
    // size before the body arrives.
    req.end(typeof body === 'string' ? body : undefined);
  });
}

const withKey = (key = apiKey) => ({ headers: { 'X-API-Key': key } });

/** Runs the steps against another server (`send` talks to it meanwhile). */
async function withServer(options: RatesServerOptions, steps: () => Promise<void>): Promise<void> {
  const main = server;
  // If this start fails, the assignment does not happen and `server` still holds the main one.
  server = await startRatesServer(options);
  try {
    await steps();
  } finally {
    // `close` must come before the variable is put back, or it would close the main server. A step
    // may already have closed this one, as the graceful test does, so `close` has to bear a second
    // call.
    await server.close();
    server = main;
  }
}

function writeRates(rates: Record<string, unknown>) {
  // Changes only the file; the server goes on serving its last read until a refresh.
  writeFileSync(ratesFile, JSON.stringify(rates));
}

beforeAll(async () => {
  writeRates({ usd: 36.5, eur: 39.75, date: '2025-01-15', source: 'BCV' });
  // A copy, because one test deletes this file.
  writeFileSync(versionFile, readFileSync(sampleVersionFile));
  server = await startRatesServer({ apiKey, allowedOrigin: webOrigin, ratesFile, versionFile });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  server.clearFaults();
  server.resetCounts();
  // Puts the real `timingSafeEqual` back, so that comparisons counted in one test do not run into
  // the next.
  jest.restoreAllMocks();
});

describe('key', () => {
  test.each([
    ['GET', '/api/rates'],
    ['POST', '/api/rates/refresh'],
  ])('%s %s needs the key', async (method, target) => {
    // No key, a wrong one, the right one less its last character, and the right one plus an extra
    // character: neither a prefix nor an extension may pass.
    for (const options of [{}, withKey('wrong'), withKey(apiKey.slice(0, -1)), withKey(`${apiKey}x`)]) {
      const reply = await send(method, target, options);
      expect(reply).toMatchObject({ status: 401, json: { error: expect.any(String) } });
    }
    expect((await send(method, target, withKey())).status).toBe(200);
  });

  test('health and version need none', async () => {
    expect(await send('GET', '/')).toMatchObject({ status: 200, json: { status: 'ok' } });
    expect((await send('GET', '/api/version?platform=android&current_version=1.1.0')).status).toBe(200);
  });

  test('keys of any length are compared in full, always over the same number of bytes', async () => {
    const compare = jest.spyOn(crypto, 'timingSafeEqual');
    // These keys are 1, 43, 44 and 300 characters long. Only the second is right, and each request
    // makes one comparison because one key is configured.
    for (const key of ['x', apiKey, `${apiKey}A`, apiKey.padEnd(300, 'y')]) await send('GET', '/api/rates', withKey(key));
    expect(compare.mock.results.map((result) => result.value)).toEqual([false, true, false, false]);
    for (const [a, b] of compare.mock.calls) {
      // `timingSafeEqual` throws on buffers of different lengths, so both sides must be brought to
      // one size whatever key is sent.
      expect((a as Buffer).length).toBe(258);
      expect((b as Buffer).length).toBe(258);
    }
  });
  test('any of several keys opens; every key is compared each time', async () => {
    // `apiKeys` and `apiKey` add up: all three keys open.
    await withServer({ apiKeys: ['first-key', 'second-key'], apiKey: 'third-key', ratesFile, versionFile }, async () => {
      const compare = jest.spyOn(crypto, 'timingSafeEqual');
      const statuses = [];
      for (const key of ['first-key', 'second-key', 'third-key', 'fourth-key']) statuses.push((await send('GET', '/api/rates', withKey(key))).status);
      expect(statuses).toEqual([200, 200, 200, 401]);
      // 4 requests times 3 keys. Stopping at the first match would give 1 + 2 + 3 + 3 = 9, and the
      // time taken would then tell which key matched.
      expect(compare).toHaveBeenCalledTimes(12);
    });
  });
});

describe('answers', () => {
  test('rates are stamped with the time the file was read when it gives none', async () => {
    const before = Date.now();
    // Without a `last_update` in the file, the source stamps the time of the read.
    writeRates({ usd: 36.5 });
    const { json } = await send('POST', '/api/rates/refresh', withKey());
    const rates = (json as { success: boolean; rates: { last_update: string } }).rates;
    expect(json).toMatchObject({ success: true, rates: { usd: 36.5 } });
    expect(rates.last_update).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(rates.last_update)).toBeGreaterThanOrEqual(before - 1);
    // The stamp belongs to the read, not the request, so a later GET repeats it unchanged.
    expect((await send('GET', '/api/rates', withKey())).json).toEqual(rates);
  });

  test('a last_update from the file is kept', async () => {
    writeRates({ usd: 1, last_update: '2025-01-15T16:30:00Z' });
    const { json } = await send('POST', '/api/rates/refresh', withKey());
    expect(json).toMatchObject({ rates: { last_update: '2025-01-15T16:30:00Z' } });
  });

  test('refresh re-reads the file; reads in between keep the last refresh', async () => {
    writeRates({ usd: 40 });
    await send('POST', '/api/rates/refresh', withKey());
    writeRates({ usd: 41 });
    expect((await send('GET', '/api/rates', withKey())).json).toMatchObject({ usd: 40 });
    expect((await send('POST', '/api/rates/refresh', withKey())).json).toMatchObject({ rates: { usd: 41 } });
    expect((await send('GET', '/api/rates', withKey())).json).toMatchObject({ usd: 41 });
  });

  test('version answers the file and records the query', async () => {
    const reply = await send('GET', '/api/version?platform=android&current_version=1.1.0');
    // The version asked about equals the latest one, hence no update needed.
    expect(reply.json).toMatchObject({ latest_version: '1.1.0', needs_update: false, download_url: expect.stringMatching(/^https:/) });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The record says whether a key came with the request, not which key it was.
    expect(server.lastRequest('/api/version')).toEqual({
      method: 'GET',
      query: { platform: 'android', current_version: '1.1.0' },
      hasApiKey: false,
    });
  });

  test.each<[string, string | Record<string, unknown>]>([
    ['not JSON', '{"usd": 36.'],
    ['not an object', '[36.5]'],
    ['usd as text', { usd: '36.5' }],
  ])('a broken rates file (%s) gives a 500 JSON and keeps the server up', async (_, content) => {
    // Sets known good rates first, since the failed refresh must leave exactly these in place.
    writeRates({ usd: 42 });
    await send('POST', '/api/rates/refresh', withKey());
    // Text goes in as it is, so that it can be broken JSON. The three cases fail at different
    // steps of the read: parsing, the object check and the field types.
    writeFileSync(ratesFile, typeof content === 'string' ? content : JSON.stringify(content));
    expect(await send('POST', '/api/rates/refresh', withKey())).toMatchObject({
      status: 500,
      json: { success: false, error: expect.stringContaining('rates file') },
    });
    // The source replaces its rates only after all checks pass, so a failed refresh leaves 42
    // served.
    expect((await send('GET', '/api/rates', withKey())).json).toMatchObject({ usd: 42 });
    expect((await send('GET', '/')).status).toBe(200);
  });

  test('health gives the date of the rates served and when they were obtained', async () => {
    writeRates({ usd: 36.5, eur: 39.75, date: '2025-01-15', last_update: '2025-01-15T16:30:00Z' });
    await send('POST', '/api/rates/refresh', withKey());
    expect((await send('GET', '/')).json).toEqual({ status: 'ok', rates_date: '2025-01-15', obtained_at: '2025-01-15T16:30:00Z', stale: false });
  });

  test('the same rates answer 304 to their ETag; new rates get a new one', async () => {
    writeRates({ usd: 50, date: '2025-01-15' });
    await send('POST', '/api/rates/refresh', withKey());
    const first = await send('GET', '/api/rates', withKey());
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // If-None-Match may hold a list, and here the matching tag comes second. The 304 still needs
    // the CORS header, or the browser would keep the answer from the web app.
    const again = await send('GET', '/api/rates', { headers: { 'X-API-Key': apiKey, 'If-None-Match': `W/"other", ${tag}`, Origin: webOrigin } });
    expect(again).toMatchObject({ status: 304, text: '', headers: { etag: tag, 'access-control-allow-origin': webOrigin } });
    // The key is checked before the tag: knowing an ETag must not earn a 304.
    expect((await send('GET', '/api/rates', { headers: { 'If-None-Match': tag } })).status).toBe(401);
    writeRates({ usd: 51, date: '2025-01-16' });
    await send('POST', '/api/rates/refresh', withKey());
    const changed = await send('GET', '/api/rates', { headers: { 'X-API-Key': apiKey, 'If-None-Match': tag } });
    expect(changed).toMatchObject({ status: 200, json: { usd: 51 } });
    expect(changed.headers.etag).not.toBe(tag);
  });

  test('a missing version file gives a 500 JSON', async () => {
    // The loss shows on the next request, with no refresh in between.
    rmSync(versionFile);
    try {
      expect(await send('GET', '/api/version')).toMatchObject({ status: 500, json: { error: expect.any(String) } });
    } finally {
      // Later tests share this file, so it is put back even when the expectation fails.
      writeFileSync(versionFile, readFileSync(sampleVersionFile));
    }
  });
});

describe('replay of a list of rates', () => {
  const replayFile = path.join(dir, 'replay.json');
  const days = [
    { usd: 36.5, eur: 39.75, date: '2026-12-17' },
    { usd: 36.8, eur: 39.9, date: '2026-12-18' },
    { usd: 37.1, eur: 40.2, date: '2026-12-19' },
  ];

  async function withReplay(content: unknown, steps: () => Promise<void>): Promise<void> {
    // Written before the start, because the source reads its first entry when it opens.
    writeFileSync(replayFile, JSON.stringify(content));
    await withServer({ apiKey, ratesFile: replayFile, versionFile, replay: true }, steps);
  }

  test('starts on the first date; each refresh serves the next, then stays on the last', async () => {
    await withReplay(days, async () => {
      // Opening the source has already moved its index from -1 to 0, so no refresh is needed for
      // the first date.
      expect((await send('GET', '/api/rates', withKey())).json).toMatchObject(days[0]);
      const refreshed = [];
      // Three refreshes over three entries: the index goes to 1, to 2, then stays at 2, as it is
      // capped at the list's last position.
      for (let i = 0; i < 3; i++) refreshed.push((await send('POST', '/api/rates/refresh', withKey())).json);
      expect(refreshed).toMatchObject([days[1], days[2], days[2]].map((rates) => ({ success: true, rates })));
      expect((await send('GET', '/api/rates', withKey())).json).toMatchObject(days[2]);
    });
  });

  test('the history holds the dates served, oldest first, from N days before the newest', async () => {
    await withReplay(days, async () => {
      // With the entry read at the start, two refreshes make three dates served; the history holds
      // nothing the source has not yet reached.
      await send('POST', '/api/rates/refresh', withKey());
      await send('POST', '/api/rates/refresh', withKey());
      const history = await send('GET', '/api/rates/history?days=400', withKey());
      expect(history).toMatchObject({ status: 200, json: days.map(({ date, usd, eur }) => ({ date, usd, eur })) });
      // One day back from 2026-12-19 is 2026-12-18, and both ends count: two rows remain, and only
      // the oldest drops out.
      expect((await send('GET', '/api/rates/history?days=1', withKey())).json).toEqual((history.json as unknown[]).slice(1));
      expect((await send('GET', '/api/rates/history', withKey('wrong'))).status).toBe(401);
    });
  });

  // 0 and 401 lie just outside the accepted range, whose top, 400, is used above. An empty value
  // is refused as well and does not fall back to a default.
  test.each(['0', '401', '1.5', '-1', 'x', ''])('a history of days=%s is refused with 400', async (days) => {
    expect(await send('GET', `/api/rates/history?days=${days}`, withKey())).toMatchObject({ status: 400, json: { error: expect.stringContaining('400') } });
  });

  test.each([
    ['a single object', days[0]],
    ['an empty list', []],
  ])('a replay file holding %s is refused on refresh with a 500 JSON', async (_, content) => {
    // The server starts even with such a file, because opening the source swallows a failed first
    // read. The error comes out when a refresh reads the file again.
    await withReplay(content, async () => {
      expect(await send('POST', '/api/rates/refresh', withKey())).toMatchObject({
        status: 500,
        json: { success: false, error: expect.stringContaining('list of rates') },
      });
    });
  });
});

describe('bad requests', () => {
  test.each<[string, string, { body?: string | string[] }, number]>([
    ['unknown path', '/api/nope', {}, 404],
    ['wrong method', '/api/rates', {}, 405],
    ['declared body over 1 KB', '/api/rates/refresh', { body: 'x'.repeat(1025) }, 413],
    ['chunked body over 1 KB', '/api/rates/refresh', { body: ['x'.repeat(600), 'x'.repeat(600)] }, 413],
  ])('%s', async (_, target, options, status) => {
    // Only the 405 case needs a method that the path does not take; the others go out as POST.
    const method = status === 405 ? 'DELETE' : 'POST';
    // 1025 bytes is one over the limit of 1024. In the chunked case each piece of 600 is under it
    // and only the sum of 1200 is over, so the server has to add up what arrives.
    const reply = await send(method, target, { ...withKey(), ...options });
    expect(reply).toMatchObject({ status, json: { error: expect.any(String) } });
    if (status === 405) expect(reply.headers.allow).toBe('GET, OPTIONS');
  });

  test.each([
    ['a garbled request line', 'NOT HTTP\r\n\r\n', 400],
    ['an absolute-form target', 'GET http://elsewhere/api/rates HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(10_000)}\r\n\r\n`, 431],
  ])('%s gets a clear status', async (_, raw, status) => {
    // A plain socket, since Node's HTTP client would not send a malformed request line.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.write(raw));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      // Ends this side after half a second, so the read also finishes if the server keeps the
      // connection open.
      setTimeout(() => socket.end(), 500);
    });
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toContain('{"error":');
    // A bad request must not take the server down for the next client.
    expect((await send('GET', '/')).status).toBe(200);
  });
});

describe('budget per client', () => {
  test('over its budget a client gets 429 with Retry-After; health and other clients are not counted', async () => {
    await withServer({ apiKey, ratesFile, versionFile, rateLimit: 3, trustProxy: true }, async () => {
      // The client's address stands last in the header, after a fixed first entry. Behind a
      // trusted proxy the last entry is the one that counts; the first would make every caller
      // here the same client.
      const from = (client: string, key = apiKey) => ({ headers: { 'X-API-Key': key, 'X-Forwarded-For': `203.0.113.9, ${client}` } });
      const statuses = [];
      // The wrong key uses up budget too: 401, 200, 200 make three, and the fourth request is
      // over.
      for (const key of ['wrong', apiKey, apiKey]) statuses.push((await send('GET', '/api/rates', from('198.51.100.1', key))).status);
      expect(statuses).toEqual([401, 200, 200]);
      const over = await send('POST', '/api/rates/refresh', from('198.51.100.1'));
      expect(over).toMatchObject({ status: 429, json: { error: expect.any(String) } });
      expect(Number(over.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      // Counts start afresh each minute, so the wait is never longer than 60 seconds.
      expect(Number(over.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect((await send('GET', '/')).status).toBe(200);
      expect((await send('GET', '/api/rates', from('198.51.100.2'))).status).toBe(200);
    });
  });

  test('without a trusted proxy, X-Forwarded-For does not make a new client', async () => {
    // With `trustProxy` left out the header is ignored. Both requests come from the same loopback
    // address, so the second exceeds the budget of 1.
    await withServer({ apiKey, ratesFile, versionFile, rateLimit: 1 }, async () => {
      const from = (client: string) => ({ headers: { 'X-API-Key': apiKey, 'X-Forwarded-For': client } });
      expect((await send('GET', '/api/rates', from('198.51.100.1'))).status).toBe(200);
      expect((await send('GET', '/api/rates', from('198.51.100.2'))).status).toBe(429);
    });
  });

  test('the counts start afresh each minute', () => {
    const budget = new RequestBudget(2);
    // `take` answers 0 when the request may pass, else the seconds to wait. The third call of `a`
    // comes 45 s into the minute, so 60 - 45 = 15; `b` has a count of its own.
    expect([budget.take('a', 0), budget.take('a', 1000), budget.take('a', 45_000), budget.take('b', 45_000)]).toEqual([0, 0, 15, 0]);
    // The new minute begins at exactly 60,000 ms, not one later.
    expect(budget.take('a', 60_000)).toBe(0);
    // A budget of 0 does not refuse the request.
    expect(new RequestBudget(0).take('a')).toBe(0);
  });
});

describe('closing', () => {
  test('a graceful close lets an answer under way finish, then takes no more', async () => {
    await withServer({ apiKey, ratesFile, versionFile }, async () => {
      // The delay keeps the answer under way for 200 ms; closing after 50 ms falls in the middle
      // of it.
      server.setFault('/', { delayMs: 200 });
      const pending = send('GET', '/');
      await new Promise((resolve) => setTimeout(resolve, 50));
      const closed = server.close({ graceful: true });
      expect((await pending).status).toBe(200);
      await closed;
      // The port no longer takes connections, so `send` rejects instead of getting a status.
      await expect(send('GET', '/')).rejects.toThrow();
    });
  });
});

describe('CORS', () => {
  test('preflight from the web app is answered', async () => {
    // Browsers send a preflight without the key itself, so it has to be answered before any key
    // check.
    const reply = await send('OPTIONS', '/api/rates', {
      headers: { Origin: webOrigin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type,x-api-key' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': webOrigin,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type, X-API-Key',
    });
  });

  test('answers to the web app carry the origin, errors included', async () => {
    // The wrong key brings a 401, and without the CORS header the web app could not read even its
    // status. The last entry sends no key at all.
    for (const [method, target, key] of [['GET', '/api/rates', apiKey], ['GET', '/api/rates', 'bad'], ['GET', '/']]) {
      const reply = await send(method, target, { headers: { Origin: webOrigin, ...(key ? { 'X-API-Key': key } : {}) } });
      expect(reply.headers['access-control-allow-origin']).toBe(webOrigin);
    }
  });

  test('other origins get no CORS headers', async () => {
    const origin = 'http://evil.example';
    const preflight = await send('OPTIONS', '/api/rates', { headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
    const get = await send('GET', '/api/rates', { headers: { Origin: origin, 'X-API-Key': apiKey } });
    for (const reply of [preflight, get]) {
      // Node gives header names in lower case, so this one prefix finds any CORS header.
      expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });
});

describe('fault switches and counters', () => {
  test('a forced answer replaces the normal one; counts exclude preflights', async () => {
    server.setFault('/api/rates', { status: 500, body: 'broken', contentType: 'text/plain' });
    await send('OPTIONS', '/api/rates', { headers: { Origin: webOrigin } });
    // Sent without a key on purpose: the forced 500 comes in place of the 401 that the key check
    // would give.
    const reply = await send('GET', '/api/rates', { headers: { Origin: webOrigin } });
    expect(reply).toMatchObject({ status: 500, text: 'broken', headers: { 'access-control-allow-origin': webOrigin } });
    // Two requests reached this path, but the preflight is left out.
    expect(server.requestCounts()).toEqual({ '/api/rates': 1 });
    server.clearFault('/api/rates');
    expect((await send('GET', '/api/rates', withKey())).status).toBe(200);
    // The forced answer and the normal one both count; clearing a fault does not reset the
    // counter.
    expect(server.requestCount('/api/rates')).toBe(2);
    // A path nobody asked for counts as 0, not undefined.
    expect(server.requestCount('/api/rates/refresh')).toBe(0);
  });

  test('a delay alone only postpones the normal answer', async () => {
    server.setFault('/', { delayMs: 150 });
    const start = Date.now();
    expect((await send('GET', '/')).status).toBe(200);
    // 10 ms below the delay, as the timer and the clock need not agree to the millisecond.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
  });
});
