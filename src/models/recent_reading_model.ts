/** One title of the recent-reading store as the library lists it. */
import type { JsonMap } from './json';
import { readOptionalString, readText } from './readers';

function nextOf(json: JsonMap): { slug: string; title: string } | null {
  const slug = readOptionalString(json, 'next_chapter_slug');
  if (slug === null || slug === '') return null;
  return { slug, title: readText(json, 'next_chapter_title', 'Chapter') };
}

export class RecentReadingEntry {
  constructor(
    /** The store's key for the title: the slug the title page is opened with. */
    readonly slug: string,
    readonly title: string,
    /** The cover address exactly as the reader stored it; "" when there is none. */
    readonly thumbnail: string,
    readonly chapterTitle: string,
    readonly chapterSlug: string | null,
    /** The chapter after it, when the reader knew of one: "Lanjutkan" on a chapter read to its end opens it. */
    readonly next: { slug: string; title: string } | null = null,
  ) {}

  /** Reads an entry as the store lists it, its key already under `manga_slug`. */
  static fromJson(json: JsonMap): RecentReadingEntry {
    return new RecentReadingEntry(
      readText(json, 'manga_slug', ''),
      readText(json, 'manga_title', 'Tidak ada judul'),
      readText(json, 'manga_thumbnail', ''),
      readText(json, 'chapter_title', 'Unknown Chapter'),
      readOptionalString(json, 'chapter_slug'),
      nextOf(json),
    );
  }
}
