// Who may ask: the API keys, compared in constant time, and each client's request budget.

import { timingSafeEqual } from 'node:crypto';

/** Longest key accepted, in bytes; every comparison covers this many bytes whatever is sent. */
export const maxKeyBytes = 256;

export class KeyRing {
  private readonly _keys: Buffer[];

  constructor(keys: readonly string[]) {
    if (keys.length === 0 || keys.some((key) => key === '')) throw new Error('The rates server needs at least one API key, none empty');
    if (keys.some((key) => Buffer.byteLength(key) > maxKeyBytes)) throw new Error(`An API key is longer than ${maxKeyBytes} bytes`);
    this._keys = keys.map(slot);
  }

  /**
   * Compares against every key, each time over the same number of bytes, so the time taken
   * says nothing of the key's length nor of which key, if any, matched.
   */
  matches(header: string | string[] | undefined): boolean {
    if (typeof header !== 'string') return false;
    const sent = slot(header);
    let matched = false;
    for (const key of this._keys) {
      if (timingSafeEqual(sent, key)) matched = true;
    }
    return matched;
  }
}

/** The text's length (two bytes) and its first `maxKeyBytes` bytes, zero-padded: one size for every text. */
function slot(text: string): Buffer {
  const buffer = Buffer.alloc(2 + maxKeyBytes);
  buffer.writeUInt16BE(Math.min(Buffer.byteLength(text), 0xffff));
  buffer.write(text, 2, maxKeyBytes, 'utf8');
  return buffer;
}

/**
 * A budget of keyed calls per client and minute. The counts start afresh every minute, so
 * memory holds at most the clients of one minute.
 */
export class RequestBudget {
  private _windowStart = -Infinity;
  private readonly _counts = new Map<string, number>();

  /** `perMinute` 0 means no budget. */
  constructor(private readonly _perMinute: number) {}

  /** Counts one call; answers 0 when it is within the budget, else the seconds until the next minute. */
  take(client: string, now = Date.now()): number {
    if (this._perMinute === 0) return 0;
    if (now - this._windowStart >= 60_000) {
      this._windowStart = now;
      this._counts.clear();
    }
    const count = (this._counts.get(client) ?? 0) + 1;
    this._counts.set(client, count);
    return count <= this._perMinute ? 0 : Math.max(1, Math.ceil((this._windowStart + 60_000 - now) / 1000));
  }
}
