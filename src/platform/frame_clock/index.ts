/**
 * Display frames and a monotonic clock in milliseconds. Motion that must keep a speed measures the
 * time between frames, because frames and timers come late whenever the thread is busy.
 */
export interface FrameClock {
  now(): number;
  /** Calls back once, before the next frame is drawn. */
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const monotonicNow: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

export const frameClock: FrameClock = {
  now: monotonicNow,
  request: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancel: (handle) => globalThis.cancelAnimationFrame(handle),
};
