// Cold start of the web build with empty storage, in Chromium with the CPU slowed down
// four times: from the navigation to the frame that shows both official rates, against a
// bare react-native-web page (two texts, the same libraries' start) loaded the same way.
// Run: npm run bench:start-up   (target: under 1.6 s, and at most twice the bare page)
import { test } from 'node:test';
import { type Browser, type Page } from 'playwright-core';
import { openApp, setUpHarness, PHONE_VIEWPORT, WEB_URL } from '../e2e/harness';
import { bareOrigin, bareReactNativeWebPage, cpuSlowdown, median, report, slowDownCpu, spread } from './browser_probe';

const samples = 5;
const bareTexts = ['41.23', '44.50'];

/** In a fresh context: loads the address with the CPU slowed down; ms from navigation to both texts painted. */
async function coldStart(browser: Browser, url: string, serve?: (page: Page) => Promise<void>): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, hasTouch: true });
  try {
    const page = await context.newPage();
    await serve?.(page);
    await page.addInitScript((texts: string[]) => {
      // (No named functions in here: the page has no helper for the names tsx gives them.)
      const state = window as unknown as { __painted: Promise<number>; __check: () => void };
      state.__painted = new Promise<number>((resolve) => {
        let done = false;
        state.__check = () => {
          if (done || !document.body) return;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          const seen = new Set<string>();
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? '';
            if (texts.includes(text) && (node.parentElement?.getClientRects().length ?? 0) > 0) seen.add(text);
          }
          if (seen.size < texts.length) return;
          done = true;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          });
        };
        new MutationObserver(state.__check).observe(document, { subtree: true, childList: true, characterData: true });
      });
    }, bareTexts);
    await slowDownCpu(page);
    await page.goto(url);
    return await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
  } finally {
    await context.close();
  }
}

setUpHarness();

test(`cold start with empty storage, CPU ${cpuSlowdown}× slower`, { timeout: 10 * 60_000 }, async () => {
  const browser = (await openApp()).context().browser()!;
  const bare = await bareReactNativeWebPage(bareTexts);
  const serveBare = async (page: Page) => {
    await page.route(`${bareOrigin}/`, (route) => route.fulfill({ contentType: 'text/html', body: bare.html }));
    await page.route(`${bareOrigin}/bare.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: bare.script }));
  };
  const app: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < samples; i++) {
    app.push(await coldStart(browser, WEB_URL));
    baseline.push(await coldStart(browser, `${bareOrigin}/`, serveBare));
  }
  const target = Math.min(1600, 2 * median(baseline));
  report(
    'cold start, empty storage: navigation → both rates painted',
    spread(app),
    `bare react-native-web page ${spread(baseline)}`,
    `< 1.6 s and ≤ 2× the bare page (${target.toFixed(0)} ms)`,
    median(app) < target,
  );
});
