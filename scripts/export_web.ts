// The web build: `expo export --platform web`, then Workbox writes the service worker that
// keeps the app shell, the bundle, the fonts and the icons on the device, so the app opens
// without a network after one visit.
//   tsx scripts/export_web.ts [expo export options, e.g. --clear --output-dir dist]
// npm run export:web, npm start, the browser tests and CI all build through here.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { generateSW } from 'workbox-build';

import { COMPRESSED_COPIES, HASHED_FILE, TEXT_FILE } from './serve_web';

const SERVICE_WORKER = 'sw.js';

/**
 * Writes `sw.js` into an exported web build: it precaches every file of the build (each
 * one the bundle refers to) and answers every navigation inside the app with index.html.
 * A new build gives a new worker, which waits until the app asks it to take over.
 * No other request goes through its cache: calls to the rates server always reach the
 * network, also when the server shares the app's origin (its health check is GET /).
 */
export async function addServiceWorker(buildDir: string): Promise<{ files: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: buildDir,
    globPatterns: ['**/*'],
    // metadata.json describes the export for native updates; the app never loads it.
    globIgnores: [SERVICE_WORKER, 'metadata.json', '**/*.map'],
    swDest: path.join(buildDir, SERVICE_WORKER),
    // Hashed names change with their contents; the others (index.html, the manifest, the
    // icons) are fetched again whenever their revision in the worker changes.
    dontCacheBustURLsMatching: HASHED_FILE,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Only a file's own address is answered from the cache: "/" read as "/index.html" would
    // answer the rates server's health check with the page ("Online" while offline).
    // Navigations to "/" still get the page, through the fallback below.
    directoryIndex: null,
    navigateFallback: '/index.html',
    // Addresses the app does not route: its server's API when hosted under the same origin,
    // and files (a name with an extension, such as /icons/icon-192.png opened in a tab).
    navigateFallbackDenylist: [/^\/api(\/|\?|$)/, /^[^?]*\/[^/?]+\.[^/?]+(\?.*)?$/],
    cleanupOutdatedCaches: true,
    // The first visit's page is served from the cache at once (its later screens too);
    // an update waits for the user's "Recargar", so no page runs a mix of two builds.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  // A file left out (too big) would be missing offline: fail the build instead.
  if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('\n')}`);
  return { files: count, bytes: size };
}

const compressors: Record<(typeof COMPRESSED_COPIES)[number]['encoding'], (data: Buffer) => Promise<Buffer>> = {
  // The slowest, smallest settings: they run once per build, the savings at every first visit.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, for
 * servers that send a copy the browser accepts (see scripts/serve_web.ts and docs/hosting.md).
 * A copy that would be no smaller than its file is not written. Returns the bytes before and
 * after, for each encoding.
 */
export async function writeCompressedCopies(buildDir: string): Promise<Record<string, { files: number; from: number; to: number }>> {
  const files = readdirSync(buildDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && TEXT_FILE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const totals: Record<string, { files: number; from: number; to: number }> = {};
  for (const { encoding, suffix } of COMPRESSED_COPIES) {
    const total = (totals[encoding] = { files: 0, from: 0, to: 0 });
    await Promise.all(
      files.map(async (file) => {
        const data = readFileSync(file);
        const compressed = await compressors[encoding](data);
        if (compressed.length >= data.length) return;
        writeFileSync(file + suffix, compressed);
        total.files++;
        total.from += data.length;
        total.to += compressed.length;
      }),
    );
  }
  return totals;
}

function outputDirOf(args: string[]): string {
  const at = args.findIndex((arg) => arg === '--output-dir' || arg === '-o');
  const inline = args.find((arg) => arg.startsWith('--output-dir='));
  return path.resolve(inline ? inline.slice('--output-dir='.length) : at >= 0 ? args[at + 1] : 'dist');
}

async function main(args: string[]): Promise<void> {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const buildDir = outputDirOf(args);
  const { files, bytes } = await addServiceWorker(buildDir);
  console.log(`Service worker: ${files} files precached (${(bytes / 1024 / 1024).toFixed(1)} MB), ${path.join(buildDir, SERVICE_WORKER)}`);
  // After the worker, so that it is compressed too and precaches no copies.
  for (const [encoding, { files: count, from, to }] of Object.entries(await writeCompressedCopies(buildDir))) {
    console.log(`Compressed (${encoding}): ${count} files, ${(from / 1024).toFixed(0)} KB → ${(to / 1024).toFixed(0)} KB`);
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
