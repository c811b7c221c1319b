// Speed of the shopping list screen with 30 products in the list, a long product history and
// a long list history already in the app's record store, in the web build under Chromium
// at 390 × 844 with the CPU slowed down four times:
//   - from a tap on the home screen's button to the products painted, at the first open after
//     a start (the screens' code fetched and warmed while the home screen was idle; the tap
//     creates the shopping state, which reads the stored lists), with empty storage and with
//     the heavy user's data, and at later opens;
//   - from a key press in the product-name field to the suggestions being painted;
//   - from a press on a product's plus button to its new quantity being painted;
// each against a bare page's input or button in the same run (medians).
// Run: npm run bench:shopping-screen
import { test } from 'node:test';
import { type CDPSession, type Page } from 'playwright-core';
import { expectText, openApp, setUpHarness, shown } from '../e2e/harness';
import { storeLongHistory } from '../e2e/long_history';
import { armProbe, bareBaselines, cpuSlowdown, elapsed, measureOpens, median, profiled, report, settle, slowDownCpu, spread, timeClick } from './browser_probe';
import { productHistoryJson, productName } from './saved_lists_fixture';

const productCount = 30;
const rememberedCount = 5000;
const savedListCount = 5000;
const samples = 30;
const storedDate = '2025-01-10T10:00:00.000';

function generatedStorage(): Record<string, string> {
  const items = Array.from({ length: productCount }, (_, i) => ({
    id: String(1_700_000_000_000 + i),
    name: productName(i),
    price_usd: 1 + (i % 37) / 4,
    quantity: 1 + (i % 5),
    created_at: storedDate,
  }));
  return {
    shopping_items: JSON.stringify(items),
    product_history: productHistoryJson(rememberedCount),
  };
}

const listButton = (page: Page) => shown(page.getByText(/Lista de\s+Compras/)).first();
/** With products: the first card's name; with none, the form's title. */
const listShown = (withProducts: boolean) => ({ text: withProducts ? productName(0) : 'Agregar Producto' });

async function measureSuggestions(page: Page, cdp: CDPSession): Promise<{ letter: number[]; backspace: number[] }> {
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
      list.push(await (i < samples - 1 ? press() : profiled(cdp, `key-${key}`, press)));
    }
  }
  return times;
}

async function measurePlusButton(page: Page, cdp: CDPSession): Promise<number[]> {
  const times: number[] = [];
  const name = productName(0);
  const plus = page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Añadir una unidad' }) })
    .last()
    .getByRole('button', { name: 'Añadir una unidad' });
  await plus.scrollIntoViewIfNeeded();
  let quantity = 1; // the first generated product starts at 1
  for (let i = 0; i < samples; i++) {
    await settle(page);
    quantity++;
    const press = () => timeClick(page, plus, { quantityOf: name, is: String(quantity) });
    times.push(await (i < samples - 1 ? press() : profiled(cdp, 'plus', press)));
  }
  return times;
}

setUpHarness();

test(`shopping list screen, ${productCount} products, ${rememberedCount} remembered and ${savedListCount} saved lists, CPU ${cpuSlowdown}× slower`, { timeout: 15 * 60_000 }, async () => {
  const emptyPage = await openApp();
  const empty = await measureOpens(emptyPage, () => listButton(emptyPage), listShown(false), 3, 'empty-open');

  const page = await openApp({ storage: generatedStorage() });
  // A first visit moves the stored data into the app's record store, and the saved lists
  // (22 MB: more than the browser's localStorage holds) go straight into it; the figures are
  // of later starts, with the data already there.
  await listButton(page).click();
  await expectText(page, productName(0));
  await storeLongHistory(page, { lists: savedListCount, products: 0, names: rememberedCount, details: true });
  const heavy = await measureOpens(page, () => listButton(page), listShown(true), 3, 'heavy-open');

  await settle(page, 1500); // entrance animations
  const cdp = await page.context().newCDPSession(page);
  const suggestions = await measureSuggestions(page, cdp);
  await page.getByPlaceholder('Nombre del producto').blur();
  const plus = await measurePlusButton(page, cdp);

  const bare = await page.context().newPage();
  await slowDownCpu(bare);
  const { button, input } = await bareBaselines(bare, samples);

  const bareButton = `bare button → text ${spread(button)}`;
  const ratio = (times: number[]) => `×${(median(times) / median(button)).toFixed(1)}`;
  report(
    `shopping list, first open after a start, ${productCount} products (heavy user): tap → products painted`,
    `${spread(heavy.first)}, ${ratio(heavy.first)}`,
    bareButton,
    '≤ ×15 the bare button',
    median(heavy.first) <= 15 * median(button),
  );
  console.log(`        with empty storage: tap → list shown ${spread(empty.first)}, ${ratio(empty.first)}`);
  report(
    `shopping list, later opens, ${productCount} products: tap → products painted`,
    `${spread(heavy.later)}, ${ratio(heavy.later)}`,
    bareButton,
    '≤ ×6 the bare button',
    median(heavy.later) <= 6 * median(button),
  );
  console.log(`        with empty storage: ${spread(empty.later)}, ${ratio(empty.later)}`);
  const typed = [...suggestions.letter, ...suggestions.backspace];
  report('shopping list: key press → suggestions painted', spread(typed), `bare input → text ${spread(input)}`, '< 40 ms', median(typed) < 40);
  console.log(`        of which "a" typed ${spread(suggestions.letter)}; Backspace ${spread(suggestions.backspace)}`);
  report('shopping list: plus → quantity painted', spread(plus), `bare button → text ${spread(button)}`, '< 40 ms', median(plus) < 40);
});
