/**
 * The reader's auto-scroll: the scroller over the engine's list, its state for the bars, its speed,
 * and its stop when the app goes to the background or the reader is left.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showNotice } from '../../../components/notice_host';
import { useAppDependencies } from '../../../providers/app_dependencies';
import { colors } from '../../../theme';
import type { StripZoom } from '../zoomable_strip';
import { AutoScroller } from './auto_scroller';
import type { ReaderList } from './reader_list';
import { chapterIn } from './strip_items';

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

export interface ReaderAutoScroll {
  running: boolean;
  /** Holding below for a page not yet there. */
  held: boolean;
  speed: number;
  toggle: () => void;
  stop: () => void;
  setSpeed: (value: number) => void;
}

export interface AutoScrollOptions {
  list: ReaderList;
  zoom: StripZoom;
  alive: { readonly current: boolean };
  startSpeed: number;
  /** The scroll starts on a list laid out: it is the reader's move of the strip. */
  onStart: () => void;
}

export function useAutoScroll({ list, zoom, alive, startSpeed, onStart }: AutoScrollOptions): {
  autoScroll: ReaderAutoScroll;
  scroller: () => AutoScroller;
} {
  const { frames, lifecycle } = useAppDependencies();
  // The auto-scroll holds at the last page ready below: the reader sees it waits, not a blank strip.
  const [scrollState, setScrollState] = useState({ running: false, held: false });
  const [speed, setSpeedState] = useState(startSpeed);
  // Made at its first use, outside a render: it reads the strip through the list.
  const scrollerRef = useRef<AutoScroller | null>(null);
  const scroller = useCallback((): AutoScroller => {
    scrollerRef.current ??= new AutoScroller(
      {
        frames,
        attached: () => alive.current && list.attached(),
        offset: () => list.geometry.offset,
        largestOffset: () => list.largestOffset(),
        layout: () => list.layout,
        visibleHeight: () => list.visibleHeight(),
        scale: () => zoom.current,
        zooming: () => zoom.touching,
        ready: (p) => {
          const strip = list.strip;
          const item = strip.items[p];
          // A divider is always there to show; a chapter not yet there holds the scroll above it.
          if (item === undefined || item.kind === 'divider') return true;
          if (item.kind === 'pending') return false;
          const c = chapterIn(strip, item.chapter);
          const q = c?.queue ?? null;
          return q === null || (q.stateOf(item.page) === 'loaded' && c?.sizes.get(item.page) !== 'failed');
        },
        scrollTo: (offset) => list.scrollTo(offset),
        changed: (running, held) => {
          if (alive.current) setScrollState({ running, held });
        },
      },
      startSpeed,
    );
    return scrollerRef.current;
  }, [frames, alive, list, zoom, startSpeed]);

  const stop = useCallback(() => scroller().stop(), [scroller]);
  const toggle = useCallback(() => {
    if (!list.attached()) {
      showNotice({ text: 'Tunggu hingga gambar dimuat', backgroundColor: colors.orange, durationMs: 1000 });
      return;
    }
    if (scroller().running) return scroller().stop();
    if (!alive.current) return;
    onStart();
    scroller().start();
  }, [list, scroller, alive, onStart]);
  const setSpeed = useCallback(
    (value: number) => {
      const next = snapSpeed(value);
      setSpeedState(next);
      scroller().setSpeed(next);
    },
    [scroller],
  );

  useEffect(() => lifecycle.onBackground(stop), [lifecycle, stop]);
  useEffect(() => () => scroller().dispose(), [scroller]);

  return { autoScroll: { ...scrollState, speed, toggle, stop, setSpeed }, scroller };
}
