// When the server asks the bank for its rates, by the clock in Caracas, where the bank
// publishes the next business day's rate in the afternoon (around 17:00).

const minute = 60_000;

/** Between two fetches outside the afternoon the bank publishes in. */
export const quietInterval = 30 * minute;
/** Between two fetches on business days from 15:00 to 20:00 Caracas time. */
export const publishingInterval = 5 * minute;
/** The first retry after a failed fetch; each further failure doubles it, up to `quietInterval`. */
export const firstRetryDelay = minute;
/** A refresh asked for by a phone reaches the bank only if the last attempt is older than this. */
export const refreshSpacing = minute;

const publishingStartHour = 15;
const publishingEndHour = 20;

export interface CaracasClock {
  /** "YYYY-MM-DD" on the Caracas calendar. */
  date: string;
  /** 0 for Sunday … 6 for Saturday. */
  weekday: number;
  hour: number;
  minute: number;
  second: number;
  /** Caracas time minus UTC, in minutes (-240 since 2016). */
  offsetMinutes: number;
}

const caracasFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Caracas',
  weekday: 'short',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The wall clock in Caracas at this moment (milliseconds since the epoch). */
export function caracasClock(time: number): CaracasClock {
  const parts = Object.fromEntries(caracasFormat.formatToParts(new Date(time)).map((part) => [part.type, part.value]));
  const [year, month, day, hour, minuteOfHour, second] = ['year', 'month', 'day', 'hour', 'minute', 'second'].map((type) => Number(parts[type]));
  const wallAsUtc = Date.UTC(year, month - 1, day, hour, minuteOfHour, second);
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    weekday: weekdays.indexOf(parts.weekday),
    hour,
    minute: minuteOfHour,
    second,
    offsetMinutes: Math.round((wallAsUtc - Math.floor(time / 1000) * 1000) / minute),
  };
}

/** "2025-01-16T17:05:09-04:00": the moment on the Caracas clock, with its offset. */
export function caracasIsoTime(time: number): string {
  const clock = caracasClock(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  const offset = Math.abs(clock.offsetMinutes);
  const sign = clock.offsetMinutes < 0 ? '-' : '+';
  return `${clock.date}T${pad(clock.hour)}:${pad(clock.minute)}:${pad(clock.second)}${sign}${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`;
}

/**
 * How long to wait before the next fetch: a back-off after `failures` failed fetches in a
 * row, else 5 minutes while the bank may publish and 30 minutes the rest of the time (less
 * when the publishing afternoon starts sooner).
 */
export function nextFetchDelay(time: number, failures: number): number {
  if (failures > 0) return Math.min(quietInterval, firstRetryDelay * 2 ** (failures - 1));
  const clock = caracasClock(time);
  const businessDay = clock.weekday >= 1 && clock.weekday <= 5;
  if (!businessDay || clock.hour >= publishingEndHour) return quietInterval;
  if (clock.hour >= publishingStartHour) return publishingInterval;
  const msIntoDay = ((clock.hour * 60 + clock.minute) * 60 + clock.second) * 1000 + (time % 1000);
  return Math.min(quietInterval, publishingStartHour * 60 * minute - msIntoDay);
}
