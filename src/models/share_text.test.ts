/*
 * Compares the Spanish share texts of an edited list, a saved list and a conversion with what is
 * expected, then checks when the date of the official rates may go with them. The list texts are
 * matched whole or by their rate and total lines, so wording, blank lines and the cutting of
 * decimals all count. One set of products, taxes and rates serves most cases: 2 × 1.50 + 4 = 7
 * dollars before taxes.
 */
import { RatesModel } from './rates_model';
import { SavedShoppingList, ShoppingItem, ShoppingList, TaxConfig, type ShoppingListFields } from './shopping_model';
import { DateTime } from '../utils/date_time';
import { conversionShareText, officialRatesDate, savedListShareText, shoppingListShareText } from './share_text';

const day = DateTime.parse('2026-12-19');
const items = [ShoppingItem.create('Pan', 2, 1.5, '1'), ShoppingItem.create('Queso', 1, 4, '2')];
const iva = new TaxConfig('iva_ve', 'IVA', 16, true);
const igtf = new TaxConfig('igtf', 'IGTF', 3, true);
const own = new TaxConfig('custom_1', 'Propina', 2.5, true);
/**
 * The euro rate is held in dollars per euro, so the Bs price of a euro is divided by that of a
 * dollar: 39.42 / 36.5 = 1.08, which makes 7 dollars 6,48 euros.
 */
const official = { usdToBsRate: 36.5, eurToUsdRate: 39.42 / 36.5 };

describe('the edited list as text', () => {
  // Amounts are worked out in full and cut only when written. The 2.5% tax on 7 dollars is 0.175,
  // shown as $0,17, but its Bs come from the uncut value: 0.175 × 36.5 = 6.3875, shown as 6,38. In
  // the custom case the euro line multiplies 45 / 36.5 by the official 36.5, not by the custom 40,
  // and so reads 45,00.
  test.each<[string, ShoppingList, DateTime | undefined, string]>([
    [
      'products without taxes, at the official rates and their date',
      new ShoppingList({ items, ...official }),
      day,
      `Lista de compras

- Pan: 2 × $1,50 = $3,00 (109,50 Bs)
- Queso: 1 × $4,00 = $4,00 (146,00 Bs)

Total: $7,00 · 255,50 Bs · €6,48

Tasa USD: 36,50 Bs
Tasa EUR: 39,42 Bs
Tasas BCV del 19/12/2026`,
    ],
    [
      'a named list with the taxes applied, a disabled one left out, a percentage with decimals',
      new ShoppingList({
        savedListName: 'Mercado',
        items,
        taxes: [iva, igtf.copyWith({ isEnabled: false }), own],
        ...official,
      }),
      day,
      `Mercado

- Pan: 2 × $1,50 = $3,00 (109,50 Bs)
- Queso: 1 × $4,00 = $4,00 (146,00 Bs)

Subtotal: $7,00 (255,50 Bs)
IVA (16%): $1,12 (40,88 Bs)
Propina (2,5%): $0,17 (6,38 Bs)
Total: $8,29 · 302,76 Bs · €7,68

Tasa USD: 36,50 Bs
Tasa EUR: 39,42 Bs
Tasas BCV del 19/12/2026`,
    ],
    [
      'custom USD and EUR rates in force, the official ones beside them',
      new ShoppingList({ items: items.slice(0, 1), taxes: [iva, igtf], ...official, customUsdRate: 40, customEurRate: 45 / 36.5 }),
      day,
      `Lista de compras

- Pan: 2 × $1,50 = $3,00 (120,00 Bs)

Subtotal: $3,00 (120,00 Bs)
IVA (16%): $0,48 (19,20 Bs)
IGTF (3%): $0,09 (3,60 Bs)
Total: $3,57 · 142,80 Bs · €2,89

Tasa USD: 40,00 Bs (personalizada; BCV: 36,50 Bs)
Tasa EUR: 45,00 Bs (personalizada; BCV: 39,42 Bs)
Tasas BCV del 19/12/2026`,
    ],
    [
      'an empty list before any rate is known',
      new ShoppingList(),
      undefined,
      `Lista de compras

Sin productos

Total: $0,00

Tasa USD: sin tasa
Tasa EUR: sin tasa`,
    ],
    [
      'amounts in full, never shortened, and cents cut, not rounded',
      new ShoppingList({ items: [ShoppingItem.create('Nevera', 1, 1234.567, '3')], ...official }),
      undefined,
      `Lista de compras

- Nevera: 1 × $1.234,56 = $1.234,56 (45.061,69 Bs)

Total: $1.234,56 · 45.061,69 Bs · €1.143,11

Tasa USD: 36,50 Bs
Tasa EUR: 39,42 Bs`,
    ],
  ])('%s', (_, list, ratesDate, expected) => {
    expect(shoppingListShareText(list, ratesDate)).toBe(expected);
  });
});

test('a saved list reads at its stored rates, with its notes and the date it was saved', () => {
  // No official rates are given here, so the euro line falls back on the stored dollar rate: 1.1 ×
  // 40 = 44 Bs. The day in the last line comes from createdAt, not from the name.
  const saved = new SavedShoppingList({
    id: '7',
    name: 'Compra 5/3',
    notes: 'Para el viernes',
    items,
    taxes: [iva],
    usdToBsRate: 40,
    eurToUsdRate: 1.1,
    createdAt: DateTime.parse('2026-03-05T10:00:00'),
  });
  expect(savedListShareText(saved)).toBe(`Compra 5/3
Para el viernes

- Pan: 2 × $1,50 = $3,00 (120,00 Bs)
- Queso: 1 × $4,00 = $4,00 (160,00 Bs)

Subtotal: $7,00 (280,00 Bs)
IVA (16%): $1,12 (44,80 Bs)
Total: $8,12 · 324,80 Bs · €7,38

Tasa USD: 40,00 Bs
Tasa EUR: 44,00 Bs
Tasas del 05/03/2026, al guardar la lista`);
});

describe('a saved list gives the rates it was saved with, as the list screen gave them', () => {
  const atSave = { usdToBsRate: 36.5, eurToUsdRate: 39.75 / 36.5 };
  const customEur = 45 / 36.5; // 45 Bs per euro, typed at 36,50 Bs per dollar
  // The space after "Tasa" matters: it leaves out the "Tasas del …" line, which a saved list has
  // and the edited list, shared here without a date, has not.
  const linesOf = (text: string) => text.split('\n').filter((line) => /^(Tasa |Total:)/.test(line));

  // A custom dollar rate of 50 must leave the euro total alone, because euros are reached from
  // dollars: 7 / (39.75 / 36.5) = 6.42. With an official rate of 0 there is nothing to set beside
  // the custom one, so the "BCV" part drops out.
  test.each<[string, ShoppingListFields, string[]]>([
    ['the official rates', {}, ['Total: $7,00 · 255,50 Bs · €6,42', 'Tasa USD: 36,50 Bs', 'Tasa EUR: 39,75 Bs']],
    [
      'a custom USD rate: the EUR rate is still the official Bs per euro',
      { customUsdRate: 50 },
      ['Total: $7,00 · 350,00 Bs · €6,42', 'Tasa USD: 50,00 Bs (personalizada; BCV: 36,50 Bs)', 'Tasa EUR: 39,75 Bs'],
    ],
    [
      'a custom EUR rate',
      { customEurRate: customEur },
      ['Total: $7,00 · 255,50 Bs · €5,67', 'Tasa USD: 36,50 Bs', 'Tasa EUR: 45,00 Bs (personalizada; BCV: 39,75 Bs)'],
    ],
    [
      'both rates custom',
      { customUsdRate: 50, customEurRate: customEur },
      [
        'Total: $7,00 · 350,00 Bs · €5,67',
        'Tasa USD: 50,00 Bs (personalizada; BCV: 36,50 Bs)',
        'Tasa EUR: 45,00 Bs (personalizada; BCV: 39,75 Bs)',
      ],
    ],
    [
      'a custom USD rate before any official rate was known',
      { usdToBsRate: 0, eurToUsdRate: 0, customUsdRate: 50 },
      ['Total: $7,00 · 350,00 Bs', 'Tasa USD: 50,00 Bs (personalizada)', 'Tasa EUR: sin tasa'],
    ],
  ])('%s', (_, rates, expected) => {
    // The case's rates are spread last so that they override those in atSave, as the row with
    // official rates of 0 needs.
    const edited = new ShoppingList({ items, ...atSave, ...rates });
    // Saved, stored and read back, as the history screen shares it.
    const stored = JSON.parse(JSON.stringify(edited.toSavedList('Mercado', undefined, '9').toJson()));
    const saved = SavedShoppingList.fromJson(stored);
    // Both texts are held to the same lines, so the official rates must survive storage along with
    // the custom ones; without them the saved list could not write "(personalizada; BCV: …)".
    expect(linesOf(shoppingListShareText(edited))).toEqual(expected);
    expect(linesOf(savedListShareText(saved))).toEqual(expected);
  });
});

describe('a conversion as text', () => {
  // The function converts nothing: it writes the amounts it is handed, even if they did not match
  // the rate. Decimals are cut here as well (91.823 gives 91,82), and the date comes last, after
  // the rates.
  test.each<[string, Parameters<typeof conversionShareText>, string]>([
    [
      'dollars to bolívares at the official rate of a day',
      [{ amount: 100, code: 'USD' }, [{ amount: 3650, code: 'Bs' }], { source: 'BCV', values: [{ rate: 36.5 }], date: day }],
      '100,00 USD = 3.650,00 Bs (BCV 36,50 · 19/12/2026)',
    ],
    [
      'bolívares to euros, no date known',
      [{ amount: 1000, code: 'Bs' }, [{ amount: 25.15, code: 'EUR' }], { source: 'BCV', values: [{ rate: 39.75 }] }],
      '1.000,00 Bs = 25,15 EUR (BCV 39,75)',
    ],
    [
      "the user's own rate",
      [{ amount: 2, code: 'USD' }, [{ amount: 90, code: 'Bs' }], { source: 'Tasa propia', values: [{ rate: 45 }] }],
      '2,00 USD = 90,00 Bs (Tasa propia 45,00)',
    ],
    [
      'one amount in both other currencies, both rates named',
      [
        { amount: 100, code: 'USD' },
        [
          { amount: 3650, code: 'Bs' },
          { amount: 91.823, code: 'EUR' },
        ],
        { source: 'BCV', values: [{ code: 'USD', rate: 36.5 }, { code: 'EUR', rate: 39.75 }], date: day },
      ],
      '100,00 USD = 3.650,00 Bs = 91,82 EUR (BCV USD 36,50 · EUR 39,75 · 19/12/2026)',
    ],
  ])('%s', (_, args, expected) => {
    expect(conversionShareText(...args)).toBe(expected);
  });
});

test('the official date goes with the rates only when a screen works with the ones the rates state holds', () => {
  // The rate date (19th) and the last update (20th) differ on purpose, to show that the rate date
  // wins when both are there.
  const rates = new RatesModel(36.5, 39.75, day, 'BCV', DateTime.parse('2026-12-20T08:00:00'));
  expect(officialRatesDate(rates, { usd: 36.5, eur: 39.75 })).toBe(day);
  // A currency the screen leaves out is not compared, so the dollar rate alone is enough for a
  // match.
  expect(officialRatesDate(rates, { usd: 36.5 })).toBe(day);
  expect(officialRatesDate(rates, { usd: 36 })).toBeUndefined(); // an older copy
  // Without a rate date the time of the last update stands in; `day` is passed in that place here.
  expect(officialRatesDate(new RatesModel(36.5, 39.75, undefined, 'BCV', day), { usd: 36.5 })).toBe(day);
  // An empty `used` would match any rates, so the missing official rates have to be caught before
  // the comparison.
  expect(officialRatesDate(undefined, {})).toBeUndefined();
});
