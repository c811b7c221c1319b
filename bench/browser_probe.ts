// What the screen benchmarks share: the web build in headless Chromium through the
// browser-journey harness, the CPU slowed down four times, a probe that times an input
// until the frame showing its effect is painted, the same probe on bare pages for a
// baseline taken in the same run, and one way of printing each figure.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { type CDPSession, type Locator, type Page } from 'playwright-core';
import { expectText, shown, WEB_URL } from '../e2e/harness';

export const cpuSlowdown = 4;

/** Bare pages are served from another origin than the app's, which its service worker does not reach. */
export const bareOrigin = 'http://bench.invalid';
const bareUrl = `${bareOrigin}/bare`;

export async function slowDownCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

/**
 * Runs `step`; with TASAVISTA_BENCH_PROFILE set to a folder, saves the page's CPU profile of
 * it there as `<name>.cpuprofile` (DevTools' Performance panel opens it).
 */
export async function profiled<T>(cdp: CDPSession, name: string, step: () => Promise<T>): Promise<T> {
  const folder = process.env.TASAVISTA_BENCH_PROFILE;
  if (!folder) return step();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const result = await step();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(path.join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
  return result;
}

/** When a probe stops: at the first change of the page, or once some element shows this exact text. */
export type DoneWhen = 'any-change' | { text: string } | { quantityOf: string; is: string };

/**
 * Installs a one-shot probe: it notes the time of the next `startEvent`, waits for the
 * first change of the page after it for which `doneWhen` holds, and resolves, once the
 * frame with that change has been painted, with the milliseconds in between. Read the
 * result with `elapsed`.
 */
export async function armProbe(page: Page, startEvent: string, doneWhen: DoneWhen): Promise<void> {
  await page.evaluate(
    ([eventName, done]) => {
      const probe = window as unknown as { __elapsed?: Promise<number> };
      probe.__elapsed = new Promise<number>((resolve) => {
        let start: number | undefined;
        document.addEventListener(eventName, (event) => (start = event.timeStamp), { capture: true, once: true });
        const quantity =
          typeof done === 'object' && 'quantityOf' in done
            ? [...document.querySelectorAll('[aria-label="Añadir una unidad"]')].find((button) =>
                button.parentElement?.parentElement?.parentElement?.textContent?.includes(done.quantityOf),
              )?.previousElementSibling
            : undefined;
        // (No named functions in here: the page has no helper for the names tsx gives them.)
        const observer = new MutationObserver(() => {
          if (start === undefined) return;
          if (typeof done === 'object' && 'quantityOf' in done && quantity?.textContent !== done.is) return;
          if (typeof done === 'object' && 'text' in done) {
            const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
            let found = false;
            for (let node = walker.nextNode(); node && !found; node = walker.nextNode()) {
              found = node.textContent === done.text && (node.parentElement?.getClientRects().length ?? 0) > 0;
            }
            if (!found) return;
          }
          observer.disconnect();
          // The frame is painted before a task posted from its animation-frame callback runs.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start!);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    },
    [startEvent, doneWhen] as const,
  );
}

export const elapsed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __elapsed: Promise<number> }).__elapsed);

/** Times one click on the locator's element until `doneWhen` is painted. */
export async function timeClick(page: Page, target: { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> }, doneWhen: DoneWhen) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await armProbe(page, 'pointerup', doneWhen);
  await page.mouse.down();
  await page.mouse.up();
  return elapsed(page);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const settle = (page: Page, ms = 400) => page.waitForTimeout(ms);

/**
 * Opens the app and waits until it has settled: the rates drawn, the update check made, the
 * other screens' file fetched (a few seconds after the start) and their warm-up drawn.
 */
export async function startWarmedUp(page: Page): Promise<void> {
  const screensFetched = page.waitForResponse((response) => response.url().includes('/more_screens-'), { timeout: 20_000 });
  await page.goto(WEB_URL);
  await expectText(page, '41.23');
  await screensFetched;
  await settle(page, 2000);
}

/**
 * From fresh starts of the app (the page loaded again each time; CPU slowed down from the tap
 * on): a tap on `button` until `painted`, at the first open after each start, then at later
 * opens (back to the home screen in between) after the last one. The last first open and the
 * last later open are profiled as `<name>-first` and `<name>-later` (see `profiled`).
 */
export async function measureOpens(page: Page, button: () => Locator, painted: DoneWhen, starts = 3, name = 'open'): Promise<{ first: number[]; later: number[] }> {
  const first: number[] = [];
  const later: number[] = [];
  for (let start = 0; start < starts; start++) {
    await startWarmedUp(page);
    const cdp = await slowDownCpu(page);
    const open = () => timeClick(page, button(), painted);
    first.push(await (start < starts - 1 ? open() : profiled(cdp, `${name}-first`, open)));
    if (start < starts - 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      continue;
    }
    for (let i = 0; i < 5; i++) {
      await settle(page, 1000);
      await shown(page.getByRole('button', { name: 'Volver' })).click();
      await expectText(page, '41.23');
      await settle(page, 1000);
      later.push(await (i < 4 ? open() : profiled(cdp, `${name}-later`, open)));
    }
  }
  return { first, later };
}

const bareHtml = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#0D0D0D;color:#F5F5F5;font:16px system-ui}</style></head>
<body><input id="field"><button id="button">Botón</button><p id="text">0</p>
<script>
  let count = 0;
  document.getElementById('field').addEventListener('input', (e) => { document.getElementById('text').textContent = e.target.value; });
  document.getElementById('button').addEventListener('click', () => { document.getElementById('text').textContent = String(++count); });
</script></body></html>`;

/**
 * Baselines on a bare page, under the same slowdown: a press on a plain
 * button until its text is painted, and a key typed in a plain input until its echo is painted.
 */
export async function bareBaselines(page: Page, samples: number): Promise<{ button: number[]; input: number[] }> {
  await page.route(bareUrl, (route) => route.fulfill({ contentType: 'text/html', body: bareHtml }));
  await page.goto(bareUrl);
  const button: number[] = [];
  const input: number[] = [];
  for (let i = 0; i < samples; i++) {
    await settle(page, 100);
    button.push(await timeClick(page, page.locator('#button'), { text: String(i + 1) }));
  }
  await page.locator('#field').click();
  for (let i = 0; i < samples; i++) {
    await settle(page, 100);
    await armProbe(page, 'keydown', 'any-change');
    await page.keyboard.press(String(i % 10));
    input.push(await elapsed(page));
  }
  return { button, input };
}

/**
 * A react-native-web app that draws these texts and nothing else, bundled for production
 * from the app's own react, react-dom and react-native-web: the page a start is compared with.
 * It loads its script from `/bare.js`.
 */
export async function bareReactNativeWebPage(texts: string[]): Promise<{ html: string; script: string }> {
  const result = await build({
    stdin: {
      contents: `
        import { createElement } from 'react';
        import { AppRegistry, Text, View } from 'react-native';
        const App = () => createElement(View, null, ${texts.map((text) => `createElement(Text, null, ${JSON.stringify(text)})`).join(', ')});
        AppRegistry.registerComponent('main', () => App);
        AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });`,
      resolveDir: process.cwd(),
      loader: 'jsx',
    },
    bundle: true,
    minify: true,
    write: false,
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
  });
  return {
    html: '<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Hola</title></head><body><div id="root"></div><script src="/bare.js"></script></body></html>',
    script: result.outputFiles[0].text,
  };
}

/** One line of a benchmark's result: its figure, the baseline from the same run, and the target. */
export function report(what: string, figure: string, baseline: string | undefined, target: string, met: boolean): void {
  console.log(`${met ? 'MET ' : 'MISS'}  ${what}: ${figure}${baseline ? `  (baseline: ${baseline})` : ''}  target ${target}`);
}

/** Median, minimum and maximum of some times in milliseconds. */
export function spread(times: number[]): string {
  return `median ${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}, n=${times.length})`;
}
