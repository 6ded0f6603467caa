/**
 * What the device knows of the favourites beyond the server's list, gathered for ordering and
 * filtering them: when each was read last, its news of new chapters, whether it has chapters on the
 * device, and whether it has been read to its end.
 *
 * "Read to its end" is as far as this device can tell: the title's newest chapter that the last check
 * for new chapters saw has been read to its last page here, and no news of it is unopened. A title
 * never checked, or whose newest chapter was never finished here, counts as not finished.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppDependencies } from '../providers/app_dependencies';
import { useChapterUpdates } from './chapter_updates_provider';
import { chapterKey, type AccountKnown, type ChapterNews } from './known_chapters_store';
import type { LibraryFacts } from './library_order';
import { useDownloadedTitles } from './use_downloads';

/** The facts kept on the device, read together; the downloads and the news come live. */
interface StoredFacts {
  readonly lastReadAt: ReadonlyMap<string, number>;
  readonly newestKnown: ReadonlyMap<string, string>;
  readonly readChapters: ReadonlyMap<string, ReadonlySet<string>>;
}

const NOTHING_STORED: StoredFacts = { lastReadAt: new Map(), newestKnown: new Map(), readChapters: new Map() };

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

/**
 * The facts for the favourites, and a function that reads the stored ones again (after a reading, say).
 * An answer that arrives after a newer read was asked for, or after the view closed, is dropped.
 */
export function useLibraryFacts(): { facts: LibraryFacts; reload: () => void } {
  const { recentReadings, readingPlaces, readChapters, knownChapters } = useAppDependencies();
  const { state: updates } = useChapterUpdates();
  const downloaded = useDownloadedTitles();
  const [stored, setStored] = useState<StoredFacts>(NOTHING_STORED);
  const latest = useRef(0);
  const account = updates.account;

  const reload = useCallback(() => {
    const asked = ++latest.current;
    void (async () => {
      const [readings, places, read, known] = await Promise.all([
        // An unreadable history orders like an empty one; the section below says it cannot be read.
        recentReadings.list().catch(() => []),
        readingPlaces.all(),
        readChapters.all(),
        account === null ? Promise.resolve(null) : knownChapters.read(account),
      ]);
      if (asked !== latest.current) return;
      setStored({
        lastReadAt: lastReadTimes(readings, places),
        newestKnown: known === null ? new Map() : newestKnownChapters(known),
        readChapters: read,
      });
    })();
  }, [recentReadings, readingPlaces, readChapters, knownChapters, account]);

  // The news tells when a check has changed what is known of the chapters.
  const news = updates.news;
  useEffect(() => {
    reload();
    const stops = [recentReadings.subscribe(reload), readingPlaces.subscribe(reload)];
    return () => {
      // Closing drops any answer still on its way.
      latest.current += 1;
      for (const stop of stops) stop();
    };
  }, [reload, news, recentReadings, readingPlaces]);

  const facts = useMemo<LibraryFacts>(
    () => ({
      lastReadAt: stored.lastReadAt,
      news: new Map(news.map((n) => [n.mangaSlug, { foundAt: n.foundAt, opened: n.opened }])),
      downloaded,
      finished: finishedTitles(stored.newestKnown, stored.readChapters, news),
    }),
    [stored, news, downloaded],
  );
  return { facts, reload };
}
