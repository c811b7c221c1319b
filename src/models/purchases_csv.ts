// The purchases as a spreadsheet: one row per product of each saved list, in the form a
// spreadsheet set to Spanish opens as columns of numbers: UTF-8 with a byte-order mark,
// ";" between fields, a decimal comma, and texts quoted when they hold ";", quotes or
// line breaks.

import { CurrencyFormatter } from '../utils/currency_formatter';
import type { SavedShoppingList } from './shopping_model';

export const purchasesCsvColumns = [
  'Fecha',
  'Lista',
  'Completada',
  'Producto',
  'Cantidad',
  'Precio unitario USD',
  'Total USD',
  'Tasa usada (Bs/USD)',
  'Total Bs',
  'Impuestos de la lista',
] as const;

const lineEnd = '\r\n';

/** The file's start: the byte-order mark and the row of column names. */
export function purchasesCsvStart(): string {
  return '\uFEFF' + purchasesCsvColumns.map(textCell).join(';') + lineEnd;
}

/**
 * One row per product of the list, each ending in a line break. Totals are cut to
 * hundredths like every amount the app shows; the price and the rate keep every digit.
 */
export function purchaseRows(list: SavedShoppingList): string {
  const date = (list.completedAt ?? list.createdAt).dayMonthYearText;
  const taxes = list.activeTaxes.map((tax) => `${tax.name} ${CurrencyFormatter.exact(tax.rate)}%`).join(', ');
  const listCells = [textCell(list.name), list.isCompleted ? 'Sí' : 'No'];
  let rows = '';
  for (const item of list.items) {
    const totalUsd = item.priceUsd * item.quantity;
    rows +=
      [
        date,
        ...listCells,
        textCell(item.name),
        String(item.quantity),
        CurrencyFormatter.exact(item.priceUsd),
        amount(totalUsd),
        CurrencyFormatter.exact(list.usdToBsRate),
        amount(totalUsd * list.usdToBsRate),
        textCell(taxes),
      ].join(';') + lineEnd;
  }
  return rows;
}

/** Hundredths, ungrouped: 1234,56. */
const amount = (value: number) => CurrencyFormatter.thousands(value).replace(/\./g, '');

/**
 * A text as a field: quoted when it holds a separator, a quote or a line break. One that
 * a spreadsheet would take for a formula (=, +, -, @ first) gets a leading apostrophe,
 * so that a name never runs as one.
 */
function textCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}
