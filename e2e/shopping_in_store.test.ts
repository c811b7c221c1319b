/*
 * Walks one shopping trip through the app in a browser: adding products, setting a budget, sorting
 * by aisle, ticking into the cart, giving sizes, saving as completed and reading the price
 * history. The app starts with an earlier purchase and a remembered milk price in its storage, so
 * comparisons with the past have something to compare. The steps form one chain: prices,
 * quantities and the budget set early feed the later figures, so changing one of them shifts
 * expected amounts down to the last step. The Bs amounts of today rest on a rate of 41.2345 Bs per
 * dollar.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Locator, type Page } from 'playwright-core';
import {
  addProduct,
  eventually,
  expectText,
  openApp,
  openShoppingList,
  readShoppingRecords,
  saveScreenshot,
  setUpHarness,
  shown,
} from './harness';

setUpHarness();

const day = 86_400_000;
const two = (value: number) => String(value).padStart(2, '0');
/** A local date-time as the app stores it, without a zone. */
function storedDate(millis: number): string {
  // The local getters matter: the text carries no zone, so JavaScript reads it back as local time,
  // on the same day that dayMonthYear prints. getMonth counts from 0, hence the + 1. 5 March 2025
  // at 9:07:03 gives '2025-03-05T09:07:03.000'; the milliseconds are dropped.
  const date = new Date(millis);
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.000`
  );
}
const dayMonthYear = (millis: number) => {
  const date = new Date(millis);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
};

// Ten days ago, at 36 Bs per dollar: milk at $1,40 in a completed purchase of $20,00.
const tenDaysAgo = Date.now() - 10 * day;
/**
 * The items sum to 1.40 × 2 + 17.20 × 1 = $20.00. The list carries its own rate of 36, which
 * differs from today's, so the history rows near the end have a change to report.
 */
const earlierPurchase = {
  id: '1700000000000',
  name: 'Compra anterior',
  items: [
    { id: '1700000000001', name: 'Leche', price_usd: 1.4, quantity: 2, created_at: storedDate(tenDaysAgo), category: 'dairy' },
    { id: '1700000000002', name: 'Queso', price_usd: 17.2, quantity: 1, created_at: storedDate(tenDaysAgo) },
  ],
  taxes: [],
  usd_to_bs_rate: 36,
  eur_to_usd_rate: 1.1,
  created_at: storedDate(tenDaysAgo),
  completed_at: storedDate(tenDaysAgo),
  notes: null,
};
const rememberedMilk = [{ name: 'Leche', last_price: 1.4, use_count: 1, last_used: storedDate(tenDaysAgo), category: 'dairy' }];

/** The card of one product: the innermost block holding its name and its stepper. */
function productCard(page: Page, name: string): Locator {
  // Blocks around the card also hold the name and a stepper, so several divs match. Matches come
  // in document order, a parent before its children, which makes the last one the deepest.
  return shown(
    page
      .locator('div')
      .filter({ has: page.getByText(name, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'Añadir una unidad' }) }),
  ).last();
}

/** The aisles' titles of the list, top to bottom. */
const aisleTitles = (page: Page) => shown(page.getByRole('heading', { level: 2 })).allInnerTexts();

async function liveText(page: Page, role: 'status' | 'alert', text: string): Promise<void> {
  // Searching by role and not by bare text checks that the message sits in a live region, which
  // screen readers announce, and not just somewhere on the page.
  await shown(page.getByRole(role)).filter({ hasText: text }).waitFor();
}

describe('shopping in the shop', () => {
  test('a list shopped by aisle within a budget, ticked into the cart, with every figure', async () => {
    const page = await openApp({
      storage: { saved_shopping_lists: JSON.stringify([earlierPurchase]), product_history: JSON.stringify(rememberedMilk) },
    });
    await openShoppingList(page);

    // Milk is known: its last price, then the change of the price typed now.
    await shown(page.getByPlaceholder('Nombre del producto')).fill('leche');
    // The slice keeps day and month: '05/03/2025' becomes '05/03'.
    await expectText(page, `Último: $1,40 el ${dayMonthYear(tenDaysAgo).slice(0, 5)}`);
    await shown(page.getByPlaceholder('Precio USD')).fill('1,54');
    // 1.54 ÷ 1.40 = 1.10, so ten percent dearer than last time.
    await expectText(page, '· +10 %');
    await shown(page.getByPlaceholder('Cant.')).fill('2');
    await shown(page.getByRole('button', { name: 'Agregar', exact: true })).click();
    await expectText(page, 'leche agregado');
    await addProduct(page, 'Pan campesino', '0,80', '1');
    await addProduct(page, 'Tomates', '1,20', '3');
    await addProduct(page, 'Cloro', '2', '1');
    await addProduct(page, 'Arroz', '1,50', '2');
    // 3,08 + 0,80 + 3,60 + 2,00 + 3,00 at 41,2345 Bs per dollar.
    await expectText(page, '$12,48');
    // 12.48 × 41.2345 = 514.60656, so the amount is cut to the cent; rounding would show 514,61.
    await expectText(page, '514,60 Bs');

    // A budget of $16: 78 % used, nothing said yet.
    await shown(page.getByRole('button', { name: 'Agregar presupuesto' })).click();
    const budgetDialog = page.getByRole('dialog', { name: 'Presupuesto' });
    await budgetDialog.getByLabel('Monto del presupuesto').fill('16');
    await budgetDialog.getByRole('button', { name: 'Guardar' }).click();
    await liveText(page, 'status', 'Presupuesto guardado');
    await expectText(page, 'Presupuesto: $16,00');
    await expectText(page, 'Disponible: $3,52 · 78 % usado');
    const bar = shown(page.getByRole('progressbar', { name: 'Presupuesto usado' }));
    // getAttribute does not wait for a given value. The text awaited above shows that the budget
    // has already been worked out.
    assert.equal(await bar.getAttribute('aria-valuenow'), '78');

    // Coffee brings it to 96 %: the notice, said once; a second one past 100 %: the warning in red.
    await addProduct(page, 'Café', '3', '1');
    // 15.48 ÷ 16 = 96.75 %, shown as 96: the percentage is cut, not rounded, like the 115.5 % that
    // reads 115 below.
    await expectText(page, 'Disponible: $0,52 · 96 % usado');
    await liveText(page, 'status', 'Te acercas al límite del presupuesto');
    await productCard(page, 'Café').getByRole('button', { name: 'Añadir una unidad' }).click();
    await expectText(page, 'Excedido: $2,48 · 115 % usado');
    const warning = shown(page.getByRole('alert')).filter({ hasText: 'Presupuesto agotado' });
    await warning.waitFor();
    assert.equal(await warning.evaluate((element) => getComputedStyle(element).color), 'rgb(255, 82, 82)');
    // Back to one coffee, so the total is $15.48 again; the cart, budget and history figures below
    // count on it.
    await productCard(page, 'Café').getByRole('button', { name: 'Quitar una unidad' }).click();
    await expectText(page, 'Disponible: $0,52 · 96 % usado');

    // By aisle, in the usual order; then dairy moved first and coffee put with the drinks.
    await shown(page.getByRole('switch', { name: 'Agrupar por pasillo' })).click();
    // aisleTitles reads whatever is on the page at that moment, so the check is repeated until the
    // regrouped list has appeared.
    await eventually(async () =>
      assert.deepEqual(await aisleTitles(page), ['Frutas y verduras', 'Panadería', 'Lácteos', 'Despensa', 'Limpieza']),
    );
    await shown(page.getByRole('button', { name: 'Orden de pasillos' })).click();
    const aisles = page.getByRole('dialog', { name: 'Orden de pasillos' });
    for (let step = 0; step < 5; step++) await aisles.getByRole('button', { name: 'Subir Lácteos' }).click();
    await aisles.getByRole('button', { name: 'Listo' }).click();
    await productCard(page, 'Café').getByRole('button', { name: 'Categoría de Café: Despensa' }).click();
    await page.getByRole('dialog', { name: 'Categoría de Café' }).getByRole('radio', { name: 'Bebidas' }).click();
    // Six titles now: Despensa stays because Arroz is still in it after Café has left for Bebidas.
    await eventually(async () =>
      assert.deepEqual(await aisleTitles(page), ['Lácteos', 'Frutas y verduras', 'Panadería', 'Despensa', 'Bebidas', 'Limpieza']),
    );

    // Milk and tomatoes into the cart: 6,68 dollars; what is left makes the total to the cent.
    for (const name of ['leche', 'Tomates']) await shown(page.getByRole('checkbox', { name: `${name} en el carrito` })).click();
    await expectText(page, 'En el carrito (2)');
    await expectText(page, '$6,68 · 275,44 Bs');
    // The remainder is the shown total less the shown cart: 638.31 − 275.44 = 362.87 Bs.
    // Converting $8.80 directly gives 362.8636, cut to 362,86, and the two parts would then miss
    // the total by a cent.
    await expectText(page, '$8,80 · 362,87 Bs');
    await expectText(page, '$15,48');
    await expectText(page, '638,31 Bs');
    // Lácteos holds just the milk and Frutas y verduras just the tomatoes, so an aisle with its
    // single product ticked reads 1 of 1.
    await expectText(page, '1 de 1 en el carrito');
    await shown(page.getByRole('group', { name: 'leche, 2 unidades, 3,08 dólares, 127,00 bolívares, en el carrito' })).waitFor();

    // Sizes give the price per litre and per kilo.
    for (const [name, amount, unit, perUnit] of [
      ['leche', '1', 'l', '$1,54/l'],
      ['Arroz', '500', 'g', '$3,00/kg'],
    ] as const) {
      await shown(page.getByRole('button', { name: `Tamaño de ${name}` })).click();
      const sizeDialog = page.getByRole('dialog', { name: `Tamaño de ${name}` });
      await sizeDialog.getByLabel('Tamaño').fill(amount);
      await sizeDialog.getByRole('radio', { name: unit, exact: true }).click();
      await sizeDialog.getByRole('button', { name: 'Guardar' }).click();
      await sizeDialog.waitFor({ state: 'detached' });
      // The doubled backslash puts one backslash before the dollar sign that opens perUnit, so it
      // is matched as a character; the closing $ anchors the end of the text. Rice at $1.50 for
      // 500 g makes $3.00 per kilo.
      await productCard(page, name).getByText(new RegExp(`· \\${perUnit}$`)).waitFor();
    }
    await saveScreenshot(page, 'shopping-in-store');

    // Everything is there again after a reload.
    await eventually(async () => assert.match((await readShoppingRecords(page)).current, /"budget":\{"amount":16,"currency":"usd"\}/));
    await page.reload();
    await openShoppingList(page);
    await expectText(page, '$6,68 · 275,44 Bs');
    await expectText(page, 'Disponible: $0,52 · 96 % usado');
    await eventually(async () =>
      assert.deepEqual(await aisleTitles(page), ['Lácteos', 'Frutas y verduras', 'Panadería', 'Despensa', 'Bebidas', 'Limpieza']),
    );

    // Saved as a completed purchase: its card keeps the budget and says what it would cost today.
    await shown(page.getByRole('button', { name: 'Guardar Lista' })).click();
    await shown(page.getByPlaceholder('Nombre de la lista')).fill('Mercado');
    await page.getByRole('switch', { name: /Marcar como completada/ }).click();
    // Without exact, the name would also match the 'Guardar Lista' button.
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expectText(page, '¡Lista guardada y completada!');
    await expectText(page, `Costó 638,31 Bs el ${dayMonthYear(Date.now())}`);
    // The purchase is saved at today's rate, so both amounts are equal and the change is zero.
    await expectText(page, `Hoy costaría 638,31 Bs (0,0 % desde el ${dayMonthYear(Date.now())})`);
    await shown(page.getByRole('button', { name: 'Historial', exact: true })).first().click();
    await expectText(page, 'Presupuesto: $16,00 · 96 % usado');
    // The earlier purchase: $20,00 at 36 Bs was 720,00 Bs; at 41,2345 it is 824,69 Bs.
    await expectText(page, `Hoy costaría 824,69 Bs (+14,5 % desde el ${dayMonthYear(tenDaysAgo)})`);
    // 720.00 + 638.31 = 1,358.31 Bs; the earlier purchase counts because it is ten days old.
    await expectText(page, 'Últimos 30 días: 2 compras, 1.358,31 Bs');
    // 824.69 + 638.31 = 1,463.00 Bs, and 1,463.00 ÷ 1,358.31 is about 1.077.
    await expectText(page, 'Hoy costarían 1.463,00 Bs (+7,7 %)');
    await saveScreenshot(page, 'shopping-history-today');

    // Milk's prices across the saved lists, each at its list's rate.
    await shown(page.getByText('Mercado', { exact: true })).click();
    await shown(page.getByRole('button', { name: 'Historial de precios de leche' })).click();
    await expectText(page, 'Historial de precios');
    await expectText(page, '$1,40');
    // 1.40 × 36, the rate kept with the earlier list; the newer price below uses today's: 1.54 ×
    // 41.2345 = 63.50.
    await expectText(page, '50,40 Bs');
    await expectText(page, '$1,54');
    await expectText(page, '63,50 Bs');
    await expectText(page, `+10,0 % desde el ${dayMonthYear(tenDaysAgo)}`);
    await shown(page.getByRole('img', { name: /^Gráfico del precio de leche en USD/ })).waitFor();
    await shown(page.getByRole('tab', { name: 'Bs' })).click();
    // In Bs the rise of the price and that of the rate multiply: 63.50 ÷ 50.40 is about 1.26,
    // against 1.10 in dollars.
    await expectText(page, `+26,0 % desde el ${dayMonthYear(tenDaysAgo)}`);
    await saveScreenshot(page, 'price-history');
  });
});
