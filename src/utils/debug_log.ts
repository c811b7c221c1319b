// Developer-facing log. Keeps the most recent lines in memory so tests (and a
// debugger) can read what was logged; never receives secrets.

const maxEntries = 500;
const entries: string[] = [];

export function debugLog(message: string): void {
  entries.push(message);
  if (entries.length > maxEntries) entries.splice(0, entries.length - maxEntries);
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.log(message);
  }
}

export function debugLogEntries(): readonly string[] {
  return entries;
}

export function clearDebugLog(): void {
  entries.length = 0;
}

/** The text of an unknown thrown value, for log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
