// Prices remembered across purchases in a currency that keeps moving: every price paid
// for a product in the saved lists, a price's change against the last one, and what a
// saved purchase would cost in bolívares at today's official rate.

import { CurrencyFormatter } from '../utils/currency_formatter';
import type { DateTime } from '../utils/date_time';
import type { ProductHistory, SavedShoppingList } from './shopping_model';

const microsPerDay = 86_400_000_000;

/** The key a product is known by: its name trimmed, in lower case, as the remembered products compare it. */
export const productKey = (name: string) => name.trim().toLowerCase();

/**
 * Whether a product line's name is of the product with this key. Lower case keeps a text's
 * length but for "İ" (two characters in lower case), so a name of another length, with no
 * blanks around it, is passed over without being lower-cased: most names of a long history.
 */
function isProduct(name: string, key: string): boolean {
  if (name.length !== key.length && !/^\s|\s$/.test(name) && !name.includes('\u0130')) return false;
  return productKey(name) === key;
}

/** One price paid for a product: when it was entered, in which saved list, and at that list's rate. */
export interface PricePoint {
  readonly itemId: string;
  readonly date: DateTime;
  readonly priceUsd: number;
  /** The list's Bs per US dollar; 0 when the list was saved before any rate was known. */
  readonly usdToBsRate: number;
  readonly listName: string;
}

export const priceInBs = (point: PricePoint) => point.priceUsd * point.usdToBsRate;

/**
 * Adds the prices of one product (by `productKey`) found in these lists. A product line
 * copied into another list (a duplicate) keeps its id and is counted once, at the list it
 * is first met in; so are its later saves. `points` maps item ids to what was found.
 */
export function collectPricePoints(key: string, lists: readonly SavedShoppingList[], points: Map<string, PricePoint>): void {
  for (const list of lists) {
    for (const item of list.itemsNamed((name) => isProduct(name, key))) {
      if (points.has(item.id)) continue;
      points.set(item.id, {
        itemId: item.id,
        date: item.createdAt,
        priceUsd: item.priceUsd,
        usdToBsRate: list.usdToBsRate,
        listName: list.name,
      });
    }
  }
}

/** The points found, oldest first. */
export function byDate(points: Iterable<PricePoint>): PricePoint[] {
  return [...points].sort((a, b) => a.date.microsecondsSinceEpoch - b.date.microsecondsSinceEpoch);
}

/** The change from one price to another in percent; undefined when there is nothing to compare with. */
export function priceChange(previous: number, current: number): number | undefined {
  return previous > 0 && current > 0 ? ((current - previous) / previous) * 100 : undefined;
}

/** "Último: $3,00 el 03/11": a remembered product's last price and when it was added. */
export function lastPriceText(product: ProductHistory): string {
  return `Último: $${CurrencyFormatter.smart(product.lastPrice)} el ${product.lastUsed.dayMonthText}`;
}

/** The change of the price now typed against the product's last one: "+12 %", "sin cambio"; undefined without a price. */
export function priceChangeText(product: ProductHistory, typedPrice: number | undefined): string | undefined {
  const change = typedPrice === undefined ? undefined : priceChange(product.lastPrice, typedPrice);
  if (change === undefined) return undefined;
  const percent = CurrencyFormatter.percent(change, 0);
  return percent === '0 %' ? 'sin cambio' : percent;
}

/** What the texts of a saved list's cost need of it: a full record or a summary of one. */
export type ListCost = Pick<SavedShoppingList, 'totalUsd' | 'totalBs' | 'usdToBsRate' | 'createdAt'>;

/**
 * What a saved list would cost today: its US dollar total at today's official rate,
 * "Hoy costaría 4.250,00 Bs (+18,4 % desde el 03/11/2026)", against what it cost in Bs
 * at the rate it was saved with. Undefined while today's rate is not known; without the
 * percentage for a list saved before any rate was known.
 */
export function costTodayText(list: ListCost, todayUsdRate: number): string | undefined {
  if (!(todayUsdRate > 0)) return undefined;
  const today = `Hoy costaría ${CurrencyFormatter.thousands(list.totalUsd * todayUsdRate)} Bs`;
  const change = priceChange(list.usdToBsRate, todayUsdRate);
  return change === undefined ? today : `${today} (${CurrencyFormatter.percent(change)} desde el ${list.createdAt.dayMonthYearText})`;
}

/** What a saved list cost in Bs on the day it was saved, "Costó 3.600,00 Bs el 03/11/2026"; undefined without a rate. */
export function costThenText(list: ListCost): string | undefined {
  if (!(list.usdToBsRate > 0)) return undefined;
  return `Costó ${CurrencyFormatter.thousands(list.totalBs)} Bs el ${list.createdAt.dayMonthYearText}`;
}

/** The purchases completed in the last days, what they cost then and what they would cost today. */
export interface RecentPurchases {
  readonly count: number;
  readonly thenBs: number;
  readonly todayBs: number;
}

export const recentDays = 30;

/**
 * The completed lists of the last `recentDays` 24-hour periods (a date in the future counts
 * as today) that were priced in Bs: their cost then, each at its own rate, and today at
 * `todayUsdRate`. Each list counts in whole cents as its own figures show it, so the sums are
 * those of the figures on the cards. Undefined when there is none, or today's rate is not known.
 *
 * The lists come newest first by completion, else save date (the history's order), so only
 * the recent ones are looked at: the first older than that ends the count.
 */
export function recentPurchases(
  newestFirst: Iterable<Pick<SavedShoppingList, 'completedAt' | 'createdAt' | 'usdToBsRate' | 'totalUsd' | 'totalBs'>>,
  now: DateTime,
  todayUsdRate: number,
): RecentPurchases | undefined {
  if (!(todayUsdRate > 0)) return undefined;
  let count = 0;
  let thenCents = 0n;
  let todayCents = 0n;
  for (const list of newestFirst) {
    if (now.differenceInMicroseconds(list.completedAt ?? list.createdAt) >= recentDays * microsPerDay) break;
    if (list.completedAt === undefined || !(list.usdToBsRate > 0)) continue;
    count++;
    thenCents += CurrencyFormatter.hundredths(list.totalBs);
    todayCents += CurrencyFormatter.hundredths(list.totalUsd * todayUsdRate);
  }
  return count === 0 ? undefined : { count, thenBs: Number(thenCents) / 100, todayBs: Number(todayCents) / 100 };
}

/** "Últimos 30 días: 3 compras, 12.345,67 Bs" and "Hoy costarían 14.600,00 Bs (+18,3 %)". */
export function recentPurchasesTexts(recent: RecentPurchases): [string, string] {
  const purchases = recent.count === 1 ? '1 compra' : `${recent.count} compras`;
  const verb = recent.count === 1 ? 'costaría' : 'costarían';
  const change = CurrencyFormatter.percent(((recent.todayBs - recent.thenBs) / recent.thenBs) * 100);
  return [
    `Últimos ${recentDays} días: ${purchases}, ${CurrencyFormatter.thousands(recent.thenBs)} Bs`,
    `Hoy ${verb} ${CurrencyFormatter.thousands(recent.todayBs)} Bs (${change})`,
  ];
}
