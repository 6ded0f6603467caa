/**
 * The reader's share in the reading time: counts while its screen is shown and in use, and adds
 * what it counted to the device's log every few seconds, when the app goes to the background and
 * when the reader closes.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppDependencies } from '../providers/app_dependencies';
import { ReadingClock } from '../state/reading_time';

/** How often the counted time is written while the reader stays open. */
export const READING_TIME_BATCH_MS = 10_000;

/** A page in view at least this long has been read. */
export const PAGE_SEEN_MS = 1000;

/** The pages of one chapter that have stayed in view long enough to count, each once. */
export class PagesSeen {
  private readonly counted = new Set<number>();
  private current: { page: number; since: number } | null = null;
  private fresh = 0;

  inView(page: number, at: number): void {
    if (this.current?.page === page) return;
    this.settle(at);
    this.current = page > 0 ? { page, since: at } : null;
  }

  /** Pages that came to count since the last take. */
  take(at: number): number {
    this.settle(at);
    const taken = this.fresh;
    this.fresh = 0;
    return taken;
  }

  private settle(at: number): void {
    const shown = this.current;
    if (shown === null || at - shown.since < PAGE_SEEN_MS || this.counted.has(shown.page)) return;
    this.counted.add(shown.page);
    this.fresh += 1;
  }
}

export interface ReadingTimeSubject {
  /** "" until the chapter says which title it belongs to. */
  mangaSlug: string;
  mangaTitle: string;
  chapterSlug: string;
  autoScrolling: boolean;
  /** Where the reader is: the page in view, from 1 (0 before the strip is laid out). */
  where: { subscribe(listener: () => void): () => void; get(): { page: number } };
}

/** Counts the reader's time; returns what the reader calls on every touch, key or scroll by hand. */
export function useReadingTime(subject: ReadingTimeSubject): () => void {
  const { readingTime, lifecycle, now } = useAppDependencies();
  const focused = useIsFocused();
  // Opening the chapter was a tap or a key: the minute after it counts.
  const [clock] = useState(() => {
    const made = new ReadingClock(now());
    made.activity(now());
    return made;
  });
  const named = useRef({ mangaSlug: subject.mangaSlug, mangaTitle: subject.mangaTitle });
  useLayoutEffect(() => {
    named.current = { mangaSlug: subject.mangaSlug, mangaTitle: subject.mangaTitle };
  }, [subject.mangaSlug, subject.mangaTitle]);
  const pages = useRef<PagesSeen | null>(null);
  // Pages of a chapter left behind (the reader went on to the next one) wait here for the next batch.
  const pagesBefore = useRef(0);
  const foreground = useRef(true);

  const flush = useCallback(() => {
    const at = now();
    const stretches = clock.take(at);
    const read = pagesBefore.current + (pages.current?.take(at) ?? 0);
    pagesBefore.current = 0;
    void readingTime.record({ ...named.current, stretches, pages: read, at });
  }, [clock, now, readingTime]);

  const shown = useRef(focused);
  useEffect(() => {
    shown.current = focused;
    clock.setVisible(focused && foreground.current, now());
  }, [clock, focused, now]);

  useEffect(() => {
    clock.setAutoScrolling(subject.autoScrolling, now());
  }, [clock, subject.autoScrolling, now]);

  // What was counted before the app left the screen would be lost with the process (or the tab).
  useEffect(() => {
    const stopBackground = lifecycle.onBackground(() => {
      foreground.current = false;
      clock.setVisible(false, now());
      flush();
    });
    const stopForeground = lifecycle.onForeground(() => {
      foreground.current = true;
      clock.setVisible(shown.current, now());
    });
    return () => {
      stopBackground();
      stopForeground();
    };
  }, [clock, lifecycle, flush, now]);

  useEffect(() => {
    const timer = setInterval(flush, READING_TIME_BATCH_MS);
    return () => {
      clearInterval(timer);
      flush();
    };
  }, [flush]);

  // A page counts once per chapter, when it has stayed in view a moment: the strip passes pages in a
  // fling, and shows its last one for an instant while it is first laid out.
  const { where, chapterSlug } = subject;
  useEffect(() => {
    const seen = new PagesSeen();
    pages.current = seen;
    const follow = () => seen.inView(where.get().page, now());
    follow();
    const stop = where.subscribe(follow);
    return () => {
      stop();
      pagesBefore.current += seen.take(now());
    };
  }, [where, chapterSlug, now]);

  return useCallback(() => clock.activity(now()), [clock, now]);
}
