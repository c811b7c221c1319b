/**
 * @jest-environment node
 */
// The bundler's cache of every build (npm start, npm run export:web, the browser journeys'
// build, the size benchmark, the Android export: all are `expo export` in this folder) must
// live in this checkout: it holds files with the server address and key inlined, so a cache
// shared with another checkout's builds would hand this build the other's settings, and the
// other build's --clear would wipe it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const checkout = __dirname;

/**
 * The folders the bundler keeps its files in between builds (the transformed files, the map
 * of the project's files), with metro.config.js loaded the way `expo export` loads it, in a
 * plain Node process as the build runs. Only Expo's FileStore shows its folder: any other
 * store (Metro's default lives in the machine's temp folder) reads as none.
 */
function cacheFolders(cacheSetting: string | undefined): { transforms: (string | null)[]; fileMap: string | null } {
  const env = { ...process.env };
  delete env.TASAVISTA_METRO_CACHE;
  if (cacheSetting !== undefined) env.TASAVISTA_METRO_CACHE = cacheSetting;
  const script = `
    require('expo/metro-config').loadUserConfig({ projectRoot: process.cwd(), serverRoot: process.cwd() }).then((config) => {
      process.stdout.write(JSON.stringify({
        transforms: config.cacheStores.map((store) => store._root ?? null),
        fileMap: config.fileMapCacheDirectory ?? null,
      }));
    });`;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: checkout, env, encoding: 'utf8' }));
}

const isInside = (folder: string | null, parent: string) => {
  if (folder === null) return false;
  const relative = path.relative(parent, folder);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
};

test('every build caches inside the checkout', () => {
  const { transforms, fileMap } = cacheFolders(undefined);
  expect(transforms).toHaveLength(1);
  expect([...transforms, fileMap].filter((folder) => !isInside(folder, checkout))).toEqual([]);
});

test("a build given TASAVISTA_METRO_CACHE (the journeys' build, e2e/harness.ts) caches there only", () => {
  const own = path.join(checkout, 'e2e', '.build', 'cache');
  const { transforms, fileMap } = cacheFolders(own);
  expect([...transforms, fileMap].filter((folder) => !isInside(folder, own))).toEqual([]);
});
