/**
 * Strict reading of the backend's JSON for the records' `fromJson`. Every fault raises `JsonDecodingError`
 * naming the record and key (never the value, which may be a key or secret), so decoding either yields a whole
 * record or nothing.
 */
import { JsonDecodingError } from '@/exceptions/json_decoding_error';

export type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, else `JsonDecodingError` naming `what`. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new JsonDecodingError(`${what} must be a JSON object.`);
  return value;
}

/** The value as a JSON array, else `JsonDecodingError` naming `what`. */
export function asJsonArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonDecodingError(`${what} must be a JSON array.`);
  return value;
}

/** Decodes every element of a JSON array with `fromJson`; one bad element fails the whole list. */
export function decodeList<T>(value: unknown, what: string, fromJson: (json: unknown) => T): T[] {
  return asJsonArray(value, what).map((element) => fromJson(element));
}

/**
 * Parses an ISO-8601 date-time ("2024-05-01T10:00:00Z", "…T10:00:00.123+02:00", "…T10:00", a space instead of
 * "T", or a date alone). Without a zone the time is local. Returns the instant and whether the text named a
 * zone (such times are UTC, the rest local), or null when the text is not such a time.
 */
export function parseIsoDateTime(text: string): { date: Date; isUtc: boolean } | null {
  const match =
    /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/.exec(
      text.trim(),
    );
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offH, offM = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const hasZone = zulu !== undefined || sign !== undefined;
  let date: Date;
  if (hasZone) {
    if (Number(offH ?? 0) > 23 || Number(offM) > 59) return null;
    const offsetMinutes =
      sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM));
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return Number.isNaN(date.getTime()) ? null : { date, isUtc: hasZone };
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function monthLength(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Typed access to the keys of one JSON object; `record` names it in error messages. */
export class JsonFields {
  readonly json: JsonObject;

  constructor(
    json: unknown,
    private readonly record: string,
  ) {
    this.json = asJsonObject(json, record);
  }

  private fail(key: string, expected: string): never {
    throw new JsonDecodingError(`${this.record}: "${key}" must be ${expected}.`);
  }

  private has(key: string): boolean {
    const value = this.json[key];
    return value !== undefined && value !== null;
  }

  string(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  /** Missing or null gives undefined; any other non-text fails. */
  optionalString(key: string): string | undefined {
    return this.has(key) ? this.string(key) : undefined;
  }

  /** An integer or fractional JSON number, kept as a double. */
  number(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number');
    return value;
  }

  integer(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer');
    return value;
  }

  boolean(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== 'boolean') this.fail(key, 'true or false');
    return value;
  }

  object(key: string): JsonObject {
    const value = this.json[key];
    if (!isObject(value)) this.fail(key, 'an object');
    return value;
  }

  optionalObject(key: string): JsonObject | undefined {
    return this.has(key) ? this.object(key) : undefined;
  }

  array(key: string): readonly unknown[] {
    const value = this.json[key];
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value;
  }

  optionalArray(key: string): readonly unknown[] | undefined {
    return this.has(key) ? this.array(key) : undefined;
  }

  /** A list of texts; missing or null gives an empty list. */
  stringList(key: string): readonly string[] {
    const list = this.optionalArray(key) ?? [];
    if (!list.every((item) => typeof item === 'string')) this.fail(key, 'a list of texts');
    return Object.freeze([...(list as string[])]);
  }

  /** A list of texts that must be present. */
  requiredStringList(key: string): readonly string[] {
    this.array(key);
    return this.stringList(key);
  }

  /** A list of integers, or undefined when missing or null. */
  optionalIntegerList(key: string): readonly number[] | undefined {
    const list = this.optionalArray(key);
    if (list === undefined) return undefined;
    if (!list.every((item) => typeof item === 'number' && Number.isInteger(item))) {
      this.fail(key, 'a list of integers');
    }
    return list as number[];
  }

  /** A required ISO-8601 text with the zone it was written in (see `parseIsoDateTime`). */
  isoDateTime(key: string): { date: Date; isUtc: boolean } {
    const parsed = parseIsoDateTime(this.string(key));
    if (!parsed) this.fail(key, 'an ISO-8601 time');
    return parsed;
  }

  /** A required ISO-8601 time as an instant (local time in the app). */
  time(key: string): Date {
    return this.isoDateTime(key).date;
  }

  /** Missing or null gives undefined; a text that is not a time fails. */
  optionalTime(key: string): Date | undefined {
    return this.has(key) ? this.time(key) : undefined;
  }
}
