/**
 * When the reader's place is written: at most once a second while the strip moves (the newest place
 * at the end of each second, none lost), and at once when the reader is left or the app goes to the
 * background, where a place held back for later would be lost with the process.
 */
import type { PagePlace } from '../../state/reading_place_store';

export const PLACE_SAVE_INTERVAL_MS = 1000;

interface Timers {
  set: (callback: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
}

const globalTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A place and the page number the indicator showed there. */
export type ShownPlace = PagePlace & { shownPage?: number };

export class PlaceSaver {
  private readonly write: (place: ShownPlace) => void;
  private readonly now: () => number;
  private readonly intervalMs: number;
  private readonly timers: Timers;
  private waiting: ShownPlace | null = null;
  private written: ShownPlace | null = null;
  private lastWrite = -Infinity;
  private timer: unknown = null;

  constructor(write: (place: ShownPlace) => void, now: () => number, intervalMs = PLACE_SAVE_INTERVAL_MS, timers: Timers = globalTimers) {
    this.write = write;
    this.now = now;
    this.intervalMs = intervalMs;
    this.timers = timers;
  }

  /** The place shown now (every scroll report may bring one); written within the interval. */
  note(place: ShownPlace): void {
    this.waiting = place;
    if (this.timer !== null) return;
    const due = this.lastWrite + this.intervalMs - this.now();
    if (due <= 0) this.flush();
    else this.timer = this.timers.set(() => this.flush(), due);
  }

  /** Writes the place held back, if any and if it differs from the one written last. */
  flush(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    const place = this.waiting;
    this.waiting = null;
    if (place === null) return;
    if (
      this.written !== null &&
      this.written.page === place.page &&
      Math.abs(this.written.fraction - place.fraction) < 1e-4 &&
      this.written.shownPage === place.shownPage
    )
      return;
    this.written = place;
    this.lastWrite = this.now();
    this.write(place);
  }

  /**
   * The place shown last, written now even when it was written already: another tab reading the same
   * title may have written its own since, and the reader left last is the one to go on from.
   */
  leave(): void {
    const place = this.waiting ?? this.written;
    this.written = null;
    this.waiting = place;
    this.flush();
  }

  /** Drops what is held back without writing it (another chapter opens in its place). */
  cancel(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.waiting = null;
  }
}
