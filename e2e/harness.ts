// Browser-journey harness: the web build of the app, served on a fixed port, the
// stand-in rates server in this process, and Debian's Chromium driven by playwright-core.
// See e2e/README.md for how a journey uses it.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { serveWeb, type WebServer } from '../scripts/serve_web';
import { startRatesServer, type RatesServer } from '../server/rates_server';
import { keptFileName, type KeptRates } from '../server/rates_store';

// Fixed so the build can point at the server; two runs at once need other ports.
export const SERVER_PORT = Number(process.env.TASAVISTA_E2E_SERVER_PORT || 18787);
export const WEB_PORT = Number(process.env.TASAVISTA_E2E_WEB_PORT || 18081);
export const SERVER_URL = `http://127.0.0.1:${SERVER_PORT}`;
export const WEB_URL = `http://localhost:${WEB_PORT}`;
export const PHONE_VIEWPORT = { width: 390, height: 844 };

const root = path.resolve(__dirname, '..');
const buildDir = path.join(__dirname, '.build', String(SERVER_PORT));
const keyStamp = path.join(buildDir, '.api-key');
export const artifactsDir = path.join(__dirname, 'artifacts');

/**
 * Rates and version answers the stand-in server starts with unless a test gives others.
 * Without "last_update" the server stamps the moment it read the rates.
 */
export const testRates = { usd: 41.2345, eur: 44.5, date: '2025-01-15', source: 'BCV' };
export const testVersion = {
  latest_version: '1.1.0',
  current_version: '1.1.0',
  min_version: '1.0.0',
  version_code: 2,
  needs_update: false,
  force_update: false,
  download_url: 'https://example.com/tasavista-1.1.0.apk',
  release_notes: [],
};

/**
 * The web build for this run: scripts/e2e.mjs gives every test file of a run the same key,
 * so the first file builds and the others reuse it. A file run on its own builds afresh.
 */
function ensureWebBuild(): string {
  const runKey = process.env.TASAVISTA_E2E_RUN_KEY;
  if (runKey && existsSync(keyStamp) && readFileSync(keyStamp, 'utf8') === runKey) return runKey;
  const key = runKey || randomBytes(32).toString('base64url');
  rmSync(buildDir, { recursive: true, force: true });
  // The bundler caches files with the settings inlined: --clear, and a cache of this build's own.
  const cacheDir = `${buildDir}-cache`;
  mkdirSync(cacheDir, { recursive: true });
  // The same build as npm start's: the web export and its service worker.
  const exportArgs = ['tsx', 'scripts/export_web.ts', '--clear', '--output-dir', buildDir];
  const result = spawnSync('npx', exportArgs, {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      TASAVISTA_METRO_CACHE: cacheDir,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_TASAVISTA_BASE_URL: SERVER_URL,
      EXPO_PUBLIC_TASAVISTA_API_KEY: key,
    },
  });
  if (result.status !== 0) {
    throw new Error(`The web build for the browser tests failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(keyStamp, key);
  return key;
}

/** The Chromium the journeys drive: CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: run `npm test` (it installs Debian's chromium) or set CHROMIUM_PATH.");
}

function portError(error: NodeJS.ErrnoException, port: number, setting: string): Error {
  if (error.code !== 'EADDRINUSE') return error;
  return new Error(`Port ${port} is in use (another browser test run?); set ${setting} to use another.`);
}

/** The switches every Chromium of the journeys and benchmarks runs with. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage', // containers often give /dev/shm only 64 MB
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

let apiKey = '';
let browser: Browser | undefined;
let web: WebServer | undefined;
let server: RatesServer | undefined;
let dataDir = '';
const openContexts: BrowserContext[] = [];

/**
 * Call once at the top of a journey file: builds (or reuses) the web app, serves it,
 * starts the stand-in server with the test rates, launches Chromium, and tidies up after
 * each test (its browser contexts; the server back to its defaults) and after the file.
 */
export function setUpHarness(): void {
  before(async () => {
    apiKey = ensureWebBuild();
    dataDir = mkdtempSync(path.join(tmpdir(), 'tasavista-e2e-'));
    await serveBuild(buildDir);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
    await startServer();
  });
  afterEach(async () => {
    await Promise.all(openContexts.splice(0).map((context) => context.close()));
    await startServer(); // every test begins with the default answers, no faults, zero counts
    if (servedBuild !== buildDir) await serveBuild(buildDir);
  });
  after(async () => {
    await stopServer();
    await browser?.close();
    await web?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
}

function writeData(name: 'rates' | 'version', data: unknown): string {
  const file = path.join(dataDir, `${name}.json`);
  writeFileSync(file, typeof data === 'string' ? data : JSON.stringify(data));
  return file;
}

/** A fresh data folder for the server's bank source, holding these kept rates. */
function bankDataDir(kept: KeptRates): string {
  const dir = mkdtempSync(path.join(dataDir, 'bank-'));
  writeFileSync(path.join(dir, keptFileName), JSON.stringify(kept));
  return dir;
}

/**
 * (Re)starts the stand-in server on SERVER_PORT. `rates` and `version` are the JSON
 * answers (objects, or raw text for a broken file); they default to testRates/testVersion.
 * With `replay`, `rates` is a list of rates, one per date: each refresh serves the next.
 * With `bank`, the rates come from the bank's page at `url` instead (a fixture page of
 * server/test_utils/bank_fixture.ts), the server having kept `kept` before.
 */
export async function startServer(
  data: { rates?: unknown; version?: unknown; replay?: boolean; bank?: { url: string; kept?: KeptRates } } = {},
): Promise<RatesServer> {
  await stopServer();
  server = await startRatesServer({
    apiKey,
    port: SERVER_PORT,
    allowedOrigin: WEB_URL,
    ratesFile: writeData('rates', data.rates ?? testRates),
    versionFile: writeData('version', data.version ?? testVersion),
    replay: data.replay,
    bank: data.bank && { url: data.bank.url, contact: 'journeys@example.com', dataDir: bankDataDir(data.bank.kept ?? { days: [] }) },
  }).catch((error) => {
    throw portError(error, SERVER_PORT, 'TASAVISTA_E2E_SERVER_PORT');
  });
  return server;
}

/** The folder of the web build this run serves (made by scripts/export_web.ts). */
export function webBuildDir(): string {
  return buildDir;
}

let servedBuild = '';

/**
 * Serves another build folder on WEB_PORT in place of the run's (a newer build of the
 * app, say); the run's own build is served again after the test.
 */
export async function serveBuild(root: string): Promise<void> {
  await web?.close();
  web = await serveWeb({ root, port: WEB_PORT }).catch((error) => {
    throw portError(error, WEB_PORT, 'TASAVISTA_E2E_WEB_PORT');
  });
  servedBuild = root;
}

/** Stops the stand-in server: the app then finds its port closed. */
export async function stopServer(): Promise<void> {
  await server?.close();
  server = undefined;
}

/** The running stand-in server: fault switches and request counters. */
export function ratesServer(): RatesServer {
  if (!server) throw new Error('The stand-in server is stopped; call startServer() first.');
  return server;
}

/** Changes the version answer; the next GET /api/version gives it. */
export function setVersionAnswer(version: unknown): void {
  writeData('version', version);
}

/** Changes the rates file; the server gives them after POST /api/rates/refresh or a restart. */
export function setRatesFile(rates: unknown): void {
  writeData('rates', rates);
}

/**
 * A fresh browser context (empty storage) at the phone viewport with the app opened.
 * `storage` is put into localStorage before the app's first load (not again on reload).
 */
export async function openApp(options: { storage?: Record<string, string>; path?: string } = {}): Promise<Page> {
  if (!browser) throw new Error('Call setUpHarness() at the top of the test file.');
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, hasTouch: true });
  openContexts.push(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  await page.goto(WEB_URL + (options.path ?? '/'));
  return page;
}

/** Another tab of the same browser context (one origin's storage) with the app opened at `path`. */
export async function openTab(page: Page, path = '/'): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(WEB_URL + path);
  return tab;
}

/** Everything the app has stored (AsyncStorage keeps its keys as they are in localStorage). */
export function readStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/**
 * The shopping records as the app stored them: one IndexedDB value per record (see
 * src/services/shopping_store.ts), e.g. "current", "item/0", "list/3", "product/12".
 */
export function readShoppingRecords(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const opening = indexedDB.open('tasavista');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const records: Record<string, string> = {};
          const cursor = database.transaction('shopping').objectStore('shopping').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              database.close();
              resolve(records);
              return;
            }
            records[String(at.key)] = at.value as string;
            at.continue();
          };
        };
      }),
  );
}

/** The saved lists the app stored, newest first, as JSON records. */
export async function readSavedLists(page: Page): Promise<{ id: string; name: string; items: unknown[]; completed_at: string | null }[]> {
  const records = await readShoppingRecords(page);
  const order = (key: string) => Number(key.slice('list/'.length));
  return Object.keys(records)
    .filter((key) => key.startsWith('list/'))
    .sort((a, b) => order(b) - order(a))
    .map((key) => JSON.parse(records[key]));
}

/** Retries a check until it passes, 5 s at most: the app stores a change a moment after showing it. */
export async function eventually(check: () => Promise<void>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Waits until the page has the answers to the calls it makes as it starts (two fetches of a
 * health check and the rates: the rates state's and the home screen's). Calls that overlap
 * are all taken, the last to finish deciding, so a refresh made before the start-up answers
 * are in can be followed by an older answer.
 */
export async function startUpFetchesAnswered(page: Page): Promise<void> {
  await eventually(async () => {
    const answered = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    for (const url of [`${SERVER_URL}/`, `${SERVER_URL}/api/rates`]) {
      assert.ok(answered.filter((name) => name === url).length >= 2, `start-up calls to ${url} still unanswered`);
    }
  }, 15_000);
}

/** The clipboard's text, as the app last copied it. */
export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Saves a screenshot as e2e/artifacts/<name>.png (not committed) once the screen is still; returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  writeFileSync(file, await waitUntilStill(page));
  return file;
}

/** Entrance animations run in script: waits until two frames in a row look the same; returns the last. */
export async function waitUntilStill(page: Page): Promise<Buffer> {
  let image = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(150);
    const next = await page.screenshot();
    if (next.equals(image)) break;
    image = next;
  }
  return image;
}

/**
 * Cards below the fold fade in too, where a screenshot does not see them; axe would measure a
 * card's contrast part-way through its fade. Waits (at most 3 s) until nothing laid out in the
 * page is part-way, twice in a row a frame or so apart (a fade may start just after its delay).
 */
async function waitForFades(page: Page): Promise<void> {
  const partWay = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')].some((element) => {
        const opacity = Number(element.style.opacity);
        return opacity > 0 && opacity < 1 && element.checkVisibility();
      }),
    );
  let stillFor = 0;
  for (let attempt = 0; attempt < 30 && stillFor < 2; attempt++) {
    stillFor = (await partWay()) ? 0 : stillFor + 1;
    if (stillFor < 2) await page.waitForTimeout(100);
  }
}

// Screens lower in the stack stay in the page, hidden: the helpers below look only at what is shown.
export const shown = (locator: Locator) => locator.filter({ visible: true });

/** Waits until some shown element has exactly this text. */
export async function expectText(page: Page, text: string): Promise<void> {
  await shown(page.getByText(text, { exact: true })).first().waitFor();
}

/** Waits until no shown element has exactly this text, for something that goes away. */
export async function expectTextGone(page: Page, text: string): Promise<void> {
  await shown(page.getByText(text, { exact: true })).first().waitFor({ state: 'detached' });
}

/** No shown element has exactly this text, now or within the next 300 ms. */
export async function expectNoText(page: Page, text: string): Promise<void> {
  await assert.rejects(shown(page.getByText(text, { exact: true })).first().waitFor({ timeout: 300 }));
}

/** From the home screen, opens the shopping list. */
export async function openShoppingList(page: Page): Promise<void> {
  await shown(page.getByText(/Lista de\s+Compras/)).first().click();
  await expectText(page, 'Agregar Producto');
}

/** Adds a product through the list's form (the quantity field is left as it is when none is given). */
export async function addProduct(page: Page, name: string, price: string, quantity?: string): Promise<void> {
  await shown(page.getByPlaceholder('Nombre del producto')).fill(name);
  await shown(page.getByPlaceholder('Precio USD')).fill(price);
  if (quantity !== undefined) await shown(page.getByPlaceholder('Cant.')).fill(quantity);
  await shown(page.getByRole('button', { name: 'Agregar', exact: true })).click();
  await expectText(page, `${name} agregado`);
}

/** One rule that axe-core finds broken, and where. */
export type AxeFinding = { rule: string; impact: string; help: string; targets: string[] };

/**
 * Runs axe-core on what the page shows once it is still (screens lower in the stack are hidden, so they
 * are left out) and returns what it finds broken; `blocking` are those of impact "serious"
 * or "critical".
 */
export async function axeCheck(page: Page): Promise<{ blocking: AxeFinding[]; milder: AxeFinding[] }> {
  await waitUntilStill(page);
  await waitForFades(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
  const isBlocking = (finding: AxeFinding) => finding.impact === 'serious' || finding.impact === 'critical';
  return { blocking: findings.filter(isBlocking), milder: findings.filter((finding) => !isBlocking(finding)) };
}
