// The record store the phone uses (AsyncStorage, here its in-memory mock), with a record
// of each write and ways to hold back reads and writes or make writes fail.

import { AsyncStorageRecordStore, type RecordEntry, type RecordStore } from '../services/record_store';

export class TestRecordStore implements RecordStore {
  readonly batches: RecordEntry[][] = [];
  /** The next writes that fail, each with its error. */
  readonly failures: Error[] = [];
  maxWritingAtOnce = 0;
  private readonly _real = new AsyncStorageRecordStore();
  readonly name = this._real.name;
  private _readGate: Promise<void> = Promise.resolve();
  private _writeGate: Promise<void> = Promise.resolve();
  private _writing = 0;

  keys = async (prefix?: string) => {
    await this._readGate;
    return this._real.keys(prefix);
  };

  readAll = async (prefix: string) => {
    await this._readGate;
    return this._real.readAll(prefix);
  };

  read = async (keys: readonly string[]) => {
    await this._readGate;
    return this._real.read(keys);
  };

  write = async (entries: readonly RecordEntry[]) => {
    this.batches.push([...entries]);
    this.maxWritingAtOnce = Math.max(this.maxWritingAtOnce, ++this._writing);
    try {
      await this._writeGate;
      await new Promise((resolve) => setTimeout(resolve, 1));
      const failure = this.failures.shift();
      if (failure !== undefined) throw failure;
      await this._real.write(entries);
    } finally {
      this._writing--;
    }
  };

  /** Holds every read until the returned function is called. */
  holdReads(): () => void {
    let release = () => {};
    this._readGate = new Promise((resolve) => (release = resolve));
    return release;
  }

  /** Holds every write until the returned function is called. */
  holdWrites(): () => void {
    let release = () => {};
    this._writeGate = new Promise((resolve) => (release = resolve));
    return release;
  }

  /** The record keys written, in order; the count of writes and its log, which every write stores, left out. */
  writtenKeys(): string[] {
    return this.batches.flatMap((batch) => batch.map(([key]) => key)).filter((key) => key !== 'revision' && !key.startsWith('changed/'));
  }
}

/** A store refusing a value as the browser does when its quota is used up. */
export function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}
