/**
 * Chapters kept on the device for reading with no connection: what the screens see of them. The
 * queue itself, its storage and its platform adapters live behind `Downloads`; the title page, the
 * downloads list, the library, the profile and the reader only read snapshots and ask for changes.
 */
import type { ChapterRecord } from '../models/chapter_model';
import type { DetailRecord } from '../models/detail_model';

/** Where one chapter's download stands. Pages are counted once the chapter record is known. */
export type ChapterDownloadState =
  | { readonly kind: 'queued'; readonly pagesDone: number; readonly pagesTotal: number | null }
  | { readonly kind: 'running'; readonly pagesDone: number; readonly pagesTotal: number | null }
  | { readonly kind: 'downloaded'; readonly pagesTotal: number; readonly bytes: number }
  | { readonly kind: 'failed'; readonly pagesDone: number; readonly pagesTotal: number | null; readonly reason: string };

/** What a chapter is downloaded with: enough for the lists to name it without the network. */
export interface DownloadRequest {
  readonly mangaSlug: string;
  readonly mangaTitle: string;
  /** The cover address as the backend gave it; "" when there is none. */
  readonly mangaThumbnail: string;
  readonly chapterSlug: string;
  readonly chapterTitle: string;
  /** The text of the chapter's number; "" without one. */
  readonly chapterNumber: string;
}

export interface DownloadEntry extends DownloadRequest {
  readonly state: ChapterDownloadState;
  /** When it was asked for (the JavaScript clock); the queue runs in this order. */
  readonly queuedAt: number;
}

/** Why the whole queue stopped by itself; the reader starts it again with `resumeAll`. */
export type QueueStop = 'disk_full' | null;

export interface DownloadsSnapshot {
  /** Unfinished chapters in queue order, then failed ones, then downloaded ones (newest first). */
  readonly entries: readonly DownloadEntry[];
  /** Paused by the reader ("Jeda semua"). */
  readonly paused: boolean;
  readonly stopped: QueueStop;
  /** "Hapus setelah dibaca": a downloaded chapter read to its end is deleted. */
  readonly deleteAfterRead: boolean;
  /** False until the queue has been read back from the device at start. */
  readonly restored: boolean;
}

/** A downloaded chapter, opened from the device with no request. */
export interface OfflineChapter {
  readonly record: ChapterRecord;
  /** Image sources in reading order, in place of the record's addresses (a local file on Android). */
  readonly pageSources: readonly string[];
}

export interface StorageUsage {
  /** What the downloads take on the device. */
  readonly downloadsBytes: number;
  /** The device's free space; none where the platform cannot tell. */
  readonly freeBytes: number | null;
}

export interface Downloads {
  /** Reads the queue back from the device and goes on with it; the app root calls it at start. Idempotent. */
  start(): Promise<void>;
  snapshot(): DownloadsSnapshot;
  /** For `useSyncExternalStore`: called after every change of the snapshot. */
  subscribe(listener: () => void): () => void;
  /** Adds chapters at the end of the queue; chapters already queued or downloaded are left as they are. */
  enqueue(requests: readonly DownloadRequest[]): Promise<void>;
  /** Takes a queued, running or failed chapter out of the queue and drops what it had fetched. */
  cancel(chapterSlug: string): Promise<void>;
  /** Puts a failed chapter back in the queue; it goes on from the pages it lacks. */
  retry(chapterSlug: string): Promise<void>;
  /** Deletes one downloaded chapter. */
  remove(chapterSlug: string): Promise<void>;
  /** Deletes every download of a title, queued or done. */
  removeTitle(mangaSlug: string): Promise<void>;
  pauseAll(): Promise<void>;
  resumeAll(): Promise<void>;
  setDeleteAfterRead(on: boolean): Promise<void>;
  /** The reader read this chapter to its end: with "Hapus setelah dibaca" on, its download goes. */
  chapterRead(chapterSlug: string): Promise<void>;
  /** The chapter from the device, or none when it is not (wholly) downloaded. */
  openChapter(chapterSlug: string): Promise<OfflineChapter | null>;
  /** The title's detail record as it was when one of its chapters was downloaded; none otherwise. */
  openTitle(mangaSlug: string): Promise<DetailRecord | null>;
  storageUsage(): Promise<StorageUsage>;
}
