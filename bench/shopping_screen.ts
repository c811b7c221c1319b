// Speed of the shopping list screen with a long list and a long product history, in the
// web build under Chromium with the CPU slowed down four times:
//   - from a key press in the product-name field to the suggestions being painted;
//   - from a press on a product's plus button to its new quantity being painted.
// Run: npm run bench:shopping-screen   (target: median under 50 ms for each)
import { test } from 'node:test';
import { type Page } from 'playwright-core';
import { openApp, setUpHarness } from '../e2e/harness';

const productCount = 200;
const rememberedCount = 5000;
const samples = 30;
const cpuSlowdown = 4;

const foods = ['Harina', 'Arroz', 'Pasta', 'Queso', 'Leche', 'Café', 'Azúcar', 'Aceite', 'Pollo', 'Carne'];
const kinds = ['blanco', 'integral', 'premium', 'económico', 'grande', 'pequeño', 'importado', 'nacional'];
const productName = (i: number) => `${foods[i % foods.length]} ${kinds[(i >> 3) % kinds.length]} ${i}`;
const storedDate = '2025-01-10T10:00:00.000';

function generatedStorage(): Record<string, string> {
  const items = Array.from({ length: productCount }, (_, i) => ({
    id: String(1_700_000_000_000 + i),
    name: productName(i),
    price_usd: 1 + (i % 37) / 4,
    quantity: 1 + (i % 5),
    created_at: storedDate,
  }));
  const history = Array.from({ length: rememberedCount }, (_, i) => ({
    name: productName(i),
    last_price: 1 + (i % 37) / 4,
    use_count: 1 + ((i * 7919) % 50),
    last_used: storedDate,
  }));
  return { shopping_items: JSON.stringify(items), product_history: JSON.stringify(history) };
}

/**
 * Installs a one-shot probe: it notes the time of the next `startEvent`, waits for the
 * first change of the page after it for which `isDone` holds, and resolves, once the
 * frame with that change has been painted, with the milliseconds in between.
 */
async function armProbe(page: Page, startEvent: string, doneWhen: 'any-change' | { quantityOf: string; is: string }) {
  await page.evaluate(
    ([eventName, done]) => {
      const probe = window as unknown as { __elapsed?: Promise<number> };
      probe.__elapsed = new Promise<number>((resolve) => {
        let start: number | undefined;
        document.addEventListener(eventName, (event) => (start = event.timeStamp), { capture: true, once: true });
        const quantity =
          done === 'any-change'
            ? undefined
            : [...document.querySelectorAll('[aria-label="Añadir una unidad"]')].find((button) =>
                button.parentElement?.parentElement?.parentElement?.textContent?.includes(done.quantityOf),
              )?.previousElementSibling;
        const observer = new MutationObserver(() => {
          if (start === undefined) return;
          if (quantity !== undefined && quantity?.textContent !== (done as { is: string }).is) return;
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

const elapsed = (page: Page) => page.evaluate(() => (window as unknown as { __elapsed: Promise<number> }).__elapsed);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const settle = (page: Page) => page.waitForTimeout(400);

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
    const box = (await plus.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    quantity++;
    await armProbe(page, 'pointerup', { quantityOf: name, is: String(quantity) });
    await page.mouse.down();
    await page.mouse.up();
    times.push(await elapsed(page));
  }
  return times;
}

setUpHarness();

test(`shopping list screen, ${productCount} products and ${rememberedCount} remembered, CPU ${cpuSlowdown}× slower`, async () => {
  const page = await openApp({ storage: generatedStorage() });
  await page.getByText(/Lista de\s+Compras/).first().click();
  await page.getByText('Agregar Producto', { exact: true }).waitFor();
  await page.waitForTimeout(1500); // entrance animations
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const suggestions = await measureSuggestions(page);
  await page.getByPlaceholder('Nombre del producto').blur();
  const plus = await measurePlusButton(page);

  const line = (label: string, times: number[]) =>
    `${label}: median ${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}, n=${times.length})`;
  console.log(line('key press → suggestions painted', [...suggestions.letter, ...suggestions.backspace]));
  console.log(line('  of which "a" typed           ', suggestions.letter));
  console.log(line('  of which Backspace           ', suggestions.backspace));
  console.log(line('plus press → quantity painted ', plus));
});
