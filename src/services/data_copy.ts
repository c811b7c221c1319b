// The copy of the user's data: one JSON document holding every stored record as it is
// (each record's own JSON, so fields added to a record travel without a change here),
// with a small envelope that says what the file is:
//
//   { "formato": "tasavista-copia", "version": 1, "version_app": "1.1.0",
//     "exportada": "2026-12-18T10:31:22.123",
//     "lista_actual": { "estado": {…}, "impuestos": […], "productos": […] },
//     "listas_guardadas": […], "productos_recordados": […], "pasillos": {…} | null,
//     "tasas": { "ultimas": {…} | null, "historial": [["2026-12-18", 36.89, 39.85], …] } }
//
// Reading a copy checks all of it, with the checks the stored records get, before
// anything is changed; one record that does not read refuses the whole file.

import { RatesHistory } from '../models/rates_history';
import { AisleSettings } from '../models/shopping_categories';
import { keptRatesFromJson, type KeptRates } from '../models/rates_model';
import {
  defaultTaxes,
  ProductHistory,
  SavedShoppingList,
  ShoppingItem,
  TaxConfig,
  uniqueItems,
  uniqueTaxes,
  readWholly,
  withUniqueIds,
} from '../models/shopping_model';
import { countText } from '../utils/count_text';
import { DateTime } from '../utils/date_time';
import { readJsonObjectInParts, type JsonObjectParts } from '../utils/json_parts';
import { inSlices, nextTask, sliceTimer } from '../utils/next_task';
import { currentFromJson, keepReadText, recordText, type KnownTexts, type StoredCurrentList, type StoredTexts } from './shopping_store';

export const copyFormat = 'tasavista-copia';
export const copyVersion = 1;
/** Far above a heavy user's copy (5.000 lists of 30 products take about 22 MB); a larger file is refused unread. */
export const maxCopyBytes = 64 * 1024 * 1024;

/** The members of a copy that hold its many records: read one record at a time. */
const recordArrays = ['listas_guardadas', 'productos_recordados'] as const;

/**
 * The longest JSON of a copy's record stored as it was read (a saved list of 30 products takes
 * about 4,4 KB): a longer one, carrying members the app does not know, is stored as the app's
 * own text of the record, so that every value stays well under the store's 256 KB.
 */
const maxReadTextLength = 64 * 1024;

/** Milliseconds of checking records between two pauses: short enough for the screen to answer. */
const checkSliceMs = 50;

/** Characters of records' texts joined into one part of a copy. */
const charsPerRun = 65_536;

/** Why a file cannot be imported, in words for the user. */
export class CopyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopyError';
  }
}

export const copyMessages = {
  unreadable: 'El archivo no se puede leer: no es una copia de Tasavista o está dañado.',
  notACopy: 'Este archivo no es una copia de Tasavista.',
  newer: 'Esta copia viene de una versión más nueva de Tasavista. Actualiza la app para importarla.',
  tooLarge: 'El archivo es demasiado grande para ser una copia de Tasavista.',
  damaged: (what: string) => `La copia está dañada: ${what} no se puede leer.`,
} as const;

/** What a copy is made of: the stored texts of the shopping records and of the kept rates. */
export interface CopySource extends StoredTexts {
  readonly lastRates: string | undefined;
  readonly ratesHistory: string | undefined;
  /** The records' texts that need no check: the app read or wrote them as they are stored. */
  readonly known?: KnownTexts;
}

export interface WrittenCopy {
  /** The copy's text, in parts to be written one after the other (each stored record's text is one). */
  readonly parts: readonly string[];
  readonly listCount: number;
  /** Stored records left out because they do not read (they stay on the device). */
  readonly skipped: number;
}

/** Reports the share of the work done, from 0 to 1. */
export type Progress = (done: number) => void;

/** `tasavista-copia-AAAA-MM-DD.json`, by the device's calendar. */
export function copyFileName(date: DateTime, kind = 'copia', extension = 'json'): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `tasavista-${kind}-${date.year}-${two(date.month)}-${two(date.day)}.${extension}`;
}

/**
 * The copy's text. Each record goes in as it is stored. The store holds only records its
 * load could read (any other was moved to a backup key then), so a record the app itself
 * read or wrote as it is stored (`known`) is not decoded again here; any other text is read
 * as the app reads a stored record, and one that does not read (damaged since, or written
 * by another tab) is left out and counted, so that a copy always reads as a whole.
 */
export async function writeCopy(
  source: CopySource,
  { appVersion, exportedAt, onProgress = () => {} }: { appVersion: string; exportedAt: DateTime; onProgress?: Progress },
): Promise<WrittenCopy> {
  let skipped = 0;
  const readable = (text: string | undefined, read: (json: unknown) => unknown): string | undefined => {
    if (text === undefined) return undefined;
    try {
      read(JSON.parse(text));
      return text;
    } catch {
      skipped++;
      return undefined;
    }
  };
  const total = source.items.length + source.products.length + source.lists.length || 1;
  let done = 0;
  // The copy is made of parts, never joined into one text here (a file is written from them one
  // after the other): the records' texts, comma-separated, in runs of some tens of kilobytes.
  // A file is made far quicker of fewer parts, and joining a run costs little.
  const parts: string[] = [];
  /** Adds the readable texts, comma-separated, and answers how many there were. */
  const addReadable = async (
    texts: readonly string[],
    read: (json: unknown) => unknown,
    isKnown: (index: number) => boolean = () => false,
  ): Promise<number> => {
    let count = 0;
    let run: string[] = [];
    let runLength = 0;
    const endRun = () => {
      if (run.length > 0) parts.push((count > run.length ? ',' : '') + run.join(','));
      run = [];
      runLength = 0;
    };
    // In slices of a few milliseconds: a text known to read costs nothing, one to check a parse.
    await inSlices(
      texts.length,
      (from, to) => {
        for (let index = from; index < to; index++) {
          const checked = isKnown(index) ? texts[index] : readable(texts[index], read);
          if (checked === undefined) continue;
          run.push(checked);
          count++;
          runLength += checked.length;
          if (runLength >= charsPerRun) endRun();
        }
        done += to - from;
        onProgress(done / total);
      },
      'steady',
    );
    endRun();
    return count;
  };

  const current = readable(source.current, (json) => currentFromJson(json, () => {}));
  const taxes = readable(source.taxes, (json) => arrayOf(json, TaxConfig.fromJson));
  const aisles = readable(source.aisles, AisleSettings.fromJson);
  parts.push(
    `{"formato":${JSON.stringify(copyFormat)},"version":${copyVersion}`,
    `,"version_app":${JSON.stringify(appVersion)},"exportada":${JSON.stringify(exportedAt.toIsoString())}`,
    `,"lista_actual":{"estado":${current ?? 'null'},"impuestos":${taxes ?? 'null'},"productos":[`,
  );
  await addReadable(source.items, ShoppingItem.fromJson, source.known?.items);
  parts.push(']},"listas_guardadas":[');
  const listCount = await addReadable(source.lists, SavedShoppingList.fromJson, source.known?.lists);
  parts.push('],"productos_recordados":[');
  await addReadable(source.products, ProductHistory.fromJson, source.known?.products);
  const kept = readable(source.lastRates, keptRatesFromJson);
  let history = '[]';
  if (source.ratesHistory !== undefined) {
    try {
      // Only its readable rows, like the app reads it.
      history = RatesHistory.fromJson(source.ratesHistory).history.toJson();
    } catch {
      skipped++;
    }
  }
  parts.push(`],"pasillos":${aisles ?? 'null'},"tasas":{"ultimas":${kept ?? 'null'},"historial":${history}}}`);
  return { parts, listCount, skipped };
}

/** A copy read whole and checked: what an import brings. */
export interface CheckedCopy {
  readonly appVersion: string | undefined;
  readonly exportedAt: DateTime | undefined;
  /** The edited list, when the copy has one. */
  readonly currentList: StoredCurrentList | undefined;
  /** Newest first, ids unique among them. */
  readonly savedLists: readonly SavedShoppingList[];
  readonly products: readonly ProductHistory[];
  /** The user's aisles, when the copy has them (a copy of an older version has none). */
  readonly aisles: AisleSettings | undefined;
  readonly ratesHistory: RatesHistory;
  readonly keptRates: KeptRates | undefined;
}

/** Reads and checks a whole copy; throws a `CopyError` that says what is wrong with it. */
export async function readCopy(text: string, onProgress: Progress = () => {}): Promise<CheckedCopy> {
  let parts: JsonObjectParts | undefined;
  try {
    // A byte-order mark some editors add is no part of the JSON.
    parts = await readJsonObjectInParts(text.startsWith('\uFEFF') ? text.slice(1) : text, recordArrays, nextTask);
  } catch {
    throw new CopyError(copyMessages.unreadable);
  }
  if (parts === undefined || parts.members.formato !== copyFormat) throw new CopyError(copyMessages.notACopy);
  const { members: json, arrays } = parts;
  const version = json.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new CopyError(copyMessages.damaged('su versión'));
  }
  if (version > copyVersion) throw new CopyError(copyMessages.newer);

  const recordTexts = (key: (typeof recordArrays)[number], what: string): readonly string[] => {
    const texts = arrays.get(key);
    if (texts !== undefined) return texts;
    // Absent or null: none. Anything else than an array is refused.
    if (json[key] !== undefined && json[key] !== null) throw new CopyError(copyMessages.damaged(what));
    return [];
  };
  const listTexts = recordTexts('listas_guardadas', 'la lista de listas guardadas');
  const productTexts = recordTexts('productos_recordados', 'la lista de productos recordados');
  const total = listTexts.length + productTexts.length || 1;
  let done = 0;
  const readAll = async <T extends { toJson(): object }>(
    texts: readonly string[],
    read: (value: unknown) => T,
    what: (index: number, json: unknown) => string,
  ) => {
    const records: T[] = [];
    // A pause whenever a slice of the time has gone: a saved list costs some thirty times what
    // a product does, so a count of records would make slices too long for one and many for the other.
    const slices = sliceTimer(checkSliceMs);
    for (const [index, text] of texts.entries()) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new CopyError(copyMessages.unreadable);
      }
      const { record, wholly } = readPart(() => readWholly(() => read(value)), () => what(index, value));
      // A record that is all its JSON's (no id or date made for it now) is stored as that
      // JSON, written out again from what was parsed: the file's own text of it, a part of
      // one text of megabytes, took the browser twice as long to store. Any other record
      // reads differently each time: its own text is made instead. Either is made now, a
      // slice at a time, so that the import's write only stores it.
      const parsedText = wholly ? JSON.stringify(value) : '';
      if (wholly && parsedText.length <= maxReadTextLength) keepReadText(record, parsedText);
      else recordText(record);
      records.push(record);
      if (slices.due()) {
        onProgress((done + index + 1) / total);
        await slices.pause();
      }
    }
    done += texts.length;
    onProgress(done / total);
    return records;
  };

  const savedLists = await readAll(listTexts, SavedShoppingList.fromJson, (index, value) =>
    `la lista guardada n.º ${index + 1}${nameOf(value)}`,
  );
  const products = await readAll(productTexts, ProductHistory.fromJson, (index, value) =>
    `el producto recordado n.º ${index + 1}${nameOf(value)}`,
  );
  const rates = optionalObject(json.tasas, 'las tasas guardadas') ?? {};
  const history = readPart(() => {
    const read = RatesHistory.fromJson(JSON.stringify(rates.historial ?? []));
    if (read.skipped > 0) throw new RangeError(`${read.skipped} rows do not read`);
    return read.history;
  }, 'el historial de tasas');
  const kept = rates.ultimas === undefined || rates.ultimas === null
    ? undefined
    : readPart(() => keptRatesFromJson(rates.ultimas), 'las últimas tasas guardadas');
  return {
    appVersion: typeof json.version_app === 'string' ? json.version_app : undefined,
    exportedAt: readPart(() => (typeof json.exportada === 'string' ? DateTime.parse(json.exportada) : undefined), 'su fecha'),
    currentList: readPart(() => currentListOf(json.lista_actual), 'la lista en curso'),
    savedLists: withUniqueIds(savedLists, (list, id) => list.withId(id)),
    products,
    aisles:
      json.pasillos === undefined || json.pasillos === null
        ? undefined
        : readPart(() => AisleSettings.fromJson(json.pasillos), 'el orden de los pasillos'),
    ratesHistory: history,
    keptRates: kept,
  };
}

/** "48 listas, desde el 01/02/2024": what a copy holds, for the user to decide on it. */
export function copySummary(copy: CheckedCopy): string[] {
  const lists = copy.savedLists;
  let first: DateTime | undefined;
  for (const list of lists) {
    const date = list.completedAt ?? list.createdAt;
    if (first === undefined || date.microsecondsSinceEpoch < first.microsecondsSinceEpoch) first = date;
  }
  const items = copy.currentList?.items.length ?? 0;
  return [
    countText(lists.length, 'lista', 'listas') + (first === undefined ? '' : `, desde el ${first.dayMonthYearText}`),
    `${countText(copy.products.length, 'producto recordado', 'productos recordados')}, tasas de ${countText(
      copy.ratesHistory.entries.length,
      'fecha',
      'fechas',
    )}`,
    `Lista en curso: ${countText(items, 'producto', 'productos')}`,
    ...(copy.exportedAt === undefined ? [] : [`Copia del ${copy.exportedAt.dayMonthYearText}`]),
  ];
}

function currentListOf(json: unknown): StoredCurrentList | undefined {
  if (json === undefined || json === null) return undefined;
  if (!isObject(json)) throw new TypeError('not a JSON object');
  const state = json.estado === undefined || json.estado === null ? {} : currentFromJson(json.estado, throwError);
  const taxes = json.impuestos === undefined || json.impuestos === null ? undefined : arrayOf(json.impuestos, TaxConfig.fromJson);
  return {
    ...state,
    items: uniqueItems(json.productos === undefined || json.productos === null ? [] : arrayOf(json.productos, ShoppingItem.fromJson)),
    taxes: uniqueTaxes(taxes) ?? defaultTaxes,
  };
}

function readPart<T>(read: () => T, what: string | (() => string)): T {
  try {
    return read();
  } catch {
    throw new CopyError(copyMessages.damaged(typeof what === 'string' ? what : what()));
  }
}

function optionalObject(value: unknown, what: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new CopyError(copyMessages.damaged(what));
  return value;
}

function arrayOf<T>(json: unknown, read: (value: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new TypeError('not a JSON array');
  return json.map(read);
}

/** ` ("Mercado")` when the record has a readable name, to help find it. */
function nameOf(json: unknown): string {
  return isObject(json) && typeof json.name === 'string' && json.name !== '' ? ` ("${json.name.slice(0, 40)}")` : '';
}

const isObject = (json: unknown): json is Record<string, unknown> =>
  typeof json === 'object' && json !== null && !Array.isArray(json);

const throwError = (error: unknown) => {
  throw error;
};
