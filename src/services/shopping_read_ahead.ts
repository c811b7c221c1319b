// The first reads of the shopping state (the edited list, its aisles and the history's
// newest lists), made at an idle moment of the home screen before any shopping screen has
// opened, so that the first one shows its content in its first frame instead of a spinner
// while the store is read. Reading ahead writes nothing: a store whose older layout is still
// to move in is left to the shopping state, which moves it when it opens. What other tabs
// write meanwhile the state takes up at its first write, made as soon as it has loaded (every
// write first reads what was written since), as it does for their writes while it loads.

import type { AisleSettings } from '../models/shopping_categories';
import type { SavedShoppingList } from '../models/shopping_model';
import { ChangeNotifier } from '../utils/change_notifier';
import * as preferences from './preferences';
import { recordStore, type RecordStore } from './record_store';
import { ShoppingStore, type LegacyStore, type StoredCurrentList } from './shopping_store';

export interface FirstReads {
  readonly currentList: StoredCurrentList;
  readonly aisles: AisleSettings;
  readonly firstSavedLists: SavedShoppingList[];
}

/** One of the app's state objects (a slot, hence a ChangeNotifier), though it never notifies. */
export class ShoppingReadAhead extends ChangeNotifier {
  private readonly _store: ShoppingStore;
  private _taken = false;
  private _otherTabWrote = () => {};
  private _result: FirstReads | undefined;
  /** The first reads; undefined when nothing was read (the older layout is still to move in). */
  readonly reads: Promise<FirstReads | undefined>;

  constructor(records: RecordStore = recordStore, legacy: LegacyStore = preferences) {
    super();
    this._store = new ShoppingStore(records, legacy, () => this._otherTabWrote());
    this.reads = this._read();
    // A failure is met by the state that takes the reads over, if one ever does.
    this.reads.catch(() => {});
  }

  /** The first reads once they have landed; undefined until then or when nothing was read. */
  get result(): FirstReads | undefined {
    return this._result;
  }

  /** Hands the store over to a shopping state, once (undefined when one took it); `onOtherTabWrote` hears other tabs from now on. */
  take(onOtherTabWrote: () => void): ShoppingStore | undefined {
    if (this._taken) return undefined;
    this._taken = true;
    this._otherTabWrote = onOtherTabWrote;
    return this._store;
  }

  private async _read(): Promise<FirstReads | undefined> {
    if (!(await this._store.open({ moveIn: false }))) return undefined;
    const [currentList, aisles, firstSavedLists] = await Promise.all([
      this._store.readCurrentList(),
      this._store.readAisles(),
      this._store.readFirstSavedLists(),
    ]);
    this._result = { currentList, aisles, firstSavedLists };
    return this._result;
  }

  override dispose(): void {
    // A store handed over belongs to the state that took it.
    if (!this._taken) this._store.close();
    super.dispose();
  }
}
