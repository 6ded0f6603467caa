/** Typed records of the latest-updates list and the popularity rankings, read strictly from JSON. */
import { describeJson, isJsonMap, JsonNumber, type JsonMap, type JsonValue } from './json';

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Expected ${expected} for "${key}", got ${describeJson(value)}`);
}

function readInt(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value instanceof JsonNumber && value.isInteger) return value.value;
  throw typeError(key, 'an integer', value);
}

function readString(json: JsonMap, key: string, fallback: string): string;
function readString(json: JsonMap, key: string, fallback: null): string | null;
function readString(json: JsonMap, key: string, fallback: string | null): string | null {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw typeError(key, 'text', value);
}

function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw typeError(key, 'a boolean', value);
}

function readDate(json: JsonMap, key: string): Date {
  const value = json[key];
  if (value === undefined || value === null) return new Date();
  if (typeof value !== 'string') throw typeError(key, 'a date text', value);
  return parseIsoDate(value);
}

function readObject(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (isJsonMap(value)) return value;
  throw typeError(key, 'an object', value);
}

function readList<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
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

export class PaginationModel {
  constructor(
    readonly currentPage: number,
    readonly perPage: number,
    readonly totalItems: number,
    readonly totalPages: number,
  ) {}

  static fromJson(json: JsonMap): PaginationModel {
    return new PaginationModel(
      readInt(json, 'current_page', 1),
      readInt(json, 'per_page', 10),
      readInt(json, 'total_items', 0),
      readInt(json, 'total_pages', 1),
    );
  }
}

export class LatestChapter {
  constructor(
    readonly id: number,
    readonly chapter: string,
    readonly slug: string,
    readonly date: Date,
  ) {}

  static fromJson(json: JsonMap): LatestChapter {
    return new LatestChapter(
      readInt(json, 'id', 0),
      readString(json, 'chapter', ''),
      readString(json, 'slug', ''),
      readDate(json, 'date'),
    );
  }
}

export class MangaModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly slug: string,
    readonly type: string,
    readonly date: Date,
    readonly thumbnail: string | null,
    readonly latestChapters: readonly LatestChapter[],
  ) {}

  static fromJson(json: JsonMap): MangaModel {
    return new MangaModel(
      readInt(json, 'id', 0),
      readString(json, 'title', ''),
      readString(json, 'slug', ''),
      readString(json, 'type', ''),
      readDate(json, 'date'),
      readString(json, 'thumbnail', null),
      readList(json, 'latest_chapters', LatestChapter.fromJson),
    );
  }

  /** New while the first latest chapter is less than 24 whole hours old (future dates count as new). */
  get isNew(): boolean {
    const first = this.latestChapters[0];
    if (!first) return false;
    const hours = Math.trunc((Date.now() - first.date.getTime()) / 3_600_000);
    return hours < 24;
  }
}

export class MangaResponse {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly data: readonly MangaModel[],
    readonly pagination: PaginationModel,
  ) {}

  static fromJson(json: JsonMap): MangaResponse {
    const status = readBool(json, 'status', false);
    const message = readString(json, 'message', '');
    const data = readList(json, 'data', MangaModel.fromJson);
    const pagination = PaginationModel.fromJson(readObject(json, 'pagination'));
    return new MangaResponse(status, message, data, pagination);
  }
}

export class PopularModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly slug: string,
    readonly type: string,
    readonly date: Date,
    readonly thumbnail: string | null,
    readonly views: number,
  ) {}

  static fromJson(json: JsonMap): PopularModel {
    return new PopularModel(
      readInt(json, 'id', 0),
      readString(json, 'title', ''),
      readString(json, 'slug', ''),
      readString(json, 'type', ''),
      readDate(json, 'date'),
      readString(json, 'thumbnail', null),
      readInt(json, 'views', 0),
    );
  }
}

export class PopularResponse {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly period: string,
    readonly data: readonly PopularModel[],
  ) {}

  static fromJson(json: JsonMap): PopularResponse {
    return new PopularResponse(
      readBool(json, 'status', false),
      readString(json, 'message', ''),
      readString(json, 'period', ''),
      readList(json, 'data', PopularModel.fromJson),
    );
  }
}
