// The first reads of the shopping state (the edited list, its aisles and the history's
// newest lists), made at an idle moment of the home screen before any shopping screen has
// opened, so that the first one shows its content in its first frame instead of a spinner
// while the store is read. Reading ahead writes nothing: a store whose older layout is still
// to move in is left to the shopping state, which moves it when it opens. What other tabs
// write meanwhile the state takes up at its first write, made as soon as it has loaded (every
// write first reads what was written since), as it does for their writes while it loads.
// Once the shopping state exists (a shopping screen opened before the idle moment), it has
// read all of this itself: then nothing is read ahead and no store is opened.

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
  /** Undefined when the shopping state existed already. */
  private readonly _store: ShoppingStore | undefined;
  private _taken = false;
  private _otherTabWrote = () => {};
  private _result: FirstReads | undefined;
  /** The first reads; undefined when nothing was read (the older layout is still to move in, or the state existed). */
  readonly reads: Promise<FirstReads | undefined>;

  constructor(records: RecordStore = recordStore, legacy: LegacyStore = preferences, stateExists = false) {
    super();
    if (stateExists) {
      this.reads = Promise.resolve(undefined);
      return;
    }
    this._store = new ShoppingStore(records, legacy, () => this._otherTabWrote());
    this.reads = this._read(this._store);
    // A failure is met by the state that takes the reads over, if one ever does.
    this.reads.catch(() => {});
  }

  /** The first reads once they have landed; undefined until then or when nothing was read. */
  get result(): FirstReads | undefined {
    return this._result;
  }

  /** Hands the store over to a shopping state, once (undefined when one took it, or there is none); `onOtherTabWrote` hears other tabs from now on. */
  take(onOtherTabWrote: () => void): ShoppingStore | undefined {
    if (this._taken || this._store === undefined) return undefined;
    this._taken = true;
    this._otherTabWrote = onOtherTabWrote;
    return this._store;
  }

  private async _read(store: ShoppingStore): Promise<FirstReads | undefined> {
    if (!(await store.open({ moveIn: false }))) return undefined;
    const [currentList, aisles, firstSavedLists] = await Promise.all([
      store.readCurrentList(),
      store.readAisles(),
      store.readFirstSavedLists(),
    ]);
    this._result = { currentList, aisles, firstSavedLists };
    return this._result;
  }

  override dispose(): void {
    // A store handed over belongs to the state that took it.
    if (!this._taken) this._store?.close();
    super.dispose();
  }
}
