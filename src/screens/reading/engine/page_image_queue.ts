/**
 * The reader's page images, loaded a few at a time and nearest first: on a slow connection the page
 * in view must not share its bandwidth with the pages after it. The reader says which pages it wants
 * and in what order as the view moves (`want`); a page is drawn once it is loaded, from the image
 * cache it was loaded into. A failed page waits until it is tried again (`retry`, or the connection
 * coming back while it is wanted), and a request that never answers fails after a while, so that
 * it cannot hold its place in the queue for good.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Image } from 'expo-image';
import { connectivity as defaultConnectivity, type Connectivity } from '../../../platform/connectivity';
import { MAX_IN_FLIGHT, pagesToStart, type PageLoadState } from '../look_ahead';

export type { PageLoadState } from '../look_ahead';

/** Loads one image into the image cache; rejects when it cannot be had. */
export type PageLoader = (uri: string) => Promise<void>;

/**
 * Loads through expo-image's own prefetch, into the cache the page's image then draws from: the disk
 * cache on Android, the browser's image cache on the web (where the page keeps the backend address
 * as its source). expo-image answers false, not a failure, for an image it could not load.
 */
export const prefetchPageImage: PageLoader = async (uri) => {
  const loaded = await Image.prefetch(uri, 'disk');
  if (!loaded) throw new Error(`Could not load ${uri}`);
};

/** A request with no answer by then counts as failed (and may be tried again). */
export const PAGE_TIMEOUT_MS = 60_000;

/**
 * A connection that has just come back often fails the first requests while the network comes up
 * (seen in browsers, whose "online" arrives a moment early): pages still failed this long after are
 * tried once more.
 */
export const RECONNECT_SETTLE_MS = 2000;

export interface PageImageQueueOptions {
  load?: PageLoader;
  connectivity?: Connectivity;
  limit?: number;
  timeoutMs?: number;
  /** Addresses already in the image cache (fetched ahead): their pages start loaded. */
  loaded?: ReadonlySet<string>;
}

type Listener = (page: number, state: PageLoadState) => void;

export class PageImageQueue {
  private readonly uris: readonly string[];
  private readonly load: PageLoader;
  private readonly connectivity: Connectivity;
  private readonly limit: number;
  private readonly timeoutMs: number;
  private readonly states = new Map<number, PageLoadState>();
  // Each start has its own number: the answer of a request that timed out, or of a queue disposed
  // of, comes too late to count.
  private readonly running = new Map<number, { attempt: number; timer: ReturnType<typeof setTimeout> }>();
  private readonly listeners = new Set<Listener>();
  private order: readonly number[] = [];
  private inView: readonly number[] = [];
  private retried: number[] = [];
  private keep: { first: number; last: number } | null = null;
  private attempts = 0;
  private disposed = false;
  private unsubscribe: (() => void) | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(uris: readonly string[], options: PageImageQueueOptions = {}) {
    this.uris = uris;
    this.load = options.load ?? prefetchPageImage;
    this.connectivity = options.connectivity ?? defaultConnectivity;
    this.limit = options.limit ?? MAX_IN_FLIGHT;
    this.timeoutMs = options.timeoutMs ?? PAGE_TIMEOUT_MS;
    uris.forEach((uri, page) => {
      if (options.loaded?.has(uri)) this.states.set(page, 'loaded');
    });
  }

  stateOf(page: number): PageLoadState {
    return this.states.get(page) ?? 'waiting';
  }

  get inFlight(): number {
    return this.running.size;
  }

  /**
   * The pages wanted, nearest first (the look-ahead's order), and those on the screen now; starts
   * what the in-flight limit leaves room for; while a page on the screen is not there, the nearest
   * of them alone. `inView` lists the screen's pages nearest first, as the look-ahead's order does. Pages no longer wanted are not started; requests in
   * flight run on (an image request cannot be taken back). Pages outside `keep`, when given, are
   * let go.
   */
  want(order: readonly number[], inView: readonly number[] = [], keep?: { first: number; last: number }): void {
    this.order = order.filter((page) => page >= 0 && page < this.uris.length);
    this.inView = inView;
    if (keep !== undefined) this.keepOnly(keep);
    // Listened to from the first want: a queue made and dropped unused (a render React discards)
    // leaves no listener behind.
    if (this.unsubscribe === null && !this.disposed) {
      this.unsubscribe = this.connectivity.subscribe((online) => {
        if (online) this.connectionBack();
      });
    }
    this.pump();
  }

  /**
   * Pages loaded outside `keep` are forgotten: drawn no more, their images are let go, and a way
   * back to them loads them again through the queue (from the cache, as a rule). A failed page stays
   * failed, to be tried again on purpose; one in flight is forgotten when it arrives.
   */
  private keepOnly(keep: { first: number; last: number }): void {
    this.keep = keep;
    for (const [page, state] of [...this.states]) {
      if (state === 'loaded' && !this.kept(page)) this.set(page, 'waiting');
    }
  }

  private kept(page: number): boolean {
    return this.keep === null || (page >= this.keep.first && page <= this.keep.last);
  }

  /** Tries a failed page again (a tap on it), ahead of every other page waiting. */
  retry(page: number): void {
    if (this.stateOf(page) !== 'failed') return;
    this.set(page, 'waiting');
    if (!this.retried.includes(page)) this.retried.push(page);
    this.pump();
  }

  /**
   * What the page's own image reported once drawn: an image the cache lost (or never kept) and
   * failed to load again fails the page; one that loaded of itself need not be loaded.
   */
  report(page: number, outcome: 'loaded' | 'failed'): void {
    if (this.disposed || this.stateOf(page) === outcome) return;
    this.finish(page, outcome);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    for (const { timer } of this.running.values()) clearTimeout(timer);
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.running.clear();
    this.listeners.clear();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private connectionBack(): void {
    this.retryFailedWanted();
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (!this.disposed && this.connectivity.isOnline()) this.retryFailedWanted();
    }, RECONNECT_SETTLE_MS);
  }

  private retryFailedWanted(): void {
    for (const page of new Set([...this.inView, ...this.order])) {
      if (this.stateOf(page) === 'failed') this.set(page, 'waiting');
    }
    this.pump();
  }

  private pump(): void {
    // Offline every request would fail: the pages wait for the connection instead.
    if (this.disposed || !this.connectivity.isOnline()) return;
    const candidates = [...this.retried, ...this.order];
    const onScreen = [...this.retried, ...this.inView];
    for (const page of pagesToStart(candidates, (p) => this.stateOf(p), this.running.size, this.limit, onScreen)) this.start(page);
  }

  private start(page: number): void {
    this.retried = this.retried.filter((p) => p !== page);
    const attempt = ++this.attempts;
    const timer = setTimeout(() => this.settle(page, attempt, 'failed'), this.timeoutMs);
    this.running.set(page, { attempt, timer });
    this.set(page, 'loading');
    let loading: Promise<void>;
    try {
      loading = this.load(this.uris[page]);
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      () => this.settle(page, attempt, 'loaded'),
      () => this.settle(page, attempt, 'failed'),
    );
  }

  private settle(page: number, attempt: number, outcome: 'loaded' | 'failed'): void {
    if (this.disposed || this.running.get(page)?.attempt !== attempt) return;
    this.finish(page, outcome);
  }

  private finish(page: number, outcome: 'loaded' | 'failed'): void {
    const run = this.running.get(page);
    if (run) clearTimeout(run.timer);
    this.running.delete(page);
    this.set(page, outcome === 'loaded' && !this.kept(page) ? 'waiting' : outcome);
    this.pump();
  }

  private set(page: number, state: PageLoadState): void {
    if (this.stateOf(page) === state) return;
    this.states.set(page, state);
    for (const listener of [...this.listeners]) listener(page, state);
  }
}

/** The page's load state, drawn again whenever it changes. */
export function usePageLoadState(queue: PageImageQueue, page: number): PageLoadState {
  const subscribe = useCallback(
    (changed: () => void) =>
      queue.subscribe((p) => {
        if (p === page) changed();
      }),
    [queue, page],
  );
  const snapshot = useCallback(() => queue.stateOf(page), [queue, page]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
