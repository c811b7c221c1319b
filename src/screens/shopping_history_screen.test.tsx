import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, ScrollView, Text } from 'react-native';

import { Budget } from '../models/shopping_budget';
import { SavedShoppingList, ShoppingItem } from '../models/shopping_model';
import type { RootStackParamList } from '../navigation';
import { ShoppingProvider } from '../providers/shopping_provider';
import { renderScreen } from '../test_utils/render_screen';
import { quotaError, TestRecordStore } from '../test_utils/test_record_store';
import { AppColors } from '../theme/app_theme';
import { DateTime } from '../utils/date_time';
import { ShoppingHistoryScreen } from './shopping_history_screen';

/**
 * Counted back from the moment of the call, so ages stay relative to the run and texts such as
 * "Hoy" do not depend on a fixed calendar date.
 */
const hoursAgo = (hours: number) => DateTime.fromMillisecondsSinceEpoch(Date.now() - hours * 3_600_000);

type ItemSpec = [name: string, quantity: number, priceUsd: number];

/**
 * Makes a list from only what a test cares about. The defaults give one open list of 2 × $1.50 =
 * $3.00, which at 40 Bs per dollar is 120 Bs; several tests count on these figures, so changing a
 * default changes their expected texts.
 */
function savedList(
  id: string,
  name: string,
  {
    items = [['Pan', 2, 1.5]],
    usdToBsRate = 40,
    savedHoursAgo = 1,
    completedHoursAgo,
    notes,
    budget,
  }: {
    items?: ItemSpec[];
    /**
     * Bolívares for one dollar, kept with the list: its Bs total is its dollar total times this.
     */
    usdToBsRate?: number;
    savedHoursAgo?: number;
    /**
     * Left out, the list has no completion date and counts as still open.
     */
    completedHoursAgo?: number;
    notes?: string;
    budget?: Budget;
  } = {},
): SavedShoppingList {
  // With no taxes, a total is just the sum of quantity × price, which keeps the expected amounts
  // easy to work out. Item ids carry the list's id, so they stay distinct between lists.
  return new SavedShoppingList({
    id,
    name,
    items: items.map(([itemName, quantity, price], index) => ShoppingItem.create(itemName, quantity, price, `${id}-${index}`)),
    taxes: [],
    usdToBsRate,
    eurToUsdRate: 1.1,
    createdAt: hoursAgo(savedHoursAgo),
    completedAt: completedHoursAgo === undefined ? undefined : hoursAgo(completedHoursAgo),
    notes,
    budget,
  });
}

/**
 * Shared by all tests: openHistory attaches it to each newly rendered navigator, and the tests
 * read the stack and go back through it.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * Bottom of the stack first, so the last name is the screen in front.
 */
const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

const HomeStandIn = () => <Text>Inicio</Text>;
const ListScreenStandIn = () => <Text>Pantalla de lista</Text>;

/** Opens the history on top of a stand-in home screen, with these lists stored. */
async function openHistory(lists: SavedShoppingList[], { store }: { store?: TestRecordStore } = {}) {
  // Emptied and filled before the provider exists, so that its first read can only find this
  // test's lists.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('saved_shopping_lists', JSON.stringify(lists.map((list) => list.toJson())));
  // Made outside the render and handed over by the factory, so the test and the screen hold the
  // same instance.
  const shopping = new ShoppingProvider(store);
  // A store passed in may be holding its reads back; waiting for the load here would then never
  // end. Tests that bring a store wait for it themselves.
  if (store === undefined) await shopping.whenLoaded();
  renderScreen('ShoppingHistory', ShoppingHistoryScreen, {
    factories: { shopping: () => shopping },
    otherScreens: { Home: HomeStandIn, ShoppingList: ListScreenStandIn },
    openedFrom: 'Home',
    navigationRef: navigation,
  });
  // The title is there in the loading, empty and filled states alike, so this returns whether or
  // not the lists have been read.
  await screen.findByText('Historial de Compras');
  return shopping;
}

/**
 * Every card repeats the same button labels, so a press has to be looked up inside one card.
 * Throws when that card is not built, which for a long list includes those far down.
 */
const card = (id: string) => within(screen.getByTestId(`saved-list-${id}`));
/** The open dialog, by its title. */
const dialog = (title: string) => within(screen.getByLabelText(title));

describe('what the history shows', () => {
  test('a progress indicator until the stored lists have loaded', async () => {
    const slowStore = new TestRecordStore();
    // Reads stay pending until the returned function is called, which keeps the screen in its
    // loading state for as long as the checks need.
    const finishReading = slowStore.holdReads();
    await openHistory([savedList('1', 'Mercado')], { store: slowStore });
    expect(screen.getByLabelText('Cargando historial')).toBeTruthy();
    // No lists yet is not the same as no lists: the empty state may show only after loading has
    // ended.
    expect(screen.queryByText('Sin historial')).toBeNull();
    finishReading();
    expect(await screen.findByText('Mercado')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando historial')).toBeNull();
  });

  test('no saved list: only the empty state, and the floating button', async () => {
    await openHistory([]);
    expect(screen.getByText('Sin historial')).toBeTruthy();
    expect(screen.getByText('Guarda tus listas de compras\npara verlas aquí')).toBeTruthy();
    expect(screen.getByText('Crear primera lista')).toBeTruthy();
    // Awaited because the floating button is built only after the screen's first frame.
    expect(await screen.findByText('Nueva Lista')).toBeTruthy();
    expect(screen.queryByText('Resumen de Compras')).toBeNull();
  });

  test('open lists only: cards newest first with counts, totals and notes, and no summary', async () => {
    // The older list is stored first, so the order checked below can only come from sorting by
    // date.
    await openHistory([
      savedList('1', 'Semana pasada', { savedHoursAgo: 30 }),
      savedList('2', 'Mercado', { items: [['Pan', 2, 1.5], ['Leche', 3, 2.5]], notes: 'Ir temprano' }),
    ]);
    expect(screen.queryByText('Resumen de Compras')).toBeNull();
    expect(screen.getAllByText(/^(Mercado|Semana pasada)$/).map((node) => node.props.children)).toEqual([
      'Mercado',
      'Semana pasada',
    ]);
    // Two products, 2 + 3 units.
    expect(card('2').getByText('2 items · 5 uds')).toBeTruthy();
    expect(card('2').getByText('Hoy')).toBeTruthy();
    // 2 × 1.50 + 3 × 2.50 = 10.50 dollars; at 40 Bs each, 420 Bs.
    expect(card('2').getByText('$10,50')).toBeTruthy();
    expect(card('2').getByText('420,00 Bs')).toBeTruthy();
    expect(card('2').getByText('Ir temprano')).toHaveStyle({ fontStyle: 'italic' });
    expect(card('1').getByText('Ayer')).toBeTruthy();
    expect(screen.getAllByText('Completar')).toHaveLength(2);
  });

  test('a thousand lists: the newest cards are built first and only about a screen of them', async () => {
    // List n was saved n hours ago, so the order by id is also the order from newest to oldest.
    const lists = Array.from({ length: 1000 }, (_, i) => savedList(String(i + 1), `Compra ${i + 1}`, { savedHoursAgo: i + 1 }));
    await openHistory(lists);
    const built = () => screen.getAllByTestId(/^saved-list-/).map((node) => node.props.testID);
    // Nothing is measured in the test renderer, so the list stays at its initial number of cards,
    // the screen's firstFrameCardCount.
    expect(built()).toEqual(['saved-list-1', 'saved-list-2']);
    // Measured as a phone's screen, the list builds the next ones in order, still far from all.
    const scroll = within(screen.UNSAFE_getByType(FlatList)).UNSAFE_getByType(ScrollView);
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    // The list needs both the height of its window and that of its content to decide what else to
    // build. At 500 the content is shorter than the 844 in sight, so more cards are due.
    fireEvent(scroll, 'contentSizeChange', 390, 500);
    // Further cards come in scheduled batches, not at once with the events.
    await waitFor(() => expect(built().length).toBeGreaterThan(2));
    expect(built().slice(0, 5)).toEqual(['1', '2', '3', '4', '5'].map((id) => `saved-list-${id}`));
    expect(built().length).toBeLessThan(40);
  });

  test('a card keeps the totals at the rates stored with its list when the official rates change', async () => {
    const shopping = await openHistory([savedList('1', 'Mercado', { usdToBsRate: 40 })]);
    // At the new rate of 99 the card would read 297,00 Bs; it must stay at 3 × 40 = 120.
    act(() => shopping.updateSystemRates(99, 120));
    expect(card('1').getByText('$3,00')).toBeTruthy();
    expect(card('1').getByText('120,00 Bs')).toBeTruthy();
  });

  test('a completed list: green border, "Completada", dated from its completion, no "Completar"', async () => {
    // Saved ten days ago but completed 73 hours ago, so "Hace 3 días" can come only from the
    // completion date.
    await openHistory([
      savedList('1', 'Súper', { savedHoursAgo: 24 * 10, completedHoursAgo: 24 * 3 + 1 }),
      savedList('2', 'Farmacia'),
    ]);
    expect(screen.getByTestId('saved-list-1')).toHaveStyle({ borderColor: AppColors.green });
    expect(card('1').getByText('Completada')).toBeTruthy();
    expect(card('1').getByText('Hace 3 días')).toBeTruthy();
    expect(card('1').queryByText('Completar')).toBeNull();
    expect(card('1').getByText('Duplicar')).toBeTruthy();
    expect(card('1').getByText('Eliminar')).toBeTruthy();
    expect(screen.getByTestId('saved-list-2')).not.toHaveStyle({ borderColor: AppColors.green });
    expect(card('2').queryByText('Completada')).toBeNull();
    expect(card('2').getByText('Completar')).toBeTruthy();
  });

  test('the summary counts completed lists only and shows the first 5 of 10 frequent products', async () => {
    // Quantities 1 to 10 at one dollar each: 55 dollars in all.
    const tenProducts: ItemSpec[] = Array.from({ length: 10 }, (_, i) => [`Producto ${i + 1}`, i + 1, 1]);
    // "Producto 1" is in both completed lists, so its quantities must add up: 1 + 20 = 21. The
    // open list's 100 units would lead the products if it were counted.
    await openHistory([
      savedList('1', 'Grande', { items: tenProducts, usdToBsRate: 10, completedHoursAgo: 2 }),
      savedList('2', 'Pequeña', { items: [['Producto 1', 20, 1]], usdToBsRate: 20, completedHoursAgo: 1 }),
      savedList('3', 'Pendiente', { items: [['Ignorado', 100, 1]] }),
    ]);
    expect(screen.getByText('Resumen de Compras')).toBeTruthy();
    expect(screen.getByText('Compras')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    // 55 × 10 Bs + 20 × 20 Bs, each list at its own rate.
    expect(screen.getByText('Total gastado')).toBeTruthy();
    expect(screen.getByText('950,00 Bs')).toBeTruthy();
    expect(screen.getByText('Promedio')).toBeTruthy();
    // 550 + 400 = 950 Bs over two purchases.
    expect(screen.getByText('475,00 Bs')).toBeTruthy();
    expect(screen.getByText('Productos frecuentes:')).toBeTruthy();
    // Matches only texts of the form "name (number)", the product chips, in the order drawn.
    // Products 6 to 2 rank lower and are cut off.
    expect(screen.getAllByText(/^.+ \(\d+\)$/).map((node) => node.props.children)).toEqual([
      'Producto 1 (21)',
      'Producto 10 (10)',
      'Producto 9 (9)',
      'Producto 8 (8)',
      'Producto 7 (7)',
    ]);
  });
});

describe('actions on a saved list', () => {
  test('"Completar" asks, then completes the list and says so', async () => {
    const shopping = await openHistory([savedList('1', 'Mercado')]);
    fireEvent.press(card('1').getByText('Completar'));
    // The card's button and the dialog's share the label "Completar", so the confirming press must
    // be looked up inside the dialog.
    const confirm = dialog('¿Marcar como completada?');
    expect(confirm.getByText('¿Marcar como completada?')).toBeTruthy();
    expect(confirm.getByText('Esta acción guardará la fecha de compra para tus estadísticas.')).toBeTruthy();
    fireEvent.press(confirm.getByText('Completar'));
    expect(await screen.findByText('¡Lista completada!')).toBeTruthy();
    expect(screen.queryByLabelText('¿Marcar como completada?')).toBeNull();
    expect(await card('1').findByText('Completada')).toBeTruthy();
    expect(screen.getByText('Resumen de Compras')).toBeTruthy();
    // The screen can be up to date before storage is; reading without this wait could find the
    // list as it was.
    await act(() => shopping.whenSaved());
    // The provider keeps each list under a key of its own, not in the single array that
    // openHistory stored.
    const stored = JSON.parse((await AsyncStorage.getItem('shopping/list/0'))!);
    expect(stored.completed_at).not.toBeNull();
  });

  test('"Eliminar" asks with the name in quotes; "Cancelar" keeps the list, "Eliminar" removes it', async () => {
    const shopping = await openHistory([savedList('1', 'Mercado'), savedList('2', 'Farmacia', { savedHoursAgo: 2 })]);
    fireEvent.press(card('1').getByText('Eliminar'));
    expect(dialog('¿Eliminar lista?').getByText('Se eliminará "Mercado" permanentemente.')).toBeTruthy();
    fireEvent.press(dialog('¿Eliminar lista?').getByText('Cancelar'));
    // Cancelling only clears the screen's own state, so the dialog is gone right after the press,
    // with nothing to wait for.
    expect(screen.queryByLabelText('¿Eliminar lista?')).toBeNull();
    expect(shopping.savedLists).toHaveLength(2);

    fireEvent.press(card('1').getByText('Eliminar'));
    fireEvent.press(dialog('¿Eliminar lista?').getByText('Eliminar'));
    expect(await screen.findByText('Lista eliminada')).toBeTruthy();
    await act(() => shopping.whenSaved());
    expect(screen.queryByText('Mercado')).toBeNull();
    expect(shopping.savedLists.map((list) => list.id)).toEqual(['2']);
  });

  test('"Duplicar" offers the name with " (copia)" and stores the trimmed new name first', async () => {
    const shopping = await openHistory([savedList('1', 'Mercado', { savedHoursAgo: 5 })]);
    fireEvent.press(card('1').getByText('Duplicar'));
    const field = dialog('Duplicar lista').getByLabelText('Nombre de la nueva lista');
    expect(field.props.value).toBe('Mercado (copia)');
    // Blanks on both sides, which the dialog trims before handing the name on.
    fireEvent.changeText(field, '  Mercado de junio ');
    fireEvent.press(dialog('Duplicar lista').getByText('Duplicar'));
    expect(await screen.findByText('Lista duplicada')).toBeTruthy();
    expect(await screen.findByText('Mercado de junio')).toBeTruthy();
    // The provider's own order is checked here, the order of the cards on the next line; the
    // screen sorts by date separately, so the two could differ.
    expect(shopping.savedLists.map((list) => list.name)).toEqual(['Mercado de junio', 'Mercado']);
    expect(screen.getAllByText(/^Mercado/).map((node) => node.props.children)).toEqual(['Mercado de junio', 'Mercado']);
  });

  // Columns: the button, which has the same label on the card and in the dialog; the dialog's
  // title; the message on success; the message on failure.
  test.each([
    ['Completar', '¿Marcar como completada?', '¡Lista completada!', 'No se pudo completar la lista'],
    ['Duplicar', 'Duplicar lista', 'Lista duplicada', 'No se pudo duplicar la lista'],
    ['Eliminar', '¿Eliminar lista?', 'Lista eliminada', 'No se pudo eliminar la lista'],
  ])('"%s" refused by the store says so, never its success, and the screen says changes are not kept', async (action, title, done, failed) => {
    const store = new TestRecordStore();
    const shopping = await openHistory([savedList('1', 'Mercado')], { store });
    // openHistory did not wait for this store. Loading and any write it causes must be over before
    // the failure is queued, or that earlier write could use it up instead of the action's.
    await act(() => shopping.whenLoaded().then(() => shopping.whenSaved()));
    store.failures.push(quotaError());
    fireEvent.press(card('1').getByText(action));
    fireEvent.press(dialog(title).getByText(action));
    expect(await screen.findByText(failed)).toBeTruthy();
    expect(screen.queryByText(done)).toBeNull();
    expect(screen.getByText('Los cambios no se están guardando')).toBeTruthy();
  });

  // %p prints the name in quotes, so the empty and the blank case can be told apart in the test
  // titles.
  test.each(['', '   '])('"Duplicar" with the name %p keeps the dialog open and creates nothing', async (name) => {
    const shopping = await openHistory([savedList('1', 'Mercado')]);
    fireEvent.press(card('1').getByText('Duplicar'));
    fireEvent.changeText(dialog('Duplicar lista').getByLabelText('Nombre de la nueva lista'), name);
    fireEvent.press(dialog('Duplicar lista').getByText('Duplicar'));
    // Lets any write finish first, so that a copy made by mistake would show in the checks below.
    await act(() => shopping.whenSaved());
    expect(dialog('Duplicar lista').getByText('Duplicar lista')).toBeTruthy();
    expect(screen.queryByText('Lista duplicada')).toBeNull();
    expect(shopping.savedLists).toHaveLength(1);
  });
});

describe('where the history leads', () => {
  test('"Crear primera lista" starts a new list in place of the history', async () => {
    const shopping = await openHistory([]);
    fireEvent.press(screen.getByText('Crear primera lista'));
    expect(await screen.findByText('Pantalla de lista')).toBeTruthy();
    // The history was replaced, so going back from the new list leads home and not to an empty
    // history.
    expect(routeNames()).toEqual(['Home', 'ShoppingList']);
    expect(shopping.currentList.items).toHaveLength(0);
  });

  test('"Nueva Lista" starts a new list on top of the history', async () => {
    const shopping = await openHistory([savedList('1', 'Mercado')]);
    // Puts a saved list with an item in editing first. Otherwise the current list would be empty
    // from the start, and the last two checks would prove nothing about starting a new one.
    act(() => shopping.loadSavedList('1'));
    fireEvent.press(await screen.findByText('Nueva Lista'));
    expect(await screen.findByText('Pantalla de lista')).toBeTruthy();
    expect(routeNames()).toEqual(['Home', 'ShoppingHistory', 'ShoppingList']);
    expect(shopping.currentList.items).toHaveLength(0);
    expect(shopping.isEditingSavedList).toBe(false);
  });

  test('a tap on a card opens that list on top of the history; back returns to it', async () => {
    const shopping = await openHistory([savedList('1', 'Mercado'), savedList('2', 'Farmacia', { savedHoursAgo: 2 })]);
    // The name has no press handler of its own; the press goes up to the card's body, which opens
    // the list.
    fireEvent.press(card('2').getByText('Farmacia'));
    expect(await screen.findByText('Pantalla de lista')).toBeTruthy();
    expect(routeNames()).toEqual(['Home', 'ShoppingHistory', 'ShoppingList']);
    expect(shopping.currentList.savedListId).toBe('2');
    act(() => navigation.goBack());
    expect(routeNames()).toEqual(['Home', 'ShoppingHistory']);
  });

  test('the back arrow closes the history', async () => {
    await openHistory([]);
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(await screen.findByText('Inicio')).toBeTruthy();
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('what the bolívar did to the purchases', () => {
  test('each card keeps its budget and says what it would cost at today’s official rate; the summary the same for the last 30 days', async () => {
    // Both purchases come to 10 dollars, but at different stored rates: 400 Bs for the first, 200
    // Bs for the second. The budget of 12 dollars is used to 10 / 12, shown as 83 %.
    const shopping = await openHistory([
      savedList('1', 'Mercado', { items: [['Pan', 2, 5]], usdToBsRate: 40, completedHoursAgo: 24 * 3, budget: new Budget(12, 'usd') }),
      savedList('2', 'Viejo', { items: [['Pan', 1, 10]], usdToBsRate: 20, savedHoursAgo: 24 * 40, completedHoursAgo: 24 * 40 }),
    ]);
    expect(card('1').getByText('Presupuesto: $12,00 · 83 % usado')).toBeTruthy();
    expect(screen.queryByText(/^Hoy costaría/)).toBeNull(); // no official rate yet
    act(() => shopping.updateSystemRates(46, 50));
    // The cards name the day a list was saved, not completed: the first was completed three days
    // ago, yet its text carries the date of one hour ago.
    const savedOn = (hours: number) => hoursAgo(hours).dayMonthYearText;
    // 10 dollars at 40 Bs, then at 46.
    expect(card('1').getByText(`Hoy costaría 460,00 Bs (+15,0 % desde el ${savedOn(1)})`)).toBeTruthy();
    // The same 460 Bs against the 200 Bs paid: 460 / 200 = 2.3, an increase of 130 %.
    expect(card('2').getByText(`Hoy costaría 460,00 Bs (+130,0 % desde el ${savedOn(24 * 40)})`)).toBeTruthy();
    // Only the purchase of three days ago is of the last 30 days.
    expect(screen.getByText('Últimos 30 días: 1 compra, 400,00 Bs')).toBeTruthy();
    // The summary's rise is that of the recent purchase alone, 400 to 460 Bs. With the older one
    // included it would be 600 to 920.
    expect(screen.getByText('Hoy costaría 460,00 Bs (+15,0 %)')).toBeTruthy();
    // The cards' list lays out again in a batch of its own after the new rate.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });
});
