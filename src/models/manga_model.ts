/** Typed records of the latest-updates list and the popularity rankings, read strictly from JSON. */
import type { JsonMap } from './json';
import { readBool, readDate, readInt, readList, readObject, readString } from './readers';

export { parseIsoDate } from './readers';

/**
 * Every field has a default, so an empty object reads as page 1 of 1 with 10 per page and 0 items.
 * A figure sent as text, such as "10", is refused with a TypeError.
 */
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

  /**
   * A missing or null date becomes the moment of reading, so a chapter without one counts as new
   * in MangaModel.isNew. A date text that does not parse throws instead.
   */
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

  /**
   * The thumbnail falls back to null, not "", so a missing cover stays distinct from an empty
   * address. LatestChapter.fromJson can be handed over bare because it names its class and does
   * not use `this`.
   */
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
    // Nothing here sorts the chapters, so the answer depends on the order they were received in.
    // An empty list is not new.
    const first = this.latestChapters[0];
    if (!first) return false;
    // Truncation drops the part hour: 23 h 59 min gives 23 and is new, exactly 24 h gives 24 and
    // is not.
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
    // One malformed element throws and fails the whole response; no partial list is returned.
    const data = readList(json, 'data', MangaModel.fromJson);
    // An absent pagination arrives as an empty object and so takes PaginationModel's defaults
    // instead of failing.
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

  /**
   * Views missing or null count as 0, while a fraction or a text of digits throws and fails the
   * whole ranking.
   */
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
