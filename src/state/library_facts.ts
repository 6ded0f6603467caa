/**
 * What the device knows of the favourites beyond the server's list, gathered for ordering and
 * filtering them: when each was read last, its news of new chapters, whether it has chapters on the
 * device, and whether it has been read to its end.
 *
 * "Read to its end" is as far as this device can tell: the title's newest chapter that the last check
 * for new chapters saw has been read to its last page here, and no news of it is unopened. A title
 * never checked, or whose newest chapter was never finished here, counts as not finished.
 */
import { chapterKey, type AccountKnown, type ChapterNews } from './known_chapters_store';

/** The later of the two times a title was read: the reading kept per title and the place kept in it. */
export function lastReadTimes(
  readings: readonly { manga_slug?: unknown; timestamp?: unknown }[],
  places: ReadonlyMap<string, { timestamp: number }>,
): Map<string, number> {
  const times = new Map<string, number>();
  const note = (slug: string, at: number) => {
    if (Number.isFinite(at) && at > (times.get(slug) ?? 0)) times.set(slug, at);
  };
  for (const reading of readings) {
    if (typeof reading.manga_slug === 'string') note(reading.manga_slug, Number(reading.timestamp));
  }
  for (const [slug, place] of places) note(slug, place.timestamp);
  return times;
}

/** The key of each title's newest chapter as the last check saw it. */
export function newestKnownChapters(known: AccountKnown): Map<string, string> {
  const newest = new Map<string, string>();
  for (const [slug, title] of Object.entries(known.titles)) if (title.seen.length > 0) newest.set(slug, title.seen[0]);
  return newest;
}

/** The titles read to their end, in the sense this module gives it. */
export function finishedTitles(
  newestKnown: ReadonlyMap<string, string>,
  readChapters: ReadonlyMap<string, ReadonlySet<string>>,
  news: readonly ChapterNews[],
): Set<string> {
  const withNews = new Set(news.filter((n) => !n.opened).map((n) => n.mangaSlug));
  const finished = new Set<string>();
  for (const [slug, chapters] of readChapters) {
    const newest = newestKnown.get(slug);
    if (newest === undefined || withNews.has(slug)) continue;
    for (const chapter of chapters) {
      if (chapterKey(chapter) === newest) {
        finished.add(slug);
        break;
      }
    }
  }
  return finished;
}
