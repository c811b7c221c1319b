/*
 * Checks the shopping list in use, the saved lists made from it, and the small records both hold:
 * products, taxes, product history and multi-currency amounts. `sampleList` and `savedList` build
 * the same small shop with fields to override, so a test names only what it is about. List
 * operations return a new list, and several tests go on to check the one they started from.
 * Amounts that carry binary noise are compared with `toBeCloseTo`, and `toBe` on an object asks
 * for the same instance. The later groups send records through JSON and check defaults, repairs
 * and refusals.
 */
import { CurrencyFormatter } from '../utils/currency_formatter';
import { DateTime } from '../utils/date_time';
import { ProductSize } from './product_size';
import { Budget } from './shopping_budget';
import {
  defaultTaxes,
  MultiCurrencyResult,
  newTimeId,
  ProductHistory,
  SavedShoppingList,
  ShoppingItem,
  ShoppingList,
  TaxBreakdown,
  TaxConfig,
  withUniqueIds,
} from './shopping_model';

const microsPerHour = 3_600_000_000;
const date = (iso: string) => DateTime.parse(iso);
/**
 * Counted back from the clock at the time of the call, in microseconds, since the age texts depend
 * on the time elapsed until now.
 */
const hoursAgo = (hours: number) =>
  DateTime.fromMicrosecondsSinceEpoch(DateTime.now().microsecondsSinceEpoch - hours * microsPerHour);

const item = (id: string, priceUsd: number, quantity: number, name = 'Arroz') =>
  new ShoppingItem(id, name, priceUsd, quantity, date('2024-06-02T10:00:00.000'));
/**
 * Copies with the flag set; `defaultTaxes` itself stays off, and tests below rely on that.
 */
const bothTaxesOn = defaultTaxes.map((tax) => tax.copyWith({ isEnabled: true }));

/** Items 2 × 1.5 and 1 × 3.0 at 36.5 Bs per dollar and 1.08 dollars per euro. */
const sampleList = (fields: ConstructorParameters<typeof ShoppingList>[0] = {}) =>
  new ShoppingList({
    items: [item('1', 1.5, 2), item('2', 3.0, 1, 'Pan')],
    usdToBsRate: 36.5,
    eurToUsdRate: 1.08,
    taxes: bothTaxesOn,
    ...fields,
  });

/**
 * The taxes are off here, unlike in `sampleList`. Overrides are spread last, so a field given as
 * undefined replaces the default too.
 */
function savedList(fields: Partial<ConstructorParameters<typeof SavedShoppingList>[0]> = {}) {
  return new SavedShoppingList({
    id: '100',
    name: 'Mercado',
    items: [item('1', 1.5, 2)],
    taxes: defaultTaxes,
    usdToBsRate: 36.5,
    eurToUsdRate: 1.08,
    createdAt: date('2024-06-02T10:00:00.000'),
    ...fields,
  });
}

describe('ShoppingList totals', () => {
  test('a new list is empty, with both built-in taxes off and every amount 0', () => {
    const list = new ShoppingList();
    expect(list.taxes.map((tax) => [tax.id, tax.name, tax.rate, tax.isEnabled])).toEqual([
      ['iva_ve', 'IVA', 16, false],
      ['igtf', 'IGTF', 3, false],
    ]);
    for (const value of [list.subtotalUsd, list.totalTaxesUsd, list.totalUsd, list.subtotalBs, list.totalBs]) {
      expect(value).toBe(0);
    }
    expect([list.totalEur, list.totalTaxRate, list.hasTaxes]).toEqual([0, 0, false]);
    expect(list.getTaxBreakdown()).toEqual([]);
    // Without a custom rate there is nothing to compare with the official one, so a gap is
    // undefined and not 0.
    expect([list.usdGap, list.eurGap]).toEqual([undefined, undefined]);
  });

  test('both taxes apply to the subtotal alone and Bs amounts are converted last', () => {
    const list = sampleList();
    expect(list.subtotalUsd).toBe(6.0);
    // 16 % of 6 is 0.96 and 3 % of 6 is 0.18, together 1.14. IGTF charged on top of IVA would add
    // 0.2088 in place of 0.18.
    expect(list.totalTaxesUsd).toBeCloseTo(1.14, 12);
    expect(list.totalUsd).toBeCloseTo(7.14, 12);
    expect(list.subtotalBs).toBe(219.0);
    expect(list.totalBs).toBeCloseTo(260.61, 10);
    expect(list.totalEur).toBeCloseTo(7.14 / 1.08, 12);
    expect(list.totalTaxRate).toBe(19.0);
    expect(list.totalQuantity).toBe(3);
    expect(list.getTaxBreakdown().map((tax) => [tax.name, tax.rate])).toEqual([
      ['IVA', 16],
      ['IGTF', 3],
    ]);
    // The tax in dollars times the rate: 0.96 × 36.5 = 35.04.
    expect(list.getTaxBreakdown()[0].amountBs).toBeCloseTo(35.04, 10);
    expect([list.formattedSubtotalBs, list.formattedTotalBs, list.formattedTotalUsd]).toEqual([
      '219,00 Bs',
      '260,61 Bs',
      '$7,14',
    ]);
    expect(list.formattedTotalEur).toBe('€6,61');
  });

  test('a custom USD rate replaces the official one in every Bs amount but not as the gap reference', () => {
    const list = sampleList({ customUsdRate: 40.0 });
    expect(list.totalBs).toBeCloseTo(7.14 * 40.0, 10);
    expect(list.getTaxBreakdown()[0].amountBs).toBeCloseTo(6 * 0.16 * 40.0, 10);
    // The official rate stays beside the custom one, as the gap is measured from it: 40 − 36.5 =
    // 3.5, and 3.5 / 36.5 is 9,59 %.
    expect(list.usdToBsRate).toBe(36.5);
    expect(list.usdGap?.difference).toBeCloseTo(3.5, 12);
    expect(list.usdGap?.formattedPercentage).toBe('+9,59%');
  });

  test('a disabled tax adds nothing and is left out of the active taxes and the breakdown', () => {
    // IVA on and IGTF off, so only 16 % of 6 = 0.96 is added.
    const list = sampleList({ taxes: [bothTaxesOn[0], defaultTaxes[1]] });
    expect(list.totalTaxesUsd).toBeCloseTo(0.96, 12);
    expect(list.totalTaxRate).toBe(16);
    expect(list.activeTaxes.map((tax) => tax.id)).toEqual(['iva_ve']);
    expect(list.getTaxBreakdown().map((tax) => tax.name)).toEqual(['IVA']);
  });

  // EUR amounts are divided by this rate: 0 would give Infinity and -1 a negative price, so a rate
  // that is not above 0 yields 0.
  test.each([0, -1])('an EUR rate of %p gives EUR amounts of 0', (eurRate) => {
    const list = sampleList({ eurToUsdRate: eurRate });
    expect(list.totalEur).toBe(0);
    expect(list.items[0].subtotalEur(eurRate)).toBe(0);
  });

  test('a custom EUR rate (dollars per euro) divides every EUR amount and is compared with the official one', () => {
    const list = sampleList({ customEurRate: 1.2 });
    expect(list.totalEur).toBeCloseTo(7.14 / 1.2, 12);
    // 1.2 − 1.08 = 0.12 dollars per euro.
    expect(list.eurGap?.difference).toBeCloseTo(0.12, 12);
  });
});

describe('the cart', () => {
  test('what is in the cart carries the list’s taxes, and with what is left makes the total to the cent', () => {
    // 2 × 1,50 in the cart, 1 × 3,00 not: IVA and IGTF on each part, 36,5 Bs per dollar.
    const list = sampleList();
    // The item is found by its id, so a ticked copy takes the place of the unticked one.
    const ticked = list.updateItem(list.items[0].copyWith({ inCart: true }));
    const cart = ticked.cartTotals;
    expect(cart.count).toBe(1);
    // 2 × 1.5 = 3, plus 19 % is 3.57; at 36.5 Bs that makes 130.305, a figure with half a cent to
    // lose when shown.
    expect(cart.totalUsd).toBeCloseTo(3.57, 12);
    expect(cart.totalBs).toBeCloseTo(130.305, 10);
    expect(CurrencyFormatter.thousands(cart.leftUsd)).toBe('3,57');
    // 260,61 Bs in all, 130,30 shown in the cart: 130,31 is left, not 130,30.
    expect(CurrencyFormatter.thousands(cart.leftBs)).toBe('130,31');
    // The list the ticked one came from still has an empty cart.
    expect(list.cartTotals).toMatchObject({ count: 0, totalUsd: 0, totalBs: 0 });
  });
});

describe('the EUR custom rate in Bs per euro', () => {
  const list = sampleList({ usdToBsRate: 40, eurToUsdRate: 1.1 });

  test.each([
    ['typed Bs per euro become dollars per euro', list, 48, 1.2],
    ['no typed rate is no custom rate', list, undefined, undefined],
    ['no conversion while the USD rate is unknown', sampleList({ usdToBsRate: 0 }), 48, undefined],
  ])('%s', (_, from, bsPerEuro, expected) => {
    // 48 Bs per euro at 40 Bs per dollar is 48 / 40 = 1.2 dollars per euro. With a USD rate of 0
    // there is nothing to divide by, hence undefined.
    const converted = from.customEurRateFromBs(bsPerEuro);
    if (expected === undefined) expect(converted).toBeUndefined();
    else expect(converted).toBeCloseTo(expected, 12);
  });

  test('the rate in force and the gap read in Bs; the percentage is the same in both units', () => {
    // 1.1 dollars per euro × 40 Bs per dollar = 44 Bs per euro, the official figure the custom 48
    // is compared with below.
    expect(list.effectiveEurRateInBs).toBeCloseTo(44, 10);
    const custom = list.withCustomEurRate(list.customEurRateFromBs(48));
    expect(custom.effectiveEurRateInBs).toBeCloseTo(48, 10);
    expect(custom.eurGapInBs?.difference).toBeCloseTo(4, 10);
    // 4 of 44 Bs and 0.1 of 1.1 dollars are the same share, so the two texts must agree.
    expect(custom.eurGapInBs?.formattedPercentage).toBe(custom.eurGap?.formattedPercentage);
    expect(custom.eurGapInBs?.formattedDifference).toBe('+4 Bs');
    expect(list.eurGapInBs).toBeUndefined();
  });

  // 45 Bs per euro typed at 36.5 Bs per dollar, then the official USD rates given in turn.
  const typed = sampleList().withCustomEurRate(sampleList().customEurRateFromBs(45));
  // The rate is kept in dollars per euro, here 45 / 36.5 or about 1.233. `customEurRateUsdRate`
  // holds the USD rate used for that division; with it the typed 45 Bs can be recovered when the
  // dollar moves.
  const stored = new ShoppingList({ customEurRate: 45 / 36.5, customEurRateUsdRate: 36.5 });
  // Without that USD rate the 45 Bs can't be recovered, so the dollars per euro stand as they are:
  // 45 / 36.5 × 40 is about 49.315 Bs.
  const storedByAnOlderVersion = new ShoppingList({ customEurRate: 45 / 36.5 });
  test.each([
    ['typed, then the USD rate moves', typed, [40], '45,00'],
    ['typed, then the USD rate is unknown for a while and comes back moved', typed, [0, 40], '45,00'],
    ['read from the store, scaled to 36.5, before any rate is known', stored, [40], '45,00'],
    ['read from the store of an older version, which kept no USD rate for it', storedByAnOlderVersion, [40], '49,31'],
  ])('%s', (_, from, usdRates, shownBsPerEuro) => {
    // Gives the official rates one after the other, each to the list the last step returned. A USD
    // rate of 0 on the way must not wipe out what was typed.
    const list = usdRates.reduce((each, usd) => each.withOfficialRates(usd, 1.1), from);
    expect(CurrencyFormatter.thousands(list.effectiveEurRateInBs)).toBe(shownBsPerEuro);
    // Once a known rate arrives the custom rate is tied to it, so the next change of the dollar is
    // scaled from 40 and not from 36.5.
    expect(list.customEurRateUsdRate).toBe(40);
  });
});

describe('ShoppingList operations', () => {
  test('copyWith keeps fields not given; only clearSavedList unlinks, whatever id is passed', () => {
    const linked = sampleList({ savedListId: '7', savedListName: 'Mercado', customUsdRate: 40 });
    // An undefined field counts as not given, while 0 is a value and is taken over.
    const copy = linked.copyWith({ savedListId: undefined, customUsdRate: undefined, usdToBsRate: 0 });
    expect([copy.savedListId, copy.savedListName, copy.customUsdRate, copy.usdToBsRate]).toEqual([
      '7',
      'Mercado',
      40,
      0,
    ]);
    // `clearSavedList` wins over the id passed along with it, and the name goes with the id.
    const cleared = linked.copyWith({ savedListId: '8', clearSavedList: true });
    expect([cleared.savedListId, cleared.savedListName]).toEqual([undefined, undefined]);
  });

  test('clear empties and unlinks but keeps rates, custom rates and taxes', () => {
    const list = sampleList({ savedListId: '7', savedListName: 'Mercado', customUsdRate: 40, customEurRate: 1.2 });
    const cleared = list.clear();
    expect(cleared.items).toEqual([]);
    expect([cleared.savedListId, cleared.savedListName]).toEqual([undefined, undefined]);
    expect([cleared.usdToBsRate, cleared.eurToUsdRate, cleared.customUsdRate, cleared.customEurRate]).toEqual([
      36.5, 1.08, 40, 1.2,
    ]);
    // The same array, not an equal copy.
    expect(cleared.taxes).toBe(list.taxes);
    expect(list.items).toHaveLength(2);
  });

  test('items: append, replace the first in place, remove every one with the id', () => {
    // The id '1' stands twice on purpose, to tell an operation on the first match from one on
    // every match.
    const list = new ShoppingList({ items: [item('1', 1, 1), item('2', 1, 1), item('1', 2, 1)] });
    expect(list.addItem(item('3', 1, 1)).items.map((each) => each.id)).toEqual(['1', '2', '1', '3']);
    expect(list.updateItem(item('1', 1, 5)).items.map((each) => each.quantity)).toEqual([5, 1, 1]);
    // An unknown id changes nothing and gives back the same list, whereas `updateTax` below
    // appends a tax it does not find.
    expect(list.updateItem(item('9', 1, 5))).toBe(list);
    expect(list.removeItem('1').items.map((each) => each.id)).toEqual(['2']);
  });

  test('taxes: toggle inverts the first match, update appends an unknown tax, remove takes every match', () => {
    const custom = new TaxConfig('custom_1', 'Propina', 10, true);
    const list = new ShoppingList().addTax(custom);
    // IVA goes from off to on, while IGTF and the added tax keep their state.
    expect(list.toggleTax('iva_ve').taxes.map((tax) => tax.isEnabled)).toEqual([true, false, true]);
    expect(list.toggleTax('nothing')).toBe(list);
    // A known id is replaced in its place, so the order of the taxes stays the same.
    expect(list.updateTax(custom.copyWith({ isEnabled: false })).taxes.map((tax) => tax.id)).toEqual([
      'iva_ve',
      'igtf',
      'custom_1',
    ]);
    expect(list.updateTax(new TaxConfig('custom_2', 'Otro', 1, true)).taxes).toHaveLength(4);
    expect(list.removeTax('iva_ve').taxes.map((tax) => tax.id)).toEqual(['igtf', 'custom_1']);
  });

  test('toSavedList stores the rates in force and keeps the linked id, else takes a new one', () => {
    const saved = sampleList({ customUsdRate: 40 }).toSavedList('Mercado', 'nota', '555');
    // The custom 40 is stored as the saved list's USD rate in place of the official 36.5. The EUR
    // rate has no custom value, so the official 1.08 is stored.
    expect([saved.id, saved.name, saved.notes, saved.usdToBsRate, saved.eurToUsdRate]).toEqual([
      '555',
      'Mercado',
      'nota',
      40,
      1.08,
    ]);
    expect(saved.completedAt).toBeUndefined();
    // A linked list keeps its own id even when the caller passes another, so saving again keeps
    // the identity of the same saved list.
    expect(sampleList({ savedListId: '7' }).toSavedList('Otra', undefined, '555').id).toBe('7');
    // With neither a link nor an id given, the id is the time in milliseconds, which has 13 digits
    // for present dates.
    expect(sampleList().toSavedList('Otra', undefined).id).toMatch(/^\d{13}$/);
  });

  test('the budget goes with the list: kept by clear, stored by toSavedList, brought back by fromSaved', () => {
    const budget = new Budget(50, 'usd');
    const list = sampleList({ budget });
    expect(list.clear().budget).toBe(budget);
    const saved = list.toSavedList('Mercado', undefined);
    expect(saved.budget).toBe(budget);
    expect(ShoppingList.fromSaved(saved, 40, 1.1).budget).toBe(budget);
    expect(list.withBudget(undefined).budget).toBeUndefined();
    expect(list.withCustomUsdRate(40).budget).toBe(budget);
  });

  test('fromSaved takes the caller’s official rates and no custom rates', () => {
    // The saved 99 and 9 are the rates of the day it was saved; the reopened list must show the
    // current ones instead.
    const list = ShoppingList.fromSaved(savedList({ usdToBsRate: 99, eurToUsdRate: 9 }), 36.5, 1.08);
    expect([list.savedListId, list.savedListName, list.usdToBsRate, list.eurToUsdRate]).toEqual([
      '100',
      'Mercado',
      36.5,
      1.08,
    ]);
    expect([list.customUsdRate, list.customEurRate]).toEqual([undefined, undefined]);
    expect(list.items).toHaveLength(1);
  });
});

describe('small records', () => {
  test('items are equal by id alone; copyWith changes only the quantity', () => {
    const original = item('1', 1.5, 2);
    const copy = original.copyWith({ quantity: 5 });
    expect([copy.id, copy.name, copy.priceUsd, copy.quantity, copy.createdAt]).toEqual([
      '1',
      'Arroz',
      1.5,
      5,
      original.createdAt,
    ]);
    // Name, price and quantity all differ here and the items still count as equal. Use `toJson` or
    // `toEqual` to compare contents.
    expect(original.equals(item('1', 9, 9, 'Otro'))).toBe(true);
    expect(original.equals(item('2', 1.5, 2))).toBe(false);
    expect(original.formattedPriceUsd).toBe('$1,50');
  });

  test.each([
    [16.0, '16%'],
    [3.0, '3%'],
    [7.5, '8%'],
  ])('a %p tax reads %p', (rate, text) => {
    // The rate is shown in whole percent, and 7.5 goes up to 8.
    expect(new TaxBreakdown('IVA', rate, 12345.6).formattedRate).toBe(text);
  });

  test('breakdown and multi-currency texts', () => {
    expect(new TaxBreakdown('IVA', 16, 35.04).formattedAmountBs).toBe('35,04 Bs');
    const result = new MultiCurrencyResult(3, 2.777777, 1500);
    expect([result.compactUsd(), result.compactEur(), result.compactBs()]).toEqual(['3', '2,78', '1,5K']);
  });

  test('a time id moves on to the next free millisecond', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    try {
      expect(newTimeId()).toBe('1000');
      // 1000 and 1001 are taken, so the id counts up to 1002 although the clock stands still.
      expect(newTimeId((id) => ['1000', '1001'].includes(id))).toBe('1002');
      // The check is given the whole id, prefix included, so ids with a prefix are compared in the
      // form they are stored.
      expect(newTimeId((id) => id === 'custom_1000', 'custom_')).toBe('custom_1001');
    } finally {
      // Puts the real clock back even when an expectation fails; later tests measure ages from it.
      jest.restoreAllMocks();
    }
  });

  // A few products are compared in pairs, a long history through a set: both give the same answer.
  test.each([3, 40])('of %p records, one repeating an earlier id takes a free one; the others are kept as they are', (count) => {
    const records = Array.from({ length: count }, (_, index) => item(String(1000 + index), 1, 1));
    // Two records repeat an id already there: '1001' and the last of the series. Their prices, 2
    // and 3, tell them apart from the originals.
    records.push(item('1001', 2, 2), item(String(1000 + count - 1), 3, 3));
    const unique = withUniqueIds(records, (record, id) => record.withId(id));
    expect(new Set(unique.map((record) => record.id)).size).toBe(records.length);
    // `toBe`: the earlier records come back as the same instances and not as copies.
    unique.slice(0, count).forEach((record, index) => expect(record).toBe(records[index]));
    // The repeats change only their id and keep their place and contents.
    expect(unique.slice(count).map((record) => record.priceUsd)).toEqual([2, 3]);
  });

  test('product history: one more use keeps the first name and takes the new price', () => {
    const product = ProductHistory.create('Arroz', 1.5).incrementUse(2.5);
    expect([product.name, product.lastPrice, product.useCount]).toEqual(['Arroz', 2.5, 2]);
  });
});

describe('saved lists', () => {
  test('totals use the stored rates', () => {
    const list = savedList({ items: [item('1', 1.5, 2), item('2', 3, 1)], taxes: bothTaxesOn });
    expect(list.totalUsd).toBeCloseTo(7.14, 12);
    expect(list.totalBs).toBeCloseTo(260.61, 10);
    expect([list.totalQuantity, list.formattedTotalUsd, list.formattedTotalBs]).toEqual([3, '$7,14', '260,61 Bs']);
  });

  test('its products come back as given, and its totals as the sum over them, to the last bit', () => {
    // Chosen to show any loss: accents, an empty name, microseconds, a UTC date beside local ones,
    // the largest quantity, a price with a long binary fraction, and one product with every
    // optional detail.
    const items = [
      new ShoppingItem('1', 'Café ñandú', 0.1, 3, date('2025-01-15T16:30:00.123456')),
      new ShoppingItem('2', '', 0.2, 9999, date('2025-01-15T16:30:00Z')),
      new ShoppingItem('3', 'Arroz', 1e15 / 7, 1, date('1970-01-01T00:00:00.000'), true, 'pantry', new ProductSize(500, 'g')),
    ];
    const list = savedList({ items, taxes: bothTaxesOn });
    const asJson = (each: readonly ShoppingItem[]) => each.map((one) => one.toJson());
    // `equals` on items looks at the id alone, so the comparison goes through JSON, which holds
    // the contents.
    expect(asJson(list.items)).toEqual(asJson(items));
    expect(list.items.map((each, index) => each.createdAt.equals(items[index].createdAt))).toEqual([true, true, true]);
    // Only the second date was written with a Z, and that mark must survive as well as the moment.
    expect(list.items.map((each) => each.createdAt.isUtc)).toEqual([false, true, false]);
    // The shopping details come back too: the cart's tick, the aisle, the size.
    expect(list.items.map((each) => [each.inCart, each.category, each.size])).toEqual([
      [false, undefined, undefined],
      [false, undefined, undefined],
      [true, 'pantry', new ProductSize(500, 'g')],
    ]);
    // Added in the order of the list: floating-point sums depend on the order, and the next line
    // compares exactly, without a tolerance.
    const subtotal = items.reduce((sum, each) => sum + each.priceUsd * each.quantity, 0);
    expect([list.itemCount, list.subtotalUsd, list.totalQuantity]).toEqual([3, subtotal, 10003]);
    const quantities = new Map([['Arroz', 2]]);
    list.addQuantitiesTo(quantities);
    // Quantities are added to what the map holds, so Arroz goes from 2 to 3; names not yet in it
    // are appended in list order.
    expect([...quantities]).toEqual([['Arroz', 3], ['Café ñandú', 3], ['', 9999]]);
    expect(asJson(list.withId('7').items)).toEqual(asJson(items));
  });

  test('copyWith a completion time keeps id and save date', () => {
    const completedAt = date('2024-06-03T09:00:00.000');
    const completed = savedList().copyWith({ completedAt });
    expect([completed.id, completed.createdAt, completed.completedAt, completed.isCompleted]).toEqual([
      '100',
      savedList().createdAt,
      completedAt,
      true,
    ]);
  });

  test.each([
    [23, 'Hoy'],
    [30, 'Ayer'],
    [3 * 24, 'Hace 3 días'],
    [6 * 24 + 23, 'Hace 6 días'],
    [-48, 'Hoy'],
  ])('%p hours after the save it reads %p', (hours, text) => {
    // Ages count full days of 24 hours and not calendar dates: 23 hours is still 'Hoy', even when
    // it was yesterday by the calendar, and 6 days and 23 hours is still 6 days. A date in the
    // future reads 'Hoy' too.
    expect(savedList({ createdAt: hoursAgo(hours) }).formattedDate).toBe(text);
  });

  test('from 7 days on it reads day/month/year without leading zeros', () => {
    const sevenDays = hoursAgo(7 * 24);
    // Built from the date's own parts, since the day seven days back changes with every run.
    expect(savedList({ createdAt: sevenDays }).formattedDate).toBe(
      `${sevenDays.day}/${sevenDays.month}/${sevenDays.year}`,
    );
    expect(savedList().formattedDate).toBe('2/6/2024');
  });

  test('a completed list reads its completion date', () => {
    // `createdAt` is in June 2024 here, so 'Ayer' can only come from the completion date. The next
    // case turns it round, with a recent save and an old completion.
    expect(savedList({ completedAt: hoursAgo(30) }).formattedDate).toBe('Ayer');
    expect(savedList({ createdAt: hoursAgo(1), completedAt: date('2024-06-02T10:00:00.000') }).formattedDate).toBe(
      '2/6/2024',
    );
  });
});

describe('JSON', () => {
  // Six decimals, because a JavaScript `Date` holds only milliseconds and would lose the final
  // 456.
  const withMicros = date('2025-01-15T16:30:00.123456');

  test('every record reads back equal to the one written, dates to the microsecond', () => {
    const record = savedList({
      items: [
        new ShoppingItem('1', 'Café ñandú', 2.5, 3, withMicros),
        new ShoppingItem('2', 'Aceite', 4.2, 1, withMicros, true, 'pantry', new ProductSize(1.5, 'l')),
      ],
      taxes: [new TaxConfig('custom_5', 'Propina', 10.5, true)],
      completedAt: date('2025-01-16T08:00:00.000'),
      notes: 'sin azúcar',
      createdAt: withMicros,
      budget: new Budget(2500, 'bs'),
    });
    // Goes through real text, so anything JSON can't carry, such as an undefined field or a class
    // instance, would show up as a difference.
    const text = JSON.stringify(record.toJson());
    expect(text).toContain('"created_at":"2025-01-15T16:30:00.123456"');
    const back = SavedShoppingList.fromJson(JSON.parse(text));
    expect(back.toJson()).toEqual(record.toJson());
    expect(back.createdAt.equals(withMicros)).toBe(true);
    expect(back.items[0].createdAt.equals(withMicros)).toBe(true);

    expect(back.items[1]).toEqual(record.items[1]);
    expect(back.budget).toEqual(new Budget(2500, 'bs'));

    // Once without an aisle and once with one, since the category is optional.
    for (const product of [new ProductHistory('Arroz', 1.25, 4, withMicros), new ProductHistory('Leche', 1, 2, withMicros, 'dairy')]) {
      expect(ProductHistory.fromJson(JSON.parse(JSON.stringify(product.toJson())))).toEqual(product);
    }
  });

  // Beside ids the app made: none, text, and digits that are not a number as written.
  const otherIds = [[], ['0'], ['custom_1'], ['007'], ['12345678901234567'], ['-1'], [' 12'], ['1e3'], ['1.5']];
  // Each list of ids is wrapped once more, because `test.each` spreads a row into arguments.
  // Unwrapped, ['007'] would arrive as a plain text and be spread into single characters below.
  test.each(otherIds.map((ids) => [ids]))('a saved list gives back each product as it was kept, its ids beside %j', (others) => {
    // The other ids stand between two made from the time, so a list may mix both kinds. The
    // remainders of the index vary the zone, the tick, the aisle and the size from one product to
    // the next.
    const kept = ['1718000000000', ...others, '1718000000001'].map(
      (id, index) =>
        new ShoppingItem(
          id,
          `Producto ${index % 2}`,
          0.1 * (index + 1),
          index + 1,
          DateTime.fromMicrosecondsSinceEpoch(1_718_000_000_123_456 + index, index % 2 === 1),
          index % 2 === 0,
          index % 3 === 0 ? undefined : 'dairy',
          index % 2 === 0 ? new ProductSize(0.125 * (index + 1), index % 4 === 0 ? 'unidades' : 'kg') : undefined,
        ),
    );
    const back = savedList({ items: kept }).items;
    expect(back.map((each) => each.toJson())).toEqual(kept.map((each) => each.toJson()));
    expect(back.map((each) => [each.createdAt.isUtc, each.size])).toEqual(kept.map((each) => [each.createdAt.isUtc, each.size]));
  });

  test('the cart, the aisle, the size and the budget are written only when set, so older records read the same', () => {
    const plain = new ShoppingItem('1', 'Arroz', 1.5, 2, date('2024-06-02T10:00:00.000'));
    // Compares the key names themselves, so a new optional key written with an empty value would
    // fail here.
    expect(Object.keys(plain.toJson())).toEqual(['id', 'name', 'price_usd', 'quantity', 'created_at']);
    expect(plain.copyWith({ inCart: true, category: 'pantry', size: new ProductSize(1, 'kg') }).toJson()).toMatchObject({
      in_cart: true,
      category: 'pantry',
      size: 1,
      size_unit: 'kg',
    });
    // Looks at the keys because `toEqual` treats a key holding undefined as absent and would not
    // notice it.
    expect(Object.keys(savedList().toJson())).not.toContain('budget');
    const older = ShoppingItem.fromJson(plain.toJson());
    // `category` stays undefined when nothing is stored, while `categoryOf` still answers
    // 'pantry', the aisle guessed from the name Arroz.
    expect([older.inCart, older.category, older.size, older.categoryOf]).toEqual([false, undefined, undefined, 'pantry']);
  });

  test('the stored form has every key, with no completion date and no notes as null', () => {
    expect(savedList().toJson()).toEqual({
      id: '100',
      name: 'Mercado',
      items: [{ id: '1', name: 'Arroz', price_usd: 1.5, quantity: 2, created_at: '2024-06-02T10:00:00.000' }],
      taxes: [
        { id: 'iva_ve', name: 'IVA', rate: 16, is_enabled: false },
        { id: 'igtf', name: 'IGTF', rate: 3, is_enabled: false },
      ],
      usd_to_bs_rate: 36.5,
      eur_to_usd_rate: 1.08,
      official_usd_rate: null,
      official_eur_rate: null,
      created_at: '2024-06-02T10:00:00.000',
      completed_at: null,
      notes: null,
    });
    const back = SavedShoppingList.fromJson(savedList().toJson());
    // Stored as null but undefined in the program, so code that reads a list has one form of
    // absence to test for.
    expect([back.completedAt, back.notes]).toEqual([undefined, undefined]);
  });

  test('absent and null keys take their defaults', () => {
    // Read before the list is made, as a lower bound: a missing id and a missing date are both
    // taken from the clock.
    const before = Date.now();
    const list = SavedShoppingList.fromJson({ taxes: null, notes: null });
    expect([list.name, list.items, list.taxes, list.usdToBsRate, list.eurToUsdRate]).toEqual([
      'Lista sin nombre',
      [],
      defaultTaxes,
      0,
      0,
    ]);
    expect(Number(list.id)).toBeGreaterThanOrEqual(before);
    expect(list.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // An empty array is a stored choice and stays empty; only absent or null taxes bring the
    // defaults back.
    expect(SavedShoppingList.fromJson({ taxes: [] }).taxes).toEqual([]);

    const entry = ShoppingItem.fromJson({ id: '1' });
    expect([entry.name, entry.priceUsd, entry.quantity]).toEqual(['', 0, 1]);
    const tax = TaxConfig.fromJson({ id: 'x' });
    expect([tax.name, tax.rate, tax.isEnabled]).toEqual(['Impuesto', 0, true]);
    const product = ProductHistory.fromJson({});
    expect([product.name, product.lastPrice, product.useCount]).toEqual(['', 0, 1]);
  });

  test.each([
    [1e20, 9999],
    [10000, 9999],
    [9999, 9999],
    [0, 1],
    [-3, 1],
  ])('a stored quantity of %p reads as %p', (stored, quantity) => {
    // Whole numbers outside 1 to 9999 are brought to the nearer end, so one bad quantity does not
    // make the record unreadable. A fraction is refused, as a case further down shows.
    expect(ShoppingItem.fromJson({ id: '1', quantity: stored }).quantity).toBe(quantity);
  });

  test('a damaged use count beyond the exactly held integers reads as the largest one, never with an exponent', () => {
    // 1e21 is the first power of ten that JavaScript writes with an exponent, '1e+21'. The count
    // stops at `Number.MAX_SAFE_INTEGER`.
    expect(String(ProductHistory.fromJson({ use_count: 1e21 }).useCount)).toBe('9007199254740991');
  });

  test('a date with a zone is read as that moment', () => {
    const entry = ShoppingItem.fromJson({ id: '1', created_at: '2025-01-15T16:30:00Z' });
    // `Date.UTC` counts months from 0, so 0 is January. Comparing with UTC makes the result
    // independent of the zone the test runs in.
    expect(entry.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2025, 0, 15, 16, 30));
  });

  test.each([
    ['a text for a number', () => ShoppingItem.fromJson({ price_usd: '1.5' })],
    ['a fraction for a quantity', () => ShoppingItem.fromJson({ quantity: 1.5 })],
    ['a number for a text id', () => ShoppingItem.fromJson({ id: 12 })],
    ['a date that is not ISO 8601', () => ShoppingItem.fromJson({ created_at: '15/01/2025' })],
    ['a date that is not a text', () => ShoppingItem.fromJson({ created_at: 1736958600000 })],
    ['a text for a flag', () => TaxConfig.fromJson({ is_enabled: 'true' })],
    ['a fraction for a use count', () => ProductHistory.fromJson({ use_count: 2.5 })],
    ['an object for the items', () => SavedShoppingList.fromJson({ items: {} })],
    ['a bad item inside a saved list', () => SavedShoppingList.fromJson({ items: [{ quantity: '2' }] })],
    ['an array for a record', () => ProductHistory.fromJson([])],
    ['null for a record', () => TaxConfig.fromJson(null)],
    ['a year the platform cannot hold', () => SavedShoppingList.fromJson({ created_at: '+275760-09-14T00:00:00.000' })],
    ['a year far out of range', () => ProductHistory.fromJson({ last_used: '999999-01-01T00:00:00.000' })],
    ['a text for the cart tick', () => ShoppingItem.fromJson({ in_cart: 'yes' })],
    ['an aisle this version does not know', () => ShoppingItem.fromJson({ category: 'garden' })],
    ['a number for an aisle', () => ProductHistory.fromJson({ category: 3 })],
    ['a size without its unit', () => ShoppingItem.fromJson({ size: 500 })],
    ['a unit without its size', () => ShoppingItem.fromJson({ size_unit: 'g' })],
    ['a size of 0', () => ShoppingItem.fromJson({ size: 0, size_unit: 'g' })],
    ['an unknown unit', () => ShoppingItem.fromJson({ size: 2, size_unit: 'lb' })],
    ['a budget of 0', () => SavedShoppingList.fromJson({ budget: { amount: 0, currency: 'usd' } })],
    ['a budget in euros', () => SavedShoppingList.fromJson({ budget: { amount: 5, currency: 'eur' } })],
  ])('%s is refused', (_, read) => {
    // Each case is a function, so that the error is thrown inside `expect`. No error type is asked
    // for, as the refusals come from different checks: fields, dates, sizes and budgets.
    expect(read).toThrow();
  });

  test('products and taxes of a saved list stored without ids, or with one id twice, get ids of their own', () => {
    // With the clock stopped, every new id starts from the same millisecond. The one after it is
    // already the stored id of Queso, so new ids have to avoid both each other and the stored
    // ones.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const list = SavedShoppingList.fromJson({
      items: [{ name: 'Pan' }, { name: 'Leche' }, { id: '1700000000001', name: 'Queso' }, { id: '7', name: 'Café' }, { id: '7' }],
      taxes: [{ name: 'A' }, { name: 'B' }],
    });
    const ids = list.items.map((item) => item.id);
    expect(new Set(ids).size).toBe(5);
    // Of the two products with id '7' the first keeps it and the second gets a new one.
    expect(ids[3]).toBe('7');
    // The products stay in their order, and the last, stored without a name, is kept with an empty
    // one.
    expect(list.items.map((item) => item.name)).toEqual(['Pan', 'Leche', 'Queso', 'Café', '']);
    expect(new Set(list.taxes.map((tax) => tax.id)).size).toBe(2);
    jest.restoreAllMocks();
  });
});
