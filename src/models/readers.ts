/**
 * Readers of one field of a JSON object, shared by every record.
 *
 * Two kinds. The strict ones (readInt, readString, ...) take the field's default when the key is
 * absent or null and refuse any other type with a TypeError. The text ones (readText and its kin)
 * take any value and use its text, as the pages show it: a title given as 5 reads "5".
 */
import { describeJson, isJsonMap, jsonText, JsonNumber, type JsonMap, type JsonValue } from './json';

export function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Expected ${expected} for "${key}", got ${describeJson(value)}`);
}

export function readInt(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value instanceof JsonNumber && value.isInteger) return value.value;
  throw typeError(key, 'an integer', value);
}

export function readString(json: JsonMap, key: string, fallback: string): string;
export function readString(json: JsonMap, key: string, fallback: null): string | null;
export function readString(json: JsonMap, key: string, fallback: string | null): string | null {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw typeError(key, 'text', value);
}

export function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw typeError(key, 'a boolean', value);
}

export function readDate(json: JsonMap, key: string): Date {
  const value = json[key];
  if (value === undefined || value === null) return new Date();
  if (typeof value !== 'string') throw typeError(key, 'a date text', value);
  return parseIsoDate(value);
}

export function readObject(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (isJsonMap(value)) return value;
  throw typeError(key, 'an object', value);
}

export function readList<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw typeError(key, 'an array', value);
  return value.map((element: JsonValue) => {
    if (!isJsonMap(element)) throw typeError(`${key} element`, 'an object', element);
    return read(element);
  });
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

/**
 * The ISO 8601 subset the backend writes: date with or without dashes, optional time after "T" or a
 * space, optional fraction, optional zone. Without a zone the moment is local time. Out-of-range
 * fields roll over (month 13 is January of the next year), as calendar arithmetic does.
 */
export function parseIsoDate(text: string): Date {
  const m = ISO_DATE.exec(text);
  if (!m) throw new RangeError(`Invalid date format: ${JSON.stringify(text)}`);
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const date = new Date(0);
  if (m[8] || m[9]) {
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, millis);
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * (m[9] === '-' ? -1 : 1);
      date.setTime(date.getTime() - offset * 60_000);
    }
  } else {
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date: ${JSON.stringify(text)}`);
  return date;
}

/** The text of the value under a key, or the fallback when it is absent or null. */
export function readText(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : jsonText(value);
}

/** The text of the value under a key, or none when it is absent or null. */
export function readOptionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : jsonText(value);
}

/** A string as given; any other value, absence included, is none. */
export function readOptionalString(json: JsonMap, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

/** An object, or none when the key is absent or null; any other type is refused. */
export function readOptionalObject(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonMap(value)) return value;
  throw typeError(key, 'an object', value);
}

/** The texts of an array's elements (an empty list when absent or null); any other type is refused. */
export function readTextArray(json: JsonMap, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw typeError(key, 'an array', value);
  return value.map((element: JsonValue) => jsonText(element));
}

/** The non-empty texts of an array's elements, nulls left out; anything that is no array is no list. */
export function readTextList(json: JsonMap, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.map((element: JsonValue) => (element === null ? '' : jsonText(element))).filter((text) => text !== '');
}

/**
 * The records of an array's elements; an element that is no object reads as an object without
 * keys, and anything that is no array is an empty list.
 */
export function readEntries<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.map((element: JsonValue) => read(isJsonMap(element) ? element : {}));
}

/**
 * A moment that may be left unknown: none when the key is absent, when its text (trimmed) is the
 * backend's serialised-array form ("a:…") or when it does not parse. Whoever shows it decides what
 * an unknown moment reads as.
 */
export function readLooseDate(json: JsonMap, key: string): Date | null {
  const value = json[key];
  if (value === undefined) return null;
  const text = jsonText(value).trim();
  if (text.startsWith('a:')) return null;
  try {
    return parseIsoDate(text);
  } catch {
    return null;
  }
}

/** A whole number written as one (5, not 5.0 or "5"). */
export function isIntegerValue(value: JsonValue | undefined): boolean {
  return (typeof value === 'number' && Number.isInteger(value)) || (value instanceof JsonNumber && value.isInteger);
}
