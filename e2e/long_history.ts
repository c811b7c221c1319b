// A heavy user's shopping data written straight into the browser's store, in the app's
// own record layout (src/services/shopping_store.ts), as years of use leave it.
import { type Page } from 'playwright-core';

export interface LongHistory {
  /** Saved lists of 30 items, every third one completed; "Compra 0" is the oldest. */
  lists: number;
  /** Remembered products, "Producto 0" on. */
  products: number;
  /** How many product names the saved lists take their items from; by default `products`. */
  names?: number;
  /** Items of the list being edited, "Artículo 0" on. */
  currentItems?: number;
  /**
   * The shopping details of today's app: in the saved lists and the edited one, each item's
   * aisle, a size on every fifth, the last items ticked into the cart; a budget on every other
   * saved list and on the edited one; each remembered product's aisle; the user's own order
   * of aisles, with the list shown by them. Without, the records are as the app wrote them
   * before it had any of these.
   */
  details?: boolean;
}

/** The aisles of the items with `details`, in turn; the user's order puts the first of them first. */
export const detailAisles = ['dairy', 'produce', 'pantry', 'drinks', 'cleaning'];

/**
 * What `details` adds to each of `count` items of a list: its aisle, a size on every fifth,
 * and a tick on the last 30 %; nothing without `details`.
 */
export function itemDetails(count: number, details = false): object[] {
  return Array.from({ length: count }, (_, i) =>
    details
      ? {
          category: detailAisles[i % detailAisles.length],
          ...(i % 5 === 0 && { size: 500, size_unit: 'g' }),
          ...(i >= count * 0.7 && { in_cart: true }),
        }
      : {},
  );
}

/**
 * Writes the records in one transaction; the app must have opened its store once (any
 * visit to a shopping screen does). 5,000 lists and 20,000 products are about 22 MB,
 * four times what the browser's localStorage holds.
 */
export async function storeLongHistory(page: Page, size: LongHistory): Promise<void> {
  await page.evaluate(
    ({ lists, products, names, currentItems, details, aisles, listItemDetails, currentItemDetails }) =>
      new Promise<void>((resolve, reject) => {
        // (No named functions in here: the page has no helper for the names tsx gives them.)
        const date = '2025-01-10T10:00:00.000';
        const item = { price_usd: 1.5, quantity: 2, created_at: date };
        const opening = indexedDB.open('tasavista');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const transaction = database.transaction('shopping', 'readwrite');
          const store = transaction.objectStore('shopping');
          for (let list = 0; list < lists; list++) {
            const record = {
              id: String(1_650_000_000_000 + list),
              name: `Compra ${list}`,
              items: Array.from({ length: 30 }, (_, i) => ({
                ...item,
                id: String(1_600_000_000_000 + list * 30 + i),
                name: `Producto ${(list * 30 + i) % names}`,
                quantity: 1 + (i % 3),
                ...listItemDetails[i],
              })),
              taxes: [],
              usd_to_bs_rate: 40,
              eur_to_usd_rate: 1.08,
              created_at: date,
              completed_at: list % 3 === 0 ? date : null,
              notes: null,
              ...(details && list % 2 === 0 && { budget: { amount: 100, currency: 'usd' } }),
            };
            store.put(JSON.stringify(record), `list/${list}`);
          }
          for (let n = 0; n < products; n++) {
            const product = { name: `Producto ${n}`, last_price: 1.5, use_count: 1 + (n % 7), last_used: date };
            store.put(JSON.stringify({ ...product, ...(details && { category: aisles[n % aisles.length] }) }), `product/${n}`);
          }
          for (let n = 0; n < currentItems; n++) {
            const record = { ...item, id: String(1_700_000_000_000 + n), name: `Artículo ${n}`, ...currentItemDetails[n] };
            store.put(JSON.stringify(record), `item/${n}`);
          }
          if (details) {
            const current = { saved_list_id: null, saved_list_name: null, custom_usd_rate: null, custom_eur_rate: null, budget: { amount: 150, currency: 'usd' } };
            store.put(JSON.stringify(current), 'current');
            store.put(JSON.stringify({ order: [aisles[0]], grouped: true }), 'aisles');
          }
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    {
      currentItems: 0,
      names: size.products,
      details: false,
      ...size,
      aisles: detailAisles,
      listItemDetails: itemDetails(30, size.details),
      currentItemDetails: itemDetails(size.currentItems ?? 0, size.details),
    },
  );
}
