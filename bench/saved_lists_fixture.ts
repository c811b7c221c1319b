// The stored shopping data of a heavy user, as the app keeps it in the browser's storage:
// saved lists of 30 products (a third of them completed) and a long product history.

const foods = ['Harina', 'Arroz', 'Pasta', 'Queso', 'Leche', 'Café', 'Azúcar', 'Aceite', 'Pollo', 'Carne'];
const kinds = ['blanco', 'integral', 'premium', 'económico', 'grande', 'pequeño', 'importado', 'nacional'];
export const productName = (i: number) => `${foods[i % foods.length]} ${kinds[(i >> 3) % kinds.length]} ${i}`;

const day = 86_400_000;
/** Local date-time text as stored, without a zone: YYYY-MM-DDTHH:MM:SS.mmm. */
function storedDate(millis: number): string {
  const date = new Date(millis);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.000`
  );
}

export function savedListsJson(count: number, itemsPerList = 30): string {
  const now = Date.now();
  const lists = Array.from({ length: count }, (_, list) => {
    const createdAt = now - (list + 1) * day * 0.7;
    return {
      id: String(1_650_000_000_000 + list),
      name: `Compra ${list + 1}`,
      items: Array.from({ length: itemsPerList }, (_, i) => ({
        id: String(1_600_000_000_000 + list * itemsPerList + i),
        name: productName((list * 7 + i) % 500),
        price_usd: 1 + ((list + i) % 37) / 4,
        quantity: 1 + (i % 5),
        created_at: storedDate(createdAt),
      })),
      taxes: [
        { id: 'iva_ve', name: 'IVA', rate: 16, is_enabled: list % 2 === 0 },
        { id: 'igtf', name: 'IGTF', rate: 3, is_enabled: false },
      ],
      usd_to_bs_rate: 36.5 + list / 100,
      eur_to_usd_rate: 1.08,
      created_at: storedDate(createdAt),
      completed_at: list % 3 === 0 ? storedDate(createdAt + day / 4) : null,
      notes: list % 4 === 0 ? 'Pagado en efectivo' : null,
    };
  });
  return JSON.stringify(lists);
}

/** With `aisles`, each product remembered in one of them in turn; without, as products were kept before aisles. */
export function productHistoryJson(count: number, aisles: readonly string[] = []): string {
  const stamp = storedDate(Date.now() - 10 * day);
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      name: productName(i),
      last_price: 1 + (i % 37) / 4,
      use_count: 1 + ((i * 7919) % 50),
      last_used: stamp,
      ...(aisles.length > 0 && { category: aisles[i % aisles.length] }),
    })),
  );
}
