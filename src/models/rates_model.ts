import { DateTime } from '../utils/date_time';

/** One set of official rates as the rates server gives it (Bs per US dollar and per euro). */
export class RatesModel {
  constructor(
    readonly usd: number | undefined,
    readonly eur: number | undefined,
    readonly date: DateTime | undefined,
    readonly source: string,
    readonly lastUpdate: DateTime | undefined,
  ) {}

  /**
   * Reads the server's JSON object. A value of the wrong type or an unreadable date
   * throws: a record is either read whole or not at all.
   */
  static fromJson(json: unknown): RatesModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`Expected a JSON object, got ${describe(json)}`);
    }
    const object = json as Record<string, unknown>;
    const source = object.source ?? 'BCV';
    if (typeof source !== 'string') throw new TypeError(`"source" is not a text: ${describe(source)}`);
    return new RatesModel(
      readNumber(object, 'usd'),
      readNumber(object, 'eur'),
      readDate(object, 'date'),
      source,
      readDate(object, 'last_update'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      usd: this.usd ?? null,
      eur: this.eur ?? null,
      date: this.date?.toIsoString() ?? null,
      source: this.source,
      last_update: this.lastUpdate?.toIsoString() ?? null,
    };
  }
}

function readNumber(object: Record<string, unknown>, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number: ${describe(value)}`);
  return value;
}

function readDate(object: Record<string, unknown>, key: string): DateTime | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${describe(value)}`);
  return DateTime.parse(value);
}

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value === 'string' ? JSON.stringify(value) : typeof value;
}
