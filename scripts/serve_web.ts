// A tiny static server for the exported web build: loopback only, index.html for
// unknown paths (the app routes on the client), nothing outside the build folder.
// Caching: files named after their contents are kept for a year; everything else
// (index.html, the service worker, the manifest, the icons) is checked on every load.
// Compression: a text file goes as its Brotli or gzip copy (written beside it by the
// export) when the browser accepts one, Brotli first.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import path from 'node:path';
import Negotiator from 'negotiator';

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

/** The files the export writes compressed copies of: the text ones. */
export const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|map|txt|svg)$/i;

/** Each compressed copy's encoding and the ending of its name, in the order they are preferred. */
export const COMPRESSED_COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** Metro and Expo name every bundle and asset after the MD5 of its contents. */
export const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

const LONG_CACHE = 'public, max-age=31536000, immutable';

/** The file's size and when it was last written, or undefined when it is not a regular file. */
async function fileStat(file: string): Promise<{ size: number; written: number } | undefined> {
  try {
    const found = await stat(file);
    return found.isFile() ? { size: found.size, written: found.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What to send for `file`: its best compressed copy that the request accepts, or the file
 * itself. `varies` when copies exist, so caches keep one answer per Accept-Encoding.
 */
async function chooseEncoding(
  request: IncomingMessage,
  file: string,
  { size, written }: { size: number; written: number },
): Promise<{ sent: string; size: number; encoding?: string; varies: boolean }> {
  if (!TEXT_FILE.test(file)) return { sent: file, size, varies: false };
  const copies = new Map<string, { sent: string; size: number }>();
  for (const { encoding, suffix } of COMPRESSED_COPIES) {
    const copy = await fileStat(file + suffix);
    // A copy older than its file (the file written again after the export) holds old contents.
    if (copy !== undefined && copy.written >= written) copies.set(encoding, { sent: file + suffix, size: copy.size });
  }
  if (copies.size === 0) return { sent: file, size, varies: false };
  const offered = [...copies.keys(), 'identity'];
  // Browsers list gzip before br with the same weight: prefer the smaller Brotli copy on a tie.
  const negotiator = new Negotiator(request) as Negotiator & {
    encodings(available: readonly string[], options: { preferred: readonly string[] }): string[];
  };
  const [encoding] = negotiator.encodings(offered, { preferred: offered });
  const copy = encoding === undefined ? undefined : copies.get(encoding);
  return copy ? { ...copy, encoding, varies: true } : { sent: file, size, varies: true };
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
    let found = await fileStat(target);
    if (found === undefined) {
      // A missing asset is a 404; any other path is a screen of the app.
      found = path.extname(file) === '' ? await fileStat(index) : undefined;
      if (found === undefined) return send(404, 'Not found\n');
      target = index;
    }
    const body = await chooseEncoding(request, target, found);
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.size,
      'Cache-Control': HASHED_FILE.test(path.basename(target)) ? LONG_CACHE : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...(body.encoding === undefined ? {} : { 'Content-Encoding': body.encoding }),
      ...(body.varies ? { Vary: 'Accept-Encoding' } : {}),
    });
    if (request.method === 'HEAD') return response.end();
    createReadStream(body.sent)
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
