// Where the shopping records live on the phone: AsyncStorage (SQLite on Android), one
// key per record under the "shopping/" prefix, beside the small preferences. The web
// build has its own store in IndexedDB (record_store.web.ts), since the browser's
// localStorage holds only about 5 MB.

import AsyncStorage from '@react-native-async-storage/async-storage';

/** One change of a write: the key's new text, or undefined to remove the key. */
export type RecordEntry = readonly [key: string, text: string | undefined];

/** A key-value store of record texts, each value small, the total as large as the device allows. */
export interface RecordStore {
  /** Names what is stored: copies of the app over the same records share a lock and a channel by it. */
  readonly name: string;
  /** Every key the store holds that starts with the prefix. */
  keys(prefix?: string): Promise<string[]>;
  /** The texts of these keys, in the same order; undefined for an absent key. */
  read(keys: readonly string[]): Promise<(string | undefined)[]>;
  /** Every key that starts with the prefix and its text, in one request. */
  readAll(prefix: string): Promise<[string, string][]>;
  /** Stores the texts and removes the keys given undefined; the texts are written before any removal. */
  write(entries: readonly RecordEntry[]): Promise<void>;
}

const prefix = 'shopping/';

export class AsyncStorageRecordStore implements RecordStore {
  // Every instance holds the same records: those of the app's AsyncStorage.
  readonly name = 'asyncstorage';

  async keys(start = ''): Promise<string[]> {
    const all = await AsyncStorage.getAllKeys();
    return all.filter((key) => key.startsWith(prefix + start)).map((key) => key.slice(prefix.length));
  }

  async read(keys: readonly string[]): Promise<(string | undefined)[]> {
    const pairs = await AsyncStorage.multiGet(keys.map((key) => prefix + key));
    return pairs.map(([, text]) => text ?? undefined);
  }

  async readAll(start: string): Promise<[string, string][]> {
    const keys = await this.keys(start);
    const texts = await this.read(keys);
    return keys.flatMap((key, index) => (texts[index] === undefined ? [] : [[key, texts[index]!] as [string, string]]));
  }

  // One multiSet is one SQLite transaction on Android: the texts land together or not at
  // all. Removals follow, so a write cut off in between leaves an extra key, never a gap.
  async write(entries: readonly RecordEntry[]): Promise<void> {
    const toSet: [string, string][] = [];
    const toRemove: string[] = [];
    for (const [key, text] of entries) {
      if (text === undefined) toRemove.push(prefix + key);
      else toSet.push([prefix + key, text]);
    }
    if (toSet.length > 0) await AsyncStorage.multiSet(toSet);
    if (toRemove.length > 0) await AsyncStorage.multiRemove(toRemove);
  }
}

export const recordStore: RecordStore = new AsyncStorageRecordStore();
