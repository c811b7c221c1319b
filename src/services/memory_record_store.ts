// A record store held in memory only, for state that must never reach the device's storage
// (the stand-in lists the app draws its screens with while idle, see src/warm_up.tsx).

import type { RecordEntry, RecordStore } from './record_store';

let made = 0;

export class MemoryRecordStore implements RecordStore {
  // Each instance holds records of its own, so none shares a lock or a channel with another
  // store, in this tab or any other.
  readonly name = `memory-${++made}-${Math.random().toString(36).slice(2)}`;
  private readonly _texts = new Map<string, string>();

  async keys(prefix = ''): Promise<string[]> {
    return [...this._texts.keys()].filter((key) => key.startsWith(prefix)).sort();
  }

  async read(keys: readonly string[]): Promise<(string | undefined)[]> {
    return keys.map((key) => this._texts.get(key));
  }

  async readAll(prefix: string): Promise<[string, string][]> {
    return (await this.keys(prefix)).map((key) => [key, this._texts.get(key)!]);
  }

  async write(entries: readonly RecordEntry[]): Promise<void> {
    for (const [key, text] of entries) if (text !== undefined) this._texts.set(key, text);
    for (const [key, text] of entries) if (text === undefined) this._texts.delete(key);
  }
}
