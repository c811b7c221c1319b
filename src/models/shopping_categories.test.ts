/*
 * Checks the guess of a product's aisle from its name, and the settings that hold the user's order
 * of aisles. The guesses go through a cache shared by the whole module, so names guessed in one
 * test are still there in the next. The settings are immutable: a change gives a new object, and a
 * change without effect gives back the same one. JSON cases check what is repaired on reading and
 * what is refused.
 */
import { AisleSettings, categories, categoryIds, categoryLabel, guessCategory } from './shopping_categories';

describe('guessing a product’s aisle from its name', () => {
  test.each([
    ['Leche', 'Lácteos'],
    ['Leche en polvo', 'Lácteos'],
    ['Queso blanco', 'Lácteos'],
    ['Huevos', 'Lácteos'],
    ['Queso amarillo', 'Charcutería'],
    ['Pan campesino', 'Panadería'],
    ['Pan de jamón', 'Panadería'],
    ['Harina PAN', 'Despensa'],
    ['Harina de maíz', 'Despensa'],
    ['Pasta larga', 'Despensa'],
    ['Salsa de tomate', 'Despensa'],
    ['Atún en lata', 'Despensa'],
    ['Café', 'Despensa'],
    ['Tomates', 'Frutas y verduras'],
    ['CEBOLLAS', 'Frutas y verduras'],
    ['Limones', 'Frutas y verduras'],
    ['Jugo de naranja', 'Bebidas'],
    ['Agua mineral', 'Bebidas'],
    ['Cerveza Polar', 'Bebidas'],
    ['Carne molida', 'Carnes'],
    ['Pechuga de pollo', 'Carnes'],
    ['Filete de res', 'Carnes'],
    ['Sardinas', 'Pescados'],
    ['Helado de fresa', 'Congelados'],
    ['Galletas María', 'Dulces y snacks'],
    ['Cloro', 'Limpieza'],
    ['Jabón en polvo', 'Limpieza'],
    ['Jabón de baño', 'Cuidado personal'],
    ['Pasta dental', 'Cuidado personal'],
    ['Papel higiénico', 'Cuidado personal'],
    ['Pañales', 'Bebé'],
    ['Perrarina', 'Mascotas'],
    ['Tornillos', 'Otros'],
    ['', 'Otros'],
    ['  ¡!  ', 'Otros'],
  ])('%p goes to %s', (name, label) => {
    expect(categoryLabel(guessCategory(name))).toBe(label);
  });

  test('a name guessed again, also after thousands of other names, goes where it went the first time', () => {
    const names = ['Leche', 'leche', 'Queso amarillo', 'Queso', 'Pasta dental', 'Pasta', 'Tornillos'];
    const first = names.map(guessCategory);
    expect(first).toEqual(['dairy', 'dairy', 'deli', 'dairy', 'personal', 'pantry', 'other']);
    // These 5000 names all differ and the cache holds 2000, so it is emptied at least twice. The
    // first names are gone by then, and the next line has them worked out from their words again.
    for (let i = 0; i < 5000; i++) guessCategory(`${names[i % names.length]} ${i}`);
    expect(names.map(guessCategory)).toEqual(first);
  });
});

describe('the order of aisles', () => {
  test('starts as the usual walk through a shop, not grouped', () => {
    expect(AisleSettings.defaults.order).toEqual(categoryIds);
    expect(AisleSettings.defaults.grouped).toBe(false);
    expect(categories.map((category) => category.label)).toContain('Otros');
  });

  test('moves one place at a time and stays put at either end', () => {
    const moved = AisleSettings.defaults.withMoved('dairy', -1);
    expect(moved.order.indexOf('dairy')).toBe(categoryIds.indexOf('dairy') - 1);
    expect(moved.order.indexOf('deli')).toBe(categoryIds.indexOf('dairy'));
    // `toBe` asks for the very same object: a move past either end makes no copy.
    expect(AisleSettings.defaults.withMoved('produce', -1)).toBe(AisleSettings.defaults);
    expect(AisleSettings.defaults.withMoved('other', 1)).toBe(AisleSettings.defaults);
    expect(moved.withGrouped(true).order).toEqual(moved.order);
    // The last one moves dairy back to its place and counts as usual again, since the order itself
    // is compared and not whether it was ever changed.
    expect([AisleSettings.defaults, moved, AisleSettings.defaults.withGrouped(true), moved.withMoved('dairy', 1)].map((each) => each.isUsual)).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  test.each([
    ['the stored order, then every aisle it leaves out', { order: ['other', 'dairy'], grouped: true }, ['other', 'dairy'], true],
    ['unknown and repeated aisles dropped', { order: ['dairy', 'garden', 'dairy'] }, ['dairy'], false],
    ['nothing stored but the grouping', { grouped: true }, [], true],
  ])('reads %s', (_, json, first, grouped) => {
    const aisles = AisleSettings.fromJson(json);
    expect(aisles.order.slice(0, first.length)).toEqual(first);
    // Sorted copies, because `sort` works in place and would reorder the settings under test.
    // Equal sorted arrays mean that every aisle is there exactly once.
    expect([...aisles.order].sort()).toEqual([...categoryIds].sort());
    expect(aisles.grouped).toBe(grouped);
    expect(AisleSettings.fromJson(JSON.parse(JSON.stringify(aisles.toJson())))).toEqual(aisles);
  });

  // Each row wraps its single argument, so the first case passes an empty array.
  test.each([[[]], ['dairy'], [{ order: 'dairy' }], [{ order: [1] }], [{ grouped: 'yes' }]])('refuses %j', (json) => {
    expect(() => AisleSettings.fromJson(json)).toThrow(TypeError);
  });
});
