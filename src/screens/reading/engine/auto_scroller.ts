/**
 * The automatic scroll: a frame-driven motion of the strip at the chosen speed, which holds below at
 * the last page ready, waits under a finger or a fling and goes on from where they left the strip.
 */
import type { FrameClock } from '../../../platform/frame_clock';
import { readyLimit } from '../look_ahead';
import type { StripLayout } from './strip_layout';

/** The distance of one 16 ms tick at speed 1; the scroll covers speed × this per 16 ms of time. */
export const PIXELS_PER_TICK = 1.2;
export const TICK_MS = 16;
export const TICK_END_MARGIN = 10;
export const SCROLL_END_MARGIN = 50;
// A frame that comes this late (a stalled thread, a hidden tab) moves no further than this much time.
const MAX_FRAME_GAP_MS = 1000;
// Our own jumps come back as scroll events, some frames later and rounded to whole pixels; an offset
// near none of the last few jumps was moved by someone else (a drag, a wheel), and the scroll goes on
// from there.
const ECHO_COUNT = 8;
export const ECHO_TOLERANCE = 1;
/** A finger let go faster than this (pixels per millisecond) sets the strip flinging. */
export const FLING_VELOCITY = 0.05;
// A browser tells of no fling after a lifted finger but by its scrolls: the strip counts as let go
// once its offset has stayed put over this many frames.
const SETTLED_FRAMES = 3;

/** What the scroll moves and reads: the strip as laid out and drawn now. */
export interface ScrollHost {
  frames: FrameClock;
  /** Whether the screen is still shown and its list laid out. */
  attached(): boolean;
  /** The offset the list last reported. */
  offset(): number;
  largestOffset(): number;
  layout(): StripLayout;
  /** The height of the list on the screen at the current zoom. */
  visibleHeight(): number;
  /** The zoom's scale (the speed is the strip's on the screen) and whether fingers are zooming. */
  scale(): number;
  zooming(): boolean;
  /** Whether a page may come into view: its image is in the cache and drew. */
  ready(page: number): boolean;
  scrollTo(offset: number): void;
  /** The scroll started or stopped, or started or stopped holding for a page. */
  changed(running: boolean, held: boolean): void;
}

export class AutoScroller {
  running = false;
  held = false;
  speed: number;
  private frame: number | null = null;
  private position = 0;
  private lastTime = 0;
  private echoes: number[] = [];
  // A finger on the strip, and the fling it let go with: the scroll waits under them and goes on after.
  private touched = false;
  private flinging = false;
  // A finger lifted, and how long the strip has stayed put since.
  private settling = false;
  private stillAt = 0;
  private stillFrames = 0;

  constructor(
    private readonly host: ScrollHost,
    speed: number,
  ) {
    this.speed = speed;
  }

  /** The pixels per second the list moves while scrolling. */
  listSpeed(): number {
    return (this.speed * PIXELS_PER_TICK * 1000) / TICK_MS / this.host.scale();
  }

  /** A restart (a new speed) goes on from where the scroll is, not from the last reported offset, which lags a few frames behind. */
  start(from: number = this.host.offset()): void {
    if (!this.host.attached()) {
      this.stop();
      return;
    }
    if (this.frame !== null) this.host.frames.cancel(this.frame);
    this.running = true;
    this.position = from;
    this.echoes = [];
    this.lastTime = this.host.frames.now();
    this.frame = this.host.frames.request(this.step);
    this.host.changed(true, this.held);
  }

  stop(): void {
    if (this.frame !== null) this.host.frames.cancel(this.frame);
    this.frame = null;
    const was = this.running || this.held;
    this.running = false;
    this.flinging = false;
    this.settling = false;
    this.held = false;
    if (was) this.host.changed(false, false);
  }

  /** Ends the scroll with the screen, telling nothing. */
  dispose(): void {
    if (this.frame !== null) this.host.frames.cancel(this.frame);
    this.frame = null;
    this.running = false;
  }

  setSpeed(speed: number): void {
    this.speed = speed;
    if (!this.running) return;
    const from = this.position;
    this.stop();
    this.start(from);
  }

  /** A move of the strip the reader did not make with the scroll (a page above took its height). */
  shifted(by: number): void {
    if (!this.running) return;
    this.position += by;
    this.noteJump(this.position);
  }

  /** The list reported an offset: one far from our own jumps was a drag or a wheel, and the scroll goes on from there. */
  reported(offset: number): void {
    if (!this.running) return;
    if (!this.echoes.some((jump) => Math.abs(jump - offset) <= ECHO_TOLERANCE)) this.position = offset;
    if (offset >= this.host.largestOffset() - SCROLL_END_MARGIN) this.stop();
  }

  touchStart(): void {
    this.touched = true;
  }

  /** A release with speed left is followed by a fling: the scroll goes on once it ends. */
  dragEnd(velocity: number): void {
    this.touched = false;
    if (Math.abs(velocity) > FLING_VELOCITY) this.flinging = true;
  }

  touchEnd(): void {
    this.touched = false;
    this.settling = true;
    this.stillAt = this.host.offset();
    this.stillFrames = 0;
  }

  fling(on: boolean): void {
    this.flinging = on;
  }

  private noteJump(offset: number): void {
    this.echoes.push(offset);
    if (this.echoes.length > ECHO_COUNT) this.echoes.shift();
  }

  private setHeld(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    this.host.changed(this.running, held);
  }

  private readonly step = (): void => {
    const host = this.host;
    this.frame = null;
    try {
      if (!host.attached()) {
        this.stop();
        return;
      }
      const now = host.frames.now();
      const elapsed = Math.min(Math.max(0, now - this.lastTime), MAX_FRAME_GAP_MS);
      this.lastTime = now;
      if (this.settling && !this.touched) {
        const offset = host.offset();
        this.stillFrames = offset === this.stillAt ? this.stillFrames + 1 : 0;
        this.stillAt = offset;
        if (this.stillFrames >= SETTLED_FRAMES) this.settling = false;
      }
      if (this.touched || this.flinging || this.settling || host.zooming()) {
        this.position = host.offset();
        this.frame = host.frames.request(this.step);
        return;
      }
      const largest = host.largestOffset();
      if (this.position >= largest - TICK_END_MARGIN) {
        this.stop();
        return;
      }
      // The speed is the strip's on the screen: a zoomed strip moves its list less for it.
      const next = Math.min(this.position + (this.speed * PIXELS_PER_TICK * elapsed) / TICK_MS / host.scale(), largest);
      const limit = readyLimit(host.layout(), this.position, host.visibleHeight(), (p) => host.ready(p));
      this.position = Math.min(next, Math.max(this.position, limit));
      this.setHeld(this.position < next - 0.01);
      this.noteJump(this.position);
      host.scrollTo(this.position);
      this.frame = host.frames.request(this.step);
    } catch {
      this.stop();
    }
  };
}
