// The shopping list's values: product lines, taxes, the list being edited with its
// rates, stored lists, remembered products and statistics, and their JSON forms.
// Every value is immutable: a change makes a new value.

import { CurrencyFormatter, maxAmount, type GapResult } from '../utils/currency_formatter';
import { agoText, DateTime } from '../utils/date_time';
import { isSizeAmount, isSizeUnit, ProductSize, sizeUnits } from './product_size';
import { minRate } from './rates_model';
import { Budget } from './shopping_budget';
import { categoryIds, guessCategory, isCategoryId, type CategoryId } from './shopping_categories';

const microsPerDay = 86_400_000_000;

/**
 * The current time in whole milliseconds as decimal text, moved on to the next free
 * millisecond while `isTaken` reports the id as used by another record.
 */
export function newTimeId(isTaken: (id: string) => boolean = () => false, prefix = ''): string {
  let millis = Date.now();
  while (isTaken(prefix + millis)) millis++;
  return prefix + millis;
}

// Values a record is given as it is read because its JSON lacks them or repeats an id (a
// new id, the time now): a record given one reads as another record each time its JSON is read.
let valuesMadeWhileReading = 0;
function madeId(isTaken?: (id: string) => boolean): string {
  valuesMadeWhileReading++;
  return newTimeId(isTaken);
}
function madeNow(): DateTime {
  valuesMadeWhileReading++;
  return DateTime.now();
}

/** The record `read` gives, and whether all of it came from its JSON: that JSON then always reads as this same record. */
export function readWholly<T>(read: () => T): { record: T; wholly: boolean } {
  const before = valuesMadeWhileReading;
  const record = read();
  return { record, wholly: valuesMadeWhileReading === before };
}

// ---------------------------------------------------------------------------
// JSON reading: an absent or null key takes its default; a value of the wrong
// type throws, so one bad record never turns silently into a different one.

type JsonObject = Readonly<Record<string, unknown>>;

function asJsonObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return json as JsonObject;
}

function preview(value: unknown): string {
  return (JSON.stringify(value) ?? String(value)).slice(0, 40);
}

/** `expected` says what the value must be: a function when the text has to be made (only for an error). */
function checked<T>(json: JsonObject, key: string, expected: string | (() => string), accepts: (value: unknown) => boolean) {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) {
    throw new TypeError(`"${key}" must be ${typeof expected === 'string' ? expected : expected()}, not ${preview(value)}`);
  }
  return value as T;
}

const isText = (value: unknown) => typeof value === 'string';
const isBoolean = (value: unknown) => typeof value === 'boolean';

const readText = (json: JsonObject, key: string) => checked<string>(json, key, 'a text', isText);
/**
 * An amount or rate, within ±`ceiling` (by default the ceiling of typed amounts): a larger
 * stored figure, which no screen could show or add up, is unreadable like a wrong type.
 */
const readNumber = (json: JsonObject, key: string, ceiling = maxAmount) =>
  checked<number>(json, key, () => `a number up to ${ceiling}`, (value) => typeof value === 'number' && Math.abs(value) <= ceiling);
const readInteger = (json: JsonObject, key: string) => checked<number>(json, key, 'an integer', Number.isInteger);
const readBoolean = (json: JsonObject, key: string) => checked<boolean>(json, key, 'true or false', isBoolean);

/** A date text; one that names a time the platform cannot hold (a year out of range) is an error. */
function readDate(json: JsonObject, key: string): DateTime | undefined {
  const text = readText(json, key);
  if (text === undefined) return undefined;
  const date = DateTime.parse(text);
  if (!Number.isSafeInteger(date.microsecondsSinceEpoch)) throw new RangeError(`"${key}" is out of range: ${preview(text)}`);
  return date;
}

function readArray<T>(json: JsonObject, key: string, fromJson: (item: unknown) => T): T[] | undefined {
  return checked<unknown[]>(json, key, 'an array', Array.isArray)?.map(fromJson);
}

/** A category this version knows; another text is unreadable, like a wrong type. */
function readCategory(json: JsonObject): CategoryId | undefined {
  return checked<CategoryId>(json, 'category', 'a known category', isCategoryId);
}

/** The optional budget object of a list. */
function readBudget(json: JsonObject): Budget | undefined {
  const value = json.budget;
  return value === undefined || value === null ? undefined : Budget.fromJson(value);
}

/** Stored dates: local date-time text without a zone, to the microsecond. */
const dateToJson = (date: DateTime) => date.toIsoString();

/**
 * The records with ids unique among them: one whose id an earlier record already holds
 * (records stored without an id all read as the same millisecond) takes the next free one.
 */
export function withUniqueIds<T extends { id: string }>(records: readonly T[], withId: (record: T, id: string) => T): T[] {
  // A list's few products are compared in pairs: a set of their ids would hash every id
  // of every list read, the larger share of reading a long history or a copy.
  if (records.length <= idsComparedInPairs && !hasRepeatedId(records)) return records.slice();
  const ids = new Set<string>();
  return records.map((record) => {
    const unique = ids.has(record.id) ? withId(record, madeId((id) => ids.has(id))) : record;
    ids.add(unique.id);
    return unique;
  });
}

/** Up to this many records, a repeated id is looked for by comparing them in pairs. */
const idsComparedInPairs = 32;

function hasRepeatedId(records: readonly { id: string }[]): boolean {
  for (let index = 1; index < records.length; index++) {
    const id = records[index].id;
    for (let before = 0; before < index; before++) if (records[before].id === id) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------

/** The most units of one product in a list: a quantity is a whole number from 1 to this. */
export const maxQuantity = 9999;

/**
 * The largest EUR rate in US dollars per euro the app makes: a custom rate typed in Bs
 * per euro up to `maxAmount`, at the lowest usable USD rate. A stored one above it is unreadable.
 */
export const maxEurToUsdRate = maxAmount / minRate;

const positiveOrUndefined = (value: number) => (value > 0 ? value : undefined);

/** A stored quantity brought into 1 to `maxQuantity`, so no stored figure becomes an endless count. */
const boundedQuantity = (quantity: number) => Math.min(Math.max(quantity, 1), maxQuantity);

/** What a product line may change: its quantity, whether it is in the cart, its aisle, its size (null removes it). */
export interface ShoppingItemChanges {
  quantity?: number;
  inCart?: boolean;
  category?: CategoryId;
  size?: ProductSize | null;
}

/** Each sized item's unit price as shown, made once: a list's cards read it at every change of the list. */
const unitPriceTexts = new WeakMap<ShoppingItem, string>();

/**
 * One product line, priced in US dollars, perhaps ticked as already in the cart, with the
 * aisle it is found in (none in records from before aisles: `categoryOf` guesses it) and
 * perhaps its size. Two items are equal when their ids are.
 */
export class ShoppingItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly priceUsd: number,
    readonly quantity: number,
    readonly createdAt: DateTime,
    readonly inCart = false,
    readonly category?: CategoryId,
    readonly size?: ProductSize,
  ) {}

  /** A new item made now, not in the cart; its id is the current millisecond unless another is given. */
  static create(
    name: string,
    quantity: number,
    priceUsd: number,
    id: string = newTimeId(),
    category?: CategoryId,
  ): ShoppingItem {
    return new ShoppingItem(id, name, priceUsd, quantity, DateTime.now(), false, category);
  }

  copyWith(changes: ShoppingItemChanges): ShoppingItem {
    return new ShoppingItem(
      this.id,
      this.name,
      this.priceUsd,
      changes.quantity ?? this.quantity,
      this.createdAt,
      changes.inCart ?? this.inCart,
      changes.category ?? this.category,
      changes.size === null ? undefined : (changes.size ?? this.size),
    );
  }

  withId(id: string): ShoppingItem {
    return new ShoppingItem(id, this.name, this.priceUsd, this.quantity, this.createdAt, this.inCart, this.category, this.size);
  }

  /** The aisle of this product: its own, or the one its name suggests. */
  get categoryOf(): CategoryId {
    return this.category ?? guessCategory(this.name);
  }

  /** The price of a kilo, litre or unit, "$6,00/kg"; undefined without a size. */
  get formattedUnitPrice(): string | undefined {
    if (this.size === undefined) return undefined;
    let text = unitPriceTexts.get(this);
    if (text === undefined) {
      text = this.size.formattedUnitPrice(this.priceUsd);
      unitPriceTexts.set(this, text);
    }
    return text;
  }

  equals(other: unknown): boolean {
    return other instanceof ShoppingItem && other.id === this.id;
  }

  get formattedPriceUsd(): string {
    return '$' + CurrencyFormatter.smart(this.priceUsd);
  }

  /** This line in euros at an EUR rate in US dollars per euro; 0 while that rate is unknown. */
  subtotalEur(eurRate: number): number {
    return eurRate > 0 ? (this.priceUsd * this.quantity) / eurRate : 0;
  }

  /** The optional keys are written only when they hold something, so older records read the same. */
  toJson(): object {
    return {
      id: this.id,
      name: this.name,
      price_usd: this.priceUsd,
      quantity: this.quantity,
      created_at: dateToJson(this.createdAt),
      ...(this.inCart && { in_cart: true }),
      ...(this.category !== undefined && { category: this.category }),
      ...(this.size !== undefined && { size: this.size.amount, size_unit: this.size.unit }),
    };
  }

  static fromJson(value: unknown): ShoppingItem {
    const json = asJsonObject(value, 'Item');
    return new ShoppingItem(
      readText(json, 'id') ?? madeId(),
      readText(json, 'name') ?? '',
      readNumber(json, 'price_usd') ?? 0,
      boundedQuantity(readInteger(json, 'quantity') ?? 1),
      readDate(json, 'created_at') ?? madeNow(),
      readBoolean(json, 'in_cart') ?? false,
      readCategory(json),
      readSize(json),
    );
  }
}

/** A size and its unit, both or neither; a size of 0 or an unknown unit is unreadable. */
function readSize(json: JsonObject): ProductSize | undefined {
  const amount = checked<number>(json, 'size', 'a number above 0', isSizeAmount);
  const unit = checked<string>(json, 'size_unit', 'g, kg, ml, l or unidades', isSizeUnit);
  if ((amount === undefined) !== (unit === undefined)) throw new TypeError('"size" and "size_unit" go together');
  return amount === undefined ? undefined : new ProductSize(amount, unit as ProductSize['unit']);
}

/** One percentage tax (16.0 means 16 %). */
export class TaxConfig {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly rate: number,
    readonly isEnabled: boolean,
  ) {}

  copyWith({ isEnabled }: { isEnabled?: boolean }): TaxConfig {
    return new TaxConfig(this.id, this.name, this.rate, isEnabled ?? this.isEnabled);
  }

  withId(id: string): TaxConfig {
    return new TaxConfig(id, this.name, this.rate, this.isEnabled);
  }

  toJson(): object {
    return { id: this.id, name: this.name, rate: this.rate, is_enabled: this.isEnabled };
  }

  static fromJson(value: unknown): TaxConfig {
    const json = asJsonObject(value, 'Tax');
    return new TaxConfig(
      readText(json, 'id') ?? madeId(),
      readText(json, 'name') ?? 'Impuesto',
      readNumber(json, 'rate') ?? 0,
      readBoolean(json, 'is_enabled') ?? true,
    );
  }
}

export const uniqueItems = (items: readonly ShoppingItem[]) => withUniqueIds(items, (item, id) => item.withId(id));
export const uniqueTaxes = (taxes: readonly TaxConfig[] | undefined) =>
  taxes && withUniqueIds(taxes, (tax, id) => tax.withId(id));

/** The built-in Venezuelan taxes, both off: the taxes of every new list. */
export const defaultTaxes: readonly TaxConfig[] = Object.freeze([
  new TaxConfig('iva_ve', 'IVA', 16.0, false),
  new TaxConfig('igtf', 'IGTF', 3.0, false),
]);

export const builtInTaxIds: readonly string[] = defaultTaxes.map((tax) => tax.id);

/** One enabled tax's share of a list, in bolívares. */
export class TaxBreakdown {
  constructor(
    readonly name: string,
    readonly rate: number,
    readonly amountBs: number,
  ) {}

  get formattedRate(): string {
    return CurrencyFormatter.plainDecimals(this.rate, 0) + '%';
  }

  get formattedAmountBs(): string {
    return CurrencyFormatter.smart(this.amountBs) + ' Bs';
  }
}

/** One amount in the three currencies. */
export class MultiCurrencyResult {
  constructor(
    readonly usdValue: number,
    readonly eurValue: number,
    readonly bsValue: number,
  ) {}

  compactUsd(): string {
    return CurrencyFormatter.compact(this.usdValue);
  }

  compactEur(): string {
    return CurrencyFormatter.compact(this.eurValue);
  }

  compactBs(): string {
    return CurrencyFormatter.compact(this.bsValue);
  }
}

// Sums in list order from 0, the order the totals are defined in.
function sumOfItems(items: readonly ShoppingItem[]): number {
  let sum = 0;
  for (const item of items) sum += item.priceUsd * item.quantity;
  return sum;
}

function sumOfTaxes(subtotalUsd: number, taxes: readonly TaxConfig[]): number {
  let sum = 0;
  for (const tax of taxes) sum += tax.isEnabled ? subtotalUsd * (tax.rate / 100) : 0;
  return sum;
}

function totalQuantityOf(items: readonly ShoppingItem[]): number {
  let sum = 0;
  for (const item of items) sum += item.quantity;
  return sum;
}

const enabledTaxes = (taxes: readonly TaxConfig[]) => taxes.filter((tax) => tax.isEnabled);

/** The products ticked as already in the cart, and what they come to with the list's taxes. */
export interface CartTotals {
  readonly count: number;
  readonly totalUsd: number;
  readonly totalBs: number;
  /** The list's total less the cart's, cent for cent as both are shown. */
  readonly leftUsd: number;
  readonly leftBs: number;
}

/** Replaces the first element with the same id in place; `undefined` when there is none. */
export function replaceById<T extends { id: string }>(values: readonly T[], value: T): T[] | undefined {
  const index = values.findIndex((each) => each.id === value.id);
  if (index < 0) return undefined;
  const result = [...values];
  result[index] = value;
  return result;
}

export interface ShoppingListFields {
  savedListId?: string;
  savedListName?: string;
  items?: readonly ShoppingItem[];
  usdToBsRate?: number;
  eurToUsdRate?: number;
  customUsdRate?: number;
  customEurRate?: number;
  customEurRateUsdRate?: number;
  taxes?: readonly TaxConfig[];
  budget?: Budget;
}

/**
 * The list being edited. Prices are in US dollars; `usdToBsRate` is Bs per dollar and
 * `eurToUsdRate` (like `customEurRate`) US dollars per euro. A custom rate, when set,
 * replaces the official one in every Bs or EUR amount; the official ones stay the
 * reference of the gaps.
 */
export class ShoppingList {
  readonly savedListId: string | undefined;
  readonly savedListName: string | undefined;
  readonly items: readonly ShoppingItem[];
  readonly usdToBsRate: number;
  readonly eurToUsdRate: number;
  readonly customUsdRate: number | undefined;
  readonly customEurRate: number | undefined;
  /**
   * The official USD rate (Bs per dollar) `customEurRate` is scaled to, so that it still
   * gives the Bs per euro typed: by default the list's own. Kept while that rate is not
   * known, as in a list just read from the store.
   */
  readonly customEurRateUsdRate: number | undefined;
  readonly taxes: readonly TaxConfig[];
  readonly budget: Budget | undefined;

  constructor(fields: ShoppingListFields = {}) {
    this.savedListId = fields.savedListId;
    this.savedListName = fields.savedListName;
    this.items = fields.items ?? [];
    this.usdToBsRate = fields.usdToBsRate ?? 0;
    this.eurToUsdRate = fields.eurToUsdRate ?? 0;
    this.customUsdRate = fields.customUsdRate;
    this.customEurRate = fields.customEurRate;
    const scaledTo = fields.customEurRateUsdRate ?? this.usdToBsRate;
    this.customEurRateUsdRate = this.customEurRate === undefined ? undefined : positiveOrUndefined(scaledTo);
    this.taxes = fields.taxes ?? defaultTaxes;
    this.budget = fields.budget;
  }

  /** A list opened from a stored one, with its budget, at today's official rates and without custom rates. */
  static fromSaved(saved: SavedShoppingList, usdToBsRate: number, eurToUsdRate: number): ShoppingList {
    return new ShoppingList({
      savedListId: saved.id,
      savedListName: saved.name,
      items: saved.items,
      taxes: saved.taxes,
      budget: saved.budget,
      usdToBsRate,
      eurToUsdRate,
    });
  }

  /** A field left out (or given as undefined) keeps its value; only `clearSavedList` unlinks. */
  copyWith(changes: ShoppingListFields & { clearSavedList?: boolean }): ShoppingList {
    const clear = changes.clearSavedList === true;
    return new ShoppingList({
      savedListId: clear ? undefined : (changes.savedListId ?? this.savedListId),
      savedListName: clear ? undefined : (changes.savedListName ?? this.savedListName),
      items: changes.items ?? this.items,
      usdToBsRate: changes.usdToBsRate ?? this.usdToBsRate,
      eurToUsdRate: changes.eurToUsdRate ?? this.eurToUsdRate,
      customUsdRate: changes.customUsdRate ?? this.customUsdRate,
      customEurRate: changes.customEurRate ?? this.customEurRate,
      customEurRateUsdRate: changes.customEurRateUsdRate ?? this.customEurRateUsdRate,
      taxes: changes.taxes ?? this.taxes,
      budget: changes.budget ?? this.budget,
    });
  }

  /** The same list with this budget, or none. */
  withBudget(budget: Budget | undefined): ShoppingList {
    return new ShoppingList({ ...this, budget });
  }

  /** The same list with this custom USD rate; undefined goes back to the official rate. */
  withCustomUsdRate(customUsdRate: number | undefined): ShoppingList {
    return new ShoppingList({ ...this, customUsdRate });
  }

  /** The same list with this custom EUR rate (US dollars per euro, at the list's USD rate), or none. */
  withCustomEurRate(customEurRate: number | undefined): ShoppingList {
    return new ShoppingList({ ...this, customEurRate, customEurRateUsdRate: undefined });
  }

  addItem(item: ShoppingItem): ShoppingList {
    return this.copyWith({ items: [...this.items, item] });
  }

  updateItem(item: ShoppingItem): ShoppingList {
    const items = replaceById(this.items, item);
    return items ? this.copyWith({ items }) : this;
  }

  removeItem(id: string): ShoppingList {
    return this.copyWith({ items: this.items.filter((item) => item.id !== id) });
  }

  /** No items and no link to a stored list; rates, custom rates, taxes and the budget stay. */
  clear(): ShoppingList {
    return this.copyWith({ items: [], clearSavedList: true });
  }

  addTax(tax: TaxConfig): ShoppingList {
    return this.copyWith({ taxes: [...this.taxes, tax] });
  }

  removeTax(id: string): ShoppingList {
    return this.copyWith({ taxes: this.taxes.filter((tax) => tax.id !== id) });
  }

  toggleTax(id: string): ShoppingList {
    const tax = this.taxes.find((each) => each.id === id);
    return tax ? this.updateTax(tax.copyWith({ isEnabled: !tax.isEnabled })) : this;
  }

  /** Replaces the tax with the same id in place, or appends it when there is none. */
  updateTax(tax: TaxConfig): ShoppingList {
    return this.copyWith({ taxes: replaceById(this.taxes, tax) ?? [...this.taxes, tax] });
  }

  /**
   * The stored form of this list, made now, at the rates in force. Keeps the id of the
   * stored list it is linked to; otherwise takes `newId` (by default the current millisecond).
   */
  toSavedList(name: string, notes: string | undefined, newId: string = newTimeId()): SavedShoppingList {
    return new SavedShoppingList({
      id: this.savedListId ?? newId,
      name,
      items: this.items,
      taxes: this.taxes,
      ...this.ratesToSave,
      createdAt: DateTime.now(),
      notes,
      budget: this.budget,
    });
  }

  /** The rates a saved form of this list keeps: those in force, and the official one beside a custom one. */
  get ratesToSave(): SavedListRates {
    return {
      usdToBsRate: this.effectiveUsdRate,
      eurToUsdRate: this.effectiveEurRate,
      officialUsdRate: this.customUsdRate === undefined ? undefined : this.usdToBsRate,
      officialEurRate: this.customEurRate === undefined ? undefined : this.eurToUsdRate * this.usdToBsRate,
    };
  }

  get effectiveUsdRate(): number {
    return this.customUsdRate ?? this.usdToBsRate;
  }

  get effectiveEurRate(): number {
    return this.customEurRate ?? this.eurToUsdRate;
  }

  get subtotalUsd(): number {
    return sumOfItems(this.items);
  }

  get totalTaxesUsd(): number {
    return sumOfTaxes(this.subtotalUsd, this.taxes);
  }

  get totalTaxRate(): number {
    let sum = 0;
    for (const tax of this.activeTaxes) sum += tax.rate;
    return sum;
  }

  get activeTaxes(): TaxConfig[] {
    return enabledTaxes(this.taxes);
  }

  get hasTaxes(): boolean {
    return this.taxes.some((tax) => tax.isEnabled);
  }

  get totalQuantity(): number {
    return totalQuantityOf(this.items);
  }

  get totalUsd(): number {
    return this.subtotalUsd + this.totalTaxesUsd;
  }

  get subtotalBs(): number {
    return this.subtotalUsd * this.effectiveUsdRate;
  }

  get totalBs(): number {
    return this.totalUsd * this.effectiveUsdRate;
  }

  get totalEur(): number {
    const eurRate = this.effectiveEurRate;
    return eurRate > 0 ? this.totalUsd / eurRate : 0;
  }

  /** What the products in the cart come to, taxes included, and what is left to buy. */
  get cartTotals(): CartTotals {
    const inCart = this.items.filter((item) => item.inCart);
    const subtotalUsd = sumOfItems(inCart);
    const totalUsd = subtotalUsd + sumOfTaxes(subtotalUsd, this.taxes);
    const totalBs = totalUsd * this.effectiveUsdRate;
    return {
      count: inCart.length,
      totalUsd,
      totalBs,
      leftUsd: CurrencyFormatter.shownDifference(this.totalUsd, totalUsd),
      leftBs: CurrencyFormatter.shownDifference(this.totalBs, totalBs),
    };
  }

  getTaxBreakdown(): TaxBreakdown[] {
    const subtotalUsd = this.subtotalUsd;
    const usdRate = this.effectiveUsdRate;
    return this.activeTaxes.map(
      (tax) => new TaxBreakdown(tax.name, tax.rate, subtotalUsd * (tax.rate / 100) * usdRate),
    );
  }

  get usdGap(): GapResult | undefined {
    return this.customUsdRate === undefined
      ? undefined
      : CurrencyFormatter.calculateGap(this.usdToBsRate, this.customUsdRate);
  }

  /** Custom against official EUR rate, both in US dollars per euro. */
  get eurGap(): GapResult | undefined {
    return this.customEurRate === undefined
      ? undefined
      : CurrencyFormatter.calculateGap(this.eurToUsdRate, this.customEurRate);
  }

  // The screen shows and takes EUR rates in Bs per euro, like every other rate; the list
  // keeps them in US dollars per euro, converted at the official USD rate.

  /** A custom EUR rate typed in Bs per euro, in US dollars per euro; none while the USD rate is unknown. */
  customEurRateFromBs(bsPerEuro: number | undefined): number | undefined {
    return bsPerEuro === undefined || !(this.usdToBsRate > 0) ? undefined : bsPerEuro / this.usdToBsRate;
  }

  /**
   * The list at new official rates. A custom EUR rate keeps the Bs per euro the user
   * typed: its US dollars per euro follow the USD rate, while both the rate it is scaled
   * to and the new one are known. A new USD rate of 0 (not known) keeps the rate it is scaled to.
   */
  withOfficialRates(usdToBsRate: number, eurToUsdRate: number): ShoppingList {
    const custom = this.customEurRate;
    const scaledTo = this.customEurRateUsdRate;
    // At the rate it is scaled to already it stays as it is: (x · r) / r may be off by binary noise.
    const rescale = custom !== undefined && scaledTo !== undefined && usdToBsRate > 0 && usdToBsRate !== scaledTo;
    const customEurRate = rescale ? (custom * scaledTo) / usdToBsRate : custom;
    const customEurRateUsdRate = usdToBsRate > 0 ? usdToBsRate : scaledTo;
    return new ShoppingList({ ...this, usdToBsRate, eurToUsdRate, customEurRate, customEurRateUsdRate });
  }

  /** The EUR rate in force, in Bs per euro. */
  get effectiveEurRateInBs(): number {
    return this.effectiveEurRate * this.usdToBsRate;
  }

  /** `eurGap` with both rates in Bs per euro, so its difference reads in Bs. */
  get eurGapInBs(): GapResult | undefined {
    return this.customEurRate === undefined
      ? undefined
      : CurrencyFormatter.calculateGap(this.eurToUsdRate * this.usdToBsRate, this.customEurRate * this.usdToBsRate);
  }

  get formattedSubtotalBs(): string {
    return CurrencyFormatter.smart(this.subtotalBs) + ' Bs';
  }

  get formattedTotalBs(): string {
    return CurrencyFormatter.smart(this.totalBs) + ' Bs';
  }

  get formattedTotalUsd(): string {
    return '$' + CurrencyFormatter.smart(this.subtotalUsd + this.totalTaxesUsd);
  }

  get formattedTotalEur(): string {
    return '€' + CurrencyFormatter.smart(this.totalEur);
  }
}

/**
 * The rates a saved list keeps: those in force when it was saved (a custom one where set)
 * and, beside a custom one, the official rate of that moment.
 */
export interface SavedListRates {
  /** Bs per US dollar in force. */
  usdToBsRate: number;
  /** US dollars per euro in force. */
  eurToUsdRate: number;
  /** The official Bs per US dollar, kept only when the USD rate in force was the user's own. */
  officialUsdRate?: number;
  /** The official Bs per euro, kept only when the EUR rate in force was the user's own. */
  officialEurRate?: number;
}

export interface SavedShoppingListFields extends SavedListRates {
  id: string;
  name: string;
  items: readonly ShoppingItem[];
  taxes: readonly TaxConfig[];
  createdAt: DateTime;
  completedAt?: DateTime;
  notes?: string;
  budget?: Budget;
}

/**
 * One text per product name however many saved lists name it: a history of thousands of
 * lists repeats the same few thousand names a few hundred thousand times, each read from
 * its own record as a text of its own.
 */
const sharedNames = new Map<string, string>();

function sharedName(name: string): string {
  const shared = sharedNames.get(name);
  if (shared !== undefined) return shared;
  sharedNames.set(name, name);
  return name;
}

/** An id the app made (a millisecond as decimal text) is held as that number, exactly. */
const numericId = /^(0|[1-9]\d{0,14})$/;

// The columns of `PackedItems`: numbers in one Float64Array, codes in one Uint8Array.
const priceColumn = 0;
const quantityColumn = 1;
const createdColumn = 2;
const idColumn = 3;
/** The size's amount; 0 when the product has no size (an amount is always above 0). */
const sizeAmountColumn = 4;
const numberColumns = 5;
/** Bits: `utcBit` for a UTC date, `inCartBit` for a ticked product. */
const flagsColumn = 0;
/** 1 + the index in `categoryIds`; 0 for no aisle. */
const categoryColumn = 1;
/** 1 + the index in `sizeUnits`; 0 for no size. */
const sizeUnitColumn = 2;
const codeColumns = 3;
const utcBit = 1;
const inCartBit = 2;

/**
 * A saved list's products held as columns rather than as an object each (a history of
 * thousands of lists holds a few hundred thousand of them), read back as items on demand:
 * every number in one typed array, every flag, aisle and unit as a small code in another,
 * and the ids as numbers when the app made them. The numbers are the very same doubles,
 * so every total comes out to the cent as before.
 */
class PackedItems {
  readonly length: number;
  private readonly _names: string[];
  private readonly _numbers: Float64Array;
  private readonly _codes: Uint8Array;
  /** The ids as they were, only when one of them is not a number the app made. */
  private readonly _textIds: string[] | undefined;

  constructor(items: readonly ShoppingItem[]) {
    // One plain pass: a history decodes a few hundred thousand products while it is shown.
    const count = items.length;
    const names = new Array<string>(count);
    const numbers = new Float64Array(count * numberColumns);
    const codes = new Uint8Array(count * codeColumns);
    let textIds: string[] | undefined;
    for (let index = 0; index < count; index++) {
      const item = items[index];
      names[index] = sharedName(item.name);
      numbers[priceColumn * count + index] = item.priceUsd;
      numbers[quantityColumn * count + index] = item.quantity;
      numbers[createdColumn * count + index] = item.createdAt.microsecondsSinceEpoch;
      if (textIds === undefined && numericId.test(item.id)) numbers[idColumn * count + index] = Number(item.id);
      else textIds ??= items.map((each) => each.id);
      codes[flagsColumn * count + index] = (item.createdAt.isUtc ? utcBit : 0) | (item.inCart ? inCartBit : 0);
      if (item.category !== undefined) codes[categoryColumn * count + index] = categoryIds.indexOf(item.category) + 1;
      if (item.size) {
        numbers[sizeAmountColumn * count + index] = item.size.amount;
        codes[sizeUnitColumn * count + index] = sizeUnits.indexOf(item.size.unit) + 1;
      }
    }
    this.length = count;
    this._names = names;
    this._numbers = numbers;
    this._codes = codes;
    this._textIds = textIds;
  }

  /** The products whose name passes `named` (all of them by default), each made anew. */
  items(named: (name: string) => boolean = () => true): ShoppingItem[] {
    const items: ShoppingItem[] = [];
    this._names.forEach((name, index) => {
      if (named(name)) items.push(this._item(index));
    });
    return items;
  }

  private _item(index: number): ShoppingItem {
    const count = this.length;
    const numbers = (column: number) => this._numbers[column * count + index];
    const codes = (column: number) => this._codes[column * count + index];
    const flags = codes(flagsColumn);
    const category = codes(categoryColumn);
    const sizeUnit = codes(sizeUnitColumn);
    return new ShoppingItem(
      this._textIds?.[index] ?? String(numbers(idColumn)),
      this._names[index],
      numbers(priceColumn),
      numbers(quantityColumn),
      DateTime.fromMicrosecondsSinceEpoch(numbers(createdColumn), (flags & utcBit) !== 0),
      (flags & inCartBit) !== 0,
      category === 0 ? undefined : categoryIds[category - 1],
      sizeUnit === 0 ? undefined : new ProductSize(numbers(sizeAmountColumn), sizeUnits[sizeUnit - 1]),
    );
  }

  /** The sum of price × quantity, in the items' order (the same sum as over the items). */
  get subtotalUsd(): number {
    let sum = 0;
    for (let index = 0; index < this.length; index++) {
      sum += this._numbers[priceColumn * this.length + index] * this._numbers[quantityColumn * this.length + index];
    }
    return sum;
  }

  get totalQuantity(): number {
    let sum = 0;
    for (let index = 0; index < this.length; index++) sum += this._numbers[quantityColumn * this.length + index];
    return sum;
  }

  /** Adds each product's quantity to `quantities`, by name. */
  addQuantitiesTo(quantities: Map<string, number>): void {
    this._names.forEach((name, index) =>
      quantities.set(name, (quantities.get(name) ?? 0) + this._numbers[quantityColumn * this.length + index]),
    );
  }
}

/**
 * A stored list, with the rates in force when it was saved (a custom rate if one was
 * set, with the official one beside it). Its totals always use the rates in force then.
 * Completed exactly when `completedAt` is set.
 */
export class SavedShoppingList implements SavedListRates {
  readonly id: string;
  readonly name: string;
  private readonly _items: PackedItems;
  readonly taxes: readonly TaxConfig[];
  readonly usdToBsRate: number;
  readonly eurToUsdRate: number;
  readonly officialUsdRate: number | undefined;
  readonly officialEurRate: number | undefined;
  readonly createdAt: DateTime;
  readonly completedAt: DateTime | undefined;
  readonly notes: string | undefined;
  readonly budget: Budget | undefined;

  constructor(fields: SavedShoppingListFields) {
    this.id = fields.id;
    this.name = fields.name;
    this._items = new PackedItems(fields.items);
    this.taxes = fields.taxes;
    this.usdToBsRate = fields.usdToBsRate;
    this.eurToUsdRate = fields.eurToUsdRate;
    this.officialUsdRate = fields.officialUsdRate;
    this.officialEurRate = fields.officialEurRate;
    this.createdAt = fields.createdAt;
    this.completedAt = fields.completedAt;
    this.notes = fields.notes;
    this.budget = fields.budget;
  }

  /** Its products, made anew at each call from the packed form it keeps. */
  get items(): readonly ShoppingItem[] {
    return this._items.items();
  }

  /** Its products whose name passes `named`, only those unpacked (a pass over every saved list). */
  itemsNamed(named: (name: string) => boolean): readonly ShoppingItem[] {
    return this._items.items(named);
  }

  get itemCount(): number {
    return this._items.length;
  }

  /** Adds each product's quantity in this list to `quantities`, by name. */
  addQuantitiesTo(quantities: Map<string, number>): void {
    this._items.addQuantitiesTo(quantities);
  }

  withId(id: string): SavedShoppingList {
    return new SavedShoppingList({ ...this._fields(), id });
  }

  /** The same record with this completion time; id and `createdAt` are kept. */
  copyWith({ completedAt }: { completedAt?: DateTime }): SavedShoppingList {
    return new SavedShoppingList({ ...this._fields(), completedAt: completedAt ?? this.completedAt });
  }

  private _fields(): SavedShoppingListFields {
    return { ...this, items: this.items };
  }

  get isCompleted(): boolean {
    return this.completedAt !== undefined;
  }

  get activeTaxes(): TaxConfig[] {
    return enabledTaxes(this.taxes);
  }

  get subtotalUsd(): number {
    return this._items.subtotalUsd;
  }

  get totalTaxesUsd(): number {
    return sumOfTaxes(this.subtotalUsd, this.taxes);
  }

  get totalUsd(): number {
    return this.subtotalUsd + this.totalTaxesUsd;
  }

  get totalBs(): number {
    return this.totalUsd * this.usdToBsRate;
  }

  get totalQuantity(): number {
    return this._items.totalQuantity;
  }

  get formattedTotalUsd(): string {
    return '$' + CurrencyFormatter.smart(this.subtotalUsd + this.totalTaxesUsd);
  }

  get formattedTotalBs(): string {
    return CurrencyFormatter.smart(this.totalBs) + ' Bs';
  }

  /**
   * "Hoy", "Ayer", "Hace N días" by whole 24-hour periods since completion (or the last
   * save), then d/m/yyyy from 7 days on. A date in the future (a clock once wrong) reads "Hoy".
   */
  get formattedDate(): string {
    const date = this.completedAt ?? this.createdAt;
    const days = Math.trunc(DateTime.now().differenceInMicroseconds(date) / microsPerDay);
    if (days <= 0) return 'Hoy';
    if (days === 1) return 'Ayer';
    if (days < 7) return agoText(days, 'day');
    return `${date.day}/${date.month}/${date.year}`;
  }

  toJson(): object {
    return {
      id: this.id,
      name: this.name,
      items: this.items.map((item) => item.toJson()),
      taxes: this.taxes.map((tax) => tax.toJson()),
      usd_to_bs_rate: this.usdToBsRate,
      eur_to_usd_rate: this.eurToUsdRate,
      official_usd_rate: this.officialUsdRate ?? null,
      official_eur_rate: this.officialEurRate ?? null,
      created_at: dateToJson(this.createdAt),
      completed_at: this.completedAt === undefined ? null : dateToJson(this.completedAt),
      notes: this.notes ?? null,
      ...(this.budget !== undefined && { budget: this.budget.toJson() }),
    };
  }

  static fromJson(value: unknown): SavedShoppingList {
    const json = asJsonObject(value, 'Saved list');
    return new SavedShoppingList({
      id: readText(json, 'id') ?? madeId(),
      name: readText(json, 'name') ?? 'Lista sin nombre',
      items: uniqueItems(readArray(json, 'items', ShoppingItem.fromJson) ?? []),
      taxes: uniqueTaxes(readArray(json, 'taxes', TaxConfig.fromJson)) ?? defaultTaxes,
      usdToBsRate: readNumber(json, 'usd_to_bs_rate') ?? 0,
      eurToUsdRate: readNumber(json, 'eur_to_usd_rate', maxEurToUsdRate) ?? 0,
      officialUsdRate: readNumber(json, 'official_usd_rate'),
      officialEurRate: readNumber(json, 'official_eur_rate'),
      createdAt: readDate(json, 'created_at') ?? madeNow(),
      completedAt: readDate(json, 'completed_at'),
      notes: readText(json, 'notes'),
      budget: readBudget(json),
    });
  }
}

/** A product entered before, remembered for name suggestions, with the aisle it was last put in. */
export class ProductHistory {
  constructor(
    readonly name: string,
    readonly lastPrice: number,
    readonly useCount: number,
    readonly lastUsed: DateTime,
    readonly category?: CategoryId,
  ) {}

  static create(name: string, price: number, category?: CategoryId): ProductHistory {
    return new ProductHistory(name, price, 1, DateTime.now(), category);
  }

  /** One more use, now, at this price; the name keeps its first spelling, the aisle its last. */
  incrementUse(price: number, category?: CategoryId): ProductHistory {
    return new ProductHistory(this.name, price, this.useCount + 1, DateTime.now(), category ?? this.category);
  }

  withCategory(category: CategoryId): ProductHistory {
    return new ProductHistory(this.name, this.lastPrice, this.useCount, this.lastUsed, category);
  }

  toJson(): object {
    return {
      name: this.name,
      last_price: this.lastPrice,
      use_count: this.useCount,
      last_used: dateToJson(this.lastUsed),
      ...(this.category !== undefined && { category: this.category }),
    };
  }

  static fromJson(value: unknown): ProductHistory {
    const json = asJsonObject(value, 'Product');
    return new ProductHistory(
      readText(json, 'name') ?? '',
      readNumber(json, 'last_price') ?? 0,
      // A count past the exactly held integers could only come from damage; it would print with an exponent.
      Math.min(readInteger(json, 'use_count') ?? 1, Number.MAX_SAFE_INTEGER),
      readDate(json, 'last_used') ?? madeNow(),
      readCategory(json),
    );
  }
}

/** A product name and the units bought of it. */
export type ProductQuantity = readonly [name: string, quantity: number];

/** Statistics over the completed saved lists. */
export class ShoppingStats {
  constructor(
    readonly purchaseCount: number,
    readonly totalUsd: number,
    readonly totalBs: number,
    readonly averageUsd: number,
    readonly averageBs: number,
    /** At most 10, largest quantity first. */
    readonly topProducts: readonly ProductQuantity[],
  ) {}

  /** The statistics while no list is completed. */
  static readonly empty = new ShoppingStats(0, 0, 0, 0, 0, Object.freeze([]));

  get formattedTotalBs(): string {
    return CurrencyFormatter.smart(this.totalBs) + ' Bs';
  }

  get formattedAverageBs(): string {
    return CurrencyFormatter.smart(this.averageBs) + ' Bs';
  }
}
