/**
 * The reader's engine: everything the reader does but draw. A view (the strip today) draws what it
 * gets here and tells the engine what the reader did; the screen around it draws the bars.
 *
 * Its parts, each with its own file: the chapter opened (`use_reader_chapter.ts`: from the device,
 * from the chapter fetched ahead, from the network), the chapters read on to (`use_chapter_window.ts`,
 * at most three), the strip's items and their layout (`strip_items.ts`, `strip_layout.ts`), the list
 * it moves (`reader_list.ts`), page loading (`page_image_queue.ts`, one queue per chapter, asked by
 * `pages_wanted.ts`; the next chapter ahead, `use_next_ahead.ts`), the place (`reader_place.ts`, kept,
 * saved, restored), the history and read marks (`use_reading_record.ts`, `read_marks.ts`), the
 * auto-scroll (`use_auto_scroll.ts` over `auto_scroller.ts`) and the ways out (`use_reader_exits.ts`).
 * Here they are tied together, with where the screen is (`where`) and the chapter under the place line.
 *
 * How a view uses it:
 * - `useReaderEngine({ slug, givenTitle, hintTitle, speed, navigation })` once per screen.
 * - It gets `strip`: `items` in reading order (a chapter's pages, the divider after a chapter, a
 *   panel for a chapter not there yet), `layout` (each item's top and height; `engine.layout` is the
 *   same), `spans` (which items are which chapter's pages) and `chapters` (each with its pages'
 *   addresses, `queue` and `state`). A page's load state is `usePageLoadState(chapter.queue, page)`,
 *   and `chapter.queue.retry(page)` tries it again. The view calls `onPageSize(page, size, chapter)`
 *   with a page's width-to-height proportion once it drew, or 'failed'.
 * - `current` is the chapter under the place line (its slug, name and navigation: the bars show
 *   them); `where` is a feed of the page in view, the page count and the progress in that chapter.
 * - `chapter` is the chapter opened (its loading, its failure with `retry`); `autoScroll` has
 *   running, held, speed, `toggle`, `stop`, `setSpeed`; `zoom` is the strip's zoom.
 * - It hands the engine its list: `attachList` takes anything with `scrollToOffset`, and the `list`
 *   handlers take the list's scroll, layout, content size, touch and drag events. A view that is no
 *   list (pages one at a time) reports its own offset in the same units: `layout.offsets` are the
 *   items' tops, and `goToPage(page)` asks for the offset of a page's top in the chapter opened.
 * - The place is saved as the reader moves (`list.onScroll`) in the chapter being read, and restored
 *   once the chapter opened is read from storage (the engine jumps through the list it was handed);
 *   auto-scroll ticks are jumps through the same list, so a view that pages can take them as a
 *   moving offset.
 * - `goToChapter(slug, title)` opens another chapter in a new reader; `retryChapter(slug)` asks again
 *   for a chapter read on to that failed; `backToTitle()` and `close()` leave the reader.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, useWindowDimensions, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAlive } from '../../../hooks/use_alive';
import { useDownloadAhead } from '../../../hooks/use_download_ahead';
import { useAppDependencies } from '../../../providers/app_dependencies';
import { readerTitle } from '../../../routes';
import { lookAhead, ScrollSpeedMeter } from '../look_ahead';
import { followPlace, offsetOf, pageInView, progressAt } from '../reading_place';
import { LIST_BOTTOM_SPACE } from '../reading_skeleton';
import { useStripZoom } from '../zoomable_strip';
import type { ChapterRecord } from '../../../models/chapter_model';
import { readReaderSettings } from '../../../state/reader_settings';
import {
  buildStrip,
  chapterAt,
  chapterEnds,
  chapterGeometry,
  chapterIn,
  followItems,
  sameItems,
  spanOf,
  type ChapterSpan,
  type StripChapter,
} from './strip_items';
import { useChapterWindow } from './use_chapter_window';
import { ECHO_TOLERANCE } from './auto_scroller';
import { NEXT_CHAPTER_FROM } from './chapter_ahead';
import { LIST_TOP_SPACE, type PageSize } from './strip_layout';
import { useReaderChapter, type OpenedChapter } from './use_reader_chapter';
import { keyStepTarget, type KeyStep } from '../reader_keys';
import { stripWidthFor } from '../strip_width';
import { WhereFeed } from './where_feed';
import { useReaderPlace } from './use_reader_place';
import { ReaderList, type ScrollableView } from './reader_list';
import { useAutoScroll } from './use_auto_scroll';
import { useReaderExits } from './use_reader_exits';
import { askForPages } from './pages_wanted';
import { useNextAhead } from './use_next_ahead';
import { DEFAULT_CHAPTER_TITLE, useChapterBeingRead, useReadingRecord } from './use_reading_record';

export { DEFAULT_CHAPTER_TITLE };
export { carriedSpeed, MAX_SPEED, MIN_SPEED, openingSpeed, snapSpeed, SPEED_STEP } from './use_auto_scroll';
export type { ReaderAutoScroll } from './use_auto_scroll';
export type { ScrollableView } from './reader_list';
import type { ReaderEngine, ReaderEngineOptions, ReaderListHandlers } from './reader_engine_types';

export type { ReaderEngine, ReaderEngineOptions, ReaderListHandlers };

export function useReaderEngine({
  slug: chapterSlug,
  givenTitle,
  hintTitle,
  speed: startSpeed,
  navigation,
  stripWidths,
  continuous: titleContinuous,
  onUserScroll,
  onAddress,
}: ReaderEngineOptions): ReaderEngine {
  const { recentReadings, readingPlaces, frames, preferences } = useAppDependencies();
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  // The pages are laid out at the strip's width; the zoom and the rows span the screen's.
  const { width, orientation } = stripWidthFor(windowWidth, windowHeight, stripWidths);
  const onUserScrollRef = useRef(onUserScroll);
  useLayoutEffect(() => {
    onUserScrollRef.current = onUserScroll;
  });

  const [sizes, setSizes] = useState<ReadonlyMap<number, PageSize>>(() => new Map());
  const [meter] = useState(() => new ScrollSpeedMeter());
  // A zoomed strip shows less of the list, from the same offset down: the place, the pages in view
  // and the scroll's speed on the screen are reckoned with its scale.
  const zoom = useStripZoom();
  const [readerList] = useState(() => new ReaderList(zoom));
  // The chapter under the place line, whose place is saved and whose name the bars show.
  const currentRef = useRef(chapterSlug);
  const lastOffset = useRef(0);
  const loadRef = useRef<{ below: (slug: string, title: string | null) => void; above: (slug: string, title: string | null) => void }>({
    below: () => undefined,
    above: () => undefined,
  });
  const [where] = useState(() => new WhereFeed());

  const footerHeight = insets.bottom + LIST_BOTTOM_SPACE;
  useLayoutEffect(() => {
    readerList.setFooterHeight(footerHeight);
  }, [readerList, footerHeight]);
  const place = useReaderPlace(chapterSlug);
  const reading = useReadingRecord();
  const onAutoScrollStart = useCallback(() => place.moved(), [place]);
  const { autoScroll, scroller } = useAutoScroll({ list: readerList, zoom, alive, startSpeed, onStart: onAutoScrollStart });
  const titleSlug = useCallback(() => reading.title()?.mangaSlug ?? '', [reading]);
  const exits = useReaderExits({ navigation, place, scroller, mangaSlug: titleSlug });

  // The chapter's own pages, and the offset where it counts as scrolled to its end: where the strip
  // ends, or for a chapter with more below it, where its last page's bottom meets the screen's.
  const chapterView = useCallback(
    (span: ChapterSpan) => {
      const strip = readerList.strip;
      const geometry = chapterGeometry(strip, span);
      const g = readerList.geometry;
      // The list tells its new height only once it has drawn a chapter that joined below: until then
      // the end it knows is the old strip's, and a chapter just joined under the screen would count as
      // read to its end at once, its next one asked for, and so on down the title.
      const largest = Math.max(readerList.largestOffset(), readerList.endOf(strip.layout));
      const last = span.end >= strip.items.length;
      const end = last ? largest : Math.min(largest, Math.max(0, geometry.pagesEnd - zoom.visibleHeight(g.viewportHeight)));
      // A chapter below another starts where its first page meets the place line.
      const start = span.first === 0 || geometry.offsets.length === 0 ? 0 : geometry.offsets[0] - zoom.offsetAtLine(0, LIST_TOP_SPACE);
      return { geometry, end, start, last };
    },
    [zoom, readerList],
  );

  const notePlace = useCallback(() => {
    const span = spanOf(readerList.strip, currentRef.current);
    const g = readerList.geometry;
    const view =
      span === null || !readerList.attached()
        ? null
        : {
            ...chapterView(span),
            offset: g.offset,
            visibleHeight: zoom.visibleHeight(g.viewportHeight),
            topLine: zoom.offsetAtLine(0, LIST_TOP_SPACE),
          };
    place.note(currentRef.current, view);
  }, [chapterView, zoom, place, readerList]);

  const wantPages = useCallback(() => {
    const g = readerList.geometry;
    const pxPerSecond = scroller().running ? scroller().listSpeed() : meter.speed(frames.now());
    const ahead = lookAhead(readerList.layout, {
      offset: g.offset,
      viewportHeight: zoom.visibleHeight(g.viewportHeight > 0 ? g.viewportHeight : windowHeight),
      speed: pxPerSecond,
    });
    askForPages(readerList.strip, ahead, (slug, title) => loadRef.current.below(slug, title));
  }, [frames, meter, windowHeight, zoom, scroller, readerList]);

  const { know: knowNext, fetch: fetchNextAhead } = useNextAhead();
  const [currentSlug, setCurrentSlug] = useState(chapterSlug);

  const tellWhere = useCallback(() => {
    const strip = readerList.strip;
    const g = readerList.geometry;
    // Before the list has told its height, nothing is known of the end: the chapter is not read through.
    if (!readerList.attached() || g.contentHeight <= 0) return;
    const span = chapterAt(strip, g.offset + zoom.offsetAtLine(0, LIST_TOP_SPACE));
    if (span === null) {
      where.set({ page: 0, count: 0, progress: 0 });
      return;
    }
    const { geometry, end, start, last } = chapterView(span);
    const { page, count } = pageInView(geometry, g.offset, zoom.visibleHeight(g.viewportHeight), end);
    const progress = progressAt(geometry, g.offset - start, end - start);
    where.set({ page, count, progress });
    if (span.slug !== currentRef.current) {
      currentRef.current = span.slug;
      setCurrentSlug(span.slug);
    }
    const readingOn = strip.items.some((item) => item.kind === 'divider');
    if (readingOn) {
      const chapters = strip.spans.map((other) => {
        const own = chapterGeometry(strip, other);
        const mangaSlug = chapterIn(strip, other.slug)?.record?.mangaSlug ?? reading.title()?.mangaSlug ?? '';
        return { slug: other.slug, mangaSlug, pages: own.offsets.length, pagesEnd: own.pagesEnd };
      });
      reading.passed(chapters, g.offset);
      const c = chapterIn(strip, span.slug);
      const next = c?.navigation?.next ?? null;
      if (last || (strip.items[span.end]?.kind === 'divider' && strip.items[span.end + 1]?.kind === 'pending')) {
        if (count > 0 && progress >= NEXT_CHAPTER_FROM && next !== null && next.slug !== null && next.slug !== '')
          loadRef.current.below(next.slug, next.title);
      }
    } else if (count > 0 && end > 0 && progress >= NEXT_CHAPTER_FROM) {
      fetchNextAhead();
    }
  }, [where, fetchNextAhead, zoom, chapterView, reading, readerList]);

  // The chapter opened, at its place in the strip (the whole strip until others join it).
  const openedGeometry = useCallback(() => {
    const span = spanOf(readerList.strip, chapterSlug);
    return span === null ? readerList.layout : chapterGeometry(readerList.strip, span);
  }, [chapterSlug, readerList]);

  const [openedRecord, setOpenedRecord] = useState<ChapterRecord | null>(null);
  const opened = useCallback(
    async ({ slug, record }: OpenedChapter, isLatest: () => boolean) => {
      setOpenedRecord(record);
      wantPages();
      // What is recorded never comes from a link.
      const named = record.chapterTitle ?? givenTitle ?? DEFAULT_CHAPTER_TITLE;
      const mangaTitle = record.mangaTitle ?? named;
      navigation.setOptions({ title: readerTitle(record.chapterTitle ?? givenTitle ?? hintTitle ?? DEFAULT_CHAPTER_TITLE, mangaTitle) });
      const mangaSlug = record.mangaSlug;
      if (mangaSlug !== '') {
        // The place is read beside the history's write, not after it: the sooner it is there, the less
        // the reader can have scrolled meanwhile.
        const [start, paused] = await Promise.all([
          readingPlaces.placeIn(mangaSlug, slug, record.pages.length),
          recentReadings.isPaused(),
          reading.opened(slug, record, named, mangaTitle),
        ]);
        if (!isLatest()) return;
        reading.titleKnown({ mangaSlug, mangaTitle, paused });
        place.opened({ mangaSlug, slug, pageCount: record.pages.length }, start, paused);
      }
      if (!isLatest()) return;
      frames.request(() => {
        if (!alive.current) return;
        // Let go meanwhile (the reader scrolled): the strip stays where the reader took it.
        const offset = place.offsetFor(openedGeometry(), readerList.endOf(readerList.layout));
        if (offset === null) return;
        readerList.report({ offset });
        readerList.move(offset);
      });
    },
    [wantPages, givenTitle, hintTitle, navigation, readingPlaces, recentReadings, reading, place, frames, alive, openedGeometry, readerList],
  );
  // A new queue is asked for the pages near the screen once the strip holds it (its layout changes with it).
  const chapterHooks = useMemo(() => ({ opened, queued: wantPages }), [opened, wantPages]);
  const chapter = useReaderChapter(chapterSlug, chapterHooks);
  const nextSlug = chapter.navigation?.next?.slug ?? null;
  useLayoutEffect(() => knowNext(nextSlug), [knowNext, nextSlug]);
  const chapterTitle = chapter.recordTitle ?? givenTitle ?? hintTitle ?? DEFAULT_CHAPTER_TITLE;

  // Whether the next chapter follows in the strip ("Lanjut ke chapter berikutnya"), read once per reader.
  const [continuous, setContinuous] = useState(false);
  useEffect(() => {
    let shown = true;
    void readReaderSettings(preferences).then((settings) => {
      if (shown) setContinuous(settings.continuous);
    });
    return () => {
      shown = false;
    };
  }, [preferences]);

  const openedChapter = useMemo<StripChapter>(
    () => ({
      slug: chapterSlug,
      title: chapterTitle,
      navigation: chapter.navigation,
      pages: chapter.pages,
      queue: chapter.queue,
      sizes,
      state: 'ready',
      record: openedRecord,
    }),
    [chapterSlug, chapterTitle, chapter.navigation, chapter.pages, chapter.queue, sizes, openedRecord],
  );
  const chapterWindow = useChapterWindow(openedChapter);
  useLayoutEffect(() => {
    loadRef.current = { below: chapterWindow.loadBelow, above: chapterWindow.loadAbove };
  }, [chapterWindow.loadBelow, chapterWindow.loadAbove]);
  // A chapter that failed to open shows why, with nothing after it.
  const readingOn = (titleContinuous ?? continuous) && chapter.failure === null;
  const strip = useMemo(() => buildStrip(chapterWindow.chapters, width, readingOn), [chapterWindow.chapters, width, readingOn]);
  const layout = strip.layout;
  const current = chapterIn(strip, currentSlug) ?? openedChapter;
  useDownloadAhead(current.record, current.slug, where);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      readerList.report({ offset: contentOffset.y });
      if (contentSize?.height > 0) readerList.report({ contentHeight: contentSize.height });
      if (layoutMeasurement?.height > 0) readerList.report({ viewportHeight: layoutMeasurement.height });
      const g = readerList.geometry;
      zoom.follow(g.offset);
      // Scrolled up near the strip's top: the chapter before joins above.
      const up = g.offset < lastOffset.current - ECHO_TOLERANCE;
      lastOffset.current = g.offset;
      if (up && g.offset < g.viewportHeight && place.kept === null) {
        const strip = readerList.strip;
        const first = strip.chapters[0];
        const prev = first?.navigation?.prev ?? null;
        if (strip.items.some((item) => item.kind === 'divider') && prev !== null && prev.slug !== null && prev.slug !== '')
          loadRef.current.above(prev.slug, prev.title);
      }
      place.scrolled(g.offset, readerList.endOffset());
      meter.sample(g.offset, frames.now());
      notePlace();
      tellWhere();
      wantPages();
      // A wheel or a scroll bar moves the strip with no touch or key: it is use all the same. A move
      // the engine made itself (keeping the place while pages are laid out) is not.
      const own = readerList.tookOwnMove(g.offset);
      if (!own && !scroller().running) onUserScrollRef.current?.();
      if (!readerList.attached()) return;
      scroller().reported(g.offset);
    },
    [meter, frames, notePlace, tellWhere, wantPages, zoom, scroller, place, readerList],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      readerList.report({ viewportHeight: event.nativeEvent.layout.height });
      zoom.setFrame({
        width: windowWidth,
        height: readerList.geometry.viewportHeight,
        content: readerList.layout.pagesEnd + footerHeight,
      });
      tellWhere();
      wantPages();
    },
    [tellWhere, wantPages, zoom, windowWidth, footerHeight, readerList],
  );

  // A new scale shows another part of the list from the same offset: another place, other pages.
  useEffect(
    () =>
      zoom.subscribe(() => {
        place.release();
        notePlace();
        tellWhere();
        wantPages();
      }),
    [zoom, notePlace, tellWhere, wantPages, place],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      readerList.report({ contentHeight: height });
      tellWhere();
    },
    [tellWhere, readerList],
  );

  // The browser's own scroll anchoring would move the strip a second time for a change the reader
  // already follows (below), and by its own choice of anchor.
  useEffect(() => {
    if (Platform.OS !== 'web' || chapter.loading) return;
    const node = readerList.node?.getScrollableNode?.() as { style?: { overflowAnchor?: string } } | undefined;
    if (node?.style) node.style.overflowAnchor = 'none';
  }, [chapter.loading, readerList]);

  // A page above the one in view that changes height (one never measured, now measured) would push
  // the page in view along, and a new width would move every page: the list keeps the page at the top
  // and its share above the screen before the change is drawn. A restored place not yet let go is
  // put back at the top exactly, whatever the list did meanwhile.
  //
  // A chapter joining above or below, or one let go, moves nothing on the screen either: the item at
  // the top is found again by its key.
  useLayoutEffect(() => {
    const before = readerList.layout;
    const beforeStrip = readerList.strip;
    readerList.laidOut(layout, strip);
    zoom.setFrame({ width: windowWidth, height: readerList.geometry.viewportHeight, content: layout.pagesEnd + footerHeight });
    tellWhere();
    wantPages();
    const same = sameItems(beforeStrip, strip);
    if (before === layout || (same ? before.offsets.length !== layout.offsets.length : beforeStrip.items.length === 0)) return;
    const g = readerList.geometry;
    // A browser tells the last scroll of a gesture only once the scrolling has stopped for a while:
    // a turn of the screen right after a scroll would follow the place of an older offset.
    // While chapters come or go the browser may have put its scroll at 0 for a moment: what it says then
    // would throw the strip back by a chapter, so a new set of items follows the offset last known.
    readerList.report({ offset: same ? (readerList.liveOffset() ?? g.offset) : g.offset });
    const line = zoom.offsetAtLine(0, LIST_TOP_SPACE);
    const target =
      place.offsetFor(openedGeometry(), readerList.endOf(layout)) ??
      (same ? followPlace(before, layout, g.offset, line) : followItems(beforeStrip, strip, g.offset, line));
    const moved = target - g.offset;
    if (Math.abs(moved) < 0.5) return;
    readerList.report({ offset: target });
    scroller().shifted(moved);
    readerList.move(target);
    tellWhere();
  }, [layout, strip, tellWhere, wantPages, zoom, windowWidth, footerHeight, scroller, openedGeometry, place, readerList]);

  useChapterBeingRead(reading, {
    openedSlug: chapterSlug,
    currentSlug,
    currentRecord: current.record,
    currentName: current.title,
    navigation,
    onAddress,
    place,
    notePlace,
  });

  const goToPage = useCallback(
    (page: number) => {
      place.release();
      const offset = offsetOf(readerList.layout, { page, fraction: 0 }, LIST_TOP_SPACE, readerList.endOffset());
      readerList.move(offset);
    },
    [place, readerList],
  );

  // A key's step moves the strip at once; a running auto-scroll goes on from where it lands.
  const keyStep = useCallback(
    (step: KeyStep, pagePercent: number) => {
      if (!readerList.attached()) return;
      const g = readerList.geometry;
      const from = readerList.liveOffset() ?? g.offset;
      const visible = zoom.visibleHeight(g.viewportHeight);
      const strip = readerList.strip;
      // The strip may hold the chapters before and after: Home and End keep to the one being read.
      const span = chapterAt(strip, from + zoom.offsetAtLine(0, LIST_TOP_SPACE));
      const ends = span === null ? undefined : chapterEnds(strip, span, LIST_TOP_SPACE, visible, readerList.largestOffset());
      const target = keyStepTarget(step, from, visible, pagePercent, readerList.largestOffset(), ends);
      place.moved();
      // A key's jump is no speed of scrolling: measured as one, it would ask for chapters far below.
      meter.reset();
      readerList.report({ offset: target });
      scroller().shifted(target - from);
      readerList.move(target);
    },
    [zoom, scroller, place, readerList, meter],
  );

  const attachList = useCallback((list: ScrollableView | null) => readerList.attach(list), [readerList]);

  const onScrollBeginDrag = useCallback(() => {
    place.release();
    scroller().touchStart();
  }, [scroller, place]);
  const onScrollEndDrag = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => scroller().dragEnd(event?.nativeEvent?.velocity?.y ?? 0),
    [scroller],
  );
  const onTouchStart = onScrollBeginDrag;
  const onTouchEnd = useCallback(() => scroller().touchEnd(), [scroller]);
  const onMomentumScrollBegin = useCallback(() => scroller().fling(true), [scroller]);
  const onMomentumScrollEnd = useCallback(() => scroller().fling(false), [scroller]);

  const setWindowSize = chapterWindow.setSize;
  const onPageSize = useCallback(
    (index: number, size: PageSize, slug: string = chapterSlug) => {
      if (setWindowSize(slug, index, size)) {
        wantPages();
        return;
      }
      setSizes((previous) => {
        if (previous.get(index) === size) return previous;
        const next = new Map(previous);
        next.set(index, size);
        return next;
      });
      wantPages();
    },
    [wantPages, setWindowSize, chapterSlug],
  );

  const list = useMemo<ReaderListHandlers>(
    () => ({
      onScroll,
      onLayout,
      onContentSizeChange,
      onTouchStart,
      onTouchEnd,
      onScrollBeginDrag,
      onScrollEndDrag,
      onMomentumScrollBegin,
      onMomentumScrollEnd,
    }),
    [onScroll, onLayout, onContentSizeChange, onTouchStart, onTouchEnd, onScrollBeginDrag, onScrollEndDrag, onMomentumScrollBegin, onMomentumScrollEnd],
  );

  return {
    slug: chapterSlug,
    chapterTitle: currentSlug === chapterSlug ? chapterTitle : current.title,
    current: {
      slug: current.slug,
      title: current.slug === chapterSlug ? chapterTitle : current.title,
      navigation: current.navigation,
      record: current.record,
    },
    strip,
    readingOn,
    retryChapter: chapterWindow.retry,
    chapter,
    queue: chapter.queue,
    layout,
    width,
    rowWidth: windowWidth,
    orientation,
    footerHeight,
    onPageSize,
    where,
    autoScroll,
    zoom,
    attachList,
    list,
    goToPage,
    keyStep,
    ...exits,
  };
}
