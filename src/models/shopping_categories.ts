// The aisles of a shop: the category of each product, guessed from its name by a small
// table of Spanish words, and the user's own order of aisles for a list shown by aisle.

/** The categories, in the order of a usual walk through a Venezuelan supermarket. */
export const categories = [
  { id: 'produce', label: 'Frutas y verduras' },
  { id: 'bakery', label: 'Panadería' },
  { id: 'meat', label: 'Carnes' },
  { id: 'fish', label: 'Pescados' },
  { id: 'deli', label: 'Charcutería' },
  { id: 'dairy', label: 'Lácteos' },
  { id: 'pantry', label: 'Despensa' },
  { id: 'frozen', label: 'Congelados' },
  { id: 'snacks', label: 'Dulces y snacks' },
  { id: 'drinks', label: 'Bebidas' },
  { id: 'cleaning', label: 'Limpieza' },
  { id: 'personal', label: 'Cuidado personal' },
  { id: 'baby', label: 'Bebé' },
  { id: 'pets', label: 'Mascotas' },
  { id: 'other', label: 'Otros' },
] as const;

export type CategoryId = (typeof categories)[number]['id'];

export const categoryIds: readonly CategoryId[] = categories.map((category) => category.id);

const labels = new Map<string, string>(categories.map(({ id, label }) => [id, label]));

export function isCategoryId(value: unknown): value is CategoryId {
  return typeof value === 'string' && labels.has(value);
}

export function categoryLabel(id: CategoryId): string {
  return labels.get(id)!;
}

// Words and phrases, without accents and in the singular, that name a product's category.
// The first of them in a name decides ("Jugo de naranja" is a drink, "Naranja" a fruit),
// and a phrase goes before its first word ("Pasta dental" is not pasta).
const words: Readonly<Record<CategoryId, readonly string[]>> = {
  produce: [
    'fruta', 'verdura', 'hortaliza', 'tomate', 'cebolla', 'ajo', 'papa', 'yuca', 'platano', 'cambur', 'banana',
    'manzana', 'pera', 'naranja', 'mandarina', 'limon', 'lechosa', 'papaya', 'pina', 'mango', 'melon', 'patilla',
    'sandia', 'uva', 'fresa', 'aguacate', 'zanahoria', 'lechuga', 'repollo', 'pepino', 'pimenton', 'aji', 'cilantro',
    'perejil', 'celery', 'apio', 'calabacin', 'auyama', 'berenjena', 'brocoli', 'coliflor', 'espinaca', 'remolacha',
    'batata', 'name', 'ocumo', 'guayaba', 'parchita', 'coco', 'durazno', 'kiwi', 'jojoto', 'champinon', 'cebollin',
  ],
  bakery: ['pan', 'canilla', 'baguette', 'cachito', 'croissant', 'torta', 'ponque', 'bizcocho', 'golfeado', 'cachapa', 'tostada'],
  meat: [
    'carne', 'res', 'pollo', 'pechuga', 'muslo', 'ala', 'cerdo', 'cochino', 'chuleta', 'costilla', 'lomo', 'solomo',
    'bistec', 'milanesa', 'molida', 'higado', 'chorizo', 'pavo', 'cordero', 'chivo', 'punta trasera',
  ],
  fish: ['pescado', 'pargo', 'mero', 'salmon', 'sardina', 'camaron', 'calamar', 'pulpo', 'marisco', 'cazon', 'merluza', 'filete de pescado'],
  deli: ['jamon', 'mortadela', 'salchicha', 'salchichon', 'tocineta', 'pernil', 'queso amarillo', 'salami', 'charcuteria'],
  dairy: [
    'leche', 'queso', 'yogur', 'yogurt', 'mantequilla', 'margarina', 'nata', 'crema de leche', 'suero', 'huevo',
    'requeson', 'ricota', 'kumis', 'lacteo',
  ],
  pantry: [
    'harina', 'arroz', 'pasta', 'espagueti', 'fideo', 'aceite', 'azucar', 'sal', 'cafe', 'te', 'cacao', 'avena',
    'caraota', 'lenteja', 'arveja', 'frijol', 'garbanzo', 'maiz', 'atun', 'salsa', 'mayonesa', 'ketchup', 'mostaza',
    'vinagre', 'condimento', 'comino', 'oregano', 'pimienta', 'adobo', 'cubito', 'sopa', 'enlatado', 'mermelada',
    'miel', 'papelon', 'panela', 'cereal', 'granola', 'levadura', 'maicena', 'gelatina', 'polvo para hornear',
  ],
  frozen: ['helado', 'congelado', 'hielo', 'tequeno', 'nugget', 'pizza congelada', 'papas congeladas'],
  snacks: ['galleta', 'chocolate', 'caramelo', 'chucheria', 'papita', 'snack', 'chupeta', 'chicle', 'mani', 'dulce', 'golosina'],
  drinks: [
    'agua', 'refresco', 'jugo', 'nectar', 'malta', 'cerveza', 'vino', 'ron', 'whisky', 'vodka', 'sangria', 'soda',
    'gaseosa', 'bebida', 'te frio', 'energizante',
  ],
  cleaning: [
    'jabon', 'detergente', 'cloro', 'lavaplatos', 'suavizante', 'desinfectante', 'limpiador', 'lejia', 'esponja',
    'escoba', 'coleto', 'mopa', 'bolsa de basura', 'papel de cocina', 'servilleta', 'insecticida', 'ambientador',
    'jabon en polvo', 'lavavajillas', 'desengrasante', 'cera',
  ],
  personal: [
    'champu', 'shampoo', 'acondicionador', 'desodorante', 'crema dental', 'pasta dental', 'cepillo dental', 'cepillo de dientes',
    'hilo dental', 'enjuague bucal', 'papel higienico', 'toalla sanitaria', 'protector diario',
    'afeitadora', 'maquina de afeitar', 'jabon de bano', 'jabon de tocador', 'crema corporal', 'locion', 'colonia',
    'perfume', 'gel', 'algodon', 'cotonete', 'preservativo', 'protector solar',
  ],
  baby: ['panal', 'compota', 'formula infantil', 'tetero', 'toallitas humedas', 'bebe'],
  pets: ['perrarina', 'gatarina', 'alimento para perro', 'alimento para gato', 'arena para gato', 'mascota'],
  other: [],
};

/** A name in lower case, without accents or punctuation, as its words. */
function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/** Each phrase of the table by its first word, the longest phrases first. */
const phrasesByFirstWord = (() => {
  const byWord = new Map<string, { words: string[]; category: CategoryId }[]>();
  for (const id of categoryIds) {
    for (const phrase of words[id]) {
      const phraseWords = wordsOf(phrase);
      const list = byWord.get(phraseWords[0]) ?? [];
      list.push({ words: phraseWords, category: id });
      byWord.set(phraseWords[0], list);
    }
  }
  for (const list of byWord.values()) list.sort((a, b) => b.words.length - a.words.length);
  return byWord;
})();

/** The word as the table writes it: itself, or its singular ("tomates", "panales"). */
function tableForms(word: string): string[] {
  const forms = [word];
  if (word.endsWith('es')) forms.push(word.slice(0, -2));
  if (word.endsWith('s')) forms.push(word.slice(0, -1));
  return forms;
}

/**
 * Guesses made so far, by name: a list shown by aisle sorts its products again at every
 * change, and a product from a list saved before aisles has only its name to go by.
 * Emptied when full, so that names typed over years never pile up.
 */
const guesses = new Map<string, CategoryId>();
const maxGuesses = 2000;

/** The category a product's name suggests; "Otros" when no word of it is known. */
export function guessCategory(name: string): CategoryId {
  let guess = guesses.get(name);
  if (guess === undefined) {
    if (guesses.size >= maxGuesses) guesses.clear();
    guess = categoryFromWords(name);
    guesses.set(name, guess);
  }
  return guess;
}

function categoryFromWords(name: string): CategoryId {
  const nameWords = wordsOf(name);
  for (let start = 0; start < nameWords.length; start++) {
    for (const form of tableForms(nameWords[start])) {
      for (const phrase of phrasesByFirstWord.get(form) ?? []) {
        const rest = phrase.words.slice(1);
        if (rest.every((word, offset) => tableForms(nameWords[start + 1 + offset] ?? '').includes(word))) {
          return phrase.category;
        }
      }
    }
  }
  return 'other';
}

/**
 * The user's aisles: their order (every category once, those the user never moved in the
 * usual order) and whether the list is shown by aisle.
 */
export class AisleSettings {
  readonly order: readonly CategoryId[];

  constructor(
    order: readonly string[] = categoryIds,
    readonly grouped = false,
  ) {
    const known = order.filter(isCategoryId);
    const unique = [...new Set(known)];
    this.order = [...unique, ...categoryIds.filter((id) => !unique.includes(id))];
  }

  static readonly defaults = new AisleSettings();

  /** The usual order, not grouped: as if the user never set them. */
  get isUsual(): boolean {
    return !this.grouped && this.order.every((id, index) => id === categoryIds[index]);
  }

  withGrouped(grouped: boolean): AisleSettings {
    return new AisleSettings(this.order, grouped);
  }

  /** The order with this aisle one place earlier (-1) or later (+1); the same at either end. */
  withMoved(id: CategoryId, step: -1 | 1): AisleSettings {
    const from = this.order.indexOf(id);
    const to = from + step;
    if (from < 0 || to < 0 || to >= this.order.length) return this;
    const order = [...this.order];
    [order[from], order[to]] = [order[to], order[from]];
    return new AisleSettings(order, this.grouped);
  }

  toJson(): object {
    return { order: this.order, grouped: this.grouped };
  }

  /** An id this version does not know is left out; a value of the wrong type is an error. */
  static fromJson(value: unknown): AisleSettings {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('Aisles is not a JSON object');
    const { order, grouped } = value as Record<string, unknown>;
    if (order !== undefined && order !== null && !(Array.isArray(order) && order.every((id) => typeof id === 'string'))) {
      throw new TypeError('"order" must be an array of texts');
    }
    if (grouped !== undefined && grouped !== null && typeof grouped !== 'boolean') {
      throw new TypeError('"grouped" must be true or false');
    }
    return new AisleSettings((order as string[] | null | undefined) ?? categoryIds, grouped === true);
  }
}
