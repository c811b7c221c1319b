/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { writeCompressedCopies } from './export_web';
import { serveWeb } from './serve_web';

/**
 * Runs the static server on a free loopback port over a throwaway build folder and checks the raw
 * answers it gives. The first suite covers caching by file name, the fallback to index.html, and
 * refused paths and methods. The second writes compressed copies with the export's own function,
 * then checks which version goes out. Requests pass through one raw helper that keeps the body as
 * undecoded bytes; a thin wrapper reduces its answer to the four fields here. The tests of a suite
 * share one server, which is closed before its folder is removed.
 */
interface Answer {
  status: number;
  type: string | undefined;
  cache: string | undefined;
  body: string;
}

// node:http rather than fetch: fetch would tidy away the "..", which is the point of some
// cases, and would decode a compressed body without telling.
function sendRaw(port: number, method: string, rawPath: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Resolves only at the end of the response, with the chunks joined as bytes: turning them into
  // text here would corrupt a compressed body. A connection error rejects, so the calling test
  // fails with it.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sends no Accept-Encoding, so the body comes uncompressed and can be read as UTF-8.
 */
async function send(port: number, method: string, rawPath: string): Promise<Answer> {
  const { status, headers, body } = await sendRaw(port, method, rawPath);
  return { status, type: headers['content-type'], cache: headers['cache-control'], body: body.toString('utf8') };
}

/**
 * 32 hex digits, the length the server looks for between a dot or hyphen and the extension. Names
 * without such a part, like icon.ttf, get no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * 31536000 seconds is 365 × 24 × 3600, one year.
 */
const LONG = 'public, max-age=31536000, immutable';

describe('serveWeb', () => {
  let dir: string;
  let web: { port: number; close(): Promise<void> };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'serve-web-'));
    const root = path.join(dir, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html>app');
    writeFileSync(path.join(root, 'app.js'), 'js');
    writeFileSync(path.join(root, 'assets', 'icon.ttf'), 'font');
    writeFileSync(path.join(root, 'assets', `icon_font.${HASH}.ttf`), 'font');
    writeFileSync(path.join(root, `index-${HASH}.js`), 'bundle');
    writeFileSync(path.join(root, 'sw.js'), 'worker');
    writeFileSync(path.join(root, 'manifest.webmanifest'), '{}');
    // Lies beside the build folder, one level above what is served, so a path that climbed out
    // would bring back this text.
    writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    web = await serveWeb({ root, port: 0 });
  });

  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Files named after their contents are kept a year; the page, the worker and the
  // manifest are asked for again on every load, so a new build is seen at the next visit.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html>app'],
    ['/app.js?v=1', 200, 'text/javascript; charset=utf-8', 'no-cache', 'js'],
    ['/assets/icon.ttf', 200, 'font/ttf', 'no-cache', 'font'],
    [`/assets/icon_font.${HASH}.ttf`, 200, 'font/ttf', LONG, 'font'],
    [`/index-${HASH}.js`, 200, 'text/javascript; charset=utf-8', LONG, 'bundle'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache', 'worker'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
    // Screens of the app are routed in the page: any other path gets index.html.
    ['/calculadora/usd', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html>app'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', undefined, 'Not found\n'],
  ])('GET %s answers %i %s, cached %s', async (rawPath, status, type, cache, body) => {
    // A query such as ?v=1 is cut off before the file is looked up. /missing.js has an extension
    // and gets 404, while /calculadora/usd has none and gets the page. The 404 carries no
    // Cache-Control, hence the undefined in its row.
    expect(await send(web.port, 'GET', rawPath)).toEqual({ status, type, cache, body });
  });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/app.js%00', '/%E0%A4%A'])(
    'refuses %s without reading outside the build',
    async (rawPath) => {
      const answer = await send(web.port, 'GET', rawPath);
      // The path is decoded before it is searched for "..", so %2e%2e and ..%2f are refused like
      // the plain form. %00 becomes a NUL character and %E0%A4%A cannot be decoded at all; both
      // end in the same 403.
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain('secret');
    },
  );

  test('answers HEAD without a body and refuses other methods', async () => {
    expect(await send(web.port, 'HEAD', '/app.js')).toMatchObject({ status: 200, body: '' });
    expect(await send(web.port, 'POST', '/')).toMatchObject({ status: 405 });
  });
});

describe('serveWeb with compressed copies', () => {
  // Repeated text shrinks well, so both copies come out smaller than the page and are kept.
  const page = `<!doctype html>${'<p>Tasavista</p>'.repeat(200)}`;
  const bundle = `var rates = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ usd: 36 + i / 100 })))};`;
  let dir: string;
  let root: string;
  let web: { port: number; close(): Promise<void> };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'serve-web-compressed-'));
    root = path.join(dir, 'dist');
    mkdirSync(path.join(root, 'icons'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), page);
    writeFileSync(path.join(root, `index-${HASH}.js`), bundle);
    writeFileSync(path.join(root, 'tiny.js'), 'js');
    // 4000 zero bytes would compress to almost nothing, so a missing copy shows that the file type
    // decided, not the size.
    writeFileSync(path.join(root, 'icons', 'icon.png'), Buffer.alloc(4000));
    // Has to come after the files are written: the server uses a copy only if it is at least as
    // new as its file.
    await writeCompressedCopies(root);
    web = await serveWeb({ root, port: 0 });
  });

  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the export writes copies of text files only, and only where they are smaller', () => {
    expect(['index.html.br', 'index.html.gz', `index-${HASH}.js.br`, `index-${HASH}.js.gz`].every((name) => existsSync(path.join(root, name)))).toBe(true);
    // tiny.js holds two bytes, fewer than a Brotli or gzip stream of it takes.
    expect(['tiny.js.br', 'tiny.js.gz', 'icons/icon.png.br', 'icons/icon.png.gz'].some((name) => existsSync(path.join(root, name)))).toBe(false);
  });

  // Keyed by the encoding a case expects, so the body can be unpacked and compared with the source
  // text; identity passes the bytes through.
  const decode: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (data) => data };

  // What Chromium sends, then other browsers' and tools' headers.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s gets %s, with the caching rules of the file', async (accept, encoding) => {
    // In "br;q=0.5, gzip" gzip has the default weight 1 and wins; "*" weighs both the same, and
    // the tie goes to Brotli. The second path names no file, so it also shows that the index.html
    // fallback is compressed and keeps its no-cache.
    for (const [rawPath, contents, cache] of [
      [`/index-${HASH}.js`, bundle, LONG],
      ['/lista-de-compras', page, 'no-cache'],
    ]) {
      const answer = await sendRaw(web.port, 'GET', rawPath, accept === undefined ? {} : { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      // Expected for the uncompressed answer too: copies exist, so another Accept-Encoding could
      // get other bytes from the same address.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['cache-control']).toBe(cache);
      // Counts the bytes sent, so for br and gzip it is the copy's size and not the original's.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode[encoding](answer.body).toString('utf8')).toBe(contents);
    }
  });

  test('files without copies go as they are, without Vary', async () => {
    for (const rawPath of ['/tiny.js', '/icons/icon.png']) {
      const answer = await sendRaw(web.port, 'GET', rawPath, { 'Accept-Encoding': 'gzip, br' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers.vary).toBeUndefined();
    }
  });

  test('a file written again after its copies goes as it is: the copies hold its old contents', async () => {
    const rewritten = 'var rates = [];'.repeat(100);
    writeFileSync(path.join(root, 'rewritten.js'), bundle);
    await writeCompressedCopies(root);
    const aSecondAgo = new Date(Date.now() - 1000);
    // A copy with the same time as its file still counts as current. Setting both copies a second
    // back makes them older than the write below even on a clock too coarse to tell the two writes
    // apart.
    for (const suffix of ['.br', '.gz']) utimesSync(path.join(root, `rewritten.js${suffix}`), aSecondAgo, aSecondAgo);
    writeFileSync(path.join(root, 'rewritten.js'), rewritten);
    const answer = await sendRaw(web.port, 'GET', '/rewritten.js', { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(rewritten);
  });

  test('HEAD tells the encoding and the length of what GET would send', async () => {
    const head = await sendRaw(web.port, 'HEAD', '/', { 'Accept-Encoding': 'br' });
    const get = await sendRaw(web.port, 'GET', '/', { 'Accept-Encoding': 'br' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // The HEAD answer has no body to measure, so its length is held against the bytes GET really
    // sent.
    expect(head.headers['content-length']).toBe(String(get.body.length));
  });
});
