/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveWeb } from './serve_web';

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

// node:http rather than fetch: fetch would tidy away the "..", which is the point of some cases.
function send(port: number, method: string, rawPath: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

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
    writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    web = await serveWeb({ root, port: 0 });
  });

  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html>app'],
    ['/app.js?v=1', 200, 'text/javascript; charset=utf-8', 'js'],
    ['/assets/icon.ttf', 200, 'font/ttf', 'font'],
    // Screens of the app are routed in the page: any other path gets index.html.
    ['/calculator/usd', 200, 'text/html; charset=utf-8', '<!doctype html>app'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found\n'],
  ])('GET %s answers %i %s', async (rawPath, status, type, body) => {
    expect(await send(web.port, 'GET', rawPath)).toEqual({ status, type, body });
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
