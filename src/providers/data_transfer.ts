// The user's data as a whole: a copy to keep or move, its import, and the purchases as a
// spreadsheet. Each works on the stored records (read together once every change is
// written), not on what the screens hold, and pauses between parts of its work.

import type { ImportCounts, ImportMode } from '../models/data_merge';
import { purchaseRows, purchasesCsvStart } from '../models/purchases_csv';
import { SavedShoppingList } from '../models/shopping_model';
import { copyFileName, writeCopy, type CheckedCopy, type Progress, type WrittenCopy } from '../services/data_copy';
import { keepCopy, offerFile } from '../services/data_files';
import { debugLog, errorText } from '../utils/debug_log';
import { appVersion } from '../services/update_service';
import { DateTime } from '../utils/date_time';
import { nextTask } from '../utils/next_task';
import type { RatesProvider } from './rates_provider';
import type { ShoppingProvider } from './shopping_provider';

export interface MadeCopy extends WrittenCopy {
  /** False when a change could not be written before: the copy holds what is stored. */
  readonly allWritten: boolean;
}

/** The copy of everything stored: the shopping records and the kept rates. */
export async function makeCopy(shopping: ShoppingProvider, rates: RatesProvider, onProgress?: Progress): Promise<MadeCopy> {
  const [{ texts, known, allWritten }, kept] = await Promise.all([shopping.storedTexts(), rates.storedTexts()]);
  const copy = await writeCopy(
    { ...texts, known, lastRates: kept.lastRates, ratesHistory: kept.history },
    { appVersion, exportedAt: DateTime.now(), onProgress },
  );
  return { ...copy, allWritten };
}

/** Makes the copy and offers it as `tasavista-copia-AAAA-MM-DD.json`. */
export async function exportCopy(shopping: ShoppingProvider, rates: RatesProvider, onProgress?: Progress): Promise<MadeCopy> {
  const copy = await makeCopy(shopping, rates, onProgress);
  await offerFile(copyFileName(DateTime.now()), copy.parts, 'application/json');
  return copy;
}

export type ImportOutcome =
  | { readonly kind: 'imported'; readonly counts: ImportCounts; readonly ratesStored: boolean }
  /** Nothing changed: the copy of the data before a replace could not be kept, or the import not written. */
  | { readonly kind: 'notKept' | 'notWritten' };

/**
 * Imports a checked copy in one write of the shopping records, then its rates. A replace
 * first keeps a copy of what is stored now, which the user can export later.
 */
export async function importCopy(
  shopping: ShoppingProvider,
  rates: RatesProvider,
  copy: CheckedCopy,
  mode: ImportMode,
): Promise<ImportOutcome> {
  if (mode === 'replace') {
    try {
      await keepCopy((await makeCopy(shopping, rates)).parts.join(''));
    } catch (error) {
      debugLog(`Error saving a copy of the data: ${errorText(error)}`);
      return { kind: 'notKept' };
    }
  }
  const counts = await shopping.importCopy(
    { currentList: copy.currentList, savedLists: copy.savedLists, products: copy.products, aisles: copy.aisles },
    mode,
  );
  if (counts === undefined) return { kind: 'notWritten' };
  const ratesStored = await rates.takeImportedRates({ history: copy.ratesHistory, kept: copy.keptRates }, mode === 'replace');
  return { kind: 'imported', counts, ratesStored };
}

/** Lists decoded between two pauses. */
const sliceSize = 250;

/**
 * Offers every product of every saved list as a spreadsheet, `tasavista-compras-AAAA-MM-DD.csv`,
 * oldest purchase first. Resolves with the number of lists in it.
 */
export async function exportPurchasesCsv(shopping: ShoppingProvider, onProgress: Progress = () => {}): Promise<number> {
  const { texts } = await shopping.storedTexts();
  const lists: SavedShoppingList[] = [];
  for (let from = 0; from < texts.lists.length; from += sliceSize) {
    for (const text of texts.lists.slice(from, from + sliceSize)) {
      try {
        lists.push(SavedShoppingList.fromJson(JSON.parse(text)));
      } catch {
        // Not readable: the history shows it not either, and keeps its text in a backup.
      }
    }
    onProgress((0.5 * (from + sliceSize)) / texts.lists.length);
    await nextTask();
  }
  const dateOf = (list: SavedShoppingList) => (list.completedAt ?? list.createdAt).microsecondsSinceEpoch;
  lists.sort((a, b) => dateOf(a) - dateOf(b));
  const parts = [purchasesCsvStart()];
  for (let from = 0; from < lists.length; from += sliceSize) {
    for (const list of lists.slice(from, from + sliceSize)) parts.push(purchaseRows(list));
    onProgress(0.5 + (0.5 * (from + sliceSize)) / lists.length);
    await nextTask();
  }
  await offerFile(copyFileName(DateTime.now(), 'compras', 'csv'), parts.join(''), 'text/csv');
  return lists.length;
}
