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
   * The shopping details of today's app in the saved lists: each item's aisle, a size on
   * every fifth, the last items ticked into the cart, and a budget on every other list.
   */
  details?: boolean;
}

/**
 * Writes the records in one transaction; the app must have opened its store once (any
 * visit to a shopping screen does). 5,000 lists and 20,000 products are about 22 MB,
 * four times what the browser's localStorage holds.
 */
export async function storeLongHistory(page: Page, size: LongHistory): Promise<void> {
  await page.evaluate(
    ({ lists, products, names, currentItems, details }) =>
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
                ...(details && {
                  category: ['produce', 'dairy', 'pantry', 'drinks', 'cleaning'][i % 5],
                  ...(i % 5 === 0 && { size: 500, size_unit: 'g' }),
                  ...(i > 20 && { in_cart: true }),
                }),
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
            store.put(JSON.stringify(product), `product/${n}`);
          }
          for (let n = 0; n < currentItems; n++) {
            store.put(JSON.stringify({ ...item, id: String(1_700_000_000_000 + n), name: `Artículo ${n}` }), `item/${n}`);
          }
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { currentItems: 0, names: size.products, details: false, ...size },
  );
}
