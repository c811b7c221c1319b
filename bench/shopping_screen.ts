// Speed of the shopping list screen with a long list and a long product history, in the
// web build under Chromium with the CPU slowed down four times:
//   - from a tap on the home screen's button to the list shown, at the first open after a
//     start (which creates the shopping state and reads the stored lists) with empty
//     storage and with a heavy user's data, and at later opens;
//   - from a key press in the product-name field to the suggestions being painted;
//   - from a press on a product's plus button to its new quantity being painted;
// each against a bare page's input or button in the same run.
// Run: npm run bench:shopping-screen
import { test } from 'node:test';
import { type Page } from 'playwright-core';
import { expectText, openApp, setUpHarness, shown, WEB_URL } from '../e2e/harness';
import { armProbe, bareBaselines, cpuSlowdown, elapsed, median, report, settle, slowDownCpu, spread, timeClick } from './browser_probe';
import { productHistoryJson, productName, savedListsJson } from './saved_lists_fixture';

const productCount = 200;
const rememberedCount = 5000;
const savedListCount = 1000;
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
    saved_shopping_lists: savedListsJson(savedListCount),
  };
}

const listButton = (page: Page) => shown(page.getByText(/Lista de\s+Compras/)).first();
const listShown = { text: 'Agregar Producto' };

/** From the home screen of a fresh start (CPU slowed down): the first open, then later ones. */
async function measureOpens(page: Page): Promise<{ first: number; later: number[] }> {
  await expectText(page, '41.23');
  await settle(page, 2500); // the update check and the entrance animations
  await slowDownCpu(page);
  const first = await timeClick(page, listButton(page), listShown);
  const later: number[] = [];
  for (let i = 0; i < 5; i++) {
    await settle(page, 1000);
    await shown(page.getByRole('button', { name: 'Volver' })).click();
    await expectText(page, '41.23');
    await settle(page, 1000);
    later.push(await timeClick(page, listButton(page), listShown));
  }
  return { first, later };
}

async function measureSuggestions(page: Page): Promise<{ letter: number[]; backspace: number[] }> {
  const nameField = page.getByPlaceholder('Nombre del producto');
  await nameField.click();
  await page.getByText(/x usado$/).first().waitFor();
  const times = { letter: [] as number[], backspace: [] as number[] };
  for (let i = 0; i < samples; i++) {
    // "a" matches nearly every remembered product; Backspace brings back the ten most used.
    for (const [key, list] of [['a', times.letter], ['Backspace', times.backspace]] as const) {
      await settle(page);
      await armProbe(page, 'keydown', 'any-change');
      await page.keyboard.press(key);
      list.push(await elapsed(page));
    }
  }
  return times;
}

async function measurePlusButton(page: Page): Promise<number[]> {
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
    times.push(await timeClick(page, plus, { quantityOf: name, is: String(quantity) }));
  }
  return times;
}

setUpHarness();

test(`shopping list screen, ${productCount} products, ${rememberedCount} remembered and ${savedListCount} saved lists, CPU ${cpuSlowdown}× slower`, { timeout: 15 * 60_000 }, async () => {
  const empty = await measureOpens(await openApp());

  const page = await openApp({ storage: generatedStorage() });
  // A first visit lets the app move the stored data into its own layout; the figures are
  // of a later start of the app.
  await listButton(page).click();
  await expectText(page, 'Agregar Producto');
  await page.goto(WEB_URL);
  const heavy = await measureOpens(page);

  await settle(page, 1500); // entrance animations
  const suggestions = await measureSuggestions(page);
  await page.getByPlaceholder('Nombre del producto').blur();
  const plus = await measurePlusButton(page);

  const bare = await page.context().newPage();
  await slowDownCpu(bare);
  const { button, input } = await bareBaselines(bare, samples);

  report('shopping list, first open, empty storage: tap → shown', `${empty.first.toFixed(0)} ms`, undefined, '< 250 ms', empty.first < 250);
  report('shopping list, first open, heavy user: tap → shown', `${heavy.first.toFixed(0)} ms`, undefined, '< 250 ms', heavy.first < 250);
  const later = [...empty.later, ...heavy.later];
  report('shopping list, later opens: tap → shown', spread(later), undefined, '< 100 ms', median(later) < 100);
  console.log(`        of which empty storage ${spread(empty.later)}; heavy user ${spread(heavy.later)}`);
  const typed = [...suggestions.letter, ...suggestions.backspace];
  report('shopping list: key press → suggestions painted', spread(typed), `bare input → text ${spread(input)}`, '< 40 ms', median(typed) < 40);
  console.log(`        of which "a" typed ${spread(suggestions.letter)}; Backspace ${spread(suggestions.backspace)}`);
  report('shopping list: plus → quantity painted', spread(plus), `bare button → text ${spread(button)}`, '< 40 ms', median(plus) < 40);
});
