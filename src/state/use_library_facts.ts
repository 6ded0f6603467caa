/** The facts of `library_facts` for a view: read from the device's stores, and followed as they change. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppDependencies } from '../providers/app_dependencies';
import { useChapterUpdates } from './chapter_updates_provider';
import { finishedTitles, lastReadTimes, newestKnownChapters } from './library_facts';
import type { LibraryFacts } from './library_order';
import { useDownloadedTitles } from './use_downloads';

/** The facts kept on the device, read together; the downloads and the news come live. */
interface StoredFacts {
  readonly lastReadAt: ReadonlyMap<string, number>;
  readonly newestKnown: ReadonlyMap<string, string>;
  readonly readChapters: ReadonlyMap<string, ReadonlySet<string>>;
}

const NOTHING_STORED: StoredFacts = { lastReadAt: new Map(), newestKnown: new Map(), readChapters: new Map() };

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
