/**
 * The download queue and its runner. The queue is kept in the preference "downloads" and changed
 * only by whole updates, so a second tab of the app sees the same queue; one copy of the app runs it
 * at a time. The runner takes one chapter at a time: its record, its title's record (once per title)
 * and then its pages, a few at once so that reading meanwhile stays fast; a page that fails is tried
 * again after a growing pause, and after the last try the chapter fails and the queue goes on.
 */
import { ChapterRecord } from '../models/chapter_model';
import { ChapterEntry, DetailRecord } from '../models/detail_model';
import { parseJsonObject, stringifyJson } from '../models/json';
import type { Connectivity } from '../platform/connectivity/types';
import { DiskFullError, type ChapterPlace, type DownloadStorage } from '../platform/download_storage/types';
import type { Preferences } from '../platform/preferences/types';
import { ClientException, errorText } from './client_exception';
import { downloadsValue, EMPTY_QUEUE, nextToRun, readQueue, reduceQueue, snapshotOf, writeQueue, type QueueEvent, type QueueState } from './download_queue';
import type { DownloadEntry, DownloadRequest, Downloads, DownloadsSnapshot, OfflineChapter, StorageUsage } from './download_types';
import type { MangaService } from './manga_service';

export const DOWNLOADS_KEY = downloadsValue.key;
/** Page requests at once: the reader's own pages must still come quickly meanwhile. */
export const PAGES_IN_FLIGHT = 3;
/** Tries of one request before its chapter fails. */
export const ATTEMPTS = 4;
/** The pause before the second try; it doubles before each one after. */
export const FIRST_BACKOFF_MS = 1000;
/** The queue on the device is brought up to date every so many pages (and at every change of state). */
const PROGRESS_EVERY = 25;
/** Pages counted are told to the screens at most this often. */
export const PROGRESS_NOTICE_MS = 100;

/** Resolves once this copy of the app is the one that runs the queue (a browser may have several tabs open). */
export type RunnerTurn = () => Promise<void>;

export interface DownloadManagerOptions {
  preferences: Preferences;
  storage: DownloadStorage;
  /** A service for one chapter's requests; closed when the chapter is done. */
  createService: () => MangaService;
  connectivity?: Connectivity;
  runnerTurn?: RunnerTurn;
  now?: () => number;
  pagesInFlight?: number;
  attempts?: number;
  firstBackoffMs?: number;
}

const alwaysOnline: Connectivity = { isOnline: () => true, subscribe: () => () => undefined };

/** Failed for want of a connection: the chapter waits rather than fails. */
class Offline extends Error {}

function placeOf(entry: Pick<DownloadEntry, 'mangaSlug' | 'chapterSlug'>): ChapterPlace {
  return { mangaSlug: entry.mangaSlug, chapterSlug: entry.chapterSlug };
}

/** React Native's AbortSignal has neither `reason` nor `throwIfAborted`. */
function aborted(): Error {
  const error = new Error('Unduhan dihentikan');
  error.name = 'AbortError';
  return error;
}

function checkAborted(signal: AbortSignal): void {
  if (signal.aborted) throw aborted();
}

function abortable(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(aborted());
    const onAbort = () => {
      clearTimeout(timer);
      reject(aborted());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

export class DownloadManager implements Downloads {
  private readonly prefs: Preferences;
  private readonly storage: DownloadStorage;
  private readonly createService: () => MangaService;
  private readonly connectivity: Connectivity;
  private readonly runnerTurn: RunnerTurn;
  private readonly now: () => number;
  private readonly pagesInFlight: number;
  private readonly attempts: number;
  private readonly firstBackoffMs: number;

  private state: QueueState = EMPTY_QUEUE;
  private restored = false;
  private isRunner = false;
  private started: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  /** Pages of the running chapter as they come, ahead of what the queue on the device says. */
  private readonly live = new Map<string, { pagesDone: number; pagesTotal: number | null }>();
  private running: { chapterSlug: string; controller: AbortController; done: Promise<void> } | null = null;
  private cached: DownloadsSnapshot | null = null;
  // Changes of the queue go one after another, each on the state the one before left.
  private writes: Promise<void> = Promise.resolve();
  private readonly unsubscribes: (() => void)[] = [];
  private progressNotice: ReturnType<typeof setTimeout> | null = null;
  /** Changes made here and not yet on the device, oldest first. */
  private readonly unwritten: QueueEvent[] = [];
  private disposed = false;
  /** Titles whose record the backend refused: their chapters download without it. */
  private readonly refusedTitles = new Set<string>();

  constructor(options: DownloadManagerOptions) {
    this.prefs = options.preferences;
    this.storage = options.storage;
    this.createService = options.createService;
    this.connectivity = options.connectivity ?? alwaysOnline;
    this.runnerTurn = options.runnerTurn ?? (async () => undefined);
    this.now = options.now ?? Date.now;
    this.pagesInFlight = options.pagesInFlight ?? PAGES_IN_FLIGHT;
    this.attempts = options.attempts ?? ATTEMPTS;
    this.firstBackoffMs = options.firstBackoffMs ?? FIRST_BACKOFF_MS;
  }

  /** Reads the queue back and, once this copy may run it, cleans up and goes on with it. Idempotent. */
  start(): Promise<void> {
    this.started ??= this.restore();
    return this.started;
  }

  private async restore(): Promise<void> {
    try {
      this.state = readQueue(await this.prefs.getItem(DOWNLOADS_KEY));
    } catch (error) {
      console.log('Gagal membaca antrean unduhan: ' + errorText(error));
    }
    await this.countKeptPages();
    this.restored = true;
    this.changed();
    if (this.disposed) return;
    this.unsubscribes.push(
      this.prefs.subscribe((key) => {
        if (key === DOWNLOADS_KEY || key === null) void this.reread();
      }),
      this.connectivity.subscribe((online) => {
        if (online) this.pump();
      }),
    );
    void this.runnerTurn().then(() => this.takeOver());
  }

  /**
   * The queue on the device counts pages only every so often, and a copy of the app closed in the
   * middle of a chapter (a browser killed) had no chance to count the rest: the pages on the device
   * are what its bar shows from the first frame, so it never starts below where it was.
   */
  private async countKeptPages(): Promise<void> {
    for (const entry of this.state.entries) {
      const { state } = entry;
      if ((state.kind !== 'running' && state.kind !== 'queued') || state.pagesTotal === null || state.pagesDone === 0) continue;
      const kept = await this.storage.partialPages(placeOf(entry), state.pagesTotal).catch(() => null);
      if (kept !== null && kept.size > state.pagesDone) this.live.set(entry.chapterSlug, { pagesDone: kept.size, pagesTotal: state.pagesTotal });
    }
  }

  private async takeOver(): Promise<void> {
    if (this.disposed) return;
    // A chapter left running was running in a copy of the app that has gone.
    await this.apply({ type: 'restart' });
    const entries = this.state.entries;
    const missing: DownloadEntry[] = [];
    for (const entry of entries) {
      if (entry.state.kind === 'downloaded' && !(await this.storage.isDownloaded(placeOf(entry)).catch(() => false))) missing.push(entry);
    }
    for (const entry of missing)
      await this.apply({ type: 'failed', chapterSlug: entry.chapterSlug, reason: 'Unduhan tidak ditemukan di perangkat' });
    try {
      await this.storage.cleanUp({
        partial: this.state.entries.filter((e) => e.state.kind !== 'downloaded').map(placeOf),
        done: this.state.entries.filter((e) => e.state.kind === 'downloaded').map(placeOf),
      });
    } catch (error) {
      console.log('Gagal membersihkan unduhan: ' + errorText(error));
    }
    this.isRunner = !this.disposed;
    this.pump();
  }

  private async reread(): Promise<void> {
    try {
      const stored = readQueue(await this.prefs.getItem(DOWNLOADS_KEY));
      this.state = { ...this.unwritten.reduce(reduceQueue, stored), stopped: this.state.stopped };
    } catch {
      return;
    }
    this.changed();
    this.reconcile();
  }

  /** Stops running and listening (the app closes; tests). */
  dispose(): void {
    this.disposed = true;
    this.isRunner = false;
    for (const stop of this.unsubscribes.splice(0)) stop();
    if (this.progressNotice !== null) clearTimeout(this.progressNotice);
    this.running?.controller.abort();
  }

  // ---- the state ---------------------------------------------------------------------------

  snapshot(): DownloadsSnapshot {
    if (this.cached === null) {
      const base = snapshotOf(this.state, this.restored);
      this.cached = this.live.size === 0 ? base : { ...base, entries: base.entries.map((entry) => this.withLive(entry)) };
    }
    return this.cached;
  }

  private withLive(entry: DownloadEntry): DownloadEntry {
    const live = this.live.get(entry.chapterSlug);
    const { state } = entry;
    // A chapter just paused still shows the pages it has until the queue on the device counts them.
    if (live === undefined || (state.kind !== 'running' && state.kind !== 'queued') || live.pagesDone < state.pagesDone) return entry;
    return { ...entry, state: { kind: state.kind, ...live } };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    void this.start();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    if (this.progressNotice !== null) clearTimeout(this.progressNotice);
    this.progressNotice = null;
    this.cached = null;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Changes the queue here at once, and on the device in one update of the stored queue: the runner
   * need not wait for the device (a browser's update takes turns with other tabs) before it goes on.
   * Resolves once the change is on the device.
   */
  private apply(event: QueueEvent): Promise<void> {
    this.unwritten.push(event);
    this.state = this.withStopped(reduceQueue(this.state, event), event);
    if (event.type !== 'progress') this.changed();
    this.reconcile();
    const run = this.writes.then(async () => {
      let next: QueueState | null = null;
      try {
        await this.prefs.update(DOWNLOADS_KEY, (stored) => {
          next = reduceQueue(stored === null ? this.state : readQueue(stored), event);
          return { [DOWNLOADS_KEY]: writeQueue(next) };
        });
      } catch (error) {
        // Kept here at least: the queue still runs, and is written with the next change.
        console.log('Gagal menyimpan antrean unduhan: ' + errorText(error));
      }
      this.unwritten.shift();
      if (this.disposed || next === null) return;
      // What another tab changed meanwhile comes in, under the changes of ours still being written.
      this.state = { ...this.unwritten.reduce(reduceQueue, next as QueueState), stopped: this.state.stopped };
      // Pages counted are shown as they come already (`live`).
      if (event.type !== 'progress') this.changed();
      this.reconcile();
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  private withStopped(next: QueueState, event: QueueEvent): QueueState {
    const stopped = event.type === 'disk_full' ? 'disk_full' : event.type === 'resume' ? null : this.state.stopped;
    return { ...next, stopped };
  }

  private entry(chapterSlug: string): DownloadEntry | undefined {
    return this.state.entries.find((entry) => entry.chapterSlug === chapterSlug);
  }

  /** Stops a running chapter the queue no longer runs (cancelled, paused, removed here or in another tab), and starts the next. */
  private reconcile(): void {
    const running = this.running;
    if (running !== null && this.entry(running.chapterSlug)?.state.kind !== 'running') running.controller.abort();
    this.pump();
  }

  // ---- what the screens ask -----------------------------------------------------------------

  async enqueue(requests: readonly DownloadRequest[]): Promise<void> {
    await this.start();
    await this.apply({ type: 'enqueue', requests, at: this.now() });
  }

  async cancel(chapterSlug: string): Promise<void> {
    await this.start();
    const entry = this.entry(chapterSlug);
    if (entry === undefined || entry.state.kind === 'downloaded') return;
    await this.apply({ type: 'cancel', chapterSlug });
    await this.stopped(chapterSlug);
    await this.drop(entry);
  }

  async retry(chapterSlug: string): Promise<void> {
    await this.start();
    await this.apply({ type: 'retry', chapterSlug });
  }

  async remove(chapterSlug: string): Promise<void> {
    await this.start();
    const entry = this.entry(chapterSlug);
    if (entry === undefined) return;
    await this.apply({ type: 'remove', chapterSlug });
    await this.stopped(chapterSlug);
    await this.drop(entry);
  }

  async removeTitle(mangaSlug: string): Promise<void> {
    await this.start();
    await this.apply({ type: 'remove_title', mangaSlug });
    const running = this.running;
    if (running !== null && !this.entry(running.chapterSlug)) await running.done;
    await this.storage.discardTitle(mangaSlug).catch((error: unknown) => console.log('Gagal menghapus unduhan: ' + errorText(error)));
    this.changed();
  }

  async pauseAll(): Promise<void> {
    await this.start();
    await this.apply({ type: 'pause' });
  }

  async resumeAll(): Promise<void> {
    await this.start();
    await this.apply({ type: 'resume' });
  }

  async setDeleteAfterRead(on: boolean): Promise<void> {
    await this.start();
    await this.apply({ type: 'delete_after_read', on });
  }

  async chapterRead(chapterSlug: string): Promise<void> {
    await this.start();
    if (this.state.deleteAfterRead && this.entry(chapterSlug)?.state.kind === 'downloaded') await this.remove(chapterSlug);
  }

  async openChapter(chapterSlug: string): Promise<OfflineChapter | null> {
    await this.start();
    const entry = this.entry(chapterSlug);
    if (entry?.state.kind !== 'downloaded') return null;
    const place = placeOf(entry);
    try {
      const stored = await this.storage.record(place);
      if (stored === null) return null;
      const record = ChapterRecord.fromJson(parseJsonObject(stored));
      return { record, pageSources: record.pages.map((url, index) => this.storage.pageSource(place, index, url)) };
    } catch (error) {
      console.log('Gagal membuka unduhan: ' + errorText(error));
      return null;
    }
  }

  async openTitle(mangaSlug: string): Promise<DetailRecord | null> {
    await this.start();
    const kept = this.state.entries.filter((entry) => entry.mangaSlug === mangaSlug && entry.state.kind === 'downloaded');
    if (kept.length === 0) return null;
    try {
      const stored = await this.storage.titleRecord(mangaSlug);
      if (stored !== null) return DetailRecord.fromJson(parseJsonObject(stored));
    } catch (error) {
      console.log('Gagal membuka unduhan: ' + errorText(error));
    }
    // The title's record may never have been kept (the device filled, the backend refused it): its
    // chapters on the device still open, listed as the queue names them.
    return titleFromQueue(kept);
  }

  storageUsage(): Promise<StorageUsage> {
    return this.storage.usage();
  }

  /** Waits for the chapter's runner, if it runs, to let go of its files. */
  private async stopped(chapterSlug: string): Promise<void> {
    const running = this.running;
    if (running?.chapterSlug === chapterSlug) await running.done;
  }

  private async drop(entry: DownloadEntry): Promise<void> {
    try {
      await this.storage.discard(placeOf(entry));
      if (!this.state.entries.some((other) => other.mangaSlug === entry.mangaSlug)) await this.storage.discardTitle(entry.mangaSlug);
    } catch (error) {
      // What is left behind is cleaned up at the next start.
      console.log('Gagal menghapus unduhan: ' + errorText(error));
    }
    this.changed();
  }

  // ---- the runner ---------------------------------------------------------------------------

  private pump(): void {
    if (!this.isRunner || this.running !== null || !this.connectivity.isOnline()) return;
    const next = nextToRun(this.state);
    if (next === null) return;
    const controller = new AbortController();
    const done = this.run(next, controller.signal).finally(() => {
      this.live.delete(next.chapterSlug);
      this.running = null;
      this.pump();
    });
    this.running = { chapterSlug: next.chapterSlug, controller, done };
  }

  private async run(entry: DownloadEntry, signal: AbortSignal): Promise<void> {
    const { chapterSlug } = entry;
    const place = placeOf(entry);
    // Held here at once; the device hears of it meanwhile.
    void this.apply({ type: 'start', chapterSlug });
    if (signal.aborted) return;
    const service = this.createService();
    signal.addEventListener('abort', () => service.dispose(), { once: true });
    try {
      const kept = await this.storage.partialRecord(place);
      if (kept === null && (await this.storage.isDownloaded(place))) {
        // Made whole by a run that stopped before the queue heard of it.
        const record = ChapterRecord.fromJson(parseJsonObject((await this.storage.record(place)) ?? ''));
        const bytes = await this.storage.commit(place, record.pages.length);
        await this.apply({ type: 'downloaded', chapterSlug, pagesTotal: record.pages.length, bytes });
        return;
      }
      const record = await this.chapterRecord(service, place, kept, signal);
      // Beside the first pages rather than before them: one request more at the start.
      const title = this.keepTitle(service, entry.mangaSlug, signal);
      title.catch(() => undefined);
      const total = record.pages.length;
      const have = await this.storage.partialPages(place, total);
      let done = have.size;
      this.progress(chapterSlug, done, total);
      const missing = record.pages.map((_, index) => index).filter((index) => !have.has(index));
      await this.pool(missing, signal, async (index, pageSignal) => {
        await this.tried(() => this.storage.fetchPage(place, index, record.pages[index], pageSignal), pageSignal);
        done++;
        this.progress(chapterSlug, done, total);
      });
      await title;
      const bytes = await this.storage.commit(place, total);
      await this.apply({ type: 'downloaded', chapterSlug, pagesTotal: total, bytes });
    } catch (error) {
      this.keepPagesCounted(chapterSlug);
      if (signal.aborted) return;
      if (error instanceof DiskFullError) await this.apply({ type: 'disk_full', chapterSlug });
      else if (error instanceof Offline || !this.connectivity.isOnline()) await this.apply({ type: 'interrupted', chapterSlug });
      else await this.apply({ type: 'failed', chapterSlug, reason: failureReason(error) });
    } finally {
      service.dispose();
    }
  }

  /** The record, from the chapter being gathered when it was fetched before the app stopped. */
  private async chapterRecord(
    service: MangaService,
    place: ChapterPlace,
    kept: string | null,
    signal: AbortSignal,
  ): Promise<ChapterRecord> {
    if (kept !== null) {
      try {
        return ChapterRecord.fromJson(parseJsonObject(kept));
      } catch {
        // Fetched again below.
      }
    }
    const raw = await this.tried(() => service.fetchChapter(place.chapterSlug), signal);
    // Read before it is kept: a malformed record fails the chapter now, not when it is opened.
    const record = ChapterRecord.fromJson(raw);
    await this.storage.savePartialRecord(place, stringifyJson(raw));
    return record;
  }

  /**
   * The title's record, for listing it with no connection; a chapter is no less readable without it,
   * so a title the backend will not give is only logged (and asked for again with its next chapter).
   */
  private async keepTitle(service: MangaService, mangaSlug: string, signal: AbortSignal): Promise<void> {
    if (mangaSlug === '' || this.refusedTitles.has(mangaSlug) || (await this.storage.titleRecord(mangaSlug)) !== null) return;
    try {
      const detail = await this.tried(() => service.fetchDetail(mangaSlug), signal);
      await this.storage.saveTitleRecord(mangaSlug, stringifyJson(detail));
    } catch (error) {
      if (signal.aborted || error instanceof DiskFullError || error instanceof Offline) throw error;
      // Not asked for again with each of the title's chapters while the app runs.
      if (isRefusal(error)) this.refusedTitles.add(mangaSlug);
      console.log('Gagal menyimpan detail judul: ' + errorText(error));
    }
  }

  private progress(chapterSlug: string, pagesDone: number, pagesTotal: number): void {
    this.live.set(chapterSlug, { pagesDone, pagesTotal });
    // A screen drawn again for every page costs a page's worth of time: pages come faster than a
    // reader can follow, so their count is told a few times a second.
    this.progressNotice ??= setTimeout(() => {
      this.progressNotice = null;
      this.changed();
    }, PROGRESS_NOTICE_MS);
    if (pagesDone % PROGRESS_EVERY === 0 || pagesDone === pagesTotal)
      void this.apply({ type: 'progress', chapterSlug, pagesDone, pagesTotal });
  }

  /**
   * The queue on the device counts pages only every so often; when the chapter stops before it is
   * whole (no connection, a pause, a full disk, a failure), the pages it has on the device stay
   * counted, so its bar never goes back.
   */
  private keepPagesCounted(chapterSlug: string): void {
    const live = this.live.get(chapterSlug);
    const state = this.entry(chapterSlug)?.state;
    if (live === undefined || state === undefined || state.kind === 'downloaded' || state.pagesDone >= live.pagesDone) return;
    void this.apply({ type: 'progress', chapterSlug, pagesDone: live.pagesDone, pagesTotal: live.pagesTotal });
    this.changed();
  }

  /** Runs the work for every item, a few at once; the first failure stops the rest and is the outcome. */
  private async pool(
    items: readonly number[],
    signal: AbortSignal,
    work: (item: number, signal: AbortSignal) => Promise<void>,
  ): Promise<void> {
    const inner = new AbortController();
    const onAbort = () => inner.abort();
    signal.addEventListener('abort', onAbort, { once: true });
    let next = 0;
    let failure: { error: unknown } | null = null;
    const lane = async () => {
      while (failure === null && !inner.signal.aborted && next < items.length) {
        const item = items[next++];
        try {
          await work(item, inner.signal);
        } catch (error) {
          failure ??= { error };
          inner.abort();
        }
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(this.pagesInFlight, items.length) }, lane));
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
    checkAborted(signal);
    if (failure !== null) throw (failure as { error: unknown }).error;
  }

  /**
   * Tries again after a pause that doubles each time; a full disk, a lost connection or a refusal
   * (a chapter or title the backend no longer has) is not tried again.
   */
  private async tried<T>(attempt: () => Promise<T>, signal: AbortSignal): Promise<T> {
    for (let tries = 1; ; tries++) {
      checkAborted(signal);
      try {
        return await attempt();
      } catch (error) {
        if (signal.aborted || error instanceof DiskFullError) throw error;
        if (!this.connectivity.isOnline()) throw new Offline(errorText(error));
        if (tries >= this.attempts || isRefusal(error)) throw error;
      }
      await abortable(this.firstBackoffMs * 2 ** (tries - 1), signal);
    }
  }
}

/**
 * An answer that a second try would only repeat: the backend has no such chapter or title, or will
 * not give it. A request that timed out or was throttled is worth another try.
 */
function isRefusal(error: unknown): boolean {
  const status = error instanceof ClientException ? error.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** A title page for chapters kept without their title's record: highest number first, as a title lists them. */
function titleFromQueue(kept: readonly DownloadEntry[]): DetailRecord {
  const first = kept[0];
  const number = (entry: DownloadEntry) => (entry.chapterNumber === '' ? NaN : Number(entry.chapterNumber));
  const chapters = [...kept]
    .sort((a, b) => number(b) - number(a) || b.queuedAt - a.queuedAt)
    .map((entry) => new ChapterEntry(entry.chapterSlug, entry.chapterTitle, entry.chapterNumber, null));
  return new DetailRecord(
    first.mangaTitle || 'No Title',
    first.mangaTitle,
    '',
    first.mangaThumbnail,
    'Manga',
    'N/A',
    0n,
    '0',
    [],
    [],
    '',
    chapters,
  );
}

/**
 * What a failed chapter's row tells the reader: our own messages as they stand, without the name of
 * the error's class; a slug the device cannot hold as a folder name in words of its own.
 */
export function failureReason(error: unknown): string {
  if (error instanceof RangeError) return 'Nama chapter ini tidak dapat disimpan di perangkat';
  if (error instanceof Error && error.message !== '') return error.message;
  return errorText(error);
}
