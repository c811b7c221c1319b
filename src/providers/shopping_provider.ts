import { Currency } from '../models/converter_model';
import {
  builtInTaxIds,
  maxQuantity,
  MultiCurrencyResult,
  newTimeId,
  ProductHistory,
  type ProductQuantity,
  replaceById,
  SavedShoppingList,
  ShoppingItem,
  ShoppingList,
  ShoppingStats,
  TaxConfig,
} from '../models/shopping_model';
import { debugLog, errorText } from '../services/debug_log';
import * as preferences from '../services/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { DateTime } from '../utils/date_time';
import type { GapResult } from '../utils/currency_formatter';

/** What the shopping state needs of the preferences store. */
export type ShoppingStore = Pick<typeof preferences, 'getString' | 'writeBatch'>;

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
}

type StateChange = (state: StoredState) => StoredState;

// Each stored key: the part of the state it holds and that part's stored text. Parts
// are immutable, so a part that is the same object as the one last written needs no
// new text.
interface StoredKey {
  part(state: StoredState): unknown;
  text(part: unknown): string | undefined;
}

function storedKey<T>(part: (state: StoredState) => T, text: (value: T) => string | undefined): StoredKey {
  return { part, text: text as (value: unknown) => string | undefined };
}

// Records are immutable, so each one's JSON text is made once: a change to one saved
// list or product then costs one record's text, not the whole key's.
const recordTexts = new WeakMap<object, string>();

function recordText(record: { toJson(): object }): string {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record.toJson());
    recordTexts.set(record, text);
  }
  return text;
}

const jsonArray = (records: readonly { toJson(): object }[]) => `[${records.map(recordText).join(',')}]`;
const rateText = (rate: number | undefined) => (rate === undefined ? undefined : preferences.doubleToText(rate));
const asIs = (text: string | undefined) => text;

const storedKeys: Readonly<Record<string, StoredKey>> = {
  shopping_items: storedKey((state) => state.currentList.items, jsonArray),
  current_list_id: storedKey((state) => state.currentList.savedListId, asIs),
  current_list_name: storedKey((state) => state.currentList.savedListName, asIs),
  custom_usd_rate: storedKey((state) => state.currentList.customUsdRate, rateText),
  custom_eur_rate: storedKey((state) => state.currentList.customEurRate, rateText),
  shopping_taxes: storedKey((state) => state.currentList.taxes, jsonArray),
  saved_shopping_lists: storedKey((state) => state.savedLists, jsonArray),
  product_history: storedKey((state) => state.productHistory, jsonArray),
};

/** Stands for a stored text that could not be read: it always differs from memory. */
const unreadable = Symbol('unreadable');

const backupKeyOf = (key: string) => `${key}_backup`;

function logLoadError(where: string, error: unknown): void {
  debugLog(`Error loading shopping data: ${where}: ${errorText(error)}`);
}

function isTakenIn(records: readonly { id: string }[]): (id: string) => boolean {
  const ids = new Set(records.map((record) => record.id));
  return (id) => ids.has(id);
}

function readRate(text: string): number {
  const rate = preferences.doubleFromText(text);
  if (rate === undefined) throw new TypeError(`not a number: ${text.slice(0, 40)}`);
  return rate;
}

/**
 * One product history with what suggestions need: the lower-cased names and the
 * products' order by use (most used first, ties in history order), kept up to date
 * as products are used so that no lookup has to sort.
 */
class ProductIndex {
  private constructor(
    readonly history: readonly ProductHistory[],
    private readonly _lowerNames: readonly string[],
    private readonly _mostUsedFirst: readonly number[],
  ) {}

  static of(history: readonly ProductHistory[]): ProductIndex {
    const order = [...history.keys()].sort((a, b) => history[b].useCount - history[a].useCount || a - b);
    return new ProductIndex(history, history.map((product) => product.name.toLowerCase()), order);
  }

  /** The index after one more use of this product (trimmed name); a new one goes at the end. */
  withUse(name: string, price: number): ProductIndex {
    const key = name.toLowerCase();
    const found = this._lowerNames.indexOf(key);
    const history = [...this.history];
    const order = [...this._mostUsedFirst];
    let lowerNames = this._lowerNames;
    let index = found;
    if (found < 0) {
      index = history.push(ProductHistory.create(name, price)) - 1;
      lowerNames = [...lowerNames, key];
    } else {
      history[index] = history[index].incrementUse(price);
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
    return new ProductIndex(history, lowerNames, order);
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

/**
 * The shopping feature's state: the list being edited, the saved lists, the remembered
 * products and a little screen state, kept in the preferences store.
 *
 * The stored state loads in the background. Operations done before it has loaded are
 * applied again on top of what it brings, and nothing is written before then. Writes
 * are serialised and carry only the keys whose text changed since the last write.
 */
export class ShoppingProvider extends ChangeNotifier {
  private _state: StoredState = {
    currentList: new ShoppingList(),
    savedLists: [],
    productHistory: [],
  };
  private _compareCurrency: Currency = Currency.usd;
  private _showCustomRateInput = false;
  private _showTaxPanel = false;

  /** Changes made while loading, in order; undefined once loaded. */
  private _changesDuringLoad: StateChange[] | undefined = [];
  private readonly _loading: Promise<void>;
  /** What each key holds in the store as far as this object knows; filled by the load. */
  private readonly _written = new Map<string, { part: unknown; text: string | undefined }>();
  /** Unreadable stored texts, kept under backup keys by the next write. */
  private readonly _backups = new Map<string, string>();
  private _lastWrite: Promise<void>;
  private _scheduledWrite: Promise<void> | undefined;
  /** Follows `productHistory`, built again only when that is replaced from outside. */
  private _productIndex = ProductIndex.of([]);

  constructor(private readonly _store: ShoppingStore = preferences) {
    super();
    this._loading = this._loadFromStorage();
    this._lastWrite = this._loading;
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

  /** True once the stored state has loaded. */
  get isLoaded(): boolean {
    return this._changesDuringLoad === undefined;
  }

  /** Resolves once the stored state has loaded. */
  whenLoaded(): Promise<void> {
    return this._loading;
  }

  /** Resolves once every write asked for so far has finished. */
  whenSaved(): Promise<void> {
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

  // --- the edited list ------------------------------------------------------

  /** Adds a product unless the name is empty or the price not above 0; notifies either way. */
  addItem(name: string, quantity: number, priceUsd: number): void {
    if (name !== '' && priceUsd > 0) {
      const trimmed = name.trim();
      const item = ShoppingItem.create(trimmed, quantity, priceUsd, newTimeId(isTakenIn(this.currentList.items)));
      this._change((state) => ({
        ...state,
        currentList: state.currentList.addItem(item),
        productHistory: this._updateProductHistory(state.productHistory, trimmed, priceUsd),
      }));
      void this._save();
    }
    this.notifyListeners();
  }

  updateItem(id: string, quantity: number): void {
    const item = this.currentList.items.find((each) => each.id === id);
    if (item === undefined) throw new Error('Item no encontrado');
    const updated = item.copyWith({ quantity });
    this._editList((list) => list.updateItem(updated));
  }

  /** Up to `maxQuantity` at the most. */
  incrementQuantity(id: string): void {
    const item = this._findItem(id);
    if (item.quantity < maxQuantity) this.updateItem(id, item.quantity + 1);
  }

  /** Down to 1 at the least; removing is a separate action. */
  decrementQuantity(id: string): void {
    const item = this._findItem(id);
    if (item.quantity > 1) this.updateItem(id, item.quantity - 1);
  }

  removeItem(id: string): void {
    this._editList((list) => list.removeItem(id));
  }

  clearList(): void {
    this._editList((list) => list.clear());
  }

  addCustomTax(name: string, rate: number): void {
    const tax = new TaxConfig(newTimeId(isTakenIn(this.currentList.taxes), 'custom_'), name, rate, true);
    this._editList((list) => list.addTax(tax));
  }

  /** The built-in taxes cannot be removed, only switched off. */
  removeTax(id: string): void {
    if (builtInTaxIds.includes(id)) return;
    this._editList((list) => list.removeTax(id));
  }

  toggleTax(id: string): void {
    this._editList((list) => list.toggleTax(id));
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
  setCustomUsdRate(rate: number | undefined): void {
    this._editList((list) => list.withCustomUsdRate(rate));
  }

  /** In US dollars per euro; undefined goes back to the official rate. */
  setCustomEurRate(rate: number | undefined): void {
    this._editList((list) => list.withCustomEurRate(rate));
  }

  /** A custom EUR rate as the user types it, in Bs per euro; none while the USD rate is unknown. */
  setCustomEurRateInBs(bsPerEuro: number | undefined): void {
    this.setCustomEurRate(this.currentList.customEurRateFromBs(bsPerEuro));
  }

  /**
   * The official rates, both in Bs; 0 for one not known. Not stored; a custom EUR rate,
   * kept in US dollars per euro, is rescaled to the same Bs per euro and stored again.
   */
  updateSystemRates(usdRate: number, eurRate: number): void {
    const eurToUsdRate = usdRate > 0 ? eurRate / usdRate : 0;
    const customEurRate = this.currentList.customEurRate;
    this._change((state) => ({ ...state, currentList: state.currentList.withOfficialRates(usdRate, eurToUsdRate) }));
    if (this.currentList.customEurRate !== customEurRate) void this._save();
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

  // --- saved lists ----------------------------------------------------------

  /**
   * Stores the edited list (replacing its record when it is linked to one, else as a new
   * record at the front) and links the list to it. False, with nothing stored, for an
   * empty list. Resolves after the write.
   */
  async saveCurrentList(name: string, notes?: string, markCompleted = false): Promise<boolean> {
    if (this.currentList.items.length === 0) {
      this.notifyListeners();
      return false;
    }
    const newId = newTimeId(isTakenIn(this.savedLists));
    const completedAt = markCompleted ? DateTime.now() : undefined;
    this._change((state) => {
      const record = state.currentList.toSavedList(name, notes, newId).copyWith({ completedAt });
      return {
        ...state,
        currentList: state.currentList.copyWith({ savedListId: record.id, savedListName: name }),
        savedLists: replaceById(state.savedLists, record) ?? [record, ...state.savedLists],
      };
    });
    await this._save();
    this.notifyListeners();
    return true;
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

  /** Removes the record; an edited list linked to it keeps its items but is unlinked. */
  async deleteSavedList(id: string): Promise<void> {
    this._change((state) => ({
      ...state,
      currentList:
        state.currentList.savedListId === id ? state.currentList.copyWith({ clearSavedList: true }) : state.currentList,
      savedLists: state.savedLists.filter((each) => each.id !== id),
    }));
    await this._save();
    this.notifyListeners();
  }

  async completeList(id: string): Promise<void> {
    if (!this.savedLists.some((each) => each.id === id)) return;
    const completedAt = DateTime.now();
    this._change((state) => {
      const record = state.savedLists.find((each) => each.id === id);
      if (record === undefined) return state;
      return { ...state, savedLists: replaceById(state.savedLists, record.copyWith({ completedAt }))! };
    });
    await this._save();
    this.notifyListeners();
  }

  /** A new, not completed copy at the front, at the rates now in force. */
  async duplicateSavedList(id: string, newName: string): Promise<void> {
    const source = this.savedLists.find((each) => each.id === id);
    if (source === undefined) throw new NoSuchElementError(`saved list ${id}`);
    const newId = newTimeId(isTakenIn(this.savedLists));
    const createdAt = DateTime.now();
    this._change((state) => {
      const copy = new SavedShoppingList({
        id: newId,
        name: newName,
        items: source.items,
        taxes: source.taxes,
        notes: source.notes,
        usdToBsRate: state.currentList.effectiveUsdRate,
        eurToUsdRate: state.currentList.effectiveEurRate,
        createdAt,
      });
      return { ...state, savedLists: [copy, ...state.savedLists] };
    });
    await this._save();
    this.notifyListeners();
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
      for (const item of list.items) quantities.set(item.name, (quantities.get(item.name) ?? 0) + item.quantity);
    }
    const topProducts: ProductQuantity[] = [...quantities].sort((a, b) => b[1] - a[1]).slice(0, 10);
    const count = completed.length;
    return new ShoppingStats(count, totalUsd, totalBs, totalUsd / count, totalBs / count, topProducts);
  }

  // --- internals --------------------------------------------------------------

  private _findItem(id: string): ShoppingItem {
    const item = this.currentList.items.find((each) => each.id === id);
    if (item === undefined) throw new NoSuchElementError(`item ${id}`);
    return item;
  }

  /** Applies a change to the state; one made while loading is applied again to the loaded state. */
  private _change(change: StateChange): void {
    this._state = change(this._state);
    this._changesDuringLoad?.push(change);
  }

  /** Changes the edited list, saves and notifies. */
  private _editList(edit: (list: ShoppingList) => ShoppingList): void {
    this._change((state) => ({ ...state, currentList: edit(state.currentList) }));
    void this._save();
    this.notifyListeners();
  }

  /** The history with one more use of this product; a new product goes at the end. */
  private _updateProductHistory(
    history: readonly ProductHistory[],
    name: string,
    price: number,
  ): readonly ProductHistory[] {
    this._productIndex = this._indexOf(history).withUse(name, price);
    return this._productIndex.history;
  }

  private _indexOf(history: readonly ProductHistory[]): ProductIndex {
    if (this._productIndex.history !== history) this._productIndex = ProductIndex.of(history);
    return this._productIndex;
  }

  /**
   * Reads every key on its own: a key or record that cannot be read is logged and
   * skipped, its text kept under a backup key, and everything else still loads.
   */
  private async _loadFromStorage(): Promise<void> {
    const texts = new Map<string, string | undefined>();
    await Promise.all(
      Object.keys(storedKeys).map(async (key) => {
        try {
          texts.set(key, await this._store.getString(key));
        } catch (error) {
          logLoadError(key, error);
        }
      }),
    );
    const unreadableKeys = new Set<string>();
    const decode = <T>(key: string, fromText: (text: string) => T): T | undefined => {
      const text = texts.get(key);
      if (text === undefined) return undefined;
      try {
        return fromText(text);
      } catch (error) {
        logLoadError(key, error);
        unreadableKeys.add(key);
        return undefined;
      }
    };
    const decodeRecords = <T>(key: string, fromJson: (json: unknown) => T): T[] | undefined =>
      decode(key, (text) => {
        const json: unknown = JSON.parse(text);
        if (!Array.isArray(json)) throw new TypeError('not a JSON array');
        const records: T[] = [];
        json.forEach((each, index) => {
          try {
            records.push(fromJson(each));
          } catch (error) {
            logLoadError(`${key}[${index}]`, error);
            unreadableKeys.add(key);
          }
        });
        return records;
      });

    const loaded: StoredState = {
      currentList: new ShoppingList({
        savedListId: texts.get('current_list_id'),
        savedListName: texts.get('current_list_name'),
        items: decodeRecords('shopping_items', ShoppingItem.fromJson),
        customUsdRate: decode('custom_usd_rate', readRate),
        customEurRate: decode('custom_eur_rate', readRate),
        taxes: decodeRecords('shopping_taxes', TaxConfig.fromJson),
      }),
      savedLists: decodeRecords('saved_shopping_lists', SavedShoppingList.fromJson) ?? [],
      productHistory: decodeRecords('product_history', ProductHistory.fromJson) ?? [],
    };
    for (const [key, stored] of Object.entries(storedKeys)) {
      const text = texts.get(key);
      this._written.set(key, { part: unreadableKeys.has(key) ? unreadable : stored.part(loaded), text });
      if (unreadableKeys.has(key)) this._backups.set(backupKeyOf(key), text!);
    }

    const changes = this._changesDuringLoad ?? [];
    this._changesDuringLoad = undefined;
    this._state = changes.reduce((state, change) => change(state), loaded);
    // Operations done meanwhile have asked for their writes already; a damaged key is
    // rewritten from what could be read, after its text is kept.
    if (unreadableKeys.size > 0) void this._save();
    this.notifyListeners();
  }

  /** Resolves once a write holding the state as it is now has finished. */
  private _save(): Promise<void> {
    if (this._scheduledWrite === undefined) {
      this._scheduledWrite = this._lastWrite.then(() => {
        this._scheduledWrite = undefined;
        return this._writeChangedKeys();
      });
      this._lastWrite = this._scheduledWrite;
    }
    return this._scheduledWrite;
  }

  /** One batch with the backups still due and every key whose text changed; never fails. */
  private async _writeChangedKeys(): Promise<void> {
    const changed = new Map<string, { part: unknown; text: string | undefined }>();
    for (const [key, stored] of Object.entries(storedKeys)) {
      const part = stored.part(this._state);
      const last = this._written.get(key)!;
      if (Object.is(last.part, part)) continue;
      const text = stored.text(part);
      if (last.text === text) this._written.set(key, { part, text });
      else changed.set(key, { part, text });
    }
    if (changed.size === 0 && this._backups.size === 0) return;
    const backups = [...this._backups];
    try {
      await this._store.writeBatch([...backups, ...[...changed].map(([key, { text }]) => [key, text] as const)]);
    } catch (error) {
      debugLog(`Error saving shopping data: ${errorText(error)}`);
      return;
    }
    for (const [key] of backups) this._backups.delete(key);
    for (const [key, written] of changed) this._written.set(key, written);
  }
}
