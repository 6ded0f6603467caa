/**
 * The chapters read on from the one opened: the one before it and those after it, each with its
 * record, its pages' queue and their sizes. At most three chapters are kept; one more drops the
 * farthest from the end it joins.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAlive } from '../../../hooks/use_alive';
import type { ChapterRecord } from '../../../models/chapter_model';
import type { Connectivity } from '../../../platform/connectivity/types';
import { useAppDependencies, useMangaService } from '../../../providers/app_dependencies';
import { PageImageQueue } from './page_image_queue';
import type { PageSize } from './strip_layout';
import type { StripChapter } from './strip_items';

export const MAX_CHAPTERS = 3;
const DEFAULT_TITLE = 'Chapter';

/** Pages kept on the device load whatever the connection does. */
const ON_DEVICE: Connectivity = { isOnline: () => true, subscribe: () => () => undefined };

interface WindowState {
  above: StripChapter[];
  below: StripChapter[];
  /** The chapter opened stays until three others push it out. */
  openedShown: boolean;
}

export interface ChapterWindow {
  chapters: StripChapter[];
  /** Adds the chapter after the last one (or before the first), unless it is there already. */
  loadBelow: (slug: string, title: string | null) => void;
  loadAbove: (slug: string, title: string | null) => void;
  /** Asks again for a chapter that failed. */
  retry: (slug: string) => void;
  /** Records a page's size in a chapter read on to; false for the chapter opened, which is not kept here. */
  setSize: (slug: string, page: number, size: PageSize) => boolean;
}

/** Whether the window holds the chapter already, the one opened among them while it is shown. */
function holds(current: WindowState, slug: string, opened: StripChapter): boolean {
  return (
    current.above.some((c) => c.slug === slug) ||
    current.below.some((c) => c.slug === slug) ||
    (current.openedShown && opened.slug === slug)
  );
}

/** A chapter joining the window, shown as loading until its record comes. */
function joining(slug: string, title: string | null): StripChapter {
  return {
    slug,
    title: title ?? DEFAULT_TITLE,
    navigation: null,
    pages: [],
    queue: null,
    sizes: new Map(),
    state: 'loading',
    record: null,
  };
}

export function useChapterWindow(opened: StripChapter): ChapterWindow {
  const service = useMangaService();
  const { downloads, connectivity, loadPageImage, chapterAhead } = useAppDependencies();
  const alive = useAlive();
  const [state, setState] = useState<WindowState>({ above: [], below: [], openedShown: true });
  const stateRef = useRef(state);

  // Each change is made once on the newest state, so what it lets go (a dropped chapter's images) is let go once.
  const update = useCallback((change: (current: WindowState) => WindowState) => {
    const next = change(stateRef.current);
    stateRef.current = next;
    setState(next);
  }, []);

  const replace = useCallback(
    (slug: string, change: (chapter: StripChapter) => StripChapter) =>
      update((current) => ({
        ...current,
        above: current.above.map((c) => (c.slug === slug ? change(c) : c)),
        below: current.below.map((c) => (c.slug === slug ? change(c) : c)),
      })),
    [update],
  );

  const fetchInto = useCallback(
    async (slug: string, fallbackTitle: string | null) => {
      try {
        // A chapter downloaded is read from the device, with no request, also with no connection.
        const kept = await downloads.openChapter(slug).catch(() => null);
        let record: ChapterRecord;
        if (kept !== null) {
          record = kept.record;
        } else {
          if (!connectivity.isOnline()) {
            if (alive.current) replace(slug, (c) => ({ ...c, state: 'offline' }));
            return;
          }
          const ahead = chapterAhead.for(slug);
          record = await (ahead === null ? service.fetchChapterRecord(slug) : ahead.record.catch(() => service.fetchChapterRecord(slug)));
          if (ahead !== null) chapterAhead.take(ahead);
        }
        if (!alive.current) return;
        const pages = kept?.pageSources ?? record.pages;
        const queue = new PageImageQueue(pages, {
          load: loadPageImage,
          connectivity: kept !== null ? ON_DEVICE : connectivity,
          loaded: chapterAhead.for(slug)?.ready,
        });
        replace(slug, (c) => {
          c.queue?.dispose();
          return {
            ...c,
            state: 'ready',
            record,
            pages,
            queue,
            navigation: record.navigation,
            title: record.chapterTitle ?? fallbackTitle ?? DEFAULT_TITLE,
          };
        });
      } catch {
        if (alive.current) replace(slug, (c) => ({ ...c, state: connectivity.isOnline() ? 'failed' : 'offline' }));
      }
    },
    [downloads, connectivity, alive, replace, chapterAhead, service, loadPageImage],
  );

  const loadBelow = useCallback(
    (slug: string, title: string | null) => {
      if (holds(stateRef.current, slug, opened)) return;
      update((current) => {
        let { above, openedShown } = current;
        let below = [...current.below, joining(slug, title)];
        const count = above.length + (openedShown ? 1 : 0) + below.length;
        if (count > MAX_CHAPTERS) {
          // The farthest above goes: its images first.
          if (above.length > 0) {
            above[0].queue?.dispose();
            above = above.slice(1);
          } else if (openedShown) {
            openedShown = false;
            opened.queue?.want([], [], { first: 0, last: -1 });
          } else {
            below[0].queue?.dispose();
            below = below.slice(1);
          }
        }
        return { above, below, openedShown };
      });
      void fetchInto(slug, title);
    },
    [update, fetchInto, opened],
  );

  const loadAbove = useCallback(
    (slug: string, title: string | null) => {
      if (holds(stateRef.current, slug, opened)) return;
      update((current) => {
        const above = [joining(slug, title), ...current.above];
        let { below, openedShown } = current;
        const count = above.length + (openedShown ? 1 : 0) + below.length;
        if (count > MAX_CHAPTERS) {
          if (below.length > 0) {
            below[below.length - 1].queue?.dispose();
            below = below.slice(0, -1);
          } else {
            openedShown = false;
            opened.queue?.want([], [], { first: 0, last: -1 });
          }
        }
        return { above, below, openedShown };
      });
      void fetchInto(slug, title);
    },
    [update, fetchInto, opened],
  );

  const setSize = useCallback(
    (slug: string, page: number, size: PageSize) => {
      const current = stateRef.current;
      const inWindow = current.above.some((c) => c.slug === slug) || current.below.some((c) => c.slug === slug);
      if (!inWindow) return false;
      replace(slug, (c) => {
        if (c.sizes.get(page) === size) return c;
        const sizes = new Map(c.sizes);
        sizes.set(page, size);
        return { ...c, sizes };
      });
      return true;
    },
    [replace],
  );

  const retry = useCallback(
    (slug: string) => {
      const current = stateRef.current;
      const chapter = [...current.above, ...current.below].find((c) => c.slug === slug);
      if (chapter === undefined || (chapter.state !== 'offline' && chapter.state !== 'failed')) return;
      replace(slug, (was) => ({ ...was, state: 'loading' }));
      void fetchInto(slug, chapter.title);
    },
    [replace, fetchInto],
  );

  // A chapter that could not be had for want of a connection follows once there is one.
  useEffect(
    () =>
      connectivity.subscribe((online) => {
        if (!online || !alive.current) return;
        const current = stateRef.current;
        for (const c of [...current.above, ...current.below]) retry(c.slug);
      }),
    [connectivity, alive, retry],
  );

  useEffect(
    () => () => {
      for (const c of [...stateRef.current.above, ...stateRef.current.below]) c.queue?.dispose();
    },
    [],
  );

  const chapters = useMemo(() => [...state.above, ...(state.openedShown ? [opened] : []), ...state.below], [state, opened]);
  return { chapters, loadBelow, loadAbove, setSize, retry };
}
