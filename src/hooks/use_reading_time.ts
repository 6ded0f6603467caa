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
  const pagesReached = useRef(0);
  const foreground = useRef(true);

  const flush = useCallback(() => {
    const at = now();
    const stretches = clock.take(at);
    const pages = pagesReached.current;
    pagesReached.current = 0;
    void readingTime.record({ ...named.current, stretches, pages, at });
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

  // Pages count once each per chapter, as the reader first reaches them; going back counts nothing.
  const { where, chapterSlug } = subject;
  useEffect(() => {
    let furthest = 0;
    const follow = () => {
      const { page } = where.get();
      if (page <= furthest) return;
      pagesReached.current += furthest === 0 ? 1 : page - furthest;
      furthest = page;
    };
    follow();
    return where.subscribe(follow);
  }, [where, chapterSlug]);

  return useCallback(() => clock.activity(now()), [clock, now]);
}
