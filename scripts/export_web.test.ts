/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addServiceWorker } from './export_web';

/**
 * Put into file names to make them look like the bundler's hashed output, which the worker lists
 * without a revision.
 */
const HASH = '0123456789abcdef0123456789abcdef';

/**
 * Writes the given files into a new temporary folder, making parent folders as needed. The caller
 * must add the folder to dirs, or it is left behind.
 */
function exportedBuild(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'export-web-'));
  for (const [name, contents] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), contents);
  }
  return dir;
}

/** The worker's precache list: each address with its revision (null: the name is the revision). */
function precached(dir: string): Record<string, string | null> {
  // The list is read out of the generated script's text. Actual revisions depend on file contents,
  // so each is reduced to the word 'revision' and only its presence is compared.
  const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return Object.fromEntries(entries.map(([, url, revision]) => [url, revision === 'null' ? null : 'revision']));
}

describe('addServiceWorker', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test('precaches the page, the bundles, the fonts and the icons; not the export metadata or source maps', async () => {
    const dir = exportedBuild({
      'index.html': '<!doctype html>',
      'manifest.webmanifest': '{}',
      'icons/icon-192.png': 'png',
      [`_expo/static/js/web/index-${HASH}.js`]: 'bundle',
      [`_expo/static/js/web/index-${HASH}.js.map`]: 'map',
      [`assets/src/widgets/icon_font.${HASH}.ttf`]: 'font',
      'metadata.json': '{}',
    });
    // Registered before the worker is built, so the folder is removed even when the build throws.
    dirs.push(dir);
    await addServiceWorker(dir);
    // Unhashed files carry a revision, so a changed page or manifest is fetched again.
    expect(precached(dir)).toEqual({
      'index.html': 'revision',
      'manifest.webmanifest': 'revision',
      'icons/icon-192.png': 'revision',
      [`_expo/static/js/web/index-${HASH}.js`]: null,
      [`assets/src/widgets/icon_font.${HASH}.ttf`]: null,
    });
  });

  test('a file too big to precache fails the build instead of going missing offline', async () => {
    // 9 MiB is over the 8 MiB limit that addServiceWorker sets, so Workbox leaves the file out
    // with a warning, which becomes the error. Matching big.js checks that the message names the
    // file.
    const dir = exportedBuild({ 'index.html': '<!doctype html>', 'big.js': Buffer.alloc(9 * 1024 * 1024) });
    dirs.push(dir);
    await expect(addServiceWorker(dir)).rejects.toThrow(/big\.js/);
  });
});
