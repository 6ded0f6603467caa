/** Stand-ins for display frames and app-lifecycle notices that a test drives by hand. */
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { FrameClock } from '../platform/frame_clock';

/** Frames arrive only when the test says so, each at the moment the test chooses. */
export class ManualFrameClock implements FrameClock {
  private time = 0;
  private nextHandle = 1;
  private readonly pending = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  request(callback: () => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  /** Moves the clock on by `ms` and delivers one frame to everything waiting for one. */
  advance(ms: number): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback();
  }

  /** `count` frames, `ms` apart. */
  frames(count: number, ms = 16): void {
    for (let i = 0; i < count; i++) this.advance(ms);
  }

  get waiting(): number {
    return this.pending.size;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  private readonly returning = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this.returning.add(listener);
    return () => this.returning.delete(listener);
  }

  comeToForeground(): void {
    for (const listener of [...this.returning]) listener();
  }

  onBackground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  goToBackground(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
