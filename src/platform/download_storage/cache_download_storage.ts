/**
 * Downloads in a browser, kept in Cache Storage: each page under its own backend address (the reader
 * keeps that address as the image's source, and public/image_cache_worker.js answers it from here),
 * each chapter's record under a key of its own folder path. A chapter being gathered has its record
 * under `<chapter>.part`; it becomes downloaded when the record is put under `<chapter>`, a single
 * write, so a chapter is never half there. Pages are shared by the chapters that name them and go
 * when none does.
 */
import { chapterFolders, DETAIL_FILE, RECORD_FILE, titleFolder } from '../../services/download_layout';
import type { StorageUsage } from '../../services/download_types';
import { DOWNLOADS_CACHE_NAME } from './cache_storage_file_system';
import { DiskFullError, FREE_SPACE_RESERVE, type ChapterPlace, type DownloadStorage } from './types';

/** Keys of the records: never fetched, only named (the reserved ".invalid" domain). */
const KEY_ROOT = 'https://panelvista.invalid';
/** Page writes that may wait while the next pages are fetched. */
const WRITES_WAITING = 6;

export interface CacheDownloadOptions {
  caches: CacheStorage;
  /** The origin's quota and use, where the browser tells them. */
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
  fetch?: typeof fetch;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

function imagesOf(text: string): string[] {
  try {
    const images = (JSON.parse(text) as { images?: unknown }).images;
    return Array.isArray(images) ? images.filter((url): url is string => typeof url === 'string') : [];
  } catch {
    return [];
  }
}

export class CacheDownloadStorage implements DownloadStorage {
  private readonly caches: CacheStorage;
  private readonly estimate: CacheDownloadOptions['estimate'];
  private readonly fetchFn: typeof fetch;
  private readonly writes = new Map<string, Set<Promise<void>>>();
  /** Bytes of the pages this tab wrote, so that a chapter made whole is measured without reading them back. */
  private readonly sizes = new Map<string, number>();

  constructor(options: CacheDownloadOptions) {
    this.caches = options.caches;
    this.estimate = options.estimate;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  private cache(): Promise<Cache> {
    return this.caches.open(DOWNLOADS_CACHE_NAME);
  }

  private keys(place: ChapterPlace) {
    const folders = chapterFolders(KEY_ROOT, place.mangaSlug, place.chapterSlug);
    return { partial: `${folders.partial}/${RECORD_FILE}`, chapter: `${folders.chapter}/${RECORD_FILE}`, title: folders.title };
  }

  private async text(key: string): Promise<string | null> {
    const kept = await (await this.cache()).match(key);
    return kept === undefined ? null : kept.text();
  }

  private async put(key: string, text: string): Promise<void> {
    try {
      await (await this.cache()).put(key, new Response(text, { headers: { 'Content-Type': 'application/json' } }));
    } catch (error) {
      throw isQuotaError(error) ? new DiskFullError() : error;
    }
  }

  /** Every record kept (chapters gathered and downloaded), by key. */
  private async records(): Promise<Map<string, string>> {
    const cache = await this.cache();
    const records = new Map<string, string>();
    for (const request of await cache.keys()) {
      if (!request.url.startsWith(KEY_ROOT + '/') || !request.url.endsWith('/' + RECORD_FILE)) continue;
      const kept = await cache.match(request.url);
      if (kept !== undefined) records.set(request.url, await kept.text());
    }
    return records;
  }

  /** Drops the pages no record names any more. */
  private async dropUnnamedPages(): Promise<void> {
    const named = new Set<string>();
    for (const text of (await this.records()).values()) for (const url of imagesOf(text)) named.add(url);
    const cache = await this.cache();
    for (const request of await cache.keys()) {
      if (!request.url.startsWith(KEY_ROOT + '/') && !named.has(request.url)) await cache.delete(request.url);
    }
  }

  async cleanUp(keep: { partial: readonly ChapterPlace[]; done: readonly ChapterPlace[] }): Promise<void> {
    const partial = new Set(keep.partial.map((place) => this.keys(place).partial));
    const done = new Set([...keep.done, ...keep.partial].map((place) => this.keys(place).chapter));
    const titles = new Set([...keep.done, ...keep.partial].map((place) => this.keys(place).title));
    const cache = await this.cache();
    for (const request of await cache.keys()) {
      const url = request.url;
      if (!url.startsWith(KEY_ROOT + '/')) continue;
      const wanted = url.endsWith('/' + DETAIL_FILE)
        ? titles.has(url.slice(0, -DETAIL_FILE.length - 1))
        : partial.has(url) || done.has(url);
      if (!wanted) await cache.delete(url);
    }
    await this.dropUnnamedPages();
  }

  async isDownloaded(place: ChapterPlace): Promise<boolean> {
    return (await (await this.cache()).match(this.keys(place).chapter)) !== undefined;
  }

  partialRecord(place: ChapterPlace): Promise<string | null> {
    return this.text(this.keys(place).partial);
  }

  async savePartialRecord(place: ChapterPlace, json: string): Promise<void> {
    // The device's room is asked for once per chapter: the browser's estimate is slow to come, and a
    // write that finds no room fails with a quota error anyway.
    const free = await this.freeBytes();
    if (free !== null && free < FREE_SPACE_RESERVE) throw new DiskFullError();
    await this.put(this.keys(place).partial, json);
  }

  async partialPages(place: ChapterPlace, pageCount: number): Promise<ReadonlySet<number>> {
    const record = await this.partialRecord(place);
    const pages = new Set<number>();
    if (record === null) return pages;
    await this.writesOf(place);
    // One listing of the cache, not one look-up per page.
    const kept = new Set((await (await this.cache()).keys()).map((request) => request.url));
    for (const [index, url] of imagesOf(record).slice(0, pageCount).entries()) if (kept.has(url)) pages.add(index);
    return pages;
  }

  async fetchPage(place: ChapterPlace, _index: number, url: string, signal: AbortSignal): Promise<void> {
    // Past the browser's HTTP cache: the page is kept here, and an error answer the server marked
    // cacheable would otherwise come back from it to every later try without reaching the server.
    const response = await this.fetchFn(url, { signal, cache: 'no-store' });
    if (!response.ok) throw new Error(`Gagal mengunduh halaman (Kode: ${response.status})`);
    // A captive portal's page in place of a picture would be shown for good.
    if (!/^image\//i.test(response.headers.get('content-type') ?? '')) throw new Error('Halaman bukan gambar');
    const body = await response.arrayBuffer();
    const headers = {
      'Content-Type': response.headers.get('content-type') ?? 'application/octet-stream',
      'Content-Length': String(body.byteLength),
    };
    // The page is written while the next one is fetched; the chapter is made whole only once every
    // write is done. A few writes at most wait, so that a slow disk holds the fetching back.
    const pending = this.pending(place);
    this.sizes.set(url, body.byteLength);
    const write = (async () => (await this.cache()).put(url, new Response(body, { headers })))().catch((error: unknown) => {
      throw isQuotaError(error) ? new DiskFullError() : error;
    });
    pending.add(write);
    void write.then(
      () => pending.delete(write),
      () => undefined,
    );
    while (pending.size > WRITES_WAITING) await Promise.race(pending);
  }

  /** Writes of the chapter's pages not yet done; a failed one stays, and fails the chapter. */
  private pending(place: ChapterPlace): Set<Promise<void>> {
    const key = this.keys(place).partial;
    let pending = this.writes.get(key);
    if (pending === undefined) this.writes.set(key, (pending = new Set()));
    return pending;
  }

  private async writesOf(place: ChapterPlace): Promise<void> {
    const key = this.keys(place).partial;
    const pending = this.writes.get(key);
    if (pending === undefined) return;
    try {
      await Promise.all(pending);
    } finally {
      this.writes.delete(key);
    }
  }

  async commit(place: ChapterPlace, pageCount: number): Promise<number> {
    const keys = this.keys(place);
    const record = await this.partialRecord(place);
    if (record === null) {
      // Made whole already, by a run that stopped before the queue heard of it.
      if (await this.isDownloaded(place)) return this.chapterBytes((await this.text(keys.chapter)) ?? '');
      throw new Error('Chapter belum lengkap');
    }
    if ((await this.partialPages(place, pageCount)).size !== pageCount) throw new Error('Chapter belum lengkap');
    await this.put(keys.chapter, record);
    await (await this.cache()).delete(keys.partial);
    return this.chapterBytes(record);
  }

  private async chapterBytes(record: string): Promise<number> {
    const cache = await this.cache();
    let total = new Blob([record]).size;
    for (const url of imagesOf(record)) {
      const known = this.sizes.get(url);
      this.sizes.delete(url);
      if (known !== undefined) {
        total += known;
        continue;
      }
      const kept = await cache.match(url);
      if (kept !== undefined) total += await sizeOf(kept);
    }
    return total;
  }

  async discard(place: ChapterPlace): Promise<void> {
    await this.writesOf(place).catch(() => undefined);
    const keys = this.keys(place);
    const cache = await this.cache();
    await cache.delete(keys.partial);
    await cache.delete(keys.chapter);
    await this.dropUnnamedPages();
  }

  record(place: ChapterPlace): Promise<string | null> {
    return this.text(this.keys(place).chapter);
  }

  pageSource(_place: ChapterPlace, _index: number, url: string): string {
    return url;
  }

  titleRecord(mangaSlug: string): Promise<string | null> {
    return this.text(`${titleFolder(KEY_ROOT, mangaSlug)}/${DETAIL_FILE}`);
  }

  saveTitleRecord(mangaSlug: string, json: string): Promise<void> {
    return this.put(`${titleFolder(KEY_ROOT, mangaSlug)}/${DETAIL_FILE}`, json);
  }

  async discardTitle(mangaSlug: string): Promise<void> {
    const prefix = titleFolder(KEY_ROOT, mangaSlug) + '/';
    const cache = await this.cache();
    for (const request of await cache.keys()) if (request.url.startsWith(prefix)) await cache.delete(request.url);
    await this.dropUnnamedPages();
  }

  async usage(): Promise<StorageUsage> {
    const cache = await this.cache();
    let downloadsBytes = 0;
    for (const request of await cache.keys()) {
      const kept = await cache.match(request.url);
      if (kept !== undefined) downloadsBytes += await sizeOf(kept);
    }
    return { downloadsBytes, freeBytes: await this.freeBytes() };
  }

  private async freeBytes(): Promise<number | null> {
    try {
      const { quota, usage } = (await this.estimate?.()) ?? {};
      return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
    } catch {
      return null;
    }
  }
}

async function sizeOf(response: Response): Promise<number> {
  const declared = Number(response.headers.get('content-length'));
  return Number.isFinite(declared) && declared > 0 ? declared : (await response.blob()).size;
}
