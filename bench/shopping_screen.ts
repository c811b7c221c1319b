// Speed of the shopping list screen with 30 products in the list, a long product history and
// a long list history already in the app's record store, in the web build under Chromium
// at 390 × 844 with the CPU slowed down four times:
//   - from a tap on the home screen's button to the products painted, at the first open after
//     a start (the screens' code fetched and warmed while the home screen was idle; the tap
//     creates the shopping state, which reads the stored lists), with empty storage and with
//     the heavy user's data, and at later opens;
//   - from a key press in the product-name field to the suggestions being painted;
//   - from a press on a product's plus button to its new quantity being painted;
// each against a bare page's input or button in the same run (medians). The heavy user's
// data is stored two ways, measured in turns in each of three rounds: with every shopping
// detail (aisles, sizes, ticks, budgets, the user's order of aisles, the list shown by them)
// and as the app stored it before it had any of them.
// Run: npm run bench:shopping-screen
import { test } from 'node:test';
import { type CDPSession, type Page } from 'playwright-core';
import { expectText, openApp, setUpHarness, shown } from '../e2e/harness';
import { detailAisles, itemDetails, storeLongHistory } from '../e2e/long_history';
import { armProbe, bareBaselines, cpuSlowdown, elapsed, measureOpens, median, profiled, report, settle, slowDownCpu, spread, timeClick } from './browser_probe';
import { productHistoryJson, productName } from './saved_lists_fixture';

const productCount = 30;
const rememberedCount = 5000;
const savedListCount = 5000;
const rounds = 3;
/** Key presses (and presses of plus) of each kind per round and way of storing. */
const samples = 10;
const storedDate = '2025-01-10T10:00:00.000';

const variants = [
  { tag: 'older', what: 'records from before aisles, sizes, ticks and budgets', details: false },
  { tag: 'details', what: 'every record with aisles, sizes, ticks and budgets, shown by aisle', details: true },
] as const;

function generatedStorage(details: boolean): Record<string, string> {
  const extras = itemDetails(productCount, details);
  const items = Array.from({ length: productCount }, (_, i) => ({
    id: String(1_700_000_000_000 + i),
    name: productName(i),
    price_usd: 1 + (i % 37) / 4,
    quantity: 1 + (i % 5),
    created_at: storedDate,
    ...extras[i],
  }));
  return {
    shopping_items: JSON.stringify(items),
    product_history: productHistoryJson(rememberedCount, details ? detailAisles : []),
  };
}

const listButton = (page: Page) => shown(page.getByText(/Lista de\s+Compras/)).first();
/** With products: the first card's name; with none, the form's title. */
const listShown = (withProducts: boolean) => ({ text: withProducts ? productName(0) : 'Agregar Producto' });

async function measureSuggestions(page: Page, cdp: CDPSession, tag: string): Promise<{ letter: number[]; backspace: number[] }> {
  const nameField = page.getByPlaceholder('Nombre del producto');
  await nameField.click();
  await page.getByText(/x usado$/).first().waitFor();
  const times = { letter: [] as number[], backspace: [] as number[] };
  for (let i = 0; i < samples; i++) {
    // "a" matches nearly every remembered product; Backspace brings back the ten most used.
    for (const [key, list] of [['a', times.letter], ['Backspace', times.backspace]] as const) {
      await settle(page);
      const press = async () => {
        await armProbe(page, 'keydown', 'any-change');
        await page.keyboard.press(key);
        return elapsed(page);
      };
      list.push(await (i < samples - 1 ? press() : profiled(cdp, `${tag}-key-${key}`, press)));
    }
  }
  return times;
}

/** The quantity shown on the card of this product. */
function quantityShown(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (product) =>
      Number(
        [...document.querySelectorAll('[aria-label="Añadir una unidad"]')].find((button) =>
          button.parentElement?.parentElement?.parentElement?.textContent?.includes(product),
        )?.previousElementSibling?.textContent,
      ),
    name,
  );
}

async function measurePlusButton(page: Page, cdp: CDPSession, tag: string): Promise<number[]> {
  const times: number[] = [];
  const name = productName(0);
  const plus = page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Añadir una unidad' }) })
    .last()
    .getByRole('button', { name: 'Añadir una unidad' });
  await plus.scrollIntoViewIfNeeded();
  let quantity = await quantityShown(page, name);
  for (let i = 0; i < samples; i++) {
    await settle(page);
    quantity++;
    const press = () => timeClick(page, plus, { quantityOf: name, is: String(quantity) });
    times.push(await (i < samples - 1 ? press() : profiled(cdp, `${tag}-plus`, press)));
  }
  return times;
}

/** A heavy user's app, its data stored with or without the shopping details. */
async function heavyUser(details: boolean): Promise<Page> {
  const page = await openApp({ storage: generatedStorage(details) });
  // A first visit moves the stored data into the app's record store, and the saved lists
  // (22 MB: more than the browser's localStorage holds) go straight into it; the figures are
  // of later starts, with the data already there.
  await listButton(page).click();
  await expectText(page, productName(0));
  await storeLongHistory(page, { lists: savedListCount, products: 0, names: rememberedCount, details });
  return page;
}

interface Figures {
  first: number[];
  later: number[];
  letter: number[];
  backspace: number[];
  plus: number[];
  /** Each round's median of the key presses and of the pluses: how much one round differs from the next. */
  keyRounds: number[];
  plusRounds: number[];
}

setUpHarness();

test(`shopping list screen, ${productCount} products, ${rememberedCount} remembered and ${savedListCount} saved lists, CPU ${cpuSlowdown}× slower`, { timeout: 30 * 60_000 }, async () => {
  const emptyPage = await openApp();
  const empty = await measureOpens(emptyPage, () => listButton(emptyPage), listShown(false), 3, 'empty-open');

  const pages = [];
  for (const variant of variants) pages.push(await heavyUser(variant.details));
  const figures: Figures[] = variants.map(() => ({ first: [], later: [], letter: [], backspace: [], plus: [], keyRounds: [], plusRounds: [] }));
  for (let round = 0; round < rounds; round++) {
    // The first turn changes each round, so that a change of the machine's load favours neither.
    const turns = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const v of turns) {
      const page = pages[v];
      const { tag } = variants[v];
      const mine = figures[v];
      const opens = await measureOpens(page, () => listButton(page), listShown(true), 1, `${tag}-open`);
      mine.first.push(...opens.first);
      mine.later.push(...opens.later);
      await settle(page, 1500); // entrance animations
      const cdp = await page.context().newCDPSession(page);
      const suggestions = await measureSuggestions(page, cdp, tag);
      await page.getByPlaceholder('Nombre del producto').blur();
      const plus = await measurePlusButton(page, cdp, tag);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      mine.letter.push(...suggestions.letter);
      mine.backspace.push(...suggestions.backspace);
      mine.plus.push(...plus);
      mine.keyRounds.push(median([...suggestions.letter, ...suggestions.backspace]));
      mine.plusRounds.push(median(plus));
    }
  }

  const bare = await emptyPage.context().newPage();
  await slowDownCpu(bare);
  const { button, input } = await bareBaselines(bare, 30);

  const bareButton = `bare button → text ${spread(button)}`;
  const ratio = (times: number[]) => `×${(median(times) / median(button)).toFixed(1)}`;
  const perRound = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  console.log(`        with empty storage: first open, tap → list shown ${spread(empty.first)}, ${ratio(empty.first)}; later opens ${spread(empty.later)}, ${ratio(empty.later)}`);
  variants.forEach((variant, v) => {
    const { first, later, letter, backspace, plus, keyRounds, plusRounds } = figures[v];
    console.log(`-- heavy user, ${variant.what}:`);
    report(
      `shopping list, first open after a start, ${productCount} products: tap → products painted`,
      `${spread(first)}, ${ratio(first)}`,
      bareButton,
      '≤ ×15 the bare button',
      median(first) <= 15 * median(button),
    );
    report(
      `shopping list, later opens, ${productCount} products: tap → products painted`,
      `${spread(later)}, ${ratio(later)}`,
      bareButton,
      '≤ ×6 the bare button',
      median(later) <= 6 * median(button),
    );
    const typed = [...letter, ...backspace];
    report('shopping list: key press → suggestions painted', `${spread(typed)}; rounds ${perRound(keyRounds)}`, `bare input → text ${spread(input)}`, '< 40 ms', median(typed) < 40);
    console.log(`        of which "a" typed ${spread(letter)}; Backspace ${spread(backspace)}`);
    report('shopping list: plus → quantity painted', `${spread(plus)}; rounds ${perRound(plusRounds)}`, bareButton, '< 40 ms', median(plus) < 40);
  });
  const [older, details] = figures;
  const change = (key: 'first' | 'later' | 'plus') => `${((median(details[key]) / median(older[key]) - 1) * 100).toFixed(0)} %`;
  const typedChange = (median([...details.letter, ...details.backspace]) / median([...older.letter, ...older.backspace]) - 1) * 100;
  console.log(
    `        with the details against older records: first open ${change('first')}, later opens ${change('later')}, ` +
      `key press ${typedChange.toFixed(0)} %, plus ${change('plus')}`,
  );
});
