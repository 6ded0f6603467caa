/**
 * The reader's pages one screen at a time (or two pages side by side), turned by swipes, tap zones
 * and keys, left to right, right to left or top to bottom. The screens beside the one shown are
 * mounted already, their images drawn from the cache the queue filled, so a turn to a loaded page is
 * only a move of views; the two screens each side are asked of the queue, nearest first.
 */
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import Slider from '@react-native-community/slider';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { makeMutable, useAnimatedStyle, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { NetworkImage } from '../../../components/network_image';
import { Icon } from '../../../components/icon';
import { Spinner } from '../../../components/spinner';
import { keyPresses as defaultKeyPresses, type KeyPresses } from '../../../platform/key_presses';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../../theme';
import { usePageLoadState, type PageImageQueue, type PageLoadState } from '../engine/page_image_queue';
import { fitPages, fittedBox, type PageFit } from '../paged/fit';
import {
  beganAtEdge,
  centredBox,
  dragPage,
  startView,
  zoomPageAbout,
  type Box,
  type PageView as ZoomView,
  type ScreenSize,
} from '../paged/page_zoom';
import { leftToRight, pairSpreads, spreadIndexOf } from '../paged/spreads';
import { TAP_ACTION_LABELS, tapActionAt, tapZones, type TapZoneLayout } from '../paged/tap_zones';
import { doubleTapScale, MIN_ZOOM } from '../zoom';

export type PagedDirection = 'ltr' | 'rtl' | 'vertical';

export interface PagedPage {
  uri: string;
  /** The chapter the page belongs to (pages of two chapters never share a screen). */
  chapter: string;
  /** Width over height when already known (a downloaded page, a page the strip measured). */
  aspect: number | null;
}

/** The page after a chapter's last: what was finished and what comes next. */
export interface ChapterEnd {
  finished: string;
  next: string | null;
}

export interface PagedViewProps {
  pages: readonly PagedPage[];
  /** The pages' loads; null when every page is on the device already. */
  queue: PageImageQueue | null;
  /** The page read now, an index into `pages`; `pages.length` is the chapter's end page. */
  current: number;
  onTurn: (page: number) => void;
  /** A turn forward from the chapter's end page. */
  onPastEnd: () => void;
  /** The end page's words; null for no end page (the chapter ends at its last page). */
  chapterEnd: ChapterEnd | null;
  direction: PagedDirection;
  fit: PageFit;
  tapZones: TapZoneLayout;
  invertZones: boolean;
  /** "Dua halaman", as settled for this screen. */
  twoPages: boolean;
  /** "Zoom awal": the scale each screen opens at; 1 when left out. */
  zoomStart?: number;
  /** Chapters whose spreads are moved by one ("Geser satu halaman"). */
  shifted: ReadonlySet<string>;
  onShift: (chapter: string) => void;
  barsShown: boolean;
  onToggleBars: () => void;
  /** Draws the tap zones and their words over the page until the next touch. */
  showZones: boolean;
  onZonesShown: () => void;
  /** The page's own shape once its image is drawn. */
  onPageSize?: (page: number, aspect: number) => void;
  /** Turns forward every so often while on (the auto-scroll), once the screen's pages are there. */
  autoTurnMs?: number | null;
  /** Told whether the auto-scroll waits for the shown pages to load. */
  onAutoTurnWaiting?: (waiting: boolean) => void;
  /** Room the bottom bar keeps clear for the slider. */
  bottomInset?: number;
  keys?: KeyPresses;
}

/** A finger dragged this share of the screen beyond the page's edge turns it on letting go. */
export const TURN_SHARE = 0.15;
/** A quicker flick than this (points a second) turns from a shorter drag. */
const FLING_VELOCITY = 600;
const FLING_DISTANCE = 24;
/** A finger that moves this far is a drag, not a tap. */
const TAP_SLOP = 12;
/** How long a tap in the middle waits for a second tap (a double tap zooms) before showing the bars. */
export const DOUBLE_TAP_WINDOW_MS = 200;
const DOUBLE_TAP_DISTANCE = 40;
/** A retry by the button and by the tap of the same finger count once. */
const SAME_PRESS_MS = 800;
const SETTLE_MS = 160;
const ZOOM_MS = 220;

type PagedScreen = { kind: 'pages'; pages: readonly number[] } | { kind: 'end' };

/** The screens in reading order, with the end page after the last when there is one. */
export function pagedScreens(
  pages: readonly PagedPage[],
  aspects: ReadonlyMap<number, number>,
  twoPages: boolean,
  shifted: ReadonlySet<string>,
  withEnd: boolean,
): PagedScreen[] {
  const screens: PagedScreen[] = twoPages
    ? pairSpreads(
        pages.map((page, i) => ({ chapter: page.chapter, aspect: aspects.get(i) ?? page.aspect })),
        shifted,
      ).map((spread) => ({ kind: 'pages', pages: spread }))
    : pages.map((_, i) => ({ kind: 'pages', pages: [i] }));
  if (withEnd) screens.push({ kind: 'end' });
  return screens;
}

function screenIndexOf(screens: readonly PagedScreen[], page: number, pageCount: number): number {
  if (page >= pageCount) return Math.max(0, screens.length - 1);
  const spreads = screens.map((s) => (s.kind === 'pages' ? s.pages : []));
  return spreadIndexOf(spreads, page);
}

function firstPageOf(screen: PagedScreen, pageCount: number): number {
  return screen.kind === 'pages' ? screen.pages[0] : pageCount;
}

/** The pages of the screens around `at`, the shown one first and then outwards, forward before back. */
function nearestFirst(screens: readonly PagedScreen[], at: number, reach: number): number[] {
  const order: number[] = [];
  for (let step = 0; step <= reach; step++) {
    for (const index of step === 0 ? [at] : [at + step, at - step]) {
      const screen = screens[index];
      if (screen?.kind === 'pages') order.push(...screen.pages);
    }
  }
  return order;
}

interface ScreenLayout {
  box: Box;
  /** Each page's place inside the layer, left to right. */
  cells: { page: number; x: number; y: number; width: number; height: number }[];
}

function layOut(
  screen: PagedScreen,
  pages: readonly PagedPage[],
  aspects: ReadonlyMap<number, number>,
  size: ScreenSize,
  fit: PageFit,
  rightToLeft: boolean,
): ScreenLayout {
  if (screen.kind === 'end') return { box: centredBox(size.width, size.height, size), cells: [] };
  const drawn = leftToRight(screen.pages, rightToLeft);
  const sizes = fitPages(
    drawn.map((page) => aspects.get(page) ?? pages[page]?.aspect ?? null),
    size,
    fit,
  );
  const together = fittedBox(sizes);
  const box = centredBox(together.width, together.height, size);
  let x = box.x;
  const cells = drawn.map((page, i) => {
    const cell = { page, x, y: box.y + (together.height - sizes[i].height) / 2, width: sizes[i].width, height: sizes[i].height };
    x += sizes[i].width;
    return cell;
  });
  return { box, cells };
}

/** The view's zoom and drag, moved by the gestures on the UI thread. */
class PagedMotion {
  readonly scale: SharedValue<number> = makeMutable(1);
  readonly x: SharedValue<number> = makeMutable(0);
  readonly y: SharedValue<number> = makeMutable(0);
  /** How far the finger is beyond the shown screen's edge, along the axis pages turn on. */
  readonly drag: SharedValue<number> = makeMutable(0);
  readonly start: SharedValue<ZoomView> = makeMutable<ZoomView>({ scale: 1, x: 0, y: 0 });
  readonly from: SharedValue<{ x: number; y: number }> = makeMutable({ x: 0, y: 0 });
  readonly box: SharedValue<Box> = makeMutable<Box>({ x: 0, y: 0, width: 0, height: 0 });
  readonly size: SharedValue<ScreenSize> = makeMutable<ScreenSize>({ width: 0, height: 0 });
  /** How far apart two fingers came down, while a pinch follows them. */
  readonly fingers: SharedValue<{ spread: number } | null> = makeMutable<{ spread: number } | null>(null);

  // A tap in the middle waiting to see whether a second one makes it a double tap, and when the shown
  // screen's failed pages were last tried again: the JavaScript side's alone.
  private waiting: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private retriedAt = -Infinity;

  /** Whether the failed pages were tried again by this same press a moment ago; notes that they are now. */
  retryOnce(now: number): boolean {
    if (now - this.retriedAt < SAME_PRESS_MS) return false;
    this.retriedAt = now;
    return true;
  }

  retriedLately(now: number): boolean {
    return now - this.retriedAt < SAME_PRESS_MS;
  }

  /** The tap waiting for a second one near it, taken away; null when there is none near. */
  takeWaitingTap(x: number, y: number): boolean {
    const waiting = this.waiting;
    this.dropWaitingTap();
    return waiting !== null && Math.hypot(waiting.x - x, waiting.y - y) <= DOUBLE_TAP_DISTANCE;
  }

  waitTap(x: number, y: number, then: () => void): void {
    this.dropWaitingTap();
    this.waiting = {
      x,
      y,
      timer: setTimeout(() => {
        this.waiting = null;
        then();
      }, DOUBLE_TAP_WINDOW_MS),
    };
  }

  dropWaitingTap(): void {
    if (this.waiting !== null) clearTimeout(this.waiting.timer);
    this.waiting = null;
  }

  // The gestures are made once and call these; they hand on to the view's handlers of its last render.
  private handlers: { tap: (x: number, y: number) => void; turn: (delta: 1 | -1) => void } = {
    tap: () => undefined,
    turn: () => undefined,
  };
  readonly tap = (x: number, y: number): void => this.handlers.tap(x, y);
  readonly turn = (delta: 1 | -1): void => this.handlers.turn(delta);

  setHandlers(handlers: { tap: (x: number, y: number) => void; turn: (delta: 1 | -1) => void }): void {
    this.handlers = handlers;
  }

  show(view: ZoomView): void {
    this.scale.set(view.scale);
    this.x.set(view.x);
    this.y.set(view.y);
  }
}

export function PagedView(props: PagedViewProps) {
  const {
    pages,
    queue,
    current,
    onTurn,
    onPastEnd,
    chapterEnd,
    direction,
    fit,
    twoPages,
    zoomStart = 1,
    shifted,
    onToggleBars,
    keys = defaultKeyPresses,
    autoTurnMs = null,
    onAutoTurnWaiting,
  } = props;
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<ScreenSize | null>(null);
  const size = useMemo(() => measured ?? { width: window.width, height: window.height }, [measured, window.width, window.height]);
  const [aspects, setAspects] = useState<ReadonlyMap<number, number>>(new Map());
  const [zonesDrawn, setZonesDrawn] = useState(props.showZones);
  const [motion] = useState(() => new PagedMotion());
  const rightToLeft = direction === 'rtl';
  const vertical = direction === 'vertical';

  // Pages of another chapter list: sizes learnt belong to the old pages.
  useEffect(() => setAspects(new Map()), [pages]);

  const screens = useMemo(
    () => pagedScreens(pages, aspects, twoPages, shifted, chapterEnd !== null),
    [pages, aspects, twoPages, shifted, chapterEnd],
  );
  const at = screenIndexOf(screens, current, pages.length);
  const shown = screens[at];
  const layouts = useMemo(() => {
    const made = new Map<number, ScreenLayout>();
    for (const index of [at - 1, at, at + 1]) {
      const screen = screens[index];
      if (screen !== undefined) made.set(index, layOut(screen, pages, aspects, size, fit, rightToLeft));
    }
    return made;
  }, [screens, at, pages, aspects, size, fit, rightToLeft]);

  const shownLayout = layouts.get(at);
  // A new screen opens at the starting zoom at its top, before it is drawn.
  useLayoutEffect(() => {
    if (shownLayout === undefined) return;
    motion.size.set(size);
    motion.box.set(shownLayout.box);
    motion.show(startView(shownLayout.box, size, rightToLeft, zoomStart));
    motion.drag.set(0);
  }, [motion, shownLayout, size, rightToLeft, zoomStart]);

  // The shown screen's pages first, then the two screens each side, nearest first.
  useEffect(() => {
    if (queue === null) return;
    const order = nearestFirst(screens, at, 2);
    const inView = shown?.kind === 'pages' ? [...shown.pages] : [];
    const kept = order.length === 0 ? undefined : { first: Math.min(...order), last: Math.max(...order) };
    queue.want(order, inView, kept);
  }, [queue, screens, at, shown]);

  const turnBy = useCallback(
    (delta: 1 | -1) => {
      setZonesDrawn(false);
      const target = at + delta;
      if (delta > 0 && shown?.kind === 'end') {
        onPastEnd();
      } else if (target >= 0 && target < screens.length) {
        onTurn(firstPageOf(screens[target], pages.length));
        return;
      }
      motion.drag.set(withTiming(0, { duration: SETTLE_MS }));
    },
    [at, shown, screens, pages.length, onTurn, onPastEnd, motion],
  );

  const jumpTo = useCallback((page: number) => onTurn(Math.max(0, Math.min(pages.length - 1, page))), [onTurn, pages.length]);

  // Keys follow the direction of reading; Space and Page Down always read on.
  useEffect(
    () =>
      keys.subscribe(({ key, shift }) => {
        const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
        const back = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
        if (key === forward || key === 'PageDown' || (key === ' ' && !shift) || (vertical && key === 'ArrowDown')) turnBy(1);
        else if (key === back || key === 'PageUp' || (key === ' ' && shift) || (vertical && key === 'ArrowUp')) turnBy(-1);
        else if (key === 'Home' || key === 'End') jumpTo(key === 'Home' ? 0 : pages.length - 1);
        else return false;
        return true;
      }),
    [keys, rightToLeft, vertical, turnBy, jumpTo, pages.length],
  );

  const shownPagesLoaded = useShownPagesLoaded(queue, shown);
  // The auto-scroll holds on a page still loading and counts its time afresh once it is there.
  useEffect(() => {
    if (autoTurnMs === null || !shownPagesLoaded || shown?.kind === 'end') return;
    const timer = setTimeout(() => turnBy(1), autoTurnMs);
    return () => clearTimeout(timer);
  }, [autoTurnMs, shownPagesLoaded, shown, turnBy]);
  // A page that failed shows its own way to try again: that is no wait.
  const autoTurnWaits = autoTurnMs !== null && !shownPagesLoaded && !shownPageFailed(queue, shown);
  useEffect(() => {
    onAutoTurnWaiting?.(autoTurnWaits);
  }, [autoTurnWaits, onAutoTurnWaiting]);

  useEffect(() => {
    if (props.showZones) props.onZonesShown();
    // Told once, when the view first draws the zones.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const retryShown = useCallback(() => {
    if (queue === null || shown?.kind !== 'pages') return false;
    const failed = shown.pages.filter((page) => queue.stateOf(page) === 'failed');
    for (const page of failed) queue.retry(page);
    return failed.length > 0;
  }, [queue, shown]);
  const retryPressed = useCallback(() => {
    if (motion.retryOnce(Date.now())) retryShown();
  }, [retryShown, motion]);

  useEffect(() => () => motion.dropWaitingTap(), [motion]);

  const zoomAt = useCallback(
    (x: number, y: number) => {
      const now = { scale: motion.scale.get(), x: motion.x.get(), y: motion.y.get() };
      const target =
        doubleTapScale(now.scale) === MIN_ZOOM
          ? startView(motion.box.get(), size, rightToLeft)
          : zoomPageAbout(now, { x, y }, { x, y }, doubleTapScale(now.scale), motion.box.get(), size);
      motion.scale.set(withTiming(target.scale, { duration: ZOOM_MS }));
      motion.x.set(withTiming(target.x, { duration: ZOOM_MS }));
      motion.y.set(withTiming(target.y, { duration: ZOOM_MS }));
    },
    [motion, size, rightToLeft],
  );

  const tapped = useCallback(
    (x: number, y: number) => {
      if (zonesDrawn) {
        setZonesDrawn(false);
        return;
      }
      if (motion.takeWaitingTap(x, y)) {
        zoomAt(x, y);
        return;
      }
      const action = tapActionAt({ x, y }, size, props.tapZones, { inverted: props.invertZones, rightToLeft });
      if (action !== 'menu') {
        turnBy(action === 'next' ? 1 : -1);
        return;
      }
      // The middle of a failed page is its way to try again, as its button says.
      if (motion.retriedLately(Date.now())) return;
      if (retryShown()) {
        motion.retryOnce(Date.now());
        return;
      }
      motion.waitTap(x, y, onToggleBars);
    },
    [zonesDrawn, size, props.tapZones, props.invertZones, rightToLeft, turnBy, retryShown, zoomAt, onToggleBars, motion],
  );

  useLayoutEffect(() => motion.setHandlers({ tap: tapped, turn: turnBy }), [motion, tapped, turnBy]);
  // Taken out of the class: the gestures' worklets carry values, not the object holding them.
  const { scale, x, y, drag, start, from, box, fingers, size: screenSize, tap: tapOnJS, turn: turnOnJS } = motion;
  const gesture = useMemo(() => {
    const axisSize = (s: ScreenSize) => {
      'worklet';
      return vertical ? s.height : s.width;
    };
    const pan = Gesture.Pan()
      .withTestId('paged-pan')
      .maxPointers(1)
      .minDistance(TAP_SLOP)
      .onStart(() => {
        start.set({ scale: scale.get(), x: x.get(), y: y.get() });
      })
      .onUpdate((event) => {
        const moved = dragPage(start.get(), event.translationX, event.translationY, box.get(), screenSize.get(), vertical);
        x.set(moved.view.x);
        y.set(moved.view.y);
        drag.set(moved.beyond);
      })
      .onEnd((event) => {
        const beyond = drag.get();
        const velocity = vertical ? event.velocityY : event.velocityX;
        const far = Math.abs(beyond) >= axisSize(screenSize.get()) * TURN_SHARE;
        const flung =
          Math.abs(beyond) >= FLING_DISTANCE && Math.abs(velocity) >= FLING_VELOCITY && Math.sign(velocity) === Math.sign(beyond);
        if (beyond !== 0 && (far || flung) && beganAtEdge(start.get(), beyond, box.get(), screenSize.get(), vertical)) {
          // A finger moving against the reading direction pulls the next screen in.
          const forward = rightToLeft ? beyond > 0 : beyond < 0;
          // Back in place as the turn draws the next screen there, in one frame.
          drag.set(0);
          scheduleOnRN(turnOnJS, forward ? 1 : -1);
        } else {
          drag.set(withTiming(0, { duration: SETTLE_MS }));
        }
      });
    const show = (view: ZoomView) => {
      'worklet';
      scale.set(view.scale);
      x.set(view.x);
      y.set(view.y);
    };
    // The pinch is recognised only once the fingers have spread by a slop, and its own scale counts
    // from there: the zoom follows the two fingers themselves from the moment both are down, so that
    // twice their distance is twice the scale.
    const pinch = Gesture.Pinch()
      .withTestId('paged-pinch')
      .onTouchesDown((event) => {
        if (event.allTouches.length !== 2 || fingers.get() !== null) return;
        const [a, b] = event.allTouches;
        start.set({ scale: scale.get(), x: x.get(), y: y.get() });
        from.set({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
        fingers.set({ spread: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) });
      })
      .onTouchesMove((event) => {
        const down = fingers.get();
        if (down === null || event.allTouches.length < 2) return;
        const [a, b] = event.allTouches;
        const began = start.get();
        const now = (began.scale * Math.hypot(a.x - b.x, a.y - b.y)) / down.spread;
        show(zoomPageAbout(began, from.get(), { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, now, box.get(), screenSize.get()));
      })
      .onTouchesUp((event) => {
        if (event.allTouches.length - event.changedTouches.length < 2) fingers.set(null);
      })
      .onTouchesCancelled(() => {
        fingers.set(null);
      })
      .onStart((event) => {
        if (fingers.get() !== null) return;
        start.set({ scale: scale.get(), x: x.get(), y: y.get() });
        from.set({ x: event.focalX, y: event.focalY });
      })
      .onUpdate((event) => {
        // Where the touches are not told, the pinch's own numbers serve.
        if (fingers.get() !== null) return;
        const began = start.get();
        show(
          zoomPageAbout(began, from.get(), { x: event.focalX, y: event.focalY }, began.scale * event.scale, box.get(), screenSize.get()),
        );
      })
      .onFinalize(() => {
        fingers.set(null);
      });
    const tap = Gesture.Tap()
      .withTestId('paged-tap')
      .maxDistance(TAP_SLOP)
      .onEnd((event, success) => {
        if (success) scheduleOnRN(tapOnJS, event.x, event.y);
      });
    return Gesture.Simultaneous(pinch, Gesture.Race(pan, tap));
  }, [scale, x, y, drag, start, from, box, fingers, screenSize, tapOnJS, turnOnJS, vertical, rightToLeft]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((old) => (old !== null && old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const learnAspect = useCallback(
    (page: number, aspect: number) => {
      setAspects((old) => (old.get(page) === aspect ? old : new Map(old).set(page, aspect)));
      props.onPageSize?.(page, aspect);
    },
    [props.onPageSize], // eslint-disable-line react-hooks/exhaustive-deps
  );

  // The finger's pull beyond the page moves every screen along with it.
  const dragged = useAnimatedStyle(() => ({ transform: vertical ? [{ translateY: drag.get() }] : [{ translateX: drag.get() }] }));
  const shownChapter = shown?.kind === 'pages' ? pages[shown.pages[0]]?.chapter : undefined;
  return (
    <View style={styles.root} onLayout={onLayout} testID="paged-view">
      <GestureDetector gesture={gesture}>
        <View style={styles.fill} collapsable={false}>
          <Animated.View style={[StyleSheet.absoluteFill, dragged]}>
            {[...layouts].map(([index, layout]) => (
              <ScreenLayer
                key={index}
                offset={index - at}
                screen={screens[index]}
                layout={layout}
                size={size}
                motion={motion}
                direction={direction}
                zoomStart={zoomStart}
                pages={pages}
                queue={queue}
                chapterEnd={chapterEnd}
                onAspect={learnAspect}
                onRetry={retryPressed}
              />
            ))}
          </Animated.View>
          {zonesDrawn ? <ZonesOverlay layout={props.tapZones} inverted={props.invertZones} rightToLeft={rightToLeft} /> : null}
        </View>
      </GestureDetector>
      {props.barsShown && pages.length > 0 ? (
        <View style={[styles.bar, { bottom: props.bottomInset ?? 0 }]} testID="paged-bar">
          <PageSlider page={Math.min(current, pages.length - 1)} count={pages.length} rightToLeft={rightToLeft} onJump={jumpTo} />
          {twoPages && shownChapter !== undefined ? (
            <Pressable
              onPress={() => props.onShift(shownChapter)}
              accessibilityRole="button"
              accessibilityLabel="Geser satu halaman"
              style={styles.shiftButton}
            >
              <Text style={styles.shiftText}>Geser satu halaman</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** Whether every page of the shown screen is there to see. */
function shownPageFailed(queue: PageImageQueue | null, shown: PagedScreen | undefined): boolean {
  if (queue === null || shown === undefined || shown.kind === 'end') return false;
  return shown.pages.some((page) => queue.stateOf(page) === 'failed');
}

function useShownPagesLoaded(queue: PageImageQueue | null, shown: PagedScreen | undefined): boolean {
  const [, redraw] = useState(0);
  useEffect(() => queue?.subscribe(() => redraw((n) => n + 1)), [queue]);
  if (queue === null || shown === undefined || shown.kind === 'end') return true;
  return shown.pages.every((page) => queue.stateOf(page) === 'loaded');
}

interface ScreenLayerProps {
  offset: number;
  screen: PagedScreen | undefined;
  layout: ScreenLayout;
  size: ScreenSize;
  motion: PagedMotion;
  direction: PagedDirection;
  zoomStart: number;
  pages: readonly PagedPage[];
  queue: PageImageQueue | null;
  chapterEnd: ChapterEnd | null;
  onAspect: (page: number, aspect: number) => void;
  onRetry: () => void;
}

/** One screen, in the middle when shown and beside it (ahead or behind in reading order) otherwise. */
const ScreenLayer = memo(function ScreenLayer({
  offset,
  screen,
  layout,
  size,
  motion,
  direction,
  zoomStart,
  pages,
  queue,
  chapterEnd,
  onAspect,
  onRetry,
}: ScreenLayerProps) {
  const vertical = direction === 'vertical';
  // Ahead lies to the right from the left, to the left from the right, and below from the top.
  const sign = direction === 'rtl' ? -1 : 1;
  // Beside the shown screen a screen rests as it will open, so a turn pulls in what it then shows.
  const resting = startView(layout.box, size, direction === 'rtl', zoomStart);
  const { x, y, scale } = motion;
  // Placed by React, not by the UI thread: a turn moves the screens in the same frame as it draws.
  const along = offset * sign * (vertical ? size.height : size.width);
  const place = { transform: vertical ? [{ translateY: along }] : [{ translateX: along }] };
  const zoom = useAnimatedStyle(() =>
    offset === 0
      ? { transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }] }
      : { transform: [{ translateX: resting.x }, { translateY: resting.y }, { scale: resting.scale }] },
  );
  const shown = offset === 0;
  return (
    <Animated.View
      // A zoomed screen's pages reach past its own edges: beside the shown one they would cover it.
      style={[StyleSheet.absoluteFill, styles.clip, place]}
      pointerEvents={shown ? 'box-none' : 'none'}
      testID={shown ? 'paged-screen' : undefined}
      // Beside the screen its pages are drawn, but not there for assistive technology.
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <Animated.View style={[{ width: size.width, height: size.height }, styles.origin, zoom]} testID={shown ? 'paged-zoom' : undefined}>
        {screen?.kind === 'end' && chapterEnd !== null ? (
          <ChapterEndPage end={chapterEnd} size={size} />
        ) : (
          layout.cells.map((cell) => (
            <View key={cell.page} style={{ position: 'absolute', left: cell.x, top: cell.y, width: cell.width, height: cell.height }}>
              <PageCell
                page={cell.page}
                uri={pages[cell.page]?.uri ?? ''}
                queue={queue}
                onAspect={onAspect}
                onRetry={onRetry}
                shown={shown}
              />
            </View>
          ))
        )}
      </Animated.View>
    </Animated.View>
  );
});

interface PageCellProps {
  page: number;
  uri: string;
  queue: PageImageQueue | null;
  onAspect: (page: number, aspect: number) => void;
  onRetry: () => void;
  shown: boolean;
}

function PageCell(props: PageCellProps) {
  return props.queue === null ? <PageImage {...props} state="loaded" /> : <QueuedCell {...props} queue={props.queue} />;
}

function QueuedCell(props: PageCellProps & { queue: PageImageQueue }) {
  const state = usePageLoadState(props.queue, props.page);
  return <PageImage {...props} state={state} />;
}

function PageImage({ page, uri, queue, onAspect, onRetry, state, shown }: PageCellProps & { state: PageLoadState }) {
  if (state === 'failed') {
    return (
      <View testID={shown ? 'page-failed' : undefined} style={[styles.panel, styles.failedPanel]}>
        <Icon name="image-not-supported" size={48} color={withAlpha(colors.white, 0.2)} />
        <Text style={styles.failedText}>Gagal memuat gambar</Text>
        <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="Coba lagi" style={styles.retryButton}>
          <Text style={styles.retryText}>Coba lagi</Text>
        </Pressable>
      </View>
    );
  }
  if (state !== 'loaded') return <PagePanel shown={shown} />;
  return (
    <NetworkImage
      uri={uri}
      testID={shown ? 'reading-page' : 'paged-page-beside'}
      style={StyleSheet.absoluteFill}
      contentFit="fill"
      // Brought into the cache by the queue: drawn from the first frame, with no fade.
      cached={queue !== null}
      accessible={shown}
      accessibilityLabel={`Halaman ${page + 1}`}
      loading={<PagePanel shown={shown} />}
      failure={<PagePanel shown={shown} />}
      onStateChange={(imageState) => {
        if (imageState === 'failed') queue?.report(page, 'failed');
      }}
      onSize={(width, height) => {
        if (width > 0 && height > 0) onAspect(page, width / height);
      }}
    />
  );
}

function PagePanel({ shown }: { shown: boolean }) {
  return (
    <View testID={shown ? 'page-loading' : undefined} style={styles.panel}>
      <View style={styles.spinnerBox}>
        <Spinner size="small" color={colors.accent} />
      </View>
    </View>
  );
}

function ChapterEndPage({ end, size }: { end: ChapterEnd; size: ScreenSize }) {
  return (
    <View style={[styles.endPage, { width: size.width, height: size.height }]} testID="chapter-end-page">
      <Text style={styles.endTitle}>{`Selesai: ${end.finished}`}</Text>
      {end.next === null ? null : <Text style={styles.endNext}>{`Berikutnya: ${end.next}`}</Text>}
    </View>
  );
}

/** The zones with their words, drawn once over the page the first time paged reading opens. */
function ZonesOverlay({ layout, inverted, rightToLeft }: { layout: TapZoneLayout; inverted: boolean; rightToLeft: boolean }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="tap-zones">
      {tapZones(layout, { inverted, rightToLeft }).map((zone, i) => (
        <View
          key={i}
          style={[
            styles.zone,
            zone.action === 'menu' ? styles.zoneMenu : zone.action === 'next' ? styles.zoneNext : styles.zonePrev,
            { left: `${zone.x * 100}%`, top: `${zone.y * 100}%`, width: `${zone.width * 100}%`, height: `${zone.height * 100}%` },
          ]}
        >
          <Text style={styles.zoneText}>{TAP_ACTION_LABELS[zone.action]}</Text>
        </View>
      ))}
    </View>
  );
}

/** "Halaman 12 dari 40", and a slider that jumps there; in "kanan ke kiri" the first page is on the right. */
export function PageSlider({
  page,
  count,
  rightToLeft,
  onJump,
}: {
  page: number;
  count: number;
  rightToLeft: boolean;
  onJump: (page: number) => void;
}) {
  const [sliding, setSliding] = useState<number | null>(null);
  const shown = sliding ?? page;
  const last = Math.max(0, count - 1);
  const label = `Halaman ${shown + 1} dari ${count}`;
  const step = (delta: number) => onJump(Math.max(0, Math.min(last, page + delta)));
  const web =
    Platform.OS === 'web'
      ? ({
          focusable: true,
          'aria-valuemin': 1,
          'aria-valuemax': count,
          'aria-valuenow': shown + 1,
          'aria-valuetext': label,
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
            const back = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
            if (event.key !== forward && event.key !== back) return;
            event.preventDefault();
            step(event.key === forward ? 1 : -1);
          },
        } as object)
      : {};
  return (
    <View style={styles.sliderRow}>
      <Text style={styles.sliderLabel} testID="page-slider-label">
        {label}
      </Text>
      <Slider
        {...web}
        style={styles.slider}
        testID="page-slider"
        accessibilityLabel="Halaman"
        accessibilityValue={{ min: 1, max: count, now: shown + 1, text: label }}
        minimumValue={0}
        maximumValue={last}
        step={1}
        value={page}
        inverted={rightToLeft}
        disabled={count <= 1}
        minimumTrackTintColor={colors.accent}
        maximumTrackTintColor={withAlpha(colors.white, 0.2)}
        thumbTintColor={colors.accent}
        onValueChange={(value: number) => setSliding(Math.round(value))}
        onSlidingComplete={(value: number) => {
          setSliding(null);
          onJump(Math.round(value));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: colors.black },
  fill: { flex: 1 },
  origin: { transformOrigin: 'left top' },
  clip: { overflow: 'hidden' },
  panel: { flex: 1, backgroundColor: colors.panel, alignItems: 'center', justifyContent: 'center' },
  failedPanel: { paddingHorizontal: spacing.lg },
  failedText: { marginTop: spacing.md, color: withAlpha(colors.white, 0.3), fontSize: fontSizes.body },
  retryButton: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.accent, 0.15),
  },
  retryText: { color: colors.accent, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  spinnerBox: {
    width: 32,
    height: 32,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  endPage: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl },
  endTitle: { color: colors.white, fontSize: fontSizes.title, fontWeight: fontWeights.bold, textAlign: 'center' },
  endNext: { marginTop: spacing.md, color: withAlpha(colors.white, 0.6), fontSize: fontSizes.subtitle, textAlign: 'center' },
  zone: { position: 'absolute', alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: withAlpha(colors.white, 0.5) },
  zonePrev: { backgroundColor: withAlpha(colors.accent, 0.35) },
  zoneNext: { backgroundColor: withAlpha(colors.white, 0.25) },
  zoneMenu: { backgroundColor: withAlpha(colors.black, 0.35) },
  zoneText: {
    color: colors.white,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.bold,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.black, 0.7),
    overflow: 'hidden',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: withAlpha(colors.black, 0.8),
  },
  sliderRow: { alignItems: 'stretch' },
  sliderLabel: { color: colors.white, fontSize: fontSizes.small, textAlign: 'center' },
  slider: { height: 32 },
  shiftButton: { alignSelf: 'center', marginTop: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  shiftText: { color: colors.accent, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold },
});
