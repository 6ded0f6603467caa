/**
 * The paged view on the reader's engine. The engine keeps the place, the history, the read marks and
 * the chapter ahead by a strip's offsets; this view stands in for the strip's list. It reports each
 * page turned to as the offset of that page's top (the last page as the strip's very end, so that it
 * counts as read), with a viewport one pixel high, so that the page the engine reckons in view is the
 * page shown; and it turns to the page of any offset the engine jumps to (the place restored).
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { KeyPresses } from '../../../platform/key_presses';
import { useAppDependencies } from '../../../providers/app_dependencies';
import type { ReaderSettings } from '../../../state/title_settings';
import { PIXELS_PER_TICK, TICK_MS } from '../engine/auto_scroller';
import { DEFAULT_CHAPTER_TITLE, type ReaderEngine } from '../engine/reader_engine';
import { LIST_TOP_SPACE, pageAt, type StripLayout } from '../engine/strip_layout';
import { twoPagesByDefault } from '../paged/spreads';
import { PagedView, type PagedDirection, type PagedPage } from './paged_view';

/** The height the paged view reports as the strip's viewport. */
const REPORTED_VIEWPORT = 1;

export function directionOf(mode: ReaderSettings['mode']): PagedDirection {
  return mode === 'paged-rtl' ? 'rtl' : mode === 'paged-vertical' ? 'vertical' : 'ltr';
}

/** How long the strip at this speed takes to move one screen of this height. */
export function autoTurnMs(speed: number, screenHeight: number): number {
  return (screenHeight * TICK_MS) / (PIXELS_PER_TICK * Math.max(speed, 0.01));
}

export interface PagedReaderProps {
  engine: ReaderEngine;
  settings: ReaderSettings;
  /** The page to open at (the one read in the strip before a switch); null lets the engine's place decide. */
  startPage: number | null;
  /** Told the page read after every turn, so that a switch back to the strip keeps it. */
  onPage: (page: number) => void;
  barsShown: boolean;
  onToggleBars: () => void;
  showZones: boolean;
  onZonesShown: () => void;
  autoTurning: boolean;
  /** Told whether the auto-scroll waits for the shown pages to load. */
  onAutoTurnWaiting?: (waiting: boolean) => void;
  bottomInset: number;
  keys?: KeyPresses;
}

function scrollEvent(offset: number, content: number, width: number): NativeSyntheticEvent<NativeScrollEvent> {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width, height: content },
      layoutMeasurement: { width, height: REPORTED_VIEWPORT },
    },
  } as NativeSyntheticEvent<NativeScrollEvent>;
}

export function PagedReader({
  engine,
  settings,
  startPage,
  onPage,
  barsShown,
  onToggleBars,
  showZones,
  onZonesShown,
  autoTurning,
  onAutoTurnWaiting,
  bottomInset,
  keys,
}: PagedReaderProps) {
  const { chapter, layout, list, attachList, footerHeight, onPageSize, goToChapter, chapterTitle, autoScroll } = engine;
  const window = useWindowDimensions();
  const count = chapter.pages.length;
  const [current, setCurrent] = useState(() => Math.min(startPage ?? 0, Math.max(0, count - 1)));
  const { titleSettings } = useAppDependencies();
  const { shifts: shifted } = useSyncExternalStore(titleSettings.subscribe, titleSettings.getSnapshot, titleSettings.getSnapshot);
  // The engine calls the list between renders: it reads the layout as last drawn.
  // The strip may hold chapters read on to beside the one opened: its pages are the items of its span.
  const { spans } = engine.strip;
  const span = useMemo(
    () => spans.find((s) => s.slug === engine.slug) ?? { slug: engine.slug, first: 0, end: count },
    [spans, engine.slug, count],
  );
  const spanRef = useRef(span);
  const layoutRef = useRef<StripLayout>(layout);
  const currentRef = useRef(current);
  useLayoutEffect(() => {
    layoutRef.current = layout;
    spanRef.current = span;
    currentRef.current = current;
  }, [layout, span, current]);

  const content = layout.pagesEnd + footerHeight;
  const offsetOf = useCallback((page: number) => {
    const strip = layoutRef.current;
    const { first, end: spanEnd } = spanRef.current;
    const last = spanEnd - 1;
    // The last page is read to its end: the line read lies just past it.
    if (page >= last - first) return Math.max(0, (strip.offsets[last] ?? 0) + (strip.heights[last] ?? 0) - LIST_TOP_SPACE + 1);
    return strip.offsets[first + page] ?? 0;
  }, []);
  const report = useCallback(
    (offset: number) => {
      list.onScroll(scrollEvent(offset, layoutRef.current.pagesEnd + footerHeight, window.width));
    },
    [list, footerHeight, window.width],
  );

  useEffect(() => {
    attachList({
      scrollToOffset: ({ offset }) => {
        const strip = layoutRef.current;
        const { first, end } = spanRef.current;
        if (end <= first) return;
        const page = Math.max(0, Math.min(end - 1, pageAt(strip, offset + LIST_TOP_SPACE)) - first);
        // The chapter's end page stays shown while the engine holds the last page in place.
        if (!(currentRef.current >= end - first && page === end - first - 1)) setCurrent(page);
        // A list tells its new offset after a jump; the engine counts on hearing it.
        report(offset);
      },
    });
    list.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: window.width, height: REPORTED_VIEWPORT } } } as LayoutChangeEvent);
    list.onContentSizeChange(window.width, layoutRef.current.pagesEnd + footerHeight);
    return () => attachList(null);
  }, [attachList, list, report, window.width, footerHeight]);

  useEffect(() => {
    list.onContentSizeChange(window.width, content);
  }, [list, window.width, content]);

  // Opened at the page read before a switch: the engine hears it as a move of the reader's own.
  useEffect(() => {
    if (startPage === null || count === 0) return;
    list.onTouchStart();
    report(offsetOf(Math.min(startPage, count - 1)));
    list.onTouchEnd();
    // Once, for the view's first pages.
  }, [count > 0]); // eslint-disable-line react-hooks/exhaustive-deps

  const onTurn = useCallback(
    (page: number) => {
      setCurrent(page);
      onPage(Math.min(page, count - 1));
      list.onTouchStart();
      report(offsetOf(page));
      list.onTouchEnd();
    },
    [list, report, offsetOf, onPage, count],
  );

  const next = chapter.navigation?.next ?? null;
  const continuing = settings.continuous && next !== null && next.slug !== null && next.slug !== '';
  const onPastEnd = useCallback(() => {
    if (continuing && next !== null) goToChapter(next.slug, next.title);
  }, [continuing, next, goToChapter]);

  const shownPages = useMemo<PagedPage[]>(
    () => chapter.pages.map((uri) => ({ uri, chapter: engine.slug, aspect: null })),
    [chapter.pages, engine.slug],
  );

  const twoPages = settings.twoPages ?? twoPagesByDefault(window.width, window.height);
  const onShift = useCallback((chapter: string) => void titleSettings.toggleShift(chapter), [titleSettings]);

  return (
    <PagedView
      pages={shownPages}
      queue={chapter.queue}
      current={Math.min(current, count)}
      onTurn={onTurn}
      onPastEnd={onPastEnd}
      chapterEnd={count === 0 ? null : { finished: chapterTitle, next: continuing ? (next?.title ?? DEFAULT_CHAPTER_TITLE) : null }}
      direction={directionOf(settings.mode)}
      fit={settings.fit}
      tapZones={settings.tapZones}
      invertZones={settings.invertZones}
      twoPages={twoPages}
      zoomStart={settings.zoomStart}
      shifted={shifted}
      onShift={onShift}
      barsShown={barsShown}
      onToggleBars={onToggleBars}
      showZones={showZones}
      onZonesShown={onZonesShown}
      onPageSize={onPageSize}
      autoTurnMs={autoTurning ? autoTurnMs(autoScroll.speed, window.height) : null}
      onAutoTurnWaiting={onAutoTurnWaiting}
      bottomInset={bottomInset}
      keys={keys}
    />
  );
}
