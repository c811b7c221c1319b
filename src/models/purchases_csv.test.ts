/*
 * Writes two saved lists as CSV text, parses that text back with an independent CSV parser, and
 * compares each cell with the list and item it came from. The first list is completed and has
 * awkward names and an inactive tax; the second is unfinished, with a tiny rate and a large total.
 * Expected values come from the same lists, and a few literal strings pin the written form itself.
 */
import { parse } from 'csv-parse/sync';

import { CurrencyFormatter } from '../utils/currency_formatter';
import { DateTime } from '../utils/date_time';
import { purchaseRows, purchasesCsvColumns, purchasesCsvStart } from './purchases_csv';
import { SavedShoppingList, ShoppingItem, TaxConfig } from './shopping_model';

const at = (text: string) => DateTime.parse(text);

/** Names a spreadsheet must get whole, figures where binary noise would move a cent, rates with all their digits. */
const lists = [
  new SavedShoppingList({
    id: '1',
    name: 'Mercado; "el grande"',
    items: [
      new ShoppingItem('1', 'Harina PAN', 1.15, 3, at('2024-02-01T09:00:00.000')),
      new ShoppingItem('2', 'Queso\nblanco, duro', 36.5012, 250, at('2024-02-01T09:00:00.000')),
      new ShoppingItem('3', '=HYPERLINK("http://x")', 0.1, 7, at('2024-02-01T09:00:00.000')),
    ],
    taxes: [new TaxConfig('iva_ve', 'IVA', 16, true), new TaxConfig('igtf', 'IGTF', 3, false), new TaxConfig('c', 'Servicio', 2.5, true)],
    usdToBsRate: 36.5012,
    eurToUsdRate: 1.08,
    createdAt: at('2024-02-01T09:00:00.000'),
    completedAt: at('2024-02-03T18:30:00.000'),
  }),
  new SavedShoppingList({
    id: '2',
    name: 'Quincena',
    items: [new ShoppingItem('4', 'Aceite', 123456789012.34, 9999, at('2024-03-01T09:00:00.000'))],
    taxes: [],
    usdToBsRate: 1e-7,
    eurToUsdRate: 0,
    createdAt: at('2024-03-01T09:00:00.000'),
  }),
];

test('every product is a row a spreadsheet parser reads back, each figure as the lists give it', () => {
  const text = purchasesCsvStart() + lists.map(purchaseRows).join('');
  expect(text.startsWith('\uFEFF')).toBe(true);
  // `bom: true` strips the byte-order mark, which would otherwise stick to the first column name
  // and fail the header comparison.
  const rows: string[][] = parse(text, { bom: true, delimiter: ';' });
  expect(rows[0]).toEqual([...purchasesCsvColumns]);
  const number = (cell: string) => Number(cell.replace(',', '.'));
  // `flatMap` repeats the order in which the rows are written, lists first and items within them,
  // so a row and its expected item share an index.
  const expected = lists.flatMap((list) =>
    list.items.map((item) => ({ list, item })),
  );
  expect(rows.slice(1)).toHaveLength(expected.length);
  rows.slice(1).forEach((row, index) => {
    const { list, item } = expected[index];
    const [date, name, completed, product, quantity, price, totalUsd, rate, totalBs, taxes] = row;
    // The first list shows the difference: created on 1 February but completed on the 3rd, it must
    // carry 03/02/2024.
    const day = list.completedAt ?? list.createdAt;
    expect(date).toBe(`${String(day.day).padStart(2, '0')}/${String(day.month).padStart(2, '0')}/${day.year}`);
    expect(name).toBe(list.name);
    expect(completed).toBe(list.isCompleted ? 'Sí' : 'No');
    // A name a spreadsheet would run as a formula starts with an apostrophe; every other is as typed.
    expect(product).toBe(item.name.startsWith('=') ? `'${item.name}` : item.name);
    expect(Number(quantity)).toBe(item.quantity);
    expect(number(price)).toBe(item.priceUsd);
    expect(number(rate)).toBe(list.usdToBsRate);
    expect(number(totalUsd)).toBe(CurrencyFormatter.truncate(item.priceUsd * item.quantity));
    expect(number(totalBs)).toBe(CurrencyFormatter.truncate(item.priceUsd * item.quantity * list.usdToBsRate));
    // The inactive IGTF must not appear. The empty cell comes from the second list having no
    // taxes, not from its being unfinished: `purchaseRows` writes active taxes in either case, so
    // giving that list a tax would break this line.
    expect(taxes).toBe(list.isCompleted ? 'IVA 16%, Servicio 2,5%' : '');
  });
  // Cut like every amount the app shows: 1,15 × 3 stays 3,45; 250 × 36,5012 is 9.125,30; no exponent anywhere.
  expect(rows[1][6]).toBe('3,45');
  expect(rows[2][6]).toBe('9125,30');
  expect(rows[4][5]).toBe('123456789012,34');
  expect(rows[4][7]).toBe('0,0000001');
  // This scans the whole text, names included, so a fixture name with a digit, an "e" and a digit
  // in a row would fail it too.
  expect(text).not.toMatch(/\de[+-]?\d/i);
});
