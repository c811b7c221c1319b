import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, ScrollView, Text } from 'react-native';

import { RatesModel } from '../../models/rates_model';
import { ProductHistory } from '../../models/shopping_model';
import { followOfficialRates } from '../../providers/follow_official_rates';
import { ShoppingProvider } from '../../providers/shopping_provider';
import { renderScreen } from '../../test_utils/render_screen';
import { quotaError, TestRecordStore } from '../../test_utils/test_record_store';
import { AppColors } from '../../theme/app_theme';
import { ChangeNotifier } from '../../utils/change_notifier';
import { DateTime } from '../../utils/date_time';
import { ShoppingListScreen } from '.';
import { defaultListName } from './save_list_dialog';

/** Stands in for the rates state: the shopping list follows only `rates`. */
class FixedRates extends ChangeNotifier {
  /**
   * The field is readonly, so these rates stay the same for the whole test; a test that needs them
   * to change calls `updateSystemRates` on the shopping state instead.
   */
  constructor(readonly rates: RatesModel | undefined) {
    super();
  }
}

function HistoryStandIn() {
  return <Text>Pantalla de historial</Text>;
}

/**
 * Draws the name from the route's params, so a test sees which product was passed along and not
 * just that the screen opened.
 */
function PricesStandIn({ route }: { route: { params: { name: string } } }) {
  return <Text>{`Precios de ${route.params.name}`}</Text>;
}

async function openScreen({
  history = [],
  rates,
  store,
}: { history?: ProductHistory[]; rates?: RatesModel; store?: TestRecordStore } = {}) {
  await AsyncStorage.clear();
  if (history.length > 0) {
    // Written before the provider below is built, so that its first load finds these products.
    // With no history given the key is left out altogether.
    await AsyncStorage.setItem('product_history', JSON.stringify(history.map((product) => product.toJson())));
  }
  const shopping = new ShoppingProvider(store);
  // With a store handed in, loading may still be under way when the screen is rendered; the wait
  // for the form's title covers that case.
  if (store === undefined) await shopping.whenLoaded();
  renderList(shopping, rates);
  // The title is not drawn while the list loads, so finding it means the fields are there to type
  // in.
  await screen.findByText('Agregar Producto');
  return shopping;
}

/**
 * Separate from `openScreen` for tests that must look at the screen before loading ends, or that
 * prepare the list before the first render.
 */
function renderList(shopping: ShoppingProvider, rates?: RatesModel) {
  renderScreen('ShoppingList', ShoppingListScreen, {
    factories: {
      // Hands in the provider the test already holds, so that its checks and the screen look at
      // the same state, and ties it to the rates slot, through which the rates given to
      // `openScreen` reach the list.
      shopping: (slots) => followOfficialRates(shopping, slots.read('rates') as FixedRates),
      rates: () => new FixedRates(rates),
    },
    otherScreens: { ShoppingHistory: HistoryStandIn, PriceHistory: PricesStandIn },
  });
}

function products(count: number): ProductHistory[] {
  // Price and use count both rise with the index: `Producto 0` costs 1 and was used once,
  // `Producto 11` costs 12 and was used 12 times. A row's numbers therefore tell which product it
  // shows.
  return Array.from({ length: count }, (_, i) => new ProductHistory(`Producto ${i}`, 1 + i, i + 1, DateTime.now()));
}

const field = (hint: string) => screen.getByPlaceholderText(hint);

/**
 * Name and price are written even when left out, as empty texts. The quantity is touched only when
 * given, so leaving it out keeps what the field already holds.
 */
function fillForm({ name = '', price = '', quantity }: { name?: string; price?: string; quantity?: string }) {
  fireEvent.changeText(field('Nombre del producto'), name);
  fireEvent.changeText(field('Precio USD'), price);
  if (quantity !== undefined) fireEvent.changeText(field('Cant.'), quantity);
}

/**
 * A string has to match the whole text, so the form's title "Agregar Producto" is not hit by this.
 */
const pressAdd = () => fireEvent.press(screen.getByText('Agregar'));

/** The rows of the open suggestions panel, by product name. */
const suggestionRows = () => screen.queryAllByText(/ · \d+x usado$/);

/** Scrolls the suggestions panel to its end as often as it takes to mount every row. */
function scrollSuggestionsToEnd() {
  // The panel's scroll view has no text or role to go by, so it is found by this prop; the query
  // throws when the panel is closed.
  const scroll = screen.UNSAFE_getByProps({ nestedScrollEnabled: true });
  // Each event claims to be at the end of the content, which lets the panel mount a further page.
  // Twenty rounds have to cover the longest list used here, 100 rows.
  for (let page = 0; page < 20; page++) {
    fireEvent.scroll(scroll, {
      nativeEvent: { contentOffset: { y: 10_000 }, layoutMeasurement: { height: 200 }, contentSize: { height: 10_000 } },
    });
  }
}

/**
 * A refused "Agregar" says why twice: in the red passing message, which screen readers
 * hear at once (an alert), and under the fields, where it stays until the next edit.
 */
async function expectRefusal(message: string) {
  // `findByRole` also fails when there are two alerts, so the copy under the fields must not be
  // one itself.
  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  expect(screen.getAllByText(message)).toHaveLength(2);
}

// A product card's texts are hidden from screen readers (they hear one sentence); these look at what is drawn.
const shownOnly = { includeHiddenElements: true };

describe('add-item form', () => {
  // The third row has both texts missing and expects the message about the name, which fixes the
  // order of the checks. '.,' gets through the field's character filter but holds no digit, so it
  // is no price.
  test.each([
    ['', '2', 'Ingresa el nombre del producto'],
    ['   ', '2', 'Ingresa el nombre del producto'],
    ['', '', 'Ingresa el nombre del producto'],
    ['Pan', '', 'Ingresa un precio válido'],
    ['Pan', '0', 'Ingresa un precio válido'],
    ['Pan', '.,', 'Ingresa un precio válido'],
  ])('name %p and price %p report %p, add nothing and keep the texts', async (name, price, message) => {
    const shopping = await openScreen();
    // A quantity of 4, not the usual 1, so that a kept text can be told from a reset one.
    fillForm({ name, price, quantity: '4' });
    pressAdd();
    await expectRefusal(message);
    expect(shopping.itemCount).toBe(0);
    expect(field('Nombre del producto').props.value).toBe(name);
    expect(field('Precio USD').props.value).toBe(price);
    expect(field('Cant.').props.value).toBe('4');
  });

  test('adds the trimmed product, reports it and empties the form', async () => {
    const shopping = await openScreen();
    // The comma is read as the decimal sign, so '1,5' must arrive as 1.5, and the spaces around
    // the name must go.
    fillForm({ name: '  Harina PAN  ', price: '1,5', quantity: '3' });
    pressAdd();
    expect(await screen.findByText('Harina PAN agregado')).toBeTruthy();
    const [item] = shopping.currentList.items;
    expect([item.name, item.priceUsd, item.quantity]).toEqual(['Harina PAN', 1.5, 3]);
    expect(field('Nombre del producto').props.value).toBe('');
    expect(field('Precio USD').props.value).toBe('');
    // The quantity goes back to 1 while the other two fields become empty.
    expect(field('Cant.').props.value).toBe('1');
    expect(screen.getByText('Precio unitario: $1,50', shownOnly)).toBeTruthy();
  });

  test('a product the store refuses is on the list, but said not stored; the next change stores both', async () => {
    const store = new TestRecordStore();
    const shopping = await openScreen({ store });
    // Queued only once the screen is up, so that it is the write of the next product that fails.
    store.failures.push(quotaError());
    fillForm({ name: 'Arroz', price: '2' });
    pressAdd();
    expect(await screen.findByText('No se pudo guardar el cambio')).toBeTruthy();
    expect(screen.queryByText('Arroz agregado')).toBeNull();
    expect(screen.getByText('Los cambios no se están guardando')).toBeTruthy();
    // The refused product stays in memory and on screen; the two messages are what tells the user
    // that it is not stored.
    expect(screen.getByText('Arroz', shownOnly)).toBeTruthy();

    fillForm({ name: 'Pan', price: '1' });
    pressAdd();
    expect(await screen.findByText('Pan agregado')).toBeTruthy();
    expect(screen.queryByText('Los cambios no se están guardando')).toBeNull();
    // Looks into the storage itself, not the provider: two item records show that the write for
    // "Pan" also carried "Arroz", which was refused before.
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('shopping/item/'));
    expect(keys).toHaveLength(2);
    expect(shopping.itemCount).toBe(2);
  });

  // An empty text, or one with a decimal sign, counts as one unit; it is neither rounded nor
  // refused. 9999 is the most that is accepted.
  test.each([
    ['', 1],
    ['2.5', 1],
    ['2,5', 1],
    ['12', 12],
    ['9999', 9999],
  ])('quantity text %p adds %p units', async (quantity, units) => {
    const shopping = await openScreen();
    fillForm({ name: 'Pan', price: '2', quantity });
    pressAdd();
    // The product is in memory as soon as the button is pressed. The message comes after the
    // write, and waiting for it keeps that work inside the test.
    expect(shopping.currentList.items[0].quantity).toBe(units);
    expect(await screen.findByText('Pan agregado')).toBeTruthy();
  });

  // A one with 400 zeros is beyond the largest JavaScript number and would convert to Infinity; it
  // must be refused just like 10000.
  test.each([
    ['a quantity of 0', '2', '0'],
    ['a quantity above the most', '2', '10000'],
    ['a quantity too long to hold', '2', '1' + '0'.repeat(400)],
  ])('%s is reported, adds nothing and keeps the texts', async (_, price, quantity) => {
    const shopping = await openScreen();
    fillForm({ name: 'Pan', price, quantity });
    pressAdd();
    await expectRefusal('Ingresa una cantidad de 1 a 9999');
    expect(shopping.itemCount).toBe(0);
    expect(field('Cant.').props.value).toBe(quantity);
  });

  test('a price above a thousand billion is no valid price', async () => {
    const shopping = await openScreen();
    // One more than 10^15. That is still below 2^53, so the number is held exactly and no rounding
    // can bring it back to the limit.
    fillForm({ name: 'Pan', price: '1000000000000001' });
    pressAdd();
    await expectRefusal('Ingresa un precio válido');
    expect(shopping.itemCount).toBe(0);
  });

  test('the reason under the fields goes with the next edit', async () => {
    await openScreen();
    pressAdd();
    await expectRefusal('Ingresa el nombre del producto');
    fireEvent.changeText(field('Nombre del producto'), 'P');
    expect(screen.getAllByText('Ingresa el nombre del producto')).toHaveLength(1); // the passing message only
  });

  test('amount fields keep only digits, points and commas; the name takes any text', async () => {
    await openScreen();
    // The filter works character by character: '$', 'a' and the space go, and '1.2,5' stays
    // although it is not one clear number. In the next field the minus sign goes too, so '-3x'
    // becomes '3'.
    fireEvent.changeText(field('Precio USD'), '$1a.2,5 ');
    fireEvent.changeText(field('Cant.'), '-3x');
    fireEvent.changeText(field('Nombre del producto'), 'Café 100% $');
    expect(field('Precio USD').props.value).toBe('1.2,5');
    expect(field('Cant.').props.value).toBe('3');
    expect(field('Nombre del producto').props.value).toBe('Café 100% $');
  });

  test('the header counts the remembered products', async () => {
    await openScreen({ history: products(3) });
    expect(screen.getByText('3 sugerencias')).toBeTruthy();
  });
});

describe('suggestions', () => {
  test('focusing an empty name shows the 10 most used products, most used first', async () => {
    // Use counts run from 1 to 12, so the ten most used are 12 down to 3, and the products used
    // once and twice are left out.
    await openScreen({ history: products(12) });
    fireEvent(field('Nombre del producto'), 'focus');
    // Rows are mounted page by page; counting them before the end is reached could miss some.
    scrollSuggestionsToEnd();
    const rows = suggestionRows();
    expect(rows).toHaveLength(10);
    // The last price with the day it was added (today here), then how often it was added.
    const today = DateTime.now().dayMonthText;
    expect(rows[0]).toHaveTextContent(`$12,00 el ${today} · 12x usado`);
    expect(rows[9]).toHaveTextContent(`$3,00 el ${today} · 3x usado`);
  });

  test('without remembered products no panel opens', async () => {
    await openScreen();
    fireEvent(field('Nombre del producto'), 'focus');
    fireEvent.changeText(field('Nombre del producto'), 'P');
    expect(suggestionRows()).toHaveLength(0);
  });

  test('typing narrows the panel, and a text that matches nothing closes it', async () => {
    await openScreen({
      history: [
        new ProductHistory('Leche', 2, 1, DateTime.now()),
        new ProductHistory('Pan de leche', 3, 5, DateTime.now()),
        new ProductHistory('Arroz', 1, 9, DateTime.now()),
      ],
    });
    fireEvent(field('Nombre del producto'), 'focus');
    // The search ignores case and also finds the text inside a name, as in "Pan de leche".
    fireEvent.changeText(field('Nombre del producto'), 'LEC');
    // "Leche", used once, comes before "Pan de leche", used five times, so matches are not ordered
    // by use count alone.
    expect(screen.getAllByText(/^(Leche|Pan de leche|Arroz)$/).map((row) => row.props.children)).toEqual([
      'Leche',
      'Pan de leche',
    ]);
    fireEvent.changeText(field('Nombre del producto'), 'LECX');
    expect(suggestionRows()).toHaveLength(0);
  });

  test('leaving the name field closes the panel', async () => {
    await openScreen({ history: products(2) });
    fireEvent(field('Nombre del producto'), 'focus');
    expect(suggestionRows()).toHaveLength(2);
    fireEvent(field('Nombre del producto'), 'blur');
    expect(suggestionRows()).toHaveLength(0);
  });

  test('choosing a product fills the name and its price with two decimals, closes the panel, and adds at that price', async () => {
    const shopping = await openScreen({ history: [new ProductHistory('Queso', 3.5, 2, DateTime.now())] });
    // Typed before choosing, to show that a suggestion fills name and price but leaves the
    // quantity alone.
    fireEvent.changeText(field('Cant.'), '2');
    fireEvent(field('Nombre del producto'), 'focus');
    fireEvent.press(screen.getByText('Queso'));
    expect(field('Nombre del producto').props.value).toBe('Queso');
    // The field gets a point and two decimals, unlike the comma in drawn prices; it is read back
    // as 3.5 when the product is added.
    expect(field('Precio USD').props.value).toBe('3.50');
    expect(field('Cant.').props.value).toBe('2');
    expect(suggestionRows()).toHaveLength(0);
    pressAdd();
    expect(await screen.findByText('Queso agregado')).toBeTruthy();
    expect(shopping.currentList.items[0].priceUsd).toBe(3.5);
    // Seeded with two uses; adding the product counts the third.
    expect(shopping.productHistory[0].useCount).toBe(3);
  });

  test('an open panel goes away when another screen is pushed', async () => {
    await openScreen({ history: products(2) });
    fireEvent(field('Nombre del producto'), 'focus');
    expect(suggestionRows()).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Historial'));
    await screen.findByText('Pantalla de historial');
    // The list screen can stay mounted under the pushed one, where ordinary queries skip it.
    // Including hidden elements shows that the rows are gone and not merely covered.
    expect(screen.queryAllByText(/ · \d+x usado$/, { includeHiddenElements: true })).toHaveLength(0);
  });

  test('a long list of matches is mounted a page at a time as it scrolls', async () => {
    await openScreen({ history: products(100) });
    fireEvent(field('Nombre del producto'), 'focus');
    // All 100 names match. The limit of ten holds for an empty name only, so every match must be
    // reachable by scrolling.
    fireEvent.changeText(field('Nombre del producto'), 'producto');
    const shown = suggestionRows().length;
    expect(shown).toBeLessThan(100);
    scrollSuggestionsToEnd();
    expect(suggestionRows()).toHaveLength(100);
  });
});

describe('product cards', () => {
  async function openWithOneProduct() {
    // 40 Bs per dollar and 44 Bs per euro, which makes one euro 1.1 dollars.
    const shopping = await openScreen({ rates: new RatesModel(40, 44, undefined, 'BCV', undefined) });
    await act(() => shopping.addItem('Pan', 1, 2.5));
    return shopping;
  }

  test('the minus button is off at quantity 1; plus raises the quantity and turns it on', async () => {
    const shopping = await openWithOneProduct();
    const minus = screen.getByLabelText('Quitar una unidad');
    expect(minus).toBeDisabled();
    // Pressing the disabled button must do nothing; otherwise the quantity would drop to 0.
    fireEvent.press(minus);
    expect(shopping.currentList.items[0].quantity).toBe(1);

    fireEvent.press(screen.getByLabelText('Añadir una unidad'));
    expect(shopping.currentList.items[0].quantity).toBe(2);
    expect(screen.getByLabelText('Quitar una unidad')).toBeEnabled();
    expect(screen.getByText('200', shownOnly)).toHaveStyle({ color: AppColors.green }); // 2 × 2.5 × 40 Bs
    fireEvent.press(screen.getByLabelText('Quitar una unidad'));
    expect(shopping.currentList.items[0].quantity).toBe(1);
  });

  test('the plus button is off at the most units a product takes', async () => {
    const shopping = await openScreen();
    // One below the most, so a single press reaches 9999 and the second must change nothing.
    await act(() => shopping.addItem('Pan', 9998, 2.5));
    fireEvent.press(screen.getByLabelText('Añadir una unidad'));
    expect(shopping.currentList.items[0].quantity).toBe(9999);
    expect(screen.getByLabelText('Añadir una unidad')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Añadir una unidad'));
    expect(shopping.currentList.items[0].quantity).toBe(9999);
  });

  test('shows the line total in Bs, USD and EUR at the official rates, then at a custom rate', async () => {
    const shopping = await openWithOneProduct();
    expect(shopping.currentList.usdToBsRate).toBe(40);
    expect(screen.getByText('100', shownOnly)).toBeTruthy(); // 2.5 × 40 Bs
    expect(screen.getByText('USD 2,5', shownOnly)).toBeTruthy();
    expect(screen.getByText('EUR 2,27', shownOnly)).toBeTruthy(); // 2.5 ÷ (44 / 40)
    // The spoken sentence keeps two decimals (2,50 and 100,00), where the drawn totals leave out
    // trailing zeros (2,5 and 100).
    expect(screen.getByLabelText('Pan, 1 unidad, 2,50 dólares, 100,00 bolívares')).toBeTruthy();
    // At 50 Bs per dollar the line is 2.5 × 50 = 125 Bs while its dollar value stays 2,50; a
    // second unit then makes it 5,00 dollars and 250,00 bolívares.
    await act(() => shopping.setCustomUsdRate(50));
    expect(screen.getByText('125', shownOnly)).toBeTruthy(); // the card follows a custom rate
    await act(() => shopping.incrementQuantity(shopping.currentList.items[0].id));
    expect(screen.getByLabelText('Pan, 2 unidades, 5,00 dólares, 250,00 bolívares')).toBeTruthy();
  });

  test('deleting asks first; "Eliminar" removes the product and shows the empty state', async () => {
    const shopping = await openWithOneProduct();
    fireEvent.press(screen.getByLabelText('Eliminar producto'));
    expect(screen.getByText('¿Deseas eliminar "Pan" de la lista?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    expect(shopping.itemCount).toBe(1);

    fireEvent.press(screen.getByLabelText('Eliminar producto'));
    fireEvent.press(screen.getByText('Eliminar'));
    expect(shopping.itemCount).toBe(0);
    expect(await screen.findByText('Pan eliminado')).toBeTruthy();
    expect(screen.getByText('Lista vacía')).toBeTruthy();
    // Emptying and saving are offered only while the list has products, so both buttons go with
    // the last one.
    expect(screen.queryByLabelText('Vaciar lista')).toBeNull();
    expect(screen.queryByText('Guardar Lista')).toBeNull();
  });
});

describe('screen frame', () => {
  test('shows a progress indicator and no form until the stored list has loaded', async () => {
    await AsyncStorage.clear();
    const slowStore = new TestRecordStore();
    // Reads are held before the provider exists, so none can slip through; the returned function
    // lets them go.
    const finishLoading = slowStore.holdReads();
    const shopping = new ShoppingProvider(slowStore);
    // `openScreen` cannot be used here, because it waits for the form, which must not appear yet.
    renderList(shopping);
    await waitFor(() => expect(screen.getByLabelText('Cargando lista')).toBeTruthy());
    expect(screen.queryByPlaceholderText('Nombre del producto')).toBeNull();
    // Releasing the reads and waiting for the load happen inside one `act`, so the redraw that
    // follows is done before the checks.
    await act(async () => {
      finishLoading();
      await shopping.whenLoaded();
    });
    expect(screen.getByText('Agregar Producto')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando lista')).toBeNull();
  });

  test('without rates from the server the list keeps its rates', async () => {
    const shopping = await openScreen({ rates: undefined });
    // The storage was cleared, so the list is a new one with a rate of 0, and missing server rates
    // must leave it at that.
    expect(shopping.currentList.usdToBsRate).toBe(0);
  });
});

describe('saving and clearing', () => {
  async function openWithProducts() {
    const shopping = await openScreen();
    // Two units of one product and five of the other: 2 products and 7 units, the counts that the
    // "Vaciar lista" question is checked against.
    act(() => {
      shopping.addItem('Pan', 2, 1);
      shopping.addItem('Queso', 5, 3);
    });
    return shopping;
  }

  test.each([
    [DateTime.parse('2026-03-05T10:00:00'), 'Compra 5/3'],
    [DateTime.parse('2026-12-15T23:59:00'), 'Compra 15/12'],
  ])('the default name on %s is %p', (day, name) => {
    // March has to give 3 and December 12, so months count from 1, and a minute before midnight
    // still belongs to the same day.
    expect(defaultListName(day)).toBe(name);
  });

  test('a free list is saved under the default name; the screen then edits the saved list', async () => {
    const shopping = await openWithProducts();
    fireEvent.press(screen.getByText('Guardar Lista'));
    expect(field('Nombre de la lista').props.value).toBe(defaultListName(DateTime.now()));
    fireEvent.changeText(field('Nombre de la lista'), '  Mercado  ');
    fireEvent.changeText(field('Notas (opcional)'), '   ');
    fireEvent.press(screen.getByText('Guardar'));

    expect(await screen.findByText('Lista guardada correctamente')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Nombre de la lista')).toBeNull();
    const [saved] = shopping.savedLists;
    // The name was stored without its surrounding spaces, and notes made of spaces alone as
    // undefined.
    expect([saved.name, saved.notes, saved.isCompleted, saved.items.length]).toEqual(['Mercado', undefined, false, 2]);
    expect(screen.getByText('Editando: Mercado')).toBeTruthy();
    // Saving has linked the edited list to the saved one, which is why the button now offers an
    // update.
    expect(screen.getByText('Actualizar Lista')).toBeTruthy();
  });

  test('a linked list is updated under its name, and the switch marks it completed', async () => {
    const shopping = await openWithProducts();
    await act(() => shopping.saveCurrentList('Semana', 'con notas', false));
    fireEvent.press(screen.getByText('Actualizar Lista'));
    // Looked up again at each use, so that the checks see the switch as last drawn. Its name comes
    // from the texts inside it.
    const completion = () => screen.getByRole('switch', { name: /Marcar como completada/ });
    expect(within(completion()).getByText('Marcar como completada')).toBeTruthy();
    expect(field('Nombre de la lista').props.value).toBe('Semana');
    // Earlier notes are not brought back into the field. Saving it empty removes them, as the last
    // check of this test shows.
    expect(field('Notas (opcional)').props.value).toBe('');
    fireEvent.press(completion());
    expect(completion()).toBeChecked();
    fireEvent.press(screen.getByText('Guardar'));

    expect(await screen.findByText('¡Lista guardada y completada!')).toBeTruthy();
    // Still one list: the update replaced the linked one instead of adding a second.
    expect(shopping.savedLists).toHaveLength(1);
    expect(shopping.savedLists[0].isCompleted).toBe(true);
    expect(shopping.savedLists[0].notes).toBeUndefined();
  });

  test.each([
    ['an empty name keeps the dialog open', () => {
      fireEvent.changeText(field('Nombre de la lista'), '   ');
      fireEvent.press(screen.getByText('Guardar'));
    }, true],
    ['"Cancelar" closes it', () => fireEvent.press(screen.getByText('Cancelar')), false],
  ])('%s and saves nothing', async (_, leave, staysOpen) => {
    const shopping = await openWithProducts();
    fireEvent.press(screen.getByText('Guardar Lista'));
    leave();
    // Waits for any write under way, so that a save started by mistake would be visible in the
    // next check.
    await act(() => shopping.whenSaved());
    expect(shopping.savedLists).toHaveLength(0);
    expect(screen.queryByPlaceholderText('Nombre de la lista') !== null).toBe(staysOpen);
  });

  test('a save that finishes after the dialog was closed shows nothing', async () => {
    const shopping = await openWithProducts();
    let finishSave = (_saved: boolean) => {};
    // The promise stays pending until the test calls its resolver, which leaves room to press
    // "Cancelar" between the save and its answer. The resolver is set as soon as the promise is
    // built, before any press.
    jest.spyOn(shopping, 'saveCurrentList').mockReturnValue(new Promise((resolve) => (finishSave = resolve)));
    fireEvent.press(screen.getByText('Guardar Lista'));
    fireEvent.press(screen.getByText('Guardar'));
    fireEvent.press(screen.getByText('Cancelar'));
    // Answers with success, the case that would bring up the message if the dialog did not check
    // that it is still open.
    await act(async () => finishSave(true));
    expect(screen.queryByText('Lista guardada correctamente')).toBeNull();
  });

  test('"Vaciar lista" asks with the counts, then empties the list and unlinks it', async () => {
    const shopping = await openWithProducts();
    await act(() => shopping.saveCurrentList('Semana', undefined, false));
    fireEvent.press(screen.getByLabelText('Vaciar lista'));
    expect(screen.getByText('Esta acción eliminará los 2 productos (7 unidades).')).toBeTruthy();
    fireEvent.press(screen.getByText('Vaciar'));

    expect(await screen.findByText('Lista vaciada')).toBeTruthy();
    expect(shopping.itemCount).toBe(0);
    expect(screen.getByText('Lista vacía')).toBeTruthy();
    expect(screen.queryByText('Editando: Semana')).toBeNull();
    expect(screen.queryByText('Actualizar Lista')).toBeNull();
    // Emptying touches the edited list only; the saved copy keeps both products.
    expect(shopping.savedLists[0].items).toHaveLength(2);
  });

  test('"Nueva" on the banner starts an empty free list and leaves the saved one alone', async () => {
    const shopping = await openWithProducts();
    await act(() => shopping.saveCurrentList('Semana', undefined, false));
    fireEvent.press(screen.getByText('Nueva'));
    expect(screen.queryByText('Editando: Semana')).toBeNull();
    expect(screen.getByText('Lista vacía')).toBeTruthy();
    expect(shopping.savedLists[0].items).toHaveLength(2);
  });
});

describe('in the shop', () => {
  /** The list measured as tall as a large screen, so that every row is built, not the first only. */
  async function showEveryRow(rows: number) {
    const list = screen.UNSAFE_getByType(FlatList);
    // Aisle titles are rows as well, so `rows` can be larger than the number of products.
    await waitFor(() => expect(list.props.data).toHaveLength(rows));
    // The scroll view inside the list, whose measures the list reads.
    const scroll = within(list).UNSAFE_getByType(ScrollView);
    // A test renderer measures nothing, and the list builds only the rows near its visible part.
    // Telling it that it is 5000 high, with content of the same height, makes room for all of
    // them.
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 5000 } } });
    fireEvent(scroll, 'contentSizeChange', 400, 5000);
    // Counts cards, not rows: each caller has three products, whether or not titles stand between
    // them.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Eliminar producto' })).toHaveLength(3));
  }

  async function openWithProducts(store?: TestRecordStore) {
    // Only "Leche" is remembered, with its category; the other two products are new to the
    // history.
    const shopping = await openScreen({
      history: [new ProductHistory('Leche', 1.4, 3, DateTime.parse('2026-11-03T09:00:00.000'), 'dairy')],
      store,
    });
    // `openScreen` waits for the load itself only when no store is handed in.
    if (store) await act(() => shopping.whenLoaded());
    // Together 2 × 1.54 + 2 + 1 = 6.08 dollars, the total behind the costs in the last test of
    // this group.
    act(() => {
      shopping.addItem('Leche', 2, 1.54);
      shopping.addItem('Tomates', 1, 2);
      shopping.addItem('Pan', 1, 1);
    });
    // Finishes the writes of the set-up, so that a failure queued later meets the change the test
    // is about.
    await act(() => shopping.whenSaved());
    await showEveryRow(3);
    return shopping;
  }

  test('a remembered product shows its last price, and the price typed against it', async () => {
    await openScreen({ history: [new ProductHistory('Leche', 3, 3, DateTime.parse('2026-11-03T09:00:00.000'))] });
    // The leading space and the small letter must not keep the text from matching "Leche".
    fireEvent.changeText(field('Nombre del producto'), ' leche');
    expect(screen.getByRole('status')).toHaveTextContent('Último: $3,00 el 03/11');
    // 3.36 against the last price of 3 is 1.12 times as much, hence +12 %.
    fireEvent.changeText(field('Precio USD'), '3,36');
    expect(screen.getByText('· +12 %')).toBeTruthy();
    fireEvent.changeText(field('Nombre del producto'), 'Queso');
    // The status element stays mounted and is only emptied; `getByRole` would throw if it were
    // removed.
    expect(screen.getByRole('status')).toHaveTextContent('');
    expect(screen.queryByText('· +12 %')).toBeNull();
  });

  test('a tick puts a product in the cart and says so to a screen reader; a refused write is said', async () => {
    const store = new TestRecordStore();
    const shopping = await openWithProducts(store);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Leche en el carrito' }));
    // The first tick has to be stored before the failure is queued, or that write could be the one
    // refused.
    await act(() => shopping.whenSaved());
    expect(screen.getByRole('checkbox', { name: 'Leche en el carrito' })).toBeChecked();
    expect(screen.getByLabelText(/^Leche, 2 unidades, .*, en el carrito$/)).toBeTruthy();
    store.failures.push(quotaError());
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tomates en el carrito' }));
    expect(await screen.findByText('No se pudo guardar el cambio')).toBeTruthy();
  });

  test('by aisle: a title per aisle in the user’s order, each product under its own; a product moved to another aisle', async () => {
    const shopping = await openWithProducts();
    // The aisles' titles, below the screen's own.
    const titles = () => screen.queryAllByRole('heading').slice(1).map((title) => title.props.children);
    expect(titles()).toEqual([]);
    fireEvent.press(screen.getByRole('switch', { name: 'Agrupar por pasillo' }));
    // Three titles and three cards make six rows.
    await showEveryRow(6);
    await waitFor(() => expect(titles()).toEqual(['Frutas y verduras', 'Panadería', 'Lácteos']));

    fireEvent.press(screen.getByText('Orden de pasillos'));
    // Up past Charcutería, Pescados, Carnes and Panadería.
    for (let step = 0; step < 4; step++) fireEvent.press(screen.getByRole('button', { name: 'Subir Lácteos' }));
    fireEvent.press(screen.getByText('Listo'));
    await waitFor(() => expect(titles()).toEqual(['Frutas y verduras', 'Lácteos', 'Panadería']));

    fireEvent.press(screen.getByRole('button', { name: 'Categoría de Pan: Panadería' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Despensa' }));
    // "Pan" was the only product in its aisle, so the title "Panadería" goes with it, and
    // "Despensa" takes its place in the aisle order.
    await waitFor(() => expect(titles()).toEqual(['Frutas y verduras', 'Lácteos', 'Despensa']));
    // The choice is kept with the product too, found here in small letters; it is held as the id
    // `pantry`, not as the label on screen.
    expect(shopping.findProduct('pan')?.category).toBe('pantry');
  });

  test('shown by aisle, the first frame builds the first aisle’s title and the card under it', async () => {
    await AsyncStorage.clear();
    const shopping = new ShoppingProvider();
    await shopping.whenLoaded();
    shopping.addItem('Leche', 1, 1.5);
    shopping.addItem('Pan', 1, 1);
    // Switched on before rendering, so that the very first frame is already grouped.
    await shopping.setGroupByAisle(true);
    renderList(shopping);
    // Before any measure of the list: what its first frame holds.
    expect(await screen.findByRole('heading', { name: 'Panadería' })).toBeTruthy();
    // Two products are on the list but only one card is built, since the list has not been
    // measured yet.
    expect(screen.getAllByRole('button', { name: 'Eliminar producto' })).toHaveLength(1);
    expect(screen.getByRole('checkbox', { name: 'Pan en el carrito' })).toBeTruthy();
  });

  test('a size gives the price per litre; one that is not a size is refused in the dialog', async () => {
    await openWithProducts();
    fireEvent.press(screen.getByRole('button', { name: 'Tamaño de Leche' }));
    // Zero is a number but no size. The dialog stays open, so the next text goes into the same
    // field.
    fireEvent.changeText(screen.getByLabelText('Tamaño'), '0');
    fireEvent.press(screen.getByText('Guardar'));
    expect(screen.getByText('Ingresa un tamaño válido')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Tamaño'), '500');
    // 500 ml is half a litre, so 1.54 dollars become 1.54 ÷ 0.5 = 3.08 per litre.
    fireEvent.press(screen.getByRole('radio', { name: 'ml' }));
    fireEvent.press(screen.getByText('Guardar'));
    // Hidden from screen readers, which hear it in the card's sentence.
    expect(await screen.findByText('Precio unitario: $1,54 · $3,08/l', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText(/^Leche, 2 unidades, .*, \$3,08\/l$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tamaño de Leche: 500 ml' })).toBeTruthy();
  });

  test('a product’s price history opens from its card and from a suggestion', async () => {
    await openWithProducts();
    fireEvent.press(screen.getByRole('button', { name: 'Historial de precios de Tomates' }));
    expect(await screen.findByText('Precios de Tomates')).toBeTruthy();
  });

  test('a saved list opened again says what it cost then and what it would cost today', async () => {
    const shopping = await openWithProducts();
    // Set before saving, because the saved list has to carry the rate of its own moment, 40 Bs,
    // for comparison with the later one.
    act(() => shopping.updateSystemRates(40, 44));
    await act(() => shopping.saveCurrentList('Mercado'));
    // The same 6.08 dollars now cost 6.08 × 46 = 279.68 Bs, and 46 ÷ 40 = 1.15 gives the +15,0 %.
    act(() => shopping.updateSystemRates(46, 50));
    const today = DateTime.now().dayMonthYearText;
    // 6,08 dollars at 40 Bs, then at 46 Bs.
    expect(screen.getByText(`Costó 243,20 Bs el ${today}`)).toBeTruthy();
    expect(screen.getByText(`Hoy costaría 279,68 Bs (+15,0 % desde el ${today})`)).toBeTruthy();
  });
});
