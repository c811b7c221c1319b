/*
 * Checks the price texts built from remembered products and saved lists: the change since the last
 * price, a purchase's cost then and today, the total of the last 30 days, and one product's prices
 * over time. Saved lists come from one builder and dates hang on a fixed `now`, so results don't
 * depend on the day the tests run. Expected texts are in the app's Spanish format, with a decimal
 * comma and a dot for thousands.
 */
import { CurrencyFormatter } from '../utils/currency_formatter';
import { DateTime } from '../utils/date_time';
import {
  byDate,
  collectPricePoints,
  costThenText,
  costTodayText,
  lastPriceText,
  priceChange,
  priceChangeText,
  productKey,
  recentPurchases,
  recentPurchasesTexts,
  type PricePoint,
} from './price_history';
import { defaultTaxes, ProductHistory, SavedShoppingList, ShoppingItem } from './shopping_model';

const date = (iso: string) => DateTime.parse(iso);
const now = date('2026-12-01T12:00:00.000');
/**
 * A day is 86,400,000,000 microseconds. Fractions work, as in 29.9 days, and a negative count
 * gives a moment after `now`.
 */
const daysBefore = (days: number) => DateTime.fromMicrosecondsSinceEpoch(now.microsecondsSinceEpoch - days * 86_400_000_000);

/**
 * `totalUsd` becomes the price of a single item, so the list's total equals it. `rest` is spread
 * last: a test that passes its own `items` replaces that item, and `totalUsd` then has no effect.
 */
function saved(fields: Partial<ConstructorParameters<typeof SavedShoppingList>[0]> & { totalUsd?: number } = {}) {
  const { totalUsd = 100, ...rest } = fields;
  return new SavedShoppingList({
    id: '1',
    name: 'Mercado',
    items: [new ShoppingItem('10', 'Harina', totalUsd, 1, date('2026-11-03T09:00:00.000'))],
    taxes: defaultTaxes,
    usdToBsRate: 36,
    eurToUsdRate: 1.08,
    createdAt: date('2026-11-03T10:00:00.000'),
    ...rest,
  });
}

describe('price changes', () => {
  // Rounding to whole percents: 2 → 2.25 is 12.5 % and goes up to 13, while 3 → 3.01 is 0.33 % and
  // reads as no change, without a sign.
  test.each([
    [3, 3.36, '+12 %'],
    [3, 2.85, '-5 %'],
    [3, 3, '0 %'],
    [3, 3.01, '0 %'],
    [2, 2.25, '+13 %'],
    [0.1 + 0.2, 0.33, '+10 %'],
  ])('%p → %p is %s', (previous, current, text) => {
    expect(CurrencyFormatter.percent(priceChange(previous, current)!, 0)).toBe(text);
  });

  // A price of 0 on either side gives no change at all, rather than an infinite rise or a fall of
  // 100 %.
  test('nothing compares with a price of 0', () => {
    expect(priceChange(0, 3)).toBeUndefined();
    expect(priceChange(3, 0)).toBeUndefined();
  });

  // Unlike the bare percentage above, an equal price reads "sin cambio" here, and nothing typed
  // gives no text.
  test.each([
    [undefined, undefined],
    [3.36, '+12 %'],
    [3, 'sin cambio'],
    [2.7, '-10 %'],
  ])('the last price of a remembered product, and %p typed now against it', (typed, change) => {
    const product = new ProductHistory('Harina', 3, 4, date('2026-11-03T09:00:00.000'));
    expect(lastPriceText(product)).toBe('Último: $3,00 el 03/11');
    expect(priceChangeText(product, typed)).toBe(change);
  });
});

describe('what a saved purchase would cost today', () => {
  // The dollar total stays the same, so the percentage is that of the rates alone: 42.624 / 36 =
  // 1.184, or +18,4 %, and 100 × 42.624 = 4,262.40 Bs. A saved rate of 0 leaves nothing to compare
  // with, so the bracket is dropped but today's cost still shows.
  test.each([
    ['a rate 18,4 % higher', 100, 36, 42.624, 'Hoy costaría 4.262,40 Bs (+18,4 % desde el 03/11/2026)'],
    ['a rate lower', 100, 40, 38, 'Hoy costaría 3.800,00 Bs (-5,0 % desde el 03/11/2026)'],
    ['the same rate', 100, 36, 36, 'Hoy costaría 3.600,00 Bs (0,0 % desde el 03/11/2026)'],
    // 0,1 + 0,2 dollars at 45,5 Bs: 13,65 Bs, not 13,64 through the binary noise of the sum.
    ['a noisy dollar total, to the cent', 0.1 + 0.2, 36, 45.5, 'Hoy costaría 13,65 Bs (+26,4 % desde el 03/11/2026)'],
    ['a change of 18,45 % rounded up', 100, 40, 47.38, 'Hoy costaría 4.738,00 Bs (+18,5 % desde el 03/11/2026)'],
    ['a list saved before any rate', 100, 0, 40, 'Hoy costaría 4.000,00 Bs'],
  ])('%s', (_, totalUsd, savedRate, todayRate, text) => {
    expect(costTodayText(saved({ totalUsd, usdToBsRate: savedRate }), todayRate)).toBe(text);
  });

  test('nothing while today’s rate is not known', () => {
    expect(costTodayText(saved(), 0)).toBeUndefined();
  });

  // The past cost needs only the list's own rate, so today's is not passed in; a saved rate of 0
  // gives no text.
  test('what it cost then, at its own rate', () => {
    expect(costThenText(saved({ totalUsd: 100, usdToBsRate: 36.5 }))).toBe('Costó 3.650,00 Bs el 03/11/2026');
    expect(costThenText(saved({ usdToBsRate: 0 }))).toBeUndefined();
  });
});

describe('purchases of the last 30 days', () => {
  // Saved and completed at the same moment, so the list has the same place whichever date it is
  // ordered by.
  const completed = (days: number, totalUsd: number, rate: number) =>
    saved({ totalUsd, usdToBsRate: rate, createdAt: daysBefore(days), completedAt: daysBefore(days) });

  test('count completed lists of the last 30 days priced in Bs, then and today', () => {
    // The order matters: lists run from newest to oldest, and the first one too old ends the
    // count. Lists not completed or without a rate are only skipped, and the count goes on past
    // them. The window is open at its far end: 29.9 days is in, exactly 30 is out.
    const lists = [
      saved({ createdAt: daysBefore(-1), completedAt: daysBefore(-1), totalUsd: 10, usdToBsRate: 40 }), // a clock once ahead
      completed(2, 100, 36),
      saved({ createdAt: daysBefore(3), totalUsd: 500, usdToBsRate: 36 }), // saved, not completed
      completed(10, 50, 0), // no rate then
      completed(29.9, 100, 30),
      completed(30, 1000, 30), // 30 days ago: the first one too old ends the count
      completed(2, 1000, 30), // (not reached)
    ];
    const recent = recentPurchases(lists, now, 45)!;
    expect(recent.count).toBe(3);
    expect(recent.thenBs).toBe(400 + 3600 + 3000);
    // The three counted lists add up to 10 + 100 + 100 = 210 dollars, so 9,450 Bs today against
    // 7,000 then, which is +35 %.
    expect(recent.todayBs).toBe(210 * 45);
    expect(recentPurchasesTexts(recent)).toEqual([
      'Últimos 30 días: 3 compras, 7.000,00 Bs',
      'Hoy costarían 9.450,00 Bs (+35,0 %)',
    ]);
  });

  // The verb follows the count too: "costaría" for one purchase, "costarían" for several.
  test('one purchase reads in the singular; none, or no rate today, gives nothing', () => {
    expect(recentPurchasesTexts(recentPurchases([completed(1, 10, 40)], now, 40)!)).toEqual([
      'Últimos 30 días: 1 compra, 400,00 Bs',
      'Hoy costaría 400,00 Bs (0,0 %)',
    ]);
    // Each purchase in whole cents as its card shows it: 0,01 $ at 36,5 is 0,36 Bs twice, not 0,73.
    expect(recentPurchasesTexts(recentPurchases([completed(1, 0.01, 36.5), completed(2, 0.01, 36.5)], now, 36.5)!)).toEqual([
      'Últimos 30 días: 2 compras, 0,72 Bs',
      'Hoy costarían 0,72 Bs (0,0 %)',
    ]);
    expect(recentPurchases([completed(31, 10, 40)], now, 40)).toBeUndefined();
    // The purchase itself is recent enough; today's rate of 0 alone makes the result undefined.
    expect(recentPurchases([completed(1, 10, 40)], now, 0)).toBeUndefined();
  });
});

describe('the prices of one product across saved lists', () => {
  const item = (id: string, name: string, price: number, iso: string) => new ShoppingItem(id, name, price, 1, date(iso));

  test('every price of the name in any letter case, oldest first, each at its list’s rate; a copied line once', () => {
    const first = saved({
      id: '1',
      name: 'Enero',
      usdToBsRate: 36,
      items: [item('a', 'Harina', 1.5, '2026-01-05T10:00:00.000'), item('b', 'Arroz', 2, '2026-01-05T10:00:00.000')],
    });
    // Shares the very items of the first list, as a duplicated list does. Its rate of 40 must not
    // appear below: the point collected first, at 36, stays.
    const duplicate = saved({ id: '2', name: 'Enero (copia)', usdToBsRate: 40, items: first.items });
    const later = saved({ id: '3', name: 'Marzo', usdToBsRate: 45, items: [item('c', ' harina ', 1.8, '2026-03-01T10:00:00.000')] });
    // One map is passed to both calls, so points gather over batches of lists and a copied line is
    // recognised across them. Sorting is left to `byDate` at the end.
    const points = new Map<string, PricePoint>();
    collectPricePoints(productKey('HARINA'), [first, duplicate], points);
    collectPricePoints(productKey('Harina'), [later], points);
    expect(byDate(points.values()).map((point) => [point.listName, point.priceUsd, point.usdToBsRate])).toEqual([
      ['Enero', 1.5, 36],
      ['Marzo', 1.8, 45],
    ]);
  });

  // Guards against ruling names out by length before lower-casing them, which would lose this
  // product.
  test('a name that lower-cases to another length is still found', () => {
    // "İ" is two characters in lower case: "İzmir" (5) is the product "i̇zmir" (6).
    const points = new Map<string, PricePoint>();
    collectPricePoints(productKey('İzmir'), [saved({ items: [item('a', 'İZMIR', 2, '2026-01-05T10:00:00.000')] })], points);
    expect(points.size).toBe(1);
  });
});
