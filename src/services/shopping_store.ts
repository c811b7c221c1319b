// The stored form of the shopping state, one small value per record in the record
// store, so that no value grows with the history:
//
//   current        the edited list's link, custom rates and budget
//   taxes          the edited list's taxes
//   aisles         the user's order of aisles and whether the list is shown by them
//   item/N         one product line of the edited list
//   product/N      one remembered product
//   list/N         one saved list
//   recent         the N of the saved lists the history shows first (the newest by date)
//   backup/K/T     a text that could not be read, kept as it was (K its key, T a time)
//   migrated       the keys of the older layout still to move in (normally none)
//
// N orders each collection: items and products ascending as listed, saved lists
// descending (the newest first). The older layout kept everything under eight keys of
// the preferences store; it is moved in once, and its keys are removed only after the
// new values and the "migrated" marker are written.

import {
  ProductHistory,
  SavedShoppingList,
  ShoppingItem,
  TaxConfig,
  defaultTaxes,
  maxEurToUsdRate,
  newTimeId,
  uniqueItems,
  uniqueTaxes,
  withUniqueIds,
} from '../models/shopping_model';
import { isUsableRate } from '../models/rates_history';
import { Budget } from '../models/shopping_budget';
import { AisleSettings } from '../models/shopping_categories';
import { maxAmount } from '../utils/currency_formatter';
import { inSlices, nextTask, sliceTimer } from '../utils/next_task';
import { debugLog, errorText } from '../utils/debug_log';
import * as preferences from './preferences';
import type { RecordEntry, RecordStore } from './record_store';
import { StorageUnavailableError } from './storage_unavailable_error';
import { openTabChannel, withTabLock, type TabChannel } from './tabs';

/** What the shopping storage needs of the preferences store, where the older layout lives. */
export type LegacyStore = Pick<typeof preferences, 'getString' | 'writeBatch'>;

/**
 * The stored part of the edited list. Its official rates are not stored; only the USD rate
 * the custom EUR rate is scaled to, so that after a restart it still gives the Bs per euro typed.
 */
export interface StoredCurrentList {
  readonly savedListId?: string;
  readonly savedListName?: string;
  readonly customUsdRate?: number;
  readonly customEurRate?: number;
  readonly customEurRateUsdRate?: number;
  readonly budget?: Budget;
  readonly items: readonly ShoppingItem[];
  readonly taxes: readonly TaxConfig[];
}

/** The stored texts of the shopping records, each a record's own JSON. */
export interface StoredTexts {
  readonly current: string | undefined;
  readonly taxes: string | undefined;
  /** The user's aisles (order, and whether the list is shown by them). */
  readonly aisles: string | undefined;
  readonly items: readonly string[];
  readonly products: readonly string[];
  readonly lists: readonly string[];
}

/**
 * Of each collection's stored texts (by index), whether the app read or wrote that text itself
 * as it is stored now: such a text is JSON that reads, and needs no check.
 */
export type KnownTexts = Readonly<Record<'items' | 'products' | 'lists', (index: number) => boolean>>;

/** The edited list's link and custom rates, stored under "current". */
type CurrentFields = Omit<StoredCurrentList, 'items' | 'taxes'>;

export interface StoredShopping {
  readonly currentList: StoredCurrentList;
  readonly savedLists: readonly SavedShoppingList[];
  readonly productHistory: readonly ProductHistory[];
  readonly aisles: AisleSettings;
}

export const legacyKeys = [
  'shopping_items',
  'current_list_id',
  'current_list_name',
  'custom_usd_rate',
  'custom_eur_rate',
  'shopping_taxes',
  'saved_shopping_lists',
  'product_history',
] as const;
const legacyCurrentListKeys: readonly string[] = legacyKeys.slice(0, 6);
const legacyBackupKeys = legacyKeys.map((key) => `${key}_backup`);
const allLegacyKeys = [...legacyKeys, ...legacyBackupKeys];

/** The older layout's keys as read at start: the texts of those present, and those whose read failed. */
interface LegacyTexts {
  readonly texts: Map<string, string>;
  readonly unread: Set<string>;
}

/** What the store already holds of what an old key may hold. */
interface StoredContents {
  readonly lists: ReadonlySet<string>;
  readonly productNames: ReadonlySet<string>;
  /** Each backup as its key without the time, and its text. */
  readonly backups: ReadonlySet<string>;
}

const backupOf = (key: string, text: string | undefined) => `${key.slice(0, key.lastIndexOf('/') + 1)}\n${text}`;

const currentKey = 'current';
const taxesKey = 'taxes';
const aislesKey = 'aisles';
const markerKey = 'migrated';
const recentKey = 'recent';

// Every write also stores the count of writes so far, and under "changed/<count>" the keys it
// changed (null for more than fit in a small record), so that another tab reads only those.
// The last logs are kept; a tab further behind compares every key.
const revisionKey = 'revision';
const changeLogKey = (revision: number) => `changed/${revision}`;
const keptChangeLogs = 100;
const maxLoggedKeys = 500;

/** The stored count of writes; 0 before any, -1 for a damaged one (which no tab's count matches). */
function revisionOf(text: string | undefined): number {
  if (text === undefined) return 0;
  const revision = Number(text);
  return Number.isSafeInteger(revision) && revision >= 0 ? revision : -1;
}

/** The records a copy holds one of, and the count of writes, which tells whether the others are as this tab knows them. */
const singleKeys = [currentKey, taxesKey, aislesKey, revisionKey];

/** Saved lists read first, for the history's first cards; the rest are read this many at a time. */
const firstPageSize = 20;
const pageSize = 250;

/** Milliseconds of working out a write's changes between two pauses. */
const changesSliceMs = 50;

export function logLoadError(where: string, error: unknown): void {
  debugLog(`Error loading shopping data: ${where}: ${errorText(error)}`);
}

// Records are immutable, so each one's JSON text is made once: a change to one record
// then costs that record's text only.
const recordTexts = new WeakMap<object, string>();

export function recordText(record: { toJson(): object }): string {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record.toJson());
    recordTexts.set(record, text);
  }
  return text;
}

// A record read from JSON that always reads as this very record (one of an imported copy) is
// stored as that JSON's text: no text of its own is made for it.
const readTexts = new WeakMap<object, string>();

/** Stores the record as this text of the JSON it was read from; only for JSON `readWholly` read whole. */
export function keepReadText(record: object, text: string): void {
  readTexts.set(record, text);
}

const storedText = (record: { toJson(): object }) => readTexts.get(record) ?? recordText(record);

const jsonArray = (records: readonly { toJson(): object }[]) => `[${records.map(recordText).join(',')}]`;

function currentText(list: CurrentFields): string {
  return JSON.stringify({
    saved_list_id: list.savedListId ?? null,
    saved_list_name: list.savedListName ?? null,
    custom_usd_rate: list.customUsdRate ?? null,
    custom_eur_rate: list.customEurRate ?? null,
    custom_eur_rate_usd_rate: list.customEurRateUsdRate ?? null,
    ...(list.budget !== undefined && { budget: list.budget.toJson() }),
  });
}

function optional<T>(json: Record<string, unknown>, key: string, type: 'string' | 'number'): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
    throw new TypeError(`"${key}" must be a ${type}`);
  }
  return value as T;
}

/** A stored custom rate; one beyond what the app can make is unreadable, like a wrong type. */
function optionalRate(json: Record<string, unknown>, key: string, ceiling: number): number | undefined {
  const value = optional<number>(json, key, 'number');
  if (value !== undefined && Math.abs(value) > ceiling) throw new RangeError(`"${key}" is above ${ceiling}`);
  return value;
}

/**
 * The stored link and custom rates. The USD rate the custom EUR rate is scaled to only
 * keeps that rate's Bs per euro: one that is not a usable rate is reported to
 * `unreadableScale` and left out, like the none older versions stored; the rest is read.
 */
export function currentFromJson(
  json: unknown,
  unreadableScale: (error: unknown) => void,
): CurrentFields {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
  const fields = json as Record<string, unknown>;
  const current = {
    savedListId: optional<string>(fields, 'saved_list_id', 'string'),
    savedListName: optional<string>(fields, 'saved_list_name', 'string'),
    customUsdRate: optionalRate(fields, 'custom_usd_rate', maxAmount),
    customEurRate: optionalRate(fields, 'custom_eur_rate', maxEurToUsdRate),
    budget: fields.budget === undefined || fields.budget === null ? undefined : Budget.fromJson(fields.budget),
  };
  const scaledTo = fields.custom_eur_rate_usd_rate;
  if (isUsableRate(scaledTo)) return { ...current, customEurRateUsdRate: scaledTo };
  if (scaledTo !== undefined && scaledTo !== null) {
    unreadableScale(new TypeError(`"custom_eur_rate_usd_rate" is not a usable rate: ${JSON.stringify(scaledTo)}`));
  }
  return current;
}

function parseArray(text: string): unknown[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError('not a JSON array');
  return json;
}

const taxesFromText = (text: string): readonly TaxConfig[] => uniqueTaxes(parseArray(text).map(TaxConfig.fromJson))!;
const aislesFromText = (text: string) => AisleSettings.fromJson(JSON.parse(text));

interface Written<T> {
  readonly order: number;
  /** The record in memory stored under that order. */
  readonly record: T;
  /**
   * Its stored text; '' when that is not the record's own (its id was renewed on reading);
   * undefined for a record as read, whose text is not kept (thousands of saved lists would
   * hold their texts twice over) and is made again only when it is compared.
   */
  readonly text: string | undefined;
}

/** The text a record was written or read as, to tell whether a new text changes it. */
const writtenText = <T extends { toJson(): object }>(written: Written<T>) =>
  written.text ?? JSON.stringify(written.record.toJson());

/** What a collection or key reports for one write. */
interface Changes {
  readonly entries: RecordEntry[];
  /** Records in memory that cannot be written, since their stored form could not be read. */
  readonly held: boolean;
  commit(): void;
}

interface CollectionChanges extends Changes {
  /** The order a record of this identity has once the write is done. */
  orderOf(identity: string): number | undefined;
}

const noChanges: Changes = { entries: [], held: false, commit: () => {} };

/**
 * One collection of records, each under its own key "<prefix><order>". Knows what it
 * last wrote, so a write carries only the records that changed, and never touches a
 * key it could not read.
 */
class Collection<T extends { toJson(): object }> {
  /** By identity; undefined until loaded. */
  private _written: Map<string, Written<T>> | undefined;
  private _records: readonly T[] | undefined;
  private _nextOrder = 0;
  private _unreadable = false;
  /** The order each record was read from. */
  private readonly _readOrders = new WeakMap<object, number>();
  /** Keys another tab wrote before this collection had loaded: read again once it has. */
  private readonly _keysToReread = new Set<string>();

  constructor(
    readonly prefix: string,
    private readonly _fromJson: (json: unknown) => T,
    /** Identity of a record at an index, among the records in memory. */
    private readonly _identity: (record: T, index: number) => string,
    private readonly _newestFirst: boolean,
    private readonly _unique: (records: T[]) => T[] = (records) => records,
  ) {}

  keyOf(order: number): string {
    return this.prefix + order;
  }

  orderOf(key: string): number | undefined {
    if (!key.startsWith(this.prefix)) return undefined;
    const rest = key.slice(this.prefix.length);
    return /^-?\d+$/.test(rest) ? Number(rest) : undefined;
  }

  /** This collection's keys among all keys, in the order of the records in memory. */
  keysInOrder(allKeys: readonly string[]): string[] {
    const orders: number[] = [];
    for (const key of allKeys) {
      const order = this.orderOf(key);
      if (order !== undefined) orders.push(order);
    }
    // A new record's order is above every stored one, readable or not.
    this._nextOrder = orders.reduce((max, order) => Math.max(max, order + 1), this._nextOrder);
    orders.sort((a, b) => (this._newestFirst ? b - a : a - b));
    return orders.map((order) => this.keyOf(order));
  }

  /** Its keys could not be listed: what is stored is unknown, so nothing is ever written to it. */
  markUnreadable(): void {
    this._unreadable = true;
  }

  /**
   * Records from the texts read under these keys (in memory order). A text that cannot
   * be read is logged and moved to a backup key by `backups`; ids are made unique.
   */
  decode(keys: readonly string[], texts: readonly (string | undefined)[], backups: Backups): T[] {
    const orders: number[] = [];
    const decoded: T[] = [];
    keys.forEach((key, index) => {
      const text = texts[index];
      if (text === undefined) return;
      try {
        decoded.push(this._fromJson(JSON.parse(text)));
        orders.push(this.orderOf(key)!);
      } catch (error) {
        logLoadError(key, error);
        backups.move(key, text);
      }
    });
    const records = this._unique(decoded);
    this._written ??= new Map();
    records.forEach((record, index) => {
      this._readOrders.set(record, orders[index]);
      // A record whose id had to change is written again with it.
      const text = record === decoded[index] ? undefined : '';
      this._written!.set(this._identity(record, this._written!.size), { order: orders[index], record, text });
    });
    return records;
  }

  /**
   * Takes what another tab stored under these keys of the collection (undefined: removed)
   * and answers the records as they are stored now, in memory order; undefined when that
   * changed nothing. Before the collection has loaded, the keys are only noted, and read
   * again by `keysToReread` once it has.
   */
  takeStored(entries: readonly RecordEntry[]): T[] | undefined {
    if (this._unreadable) return undefined;
    for (const [key] of entries) this._nextOrder = Math.max(this._nextOrder, this.orderOf(key)! + 1);
    if (this._written === undefined || this._records === undefined) {
      for (const [key] of entries) this._keysToReread.add(key);
      return undefined;
    }
    const byOrder = new Map<number, Written<T>>();
    for (const written of this._written.values()) byOrder.set(written.order, written);
    let changed = false;
    for (const [key, text] of entries) {
      const order = this.orderOf(key)!;
      const old = byOrder.get(order);
      if (old !== undefined && writtenText(old) === text) continue;
      changed = true;
      byOrder.delete(order);
      if (text === undefined) continue;
      try {
        byOrder.set(order, { order, record: this._fromJson(JSON.parse(text)), text });
      } catch (error) {
        // Left out of memory, and so never written over.
        logLoadError(key, error);
      }
    }
    if (!changed) return undefined;
    const stored = [...byOrder.values()].sort((a, b) => (this._newestFirst ? b.order - a.order : a.order - b.order));
    const records = this._unique(stored.map((written) => written.record));
    this._written = new Map();
    records.forEach((record, index) => {
      const { order, text } = stored[index];
      this._readOrders.set(record, order);
      this._written!.set(this._identity(record, index), { order, record, text: record === stored[index].record ? text : '' });
    });
    this._records = records;
    return records;
  }

  /** The keys noted by `takeStored` while loading, each given once. */
  keysToReread(): string[] {
    const keys = [...this._keysToReread];
    this._keysToReread.clear();
    return keys;
  }

  /** The keys of the records in memory. */
  get storedKeys(): string[] {
    return [...(this._written?.values() ?? [])].map((written) => this.keyOf(written.order));
  }

  /**
   * This collection's texts among these stored entries, in the order of the records in memory,
   * and of each whether this collection read or wrote it itself under that key (JSON it reads),
   * but for those another tab wrote meanwhile; with `upToDate` false (another tab wrote since
   * this one last looked), none.
   */
  storedTextsInOrder(entries: readonly (readonly [string, string])[], upToDate: boolean): { texts: string[]; read: boolean[] } {
    const stored: { order: number; key: string; text: string }[] = [];
    for (const [key, text] of entries) {
      const order = this.orderOf(key);
      if (order !== undefined) stored.push({ order, key, text });
    }
    stored.sort((a, b) => (this._newestFirst ? b.order - a.order : a.order - b.order));
    const readOrders = new Set<number>();
    if (upToDate) {
      for (const written of this._written?.values() ?? []) readOrders.add(written.order);
      for (const key of this._keysToReread) readOrders.delete(this.orderOf(key)!);
    }
    return {
      texts: stored.map((each) => each.text),
      read: stored.map(({ order, key }) => readOrders.has(order) && key === this.keyOf(order)),
    };
  }

  /** The records as last written or taken from the store; undefined until loaded. */
  get records(): readonly T[] | undefined {
    return this._records;
  }

  /** Records read out of order (the history's first cards) back in memory order. */
  inMemoryOrder(records: readonly T[]): T[] {
    const order = (record: T) => this._readOrders.get(record) ?? 0;
    return [...records].sort((a, b) => (this._newestFirst ? order(b) - order(a) : order(a) - order(b)));
  }

  get isLoaded(): boolean {
    return this._records !== undefined;
  }

  identityOf(record: T, index: number): string {
    return this._identity(record, index);
  }

  /** Takes the records in memory as what is stored, once every page of them is read. */
  loaded(records: readonly T[]): void {
    this._written ??= new Map();
    this._records = records;
  }

  /**
   * The writes that bring the store to these records, worked out with a pause now and then:
   * an import brings tens of thousands of records. Whether the collection has loaded, and what
   * it holds, is taken at the call, before the first pause.
   */
  async changes(records: readonly T[]): Promise<CollectionChanges> {
    const written = this._written;
    const unchanged = { ...noChanges, orderOf: (identity: string) => written?.get(identity)?.order };
    if (this._records === records) return unchanged;
    // Still loading: nothing can have changed yet. Unreadable: records in memory are held back.
    if (written === undefined || this._records === undefined) {
      return this._unreadable && records.length > 0 ? { ...unchanged, held: true } : unchanged;
    }
    const count = records.length;
    const inOrder = (index: number) => records[this._newestFirst ? count - 1 - index : index];
    const identities: string[] = new Array(count);
    // Kept records keep their keys while their orders still ascend and every new record
    // comes after them; anything else (a list opened in place of another) numbers anew.
    let keepOrders = true;
    let lastOrder = -Infinity;
    let seenNew = false;
    for (let index = 0; index < count; index++) {
      const identity = this._identity(inOrder(index), this._newestFirst ? count - 1 - index : index);
      identities[index] = identity;
      const old = written.get(identity);
      if (old === undefined) seenNew = true;
      else if (seenNew || old.order <= lastOrder) keepOrders = false;
      else lastOrder = old.order;
    }
    const entries: RecordEntry[] = [];
    const next = new Map<string, Written<T>>();
    let nextOrder = this._nextOrder;
    const slices = sliceTimer(changesSliceMs);
    for (let index = 0; index < count; index++) {
      if (slices.due()) await slices.pause();
      const record = inOrder(index);
      const old = keepOrders ? written.get(identities[index]) : undefined;
      if (old !== undefined && old.record === record && old.text !== '') {
        next.set(identities[index], old);
        continue;
      }
      const text = storedText(record);
      const order = old?.order ?? nextOrder++;
      if (old === undefined || writtenText(old) !== text) entries.push([this.keyOf(order), text]);
      next.set(identities[index], { order, record, text });
    }
    for (const [identity, old] of written) {
      if (slices.due()) await slices.pause();
      if (next.get(identity)?.order !== old.order) entries.push([this.keyOf(old.order), undefined]);
    }
    return {
      entries,
      held: false,
      orderOf: (identity) => next.get(identity)?.order,
      commit: () => {
        this._written = next;
        this._records = records;
        this._nextOrder = nextOrder;
      },
    };
  }
}

/** One value under its own key, such as the edited list's taxes. */
class SingleKey<T> {
  private _written: { value: T; text: string | undefined } | undefined;
  private _unreadable = false;

  constructor(
    readonly key: string,
    private readonly _text: (value: T) => string | undefined,
  ) {}

  loaded(value: T, text: string | undefined): void {
    this._written = { value, text };
  }

  /** The value as last written or read; undefined when it could not be read. */
  get value(): T | undefined {
    return this._written?.value;
  }

  /**
   * Takes the text another tab stored (undefined: removed) and answers the value it holds;
   * undefined when nothing changed, or when the key is never read or written here.
   */
  takeStored(text: string | undefined, fromText: (text: string) => T, absent: T): T | undefined {
    const written = this._written;
    if (written === undefined || text === written.text) return undefined;
    try {
      const value = text === undefined ? absent : fromText(text);
      this._written = { value, text };
      return value;
    } catch (error) {
      logLoadError(this.key, error);
      return undefined;
    }
  }

  /** A key whose read failed: it is never written. */
  markUnreadable(): void {
    this._unreadable = true;
  }

  changes(value: T): Changes {
    const written = this._written;
    if (written !== undefined && Object.is(written.value, value)) return noChanges;
    if (written === undefined) return this._unreadable ? { ...noChanges, held: true } : noChanges;
    const text = this._text(value);
    const commit = () => (this._written = { value, text });
    if (text === written.text) return { ...noChanges, commit };
    return { entries: [[this.key, text]], held: false, commit };
  }
}

/** Unreadable texts waiting to be kept under backup keys, each under a key of its own. */
class Backups {
  private _due: RecordEntry[] = [];

  constructor(private readonly _isTaken: (key: string) => boolean) {}

  /** Keeps the text under a new backup key; `from`, a record key, is removed with the same write. */
  move(from: string, text: string, removeFrom = true): void {
    const base = `backup/${from}/`;
    const key = base + newTimeId((id) => this._isTaken(base + id) || this._due.some(([due]) => due === base + id));
    this._due.push([key, text]);
    if (removeFrom) this._due.push([from, undefined]);
  }

  changes(): Changes {
    const due = this._due;
    return { entries: due, held: false, commit: () => (this._due = this._due.filter((entry) => !due.includes(entry))) };
  }
}

/** The `count` lists the history shows first: newest by completion, else save date; ties in memory order. */
function newestByDate(lists: readonly SavedShoppingList[], count: number): SavedShoppingList[] {
  const dateOf = (list: SavedShoppingList) => (list.completedAt ?? list.createdAt).microsecondsSinceEpoch;
  const indexes = [...lists.keys()].sort((a, b) => dateOf(lists[b]) - dateOf(lists[a]) || a - b);
  return indexes.slice(0, count).map((index) => lists[index]);
}

/** The keys a "recent" text names; none when it is not a list of orders. */
function recentKeys(text: string | undefined, lists: Collection<SavedShoppingList>): string[] {
  try {
    const orders: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(orders) ? orders.filter(Number.isSafeInteger).map((order) => lists.keyOf(order as number)) : [];
  } catch {
    return [];
  }
}

/** What could not be read at start, for the message the user sees; 'noStorage' when nothing can be kept at all. */
export type StorageProblem = 'history' | 'currentList' | 'noStorage' | undefined;

/** The parts of the stored state another tab changed, as they are stored now. */
export interface StoredChanges {
  readonly currentList?: StoredCurrentList;
  readonly savedLists?: readonly SavedShoppingList[];
  readonly productHistory?: readonly ProductHistory[];
  readonly aisles?: AisleSettings;
}

/**
 * How a write went: 'stored', everything is in the store; 'held', the write landed but
 * holds back records whose stored form could not be read; 'failed', nothing was written.
 */
export type WriteResult = 'stored' | 'held' | 'failed';

/** Whether a key holds a record of the record layout (not a backup, nor the bookkeeping of writes). */
const isRecordKey = (key: string) =>
  key === currentKey || key === taxesKey || key === recentKey || /^(item|product|list)\//.test(key);

/** The older layout's keys the marker names, or undefined for a text that is not a list of keys. */
function keysOfMarker(marker: string): string[] | undefined {
  try {
    const keys: unknown = JSON.parse(marker);
    return Array.isArray(keys) && keys.every((key) => typeof key === 'string') ? keys : undefined;
  } catch {
    return undefined;
  }
}

/** A saved list's content, its ids left out: an older version may have stored it without them. */
function listContent(list: SavedShoppingList): string {
  return JSON.stringify({ ...list.toJson(), id: null, items: list.items.map((item) => ({ ...item.toJson(), id: null })) });
}

/**
 * The shopping records in the record store: moving the older layout in, reading the
 * edited list, the products and the saved lists in turn, and writing what changed.
 */
export class ShoppingStore {
  /**
   * The keys listed at open (every key when the older layout is moved in, else the backups'),
   * and the backups stored since: what a new backup must not be kept under.
   */
  private _keys = new Set<string>();
  private readonly _items = new Collection('item/', ShoppingItem.fromJson, (item) => item.id, false, uniqueItems);
  private readonly _products = new Collection('product/', ProductHistory.fromJson, (_, index) => String(index), false);
  private readonly _lists = new Collection('list/', SavedShoppingList.fromJson, (list) => list.id, true, (lists) =>
    withUniqueIds(lists, (list, id) => list.withId(id)),
  );
  private readonly _current = new SingleKey<CurrentFields>(currentKey, currentText);
  private readonly _taxes = new SingleKey<readonly TaxConfig[]>(taxesKey, jsonArray);
  private readonly _aisles = new SingleKey<AisleSettings>(aislesKey, (aisles) => JSON.stringify(aisles.toJson()));
  private readonly _backups = new Backups((key) => this._keys.has(key));
  private _problem: StorageProblem;
  /** The keys of the saved lists not read yet, newest first, and the lists read so far. */
  private _listKeys: string[] = [];
  private _listsRead: SavedShoppingList[] = [];
  /** The "recent" text last read or written, and the saved lists it was made for. */
  private _recent: { text: string | undefined; lists: readonly SavedShoppingList[] | undefined } = {
    text: undefined,
    lists: undefined,
  };
  /** The store could not be listed, or the older layout not moved in: nothing is read or written. */
  private _unavailable = false;
  /** The count of writes to the store this tab has taken up (its own and the other tabs'). */
  private _revision = 0;
  private readonly _channel: TabChannel;
  /** Held by one tab at a time while it moves the older layout in, or takes up and writes changes. */
  private readonly _lockName: string;

  /** `onOtherTabWrote` is called when another tab has written: `takeUpOtherTabs` then reads what it wrote. */
  constructor(
    private readonly _records: RecordStore,
    private readonly _legacy: LegacyStore = preferences,
    onOtherTabWrote: () => void = () => {},
  ) {
    this._lockName = `${_records.name}-records`;
    this._channel = openTabChannel(this._lockName, (revision) => {
      if (typeof revision === 'number' && revision > this._revision && !this._unavailable) onOtherTabWrote();
    });
  }

  get problem(): StorageProblem {
    return this._problem;
  }

  /** Stops hearing the other tabs. */
  close(): void {
    this._channel.close();
  }

  /**
   * Moves in what the older layout holds, one tab at a time: another tab opening meanwhile
   * waits, then finds it moved. At most starts this reads the marker and finds no old key.
   * With `moveIn` false nothing is written: it answers false when there is something to move
   * in (an `open()` later moves it), true when the store can be read as it is.
   */
  async open({ moveIn = true } = {}): Promise<boolean> {
    return withTabLock(this._lockName, async () => {
      let marker: string | undefined;
      let legacy: LegacyTexts;
      try {
        let revision: string | undefined;
        let backupKeys: string[];
        [[marker, revision], backupKeys, legacy] = await Promise.all([
          this._records.read([markerKey, revisionKey]),
          this._records.keys('backup/'),
          this._readLegacy(),
        ]);
        this._revision = revisionOf(revision);
        const nothingToMove = marker === '[]' && legacy.texts.size === 0 && legacy.unread.size === 0;
        // Every key is needed only when there is something to move; else the backups' keys.
        if (!nothingToMove && !moveIn) return false;
        this._keys = new Set(nothingToMove ? backupKeys : await this._records.keys());
        if (nothingToMove) return true;
      } catch (error) {
        logLoadError(markerKey, error);
        this._becomeUnavailable(error instanceof StorageUnavailableError ? 'noStorage' : 'history');
        return true;
      }
      await this._migrate(marker, legacy);
      return true;
    });
  }

  async readCurrentList(): Promise<StoredCurrentList> {
    const [[current, taxes], [itemKeys, items]] = await Promise.all([
      this._read([currentKey, taxesKey]),
      this._readAll(this._items),
    ]);
    const decoded =
      this._decodeSingle(this._current, current, (text) =>
        currentFromJson(JSON.parse(text), (error) => {
          // The record is read without it; its text is kept before the next save replaces it.
          logLoadError(currentKey, error);
          this._backups.move(currentKey, text, false);
        }),
      ) ?? {};
    const stored: StoredCurrentList = {
      ...decoded,
      items: this._items.decode(itemKeys, items, this._backups),
      taxes: this._decodeSingle(this._taxes, taxes, taxesFromText) ?? defaultTaxes,
    };
    this._current.loaded(stored, current);
    this._taxes.loaded(stored.taxes, taxes);
    this._items.loaded(stored.items);
    return stored;
  }

  /** The user's aisles; the usual ones, not grouped, when none are stored or they cannot be read. */
  async readAisles(): Promise<AisleSettings> {
    const [text] = await this._read([aislesKey]);
    const aisles =
      this._decodeSingle(this._aisles, text, aislesFromText) ?? AisleSettings.defaults;
    this._aisles.loaded(aisles, text);
    return aisles;
  }

  async readProducts(): Promise<ProductHistory[]> {
    const [keys, texts] = await this._readAll(this._products);
    const products: ProductHistory[] = [];
    await inSlices(keys.length, (from, to) => {
      products.push(...this._products.decode(keys.slice(from, to), texts.slice(from, to), this._backups));
    });
    this._products.loaded(products);
    return products;
  }

  /** The newest saved lists, enough for the history's first cards. */
  async readFirstSavedLists(): Promise<SavedShoppingList[]> {
    let recent: string | undefined;
    try {
      const [listed, [recentText]] = this._unavailable
        ? [[], [undefined]]
        : await Promise.all([this._records.keys(this._lists.prefix), this._records.read([recentKey])]);
      this._listKeys = this._lists.keysInOrder(listed);
      recent = recentText;
    } catch (error) {
      logLoadError(this._lists.prefix, error);
      this._problem = 'history';
      this._lists.markUnreadable();
      return [];
    }
    this._recent = { text: recent, lists: undefined };
    // The lists newest by date, as last written, and the newest made; only a hint.
    const stored = new Set(this._listKeys);
    const first = new Set(this._listKeys.slice(0, firstPageSize));
    for (const key of recentKeys(recent, this._lists)) if (stored.has(key)) first.add(key);
    this._listKeys = this._listKeys.filter((key) => !first.has(key));
    const firstKeys = [...first];
    this._listsRead = this._lists.decode(firstKeys, await this._read(firstKeys), this._backups);
    return this._listsRead;
  }

  /**
   * Then the other saved lists, read a part at a time (the next part while the last is
   * decoded) and decoded in slices that each take a small part of a frame. The lists so far
   * are reported from time to time (`onPage`), each time twice as many, so that the history
   * shows the next cards soon and sorts them seldom.
   */
  async readOtherSavedLists(onPage: (lists: readonly SavedShoppingList[]) => void): Promise<SavedShoppingList[]> {
    const lists = [...this._listsRead];
    const keys = this._listKeys;
    const partOf = (from: number) => keys.slice(from, from + pageSize);
    let reportAt = lists.length + pageSize;
    let nextPart = this._read(partOf(0));
    for (let from = 0; from < keys.length; from += pageSize) {
      const partKeys = partOf(from);
      const texts = await nextPart;
      const more = from + pageSize < keys.length;
      if (more) nextPart = this._read(partOf(from + pageSize));
      // The first part keeps well ahead of a user scrolling the history meanwhile; the others wait for quiet moments.
      await inSlices(
        partKeys.length,
        (start, end) => {
          lists.push(...this._lists.decode(partKeys.slice(start, end), texts.slice(start, end), this._backups));
        },
        from === 0 ? 'steady' : 'idle',
      );
      if (more && lists.length >= reportAt) {
        onPage([...lists]);
        reportAt = 2 * lists.length;
      }
    }
    // Ids are unique across pages too.
    this._lists.loaded(withUniqueIds(this._lists.inMemoryOrder(lists), (list, id) => list.withId(id)));
    // What other tabs wrote to the saved lists while they loaded, read again now.
    return withTabLock(this._lockName, async () => {
      const keys = this._lists.keysToReread();
      const texts = await this._read(keys);
      this._lists.takeStored(keys.map((key, index) => [key, texts[index]]));
      return [...this._lists.records!];
    });
  }

  /**
   * Every record of the shopping state as it is stored, each its own JSON text, in memory
   * order (saved lists newest first), read in one request: what a copy of the user's data holds.
   */
  async readStoredTexts(): Promise<{ texts: StoredTexts; known: KnownTexts }> {
    const collections = { items: this._items, products: this._products, lists: this._lists };
    const kinds = Object.keys(collections) as (keyof KnownTexts)[];
    const entriesOf = { items: [], products: [], lists: [] } as Record<keyof KnownTexts, [string, string][]>;
    const single = new Map<string, string>();
    for (const entry of await this._records.readAll('')) {
      const key = entry[0];
      const kind = kinds.find((each) => key.startsWith(collections[each].prefix));
      if (kind !== undefined) entriesOf[kind].push(entry);
      else if (singleKeys.includes(key)) single.set(key, entry[1]);
    }
    // With no write of another tab since this one last looked (the revision is read with the
    // texts), each record this tab holds is still stored as the text it read or wrote.
    const upToDate = revisionOf(single.get(revisionKey)) === this._revision;
    const inOrder = {} as Record<keyof KnownTexts, string[]>;
    const known = {} as Record<keyof KnownTexts, (index: number) => boolean>;
    for (const kind of kinds) {
      // A collection at a time, in a task of its own: tens of thousands of records to put in order.
      await nextTask();
      const { texts, read } = collections[kind].storedTextsInOrder(entriesOf[kind], upToDate);
      known[kind] = (index) => read[index];
      inOrder[kind] = texts;
    }
    return {
      texts: { current: single.get(currentKey), taxes: single.get(taxesKey), aisles: single.get(aislesKey), ...inOrder },
      known,
    };
  }

  /**
   * Under the tab lock, takes up what other tabs wrote (given to `stateAfter`, which
   * answers the state to write with those changes in it), then writes, in one batch, the
   * backups still due and every record that changed since the last write. A store that
   * fails is logged and answered 'failed'.
   */
  write(stateAfter: (changes: StoredChanges | undefined) => StoredShopping): Promise<WriteResult> {
    if (this._unavailable) return Promise.resolve('failed');
    return withTabLock(this._lockName, async () => {
      let changes: StoredChanges | undefined;
      try {
        changes = await this._catchUp();
      } catch (error) {
        // What the other tabs wrote is unknown: writing now could number records as theirs.
        debugLog(`Error saving shopping data: ${errorText(error)}`);
        return 'failed';
      }
      return this._writeChanges(stateAfter(changes));
    });
  }

  /** Takes up what other tabs wrote since this one last looked, and gives `take` the parts that changed. */
  takeUpOtherTabs(take: (changes: StoredChanges) => void): Promise<void> {
    if (this._unavailable) return Promise.resolve();
    return withTabLock(this._lockName, async () => {
      try {
        const changes = await this._catchUp();
        if (changes !== undefined) take(changes);
      } catch (error) {
        logLoadError('other tabs', error);
      }
    });
  }

  private async _writeChanges(state: StoredShopping): Promise<WriteResult> {
    const list = state.currentList;
    const backups = this._backups.changes();
    // Each collection takes what it holds, and whether it has loaded, when it is asked, before
    // any pause: asked after another's pauses, a collection that finished loading meanwhile
    // would take the few records the state had then for all there are, and remove the rest.
    const [items, products, lists] = await Promise.all([
      this._items.changes(list.items),
      this._products.changes(state.productHistory),
      this._lists.changes(state.savedLists),
    ]);
    const parts = [
      backups,
      items,
      this._current.changes(list),
      this._taxes.changes(list.taxes),
      this._aisles.changes(state.aisles),
      products,
      lists,
      this._recentChanges(state.savedLists, lists),
    ];
    const entries = parts.flatMap((part) => part.entries);
    if (entries.length > 0) {
      try {
        await this._commit(entries);
      } catch (error) {
        debugLog(`Error saving shopping data: ${errorText(error)}`);
        return 'failed';
      }
    }
    for (const part of parts) part.commit();
    return parts.some((part) => part.held) ? 'held' : 'stored';
  }

  /**
   * Writes the entries as one batch with the next revision and the log of the keys it
   * changed, then tells the other tabs. Called under the tab lock.
   */
  private async _commit(entries: readonly RecordEntry[]): Promise<void> {
    const revision = this._revision + 1;
    const keys = entries.length > maxLoggedKeys ? null : entries.map(([key]) => key);
    const bookkeeping: RecordEntry[] = [
      [revisionKey, String(revision)],
      [changeLogKey(revision), JSON.stringify(keys)],
    ];
    if (revision > keptChangeLogs) bookkeeping.push([changeLogKey(revision - keptChangeLogs), undefined]);
    await this._records.write([...entries, ...bookkeeping]);
    this._revision = revision;
    for (const [key, text] of entries) {
      if (!key.startsWith('backup/')) continue;
      if (text === undefined) this._keys.delete(key);
      else this._keys.add(key);
    }
    this._channel.post(revision);
  }

  /**
   * What other tabs wrote since this one last looked, taken into the collections: the
   * keys the log names (every key when it does not tell), read as they are stored now.
   */
  private async _catchUp(): Promise<StoredChanges | undefined> {
    const [text] = await this._records.read([revisionKey]);
    const revision = revisionOf(text);
    if (revision === this._revision) return undefined;
    const keys = (await this._keysWrittenUpTo(revision)) ?? (await this._everyKey());
    const texts = await this._records.read(keys);
    this._revision = revision;
    return this._takeStored(keys.map((key, index) => [key, texts[index]]));
  }

  /** The keys written after this tab's revision up to `revision`; undefined when the log does not tell them all. */
  private async _keysWrittenUpTo(revision: number): Promise<string[] | undefined> {
    const behind = revision - this._revision;
    if (behind <= 0 || behind > keptChangeLogs) return undefined;
    const logKeys = Array.from({ length: behind }, (_, index) => changeLogKey(this._revision + 1 + index));
    const keys = new Set<string>();
    for (const log of await this._records.read(logKeys)) {
      const written = log === undefined ? undefined : keysOfMarker(log);
      if (written === undefined) return undefined;
      for (const key of written) keys.add(key);
    }
    return [...keys];
  }

  /** Every key stored, and every key this tab holds a record of (to tell those removed). */
  private async _everyKey(): Promise<string[]> {
    const known = [this._items, this._products, this._lists].flatMap((collection) => collection.storedKeys);
    return [...new Set([...(await this._records.keys()), ...known, currentKey, taxesKey, aislesKey, recentKey])];
  }

  /** Takes these stored texts (undefined: removed) into the collections; answers the parts that changed. */
  private _takeStored(entries: readonly RecordEntry[]): StoredChanges | undefined {
    const texts = new Map(entries);
    for (const [key, text] of entries) if (key.startsWith('backup/') && text !== undefined) this._keys.add(key);
    const of = (collection: { orderOf(key: string): number | undefined }) =>
      entries.filter(([key]) => collection.orderOf(key) !== undefined);
    const items = this._items.takeStored(of(this._items));
    const productHistory = this._products.takeStored(of(this._products));
    const savedLists = this._lists.takeStored(of(this._lists));
    // (A scale another tab stored that is no usable rate is left out, as when loading.)
    const current = texts.has(currentKey)
      ? this._current.takeStored(texts.get(currentKey), (text) => currentFromJson(JSON.parse(text), () => {}), {})
      : undefined;
    const taxes = texts.has(taxesKey) ? this._taxes.takeStored(texts.get(taxesKey), taxesFromText, defaultTaxes) : undefined;
    const aisles = texts.has(aislesKey) ? this._aisles.takeStored(texts.get(aislesKey), aislesFromText, AisleSettings.defaults) : undefined;
    if (texts.has(recentKey)) this._recent = { ...this._recent, text: texts.get(recentKey) };
    const currentList =
      items || current || taxes
        ? { ...this._current.value, items: this._items.records ?? [], taxes: this._taxes.value ?? defaultTaxes }
        : undefined;
    if (!currentList && !savedLists && !productHistory && !aisles) return undefined;
    return { currentList, savedLists, productHistory, aisles };
  }

  /** The "recent" record for these saved lists: the orders of those the history shows first. */
  private _recentChanges(savedLists: readonly SavedShoppingList[], lists: CollectionChanges): Changes {
    if (!this._lists.isLoaded || this._recent.lists === savedLists) return noChanges;
    const newest = newestByDate(savedLists, firstPageSize);
    const text = JSON.stringify(newest.map((list) => lists.orderOf(this._lists.identityOf(list, 0))));
    const commit = () => (this._recent = { text, lists: savedLists });
    return { entries: text === this._recent.text ? [] : [[recentKey, text]], held: false, commit };
  }

  private _becomeUnavailable(problem: StorageProblem): void {
    this._unavailable = true;
    this._problem = problem;
    this._keys = new Set();
  }

  /**
   * Every record of a collection, in memory order, read in one request. When that fails,
   * the keys are listed and read on their own; when even the listing fails, the
   * collection is unreadable and never written.
   */
  private async _readAll<T extends { toJson(): object }>(
    collection: Collection<T>,
  ): Promise<[string[], (string | undefined)[]]> {
    if (this._unavailable) return [[], []];
    try {
      const entries = await this._records.readAll(collection.prefix);
      const texts = new Map(entries);
      const keys = collection.keysInOrder(entries.map(([key]) => key));
      return [keys, keys.map((key) => texts.get(key))];
    } catch {
      let keys: string[];
      try {
        keys = collection.keysInOrder(await this._records.keys(collection.prefix));
      } catch (error) {
        logLoadError(collection.prefix, error);
        this._problem ??= collection.prefix === this._items.prefix ? 'currentList' : 'history';
        collection.markUnreadable();
        return [[], []];
      }
      return [keys, await this._read(keys)];
    }
  }

  /** Reads these keys; when the read fails, each key on its own, so one bad key costs only itself. */
  private async _read(keys: readonly string[]): Promise<(string | undefined)[]> {
    if (this._unavailable) return keys.map(() => undefined);
    if (keys.length === 0) return [];
    try {
      return await this._records.read(keys);
    } catch {
      const texts: (string | undefined)[] = [];
      for (const key of keys) {
        try {
          texts.push((await this._records.read([key]))[0]);
        } catch (error) {
          // Left where it is: a record that is not in memory is never written or removed.
          logLoadError(key, error);
          this._problem ??= key.startsWith('item/') ? 'currentList' : 'history';
          if (key === currentKey) this._current.markUnreadable();
          if (key === taxesKey) this._taxes.markUnreadable();
          if (key === aislesKey) this._aisles.markUnreadable();
          texts.push(undefined);
        }
      }
      return texts;
    }
  }

  private _decodeSingle<T>(key: { readonly key: string }, text: string | undefined, fromText: (text: string) => T) {
    if (text === undefined) return undefined;
    try {
      return fromText(text);
    } catch (error) {
      logLoadError(key.key, error);
      this._backups.move(key.key, text, false);
      return undefined;
    }
  }

  // --- moving the older layout in ---------------------------------------------

  /** Every key of the older layout, read on its own: one whose read fails costs only itself. */
  private async _readLegacy(): Promise<LegacyTexts> {
    const texts = new Map<string, string>();
    const unread = new Set<string>();
    await Promise.all(
      allLegacyKeys.map(async (key) => {
        try {
          const text = await this._legacy.getString(key);
          if (text !== undefined) texts.set(key, text);
        } catch (error) {
          logLoadError(key, error);
          unread.add(key);
        }
      }),
    );
    // The edited list moves as a whole, or not at all.
    if (legacyCurrentListKeys.some((key) => unread.has(key))) {
      for (const key of legacyCurrentListKeys) if (texts.delete(key)) unread.add(key);
    }
    return { texts, unread };
  }

  /**
   * Moves the older layout's keys in: every record and backup goes under its new key, with
   * the "migrated" marker, all in one write; then the old keys moved are removed. Once the
   * store holds records of its own (the marker may be missing or damaged), what an old key
   * holds joins them: saved lists and products not already there, the rest as backups;
   * nothing stored is ever removed. A key whose read fails stays where it is, named in the
   * marker, and is tried again at the next start.
   */
  private async _migrate(marker: string | undefined, { texts, unread }: LegacyTexts): Promise<void> {
    const backups = new Backups((key) => this._keys.has(key));
    const markerKeys = marker === undefined ? undefined : keysOfMarker(marker);
    if (marker !== undefined && markerKeys === undefined) {
      logLoadError(markerKey, new TypeError('not a list of keys'));
      backups.move(markerKey, marker, false);
    }
    const existing = [...this._keys];
    const moved = markerKeys !== undefined || existing.some(isRecordKey);
    const stillUnread = allLegacyKeys.filter((key) => unread.has(key));
    const newMarker = JSON.stringify(stillUnread);
    if (unread.has('saved_shopping_lists') || unread.has('product_history')) this._problem = 'history';
    else if (unread.has('shopping_items')) this._problem = 'currentList';
    if (texts.size === 0 && marker === newMarker) return;

    let known: StoredContents = { lists: new Set(), productNames: new Set(), backups: new Set() };
    if (moved && texts.size > 0) {
      try {
        known = await this._storedContents();
      } catch (error) {
        // What is stored is unknown: the old keys stay until a start can tell.
        logLoadError('moving the older layout in', error);
        return;
      }
    }
    const entries: RecordEntry[] = [];
    if (legacyCurrentListKeys.some((key) => texts.has(key))) {
      const editedListStored = existing.some((key) => key === currentKey || key.startsWith('item/'));
      this._moveCurrentList(texts, backups, entries, editedListStored);
    }
    if (texts.has('saved_shopping_lists')) {
      const lists = this._legacyRecords('saved_shopping_lists', texts, SavedShoppingList.fromJson, backups).filter(
        (list) => !known.lists.has(listContent(list)),
      );
      const lowest = Math.min(lists.length, ...existing.map((key) => this._lists.orderOf(key) ?? Infinity));
      withUniqueIds(lists, (list, id) => list.withId(id)).forEach((list, index) =>
        entries.push([this._lists.keyOf(lowest - 1 - index), recordText(list)]),
      );
    }
    if (texts.has('product_history')) {
      const products = this._legacyRecords('product_history', texts, ProductHistory.fromJson, backups).filter(
        (product) => !known.productNames.has(product.name.toLowerCase()),
      );
      const next = 1 + Math.max(-1, ...existing.map((key) => this._products.orderOf(key) ?? -1));
      products.forEach((product, index) => entries.push([this._products.keyOf(next + index), recordText(product)]));
    }
    for (const key of legacyBackupKeys) {
      const text = texts.get(key);
      if (text !== undefined) backups.move(key, text, false);
    }
    // A text already kept (an old key whose removal was cut off, found again) is not kept twice.
    entries.push(...backups.changes().entries.filter(([key, text]) => !known.backups.has(backupOf(key, text))));
    entries.push([markerKey, newMarker]);
    try {
      await this._commit(entries);
    } catch (error) {
      debugLog(`Error saving shopping data: ${errorText(error)}`);
      // Nothing was moved and the old keys stay. Before a first move nothing is written
      // this session; a store moved before works on, and meets the old keys at the next start.
      if (!moved) this._becomeUnavailable('history');
      return;
    }
    await this._removeLegacy(texts);
  }

  /** What the store holds that an old key may hold too: the saved lists, the products' names, the backups. */
  private async _storedContents(): Promise<StoredContents> {
    const [lists, products, backups] = await Promise.all(
      [this._lists.prefix, this._products.prefix, 'backup/'].map((prefix) => this._records.readAll(prefix)),
    );
    const readable = <T>(entries: [string, string][], fromJson: (json: unknown) => T): T[] =>
      entries.flatMap(([, text]) => {
        try {
          return [fromJson(JSON.parse(text))];
        } catch {
          return [];
        }
      });
    return {
      lists: new Set(readable(lists, SavedShoppingList.fromJson).map(listContent)),
      productNames: new Set(readable(products, ProductHistory.fromJson).map((product) => product.name.toLowerCase())),
      backups: new Set(backups.map(([key, text]) => backupOf(key, text))),
    };
  }

  /**
   * Removes the older layout's keys just moved in, each only while it still holds what was
   * moved: one written since (by a tab of an older version still open) moves at the next start.
   */
  private async _removeLegacy(moved: ReadonlyMap<string, string>): Promise<void> {
    try {
      const unchanged: string[] = [];
      for (const [key, text] of moved) if ((await this._legacy.getString(key)) === text) unchanged.push(key);
      await this._legacy.writeBatch(unchanged.map((key) => [key, undefined] as const));
    } catch (error) {
      debugLog(`Error saving shopping data: ${errorText(error)}`);
    }
  }

  private _moveCurrentList(
    texts: ReadonlyMap<string, string | undefined>,
    backups: Backups,
    entries: RecordEntry[],
    editedListStored: boolean,
  ): void {
    if (editedListStored) {
      // Read only now, after the list was edited anew: kept aside rather than mixed in.
      for (const key of legacyCurrentListKeys) {
        const text = texts.get(key);
        if (text !== undefined) backups.move(key, text, false);
      }
      return;
    }
    const rate = (key: string, ceiling: number) => {
      const text = texts.get(key);
      const value = preferences.doubleFromText(text);
      if (text === undefined) return undefined;
      if (value === undefined || Math.abs(value) > ceiling) {
        logLoadError(key, new TypeError(`not a number up to ${ceiling}: ${text.slice(0, 40)}`));
        backups.move(key, text, false);
        return undefined;
      }
      return value;
    };
    const items = uniqueItems(this._legacyRecords('shopping_items', texts, ShoppingItem.fromJson, backups));
    const taxes = texts.get('shopping_taxes') === undefined ? undefined : this._legacyTaxes(texts, backups);
    items.forEach((item, index) => entries.push([this._items.keyOf(index), recordText(item)]));
    if (taxes !== undefined) entries.push([taxesKey, jsonArray(taxes)]);
    entries.push([
      currentKey,
      currentText({
        savedListId: texts.get('current_list_id'),
        savedListName: texts.get('current_list_name'),
        customUsdRate: rate('custom_usd_rate', maxAmount),
        customEurRate: rate('custom_eur_rate', maxEurToUsdRate),
      }),
    ]);
  }

  private _legacyTaxes(texts: ReadonlyMap<string, string | undefined>, backups: Backups): TaxConfig[] | undefined {
    const records = this._legacyRecords('shopping_taxes', texts, TaxConfig.fromJson, backups, true);
    return records && uniqueTaxes(records);
  }

  /** The readable records of an old key; the unreadable ones, or the whole text, kept as backups. */
  private _legacyRecords<T>(
    key: string,
    texts: ReadonlyMap<string, string | undefined>,
    fromJson: (json: unknown) => T,
    backups: Backups,
  ): T[];
  private _legacyRecords<T>(
    key: string,
    texts: ReadonlyMap<string, string | undefined>,
    fromJson: (json: unknown) => T,
    backups: Backups,
    undefinedWhenUnreadable: true,
  ): T[] | undefined;
  private _legacyRecords<T>(
    key: string,
    texts: ReadonlyMap<string, string | undefined>,
    fromJson: (json: unknown) => T,
    backups: Backups,
    undefinedWhenUnreadable = false,
  ): T[] | undefined {
    const text = texts.get(key);
    if (text === undefined) return [];
    let json: unknown[];
    try {
      json = parseArray(text);
    } catch (error) {
      logLoadError(key, error);
      backups.move(key, text, false);
      return undefinedWhenUnreadable ? undefined : [];
    }
    const records: T[] = [];
    json.forEach((each, index) => {
      try {
        records.push(fromJson(each));
      } catch (error) {
        logLoadError(`${key}[${index}]`, error);
        backups.move(`${key}[${index}]`, JSON.stringify(each), false);
      }
    });
    return records;
  }
}
