// A point in time with microsecond resolution that remembers whether it was
// read as UTC or as local time. The app relies on both: stored dates round-trip
// to the microsecond, and the rates' dates are shown with the fields as parsed.

const microsPerMilli = 1000;

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
    /** Its `toIsoString`, when it was read from that very text. */
    private readonly _isoText?: string,
  ) {}

  /** The device clock, as local time. */
  static now(): DateTime {
    return new DateTime(Date.now() * microsPerMilli, false);
  }

  static fromMicrosecondsSinceEpoch(micros: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid microseconds: ${micros}`);
    return new DateTime(micros, isUtc);
  }

  static fromMillisecondsSinceEpoch(millis: number, isUtc = false): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.trunc(millis) * microsPerMilli, isUtc);
  }

  /**
   * Reads an ISO 8601 date or date-time ("2025-01-15", "2025-01-15T16:30:00.123456",
   * with an optional "Z" or numeric offset). Without a zone the value is local time.
   * Throws a RangeError on any other text.
   */
  static parse(text: string): DateTime {
    return DateTime._parseStoredForm(text) ?? DateTime._parse(text, false);
  }

  /**
   * Reads the same texts as `parse`, but keeps the fields as written whatever the zone:
   * a zone designator is dropped and the value is local time with those fields
   * ("2026-12-22T00:00:00+01:00" is the 22nd at 00:00 on every device). For a date that
   * names a calendar day rather than a moment.
   */
  static parseAsWritten(text: string): DateTime {
    return DateTime._parse(text, true);
  }

  private static _parse(text: string, asWritten: boolean): DateTime {
    const match = isoPattern.exec(text.trim());
    if (!match) throw new RangeError(`Invalid date format: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = ''] = match;
    const zone = asWritten ? undefined : match[8];
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (
      month < 1 || month > 12 || day < 1 || day > 31 ||
      hour > 24 || minute > 59 || second > 59 ||
      (hour === 24 && (minute > 0 || second > 0 || Number(fraction) > 0))
    ) {
      throw new RangeError(`Invalid date format: ${text}`);
    }
    // Digits beyond the microsecond are dropped.
    const micros = Number((fraction + '000000').slice(0, 6));
    const millis = Math.floor(micros / microsPerMilli);
    const extraMicros = micros % microsPerMilli;

    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, millis);
      // The constructor reads years 0 to 99 as 1900 to 1999.
      if (year >= 0 && year < 100) local.setFullYear(year, month - 1, day);
      return new DateTime(local.getTime() * microsPerMilli + extraMicros, false);
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
    return new DateTime(utc.getTime() * microsPerMilli + extraMicros, true);
  }

  /**
   * The form the app stores its own dates in, local YYYY-MM-DDTHH:MM:SS.mmm[uuu], read
   * digit by digit: loading saved data parses tens of thousands of them. Undefined for
   * any other text, which the general pattern then reads.
   */
  private static _parseStoredForm(text: string): DateTime | undefined {
    if (text.length !== 23 && text.length !== 26) return undefined;
    if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return undefined;
    if (text[19] !== '.') return undefined;
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 7);
    const day = digitsAt(text, 8, 10);
    const hour = digitsAt(text, 11, 13);
    const minute = digitsAt(text, 14, 16);
    const second = digitsAt(text, 17, 19);
    const millis = digitsAt(text, 20, 23);
    const micros = text.length === 26 ? digitsAt(text, 23, 26) : 0;
    // NaN (a non-digit) fails every comparison; years below 100 take the general path.
    const plain =
      year >= 100 && month >= 1 && month <= 12 && day >= 1 && day <= 31 &&
      hour <= 23 && minute <= 59 && second <= 59 && millis >= 0 && micros >= 0;
    if (!plain) return undefined;
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // The text is kept as this time's ISO text when it is what toIsoString writes: its fields
    // come back (no day past the month's end, no time a clock change skips) and no zero
    // microseconds are written out. A save then writes it back without working it out again.
    const asWritten =
      (text.length === 23 || micros > 0) &&
      local.getDate() === day && local.getHours() === hour && local.getMinutes() === minute && local.getSeconds() === second;
    return new DateTime(local.getTime() * microsPerMilli + micros, false, asWritten ? text : undefined);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / microsPerMilli);
  }

  private get _date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }
  get millisecond(): number {
    return this.millisecondsSinceEpoch - Math.floor(this.millisecondsSinceEpoch / 1000) * 1000;
  }
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * microsPerMilli;
  }

  /** Day and month with two digits each: 03/11. */
  get dayMonthText(): string {
    return `${two(this.day)}/${two(this.month)}`;
  }

  /** Day, month and year: 03/11/2026. */
  get dayMonthYearText(): string {
    return `${this.dayMonthText}/${this.year}`;
  }

  /** This time minus the other, in microseconds. */
  differenceInMicroseconds(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /** Same moment and same kind (UTC or local). */
  equals(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  /**
   * ISO 8601 text of the fields: YYYY-MM-DDTHH:MM:SS.mmm, three more digits only
   * when the microseconds are not zero, and "Z" for a UTC value.
   */
  toIsoString(): string {
    if (this._isoText !== undefined) return this._isoText;
    // One Date for all the fields: this runs for every stored date on every save.
    const date = this._date;
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const yearText =
      year >= 0 && year <= 9999
        ? String(year).padStart(4, '0')
        : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hour = utc ? date.getUTCHours() : date.getHours();
    const minute = utc ? date.getUTCMinutes() : date.getMinutes();
    const second = utc ? date.getUTCSeconds() : date.getSeconds();
    const micros = this.microsecond;
    return (
      `${yearText}-${two(month)}-${two(day)}` +
      `T${two(hour)}:${two(minute)}:${two(second)}` +
      `.${String(this.millisecond).padStart(3, '0')}` +
      (micros === 0 ? '' : String(micros).padStart(3, '0')) +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}

/** A calendar day as "YYYY-MM-DD"; such texts sort in date order. */
export type DayKey = string;

/** The calendar day of a date-time, with its fields as held (a UTC value keeps its own day). */
export function dayKeyOf(time: DateTime): DayKey {
  return dayKey(time.year, time.month, time.day);
}

/** The day so many days later (earlier when negative), on the calendar: no time zone is involved. */
export function addDays(day: DayKey, days: number): DayKey {
  const date = utcDateOf(day);
  date.setUTCDate(date.getUTCDate() + days);
  return keyOfUtcDate(date);
}

const weekdays = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/** "vie 19/12/2026". */
export function formatDay(day: DayKey): string {
  const [year, month, date] = day.split('-');
  return `${weekdays[utcDateOf(day).getUTCDay()]} ${date}/${month}/${year}`;
}

const dayPattern = /^\d{4}-\d\d-\d\d$/;

/** "YYYY-MM-DD" naming a day that exists (no 2026-02-30, no month 13). */
export function isRealDay(text: string): boolean {
  return dayPattern.test(text) && keyOfUtcDate(utcDateOf(text)) === text;
}

function keyOfUtcDate(date: Date): DayKey {
  return dayKey(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

function utcDateOf(day: DayKey): Date {
  const [year, month, date] = day.split('-').map(Number);
  const value = new Date(0);
  value.setUTCFullYear(year, month - 1, date);
  return value;
}

function dayKey(year: number, month: number, day: number): DayKey {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const agoUnits = { minute: ['minuto', 'minutos'], hour: ['hora', 'horas'], day: ['día', 'días'] } as const;

/** "Hace 1 minuto", "Hace 5 horas": how long ago, the unit in the singular for one. */
export function agoText(count: number, unit: keyof typeof agoUnits): string {
  const [one, many] = agoUnits[unit];
  return `Hace ${count} ${count === 1 ? one : many}`;
}

/** The decimal number written in text[from, to), or NaN when any of it is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}
