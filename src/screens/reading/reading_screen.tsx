/**
 * The chapter reader: one vertical strip of page images, bars shown and hidden by a tap, the previous
 * and next chapter, and an automatic scroll of adjustable speed.
 */
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Slider from '@react-native-community/slider';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Spinner } from '../../components/spinner';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NetworkImage } from '../../components/network_image';
import { PageImageQueue, usePageLoadState } from './engine/page_image_queue';
import { showNotice } from '../../components/notice_host';
import { ScreenTitle } from '../../components/screen_title';
import { useAlive } from '../../hooks/use_alive';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { useOpenGuard } from '../../hooks/use_open_guard';
import { useReadingTime } from '../../hooks/use_reading_time';
import { ChapterReadError, type ChapterNavigation, type ChapterRecord, type NavigationEntry } from '../../models/chapter_model';
import type { Connectivity } from '../../platform/connectivity/types';
import { useAppDependencies, useMangaService } from '../../providers/app_dependencies';
import { useChapterUpdatesOnce } from '../../state/chapter_updates_provider';
import { readerTitle, type RootStackParamList } from '../../routes';
import { ClientException, errorText } from '../../services/client_exception';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';
import { Icon } from '../../components/icon';
import { lookAhead, readyLimit, ScrollSpeedMeter } from './look_ahead';
import { PlaceSaver } from './place_saver';
import { followPlace, pageInView, placeAt, PlaceKeeper, progressAt } from './reading_place';
import { LIST_BOTTOM_SPACE, ReadingSkeleton } from './reading_skeleton';
import { useStripControl, useStripPress, useStripZoom, ZoomableStrip, ZoomRoom } from './zoomable_strip';

export const DEFAULT_CHAPTER_TITLE = 'Chapter';
export const MIN_SPEED = 1;
const SLIDER_THUMB_RADIUS = 10;
const SLIDER_HALO_RADIUS = 18;
export const MAX_SPEED = 4;
export const SPEED_STEP = 0.25;

type SliderProps = React.ComponentProps<typeof Slider>;

/**
 * The speed slider, also by keys: the browser's slider is drawn by React Native and knows no keys of
 * its own, so the arrow keys, Home and End step it here; its value is told to assistive technology.
 */
function SpeedSlider(props: SliderProps & { value: number; onValueChange: (value: number) => void }) {
  const { value, onValueChange } = props;
  const [held, setHeld] = useState(false);
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const next =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? value + SPEED_STEP
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? value - SPEED_STEP
          : event.key === 'Home'
            ? MIN_SPEED
            : event.key === 'End'
              ? MAX_SPEED
              : null;
    if (next === null) return;
    event.preventDefault();
    onValueChange(Math.min(MAX_SPEED, Math.max(MIN_SPEED, next)));
  };
  const web =
    Platform.OS === 'web'
      ? ({
          onKeyDown,
          focusable: true,
          'aria-valuemin': MIN_SPEED,
          'aria-valuemax': MAX_SPEED,
          'aria-valuenow': value,
          'aria-valuetext': `${_formatSpeed(value)}x`,
        } as object)
      : {};
  return (
    <Slider
      {...props}
      {...web}
      // The browser's thumb is a plain view, styled here; Android's own thumb draws its halo itself.
      {...({ thumbStyle: held ? styles.thumbHalo : undefined } as object)}
      onSlidingStart={() => setHeld(true)}
      onSlidingComplete={() => setHeld(false)}
      accessibilityValue={{ min: MIN_SPEED, max: MAX_SPEED, now: value, text: `${_formatSpeed(value)}x` }}
    />
  );
}
/** The distance of one 16 ms tick at speed 1; the scroll covers speed × this per 16 ms of time. */
export const PIXELS_PER_TICK = 1.2;
export const TICK_MS = 16;
const TICK_END_MARGIN = 10;
const SCROLL_END_MARGIN = 50;
// A frame that comes this late (a stalled thread, a hidden tab) moves no further than this much time.
const MAX_FRAME_GAP_MS = 1000;
// Our own jumps come back as scroll events, some frames later and rounded to whole pixels; an offset
// near none of the last few jumps was moved by someone else (a drag, a wheel), and the scroll goes on
// from there.
const ECHO_COUNT = 8;
const ECHO_TOLERANCE = 1;
/** A finger let go faster than this (pixels per millisecond) sets the strip flinging. */
const FLING_VELOCITY = 0.05;
// A browser tells of no fling after a lifted finger but by its scrolls: the strip counts as let go
// once its offset has stayed put over this many frames.
const SETTLED_FRAMES = 3;

export const LIST_TOP_SPACE = 80;
export const PAGE_LOADING_HEIGHT = 300;
export const PAGE_FAILED_HEIGHT = 400;
/** Pages drawn first; the list keeps them mounted for a quick way back to the top. */
export const INITIAL_PAGES = 3;
/** Pages fetched into the disk cache beyond the last one that arrived. */
export const PREFETCH_AHEAD = 4;

/** The speed as its label shows it: integers as digits, else one decimal with halves away from zero. */
export function _formatSpeed(speed: number): string {
  if (Number.isInteger(speed)) return String(speed);
  return ((Math.sign(speed) * Math.round(Math.abs(speed) * 10)) / 10).toFixed(1);
}

/** The speed carried on from the chapter before (a number, or its text in an address), or the slowest. */
export function carriedSpeed(value: unknown): number {
  const speed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(speed) ? snapSpeed(speed) : MIN_SPEED;
}

function snapSpeed(value: number): number {
  const snapped = MIN_SPEED + Math.round((value - MIN_SPEED) / SPEED_STEP) * SPEED_STEP;
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, snapped));
}

/** A page's height source: its width-to-height proportion once known, or its failure. */
type PageSize = number | 'failed';

/** Where each page lies in the list (offsets count the space above the first page). */
export interface StripLayout {
  offsets: number[];
  heights: number[];
  /** The space above the first page and every page, without the space below the last. */
  pagesEnd: number;
}

/**
 * Lays the strip out from what is known of its pages, so that the list never has to measure them:
 * a measured page keeps its height for good, a failed one is its panel, and a page never measured
 * takes the mean proportions of those that were (the loading panel's height while none was). A list
 * that measured instead would guess the pages it has not mounted, and every guess that changed moved
 * the page in view.
 */
export function layOutStrip(count: number, sizes: ReadonlyMap<number, PageSize>, width: number): StripLayout {
  let heightPerWidth = 0;
  let measured = 0;
  for (const size of sizes.values()) {
    if (size === 'failed') continue;
    heightPerWidth += 1 / size;
    measured += 1;
  }
  const unmeasured = measured > 0 ? (width * heightPerWidth) / measured : PAGE_LOADING_HEIGHT;
  const offsets = new Array<number>(count);
  const heights = new Array<number>(count);
  let offset = LIST_TOP_SPACE;
  for (let i = 0; i < count; i++) {
    const size = sizes.get(i);
    const height = size === 'failed' ? PAGE_FAILED_HEIGHT : size !== undefined ? width / size : unmeasured;
    offsets[i] = offset;
    heights[i] = height;
    offset += height;
  }
  return { offsets, heights, pagesEnd: offset };
}

/** The page under the given offset (the last that starts at or above it), or -1 above the first. */
export function pageAt(layout: StripLayout, offset: number): number {
  let low = 0;
  let high = layout.offsets.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (layout.offsets[middle] <= offset) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/** From this far into a chapter its next chapter is fetched, and its first pages. */
export const NEXT_CHAPTER_FROM = 0.75;
export const NEXT_CHAPTER_PAGES = 2;
/** A chapter fetched ahead is taken by its reader within this time; later it is asked for afresh. */
const AHEAD_KEPT_MS = 5 * 60_000;

/**
 * The next chapter's record, fetched while the one before is being read, for the reader that opens
 * it next (another screen, with a service of its own). One at a time: a reading goes one way.
 */
interface ChapterAhead {
  slug: string;
  record: Promise<ChapterRecord>;
  at: number;
  /** The record once it came, and the addresses of its first pages once they are in the image cache. */
  taken: ChapterRecord | null;
  ready: Set<string>;
}

let chapterAhead: ChapterAhead | null = null;

function chapterAheadFor(slug: string): ChapterAhead | null {
  if (chapterAhead === null || chapterAhead.slug !== slug || Date.now() - chapterAhead.at > AHEAD_KEPT_MS) return null;
  return chapterAhead;
}

/** Pages kept on the device load whatever the connection does. */
const ON_DEVICE: Connectivity = { isOnline: () => true, subscribe: () => () => undefined };

/** Where a browser's list is scrolled to now; none where the list reports its offset only by events. */
function liveOffset(list: unknown): number | null {
  const scrollable = (list as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  const top = (scrollable as { scrollTop?: unknown } | null | undefined)?.scrollTop;
  return typeof top === 'number' && Number.isFinite(top) ? top : null;
}

type Props = NativeStackScreenProps<RootStackParamList, 'ReadingScreen'>;

export function ReadingScreen({ route, navigation }: Props) {
  const chapterSlug = route.params.slug;
  // The app's own screens give the chapter's name; a link's text only fills the header until the
  // chapter's record names it (and is cut: a link can carry any amount).
  const givenTitle = route.params.title || null;
  const [recordTitle, setRecordTitle] = useState<string | null>(null);
  const hintTitle = route.params.titleHint?.slice(0, 200) || null;
  const chapterTitle = recordTitle ?? givenTitle ?? hintTitle ?? DEFAULT_CHAPTER_TITLE;
  const service = useMangaService();
  const { recentReadings, readingPlaces, readChapters, frames, lifecycle, connectivity, loadPageImage, downloads } = useAppDependencies();
  const chapterUpdates = useChapterUpdatesOnce();
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const { width, height: windowHeight } = useWindowDimensions();

  // A chapter fetched ahead, record and first pages, is drawn from the reader's first frame: Next then
  // shows its first page at once instead of a skeleton, and a queue that would ask for it again.
  const [early] = useState(() => {
    const ahead = chapterAheadFor(chapterSlug);
    return ahead?.taken ? { record: ahead.taken, ready: ahead.ready } : null;
  });
  const [pages, setPages] = useState<readonly string[]>(() => early?.record.pages ?? []);
  const [chapterNavigation, setChapterNavigation] = useState<ChapterNavigation | null>(() => early?.record.navigation ?? null);
  const [loading, setLoading] = useState(early === null);
  const [loadFailure, setLoadFailure] = useState<ChapterFailure | null>(null);
  const [barsShown, setBarsShown] = useState(true);
  const [autoScrolling, setAutoScrolling] = useState(false);
  const [speed, setSpeed] = useState(() => carriedSpeed(route.params.speed));
  const [sizes, setSizes] = useState<ReadonlyMap<number, PageSize>>(() => new Map());
  const sizesRef = useRef(sizes);
  sizesRef.current = sizes;
  // Page images load through one queue per chapter: nearest first, a few at a time.
  const [queue, setQueue] = useState<PageImageQueue | null>(() =>
    early === null ? null : new PageImageQueue(early.record.pages, { load: loadPageImage, connectivity, loaded: early.ready }),
  );
  const queueRef = useRef<PageImageQueue | null>(queue);
  const openedWith = useRef(queue);
  const meter = useRef(new ScrollSpeedMeter()).current;
  // The auto-scroll holds at the last page ready below: the reader sees it waits, not a blank strip.
  const [held, setHeld] = useState(false);
  const heldRef = useRef(false);
  const [offline, setOffline] = useState(() => !connectivity.isOnline());
  // The title the chapter belongs to, once its record says, for the reading time.
  const [reading, setReading] = useState({ mangaSlug: '', mangaTitle: '' });

  const listRef = useRef<FlatList<string>>(null);
  // A zoomed strip shows less of the list, from the same offset down: the place, the pages in view
  // and the scroll's speed on the screen are reckoned with its scale.
  const zoom = useStripZoom();
  // The list's geometry as last reported; the list counts as attached once it has been laid out.
  const geometry = useRef({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  const scroll = useRef({
    running: false,
    frame: null as number | null,
    position: 0,
    lastTime: 0,
    speed,
    echoes: [] as number[],
    // A finger on the strip, and the fling it let go with: the scroll waits under them and goes on after.
    touched: false,
    flinging: false,
    // A finger lifted, and how long the strip has stayed put since.
    settling: false,
    stillAt: 0,
    stillFrames: 0,
  });
  // The indicator and the progress line follow every scroll without drawing the whole reader again.
  const where = useRef(new WhereFeed()).current;
  const noteActivity = useReadingTime({ ...reading, chapterSlug, autoScrolling, where });
  // The place read at open is held at the top of the screen while the pages around it are laid out,
  // until the reader moves the strip; the saver is there once the title is known (and not while the
  // history is paused).
  const keeperRef = useRef(new PlaceKeeper(null, LIST_TOP_SPACE));
  // The stored place arrives after the first pages are shown (on a slow phone, a while after): a reader
  // who has moved the strip by then keeps where they went instead of being thrown back.
  const placeWait = useRef<'waiting' | 'moved' | 'taken'>('waiting');
  const saverRef = useRef<PlaceSaver | null>(null);
  const failedRef = useRef(false);
  // A second run of the loading effect (a remount) starts over: only its answer is shown and recorded.
  const load = useLatestRequest();

  const layout = useMemo(() => layOutStrip(pages.length, sizes, width), [pages.length, sizes, width]);
  const layoutRef = useRef(layout);

  const listAttached = useCallback(() => listRef.current !== null && geometry.current.viewportHeight > 0, []);
  // Pages that fit on the screen leave nothing to scroll to: the space below them (and the filler of a
  // chapter without pages) only keeps the last page clear of the bars.
  const largestOffset = useCallback(() => {
    const g = geometry.current;
    if (layoutRef.current.pagesEnd <= zoom.visibleHeight(g.viewportHeight)) return 0;
    return Math.max(0, g.contentHeight - g.viewportHeight);
  }, [zoom]);
  // Before the list is laid out there is no end yet to hold a jump to.
  const endOffset = useCallback(
    () => (listAttached() && geometry.current.contentHeight > 0 ? largestOffset() : Infinity),
    [listAttached, largestOffset],
  );
  const footerHeight = insets.bottom + LIST_BOTTOM_SPACE;
  // The end of a strip as laid out now: the list reports its new height only after it is drawn.
  const endOf = useCallback(
    (strip: StripLayout) => {
      if (geometry.current.viewportHeight <= 0) return Infinity;
      const shown = zoom.visibleHeight(geometry.current.viewportHeight);
      return strip.pagesEnd <= shown ? 0 : Math.max(0, strip.pagesEnd + footerHeight - shown);
    },
    [footerHeight, zoom],
  );
  // The chapter's loading needs the end only once, after it is shown: read through a ref, a change of
  // the insets (a phone turned) does not make it load the chapter again.
  const endOfRef = useRef(endOf);
  useLayoutEffect(() => {
    endOfRef.current = endOf;
  }, [endOf]);

  const _stopAutoScroll = useCallback(() => {
    const s = scroll.current;
    if (s.frame !== null) frames.cancel(s.frame);
    s.frame = null;
    s.running = false;
    s.flinging = false;
    s.settling = false;
    heldRef.current = false;
    if (alive.current) {
      setAutoScrolling(false);
      setHeld(false);
    }
  }, [frames, alive]);

  const tick = useCallback(
    function step() {
      const s = scroll.current;
      s.frame = null;
      try {
        if (!alive.current || !listAttached()) {
          _stopAutoScroll();
          return;
        }
        const now = frames.now();
        const elapsed = Math.min(Math.max(0, now - s.lastTime), MAX_FRAME_GAP_MS);
        s.lastTime = now;
        if (s.settling && !s.touched) {
          const offset = geometry.current.offset;
          s.stillFrames = offset === s.stillAt ? s.stillFrames + 1 : 0;
          s.stillAt = offset;
          if (s.stillFrames >= SETTLED_FRAMES) s.settling = false;
        }
        if (s.touched || s.flinging || s.settling || zoom.touching) {
          s.position = geometry.current.offset;
          s.frame = frames.request(step);
          return;
        }
        const largest = largestOffset();
        if (s.position >= largest - TICK_END_MARGIN) {
          _stopAutoScroll();
          return;
        }
        // The speed is the strip's on the screen: a zoomed strip moves its list less for it.
        const next = Math.min(s.position + (s.speed * PIXELS_PER_TICK * elapsed) / TICK_MS / zoom.current, largest);
        const q = queueRef.current;
        const limit =
          q === null
            ? Infinity
            : readyLimit(
                layoutRef.current,
                s.position,
                zoom.visibleHeight(geometry.current.viewportHeight),
                (p) => q.stateOf(p) === 'loaded' && sizesRef.current.get(p) !== 'failed',
              );
        s.position = Math.min(next, Math.max(s.position, limit));
        const waiting = s.position < next - 0.01;
        if (waiting !== heldRef.current) {
          heldRef.current = waiting;
          setHeld(waiting);
        }
        s.echoes.push(s.position);
        if (s.echoes.length > ECHO_COUNT) s.echoes.shift();
        listRef.current?.scrollToOffset({ offset: s.position, animated: false });
        s.frame = frames.request(step);
      } catch {
        _stopAutoScroll();
      }
    },
    [frames, alive, listAttached, largestOffset, _stopAutoScroll, zoom],
  );

  // A restart (a new speed) goes on from where the scroll is, not from the last reported offset,
  // which lags a few frames behind.
  const _startAutoScroll = useCallback(
    (from: number = geometry.current.offset) => {
      if (!alive.current) return;
      if (!listAttached()) {
        _stopAutoScroll();
        return;
      }
      const s = scroll.current;
      if (s.frame !== null) frames.cancel(s.frame);
      keeperRef.current.release();
      if (placeWait.current === 'waiting') placeWait.current = 'moved';
      s.running = true;
      s.position = from;
      s.echoes = [];
      s.lastTime = frames.now();
      s.frame = frames.request(tick);
      setAutoScrolling(true);
    },
    [frames, alive, listAttached, tick, _stopAutoScroll],
  );

  const _toggleAutoScroll = useCallback(() => {
    if (!listAttached()) {
      showNotice({ text: 'Tunggu hingga gambar dimuat', backgroundColor: colors.orange, durationMs: 1000 });
      return;
    }
    if (scroll.current.running) _stopAutoScroll();
    else _startAutoScroll();
  }, [listAttached, _startAutoScroll, _stopAutoScroll]);

  const onSpeedChange = useCallback(
    (value: number) => {
      const next = snapSpeed(value);
      scroll.current.speed = next;
      setSpeed(next);
      if (scroll.current.running) {
        const from = scroll.current.position;
        _stopAutoScroll();
        _startAutoScroll(from);
      }
    },
    [_startAutoScroll, _stopAutoScroll],
  );

  // The strip scrolled to its end has been read to its end, whatever its last page's share above the line.
  const _notePlace = useCallback(() => {
    const saver = saverRef.current;
    const strip = layoutRef.current;
    if (saver === null || strip.offsets.length === 0 || !listAttached()) return;
    // A place still held is the one to keep, wherever a list too short for it so far stopped the jump.
    const kept = keeperRef.current.kept;
    if (kept !== null) return saver.note(kept);
    const g = geometry.current;
    const largest = largestOffset();
    const atEnd = g.offset >= largest - 1 && largest > 0;
    // The number the indicator shows goes with the place, so that the library names the same page.
    const { page: shownPage } = pageInView(strip, g.offset, zoom.visibleHeight(g.viewportHeight), largest);
    const place = atEnd ? { page: strip.offsets.length - 1, fraction: 1 } : placeAt(strip, g.offset, zoom.offsetAtLine(0, LIST_TOP_SPACE));
    saver.note({ ...place, shownPage });
  }, [listAttached, largestOffset, zoom]);

  const _wantPages = useCallback(() => {
    const q = queueRef.current;
    if (q === null) return;
    const g = geometry.current;
    const s = scroll.current;
    const pxPerSecond = s.running ? (s.speed * PIXELS_PER_TICK * 1000) / TICK_MS / zoom.current : meter.speed(frames.now());
    const ahead = lookAhead(layoutRef.current, {
      offset: g.offset,
      viewportHeight: zoom.visibleHeight(g.viewportHeight > 0 ? g.viewportHeight : windowHeight),
      speed: pxPerSecond,
    });
    q.want(ahead.order, ahead.inView, ahead.keep);
  }, [frames, meter, windowHeight, zoom]);

  const navigationRef = useRef<ChapterNavigation | null>(null);
  navigationRef.current = chapterNavigation;
  const nextFetched = useRef(false);
  // Next (or the strip's end) then opens a chapter whose record and first pages are already here.
  const _fetchNextAhead = useCallback(() => {
    const slug = navigationRef.current?.next?.slug;
    if (nextFetched.current || slug === undefined || slug === null || slug === '') return;
    nextFetched.current = true;
    // Its own reader opens it from the device.
    if (downloads.snapshot().entries.some((entry) => entry.chapterSlug === slug && entry.state.kind === 'downloaded')) return;
    const record = service.fetchChapterRecord(slug);
    const ahead: ChapterAhead = { slug, record, at: Date.now(), taken: null, ready: new Set() };
    chapterAhead = ahead;
    record.then(
      (taken) => {
        ahead.taken = taken;
        for (const uri of taken.pages.slice(0, NEXT_CHAPTER_PAGES)) {
          loadPageImage(uri).then(
            () => ahead.ready.add(uri),
            () => undefined,
          );
        }
      },
      () => {
        if (chapterAhead?.record === record) chapterAhead = null;
      },
    );
  }, [service, loadPageImage, downloads]);

  const _tellWhere = useCallback(() => {
    const strip = layoutRef.current;
    const g = geometry.current;
    if (!listAttached()) return;
    const largest = largestOffset();
    const { page, count } = pageInView(strip, g.offset, zoom.visibleHeight(g.viewportHeight), largest);
    const progress = progressAt(strip, g.offset, largest);
    where.set({ page, count, progress });
    if (count > 0 && largest > 0 && progress >= NEXT_CHAPTER_FROM) _fetchNextAhead();
  }, [listAttached, largestOffset, where, _fetchNextAhead, zoom]);

  const _onScrollListener = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const g = geometry.current;
      g.offset = contentOffset.y;
      if (contentSize?.height > 0) g.contentHeight = contentSize.height;
      if (layoutMeasurement?.height > 0) g.viewportHeight = layoutMeasurement.height;
      zoom.follow(g.offset);
      // The strip opens at its top; until the place is taken, only the reader moves it.
      if (placeWait.current === 'waiting' && Math.abs(g.offset) > ECHO_TOLERANCE) placeWait.current = 'moved';
      keeperRef.current.scrolled(g.offset, endOffset());
      meter.sample(g.offset, frames.now());
      _notePlace();
      _tellWhere();
      _wantPages();
      const s = scroll.current;
      if (!s.running || !listAttached()) return;
      if (!s.echoes.some((jump) => Math.abs(jump - g.offset) <= ECHO_TOLERANCE)) s.position = g.offset;
      if (g.offset >= largestOffset() - SCROLL_END_MARGIN) _stopAutoScroll();
    },
    [listAttached, largestOffset, endOffset, meter, frames, _notePlace, _tellWhere, _wantPages, _stopAutoScroll, zoom],
  );

  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      geometry.current.viewportHeight = event.nativeEvent.layout.height;
      zoom.setFrame({ width, height: geometry.current.viewportHeight, content: layoutRef.current.pagesEnd + footerHeight });
      _tellWhere();
      _wantPages();
    },
    [_tellWhere, _wantPages, zoom, width, footerHeight],
  );

  // A new scale shows another part of the list from the same offset: another place, other pages.
  useEffect(
    () =>
      zoom.subscribe(() => {
        keeperRef.current.release();
        _notePlace();
        _tellWhere();
        _wantPages();
      }),
    [zoom, _notePlace, _tellWhere, _wantPages],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      geometry.current.contentHeight = height;
      _tellWhere();
    },
    [_tellWhere],
  );

  const startQueue = useCallback(
    (uris: readonly string[], loaded?: ReadonlySet<string>, fromDevice = false) => {
      // The queue the reader opened with already serves these pages.
      if (queueRef.current !== null && queueRef.current === openedWith.current && early?.record.pages === uris) return;
      queueRef.current?.dispose();
      const made = new PageImageQueue(uris, { load: loadPageImage, connectivity: fromDevice ? ON_DEVICE : connectivity, loaded });
      queueRef.current = made;
      setQueue(made);
    },
    [loadPageImage, connectivity, early],
  );

  const _fetchChapter = useCallback(async () => {
    const ticket = load.start();
    failedRef.current = false;
    try {
      // A chapter downloaded is read from the device, with no request, also with no connection.
      const kept = await downloads.openChapter(chapterSlug).catch(() => null);
      if (!load.isLatest(ticket)) return;
      const ahead = kept === null ? chapterAheadFor(chapterSlug) : null;
      const record =
        kept?.record ??
        (await (ahead === null
          ? service.fetchChapterRecord(chapterSlug)
          : ahead.record.catch(() => service.fetchChapterRecord(chapterSlug))));
      const pageSources = kept?.pageSources ?? record.pages;
      // Taken once: a chapter opened again later is asked for afresh.
      if (ahead !== null && chapterAhead === ahead) chapterAhead = null;
      if (!load.isLatest(ticket)) return;
      // What is recorded never comes from a link.
      const named = record.chapterTitle ?? givenTitle ?? DEFAULT_CHAPTER_TITLE;
      setRecordTitle(record.chapterTitle);
      const mangaTitle = record.mangaTitle ?? named;
      setPages(pageSources);
      setChapterNavigation(record.navigation);
      setLoading(false);
      navigation.setOptions({ title: readerTitle(record.chapterTitle ?? givenTitle ?? hintTitle ?? DEFAULT_CHAPTER_TITLE, mangaTitle) });
      startQueue(pageSources, ahead?.ready, kept !== null);
      _wantPages();
      const mangaSlug = record.mangaSlug;
      setReading({ mangaSlug, mangaTitle });
      if (mangaSlug !== '') {
        void chapterUpdates.markOpened(mangaSlug, chapterSlug);
        // The place is read beside the history's write, not after it: the sooner it is there, the less
        // the reader can have scrolled meanwhile.
        const [start, paused] = await Promise.all([
          readingPlaces.placeIn(mangaSlug, chapterSlug, record.pages.length),
          recentReadings.isPaused(),
          recentReadings.save({ chapterSlug, chapterTitle: named, mangaSlug, thumbnail: record.mangaThumbnail, mangaTitle }),
        ]);
        if (!load.isLatest(ticket)) return;
        const moved = placeWait.current === 'moved';
        placeWait.current = 'taken';
        keeperRef.current = new PlaceKeeper(moved ? null : start, LIST_TOP_SPACE);
        saverRef.current?.cancel();
        const pageCount = record.pages.length;
        saverRef.current = paused
          ? null
          : new PlaceSaver(
              (place) => {
                void readingPlaces.save(mangaSlug, { chapterSlug, pageCount, ...place });
                // The place keeps only the newest chapter; the title page still marks this one read once a later one is the place.
                if (place.page === pageCount - 1 && place.fraction === 1) {
                  void readChapters.markRead(mangaSlug, chapterSlug);
                  void downloads.chapterRead(chapterSlug).catch(() => undefined);
                }
              },
              () => Date.now(),
            );
      }
      if (!load.isLatest(ticket)) return;
      frames.request(() => {
        if (!alive.current) return;
        // Let go meanwhile (the reader scrolled): the strip stays where the reader took it.
        const offset = keeperRef.current.offsetFor(layoutRef.current, endOfRef.current(layoutRef.current));
        if (offset === null) return;
        geometry.current.offset = offset;
        listRef.current?.scrollToOffset({ offset, animated: false });
      });
    } catch (error) {
      if (!load.isLatest(ticket)) return;
      // A record malformed part-way still shows what was read before the fault.
      const taken = error instanceof ChapterReadError ? error.readSoFar : { pages: null, navigation: null };
      setPages(taken.pages ?? []);
      if (taken.pages !== null && taken.pages.length > 0) {
        startQueue(taken.pages);
        _wantPages();
      }
      setChapterNavigation(taken.navigation);
      setLoading(false);
      // The client's own failures say what failed in their message; their text form would put a
      // second prefix after "Error: ".
      const reason = error instanceof ClientException ? error.message : errorText(error);
      // The notice goes after four seconds; without pages the reader says why it stays empty.
      if (taken.pages === null || taken.pages.length === 0) {
        failedRef.current = true;
        setLoadFailure(error instanceof ClientException ? { title: reason, detail: null } : { title: CHAPTER_FAILED, detail: reason });
      }
      showNotice({ text: 'Error: ' + reason, backgroundColor: colors.noticeErrorStrong, durationMs: 4000 });
    }
  }, [service, chapterSlug, givenTitle, hintTitle, alive, load, recentReadings, readingPlaces, readChapters, chapterUpdates, downloads, frames, startQueue, _wantPages, navigation]);

  // Everything it depends on lives as long as the reader, so it runs once: another chapter is another reader.
  useEffect(() => {
    void _fetchChapter();
  }, [_fetchChapter]);

  const _retryChapter = useCallback(() => {
    setLoadFailure(null);
    setLoading(true);
    void _fetchChapter();
  }, [_fetchChapter]);

  // A chapter that failed for want of a connection is asked for again once there is one.
  useEffect(
    () =>
      connectivity.subscribe((online) => {
        if (!alive.current) return;
        setOffline(!online);
        if (online && failedRef.current) _retryChapter();
      }),
    [connectivity, alive, _retryChapter],
  );

  // A place held back for later would be lost with the process.
  useEffect(
    () =>
      lifecycle.onBackground(() => {
        _stopAutoScroll();
        saverRef.current?.flush();
      }),
    [lifecycle, _stopAutoScroll],
  );

  // The browser's own scroll anchoring would move the strip a second time for a change the reader
  // already follows (below), and by its own choice of anchor.
  useEffect(() => {
    if (Platform.OS !== 'web' || loading) return;
    const node = listRef.current?.getScrollableNode() as
      | { style?: { overflowAnchor?: string }; addEventListener?: (type: string, listener: () => void, options: object) => void; removeEventListener?: (type: string, listener: () => void) => void }
      | undefined;
    if (node?.style) node.style.overflowAnchor = 'none';
    // A mouse wheel reads on as a finger does; the browser tells it to the strip's own node only.
    node?.addEventListener?.('wheel', noteActivity, { passive: true });
    return () => node?.removeEventListener?.('wheel', noteActivity);
  }, [loading, noteActivity]);

  useEffect(
    () => () => {
      const s = scroll.current;
      if (s.frame !== null) frames.cancel(s.frame);
      s.frame = null;
      s.running = false;
      saverRef.current?.leave();
      queueRef.current?.dispose();
      queueRef.current = null;
    },
    [frames],
  );

  // A page above the one in view that changes height (one never measured, now measured) would push
  // the page in view along, and a new width would move every page: the list keeps the page at the top
  // and its share above the screen before the change is drawn. A restored place not yet let go is
  // put back at the top exactly, whatever the list did meanwhile.
  useLayoutEffect(() => {
    const before = layoutRef.current;
    layoutRef.current = layout;
    zoom.setFrame({ width, height: geometry.current.viewportHeight, content: layout.pagesEnd + footerHeight });
    _tellWhere();
    _wantPages();
    if (before === layout || before.offsets.length !== layout.offsets.length) return;
    const g = geometry.current;
    // A browser tells the last scroll of a gesture only once the scrolling has stopped for a while:
    // a turn of the screen right after a scroll would follow the place of an older offset.
    g.offset = liveOffset(listRef.current) ?? g.offset;
    const target =
      keeperRef.current.offsetFor(layout, endOf(layout)) ?? followPlace(before, layout, g.offset, zoom.offsetAtLine(0, LIST_TOP_SPACE));
    const moved = target - g.offset;
    if (Math.abs(moved) < 0.5) return;
    g.offset = target;
    const s = scroll.current;
    if (s.running) {
      s.position += moved;
      s.echoes.push(s.position);
      if (s.echoes.length > ECHO_COUNT) s.echoes.shift();
    }
    listRef.current?.scrollToOffset({ offset: g.offset, animated: false });
    _tellWhere();
  }, [layout, endOf, _tellWhere, _wantPages, zoom, width, footerHeight]);

  const { open, opening } = useOpenGuard();

  const _goToChapter = useCallback(
    (slug: string | null, title: string | null) => {
      _stopAutoScroll();
      if (slug === null) return;
      keeperRef.current.release();
      saverRef.current?.flush();
      // Without a title of its own the new reader shows the default one; the speed chosen goes on with
      // the reading (the slowest, the default, is left out of the address).
      const carried = scroll.current.speed === MIN_SPEED ? {} : { speed: scroll.current.speed };
      open(() => navigation.replace('ReadingScreen', title === null ? { slug, ...carried } : { slug, title, ...carried }));
    },
    [navigation, _stopAutoScroll, open],
  );

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeScreen', undefined);
  }, [navigation]);

  const onScrollBeginDrag = useCallback(() => {
    keeperRef.current.release();
    scroll.current.touched = true;
  }, []);
  // A release with speed left is followed by a fling: the scroll goes on once it ends.
  const onScrollEndDrag = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const s = scroll.current;
    s.touched = false;
    const velocity = event?.nativeEvent?.velocity?.y ?? 0;
    if (Math.abs(velocity) > FLING_VELOCITY) s.flinging = true;
  }, []);
  const onTouchStart = useCallback(() => {
    keeperRef.current.release();
    scroll.current.touched = true;
  }, []);
  const onTouchEnd = useCallback(() => {
    const s = scroll.current;
    s.touched = false;
    s.settling = true;
    s.stillAt = geometry.current.offset;
    s.stillFrames = 0;
  }, []);
  const onMomentumScrollBegin = useCallback(() => {
    scroll.current.flinging = true;
  }, []);
  const onMomentumScrollEnd = useCallback(() => {
    scroll.current.flinging = false;
  }, []);

  const _toggleControls = useCallback(() => setBarsShown((shown) => !shown), []);

  const onPageSize = useCallback(
    (index: number, size: PageSize) => {
      setSizes((previous) => {
        if (previous.get(index) === size) return previous;
        const next = new Map(previous);
        next.set(index, size);
        return next;
      });
      _wantPages();
    },
    [_wantPages],
  );

  const renderPage = useCallback(
    ({ item, index }: ListRenderItemInfo<string>) => (
      <PageItem
        uri={item}
        index={index}
        width={width}
        height={layout.heights[index]}
        queue={queue}
        onSize={onPageSize}
        onPress={_toggleControls}
      />
    ),
    [width, layout, queue, onPageSize, _toggleControls],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<string> | null | undefined, index: number) => ({
      length: layout.heights[index] ?? 0,
      offset: layout.offsets[index] ?? layout.pagesEnd,
      index,
    }),
    [layout],
  );

  if (loading) return <ReadingSkeleton onClose={close} />;

  const prev = chapterNavigation?.prev ?? null;
  const next = chapterNavigation?.next ?? null;

  return (
    <View
      style={styles.screen}
      onTouchStart={noteActivity}
      onPointerDown={noteActivity}
      {...(Platform.OS === 'web' ? ({ onKeyDownCapture: noteActivity } as object) : {})}
    >
      <ZoomableStrip zoom={zoom} listRef={listRef} onTap={_toggleControls}>
        <FlatList
          ref={listRef}
          testID="reading_list"
          style={StyleSheet.absoluteFill}
          data={pages}
          extraData={layout}
          keyExtractor={pageKey}
          renderItem={renderPage}
          getItemLayout={getItemLayout}
          ListHeaderComponent={<View style={styles.listTop} />}
          ListFooterComponent={<ZoomRoom zoom={zoom} height={footerHeight} />}
          ListEmptyComponent={<EmptyPages onPress={_toggleControls} failure={loadFailure} onRetry={_retryChapter} />}
          onScroll={_onScrollListener}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
          onTouchCancel={onTouchEnd}
          onScrollBeginDrag={onScrollBeginDrag}
          onScrollEndDrag={onScrollEndDrag}
          onMomentumScrollBegin={onMomentumScrollBegin}
          onMomentumScrollEnd={onMomentumScrollEnd}
          scrollEventThrottle={16}
          onLayout={onListLayout}
          onContentSizeChange={onContentSizeChange}
          // Only pages near the screen are mounted, so a 200-page chapter holds as many images as a short one;
          // the window follows the strip's own layout, so a scroll of any speed finds its pages.
          initialNumToRender={INITIAL_PAGES}
          maxToRenderPerBatch={2}
          windowSize={5}
        />
      </ZoomableStrip>
      {barsShown ? (
        <>
          <TopBar title={chapterTitle} topInset={insets.top} onClose={close} where={pages.length > 0 ? where : null} />
          <BottomControls
            bottomInset={insets.bottom}
            speed={speed}
            autoScrolling={autoScrolling}
            onSpeedChange={onSpeedChange}
            onToggleAutoScroll={_toggleAutoScroll}
            navigationShown={chapterNavigation !== null}
            prev={prev}
            next={next}
            onGoToChapter={_goToChapter}
            opening={opening}
          />
        </>
      ) : pages.length > 0 ? (
        <ProgressLine where={where} bottomInset={insets.bottom} />
      ) : null}
      {offline || (held && autoScrolling) ? (
        <View pointerEvents="none" style={[styles.statusRow, { top: insets.top + (barsShown ? 72 : spacing.md) }]}>
          {offline ? (
            <View style={styles.statusPill} testID="offline-notice" accessibilityLiveRegion="polite">
              <Icon name="wifi-off" size={14} color={colors.white} />
              <Text style={styles.statusText}>Sedang offline</Text>
            </View>
          ) : null}
          {held && autoScrolling ? (
            <View style={styles.statusPill} testID="auto-scroll-waiting" accessibilityLabel="Menunggu halaman dimuat">
              <Spinner size="small" color={colors.accent} />
              <Text style={styles.statusText}>Menunggu halaman</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

interface Where {
  /** The page in view, from 1, and the pages; 0 of 0 before the list is laid out. */
  page: number;
  count: number;
  /** How far through the chapter, 0..1. */
  progress: number;
}

/** Where the screen is in the strip, for the few views that show it; each is told of every change. */
class WhereFeed {
  private value: Where = { page: 0, count: 0, progress: 0 };
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  readonly get = () => this.value;
  set(next: Where): void {
    const v = this.value;
    if (v.page === next.page && v.count === next.count && Math.abs(v.progress - next.progress) < 0.0005) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const useWhere = (where: WhereFeed) => useSyncExternalStore(where.subscribe, where.get, where.get);

function PageIndicator({ where }: { where: WhereFeed }) {
  const { page, count } = useWhere(where);
  if (count === 0) return null;
  return (
    <View style={styles.indicator} testID="page-indicator">
      <Text style={styles.indicatorText}>{`${page} / ${count}`}</Text>
    </View>
  );
}

function ProgressLine({ where, bottomInset }: { where: WhereFeed; bottomInset: number }) {
  const { progress } = useWhere(where);
  return (
    <View pointerEvents="none" style={[styles.progressTrack, { bottom: bottomInset }]} testID="reading-progress">
      <View style={[styles.progressFill, { width: `${progress * 100}%` }]} />
    </View>
  );
}

// Two pages of one chapter may share an address: the index keeps their keys apart.
const pageKey = (uri: string, index: number) => `${index}:${uri}`;

interface PageItemProps {
  uri: string;
  index: number;
  width: number;
  height: number;
  queue: PageImageQueue | null;
  onSize: (index: number, size: PageSize) => void;
  onPress: () => void;
}

const PageItem = memo(function PageItem(props: PageItemProps) {
  return props.queue === null ? <PageView {...props} state="loaded" /> : <QueuedPage {...props} queue={props.queue} />;
});

function QueuedPage(props: PageItemProps & { queue: PageImageQueue }) {
  const state = usePageLoadState(props.queue, props.index);
  const { onSize, index } = props;
  useEffect(() => {
    if (state === 'failed') onSize(index, 'failed');
  }, [state, onSize, index]);
  return <PageView {...props} state={state} />;
}

/**
 * A page: its panel while the queue has not brought its image, the failure panel with its way to try
 * again, or the image itself, which then draws from the cache the queue filled.
 */
function PageView({
  uri,
  index,
  width,
  height,
  queue,
  onSize,
  onPress,
  state,
}: PageItemProps & { state: 'waiting' | 'loading' | 'loaded' | 'failed' }) {
  const press = useStripPress(onPress);
  const retry = useStripControl(useCallback(() => queue?.retry(index), [queue, index]));
  if (state === 'failed' && queue !== null) {
    return (
      <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel={`Halaman ${index + 1}`} accessibilityHint="Coba lagi">
        <View style={{ width, height }}>
          <PageFailure retry />
        </View>
      </Pressable>
    );
  }
  return (
    <Pressable
      onPress={press}
      // Browsers have no image-button role; a button there is what takes Enter and Space.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={`Halaman ${index + 1}`}
      accessibilityHint="Ketuk untuk menampilkan atau menyembunyikan kontrol"
    >
      {state !== 'loaded' ? (
        <View style={{ width, height }}>
          <PageLoading />
        </View>
      ) : (
        <NetworkImage
          uri={uri}
          testID="reading-page"
          style={{ width, height }}
          contentFit="fill"
          // The queue has brought it into the cache: the auto-scroll let it into view for that, and a
          // loading view or a fade over it would show a blank page for a few frames.
          cached={queue !== null}
          loading={<PageLoading />}
          failure={<PageFailure />}
          onStateChange={(imageState) => {
            if (imageState !== 'failed') return;
            onSize(index, 'failed');
            queue?.report(index, 'failed');
          }}
          onSize={(w, h) => {
            if (w > 0 && h > 0) onSize(index, w / h);
          }}
        />
      )}
    </Pressable>
  );
}

function PageLoading() {
  return (
    <View testID="page-loading" style={styles.pagePanel}>
      <View style={styles.spinnerBox}>
        <Spinner size="small" color={colors.accent} />
      </View>
    </View>
  );
}

function PageFailure({ retry = false }: { retry?: boolean }) {
  return (
    <View testID="page-failed" style={[styles.pagePanel, styles.failedPanel]}>
      <Icon name="image-not-supported" size={48} color={withAlpha(colors.white, 0.2)} />
      <Text style={styles.failedText}>Gagal memuat gambar</Text>
      {retry ? <Text style={styles.retryText}>Coba lagi</Text> : null}
    </View>
  );
}

const CHAPTER_FAILED = 'Gagal memuat chapter';

/** Why a chapter shows no pages: the reason once, with the raw error below where it is not our own. */
interface ChapterFailure {
  title: string;
  detail: string | null;
}

function EmptyPages({ onPress, failure, onRetry }: { onPress: () => void; failure: ChapterFailure | null; onRetry: () => void }) {
  const { height } = useWindowDimensions();
  const press = useStripPress(onPress);
  const retry = useStripControl(onRetry);
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={
        failure === null ? 'Tampilkan atau sembunyikan kontrol' : [failure.title, failure.detail].filter((t) => t !== null).join('. ')
      }
      style={[{ height: Math.max(0, height - LIST_TOP_SPACE) }, failure === null ? null : styles.failedChapter]}
      testID={failure === null ? undefined : 'chapter-failed'}
    >
      {failure === null ? null : (
        <>
          <Icon name="error-outline" size={48} color={withAlpha(colors.white, 0.3)} />
          <Text style={styles.failedChapterTitle}>{failure.title}</Text>
          {failure.detail === null ? null : <Text style={styles.failedChapterText}>{failure.detail}</Text>}
          <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel="Coba lagi" style={styles.retryButton}>
            <Text style={styles.retryButtonText}>Coba lagi</Text>
          </Pressable>
        </>
      )}
    </Pressable>
  );
}

function TopBar({ title, topInset, onClose, where }: { title: string; topInset: number; onClose: () => void; where: WhereFeed | null }) {
  return (
    <LinearGradient
      pointerEvents="box-none"
      colors={[withAlpha(colors.background, 0.95), withAlpha(colors.background, 0)]}
      style={[styles.topBar, { paddingTop: topInset + spacing.md }]}
    >
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Tutup" style={styles.iconButton}>
        <Icon name="close" size={22} color={colors.white} />
      </Pressable>
      <ScreenTitle style={styles.title} numberOfLines={1}>
        {title}
      </ScreenTitle>
      {where === null ? null : <PageIndicator where={where} />}
    </LinearGradient>
  );
}

interface BottomControlsProps {
  bottomInset: number;
  speed: number;
  autoScrolling: boolean;
  onSpeedChange: (value: number) => void;
  onToggleAutoScroll: () => void;
  navigationShown: boolean;
  prev: NavigationEntry | null;
  next: NavigationEntry | null;
  onGoToChapter: (slug: string | null, title: string | null) => void;
  /** A chapter is opening: the buttons wait for it. */
  opening: boolean;
}

function BottomControls({
  bottomInset,
  speed,
  autoScrolling,
  onSpeedChange,
  onToggleAutoScroll,
  navigationShown,
  prev,
  next,
  onGoToChapter,
  opening,
}: BottomControlsProps) {
  return (
    <LinearGradient
      pointerEvents="box-none"
      colors={[withAlpha(colors.background, 0), withAlpha(colors.background, 0.95)]}
      style={[styles.bottomControls, { paddingBottom: bottomInset + spacing.xl }]}
    >
      <View style={styles.speedBox}>
        <View style={styles.speedPill}>
          <Text style={styles.speedLabel}>{_formatSpeed(speed)}x</Text>
        </View>
        <SpeedSlider
          style={styles.slider}
          accessibilityLabel="Kecepatan gulir"
          minimumValue={MIN_SPEED}
          maximumValue={MAX_SPEED}
          step={SPEED_STEP}
          value={speed}
          onValueChange={onSpeedChange}
          minimumTrackTintColor={colors.accent}
          maximumTrackTintColor={withAlpha(colors.white, 0.15)}
          thumbTintColor={colors.white}
        />
        <Pressable
          onPress={onToggleAutoScroll}
          accessibilityRole="button"
          accessibilityLabel={autoScrolling ? 'Hentikan gulir otomatis' : 'Mulai gulir otomatis'}
          style={[styles.iconButton, styles.playButton, autoScrolling ? styles.playButtonRunning : null]}
        >
          <Icon name={autoScrolling ? 'pause' : 'play-arrow'} size={22} color={colors.white} />
        </Pressable>
      </View>
      <View style={styles.navigationGap} />
      {navigationShown ? (
        <View style={styles.navigationRow}>
          <View style={styles.navigationHalf}>
            {prev ? <NavButton direction="prev" disabled={opening} onPress={() => onGoToChapter(prev.slug, prev.title)} /> : null}
          </View>
          <View style={styles.navigationHalf}>
            {next ? <NavButton direction="next" disabled={opening} onPress={() => onGoToChapter(next.slug, next.title)} /> : null}
          </View>
        </View>
      ) : null}
    </LinearGradient>
  );
}

function NavButton({ direction, disabled, onPress }: { direction: 'prev' | 'next'; disabled: boolean; onPress: () => void }) {
  const isPrev = direction === 'prev';
  const word = isPrev ? 'Prev' : 'Next';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={word}
      accessibilityState={{ disabled }}
      android_ripple={{ color: withAlpha(colors.white, 0.2) }}
      style={[styles.navButton, isPrev ? styles.prevButton : styles.nextButton]}
    >
      {isPrev ? <Icon name="arrow-back" size={18} color={colors.white} /> : null}
      <Text style={[styles.navWord, isPrev ? styles.navWordAfterIcon : styles.navWordBeforeIcon]}>{word}</Text>
      {isPrev ? null : <Icon name="arrow-forward" size={18} color={colors.white} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  listTop: { height: LIST_TOP_SPACE },
  pagePanel: { flex: 1, backgroundColor: colors.panel, alignItems: 'center', justifyContent: 'center' },
  failedPanel: { height: PAGE_FAILED_HEIGHT },
  failedChapter: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl },
  failedChapterTitle: { marginTop: spacing.md, color: withAlpha(colors.white, 0.6), fontSize: fontSizes.subtitle, textAlign: 'center' },
  failedChapterText: { marginTop: spacing.sm, color: withAlpha(colors.white, 0.4), fontSize: fontSizes.body, textAlign: 'center' },
  spinnerBox: {
    width: 32,
    height: 32,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryButton: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.accent,
  },
  retryButtonText: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  statusRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: spacing.sm },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.xxl,
    backgroundColor: withAlpha(colors.panel, 0.92),
  },
  statusText: { color: colors.white, fontSize: fontSizes.small },
  retryText: {
    marginTop: spacing.md,
    color: colors.accent,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semiBold,
  },
  failedText: { marginTop: spacing.md, color: withAlpha(colors.white, 0.3), fontSize: fontSizes.body },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  iconButton: {
    padding: 10,
    borderRadius: radii.md,
    borderWidth: 1,
    backgroundColor: withAlpha(colors.white, 0.08),
    borderColor: withAlpha(colors.white, 0.05),
  },
  indicator: {
    marginLeft: spacing.md,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: withAlpha(colors.white, 0.08),
  },
  indicatorText: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold, fontVariant: ['tabular-nums'] },
  progressTrack: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: withAlpha(colors.white, 0.1) },
  progressFill: { height: 2, backgroundColor: colors.accent },
  title: { flex: 1, marginLeft: spacing.md, color: colors.white, fontSize: fontSizes.subtitle, fontWeight: fontWeights.semiBold },
  bottomControls: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
  },
  speedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withAlpha(colors.panel, 0.9),
    borderColor: withAlpha(colors.white, 0.06),
    borderWidth: 1,
    borderRadius: radii.xxl,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  speedPill: {
    backgroundColor: withAlpha(colors.accent, 0.2),
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
  speedLabel: { color: colors.accent, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  slider: { flex: 1, height: 40, marginLeft: spacing.md },
  // A ring 8 wide round the 10-radius thumb: the halo's radius is 18.
  thumbHalo: { boxShadow: `0 0 0 ${SLIDER_HALO_RADIUS - SLIDER_THUMB_RADIUS}px ${withAlpha(colors.accent, 0.2)}` },
  playButton: { marginLeft: spacing.sm },
  playButtonRunning: { backgroundColor: colors.accent, borderColor: colors.accent },
  navigationGap: { height: spacing.lg },
  navigationRow: { flexDirection: 'row', gap: spacing.md },
  navigationHalf: { flex: 1 },
  navButton: {
    height: 48,
    borderRadius: radii.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  prevButton: { backgroundColor: withAlpha(colors.white, 0.08), borderWidth: 1, borderColor: withAlpha(colors.white, 0.1) },
  nextButton: { backgroundColor: colors.accent },
  navWord: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  navWordAfterIcon: { marginLeft: 6 },
  navWordBeforeIcon: { marginRight: 6 },
});
