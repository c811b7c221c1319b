/*
 * Checks how a size is written, the price per kilo, litre or unit it gives, and the amounts its
 * constructor refuses. One table pairs a price, an amount and a unit with both texts, and a
 * further test carries a size through `copyWith` on a shopping item.
 */
import { ProductSize, type SizeUnit } from './product_size';
import { ShoppingItem } from './shopping_model';

describe('sizes and the price per kilo, litre or unit', () => {
  test.each([
    [3, 500, 'g', '500 g', '$6,00/kg'],
    [2.5, 2, 'kg', '2 kg', '$1,25/kg'],
    [0.7, 0.1, 'kg', '0,1 kg', '$7,00/kg'],
    [1.8, 500, 'ml', '500 ml', '$3,60/l'],
    [1.15, 1, 'l', '1 l', '$1,15/l'],
    [4.2, 1.5, 'l', '1,5 l', '$2,80/l'],
    [4, 12, 'unidades', '12 unidades', '$0,33/unidad'],
    [0.5, 1, 'unidades', '1 unidad', '$0,50/unidad'],
    [2.25, 1500, 'g', '1.500 g', '$1,50/kg'],
    [1, 0.125, 'kg', '0,125 kg', '$8,00/kg'],
    [15000, 1, 'kg', '1 kg', '$15K/kg'],
  ] as const)('$%p for %p %s is written %p and costs %p', (price, amount, unit, text, unitPrice) => {
    const size = new ProductSize(amount, unit as SizeUnit);
    expect(size.text).toBe(text);
    // The label is that of the larger unit: 3 × 1000 / 500 gives 6 per kg for a size in grams.
    expect(size.formattedUnitPrice(price)).toBe(unitPrice);
  });

  test('a product’s unit price and size text follow it through its copies', () => {
    const item = ShoppingItem.create('Leche', 1, 1.8).copyWith({ size: new ProductSize(500, 'ml') });
    expect([item.formattedUnitPrice, item.size?.text]).toEqual(['$3,60/l', '500 ml']);
    const larger = item.copyWith({ size: new ProductSize(1, 'l') });
    expect([larger.formattedUnitPrice, larger.size?.text, item.formattedUnitPrice]).toEqual(['$1,80/l', '1 l', '$3,60/l']);
    expect(larger.copyWith({ quantity: 3 }).formattedUnitPrice).toBe('$1,80/l');
    // A null size removes it, whereas the copy above, which names only a quantity, keeps it.
    expect(larger.copyWith({ size: null }).formattedUnitPrice).toBeUndefined();
  });

  test('two sizes of one product compare by their unit price', () => {
    const small = new ProductSize(500, 'ml').unitPrice(1.8);
    const large = new ProductSize(1, 'l').unitPrice(3);
    expect(large).toBeLessThan(small);
  });

  // NaN fails the `value > 0` test, while Infinity and 1e16 fail against `maxAmount`.
  test.each([0, -1, Number.NaN, Infinity, 1e16])('a size of %p is refused', (amount) => {
    expect(() => new ProductSize(amount, 'g')).toThrow(RangeError);
  });
});
