/**
 * The reader's engine: everything the reader does but draw. A view (the strip today) draws what it
 * gets here and tells the engine what the reader did; the screen around it draws the bars.
 *
 * Its parts, each with its own file: the chapter opened (`use_reader_chapter.ts`: from the device,
 * from the chapter fetched ahead, from the network), the chapters read on to (`use_chapter_window.ts`,
 * at most three), the strip's items across them and their layout (`strip_items.ts`,
 * `strip_layout.ts`), page loading (`page_image_queue.ts`, one queue per chapter), the auto-scroll
 * (`auto_scroller.ts`), and, here, the place (kept, saved, restored) and where the screen is.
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
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { showNotice } from '../../../components/notice_host';
import { useAlive } from '../../../hooks/use_alive';
import { useDownloadAhead } from '../../../hooks/use_download_ahead';
import { useOpenGuard } from '../../../hooks/use_open_guard';
import { useAppDependencies, useMangaService } from '../../../providers/app_dependencies';
import { readerTitle, type RootStackParamList } from '../../../routes';
import { useChapterUpdatesOnce } from '../../../state/chapter_updates_provider';
import { colors } from '../../../theme';
import { lookAhead, ScrollSpeedMeter } from '../look_ahead';
import { PlaceSaver } from '../place_saver';
import { followPlace, offsetOf, pageInView, placeAt, PlaceKeeper, progressAt } from '../reading_place';
import { LIST_BOTTOM_SPACE } from '../reading_skeleton';
import { useStripZoom, type StripZoom } from '../zoomable_strip';
import type { ChapterNavigation, ChapterRecord } from '../../../models/chapter_model';
import { readReaderSettings } from '../../../state/reader_settings';
import {
  buildStrip,
  chapterAt,
  chapterGeometry,
  chapterIn,
  followItems,
  sameItems,
  spanOf,
  type ChapterSpan,
  type Strip,
  type StripChapter,
} from './strip_items';
import { useChapterWindow } from './use_chapter_window';
import { AutoScroller, ECHO_TOLERANCE } from './auto_scroller';
import { NEXT_CHAPTER_FROM } from './chapter_ahead';
import type { PageImageQueue } from './page_image_queue';
import { layOutStrip, LIST_TOP_SPACE, type PageSize, type StripLayout } from './strip_layout';
import { useReaderChapter, type OpenedChapter, type ReaderChapter } from './use_reader_chapter';
import type { Orientation, ReaderSettings } from '../../../state/reader_settings';
import { keyStepTarget, type KeyStep } from '../reader_keys';
import { stripWidthFor } from '../strip_width';
import { WhereFeed } from './where_feed';

export const DEFAULT_CHAPTER_TITLE = 'Chapter';
export const MIN_SPEED = 1;
export const MAX_SPEED = 4;
export const SPEED_STEP = 0.25;

/** The speed carried on from the chapter before (a number, or its text in an address), or the slowest. */
export function carriedSpeed(value: unknown): number {
  const speed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(speed) ? snapSpeed(speed) : MIN_SPEED;
}

/** The speed a chapter opens with: the one carried from the chapter before, else the title's own, else the slowest. */
export function openingSpeed(carried: unknown, titleSpeed: number | null): number {
  if (carriedSpeed(carried) !== MIN_SPEED || titleSpeed === null) return carriedSpeed(carried);
  return snapSpeed(titleSpeed);
}

export function snapSpeed(value: number): number {
  const snapped = MIN_SPEED + Math.round((value - MIN_SPEED) / SPEED_STEP) * SPEED_STEP;
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, snapped));
}

/** The chapter after a record's, for the history's "Lanjutkan" once this one is read to its end. */
function nextOf(record: ChapterRecord): { slug: string; title: string } | null {
  const next = record.navigation?.next ?? null;
  if (next === null || next.slug === null || next.slug === '') return null;
  return { slug: next.slug, title: next.title ?? DEFAULT_CHAPTER_TITLE };
}

/** Where a browser's list is scrolled to now; none where the list reports its offset only by events. */
function liveOffset(list: unknown): number | null {
  const scrollable = (list as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  const top = (scrollable as { scrollTop?: unknown } | null | undefined)?.scrollTop;
  return typeof top === 'number' && Number.isFinite(top) ? top : null;
}

/** What the engine moves: a list, or a view that takes offsets like one. */
export interface ScrollableView {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  getScrollableNode?: () => unknown;
}

export interface ReaderListHandlers {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onTouchStart: () => void;
  onTouchEnd: () => void;
  onScrollBeginDrag: () => void;
  onScrollEndDrag: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onMomentumScrollBegin: () => void;
  onMomentumScrollEnd: () => void;
}

export interface ReaderAutoScroll {
  running: boolean;
  /** Holding below for a page not yet there. */
  held: boolean;
  speed: number;
  toggle: () => void;
  stop: () => void;
  setSpeed: (value: number) => void;
}

export interface ReaderEngine {
  /** The chapter the reader was opened at. */
  slug: string;
  /** The chapter being read now (under the place line): the bars name it, Prev and Next go from it. */
  current: { slug: string; title: string; navigation: ChapterNavigation | null; record: ChapterRecord | null };
  /** Every item the strip shows across its chapters, laid out (`layout` is its layout). */
  strip: Strip;
  /** Whether the next chapter follows in the strip. */
  readingOn: boolean;
  /** Asks again for a chapter read on to that failed. */
  retryChapter: (slug: string) => void;
  /** The name the bars show: the record's, else the one given, else the link's hint, else "Chapter". */
  chapterTitle: string;
  chapter: ReaderChapter;
  queue: PageImageQueue | null;
  layout: StripLayout;
  /** The width pages are drawn at (the strip's), and the space kept under the last page clear of the bars. */
  width: number;
  /** The screen's width, which each row of the strip spans with its page centred. */
  rowWidth: number;
  /** The way the screen is held, whose strip width applies. */
  orientation: Orientation;
  footerHeight: number;
  /** A page's size once it drew: its page in its chapter (the one opened when not named). */
  onPageSize: (index: number, size: PageSize, chapter?: string) => void;
  where: WhereFeed;
  autoScroll: ReaderAutoScroll;
  zoom: StripZoom;
  /** Hands the engine the list (or what takes offsets like one) it moves; null once it is gone. */
  attachList: (list: ScrollableView | null) => void;
  list: ReaderListHandlers;
  goToPage: (page: number) => void;
  /** A key's step of the strip (Page Down, the arrows, Home, End), by the share of the screen for a page step. */
  keyStep: (step: KeyStep, pagePercent: number) => void;
  goToChapter: (slug: string | null, title: string | null) => void;
  /** A chapter is opening: the buttons that open one wait for it. */
  opening: boolean;
  close: () => void;
  /** "Kembali ke judul" at the end of the last chapter. */
  backToTitle: () => void;
}

export interface ReaderEngineOptions {
  slug: string;
  givenTitle: string | null;
  hintTitle: string | null;
  speed: number;
  navigation: NativeStackNavigationProp<RootStackParamList, 'ReadingScreen'>;
  /** The strip's width for each way the screen is held. */
  stripWidths: ReaderSettings['stripWidth'];
  /** The title's own "Lanjut ke chapter berikutnya"; without it the app's holds. */
  continuous?: boolean;
  /** Told of every scroll the auto-scroll did not make (a drag, a wheel, a scroll bar). */
  onUserScroll?: () => void;
  /** Told of the chapter the engine is about to write into the address. */
  onAddress?: (slug: string) => void;
}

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
  const service = useMangaService();
  const { recentReadings, readingPlaces, readChapters, frames, lifecycle, loadPageImage, downloads, chapterAhead, preferences } =
    useAppDependencies();
  const chapterUpdates = useChapterUpdatesOnce();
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
  const listRef = useRef<ScrollableView | null>(null);
  // The offset the engine last moved the list to itself: the scroll that follows is not the reader's.
  const ownScroll = useRef<number | null>(null);
  const moveList = useCallback((offset: number) => {
    ownScroll.current = offset;
    listRef.current?.scrollToOffset({ offset, animated: false });
  }, []);
  // The list's geometry as last reported; the list counts as attached once it has been laid out.
  const listGeometry = useRef({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  // The strip as laid out, its items and their chapters, for the scroll's frames and the list's
  // events between renders.
  const layoutRef = useRef(layOutStrip(0, new Map(), 0));
  const nextSlugRef = useRef<string | null>(null);
  const stripRef = useRef<Strip>(buildStrip([], 0, false));
  // The chapter under the place line, whose place is saved and whose name the bars show.
  const currentRef = useRef(chapterSlug);
  // What the saver of a chapter read on to needs: the title, and whether the history is paused.
  const titleRef = useRef<{ mangaSlug: string; mangaTitle: string; thumbnail: string; paused: boolean } | null>(null);
  const markedRead = useRef(new Set<string>());
  // Chapters whose last page was still on or below the screen: only they count as read once it has
  // left the screen above (by a scroll or a jump of any length).
  const endAhead = useRef(new Set<string>());
  const lastOffset = useRef(0);
  const loadRef = useRef<{ below: (slug: string, title: string | null) => void; above: (slug: string, title: string | null) => void }>({
    below: () => undefined,
    above: () => undefined,
  });
  const [where] = useState(() => new WhereFeed());
  // The place read at open is held at the top of the screen while the pages around it are laid out,
  // until the reader moves the strip; the saver is there once the title is known (and not while the
  // history is paused).
  const keeperRef = useRef(new PlaceKeeper(null, LIST_TOP_SPACE));
  // The stored place arrives after the first pages are shown (on a slow phone, a while after): a reader
  // who has moved the strip by then keeps where they went instead of being thrown back.
  const placeWait = useRef<'waiting' | 'moved' | 'taken'>('waiting');
  const saverRef = useRef<PlaceSaver | null>(null);

  const listAttached = useCallback(() => listRef.current !== null && listGeometry.current.viewportHeight > 0, []);
  // Pages that fit on the screen leave nothing to scroll to: the space below them (and the filler of a
  // chapter without pages) only keeps the last page clear of the bars.
  const largestOffset = useCallback(() => {
    const g = listGeometry.current;
    if (layoutRef.current.pagesEnd <= zoom.visibleHeight(g.viewportHeight)) return 0;
    return Math.max(0, g.contentHeight - g.viewportHeight);
  }, [zoom]);
  // Before the list is laid out there is no end yet to hold a jump to.
  const endOffset = useCallback(
    () => (listAttached() && listGeometry.current.contentHeight > 0 ? largestOffset() : Infinity),
    [listAttached, largestOffset],
  );
  const footerHeight = insets.bottom + LIST_BOTTOM_SPACE;
  // The end of a strip as laid out now: the list reports its new height only after it is drawn.
  const endOf = useCallback(
    (strip: StripLayout) => {
      if (listGeometry.current.viewportHeight <= 0) return Infinity;
      const shown = zoom.visibleHeight(listGeometry.current.viewportHeight);
      return strip.pagesEnd <= shown ? 0 : Math.max(0, strip.pagesEnd + footerHeight - shown);
    },
    [footerHeight, zoom],
  );
  // The chapter's opening needs the end only once, after it is shown: read through a ref, a change of
  // the insets (a phone turned) does not make it load the chapter again.
  const endOfRef = useRef(endOf);
  useLayoutEffect(() => {
    endOfRef.current = endOf;
  }, [endOf]);

  // The auto-scroll holds at the last page ready below: the reader sees it waits, not a blank strip.
  const [scrollState, setScrollState] = useState({ running: false, held: false });
  const [speed, setSpeedState] = useState(startSpeed);
  // Made at its first use, outside a render: it reads the strip through the refs above.
  const scrollerRef = useRef<AutoScroller | null>(null);
  const scroller = useCallback((): AutoScroller => {
    scrollerRef.current ??= new AutoScroller(
      {
        frames,
        attached: () => alive.current && listAttached(),
        offset: () => listGeometry.current.offset,
        largestOffset: () => largestOffset(),
        layout: () => layoutRef.current,
        visibleHeight: () => zoom.visibleHeight(listGeometry.current.viewportHeight),
        scale: () => zoom.current,
        zooming: () => zoom.touching,
        ready: (p) => {
          const strip = stripRef.current;
          const item = strip.items[p];
          // A divider is always there to show; a chapter not yet there holds the scroll above it.
          if (item === undefined || item.kind === 'divider') return true;
          if (item.kind === 'pending') return false;
          const c = chapterIn(strip, item.chapter);
          const q = c?.queue ?? null;
          return q === null || (q.stateOf(item.page) === 'loaded' && c?.sizes.get(item.page) !== 'failed');
        },
        scrollTo: (offset) => listRef.current?.scrollToOffset({ offset, animated: false }),
        changed: (running, held) => {
          if (alive.current) setScrollState({ running, held });
        },
      },
      startSpeed,
    );
    return scrollerRef.current;
  }, [frames, alive, listAttached, largestOffset, zoom, startSpeed]);

  const stopAutoScroll = useCallback(() => scroller().stop(), [scroller]);
  const startAutoScroll = useCallback(
    (from?: number) => {
      if (!alive.current) return;
      if (listAttached()) {
        keeperRef.current.release();
        if (placeWait.current === 'waiting') placeWait.current = 'moved';
      }
      scroller().start(from);
    },
    [alive, listAttached, scroller],
  );
  const toggleAutoScroll = useCallback(() => {
    if (!listAttached()) {
      showNotice({ text: 'Tunggu hingga gambar dimuat', backgroundColor: colors.orange, durationMs: 1000 });
      return;
    }
    if (scroller().running) stopAutoScroll();
    else startAutoScroll();
  }, [listAttached, scroller, startAutoScroll, stopAutoScroll]);
  const setSpeed = useCallback(
    (value: number) => {
      const next = snapSpeed(value);
      setSpeedState(next);
      scroller().setSpeed(next);
    },
    [scroller],
  );

  // The chapter's own pages, and the offset where it counts as scrolled to its end: where the strip
  // ends, or for a chapter with more below it, where its last page's bottom meets the screen's.
  const chapterView = useCallback(
    (span: ChapterSpan) => {
      const strip = stripRef.current;
      const geometry = chapterGeometry(strip, span);
      const g = listGeometry.current;
      const largest = largestOffset();
      const last = span.end >= strip.items.length;
      const end = last ? largest : Math.min(largest, Math.max(0, geometry.pagesEnd - zoom.visibleHeight(g.viewportHeight)));
      // A chapter below another starts where its first page meets the place line.
      const start = span.first === 0 || geometry.offsets.length === 0 ? 0 : geometry.offsets[0] - zoom.offsetAtLine(0, LIST_TOP_SPACE);
      return { geometry, end, start, last };
    },
    [largestOffset, zoom],
  );

  // The strip scrolled to its end has been read to its end, whatever its last page's share above the line.
  const notePlace = useCallback(() => {
    const saver = saverRef.current;
    const span = spanOf(stripRef.current, currentRef.current);
    if (saver === null || span === null || !listAttached()) return;
    const { geometry: strip, end: largest, last } = chapterView(span);
    if (strip.offsets.length === 0) return;
    // A place still held is the one to keep, wherever a list too short for it so far stopped the jump.
    const kept = keeperRef.current.kept;
    if (kept !== null && currentRef.current === chapterSlug) return saver.note(kept);
    const g = listGeometry.current;
    const atEnd = last && g.offset >= largest - 1 && largest > 0;
    // The number the indicator shows goes with the place, so that the library names the same page.
    const { page: shownPage } = pageInView(strip, g.offset, zoom.visibleHeight(g.viewportHeight), largest);
    const place = atEnd ? { page: strip.offsets.length - 1, fraction: 1 } : placeAt(strip, g.offset, zoom.offsetAtLine(0, LIST_TOP_SPACE));
    saver.note({ ...place, shownPage });
  }, [listAttached, chapterView, zoom, chapterSlug]);

  const wantPages = useCallback(() => {
    const strip = stripRef.current;
    const g = listGeometry.current;
    const pxPerSecond = scroller().running ? scroller().listSpeed() : meter.speed(frames.now());
    const ahead = lookAhead(layoutRef.current, {
      offset: g.offset,
      viewportHeight: zoom.visibleHeight(g.viewportHeight > 0 ? g.viewportHeight : windowHeight),
      speed: pxPerSecond,
    });
    // Each chapter's queue hears of its own pages: a chapter far from the screen lets all of them go.
    for (const span of strip.spans) {
      const q = chapterIn(strip, span.slug)?.queue ?? null;
      if (q === null) continue;
      const own = (item: number) => item >= span.first && item < span.end && strip.items[item].kind === 'page';
      q.want(
        ahead.order.filter(own).map((item) => item - span.first),
        ahead.inView.filter(own).map((item) => item - span.first),
        { first: Math.max(ahead.keep.first, span.first) - span.first, last: Math.min(ahead.keep.last, span.end - 1) - span.first },
      );
    }
    // The chapter after the last one comes into reach: it is asked for.
    for (const at of ahead.order) {
      const item = strip.items[at];
      if (item?.kind === 'pending' && chapterIn(strip, item.chapter) === null) {
        const before = strip.items[at - 1];
        loadRef.current.below(item.chapter, before?.kind === 'divider' ? (before.next?.title ?? null) : null);
      }
    }
  }, [frames, meter, windowHeight, zoom, scroller]);

  const nextFetched = useRef(false);
  // Next (or the strip's end) then opens a chapter whose record and first pages are already here.
  const fetchNextAhead = useCallback(() => {
    const slug = nextSlugRef.current;
    if (nextFetched.current || slug === null || slug === '') return;
    nextFetched.current = true;
    // Its own reader opens it from the device.
    if (downloads.snapshot().entries.some((entry) => entry.chapterSlug === slug && entry.state.kind === 'downloaded')) return;
    chapterAhead.fetch(slug, (s) => service.fetchChapterRecord(s), loadPageImage);
  }, [service, loadPageImage, downloads, chapterAhead]);

  const [currentSlug, setCurrentSlug] = useState(chapterSlug);

  const tellWhere = useCallback(() => {
    const strip = stripRef.current;
    const g = listGeometry.current;
    // Before the list has told its height, nothing is known of the end: the chapter is not read through.
    if (!listAttached() || g.contentHeight <= 0) return;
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
      // A chapter counts as read once its last page has left the screen above; one that joined above
      // the screen was never read to there.
      for (const other of strip.spans) {
        const own = chapterGeometry(strip, other);
        if (own.offsets.length === 0) continue;
        if (g.offset < own.pagesEnd) {
          endAhead.current.add(other.slug);
          continue;
        }
        const record = chapterIn(strip, other.slug)?.record ?? null;
        const mangaSlug = record?.mangaSlug ?? titleRef.current?.mangaSlug ?? '';
        if (!endAhead.current.has(other.slug) || markedRead.current.has(other.slug) || mangaSlug === '') continue;
        markedRead.current.add(other.slug);
        void readChapters.markRead(mangaSlug, other.slug);
        void downloads.chapterRead(other.slug).catch(() => undefined);
      }
      const c = chapterIn(strip, span.slug);
      const next = c?.navigation?.next ?? null;
      if (last || (strip.items[span.end]?.kind === 'divider' && strip.items[span.end + 1]?.kind === 'pending')) {
        if (count > 0 && progress >= NEXT_CHAPTER_FROM && next !== null && next.slug !== null && next.slug !== '')
          loadRef.current.below(next.slug, next.title);
      }
    } else if (count > 0 && end > 0 && progress >= NEXT_CHAPTER_FROM) {
      fetchNextAhead();
    }
  }, [listAttached, where, fetchNextAhead, zoom, chapterView, readChapters, downloads]);

  const makeSaver = useCallback(
    (mangaSlug: string, slug: string, pageCount: number) =>
      new PlaceSaver(
        (place) => {
          void readingPlaces.save(mangaSlug, { chapterSlug: slug, pageCount, ...place });
          // The place keeps only the newest chapter; the title page still marks this one read once a later one is the place.
          if (place.page === pageCount - 1 && place.fraction === 1) {
            void readChapters.markRead(mangaSlug, slug);
            void downloads.chapterRead(slug).catch(() => undefined);
          }
        },
        () => Date.now(),
      ),
    [readingPlaces, readChapters, downloads],
  );

  // The chapter opened, at its place in the strip (the whole strip until others join it).
  const openedGeometry = useCallback(() => {
    const span = spanOf(stripRef.current, chapterSlug);
    return span === null ? layoutRef.current : chapterGeometry(stripRef.current, span);
  }, [chapterSlug]);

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
        void chapterUpdates.markOpened(mangaSlug, slug);
        // The place is read beside the history's write, not after it: the sooner it is there, the less
        // the reader can have scrolled meanwhile.
        const [start, paused] = await Promise.all([
          readingPlaces.placeIn(mangaSlug, slug, record.pages.length),
          recentReadings.isPaused(),
          recentReadings.save({
            chapterSlug: slug,
            chapterTitle: named,
            mangaSlug,
            thumbnail: record.mangaThumbnail,
            mangaTitle,
            next: nextOf(record),
          }),
        ]);
        if (!isLatest()) return;
        titleRef.current = { mangaSlug, mangaTitle, thumbnail: record.mangaThumbnail, paused };
        const moved = placeWait.current === 'moved';
        placeWait.current = 'taken';
        keeperRef.current = new PlaceKeeper(moved ? null : start, LIST_TOP_SPACE);
        saverRef.current?.cancel();
        saverRef.current = paused ? null : makeSaver(mangaSlug, slug, record.pages.length);
      }
      if (!isLatest()) return;
      frames.request(() => {
        if (!alive.current) return;
        // Let go meanwhile (the reader scrolled): the strip stays where the reader took it.
        const offset = keeperRef.current.offsetFor(openedGeometry(), endOfRef.current(layoutRef.current));
        if (offset === null) return;
        listGeometry.current.offset = offset;
        moveList(offset);
      });
    },
    [
      wantPages,
      givenTitle,
      hintTitle,
      navigation,
      chapterUpdates,
      readingPlaces,
      recentReadings,
      frames,
      alive,
      makeSaver,
      openedGeometry,
      moveList,
    ],
  );
  // A new queue is asked for the pages near the screen once the strip holds it (its layout changes with it).
  const chapterHooks = useMemo(() => ({ opened, queued: wantPages }), [opened, wantPages]);
  const chapter = useReaderChapter(chapterSlug, chapterHooks);
  const nextSlug = chapter.navigation?.next?.slug ?? null;
  useLayoutEffect(() => {
    nextSlugRef.current = nextSlug;
  }, [nextSlug]);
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
      const g = listGeometry.current;
      g.offset = contentOffset.y;
      if (contentSize?.height > 0) g.contentHeight = contentSize.height;
      if (layoutMeasurement?.height > 0) g.viewportHeight = layoutMeasurement.height;
      zoom.follow(g.offset);
      // Scrolled up near the strip's top: the chapter before joins above.
      const up = g.offset < lastOffset.current - ECHO_TOLERANCE;
      lastOffset.current = g.offset;
      if (up && g.offset < g.viewportHeight && keeperRef.current.kept === null) {
        const strip = stripRef.current;
        const first = strip.chapters[0];
        const prev = first?.navigation?.prev ?? null;
        if (strip.items.some((item) => item.kind === 'divider') && prev !== null && prev.slug !== null && prev.slug !== '')
          loadRef.current.above(prev.slug, prev.title);
      }
      // The strip opens at its top; until the place is taken, only the reader moves it.
      if (placeWait.current === 'waiting' && Math.abs(g.offset) > ECHO_TOLERANCE) placeWait.current = 'moved';
      keeperRef.current.scrolled(g.offset, endOffset());
      meter.sample(g.offset, frames.now());
      notePlace();
      tellWhere();
      wantPages();
      // A wheel or a scroll bar moves the strip with no touch or key: it is use all the same. A move
      // the engine made itself (keeping the place while pages are laid out) is not.
      const own = ownScroll.current !== null && Math.abs(g.offset - ownScroll.current) <= ECHO_TOLERANCE;
      ownScroll.current = null;
      if (!own && !scroller().running) onUserScrollRef.current?.();
      if (!listAttached()) return;
      scroller().reported(g.offset);
    },
    [listAttached, endOffset, meter, frames, notePlace, tellWhere, wantPages, zoom, scroller],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      listGeometry.current.viewportHeight = event.nativeEvent.layout.height;
      zoom.setFrame({
        width: windowWidth,
        height: listGeometry.current.viewportHeight,
        content: layoutRef.current.pagesEnd + footerHeight,
      });
      tellWhere();
      wantPages();
    },
    [tellWhere, wantPages, zoom, windowWidth, footerHeight],
  );

  // A new scale shows another part of the list from the same offset: another place, other pages.
  useEffect(
    () =>
      zoom.subscribe(() => {
        keeperRef.current.release();
        notePlace();
        tellWhere();
        wantPages();
      }),
    [zoom, notePlace, tellWhere, wantPages],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      listGeometry.current.contentHeight = height;
      tellWhere();
    },
    [tellWhere],
  );

  // A place held back for later would be lost with the process.
  useEffect(
    () =>
      lifecycle.onBackground(() => {
        stopAutoScroll();
        saverRef.current?.flush();
      }),
    [lifecycle, stopAutoScroll],
  );

  // The browser's own scroll anchoring would move the strip a second time for a change the reader
  // already follows (below), and by its own choice of anchor.
  useEffect(() => {
    if (Platform.OS !== 'web' || chapter.loading) return;
    const node = listRef.current?.getScrollableNode?.() as { style?: { overflowAnchor?: string } } | undefined;
    if (node?.style) node.style.overflowAnchor = 'none';
  }, [chapter.loading]);

  useEffect(
    () => () => {
      scroller().dispose();
      saverRef.current?.leave();
    },
    [scroller],
  );

  // A page above the one in view that changes height (one never measured, now measured) would push
  // the page in view along, and a new width would move every page: the list keeps the page at the top
  // and its share above the screen before the change is drawn. A restored place not yet let go is
  // put back at the top exactly, whatever the list did meanwhile.
  //
  // A chapter joining above or below, or one let go, moves nothing on the screen either: the item at
  // the top is found again by its key.
  useLayoutEffect(() => {
    const before = layoutRef.current;
    const beforeStrip = stripRef.current;
    layoutRef.current = layout;
    stripRef.current = strip;
    zoom.setFrame({ width: windowWidth, height: listGeometry.current.viewportHeight, content: layout.pagesEnd + footerHeight });
    tellWhere();
    wantPages();
    const same = sameItems(beforeStrip, strip);
    if (before === layout || (same ? before.offsets.length !== layout.offsets.length : beforeStrip.items.length === 0)) return;
    const g = listGeometry.current;
    // A browser tells the last scroll of a gesture only once the scrolling has stopped for a while:
    // a turn of the screen right after a scroll would follow the place of an older offset.
    g.offset = liveOffset(listRef.current) ?? g.offset;
    const line = zoom.offsetAtLine(0, LIST_TOP_SPACE);
    const target =
      keeperRef.current.offsetFor(openedGeometry(), endOf(layout)) ??
      (same ? followPlace(before, layout, g.offset, line) : followItems(beforeStrip, strip, g.offset, line));
    const moved = target - g.offset;
    if (Math.abs(moved) < 0.5) return;
    g.offset = target;
    scroller().shifted(moved);
    moveList(g.offset);
    tellWhere();
  }, [layout, strip, endOf, tellWhere, wantPages, zoom, windowWidth, footerHeight, scroller, openedGeometry, moveList]);

  // The chapter under the place line is the one being read: the bars, the browser's title and
  // address name it, its place is saved and the history holds it.
  const movedOn = useRef(false);
  const currentRecord = current.record;
  const currentName = current.title;
  useEffect(() => {
    if (currentSlug === chapterSlug && !movedOn.current) return;
    movedOn.current = true;
    const title = titleRef.current;
    if (currentRecord === null || title === null) return;
    const mangaTitle = currentRecord.mangaTitle ?? title.mangaTitle;
    onAddress?.(currentSlug);
    navigation.setParams({ slug: currentSlug, title: currentName });
    navigation.setOptions({ title: readerTitle(currentName, mangaTitle) });
    saverRef.current?.flush();
    saverRef.current = title.paused ? null : makeSaver(title.mangaSlug, currentSlug, currentRecord.pages.length);
    void chapterUpdates.markOpened(title.mangaSlug, currentSlug);
    void recentReadings.save({
      chapterSlug: currentSlug,
      chapterTitle: currentName,
      mangaSlug: title.mangaSlug,
      thumbnail: currentRecord.mangaThumbnail,
      mangaTitle,
      next: nextOf(currentRecord),
    });
    notePlace();
  }, [currentSlug, chapterSlug, currentRecord, currentName, navigation, makeSaver, chapterUpdates, recentReadings, notePlace, onAddress]);

  const { open, opening } = useOpenGuard();

  const goToChapter = useCallback(
    (slug: string | null, title: string | null) => {
      stopAutoScroll();
      if (slug === null) return;
      keeperRef.current.release();
      saverRef.current?.flush();
      // Without a title of its own the new reader shows the default one; the speed chosen goes on with
      // the reading (the slowest, the default, is left out of the address).
      const carried = scroller().speed === MIN_SPEED ? {} : { speed: scroller().speed };
      open(() => navigation.replace('ReadingScreen', title === null ? { slug, ...carried } : { slug, title, ...carried }));
    },
    [navigation, stopAutoScroll, open, scroller],
  );

  const goToPage = useCallback(
    (page: number) => {
      keeperRef.current.release();
      const offset = offsetOf(layoutRef.current, { page, fraction: 0 }, LIST_TOP_SPACE, endOffset());
      moveList(offset);
    },
    [endOffset, moveList],
  );

  // A key's step moves the strip at once; a running auto-scroll goes on from where it lands.
  const keyStep = useCallback(
    (step: KeyStep, pagePercent: number) => {
      if (!listAttached()) return;
      const g = listGeometry.current;
      const from = liveOffset(listRef.current) ?? g.offset;
      const target = keyStepTarget(step, from, zoom.visibleHeight(g.viewportHeight), pagePercent, largestOffset());
      keeperRef.current.release();
      if (placeWait.current === 'waiting') placeWait.current = 'moved';
      g.offset = target;
      scroller().shifted(target - from);
      moveList(target);
    },
    [listAttached, zoom, largestOffset, scroller, moveList],
  );

  const attachList = useCallback((list: ScrollableView | null) => {
    listRef.current = list;
  }, []);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeScreen', undefined);
  }, [navigation]);

  // The title page under the reader, when it is the one it came from; else the title page anew.
  const backToTitle = useCallback(() => {
    const mangaSlug = titleRef.current?.mangaSlug ?? '';
    const state = navigation.getState();
    const below = state.routes[state.index - 1];
    if (below?.name === 'DetailScreen' && (below.params as { slug?: string } | undefined)?.slug === mangaSlug) navigation.goBack();
    else if (mangaSlug !== '') navigation.replace('DetailScreen', { slug: mangaSlug });
    else close();
  }, [navigation, close]);

  const onScrollBeginDrag = useCallback(() => {
    keeperRef.current.release();
    scroller().touchStart();
  }, [scroller]);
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
    [
      onScroll,
      onLayout,
      onContentSizeChange,
      onTouchStart,
      onTouchEnd,
      onScrollBeginDrag,
      onScrollEndDrag,
      onMomentumScrollBegin,
      onMomentumScrollEnd,
    ],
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
    autoScroll: { ...scrollState, speed, toggle: toggleAutoScroll, stop: stopAutoScroll, setSpeed },
    zoom,
    attachList,
    list,
    goToPage,
    keyStep,
    goToChapter,
    opening,
    close,
    backToTitle,
  };
}
