/**
 * Pinch and double-tap zoom over the reader's strip: the whole list scales 1x..3x from its top left
 * corner and pans sideways within its edges, while up and down stay the list's own scrolling. The
 * gestures run on the UI thread; the reader reads the scale back through `StripZoom` for what depends
 * on it (the place at the top of the screen, the pages in view, the auto-scroll's speed).
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  makeMutable,
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedStyle,
  useSharedValue,
  withDecay,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { isUIRuntime, scheduleOnRN } from 'react-native-worklets';
import {
  clampPan,
  clampScale,
  doubleTapScale,
  largestOffsetAt,
  MIN_ZOOM,
  offsetAtLine,
  panBy,
  panLimits,
  roomBelow,
  visibleHeight,
  zoomAbout,
  type Point,
  type StripFrame,
  type ZoomView,
} from './zoom';

/**
 * How long a first tap waits for a second before it counts as a single tap (and toggles the bars):
 * short enough not to be felt, long enough for a quick double tap.
 */
export const DOUBLE_TAP_WINDOW_MS = 180;
/** How far apart the two taps of a double tap may land. */
const DOUBLE_TAP_DISTANCE = 40;
/** A finger that moves this far is a drag, not a tap. */
const TAP_SLOP = 12;
/** The double tap's zoom in or out takes this long. */
export const DOUBLE_TAP_ZOOM_MS = 220;
/** A press that began under a gesture of the strip within this time belongs to the strip. */
const CLAIM_MS = 1000;

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  getScrollableNode?(): unknown;
}

/**
 * The zoom of one reader's strip: the values the gestures move (shared with the UI thread), and their
 * last state as the JavaScript side knows it.
 */
export class StripZoom {
  readonly scale: SharedValue<number> = makeMutable(MIN_ZOOM);
  readonly pan: SharedValue<number> = makeMutable(0);
  /** The list's offset as last reported, and the offset a gesture asks the list for. */
  readonly offset: SharedValue<number> = makeMutable(0);
  readonly target: SharedValue<number> = makeMutable(0);
  readonly frame: SharedValue<StripFrame> = makeMutable<StripFrame>({ width: 0, height: 0, content: 0 });
  /** The scale the reader's own arithmetic uses; follows the UI thread's within a frame. */
  private known = MIN_ZOOM;
  private fingers = false;
  private claimedAt = -Infinity;
  private controlAt = -Infinity;
  private readonly listeners = new Set<() => void>();

  /** The scale now, as the reader's own arithmetic must use it. */
  get current(): number {
    return this.known;
  }

  /** Fingers are on a pinch or a sideways pan: the strip is theirs until they let go. */
  get touching(): boolean {
    return this.fingers;
  }

  /** The list's offset of every scroll, and its size whenever it changes. */
  follow(offset: number): void {
    this.offset.set(offset);
  }

  setFrame(frame: StripFrame): void {
    const old = this.frame.get();
    if (old.width === frame.width && old.height === frame.height && old.content === frame.content) return;
    this.frame.set(frame);
  }

  /** @internal */
  listOffset(list: Scrollable | null): number {
    const node = list?.getScrollableNode?.() as { scrollTop?: number } | undefined;
    return typeof node?.scrollTop === 'number' ? node.scrollTop : this.offset.get();
  }

  /** How much of the list the screen shows, in list pixels. */
  visibleHeight(viewportHeight: number): number {
    return visibleHeight(viewportHeight, this.known);
  }

  /** The list offset under a line this far below the screen's top. */
  offsetAtLine(offset: number, screenY: number): number {
    return offsetAtLine(offset, screenY, this.known);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** @internal The UI thread's scale after a change. */
  told(scale: number): void {
    if (scale === this.known) return;
    this.known = scale;
    for (const listener of [...this.listeners]) listener();
  }

  /** @internal */
  touched(on: boolean): void {
    this.fingers = on;
  }

  /** @internal A pointer went down on the strip: the press it may end in is the strip's tap. */
  claim(now: number): void {
    this.claimedAt = now;
  }

  /** @internal Whether a press now comes from a pointer the strip's gestures already handle. */
  takePress(now: number): boolean {
    const claimed = now - this.claimedAt < CLAIM_MS;
    this.claimedAt = -Infinity;
    return claimed;
  }

  /** @internal A control inside the strip took a press: the tap it came from is not the strip's too. */
  controlPressed(now: number): void {
    this.controlAt = now;
  }

  /** @internal */
  takeControlPress(now: number): boolean {
    const pressed = now - this.controlAt < CLAIM_MS;
    this.controlAt = -Infinity;
    return pressed;
  }
}

export function useStripZoom(): StripZoom {
  const [zoom] = useState(() => new StripZoom());
  return zoom;
}

const StripZoomContext = createContext<StripZoom | null>(null);

/**
 * A press handler for a view inside the strip: a tap of a pointer is the strip's (it waits to see
 * whether a second tap follows), while a press by keys or assistive technology acts at once.
 */
function midpoint(a: Point, b: Point): Point {
  'worklet';
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export function useStripPress(onPress: () => void): (event?: GestureResponderEvent) => void {
  const zoom = useContext(StripZoomContext);
  return useCallback(() => {
    if (zoom !== null && zoom.takePress(Date.now())) return;
    onPress();
  }, [zoom, onPress]);
}

/** A press handler for a control inside the strip (a way to try again): a tap on it is not a tap on the strip. */
export function useStripControl(onPress: () => void): () => void {
  const zoom = useContext(StripZoomContext);
  return useCallback(() => {
    zoom?.controlPressed(Date.now());
    onPress();
  }, [zoom, onPress]);
}

interface ZoomableStripProps {
  zoom: StripZoom;
  /** The strip's list: scrolled by the gestures to keep the point under the fingers in place. */
  listRef: RefObject<Scrollable | null>;
  /** A single tap on the strip. */
  onTap: () => void;
  children: ReactNode;
}

export function ZoomableStrip({ zoom, listRef, onTap, children }: ZoomableStripProps) {
  const { scale, pan, offset, target, frame } = zoom;
  const [zoomed, setZoomed] = useState(false);
  const listOnUI = useAnimatedRef();
  const areaRef = useRef<View>(null);

  // The list is mounted with the strip; the UI thread scrolls it through its native view.
  useEffect(() => {
    const list = listRef.current as unknown as Parameters<typeof listOnUI>[0] | null;
    if (list) listOnUI(list);
    // A browser decides at the first touch what its own scrolling takes: up and down only, so that
    // sideways drags and pinches come to the gestures rather than panning or zooming the page.
    if (Platform.OS !== 'web') return;
    const node = listRef.current?.getScrollableNode?.() as { style?: { touchAction?: string } } | undefined;
    if (node?.style) node.style.touchAction = 'pan-y';
    // Two fingers are a pinch from their first move to the last finger's lifting: the browser must not
    // pan the list along with them, nor with the finger left down after the other.
    const area = areaRef.current as unknown as EventTarget | null;
    let pinching = false;
    const touches = (event: Event) => (event as TouchEvent).touches.length;
    const landed = (event: Event) => {
      if (touches(event) > 1) pinching = true;
    };
    const moved = (event: Event) => {
      if ((pinching || touches(event) > 1) && event.cancelable) event.preventDefault();
    };
    const lifted = (event: Event) => {
      if (touches(event) === 0) pinching = false;
    };
    const listeners: [string, (event: Event) => void][] = [
      ['touchstart', landed],
      ['touchmove', moved],
      ['touchend', lifted],
      ['touchcancel', lifted],
    ];
    for (const [name, listener] of listeners) area?.addEventListener(name, listener, { passive: name !== 'touchmove' });
    return () => {
      for (const [name, listener] of listeners) area?.removeEventListener(name, listener);
    };
  }, [listRef, listOnUI]);

  // Where the list is now: a browser's list says so itself (its own panning may have moved it since
  // it last reported); elsewhere its last report.
  const [offsetOnJS] = useState(() => () => zoom.listOffset(listRef.current));

  const [scrollOnJS] = useState(() => (to: number) => listRef.current?.scrollToOffset({ offset: to, animated: false }));

  const told = useCallback(
    (next: number) => {
      zoom.told(next);
      setZoomed(next > MIN_ZOOM);
    },
    [zoom],
  );
  const touched = useCallback((on: boolean) => zoom.touched(on), [zoom]);
  const tapped = useCallback(() => {
    if (!zoom.takeControlPress(Date.now())) onTap();
  }, [zoom, onTap]);
  const claim = useCallback(() => zoom.claim(Date.now()), [zoom]);

  // Where a gesture began, and the point it zooms about.
  const start = useSharedValue<ZoomView>({ scale: MIN_ZOOM, x: 0, offset: 0 });
  const from = useSharedValue<Point>({ x: 0, y: 0 });
  const animated = useSharedValue(MIN_ZOOM);
  // The two fingers of a pinch as they first came down: how far apart.
  const fingers = useSharedValue<{ spread: number } | null>(null);
  const animating = useSharedValue(false);

  const scrollList = useCallback(
    (to: number) => {
      'worklet';
      if (isUIRuntime()) scrollTo(listOnUI, 0, to, false);
      else scrollOnJS(to);
    },
    [listOnUI, scrollOnJS],
  );

  // Moves the list unless it is there already (by the list's own word where it can be asked).
  const moveList = useCallback(
    (to: number) => {
      'worklet';
      const at = isUIRuntime() ? offset.get() : offsetOnJS();
      if (Math.abs(to - at) < 0.5) return;
      offset.set(to);
      scrollList(to);
    },
    [offset, offsetOnJS, scrollList],
  );

  const show = useCallback(
    (view: ZoomView) => {
      'worklet';
      const changed = view.scale !== scale.get();
      scale.set(view.scale);
      pan.set(view.x);
      target.set(view.offset);
      // On the JavaScript thread the list moves with the event, as the fingers did; the reaction
      // below moves it again if the room below was not yet there for it.
      if (!isUIRuntime()) moveList(view.offset);
      if (changed) scheduleOnRN(told, view.scale);
    },
    [scale, pan, target, told, moveList],
  );

  const begin = useCallback(
    (point: Point) => {
      'worklet';
      cancelAnimation(pan);
      start.set({ scale: scale.get(), x: pan.get(), offset: isUIRuntime() ? offset.get() : offsetOnJS() });
      from.set(point);
    },
    [pan, start, scale, offset, from, offsetOnJS],
  );

  // The list moves after the room below it has grown for the new scale, in the same frame.
  useAnimatedReaction(
    () => target.get(),
    (to, previous) => {
      if (previous !== null) moveList(to);
    },
  );

  // A double tap's zoom runs as an animation of the scale about the tapped point.
  useAnimatedReaction(
    () => animated.get(),
    (value, previous) => {
      if (!animating.get() || previous === null) return;
      show(zoomAbout(start.get(), from.get(), from.get(), value, frame.get()));
    },
  );

  const gesture = useMemo(() => {
    // The pinch is recognised only once the fingers have spread by a slop, and its own scale starts
    // from there: the zoom follows the two fingers themselves, from the moment both are down, so
    // twice their distance is twice the scale and the point under their midpoint stays under it.
    const pinch = Gesture.Pinch()
      .withTestId('strip-pinch')
      .onTouchesDown((event) => {
        if (event.allTouches.length !== 2 || fingers.get() !== null) return;
        const [a, b] = event.allTouches;
        animating.set(false);
        cancelAnimation(animated);
        begin(midpoint(a, b));
        fingers.set({ spread: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) });
      })
      .onTouchesMove((event) => {
        const down = fingers.get();
        if (down === null || event.allTouches.length < 2) return;
        const [a, b] = event.allTouches;
        const scaleNow = (start.get().scale * Math.hypot(a.x - b.x, a.y - b.y)) / down.spread;
        show(zoomAbout(start.get(), from.get(), midpoint(a, b), scaleNow, frame.get()));
      })
      .onTouchesUp((event) => {
        if (event.allTouches.length - event.changedTouches.length < 2) fingers.set(null);
      })
      .onTouchesCancelled(() => {
        fingers.set(null);
      })
      .onStart((event) => {
        scheduleOnRN(touched, true);
        if (fingers.get() !== null) return;
        animating.set(false);
        cancelAnimation(animated);
        begin({ x: event.focalX, y: event.focalY });
      })
      .onUpdate((event) => {
        // Where the touches are not told (they always are here), the pinch's own numbers serve.
        if (fingers.get() !== null) return;
        show(zoomAbout(start.get(), from.get(), { x: event.focalX, y: event.focalY }, start.get().scale * event.scale, frame.get()));
      })
      .onFinalize(() => {
        fingers.set(null);
        scheduleOnRN(touched, false);
      });

    // Sideways only where there is something beside the screen; up and down it carries the list along.
    const sideways = Gesture.Pan()
      .withTestId('strip-pan')
      .enabled(zoomed)
      .maxPointers(1)
      .activeOffsetX([-TAP_SLOP, TAP_SLOP])
      .failOffsetY([-TAP_SLOP, TAP_SLOP])
      .onStart((event) => {
        begin({ x: event.x, y: event.y });
        scheduleOnRN(touched, true);
      })
      .onUpdate((event) => {
        const s = start.get();
        pan.set(panBy(s.x, event.translationX, scale.get(), frame.get().width));
        target.set(Math.max(0, Math.min(largestOffsetAt(frame.get(), scale.get()), s.offset - event.translationY / scale.get())));
      })
      .onEnd((event) => {
        pan.set(withDecay({ velocity: event.velocityX, clamp: [panLimits(scale.get(), frame.get().width).min, 0] }));
      })
      .onFinalize(() => {
        scheduleOnRN(touched, false);
      });

    const doubleTap = Gesture.Tap()
      .withTestId('strip-double-tap')
      .numberOfTaps(2)
      .maxDelay(DOUBLE_TAP_WINDOW_MS)
      .maxDistance(DOUBLE_TAP_DISTANCE)
      .onTouchesDown(() => {
        scheduleOnRN(claim);
      })
      .onEnd((event, success) => {
        if (!success) return;
        begin({ x: event.x, y: event.y });
        const to = doubleTapScale(scale.get());
        animated.set(scale.get());
        animating.set(true);
        animated.set(
          withTiming(to, { duration: DOUBLE_TAP_ZOOM_MS }, (finished) => {
            // The reaction sees the last frame's value only after this: the zoom ends on it here.
            if (finished) show(zoomAbout(start.get(), from.get(), from.get(), to, frame.get()));
            animating.set(false);
          }),
        );
      });

    const singleTap = Gesture.Tap()
      .withTestId('strip-tap')
      .maxDistance(TAP_SLOP)
      .onTouchesDown(() => {
        scheduleOnRN(claim);
      })
      .onEnd((_event, success) => {
        if (success) scheduleOnRN(tapped);
      });

    return Gesture.Simultaneous(pinch, sideways, Gesture.Exclusive(doubleTap, singleTap));
  }, [zoomed, animating, animated, begin, show, start, from, fingers, frame, pan, scale, target, touched, claim, tapped]);

  const strip = useAnimatedStyle(() => ({
    transform: [{ translateX: clampPan(pan.get(), scale.get(), frame.get().width) }, { scale: clampScale(scale.get()) }],
  }));

  return (
    <StripZoomContext.Provider value={zoom}>
      <GestureDetector gesture={gesture} touchAction="pan-y">
        <View ref={areaRef} style={StyleSheet.absoluteFill} collapsable={false} testID="zoomable-strip">
          <Animated.View style={[StyleSheet.absoluteFill, styles.origin, strip]} testID="zoomed-strip">
            {children}
          </Animated.View>
        </View>
      </GestureDetector>
    </StripZoomContext.Provider>
  );
}

/**
 * The end of the list: its own space below the last page, and the room a zoom needs for the list's
 * end to bring the strip's last pixel to the screen's bottom.
 */
export function ZoomRoom({ zoom, height }: { zoom: StripZoom; height: number }) {
  const { scale, frame } = zoom;
  const room = useAnimatedStyle(() => ({ height: height + roomBelow(frame.get().height, clampScale(scale.get())) }));
  return <Animated.View style={room} testID="zoom-room" />;
}

const styles = StyleSheet.create({
  origin: { transformOrigin: 'left top' },
});
