// The browser's store of the shopping records: one IndexedDB object store, whose size
// is bounded only by the browser's share of the disk (localStorage, where the small
// preferences stay, holds about 5 MB per site). One write is one transaction.

import { createStore, getMany, keys, promisifyRequest, type UseStore } from 'idb-keyval';

import type { RecordEntry, RecordStore } from './record_store';

export type { RecordEntry, RecordStore } from './record_store';

export class IndexedDbRecordStore implements RecordStore {
  private _database: UseStore | undefined;

  constructor(private readonly _name = 'tasavista') {}

  // Opened on first use, so that merely loading this module touches nothing.
  private get _store(): UseStore {
    this._database ??= createStore(this._name, 'shopping');
    return this._database;
  }

  keys(): Promise<string[]> {
    return keys<string>(this._store);
  }

  async read(keyList: readonly string[]): Promise<(string | undefined)[]> {
    return getMany<string | undefined>([...keyList], this._store);
  }

  write(entries: readonly RecordEntry[]): Promise<void> {
    return this._store('readwrite', (store) => {
      try {
        for (const [key, text] of entries) if (text !== undefined) store.put(text, key);
        for (const [key, text] of entries) if (text === undefined) store.delete(key);
      } catch (error) {
        // A request refused at once: none of the others may land either.
        store.transaction.abort();
        throw error;
      }
      return promisifyRequest(store.transaction);
    });
  }
}

export const recordStore: RecordStore = new IndexedDbRecordStore();
