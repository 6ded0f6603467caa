/**
 * When the reader keeps the screen on: while it is open and the setting is on, and either the
 * auto-scroll runs or the reader touched the screen or a key within the last five minutes. A reader
 * who put the phone down with the chapter open lets it go dark as usual; a touch wakes the hold again.
 */
import { useCallback, useEffect, useState } from 'react';
import type { KeepAwake } from '../../platform/keep_awake/types';

export const IDLE_RELEASE_MS = 5 * 60_000;

export interface HoldTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimers: HoldTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ReaderWakeHold {
  private enabled = false;
  private autoScrolling = false;
  private closed = false;
  private lastActive: number;
  private timer: unknown = null;

  constructor(
    private readonly keepAwake: KeepAwake,
    private readonly now: () => number = Date.now,
    private readonly timers: HoldTimers = globalTimers,
  ) {
    this.lastActive = now();
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    // Turned on from the sheet: that was a touch.
    if (enabled) this.lastActive = this.now();
    this.apply();
  }

  /** A stopped auto-scroll counts as the last moment of use: the idle time runs from there. */
  setAutoScrolling(running: boolean): void {
    if (running === this.autoScrolling) return;
    this.autoScrolling = running;
    if (!running) this.lastActive = this.now();
    this.apply();
  }

  /** A touch or a key. Cheap enough for every scroll event: the timer is not set again for it. */
  activity(): void {
    this.lastActive = this.now();
    if (this.timer === null) this.apply();
  }

  /** Leaving the reader lets the screen go. */
  close(): void {
    this.closed = true;
    this.apply();
  }

  /** The same reader shown again (React runs a view's effects again without leaving it). */
  reopen(): void {
    if (!this.closed) return;
    this.closed = false;
    this.lastActive = this.now();
    this.apply();
  }

  private apply(): void {
    this.cancelTimer();
    if (this.closed || !this.enabled) {
      this.keepAwake.release();
      return;
    }
    if (this.autoScrolling) {
      this.keepAwake.hold();
      return;
    }
    const idleLeft = this.lastActive + IDLE_RELEASE_MS - this.now();
    if (idleLeft <= 0) {
      this.keepAwake.release();
      return;
    }
    this.keepAwake.hold();
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.apply();
    }, idleLeft);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clear(this.timer);
    this.timer = null;
  }
}

/** The reader's hold for its life; the function returned tells it of a touch or a key. */
export function useReaderWakeHold(keepAwake: KeepAwake, enabled: boolean, autoScrolling: boolean): () => void {
  const [hold] = useState(() => new ReaderWakeHold(keepAwake));
  useEffect(() => {
    hold.reopen();
    return () => hold.close();
  }, [hold]);
  useEffect(() => hold.setEnabled(enabled), [hold, enabled]);
  useEffect(() => hold.setAutoScrolling(autoScrolling), [hold, autoScrolling]);
  return useCallback(() => hold.activity(), [hold]);
}
