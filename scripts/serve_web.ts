// A tiny static server for the exported web build: loopback only, index.html for
// unknown paths (the app routes on the client), nothing outside the build folder.
// Caching: files named after their contents are kept for a year; everything else
// (index.html, the service worker, the manifest, the icons) is checked on every load.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Metro and Expo name every bundle and asset after the MD5 of its contents. */
export const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

const LONG_CACHE = 'public, max-age=31536000, immutable';

async function regularFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file a request path names inside root, or null when it would leave root. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * Serves `root` on http://host:port (port 0 picks a free one).
 * Resolves once listening, with the actual port and a close() that stops the server.
 */
export interface WebServer {
  port: number;
  close(): Promise<void>;
}

export function serveWeb(options: { root: string; port: number; host?: string }): Promise<WebServer> {
  const { root, port, host = '127.0.0.1' } = options;
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');

  const server: Server = createServer(async (request, response) => {
    const send = (status: number, text: string) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(text);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return send(405, 'Method not allowed\n');
    }
    const urlPath = (request.url ?? '/').split('?')[0].split('#')[0];
    const file = resolveInside(base, urlPath);
    if (file === null) return send(403, 'Forbidden\n');

    let target = file;
    if (!(await regularFile(target))) {
      // A missing asset is a 404; any other path is a screen of the app.
      if (path.extname(file) !== '' || !(await regularFile(index))) return send(404, 'Not found\n');
      target = index;
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': HASHED_FILE.test(path.basename(target)) ? LONG_CACHE : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') return response.end();
    createReadStream(target)
      .on('error', () => response.destroy())
      .pipe(response);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
