// The browser's store of the shopping records: one IndexedDB object store, whose size
// is bounded only by the browser's share of the disk (localStorage, where the small
// preferences stay, holds about 5 MB per site). One write is one transaction.

import { getMany, promisifyRequest, type UseStore } from 'idb-keyval';

import type { RecordEntry, RecordStore } from './record_store';
import { StorageUnavailableError } from './storage_unavailable_error';

export type { RecordEntry, RecordStore } from './record_store';

const storeName = 'shopping';

export class IndexedDbRecordStore implements RecordStore {
  private _database: Promise<IDBDatabase> | undefined;

  constructor(readonly name = 'tasavista') {}

  private readonly _store: UseStore = (mode, use) =>
    this._open().then((database) => use(database.transaction(storeName, mode).objectStore(storeName)));

  /**
   * The database, opened on first use so that merely loading this module touches nothing.
   * Where the browser refuses it (some private windows, a site whose storage is blocked:
   * `indexedDB.open` throws or fails), every call fails with a StorageUnavailableError.
   */
  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        // Browsers may close the connection (Safari does); the next call opens it again.
        request.result.onclose = () => (this._database = undefined);
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this._database = undefined;
      throw new StorageUnavailableError(error);
    });
    return this._database;
  }

  keys(prefix = ''): Promise<string[]> {
    return this._store('readonly', (store) => promisifyRequest(store.getAllKeys(startingWith(prefix)))) as Promise<string[]>;
  }

  async read(keys: readonly string[]): Promise<(string | undefined)[]> {
    return getMany<string | undefined>([...keys], this._store);
  }

  // The keys in one request, then their texts a page of keys per request, all in one
  // transaction (one state of the store): far quicker than a request per key, and each
  // page's texts are taken in a task of their own, not tens of megabytes in one.
  readAll(prefix: string): Promise<[string, string][]> {
    return this._store('readonly', async (store) => {
      const keys = (await promisifyRequest(store.getAllKeys(startingWith(prefix)))) as string[];
      const pages: Promise<unknown[]>[] = [];
      for (let from = 0; from < keys.length; from += keysPerPage) {
        const last = keys[Math.min(from + keysPerPage, keys.length) - 1];
        pages.push(promisifyRequest(store.getAll(IDBKeyRange.bound(keys[from], last))));
      }
      const texts = (await Promise.all(pages)).flat();
      return keys.map((key, index) => [key, texts[index] as string]);
    });
  }

  write(entries: readonly RecordEntry[]): Promise<void> {
    // The texts first, then the removals, as on the phone.
    const changes = [...entries.filter(([, text]) => text !== undefined), ...entries.filter(([, text]) => text === undefined)];
    return this._store('readwrite', (store) => {
      // A chunk of requests at a time, in the same transaction: the page draws and answers in
      // between, also while an import writes thousands of records. The next chunk is issued
      // from the success of the first request of the last one, so that the database always
      // has the rest of a chunk to write while the page makes the next. A chunk ends after a
      // few dozen milliseconds too: issuing a request costs the page itself up to a
      // millisecond or two on a slow phone.
      let next = 0;
      let refused: unknown;
      const request = () => {
        try {
          let first: IDBRequest | undefined;
          const began = Date.now();
          for (const end = Math.min(next + requestsPerChunk, changes.length); next < end; next++) {
            if (first !== undefined && Date.now() - began >= chunkMs) break;
            const [key, text] = changes[next];
            const made = text === undefined ? store.delete(key) : store.put(text, key);
            first ??= made;
          }
          if (first !== undefined && next < changes.length) first.onsuccess = request;
        } catch (error) {
          // A request refused at once: none of the others may land either.
          refused = error;
          store.transaction.abort();
        }
      };
      request();
      return promisifyRequest(store.transaction).catch((error: unknown) => {
        throw refused ?? error;
      });
    });
  }
}

/** Texts read by one request: a few megabytes at the most (500 saved lists of 30 products). */
const keysPerPage = 500;

/** Requests issued in one go, at the most: a few dozen milliseconds of a slow phone's time. */
const requestsPerChunk = 200;
/** Milliseconds of issuing requests in one go, at the most. */
const chunkMs = 50;

/** The keys that start with the prefix (every key for an empty one). */
function startingWith(prefix: string): IDBKeyRange | undefined {
  return prefix === '' ? undefined : IDBKeyRange.bound(prefix, prefix + '\uffff');
}

export const recordStore: RecordStore = new IndexedDbRecordStore();
