// Who may ask: the API keys, compared in constant time, and each client's request budget.

import { createHash, timingSafeEqual } from 'node:crypto';

export class KeyRing {
  private readonly _digests: Buffer[];

  constructor(keys: readonly string[]) {
    if (keys.length === 0 || keys.some((key) => key === '')) throw new Error('The rates server needs at least one API key, none empty');
    this._digests = keys.map(sha256);
  }

  /**
   * Compares against every key, on equal-length digests, so the time taken says nothing of
   * the key's length nor of which key, if any, matched.
   */
  matches(header: string | string[] | undefined): boolean {
    if (typeof header !== 'string') return false;
    const digest = sha256(header);
    let matched = false;
    for (const key of this._digests) {
      if (timingSafeEqual(digest, key)) matched = true;
    }
    return matched;
  }
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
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
