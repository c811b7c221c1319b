// Speed and memory of the shopping history in the web build under Chromium, the CPU slowed
// down four times, each figure beside a baseline of the same run:
//   - 1,000 saved lists of 30 products: from a tap on the home screen's history button to
//     the first cards painted, at the first open after a start (the shopping state is created
//     and reads the lists) and at later ones; the JavaScript heap with the history open; a
//     wheel scroll of the loaded history: the share of frames later than 25 ms and the
//     distance scrolled, against 1,000 plain HTML cards scrolled by the same wheel input;
//   - 5,000 saved lists of 30 products and 20,000 remembered products, already in the
//     record store, stored two ways measured in turns in each of three rounds (with every
//     shopping detail: aisles, sizes, ticks, budgets, the user's order of aisles, the list
//     shown by them; and as the app stored them before it had any of them): the first cards
//     after a start; the same scroll right after them, while the rest of the history is
//     still being read; the heap once it is all read; from a tap
//     on a product's price-history button (on a saved list opened again) to its prices
//     painted: every price of that name gathered from the 5,000 lists, the first time with the
//     chart's code fetched, then again.
// Run: npm run bench:history-screen
import { test } from 'node:test';
import { type CDPSession, type Page } from 'playwright-core';
import { expectText, openApp, openShoppingList, setUpHarness, shown } from '../e2e/harness';
import { storeLongHistory } from '../e2e/long_history';
import { bareBaselines, bareOrigin, cpuSlowdown, median, profiled, report, settle, slowDownCpu, spread, startWarmedUp, timeClick } from './browser_probe';
import { savedListsJson } from './saved_lists_fixture';

const listCount = 1000;
const long = { lists: 5000, products: 20_000 };
const variants = [
  { tag: 'older', what: 'records from before aisles, sizes, ticks and budgets', details: false },
  { tag: 'details', what: 'every record with aisles, sizes, ticks and budgets', details: true },
] as const;
/** The newest of the 5,000 lists, and its first product, whose name is in several lists. */
const newestList = `Compra ${long.lists - 1}`;
const pricedProduct = `Producto ${((long.lists - 1) * 30) % long.products}`;
/** The wheel input of every scroll: this many notches of 120 px, one every 50 ms. */
const wheelNotches = 80;
const lateFrameMs = 25;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1_000_000;
}

interface Scroll {
  /** Frames later than `lateFrameMs`, as a share of all frames drawn during the input. */
  late: number;
  frames: number;
  /** Pixels scrolled by the input, half a second after its last notch. */
  distance: number;
}

/** The wheel input over the middle of the page: the frames drawn meanwhile and the distance it scrolled. */
async function scrollProbe(page: Page): Promise<Scroll> {
  await page.mouse.move(195, 500);
  await page.evaluate(() => {
    // (No named functions in here: the page has no helper for the names tsx gives them.)
    const state = window as unknown as { __frameGaps: number[]; __framesOn: boolean; __tick: FrameRequestCallback; __scroller: Element };
    let scroller = document.elementFromPoint(195, 500);
    while (scroller && scroller !== document.scrollingElement && scroller.scrollHeight <= scroller.clientHeight + 1) {
      scroller = scroller.parentElement;
    }
    state.__scroller = scroller ?? document.scrollingElement!;
    state.__scroller.setAttribute('data-scroll-start', String(state.__scroller.scrollTop));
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
  for (let notch = 0; notch < wheelNotches; notch++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(50);
  }
  const gaps = await page.evaluate(() => {
    const state = window as unknown as { __frameGaps: number[]; __framesOn: boolean };
    state.__framesOn = false;
    return state.__frameGaps;
  });
  await page.waitForTimeout(500);
  const distance = await page.evaluate(() => {
    const scroller = (window as unknown as { __scroller: Element }).__scroller;
    return scroller.scrollTop - Number(scroller.getAttribute('data-scroll-start'));
  });
  return { late: gaps.filter((gap) => gap > lateFrameMs).length / gaps.length, frames: gaps.length, distance };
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
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
const scrollText = (scrolls: Scroll[]) =>
  `late frames median ${percent(median(scrolls.map((each) => each.late)))} ` +
  `(${scrolls.map((each) => `${percent(each.late)} of ${each.frames}`).join(', ')}); ` +
  `distance median ${median(scrolls.map((each) => each.distance)).toFixed(0)} px`;

/**
 * A start of the app at its home screen, settled (the update check, the entrance animations,
 * the other screens' code fetched and warmed while it is idle); the heap then.
 */
async function startAnew(page: Page, cdp: CDPSession): Promise<number> {
  await startWarmedUp(page);
  return heapMb(cdp);
}

setUpHarness();

test(`shopping history of ${listCount} and ${long.lists} saved lists, CPU ${cpuSlowdown}× slower`, { timeout: 30 * 60_000 }, async () => {
  // 1,000 lists, moved in from the older layout at a first visit; the figures are of later starts.
  const page = await openApp({ storage: { saved_shopping_lists: savedListsJson(listCount) } });
  await historyButton(page).click();
  await expectText(page, 'Compra 1');
  const cdp = await slowDownCpu(page);
  const firstOpens: number[] = [];
  let heapAtStart = 0;
  for (let i = 0; i < 3; i++) {
    heapAtStart = await startAnew(page, cdp);
    firstOpens.push(await profiled(cdp, 'first-open', () => timeClick(page, historyButton(page), { text: 'Compra 1' })));
  }
  await settle(page, 2000);
  const heapOpen = await heapMb(cdp);
  const scrolls: Scroll[] = [];
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => document.querySelectorAll('*').forEach((element) => element.scrollTop > 0 && element.scrollTo(0, 0)));
    await settle(page, 1000);
    scrolls.push(await profiled(cdp, 'scroll', () => scrollProbe(page)));
  }
  const laterOpens: number[] = [];
  for (let i = 0; i < 5; i++) {
    await shown(page.getByRole('button', { name: 'Volver' })).click();
    await expectText(page, '41.23');
    await settle(page, 1000);
    laterOpens.push(await timeClick(page, historyButton(page), { text: 'Compra 1' }));
    await settle(page, 1000);
  }

  // 5,000 lists and 20,000 products written straight into the record store, both ways.
  const heavyPages: { page: Page; cdp: CDPSession }[] = [];
  for (const variant of variants) {
    const heavyPage = await openApp();
    await openShoppingList(heavyPage);
    await storeLongHistory(heavyPage, { ...long, details: variant.details });
    heavyPages.push({ page: heavyPage, cdp: await slowDownCpu(heavyPage) });
  }
  const heavyFigures = variants.map(() => ({ opens: [] as number[], scrolls: [] as Scroll[], heaps: [] as number[], heapAtStart: 0 }));
  for (let round = 0; round < 3; round++) {
    // The first turn changes each round, so that a change of the machine's load favours neither.
    for (const v of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const { page: heavyPage, cdp: heavyCdp } = heavyPages[v];
      const { tag } = variants[v];
      const mine = heavyFigures[v];
      mine.heapAtStart = await startAnew(heavyPage, heavyCdp);
      mine.opens.push(await profiled(heavyCdp, `${tag}-first-open`, () => timeClick(heavyPage, historyButton(heavyPage), { text: newestList })));
      mine.scrolls.push(await profiled(heavyCdp, `${tag}-scroll`, () => scrollProbe(heavyPage)));
      // The summary counts every completed list once all are read: one in three.
      await shown(heavyPage.getByText(String(Math.ceil(long.lists / 3)), { exact: true })).waitFor({ timeout: 120_000 });
      await settle(heavyPage, 1000);
      mine.heaps.push(await heapMb(heavyCdp));
    }
  }

  // A saved list opened again, and the price history of its first product.
  const heavy = heavyPages[1].page;
  await shown(heavy.getByText(newestList, { exact: true })).click();
  await expectText(heavy, `Editando: ${newestList}`);
  await settle(heavy, 1500);
  const pricesButton = () => shown(heavy.getByRole('button', { name: `Historial de precios de ${pricedProduct}` }));
  const priceOpens: number[] = [];
  for (let i = 0; i < 4; i++) {
    await pricesButton().scrollIntoViewIfNeeded();
    priceOpens.push(await timeClick(heavy, pricesButton(), { text: 'Mínimo' }));
    await settle(heavy, 1000);
    await shown(heavy.getByRole('button', { name: 'Volver' })).click();
    await expectText(heavy, `Editando: ${newestList}`);
    await settle(heavy, 1000);
  }

  const bare = await page.context().newPage();
  await slowDownCpu(bare);
  const { button } = await bareBaselines(bare, 10);
  await bare.route(`${bareOrigin}/cards`, (route) => route.fulfill({ contentType: 'text/html', body: plainCardsHtml }));
  const plainScrolls: Scroll[] = [];
  for (let i = 0; i < 3; i++) {
    await bare.goto(`${bareOrigin}/cards`);
    await settle(bare, 1000);
    plainScrolls.push(await scrollProbe(bare));
  }

  const bareButton = median(button);
  const baseButton = `bare button → text ${spread(button)}`;
  const plain = `${listCount} plain HTML cards: ${scrollText(plainScrolls)}`;
  const plainLate = median(plainScrolls.map((each) => each.late));
  const plainDistance = median(plainScrolls.map((each) => each.distance));
  const ratio = (times: number[]) => `${spread(times)}, ×${(median(times) / bareButton).toFixed(1)} the bare button`;
  const scrollMet = (scrolls: Scroll[], minDistance: number) =>
    median(scrolls.map((each) => each.late)) <= 2 * plainLate && median(scrolls.map((each) => each.distance)) >= minDistance * plainDistance;

  report(`${listCount} lists, tap → first cards painted, first open`, ratio(firstOpens), baseButton, '< 300 ms', median(firstOpens) < 300);
  report(`${listCount} lists, tap → first cards painted, later opens`, spread(laterOpens), undefined, '< 300 ms', median(laterOpens) < 300);
  report(`${listCount} lists, history open, JS heap`, `${heapOpen.toFixed(1)} MB`, `app at start ${heapAtStart.toFixed(1)} MB`, '< 25 MB', heapOpen < 25);
  report(`${listCount} lists, wheel scroll`, scrollText(scrolls), plain, 'late frames ≤ 2× plain cards', scrollMet(scrolls, 0));
  variants.forEach((variant, v) => {
    const { opens, scrolls: variantScrolls, heaps, heapAtStart: variantHeapAtStart } = heavyFigures[v];
    console.log(`-- ${long.lists} lists, ${variant.what}:`);
    report(`${long.lists} lists, tap → first cards painted, first open`, ratio(opens), baseButton, '≤ ×15 the bare button', median(opens) <= 15 * bareButton);
    report(
      `${long.lists} lists, wheel scroll while the history loads`,
      scrollText(variantScrolls),
      plain,
      'late frames ≤ 2× plain cards, distance ≥ 80 % of theirs',
      scrollMet(variantScrolls, 0.8),
    );
    report(
      `${long.lists} lists, history open and read, JS heap`,
      `median ${median(heaps).toFixed(1)} MB (${heaps.map((each) => each.toFixed(1)).join(', ')})`,
      `app at start ${variantHeapAtStart.toFixed(1)} MB`,
      '≤ 30 MB',
      median(heaps) <= 30,
    );
  });
  const [older, details] = heavyFigures;
  const change = (of: (figures: typeof older) => number[]) => `${((median(of(details)) / median(of(older)) - 1) * 100).toFixed(0)} %`;
  console.log(
    `        with the details against older records: first cards ${change((each) => each.opens)}, ` +
      `late frames ${change((each) => each.scrolls.map((scroll) => scroll.late))}, ` +
      `distance ${change((each) => each.scrolls.map((scroll) => scroll.distance))}, heap ${change((each) => each.heaps)}`,
  );
  report('price history, first open: tap → prices painted', `${priceOpens[0].toFixed(0)} ms`, baseButton, '< 300 ms', priceOpens[0] < 300);
  report('price history, later opens: tap → prices painted', spread(priceOpens.slice(1)), undefined, '< 300 ms', median(priceOpens.slice(1)) < 300);
});
