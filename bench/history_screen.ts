// Speed and memory of the shopping history with 5,000 saved lists of 30 products (each with
// its aisle, some with a size, a budget or ticked into the cart) and 5,000 remembered
// products, in the web build under Chromium with the CPU slowed down four times:
//   - from a tap on the home screen's history button to the first cards painted, at the
//     first open after a start (the screens' code fetched and warmed while the home screen
//     was idle; the tap creates the shopping state, which reads the lists) and at later ones,
//     against a bare page's button in the same run;
//   - the JavaScript heap with the history open, against the app at start;
//   - 4 s of mouse-wheel scrolling: the share of frames later than 25 ms, against 5,000
//     plain HTML cards scrolled the same way;
//   - from a tap on a product's price-history button (on a saved list opened again) to its
//     prices painted: every price of that name gathered from the 5,000 lists, the first
//     time with the chart's code fetched, then again.
// Run: npm run bench:history-screen
import { test } from 'node:test';
import { type CDPSession, type Page } from 'playwright-core';
import { expectText, openApp, setUpHarness, shown, WEB_URL } from '../e2e/harness';
import { storeLongHistory } from '../e2e/long_history';
import { bareBaselines, bareOrigin, cpuSlowdown, median, report, settle, slowDownCpu, spread, timeClick } from './browser_probe';

const listCount = 5000;
const productCount = 5000;
const scrollMs = 4000;
const lateFrameMs = 25;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1_000_000;
}

/** Scrolls with the mouse wheel over the middle of the page for `scrollMs`; returns the share of late frames. */
async function lateFrameShare(page: Page): Promise<{ share: number; frames: number }> {
  await page.mouse.move(195, 500);
  await page.evaluate(() => {
    // (No named functions in here: the page has no helper for the names tsx gives them.)
    const state = window as unknown as { __frameGaps: number[]; __framesOn: boolean; __tick: FrameRequestCallback };
    state.__frameGaps = [];
    state.__framesOn = true;
    let last: number | undefined;
    state.__tick = (time: number) => {
      if (last !== undefined) state.__frameGaps.push(time - last);
      last = time;
      if (state.__framesOn) requestAnimationFrame(state.__tick);
    };
    requestAnimationFrame(state.__tick);
  });
  const end = Date.now() + scrollMs;
  while (Date.now() < end) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(50);
  }
  const gaps = await page.evaluate(() => {
    const state = window as unknown as { __frameGaps: number[]; __framesOn: boolean };
    state.__framesOn = false;
    return state.__frameGaps;
  });
  return { share: gaps.filter((gap) => gap > lateFrameMs).length / gaps.length, frames: gaps.length };
}

const plainCardsHtml = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#0D0D0D;color:#F5F5F5;font:14px system-ui}
.card{margin:0 16px 12px;padding:12px;border:1px solid #444;border-radius:16px;background:#1E1E1E}
.row{display:flex;justify-content:space-between}.big{font-size:18px;color:#00C853;font-weight:700}</style></head>
<body>${Array.from(
  { length: listCount },
  (_, i) =>
    `<div class="card"><div class="row"><b>Compra ${i + 1}</b><span>Hoy</span></div><div>30 items · 90 uds</div>` +
    `<div class="row"><span>$500,25</span><span class="big">18,26K Bs</span></div>` +
    `<div class="row"><span></span><span>Duplicar · Completar · Eliminar</span></div></div>`,
).join('')}</body></html>`;

const historyButton = (page: Page) => shown(page.getByText(/Historial\s+Compras/)).first();
/** The newest list, and the first product of it, whose name is in 30 of the lists. */
const newestList = `Compra ${listCount - 1}`;
const firstCard = { text: newestList };
const pricedProduct = `Producto ${((listCount - 1) * 30) % productCount}`;
const pricesPainted = { text: 'Mínimo' };

setUpHarness();

test(`shopping history with ${listCount} saved lists, CPU ${cpuSlowdown}× slower`, { timeout: 30 * 60_000 }, async () => {
  const page = await openApp();
  // A first visit opens the app's store, which then takes the lists (22 MB: more than the
  // browser's localStorage holds); the figures below are of later starts of the app.
  await historyButton(page).click();
  await expectText(page, 'Sin historial');
  await storeLongHistory(page, { lists: listCount, products: productCount, details: true });
  const cdp = await slowDownCpu(page);
  const firstOpens: number[] = [];
  let heapAtStart = 0;
  for (let i = 0; i < 3; i++) {
    await page.goto(WEB_URL);
    await expectText(page, '41.23');
    await settle(page, 4000); // the update check, the entrance animations and the idle warm-up
    heapAtStart = await heapMb(cdp);
    firstOpens.push(await timeClick(page, historyButton(page), firstCard));
  }
  await settle(page, 2000);
  const heapOpen = await heapMb(cdp);
  const scroll = await lateFrameShare(page);

  const laterOpens: number[] = [];
  for (let i = 0; i < 5; i++) {
    await shown(page.getByRole('button', { name: 'Volver' })).click();
    await expectText(page, '41.23');
    await settle(page, 1000);
    laterOpens.push(await timeClick(page, historyButton(page), firstCard));
    await settle(page, 1000);
  }

  // A saved list opened again, and the price history of its first product.
  await shown(page.getByText(newestList, { exact: true })).click();
  await expectText(page, `Editando: ${newestList}`);
  await settle(page, 1500);
  const pricesButton = () => shown(page.getByRole('button', { name: `Historial de precios de ${pricedProduct}` }));
  const priceOpens: number[] = [];
  for (let i = 0; i < 4; i++) {
    await pricesButton().scrollIntoViewIfNeeded();
    priceOpens.push(await timeClick(page, pricesButton(), pricesPainted));
    await settle(page, 1000);
    await shown(page.getByRole('button', { name: 'Volver' })).click();
    await expectText(page, `Editando: ${newestList}`);
    await settle(page, 1000);
  }

  const bare = await page.context().newPage();
  await slowDownCpu(bare);
  const { button } = await bareBaselines(bare, 10);
  await bare.route(`${bareOrigin}/cards`, (route) => route.fulfill({ contentType: 'text/html', body: plainCardsHtml }));
  await bare.goto(`${bareOrigin}/cards`);
  await settle(bare, 1000);
  const plainScroll = await lateFrameShare(bare);

  const baseButton = `bare button → text ${spread(button)}`;
  const ratio = (times: number[]) => `×${(median(times) / median(button)).toFixed(1)}`;
  report(
    'history, tap → first cards painted, first open after a start',
    `${spread(firstOpens)}, ${ratio(firstOpens)}`,
    baseButton,
    '< 300 ms and ≤ ×15 the bare button',
    median(firstOpens) < 300 && median(firstOpens) <= 15 * median(button),
  );
  report('history, tap → first cards painted, later opens', `${spread(laterOpens)}, ${ratio(laterOpens)}`, undefined, '< 300 ms', median(laterOpens) < 300);
  report('price history, first open: tap → prices painted', `${priceOpens[0].toFixed(0)} ms`, baseButton, '< 300 ms', priceOpens[0] < 300);
  const laterPrices = priceOpens.slice(1);
  report('price history, later opens: tap → prices painted', spread(laterPrices), undefined, '< 300 ms', median(laterPrices) < 300);
  report('history open, JS heap', `${heapOpen.toFixed(1)} MB`, `app at start ${heapAtStart.toFixed(1)} MB`, '< 25 MB', heapOpen < 25);
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  report(
    `history scroll, ${scrollMs / 1000} s of wheel, frames later than ${lateFrameMs} ms`,
    `${percent(scroll.share)} of ${scroll.frames}`,
    `${listCount} plain HTML cards ${percent(plainScroll.share)} of ${plainScroll.frames}`,
    '< 10 %',
    scroll.share < 0.1,
  );
});
