/** A chapter record as the reader uses it: its pages, its neighbours and what the recent readings keep. */
import { isJsonMap, type JsonMap, type JsonValue } from './json';
import { readOptionalObject, readOptionalString, readOptionalText, readTextArray } from './readers';

/** A neighbouring chapter. */
export class NavigationEntry {
  constructor(
    /** None when the answer gives none: the button is shown, and a tap only stops the auto-scroll. */
    readonly slug: string | null,
    /** The title for the new reader when the answer gives one as text; none otherwise. */
    readonly title: string | null,
  ) {}

  /** Anything that is no object counts as no neighbour. */
  static fromJson(value: JsonValue | undefined): NavigationEntry | null {
    if (!isJsonMap(value)) return null;
    return new NavigationEntry(readOptionalText(value, 'slug'), typeof value.title === 'string' ? value.title : null);
  }
}

export class ChapterNavigation {
  constructor(
    readonly prev: NavigationEntry | null,
    readonly next: NavigationEntry | null,
  ) {}

  static fromJson(json: JsonMap): ChapterNavigation {
    return new ChapterNavigation(NavigationEntry.fromJson(json.prev), NavigationEntry.fromJson(json.next));
  }
}

/** What a malformed record yielded before the fault, so that the reader keeps showing it. */
export interface ChapterReadSoFar {
  pages: readonly string[] | null;
  navigation: ChapterNavigation | null;
}

/**
 * A chapter record that is malformed part-way. It reads and prints as the TypeError it stands for,
 * and carries what was read before the fault: pages taken before a bad `navigation` stay on screen.
 */
export class ChapterReadError extends TypeError {
  readonly readSoFar: ChapterReadSoFar;

  constructor(message: string, readSoFar: ChapterReadSoFar) {
    super(message);
    // Set explicitly, as for every error of ours: some engines drop the message of a subclass.
    this.message = message;
    this.readSoFar = readSoFar;
    Object.setPrototypeOf(this, ChapterReadError.prototype);
  }
}

export class ChapterRecord {
  constructor(
    /** Image addresses in reading order, as the backend sent them. */
    readonly pages: readonly string[],
    /** None when the record has no navigation: the reader then has no Prev/Next row. */
    readonly navigation: ChapterNavigation | null,
    /** The title's slug, key of its recent reading; "" records nothing. */
    readonly mangaSlug: string,
    /** The title's name; none when the record gives none, and the reader's chapter title stands in. */
    readonly mangaTitle: string | null,
    /** The title's cover address, as the backend gave it; "" when there is none. */
    readonly mangaThumbnail: string,
    /** The chapter's own name, when the record gives one; it is what the reader shows and records. */
    readonly chapterTitle: string | null = null,
  ) {}

  /** Reads the parts in the order the reader shows them; a fault fails with what came before it. */
  static fromJson(json: JsonMap): ChapterRecord {
    const soFar: ChapterReadSoFar = { pages: null, navigation: null };
    try {
      const pages = readTextArray(json, 'images');
      soFar.pages = pages;
      const navigationMap = readOptionalObject(json, 'navigation');
      const navigation = navigationMap === null ? null : ChapterNavigation.fromJson(navigationMap);
      soFar.navigation = navigation;
      const mangaSlug = readOptionalText(json, 'manga') ?? '';
      const detail = readOptionalObject(json, 'manga_detail');
      const mangaTitle = detail === null ? null : readOptionalText(detail, 'title');
      const mangaThumbnail = (detail === null ? null : readOptionalText(detail, 'thumbnail')) ?? '';
      // A name of no characters names nothing: the title the reader was given stands.
      const chapterTitle = readOptionalString(json, 'title');
      return new ChapterRecord(pages, navigation, mangaSlug, mangaTitle, mangaThumbnail, chapterTitle?.trim() ? chapterTitle : null);
    } catch (error) {
      if (error instanceof TypeError) throw new ChapterReadError(error.message, soFar);
      throw error;
    }
  }
}
