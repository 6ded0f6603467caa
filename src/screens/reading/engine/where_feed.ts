import { useSyncExternalStore } from 'react';

export interface Where {
  /** The page in view, from 1, and the pages; 0 of 0 before the list is laid out. */
  page: number;
  count: number;
  /** How far through the chapter, 0..1. */
  progress: number;
}

/**
 * Where the screen is in the strip, for the few views that show it (the indicator, the progress
 * line); each is told of every change, so a scroll does not draw the whole reader again.
 */
export class WhereFeed {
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

export const useWhere = (where: WhereFeed) => useSyncExternalStore(where.subscribe, where.get, where.get);
