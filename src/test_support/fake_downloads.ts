/**
 * A download queue held in memory, for screen tests: the screens' requests change it as the queue
 * would, and the test moves chapters on (progress, done, failed) by hand.
 */
import type { DetailRecord } from '../models/detail_model';
import type { AppDependencies } from '../providers/app_dependencies';
import { makeAppFakes, type AppFakes } from './render_screens';
import type {
  ChapterDownloadState,
  DownloadEntry,
  DownloadRequest,
  Downloads,
  DownloadsSnapshot,
  OfflineChapter,
  StorageUsage,
} from '../services/download_types';

export function makeDownloadRequest(overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    mangaSlug: 'pedang-terakhir',
    mangaTitle: 'Pedang Terakhir',
    mangaThumbnail: '',
    chapterSlug: 'pedang-terakhir-chapter-1',
    chapterTitle: 'Chapter 1',
    chapterNumber: '1',
    ...overrides,
  };
}

export class FakeDownloads implements Downloads {
  /** Every request the screens made, as "name argument", in order. */
  readonly calls: string[] = [];
  usage: StorageUsage = { downloadsBytes: 0, freeBytes: 8 * 1024 ** 3 };
  /** What `storageUsage` reads, when a test wants it to follow the entries: bytes of the downloaded ones. */
  usageFollowsEntries = false;
  /** What the kept chapters take on the fake disk, by chapter slug. */
  private readonly storedBytes = new Map<string, number>();
  readonly titles = new Map<string, DetailRecord>();
  readonly chapters = new Map<string, OfflineChapter>();
  private current: DownloadsSnapshot = { entries: [], paused: false, stopped: null, deleteAfterRead: false, restored: true };
  private readonly listeners = new Set<() => void>();
  private clock = 1;

  async start(): Promise<void> {
    // Nothing to read back: the test puts the entries in place.
  }

  snapshot(): DownloadsSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async enqueue(requests: readonly DownloadRequest[]): Promise<void> {
    this.calls.push(`enqueue ${requests.map((r) => r.chapterSlug).join(',')}`);
    const known = new Set(this.current.entries.map((e) => e.chapterSlug));
    const added = requests
      .filter((r) => !known.has(r.chapterSlug))
      .map((r): DownloadEntry => ({ ...r, queuedAt: this.clock++, state: { kind: 'queued', pagesDone: 0, pagesTotal: null } }));
    this.change({ entries: [...this.current.entries, ...added] });
  }

  async cancel(chapterSlug: string): Promise<void> {
    this.calls.push(`cancel ${chapterSlug}`);
    this.change({ entries: this.current.entries.filter((e) => e.chapterSlug !== chapterSlug || e.state.kind === 'downloaded') });
  }

  async retry(chapterSlug: string): Promise<void> {
    this.calls.push(`retry ${chapterSlug}`);
    const entry = this.entry(chapterSlug);
    if (entry?.state.kind === 'failed')
      this.setState(chapterSlug, { kind: 'queued', pagesDone: entry.state.pagesDone, pagesTotal: entry.state.pagesTotal });
  }

  async remove(chapterSlug: string): Promise<void> {
    this.calls.push(`remove ${chapterSlug}`);
    this.change({ entries: this.current.entries.filter((e) => e.chapterSlug !== chapterSlug || e.state.kind !== 'downloaded') });
    await this.diskTurns();
    this.storedBytes.delete(chapterSlug);
  }

  async removeTitle(mangaSlug: string): Promise<void> {
    this.calls.push(`removeTitle ${mangaSlug}`);
    const gone = this.current.entries.filter((e) => e.mangaSlug === mangaSlug).map((e) => e.chapterSlug);
    this.change({ entries: this.current.entries.filter((e) => e.mangaSlug !== mangaSlug) });
    // As on a device, the list changes at once and the files go after it.
    await this.diskTurns();
    for (const slug of gone) this.storedBytes.delete(slug);
  }

  async pauseAll(): Promise<void> {
    this.calls.push('pauseAll');
    this.change({ paused: true });
  }

  async resumeAll(): Promise<void> {
    this.calls.push('resumeAll');
    this.change({ paused: false, stopped: null });
  }

  async setDeleteAfterRead(on: boolean): Promise<void> {
    this.calls.push(`setDeleteAfterRead ${on}`);
    this.change({ deleteAfterRead: on });
  }

  async chapterRead(chapterSlug: string): Promise<void> {
    this.calls.push(`chapterRead ${chapterSlug}`);
    if (this.current.deleteAfterRead && this.entry(chapterSlug)?.state.kind === 'downloaded') {
      this.change({ entries: this.current.entries.filter((e) => e.chapterSlug !== chapterSlug) });
    }
  }

  async openChapter(chapterSlug: string): Promise<OfflineChapter | null> {
    this.calls.push(`openChapter ${chapterSlug}`);
    return this.entry(chapterSlug)?.state.kind === 'downloaded' ? (this.chapters.get(chapterSlug) ?? null) : null;
  }

  async openTitle(mangaSlug: string): Promise<DetailRecord | null> {
    this.calls.push(`openTitle ${mangaSlug}`);
    return this.titles.get(mangaSlug) ?? null;
  }

  async storageUsage(): Promise<StorageUsage> {
    if (!this.usageFollowsEntries) return this.usage;
    const downloadsBytes = [...this.storedBytes.values()].reduce((sum, bytes) => sum + bytes, 0);
    return { ...this.usage, downloadsBytes };
  }

  private async diskTurns(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  // What the queue does by itself, driven by the test.

  /** Puts chapters on the list as they would stand, without a request from a screen. */
  seed(...entries: { request?: Partial<DownloadRequest>; state: ChapterDownloadState }[]): void {
    const made = entries.map(({ request, state }): DownloadEntry => ({ ...makeDownloadRequest(request), state, queuedAt: this.clock++ }));
    const slugs = new Set(made.map((e) => e.chapterSlug));
    for (const e of made) if (e.state.kind === 'downloaded') this.storedBytes.set(e.chapterSlug, e.state.bytes);
    this.change({ entries: [...this.current.entries.filter((e) => !slugs.has(e.chapterSlug)), ...made] });
  }

  setState(chapterSlug: string, state: ChapterDownloadState): void {
    if (state.kind === 'downloaded') this.storedBytes.set(chapterSlug, state.bytes);
    this.change({ entries: this.current.entries.map((e) => (e.chapterSlug === chapterSlug ? { ...e, state } : e)) });
  }

  /** Moves one chapter on by a page, as a page landing on the disk would. */
  progress(chapterSlug: string, pagesDone: number, pagesTotal: number): void {
    this.setState(chapterSlug, { kind: 'running', pagesDone, pagesTotal });
  }

  setQueue(changes: Partial<Omit<DownloadsSnapshot, 'entries'>>): void {
    this.change(changes);
  }

  entry(chapterSlug: string): DownloadEntry | undefined {
    return this.current.entries.find((e) => e.chapterSlug === chapterSlug);
  }

  private change(changes: Partial<DownloadsSnapshot>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's fakes with this in-memory queue in place of the device's, for tests of what the screens show. */
export type DownloadFakes = AppFakes & { downloads: FakeDownloads };

export function makeDownloadFakes(overrides: Partial<AppDependencies> = {}): DownloadFakes {
  const downloads = new FakeDownloads();
  return { ...makeAppFakes({ downloads, ...overrides }), downloads };
}
