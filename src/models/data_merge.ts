// What the shopping records become when a copy of the user's data is imported: added to
// what the device holds ("Agregar a mis datos") or in its place ("Reemplazar mis datos").

import type { AisleSettings } from './shopping_categories';
import {
  newTimeId,
  type ProductHistory,
  type SavedShoppingList,
  ShoppingList,
  type ShoppingListFields,
} from './shopping_model';

export type ImportMode = 'merge' | 'replace';

export interface ShoppingRecords {
  readonly currentList: ShoppingList;
  /** Newest first. */
  readonly savedLists: readonly SavedShoppingList[];
  readonly productHistory: readonly ProductHistory[];
  readonly aisles: AisleSettings;
}

/** The records a copy brings; its edited list without official rates, as stored. */
export interface ImportedRecords {
  readonly currentList: ShoppingListFields | undefined;
  readonly savedLists: readonly SavedShoppingList[];
  readonly products: readonly ProductHistory[];
  readonly aisles: AisleSettings | undefined;
}

export interface ImportCounts {
  /** Saved lists the device did not have. */
  readonly added: number;
  /** Saved lists already there, the same in every field: not added again. */
  readonly alreadyThere: number;
  /** Of those added, the ones whose id another list already had: they got a new one. */
  readonly newIds: number;
}

/**
 * The records after the import. Merging adds the copy's saved lists in front of the
 * device's (a list with the same id and the same content, `textOf`, is there already;
 * another with a taken id gets a new one), adds the products not known by name (of two
 * with one name, the one used last stays), and takes the copy's edited list only when the
 * device's has no products. Replacing takes everything from the copy. Either way the edited
 * list keeps the official rates it has now. The copy's aisles (where it has them) are taken
 * when replacing, and when merging only if the device's were never changed.
 */
export function importedRecords(
  mine: ShoppingRecords,
  copy: ImportedRecords,
  mode: ImportMode,
  textOf: (list: SavedShoppingList) => string,
): { records: ShoppingRecords; counts: ImportCounts } {
  const atOfficialRates = (fields: ShoppingListFields | undefined) =>
    new ShoppingList({ ...fields }).withOfficialRates(mine.currentList.usdToBsRate, mine.currentList.eurToUsdRate);
  if (mode === 'replace') {
    return {
      records: {
        currentList: atOfficialRates(copy.currentList),
        savedLists: copy.savedLists,
        productHistory: copy.products,
        aisles: copy.aisles ?? mine.aisles,
      },
      counts: { added: copy.savedLists.length, alreadyThere: 0, newIds: 0 },
    };
  }

  const byId = new Map(mine.savedLists.map((list) => [list.id, list]));
  const taken = new Set(byId.keys());
  const renamed = new Map<string, string>();
  const added: SavedShoppingList[] = [];
  let alreadyThere = 0;
  for (const list of copy.savedLists) {
    const same = byId.get(list.id);
    if (same !== undefined && textOf(same) === textOf(list)) {
      alreadyThere++;
      continue;
    }
    let record = list;
    if (taken.has(list.id)) {
      record = list.withId(newTimeId((id) => taken.has(id)));
      renamed.set(list.id, record.id);
    }
    taken.add(record.id);
    added.push(record);
  }

  let currentList = mine.currentList;
  const copied = copy.currentList;
  if (mine.currentList.items.length === 0 && (copied?.items?.length ?? 0) > 0) {
    const link = copied!.savedListId;
    currentList = atOfficialRates({ ...copied, savedListId: (link && renamed.get(link)) ?? link });
  }
  return {
    records: {
      currentList,
      savedLists: added.length === 0 ? mine.savedLists : [...added, ...mine.savedLists],
      productHistory: mergedProducts(mine.productHistory, copy.products),
      aisles: mine.aisles.isUsual ? (copy.aisles ?? mine.aisles) : mine.aisles,
    },
    counts: { added: added.length, alreadyThere, newIds: renamed.size },
  };
}

/** The device's products with the copy's: one per name in any letter case, the one used last. */
function mergedProducts(mine: readonly ProductHistory[], theirs: readonly ProductHistory[]): readonly ProductHistory[] {
  const products = [...mine];
  const indexOf = new Map(products.map((product, index) => [product.name.toLowerCase(), index]));
  let changed = false;
  for (const product of theirs) {
    const key = product.name.toLowerCase();
    const index = indexOf.get(key);
    if (index === undefined) {
      indexOf.set(key, products.push(product) - 1);
      changed = true;
    } else if (product.lastUsed.microsecondsSinceEpoch > products[index].lastUsed.microsecondsSinceEpoch) {
      products[index] = product;
      changed = true;
    }
  }
  return changed ? products : mine;
}
