/** A title's detail record and its chapter entries, as the title page shows them. */
import { isJsonMap, type JsonMap } from './json';
import { readEntries, readLooseDate, readText, readTextList } from './readers';

/** What the reader is opened with: the chapter's slug and the title its top bar shows. */
export interface ReaderTarget {
  slug: string;
  title: string;
}

export class ChapterEntry {
  constructor(
    /** The chapter's slug when the answer gives one as text; none otherwise. */
    readonly slug: string | null,
    readonly title: string,
    /** The text of the chapter's number, which the chapter filter matches; "" without one. */
    readonly number: string,
    /** When the chapter appeared; none when it is unknown, which reads as the present moment. */
    readonly date: Date | null,
  ) {}

  static fromJson(json: JsonMap): ChapterEntry {
    const slug = json.slug;
    return new ChapterEntry(
      typeof slug === 'string' ? slug : null,
      readText(json, 'title', 'Chapter'),
      readText(json, 'number', ''),
      readLooseDate(json, 'date'),
    );
  }

  /** The number as the row's badge and label show it. */
  get numberLabel(): string {
    return this.number === '' ? '-' : this.number;
  }

  /** None for an entry that cannot be opened: it has no slug. */
  get readerTarget(): ReaderTarget | null {
    return this.slug === null || this.slug === '' ? null : { slug: this.slug, title: this.title };
  }
}

export class DetailRecord {
  constructor(
    readonly title: string,
    /** The name sent when the title is added to the favourites: "" rather than the header's fallback. */
    readonly favoriteTitle: string,
    /** The second title line; "" leaves the line out. */
    readonly altTitle: string,
    /** The proxied cover address; "" when there is none (both images show their failure look). */
    readonly thumbnail: string,
    readonly type: string,
    readonly score: string,
    /** The views count; 0 unless the answer gives a plain decimal integer ("1,234" is none). */
    readonly views: bigint,
    /** The bookmarks figure, shown as given. */
    readonly bookmarks: string,
    readonly genres: readonly string[],
    readonly authors: readonly string[],
    readonly description: string,
    /** In the answer's order: "the first chapter" is the first of this list. */
    readonly chapters: readonly ChapterEntry[],
  ) {}

  static fromJson(json: JsonMap): DetailRecord {
    const views = metaText(json, 'wpb_post_views_count');
    return new DetailRecord(
      readText(json, 'title', 'No Title'),
      readText(json, 'title', ''),
      readText(json, 'alt_title', ''),
      readText(json, 'thumbnail', ''),
      readText(json, 'type', 'Manga'),
      readText(json, 'score', 'N/A'),
      /^[+-]?\d+$/.test(views) ? BigInt(views) : 0n,
      metaText(json, 'ero_bookmark_count'),
      readTextList(json, 'genres'),
      readTextList(json, 'authors'),
      readText(json, 'description', 'Sinopsis belum tersedia.'),
      readEntries(json, 'chapters', ChapterEntry.fromJson),
    );
  }
}

/** A figure of the record's `meta` object as text; "0" when it is not there (or `meta` is no object). */
function metaText(json: JsonMap, key: string): string {
  const meta = json.meta;
  return isJsonMap(meta) ? readText(meta, key, '0') : '0';
}
