/**
 * Where downloaded chapters are kept on the device: one chapter at a time, gathered apart and made
 * whole in one step. Android keeps folders below the documents folder; browsers keep Cache Storage.
 */
import type { StorageUsage } from '../../services/download_types';

export interface ChapterPlace {
  readonly mangaSlug: string;
  readonly chapterSlug: string;
}

/** The device has no room for what is being downloaded. */
export class DiskFullError extends Error {
  constructor(message = 'Penyimpanan perangkat penuh') {
    super(message);
    // Set explicitly, as for every error of ours: some engines drop the message of a subclass.
    this.message = message;
    this.name = 'DiskFullError';
    Object.setPrototypeOf(this, DiskFullError.prototype);
  }
}

/** What the device keeps must be left whole: a page is refused once free space falls below this. */
export const FREE_SPACE_RESERVE = 32 * 1024 * 1024;

export interface DownloadStorage {
  /**
   * At start: drops what interrupted work left (half-written pages, chapters being gathered that are
   * no longer wanted, downloads of chapters the queue no longer knows). `partial` are the chapters
   * that will go on; `done` the chapters downloaded.
   */
  cleanUp(keep: { partial: readonly ChapterPlace[]; done: readonly ChapterPlace[] }): Promise<void>;
  /** The chapter is whole on the device. */
  isDownloaded(place: ChapterPlace): Promise<boolean>;
  /** The record of a chapter being gathered, as the backend sent it; none before it is fetched. */
  partialRecord(place: ChapterPlace): Promise<string | null>;
  savePartialRecord(place: ChapterPlace, json: string): Promise<void>;
  /** The pages of a chapter being gathered that are there already. */
  partialPages(place: ChapterPlace, pageCount: number): Promise<ReadonlySet<number>>;
  /** Fetches one page into the chapter being gathered; rejects with DiskFullError when there is no room. */
  fetchPage(place: ChapterPlace, index: number, url: string, signal: AbortSignal): Promise<void>;
  /** Makes the gathered chapter the downloaded one in one step; yields the bytes it takes. */
  commit(place: ChapterPlace, pageCount: number): Promise<number>;
  /** Drops the chapter, gathered or downloaded. */
  discard(place: ChapterPlace): Promise<void>;
  /** The record of a downloaded chapter; none when it is not (wholly) there. */
  record(place: ChapterPlace): Promise<string | null>;
  /** What the reader shows for a downloaded page: a local file, or the page's own address where the browser serves it from the device. */
  pageSource(place: ChapterPlace, index: number, url: string): string;
  titleRecord(mangaSlug: string): Promise<string | null>;
  saveTitleRecord(mangaSlug: string, json: string): Promise<void>;
  discardTitle(mangaSlug: string): Promise<void>;
  usage(): Promise<StorageUsage>;
}

/** Where nothing can be kept (a browser page without Cache Storage): every download fails, and nothing is there. */
export const noDownloadStorage: DownloadStorage = {
  cleanUp: async () => undefined,
  isDownloaded: async () => false,
  partialRecord: async () => null,
  savePartialRecord: async () => {
    throw new Error('Unduhan tidak didukung di sini');
  },
  partialPages: async () => new Set(),
  fetchPage: async () => {
    throw new Error('Unduhan tidak didukung di sini');
  },
  commit: async () => {
    throw new Error('Unduhan tidak didukung di sini');
  },
  discard: async () => undefined,
  record: async () => null,
  pageSource: (_place, _index, url) => url,
  titleRecord: async () => null,
  saveTitleRecord: async () => undefined,
  discardTitle: async () => undefined,
  usage: async () => ({ downloadsBytes: 0, freeBytes: null }),
};
