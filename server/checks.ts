// Small checks of outside data shared by the server's sources and its store.

/** The usable range of a rate, the same as the app's: 0,01 up to below 10^9. */
export const minRate = 0.01;
export const maxRate = 1e9;

export function isUsableRate(value: unknown): value is number {
  return typeof value === 'number' && value >= minRate && value < maxRate;
}

/** "YYYY-MM-DD" naming a day that exists. */
export function isRealDay(text: string): boolean {
  if (!/^\d{4}-\d\d-\d\d$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "YYYY-MM-DD" day so many days later (earlier when negative). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}
