// Plain Spanish texts of a shopping list or a conversion, to send by message. Every
// amount is written in full (1.234,56), never in the short form of the screens.

import type { RatesModel } from './rates_model';
import type { SavedListRates, SavedShoppingList, ShoppingItem, ShoppingList, TaxConfig } from './shopping_model';
import { CurrencyFormatter } from '../utils/currency_formatter';
import type { DateTime } from '../utils/date_time';

const amount = (value: number) => CurrencyFormatter.thousands(value);
const usd = (value: number) => `$${amount(value)}`;
const bs = (value: number) => `${amount(value)} Bs`;
const eur = (value: number) => `€${amount(value)}`;
/** A percentage without needless decimals: 16, 2,5. */
const percent = (rate: number) => `${amount(rate).replace(/,?0+$/, '')}%`;

/** What a list text is made of, for the edited list and a saved one alike. */
interface ListContents {
  title: string;
  notes?: string;
  items: readonly ShoppingItem[];
  taxes: readonly TaxConfig[];
  subtotalUsd: number;
  totalUsd: number;
  /** Bs per US dollar in force; 0 while not known. */
  usdRate: number;
  /** US dollars per euro in force; 0 while not known. */
  eurRate: number;
  rateLines: string[];
}

function listText(list: ListContents): string {
  const knowsBs = list.usdRate > 0;
  const inBs = (usdValue: number) => (knowsBs ? ` (${bs(usdValue * list.usdRate)})` : '');
  const lines = [list.title];
  if (list.notes) lines.push(list.notes);
  lines.push('');
  if (list.items.length === 0) lines.push('Sin productos');
  for (const item of list.items) {
    const lineUsd = item.priceUsd * item.quantity;
    lines.push(`- ${item.name}: ${item.quantity} × ${usd(item.priceUsd)} = ${usd(lineUsd)}${inBs(lineUsd)}`);
  }
  lines.push('');
  if (list.taxes.length > 0) {
    lines.push(`Subtotal: ${usd(list.subtotalUsd)}${inBs(list.subtotalUsd)}`);
    for (const tax of list.taxes) {
      const taxUsd = list.subtotalUsd * (tax.rate / 100);
      lines.push(`${tax.name} (${percent(tax.rate)}): ${usd(taxUsd)}${inBs(taxUsd)}`);
    }
  }
  const totals = [usd(list.totalUsd)];
  if (knowsBs) totals.push(bs(list.totalUsd * list.usdRate));
  if (list.eurRate > 0) totals.push(eur(list.totalUsd / list.eurRate));
  lines.push(`Total: ${totals.join(' · ')}`, '', ...list.rateLines);
  return lines.join('\n');
}

const rateLine = (code: string, bsPerUnit: number, official: number | undefined) => {
  if (!(bsPerUnit > 0)) return `Tasa ${code}: sin tasa`;
  if (official === undefined) return `Tasa ${code}: ${bs(bsPerUnit)}`;
  return `Tasa ${code}: ${bs(bsPerUnit)} (personalizada${official > 0 ? `; BCV: ${bs(official)}` : ''})`;
};

/**
 * The rates of a list in Bs, a custom one marked with the official one beside it: the
 * edited list and a saved one read the same. The EUR rate in force is its US dollars per
 * euro at the official dollar rate, as the list screen shows it.
 */
function rateLinesOf(rates: SavedListRates): string[] {
  const officialUsd = rates.officialUsdRate ?? rates.usdToBsRate;
  return [
    rateLine('USD', rates.usdToBsRate, rates.officialUsdRate),
    rateLine('EUR', rates.eurToUsdRate * officialUsd, rates.officialEurRate),
  ];
}

/**
 * The list being edited, at the rates in force (a custom rate where one is set, with the
 * official one beside it); `ratesDate` is the date of the official rates, when known.
 */
export function shoppingListShareText(list: ShoppingList, ratesDate?: DateTime): string {
  const rateLines = rateLinesOf(list.ratesToSave);
  if (ratesDate !== undefined && list.usdToBsRate > 0) rateLines.push(`Tasas BCV del ${ratesDate.dayMonthYearText}`);
  return listText({
    title: list.savedListName ?? 'Lista de compras',
    items: list.items,
    taxes: list.activeTaxes,
    subtotalUsd: list.subtotalUsd,
    totalUsd: list.totalUsd,
    usdRate: list.effectiveUsdRate,
    eurRate: list.effectiveEurRate,
    rateLines,
  });
}

/** A saved list, at the rates it was saved with, dated by its last save. */
export function savedListShareText(list: SavedShoppingList): string {
  return listText({
    title: list.name,
    notes: list.notes,
    items: list.items,
    taxes: list.activeTaxes,
    subtotalUsd: list.subtotalUsd,
    totalUsd: list.totalUsd,
    usdRate: list.usdToBsRate,
    eurRate: list.eurToUsdRate,
    rateLines: [...rateLinesOf(list), `Tasas del ${list.createdAt.dayMonthYearText}, al guardar la lista`],
  });
}

export interface ShareAmount {
  amount: number;
  /** "USD", "EUR" or "Bs". */
  code: string;
}

/**
 * One amount and what it is worth, with the rates used:
 * "100,00 USD = 3.650,00 Bs (BCV 36,50 · 19/12/2026)". Rates given with a code are
 * named ("BCV USD 36,50 · EUR 39,75") for a text that uses more than one.
 */
export function conversionShareText(
  from: ShareAmount,
  to: readonly ShareAmount[],
  rates: { source: string; values: readonly { code?: string; rate: number }[]; date?: DateTime },
): string {
  const written = (each: ShareAmount) => `${amount(each.amount)} ${each.code}`;
  const rateTexts = rates.values.map(({ code, rate }) => (code ? `${code} ` : '') + amount(rate));
  if (rates.date !== undefined) rateTexts.push(rates.date.dayMonthYearText);
  return `${[from, ...to].map(written).join(' = ')} (${rates.source} ${rateTexts.join(' · ')})`;
}

/** The day official rates are of: their rate date, else the time of their last update. */
export function ratesDateOf(rates: RatesModel): DateTime | undefined {
  return rates.date ?? rates.lastUpdate;
}

/**
 * The date of the official rates, when the rates a screen works with are those the rates
 * state holds (a screen keeps the copy it was given, which a later fetch may replace).
 */
export function officialRatesDate(
  official: RatesModel | undefined,
  used: { usd?: number; eur?: number },
): DateTime | undefined {
  if (official === undefined) return undefined;
  const same = (used.usd === undefined || used.usd === official.usd) && (used.eur === undefined || used.eur === official.eur);
  return same ? ratesDateOf(official) : undefined;
}
