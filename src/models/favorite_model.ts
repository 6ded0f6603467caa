/** A favourite title as the library carousel and the title page read it. */
import type { JsonMap } from './json';
import { readText } from './readers';

export class FavoriteEntry {
  constructor(
    /** The title's slug; "" when the entry names none. */
    readonly slug: string,
    readonly title: string,
    /** The cover address as stored with the favourite, loaded unchanged; "" when there is none. */
    readonly thumbnail: string,
    readonly type: string,
  ) {}

  static fromJson(json: JsonMap): FavoriteEntry {
    return new FavoriteEntry(
      readText(json, 'manga_slug', ''),
      readText(json, 'manga_title', 'No Title'),
      readText(json, 'manga_thumbnail', ''),
      readText(json, 'type', 'Manga'),
    );
  }

  /** Whether some entry names the title; an entry without a slug names none. */
  static includes(entries: readonly FavoriteEntry[], slug: string): boolean {
    return slug !== '' && entries.some((entry) => entry.slug === slug);
  }
}
