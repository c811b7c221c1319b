import { Currency } from '../models/converter_model';
import { importedRecords, type ImportCounts, type ImportedRecords, type ImportMode } from '../models/data_merge';
import { byDate, collectPricePoints, productKey, type PricePoint } from '../models/price_history';
import type { ProductSize } from '../models/product_size';
import type { Budget, BudgetUse } from '../models/shopping_budget';
import { AisleSettings, guessCategory, type CategoryId } from '../models/shopping_categories';
import {
  builtInTaxIds,
  maxQuantity,
  MultiCurrencyResult,
  newTimeId,
  ProductHistory,
  type ProductQuantity,
  replaceById,
  SavedShoppingList,
  type CartTotals,
  ShoppingItem,
  ShoppingList,
  ShoppingStats,
  TaxConfig,
} from '../models/shopping_model';
import * as preferences from '../services/preferences';
import { recordStore, type RecordStore } from '../services/record_store';
import type { ShoppingReadAhead } from '../services/shopping_read_ahead';
import {
  logLoadError,
  recordText,
  ShoppingStore,
  type KnownTexts,
  type LegacyStore,
  type StorageProblem,
  type StoredChanges,
  type StoredCurrentList,
  type StoredTexts,
} from '../services/shopping_store';
import { ChangeNotifier } from '../utils/change_notifier';
import { DateTime } from '../utils/date_time';
import { afterNextFrame, nextTask } from '../utils/next_task';
import type { GapResult } from '../utils/currency_formatter';

/** Thrown by operations given an id that names no record. */
export class NoSuchElementError extends Error {
  constructor(what: string) {
    super(`No element: ${what}`);
    this.name = 'NoSuchElementError';
  }
}

/** The part of the state that is stored. */
interface StoredState {
  readonly currentList: ShoppingList;
  readonly savedLists: readonly SavedShoppingList[];
  readonly productHistory: readonly ProductHistory[];
  readonly aisles: AisleSettings;
}

type StateChange = (state: StoredState) => StoredState;

function isTakenIn(records: readonly { id: string }[]): (id: string) => boolean {
  const ids = new Set(records.map((record) => record.id));
  return (id) => ids.has(id);
}

/** The id, or the next free one when the records hold it already (one another tab made meanwhile). */
function freeId(id: string, records: readonly { id: string }[], prefix = ''): string {
  const isTaken = isTakenIn(records);
  return isTaken(id) ? newTimeId(isTaken, prefix) : id;
}

function withFreeId<T extends { id: string; withId(id: string): T }>(
  record: T,
  records: readonly { id: string }[],
  prefix = '',
): T {
  const id = freeId(record.id, records, prefix);
  return id === record.id ? record : record.withId(id);
}

/**
 * Where each lower-cased name first is in a product history, shared by an index and those
 * made from it: products are only ever added at the end, so a name keeps its place. Only the
 * index that added the last product may add more to it; another one adding makes its own copy.
 */
interface NamePlaces {
  readonly byName: Map<string, number>;
  /** The products covered: the history's length in the index that added the last one. */
  length: number;
}

function namePlacesOf(lowerNames: readonly string[]): NamePlaces {
  const byName = new Map<string, number>();
  lowerNames.forEach((name, index) => byName.has(name) || byName.set(name, index));
  return { byName, length: lowerNames.length };
}

/**
 * One product history with what suggestions need: the lower-cased names, where each name is,
 * and the products' order by use (most used first, ties in history order), kept up to date
 * as products are used so that no lookup has to sort or search.
 */
export class ProductIndex {
  private constructor(
    readonly history: readonly ProductHistory[],
    private readonly _lowerNames: readonly string[],
    private readonly _mostUsedFirst: readonly number[],
    private readonly _places: NamePlaces,
  ) {}

  static of(history: readonly ProductHistory[]): ProductIndex {
    const order = [...history.keys()].sort((a, b) => history[b].useCount - history[a].useCount || a - b);
    const lowerNames = history.map((product) => product.name.toLowerCase());
    return new ProductIndex(history, lowerNames, order, namePlacesOf(lowerNames));
  }

  /** The place of a lower-cased name in this history; -1 when it is not there. */
  private _placeOf(key: string): number {
    const index = this._places.byName.get(key);
    // Places past this history's end are of products an index made from this one added.
    return index !== undefined && index < this.history.length ? index : -1;
  }

  /** The product of this trimmed name in any letter case; undefined when it was never added. */
  find(name: string): ProductHistory | undefined {
    const index = this._placeOf(name.toLowerCase());
    return index < 0 ? undefined : this.history[index];
  }

  /** The index after one more use of this product (trimmed name) in this aisle; a new one goes at the end. */
  withUse(name: string, price: number, category: CategoryId): ProductIndex {
    const key = name.toLowerCase();
    const found = this._placeOf(key);
    const history = [...this.history];
    const order = [...this._mostUsedFirst];
    let lowerNames = this._lowerNames;
    let places = this._places;
    let index = found;
    if (found < 0) {
      if (places.length !== history.length) places = namePlacesOf(lowerNames);
      index = history.push(ProductHistory.create(name, price, category)) - 1;
      lowerNames = [...lowerNames, key];
      places.byName.set(key, index);
      places.length = history.length;
    } else {
      history[index] = history[index].incrementUse(price, category);
      order.splice(order.indexOf(index), 1);
    }
    // Back into its place: after every product used more, or as much and added earlier.
    const useCount = history[index].useCount;
    let low = 0;
    let high = order.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const other = history[order[middle]];
      if (other.useCount > useCount || (other.useCount === useCount && order[middle] < index)) low = middle + 1;
      else high = middle;
    }
    order.splice(low, 0, index);
    return new ProductIndex(history, lowerNames, order, places);
  }

  /** The index with the product of this trimmed name remembered in another aisle; the same when there is none. */
  withCategory(name: string, category: CategoryId): ProductIndex {
    const index = this._placeOf(name.toLowerCase());
    if (index < 0) return this;
    const history = [...this.history];
    history[index] = history[index].withCategory(category);
    return new ProductIndex(history, this._lowerNames, this._mostUsedFirst, this._places);
  }

  /** Products whose name contains the text in any letter case, those starting with it first. */
  matching(text: string): ProductHistory[] {
    const key = text.toLowerCase();
    const starting: ProductHistory[] = [];
    const containing: ProductHistory[] = [];
    for (const index of this._mostUsedFirst) {
      const at = this._lowerNames[index].indexOf(key);
      if (at === 0) starting.push(this.history[index]);
      else if (at > 0) containing.push(this.history[index]);
    }
    return starting.concat(containing);
  }

  mostUsed(count: number): ProductHistory[] {
    return this._mostUsedFirst.slice(0, count).map((index) => this.history[index]);
  }
}

/** Saved lists looked through per task when a product's prices are gathered. */
const priceScanSlice = 500;

/** What the user is told when stored shopping data could not be read. */
export const storageProblemMessages: Readonly<Record<NonNullable<StorageProblem>, string>> = {
  history: 'No se pudieron leer las listas guardadas',
  currentList: 'No se pudo leer la lista en curso',
  noStorage: 'Este navegador no permite guardar las listas: se perderán al cerrar la página',
};

/** What the shopping screens say while the store refuses every write. */
export const changesNotKeptMessage = 'Los cambios no se están guardando';

/**
 * The shopping feature's state: the list being edited, the saved lists, the remembered
 * products and a little screen state, kept in the record store (services/shopping_store).
 *
 * The stored state loads in the background: first the edited list, then the newest saved
 * lists, the remembered products and the other saved lists, a page at a time. Operations done before
 * the edited list and the products have loaded are applied again on top of what they
 * bring, and nothing is written before then; operations on saved lists wait until all of
 * them are read (and act at once after that). Writes are serialised and carry only the
 * records that changed; each operation that changes stored data answers whether its write landed.
 *
 * In the browser other tabs may change the same store: what they write is taken up (the
 * changes of this tab not yet written are made again on top of it) before each write and
 * whenever they say they wrote.
 */
export class ShoppingProvider extends ChangeNotifier {
  private _state: StoredState = {
    currentList: new ShoppingList(),
    savedLists: [],
    productHistory: [],
    aisles: AisleSettings.defaults,
  };
  private _compareCurrency: Currency = Currency.usd;
  private _showCustomRateInput = false;
  private _showTaxPanel = false;

  /** The state as last loaded, written, or taken from other tabs. */
  private _base: StoredState = this._state;
  /** The changes made on top of `_base`, in order: made again on each new base. */
  private _pending: StateChange[] = [];
  /** The last write failed: memory holds changes the store does not. */
  private _writesFailing = false;
  private _takingUpOtherTabs = false;
  private _currentListLoaded = false;
  private _firstSavedListsLoaded = false;
  private _savedListsLoaded = false;
  private readonly _store: ShoppingStore;
  /** Resolves once the edited list and the products have loaded: writes wait for it. */
  private readonly _editingLoaded: Promise<void>;
  private readonly _loading: Promise<void>;
  private _lastWrite: Promise<boolean>;
  private _scheduledWrite: Promise<boolean> | undefined;
  /** Follows `productHistory`, built again only when that is replaced from outside. */
  private _productIndex = ProductIndex.of([]);

  /**
   * `legacy` is the preferences store, which held the shopping data in the app's older
   * versions. `readAhead`, over the same stores, holds the first reads made before: when
   * they have landed, the state starts with them.
   */
  constructor(records: RecordStore = recordStore, legacy: LegacyStore = preferences, readAhead?: ShoppingReadAhead) {
    super();
    const onOtherTabWrote = () => this._takeUpOtherTabs();
    const store = readAhead?.take(onOtherTabWrote);
    this._store = store ?? new ShoppingStore(records, legacy, onOtherTabWrote);
    let editingLoaded = () => {};
    this._editingLoaded = new Promise((resolve) => (editingLoaded = resolve));
    this._loading = this._loadFromStorage(editingLoaded, store && readAhead);
    this._lastWrite = this._editingLoaded.then(() => true);
  }

  // --- fields -------------------------------------------------------------

  get currentList(): ShoppingList {
    return this._state.currentList;
  }
  get savedLists(): readonly SavedShoppingList[] {
    return this._state.savedLists;
  }
  get productHistory(): readonly ProductHistory[] {
    return this._state.productHistory;
  }
  get compareCurrency(): Currency {
    return this._compareCurrency;
  }
  get showCustomRateInput(): boolean {
    return this._showCustomRateInput;
  }
  get showTaxPanel(): boolean {
    return this._showTaxPanel;
  }
  /** The user's order of aisles and whether the list is shown by aisle. */
  get aisles(): AisleSettings {
    return this._state.aisles;
  }

  /** True once everything stored has loaded, every saved list included. */
  get isLoaded(): boolean {
    return this._savedListsLoaded;
  }

  /** True once the edited list has loaded: the list screen can show it. */
  get isCurrentListLoaded(): boolean {
    return this._currentListLoaded;
  }

  /**
   * True once the newest saved lists are in `savedLists`, which then grows a page at a
   * time until `isLoaded`; the statistics count every list only from then on.
   */
  get areFirstSavedListsLoaded(): boolean {
    return this._firstSavedListsLoaded;
  }

  /** What could not be read at start, as the message for the user; undefined when all was read. */
  get storageProblem(): string | undefined {
    const problem = this._store.problem;
    return problem === undefined ? undefined : storageProblemMessages[problem];
  }

  /** True while the store refuses the writes of a store that works otherwise: memory holds changes it does not. */
  get changesNotKept(): boolean {
    return this._writesFailing && this._store.problem !== 'noStorage';
  }

  /** Resolves once everything stored has loaded. */
  whenLoaded(): Promise<void> {
    return this._loading;
  }

  /** Resolves once the edited list (and the remembered products) have loaded. */
  whenCurrentListLoaded(): Promise<void> {
    return this._editingLoaded;
  }

  /** Resolves once every write asked for so far has finished; true when all was stored. */
  whenSaved(): Promise<boolean> {
    return this._lastWrite;
  }

  // --- getters of the edited list -------------------------------------------

  get itemCount(): number {
    return this.currentList.items.length;
  }
  get totalQuantity(): number {
    return this.currentList.totalQuantity;
  }
  get isEditingSavedList(): boolean {
    return this.currentList.savedListId !== undefined;
  }
  get hasTaxes(): boolean {
    return this.currentList.hasTaxes;
  }
  get totalTaxRate(): number {
    return this.currentList.totalTaxRate;
  }
  get taxBreakdown() {
    return this.currentList.getTaxBreakdown();
  }
  get usdGap(): GapResult | undefined {
    return this.currentList.usdGap;
  }
  get eurGap(): GapResult | undefined {
    return this.currentList.eurGap;
  }
  get effectiveUsdRate(): number {
    return this.currentList.effectiveUsdRate;
  }
  /** In US dollars per euro. */
  get effectiveEurRate(): number {
    return this.currentList.effectiveEurRate;
  }
  /** The EUR rate in force in Bs per euro, as the screen shows it. */
  get effectiveEurRateInBs(): number {
    return this.currentList.effectiveEurRateInBs;
  }
  /** The EUR gap with its difference in Bs. */
  get eurGapInBs(): GapResult | undefined {
    return this.currentList.eurGapInBs;
  }
  get formattedSubtotalBs(): string {
    return this.currentList.formattedSubtotalBs;
  }
  get formattedTotalBs(): string {
    return this.currentList.formattedTotalBs;
  }
  get formattedTotalUsd(): string {
    return this.currentList.formattedTotalUsd;
  }
  get formattedTotalEur(): string {
    return this.currentList.formattedTotalEur;
  }
  /** The products ticked as in the cart and what is left to buy, taxes included. */
  get cartTotals(): CartTotals {
    return this.currentList.cartTotals;
  }
  /** How the edited list stands against its budget; undefined without one. */
  get budgetUse(): BudgetUse | undefined {
    return this.currentList.budget?.use(this.currentList);
  }

  // --- the edited list ------------------------------------------------------

  /**
   * Adds a product unless the name is empty or the price not above 0; notifies either way.
   * It goes to the aisle its name was last put in, else the one its name suggests.
   * Resolves once its write has finished: true when the product is stored.
   */
  addItem(name: string, quantity: number, priceUsd: number): Promise<boolean> {
    if (name === '' || priceUsd <= 0) {
      this.notifyListeners();
      return Promise.resolve(false);
    }
    const trimmed = name.trim();
    const category = this.findProduct(trimmed)?.category ?? guessCategory(trimmed);
    const item = ShoppingItem.create(trimmed, quantity, priceUsd, newTimeId(isTakenIn(this.currentList.items)), category);
    this._change((state) => ({
      ...state,
      currentList: state.currentList.addItem(withFreeId(item, state.currentList.items)),
      productHistory: this._updateProductHistory(state.productHistory, trimmed, priceUsd, category),
    }));
    const stored = this._save({ afterPaint: true });
    this.notifyListeners();
    return stored;
  }

  // The edits below resolve once a write holding them has finished: true when stored.

  updateItem(id: string, quantity: number): Promise<boolean> {
    const item = this.currentList.items.find((each) => each.id === id);
    if (item === undefined) throw new Error('Item no encontrado');
    return this._editItem(id, (each) => each.copyWith({ quantity }));
  }

  /** Up to `maxQuantity` at the most. */
  incrementQuantity(id: string): Promise<boolean> {
    const item = this._findItem(id);
    return item.quantity < maxQuantity ? this.updateItem(id, item.quantity + 1) : this.whenSaved();
  }

  /** Down to 1 at the least; removing is a separate action. */
  decrementQuantity(id: string): Promise<boolean> {
    const item = this._findItem(id);
    return item.quantity > 1 ? this.updateItem(id, item.quantity - 1) : this.whenSaved();
  }

  removeItem(id: string): Promise<boolean> {
    return this._editList((list) => list.removeItem(id));
  }

  /** Ticks a product as in the cart, or takes it out. Resolves once stored: false when the write failed. */
  setInCart(id: string, inCart: boolean): Promise<boolean> {
    this._findItem(id);
    return this._editItem(id, (item) => item.copyWith({ inCart }));
  }

  /**
   * Puts a product in another aisle: every product of its name in the list, and the name
   * from now on. Resolves once stored: false when the write failed.
   */
  setItemCategory(id: string, category: CategoryId): Promise<boolean> {
    const key = productKey(this._findItem(id).name);
    this._change((state) => ({
      ...state,
      currentList: state.currentList.copyWith({
        items: state.currentList.items.map((each) => (productKey(each.name) === key ? each.copyWith({ category }) : each)),
      }),
      productHistory: this._rememberCategory(state.productHistory, key, category),
    }));
    const stored = this._save({ afterPaint: true });
    this.notifyListeners();
    return stored;
  }

  /** A product's size, or none. Resolves once stored: false when the write failed. */
  setItemSize(id: string, size: ProductSize | undefined): Promise<boolean> {
    this._findItem(id);
    return this._editItem(id, (item) => item.copyWith({ size: size ?? null }));
  }

  /** The edited list's budget, or none. Resolves once stored: false when the write failed. */
  setBudget(budget: Budget | undefined): Promise<boolean> {
    return this._editList((list) => list.withBudget(budget));
  }

  /** Shows the list by aisle or in the order added. Resolves once stored: false when the write failed. */
  setGroupByAisle(grouped: boolean): Promise<boolean> {
    return this._editAisles((aisles) => aisles.withGrouped(grouped));
  }

  /** Moves an aisle one place earlier (-1) or later (+1). Resolves once stored: false when the write failed. */
  moveAisle(id: CategoryId, step: -1 | 1): Promise<boolean> {
    return this._editAisles((aisles) => aisles.withMoved(id, step));
  }

  clearList(): Promise<boolean> {
    return this._editList((list) => list.clear());
  }

  addCustomTax(name: string, rate: number): Promise<boolean> {
    const tax = new TaxConfig(newTimeId(isTakenIn(this.currentList.taxes), 'custom_'), name, rate, true);
    return this._editList((list) => list.addTax(withFreeId(tax, list.taxes, 'custom_')));
  }

  /** The built-in taxes cannot be removed, only switched off. */
  removeTax(id: string): Promise<boolean> {
    if (builtInTaxIds.includes(id)) return this.whenSaved();
    return this._editList((list) => list.removeTax(id));
  }

  toggleTax(id: string): Promise<boolean> {
    return this._editList((list) => list.toggleTax(id));
  }

  toggleTaxPanel(): void {
    this._showTaxPanel = !this._showTaxPanel;
    this.notifyListeners();
  }

  toggleCustomRateInput(): void {
    this._showCustomRateInput = !this._showCustomRateInput;
    this.notifyListeners();
  }

  selectCompareCurrency(currency: Currency): void {
    this._compareCurrency = currency;
    this.notifyListeners();
  }

  /** In Bs per US dollar; undefined goes back to the official rate. */
  setCustomUsdRate(rate: number | undefined): Promise<boolean> {
    return this._editList((list) => list.withCustomUsdRate(rate));
  }

  /** In US dollars per euro; undefined goes back to the official rate. */
  setCustomEurRate(rate: number | undefined): Promise<boolean> {
    return this._editList((list) => list.withCustomEurRate(rate));
  }

  /** A custom EUR rate as the user types it, in Bs per euro; none while the USD rate is unknown. */
  setCustomEurRateInBs(bsPerEuro: number | undefined): Promise<boolean> {
    return this.setCustomEurRate(this.currentList.customEurRateFromBs(bsPerEuro));
  }

  /**
   * The official rates, both in Bs; 0 for one not known. Not stored; a custom EUR rate,
   * kept in US dollars per euro, is rescaled to the same Bs per euro and stored again
   * with the USD rate it is now scaled to.
   */
  updateSystemRates(usdRate: number, eurRate: number): void {
    const eurToUsdRate = usdRate > 0 ? eurRate / usdRate : 0;
    const before = this.currentList;
    this._change((state) => ({ ...state, currentList: state.currentList.withOfficialRates(usdRate, eurToUsdRate) }));
    const after = this.currentList;
    if (after.customEurRate !== before.customEurRate || after.customEurRateUsdRate !== before.customEurRateUsdRate) {
      void this._save();
    }
    this.notifyListeners();
  }

  getItemSubtotals(item: ShoppingItem): MultiCurrencyResult {
    const list = this.currentList;
    return new MultiCurrencyResult(
      item.priceUsd * item.quantity,
      item.subtotalEur(list.effectiveEurRate),
      item.priceUsd * item.quantity * list.effectiveUsdRate,
    );
  }

  /**
   * Remembered products whose name contains the text in any letter case, those starting
   * with it first, then the most used; an empty text gives the 10 most used.
   */
  getSuggestions(text: string): ProductHistory[] {
    const index = this._indexOf(this.productHistory);
    return text === '' ? index.mostUsed(10) : index.matching(text);
  }

  /** The remembered product of this name, blanks around it and letter case aside. */
  findProduct(name: string): ProductHistory | undefined {
    return this._indexOf(this.productHistory).find(name.trim());
  }

  // --- saved lists ----------------------------------------------------------

  /**
   * Stores the edited list (replacing its record when it is linked to one, else as a new
   * record at the front) and links the list to it. Resolves after the write: false for
   * an empty list (nothing changes), and when the write failed; the list then stays
   * saved in memory and goes to the store with the next write that succeeds.
   */
  async saveCurrentList(name: string, notes?: string, markCompleted = false): Promise<boolean> {
    if (this.currentList.items.length === 0) {
      this.notifyListeners();
      return false;
    }
    if (!this._savedListsLoaded) await this._loading;
    const newId = newTimeId(isTakenIn(this.savedLists));
    const completedAt = markCompleted ? DateTime.now() : undefined;
    this._change((state) => {
      const id = freeId(newId, state.savedLists);
      const record = state.currentList.toSavedList(name, notes, id).copyWith({ completedAt });
      return {
        ...state,
        currentList: state.currentList.copyWith({ savedListId: record.id, savedListName: name }),
        savedLists: replaceById(state.savedLists, record) ?? [record, ...state.savedLists],
      };
    });
    const stored = await this._save();
    this.notifyListeners();
    return stored;
  }

  /** Opens a saved list at today's official rates, without custom rates. Not stored until the next change. */
  loadSavedList(id: string): void {
    const record = this.savedLists.find((each) => each.id === id);
    if (record === undefined) throw new Error('Lista no encontrada');
    this._change((state) => ({
      ...state,
      currentList: ShoppingList.fromSaved(record, state.currentList.usdToBsRate, state.currentList.eurToUsdRate),
    }));
    this.notifyListeners();
  }

  /** An empty, unlinked list with the built-in taxes off; keeps only the official rates. */
  startNewList(): void {
    this._change((state) => ({
      ...state,
      currentList: new ShoppingList({
        usdToBsRate: state.currentList.usdToBsRate,
        eurToUsdRate: state.currentList.eurToUsdRate,
      }),
    }));
    this.notifyListeners();
  }

  /**
   * Removes the record; an edited list linked to it keeps its items but is unlinked.
   * Resolves after the write: true when the record is gone from the store.
   */
  async deleteSavedList(id: string): Promise<boolean> {
    if (!this._savedListsLoaded) await this._loading;
    this._change((state) => ({
      ...state,
      currentList:
        state.currentList.savedListId === id ? state.currentList.copyWith({ clearSavedList: true }) : state.currentList,
      savedLists: state.savedLists.filter((each) => each.id !== id),
    }));
    const stored = await this._save();
    this.notifyListeners();
    return stored;
  }

  /** Resolves after the write: true when the list is stored completed; false also for an id that names no list. */
  async completeList(id: string): Promise<boolean> {
    if (!this._savedListsLoaded) await this._loading;
    if (!this.savedLists.some((each) => each.id === id)) return false;
    const completedAt = DateTime.now();
    this._change((state) => {
      const record = state.savedLists.find((each) => each.id === id);
      if (record === undefined) return state;
      return { ...state, savedLists: replaceById(state.savedLists, record.copyWith({ completedAt }))! };
    });
    const stored = await this._save();
    this.notifyListeners();
    return stored;
  }

  /** A new, not completed copy at the front, at the rates now in force, with nothing in the cart. Resolves after the write: true when stored. */
  async duplicateSavedList(id: string, newName: string): Promise<boolean> {
    if (!this._savedListsLoaded) await this._loading;
    const source = this.savedLists.find((each) => each.id === id);
    if (source === undefined) throw new NoSuchElementError(`saved list ${id}`);
    const newId = newTimeId(isTakenIn(this.savedLists));
    const createdAt = DateTime.now();
    this._change((state) => {
      const copy = new SavedShoppingList({
        id: freeId(newId, state.savedLists),
        name: newName,
        items: source.items.map((item) => (item.inCart ? item.copyWith({ inCart: false }) : item)),
        taxes: source.taxes,
        notes: source.notes,
        budget: source.budget,
        ...state.currentList.ratesToSave,
        createdAt,
      });
      return { ...state, savedLists: [copy, ...state.savedLists] };
    });
    const stored = await this._save();
    this.notifyListeners();
    return stored;
  }

  /** Newest first, by completion date where there is one, else by the last save. */
  getSavedListsSortedByDate(): SavedShoppingList[] {
    const dateOf = (list: SavedShoppingList) => (list.completedAt ?? list.createdAt).microsecondsSinceEpoch;
    return [...this.savedLists].sort((a, b) => dateOf(b) - dateOf(a));
  }

  /** Totals, averages and the 10 most bought products over the completed lists. */
  getShoppingStats(): ShoppingStats {
    const completed = this.savedLists.filter((list) => list.isCompleted);
    if (completed.length === 0) return ShoppingStats.empty;
    let totalUsd = 0;
    let totalBs = 0;
    const quantities = new Map<string, number>();
    for (const list of completed) {
      const listUsd = list.subtotalUsd + list.totalTaxesUsd;
      totalUsd += listUsd;
      totalBs += listUsd * list.usdToBsRate;
      list.addQuantitiesTo(quantities);
    }
    const topProducts: ProductQuantity[] = [...quantities].sort((a, b) => b[1] - a[1]).slice(0, 10);
    const count = completed.length;
    return new ShoppingStats(count, totalUsd, totalBs, totalUsd / count, totalBs / count, topProducts);
  }

  // --- the user's data as a whole ---------------------------------------------

  /**
   * Every shopping record as it is stored, read once everything has loaded and every
   * change asked for so far is written (`allWritten` false when one could not be), and
   * which of those texts this app read or wrote itself (`known`).
   */
  async storedTexts(): Promise<{ texts: StoredTexts; known: KnownTexts; allWritten: boolean }> {
    await this._loading;
    const allWritten = await this.whenSaved();
    return { ...(await this._store.readStoredTexts()), allWritten };
  }

  /**
   * Takes the records of a copy, added to the stored ones or in their place, in one write.
   * Resolves once it landed with what was added; undefined when it could not be written,
   * or when stored data could not be read (it must not be mixed or replaced unseen):
   * then nothing has changed.
   */
  async importCopy(copy: ImportedRecords, mode: ImportMode): Promise<ImportCounts | undefined> {
    if (!this._savedListsLoaded) await this._loading;
    if (this._store.problem !== undefined) return undefined;
    let counts: ImportCounts | undefined;
    // Made on whatever state it meets, also one another tab wrote before this write.
    const importing: StateChange = (state) => {
      const imported = importedRecords(state, copy, mode, recordText);
      counts ??= imported.counts;
      return { ...state, ...imported.records };
    };
    this._change(importing);
    const stored = await this._save();
    // Not written: the import is taken back; changes made since stay.
    if (!stored) this._takeBack(importing);
    this.notifyListeners();
    return stored ? counts : undefined;
  }

  /**
   * A list someone sent, kept as a new saved list at the front, with the rates it was
   * sent with. Resolves once written: false when not (memory keeps it for the next write).
   */
  async saveReceivedList(list: SavedShoppingList): Promise<boolean> {
    if (!this._savedListsLoaded) await this._loading;
    const record = list.withId(newTimeId(isTakenIn(this.savedLists)));
    this._change((state) => ({ ...state, savedLists: [record, ...state.savedLists] }));
    const stored = await this._save();
    this.notifyListeners();
    return stored;
  }

  /** A list someone sent becomes the edited list: its products and taxes, not linked, at today's official rates. */
  startWithReceivedList(list: SavedShoppingList): void {
    this._change((state) => ({
      ...state,
      currentList: new ShoppingList({
        items: list.items,
        taxes: list.taxes,
        usdToBsRate: state.currentList.usdToBsRate,
        eurToUsdRate: state.currentList.eurToUsdRate,
      }),
    }));
    void this._save({ afterPaint: true });
    this.notifyListeners();
  }

  /**
   * Every price paid for this product (name in any letter case) in the saved lists, oldest
   * first, each with the rate of its list. The lists are looked through a slice at a time,
   * each slice in a task of its own, so a long history never holds up a frame.
   */
  async getPriceHistory(name: string): Promise<PricePoint[]> {
    if (!this._savedListsLoaded) await this._loading;
    const key = productKey(name);
    // Oldest first, so a product line copied into a later list counts where it was first saved.
    const lists = [...this.savedLists].reverse();
    const points = new Map<string, PricePoint>();
    for (let from = 0; from < lists.length; from += priceScanSlice) {
      if (from > 0) await nextTask();
      collectPricePoints(key, lists.slice(from, from + priceScanSlice), points);
    }
    return byDate(points.values());
  }

  // --- internals --------------------------------------------------------------

  private _findItem(id: string): ShoppingItem {
    const item = this.currentList.items.find((each) => each.id === id);
    if (item === undefined) throw new NoSuchElementError(`item ${id}`);
    return item;
  }

  /** Applies a change to the state; until a write holds it, it is made again on each new base (a loaded part, another tab's write). */
  private _change(change: StateChange): void {
    this._state = change(this._state);
    this._pending.push(change);
  }

  /** Takes back a change no write has held: the state is made again without it. */
  private _takeBack(change: StateChange): void {
    this._pending = this._pending.filter((each) => each !== change);
    this._remake();
  }

  /** The state made again: the changes not yet written, in order, on the base. */
  private _remake(): void {
    this._state = this._pending.reduce((state, change) => change(state), this._base);
  }

  /** Changes the edited list, saves and notifies; resolves once the change is stored (false when it could not be). */
  private _editList(edit: (list: ShoppingList) => ShoppingList): Promise<boolean> {
    this._change((state) => ({ ...state, currentList: edit(state.currentList) }));
    const stored = this._save({ afterPaint: true });
    this.notifyListeners();
    return stored;
  }

  /** Changes one product of the edited list as it stands when the change is made (also on another tab's write). */
  private _editItem(id: string, edit: (item: ShoppingItem) => ShoppingItem): Promise<boolean> {
    return this._editList((list) => {
      const item = list.items.find((each) => each.id === id);
      return item === undefined ? list : list.updateItem(edit(item));
    });
  }

  private _editAisles(edit: (aisles: AisleSettings) => AisleSettings): Promise<boolean> {
    this._change((state) => ({ ...state, aisles: edit(state.aisles) }));
    const stored = this._save({ afterPaint: true });
    this.notifyListeners();
    return stored;
  }

  /** The history with one more use of this product in this aisle; a new product goes at the end. */
  private _updateProductHistory(
    history: readonly ProductHistory[],
    name: string,
    price: number,
    category: CategoryId,
  ): readonly ProductHistory[] {
    this._productIndex = this._indexOf(history).withUse(name, price, category);
    return this._productIndex.history;
  }

  /** The history with this product (by `productKey`) remembered in another aisle. */
  private _rememberCategory(history: readonly ProductHistory[], key: string, category: CategoryId): readonly ProductHistory[] {
    this._productIndex = this._indexOf(history).withCategory(key, category);
    return this._productIndex.history;
  }

  private _indexOf(history: readonly ProductHistory[]): ProductIndex {
    if (this._productIndex.history !== history) this._productIndex = ProductIndex.of(history);
    return this._productIndex;
  }

  /**
   * Reads the edited list, then the history's first cards, then the products, then the
   * other saved lists. A record that cannot be read is logged and skipped (its text kept
   * under a backup key), and everything else still loads; a key whose read fails is
   * never written.
   */
  private async _loadFromStorage(editingLoaded: () => void, readAhead?: ShoppingReadAhead): Promise<void> {
    try {
      // Reads made ahead that have landed are taken at once, with no wait: the screen that
      // made this state shows them in its first frame.
      const ahead = readAhead?.result ?? (await readAhead?.reads);
      if (ahead !== undefined) {
        this._takeCurrentList(ahead.currentList, ahead.aisles);
        this._takeSavedLists(ahead.firstSavedLists, false);
      } else {
        await this._store.open();
        const [currentList, aisles] = await Promise.all([this._store.readCurrentList(), this._store.readAisles()]);
        this._takeCurrentList(currentList, aisles);
        // The history's first cards are read next, before the products, which only
        // suggestions need: the store reads them while the list screen draws the edited list.
        const firstSavedLists = this._store.readFirstSavedLists();
        this.notifyListeners();
        this._takeSavedLists(await firstSavedLists, false);
      }
      // The rest waits for the screens to draw what they have. Then the products and the
      // other saved lists are read side by side, their slices taking turns, so that the
      // history grows while the suggestions load.
      await afterNextFrame();
      const otherSavedLists = this._store.readOtherSavedLists((lists) => this._takeSavedLists(lists, false));
      // (Its failure is met where it is awaited, below.)
      otherSavedLists.catch(() => {});
      this._takeLoaded({ productHistory: await this._store.readProducts() });
      editingLoaded();
      // Records whose text moved to a backup, or whose id was renewed, are written now.
      void this._save();
      this.notifyListeners();
      this._takeSavedLists(await otherSavedLists, true);
      void this._save();
    } catch (error) {
      // The store's own failures are handled where they happen; this is a fault of the app.
      logLoadError('load', error);
      this._currentListLoaded = true;
      editingLoaded();
      this._takeSavedLists(this.savedLists, true);
    }
  }

  private _takeCurrentList(currentList: StoredCurrentList, aisles: AisleSettings): void {
    this._takeLoaded({ currentList: new ShoppingList(currentList), aisles });
    this._currentListLoaded = true;
  }

  /** Takes a loaded part and applies again the changes made so far. */
  private _takeLoaded(part: Partial<StoredState>): void {
    this._base = { ...this._base, ...part };
    // The official rates are not stored: changes replayed give the list those it was given meanwhile.
    this._remake();
  }

  /**
   * What other tabs wrote becomes the base; the changes not yet written here are made
   * again on it. The edited list keeps the official rates this tab has.
   */
  private _takeOtherTabs(changes: StoredChanges): void {
    const base = this._base;
    const official = base.currentList;
    const currentList =
      changes.currentList && new ShoppingList(changes.currentList).withOfficialRates(official.usdToBsRate, official.eurToUsdRate);
    this._takeLoaded({
      currentList: currentList ?? base.currentList,
      savedLists: changes.savedLists ?? base.savedLists,
      productHistory: changes.productHistory ?? base.productHistory,
      aisles: changes.aisles ?? base.aisles,
    });
    this.notifyListeners();
  }

  /** Another tab wrote: what it wrote is taken up once the writes asked for here so far are done. */
  private _takeUpOtherTabs(): void {
    if (this._takingUpOtherTabs || this.isDisposed) return;
    this._takingUpOtherTabs = true;
    this._lastWrite = this._lastWrite.then(async (stored) => {
      this._takingUpOtherTabs = false;
      await this._store.takeUpOtherTabs((changes) => this._takeOtherTabs(changes));
      return stored;
    });
  }

  /** Saved lists read so far; no operation changes them before all are read. */
  private _takeSavedLists(lists: readonly SavedShoppingList[], all: boolean): void {
    this._base = { ...this._base, savedLists: lists };
    this._state = { ...this._state, savedLists: lists };
    this._firstSavedListsLoaded = true;
    this._savedListsLoaded = all;
    this.notifyListeners();
  }

  /**
   * Resolves once a write holding the state as it is now has finished: true when it was all
   * stored. After an edit on screen the write starts once the screens have drawn it, so that
   * it never delays that frame; changes made until then go in the same write.
   */
  private _save({ afterPaint = false } = {}): Promise<boolean> {
    if (this._scheduledWrite === undefined) {
      this._scheduledWrite = this._lastWrite.then(() => (afterPaint ? afterNextFrame() : undefined)).then(() => {
        this._scheduledWrite = undefined;
        return this._write();
      });
      this._lastWrite = this._scheduledWrite;
    }
    return this._scheduledWrite;
  }

  /** Writes the state as it is once what other tabs wrote is taken up; true when all of it is stored. */
  private async _write(): Promise<boolean> {
    let written = this._state;
    let changeCount = 0;
    const result = await this._store.write((changes) => {
      if (changes !== undefined) this._takeOtherTabs(changes);
      written = this._state;
      changeCount = this._pending.length;
      return written;
    });
    if (result !== 'failed') {
      // Until all are read, the saved lists in memory are the pages read so far, which may have grown meanwhile.
      this._base = this._savedListsLoaded ? written : { ...written, savedLists: this._state.savedLists };
      this._pending = this._pending.slice(changeCount);
    }
    if (this._writesFailing !== (result === 'failed')) {
      this._writesFailing = result === 'failed';
      this.notifyListeners();
    }
    return result === 'stored';
  }

  override dispose(): void {
    this._store.close();
    super.dispose();
  }
}
