/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveWeb } from './serve_web';

interface Answer {
  status: number;
  type: string | undefined;
  cache: string | undefined;
  body: string;
}

// node:http rather than fetch: fetch would tidy away the "..", which is the point of some cases.
function send(port: number, method: string, rawPath: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], cache: res.headers['cache-control'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const HASH = '0123456789abcdef0123456789abcdef';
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
    expect(await send(web.port, 'GET', rawPath)).toEqual({ status, type, cache, body });
  });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/app.js%00', '/%E0%A4%A'])(
    'refuses %s without reading outside the build',
    async (rawPath) => {
      const answer = await send(web.port, 'GET', rawPath);
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain('secret');
    },
  );

  test('answers HEAD without a body and refuses other methods', async () => {
    expect(await send(web.port, 'HEAD', '/app.js')).toMatchObject({ status: 200, body: '' });
    expect(await send(web.port, 'POST', '/')).toMatchObject({ status: 405 });
  });
});
