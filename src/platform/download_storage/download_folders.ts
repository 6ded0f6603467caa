/**
 * Downloads kept as folders (Android, and Node in tests): `downloads/<title>/<chapter>/` with one file
 * per page and the chapter's record, gathered in `<chapter>.part` and renamed when whole.
 */
import {
  chapterFolders,
  DETAIL_FILE,
  downloadsFolder,
  pageFileName,
  pageIndexOf,
  PARTIAL_SUFFIX,
  RECORD_FILE,
  titleFolder,
  WRITING_SUFFIX,
  folderName,
} from '../../services/download_layout';
import type { StorageUsage } from '../../services/download_types';
import { DiskFullError, FREE_SPACE_RESERVE, type ChapterPlace, type DownloadStorage } from './types';

/** The few file operations the folders need. Paths are joined with "/". */
export interface DownloadFiles {
  /** The app's documents folder; none where the platform has none. */
  readonly root: string | null;
  /** Names in a folder; none when it is not there. */
  list(folder: string): Promise<string[]>;
  isFolder(path: string): Promise<boolean>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** With every folder above it; nothing when it is there. */
  makeFolder(path: string): Promise<void>;
  /** Renames a file or a folder; the target must not be there. */
  move(from: string, to: string): Promise<void>;
  /** A file, or a folder with everything in it; nothing when it is not there. */
  remove(path: string): Promise<void>;
  /** Bytes of a file, or of everything in a folder. */
  size(path: string): Promise<number>;
  /** Fetches the address into a file; rejects on a failed answer, with DiskFullError when there is no room. */
  download(url: string, path: string, signal: AbortSignal): Promise<void>;
  freeBytes(): Promise<number | null>;
  /** What an image view is given to show the file. */
  source(path: string): string;
}

export class FolderDownloadStorage implements DownloadStorage {
  constructor(private readonly files: DownloadFiles) {}

  private root(): string {
    if (this.files.root === null) throw new Error('Tidak ada folder dokumen');
    return this.files.root;
  }

  private folders(place: ChapterPlace) {
    return chapterFolders(this.root(), place.mangaSlug, place.chapterSlug);
  }

  async cleanUp(keep: { partial: readonly ChapterPlace[]; done: readonly ChapterPlace[] }): Promise<void> {
    if (this.files.root === null) return;
    const wanted = (places: readonly ChapterPlace[]) => {
      const names = new Map<string, Set<string>>();
      for (const place of places) {
        const title = folderName(place.mangaSlug);
        if (!names.has(title)) names.set(title, new Set());
        names.get(title)?.add(folderName(place.chapterSlug));
      }
      return names;
    };
    const partial = wanted(keep.partial);
    const done = wanted(keep.done);
    const root = downloadsFolder(this.files.root);
    for (const title of await this.files.list(root)) {
      const folder = `${root}/${title}`;
      if (!(await this.files.isFolder(folder))) {
        await this.files.remove(folder);
        continue;
      }
      let chapters = 0;
      for (const name of await this.files.list(folder)) {
        const path = `${folder}/${name}`;
        if (name === DETAIL_FILE) continue;
        if (name.endsWith(PARTIAL_SUFFIX)) {
          if (partial.get(title)?.has(name.slice(0, -PARTIAL_SUFFIX.length))) {
            chapters++;
            // A page being written when the app stopped may be cut short.
            for (const page of await this.files.list(path)) if (page.endsWith(WRITING_SUFFIX)) await this.files.remove(`${path}/${page}`);
            continue;
          }
        } else if (done.get(title)?.has(name) || partial.get(title)?.has(name)) {
          // A chapter renamed just before the app stopped, whose queue still says it runs, is kept:
          // the queue finds it whole when it comes to it.
          chapters++;
          continue;
        }
        await this.files.remove(path);
      }
      if (chapters === 0) await this.files.remove(folder);
    }
  }

  async isDownloaded(place: ChapterPlace): Promise<boolean> {
    return (await this.files.readText(`${this.folders(place).chapter}/${RECORD_FILE}`)) !== null;
  }

  partialRecord(place: ChapterPlace): Promise<string | null> {
    return this.files.readText(`${this.folders(place).partial}/${RECORD_FILE}`);
  }

  async savePartialRecord(place: ChapterPlace, json: string): Promise<void> {
    const { partial } = this.folders(place);
    await this.files.makeFolder(partial);
    await this.writeChecked(`${partial}/${RECORD_FILE}`, json);
  }

  async partialPages(place: ChapterPlace, pageCount: number): Promise<ReadonlySet<number>> {
    const pages = new Set<number>();
    for (const name of await this.files.list(this.folders(place).partial)) {
      const index = pageIndexOf(name);
      if (index !== null && index < pageCount) pages.add(index);
    }
    return pages;
  }

  async fetchPage(place: ChapterPlace, index: number, url: string, signal: AbortSignal): Promise<void> {
    const free = await this.files.freeBytes();
    if (free !== null && free < FREE_SPACE_RESERVE) throw new DiskFullError();
    const { partial } = this.folders(place);
    await this.files.makeFolder(partial);
    const page = `${partial}/${pageFileName(index)}`;
    const writing = page + WRITING_SUFFIX;
    await this.files.remove(writing);
    try {
      await this.files.download(url, writing, signal);
      await this.files.move(writing, page);
    } catch (error) {
      await this.files.remove(writing).catch(() => undefined);
      throw error;
    }
  }

  async commit(place: ChapterPlace, pageCount: number): Promise<number> {
    const { partial, chapter } = this.folders(place);
    // Renamed already, by a run that stopped before the queue heard of it.
    if (!(await this.files.isFolder(partial)) && (await this.isDownloaded(place))) return this.files.size(chapter);
    const pages = await this.partialPages(place, pageCount);
    if (pages.size !== pageCount || (await this.partialRecord(place)) === null) throw new Error('Chapter belum lengkap');
    // A chapter downloaded before (and then asked for again) gives way to the new one.
    await this.files.remove(chapter);
    await this.files.move(partial, chapter);
    return this.files.size(chapter);
  }

  async discard(place: ChapterPlace): Promise<void> {
    const { partial, chapter } = this.folders(place);
    await this.files.remove(partial);
    await this.files.remove(chapter);
  }

  record(place: ChapterPlace): Promise<string | null> {
    return this.files.readText(`${this.folders(place).chapter}/${RECORD_FILE}`);
  }

  pageSource(place: ChapterPlace, index: number): string {
    return this.files.source(`${this.folders(place).chapter}/${pageFileName(index)}`);
  }

  titleRecord(mangaSlug: string): Promise<string | null> {
    return this.files.readText(`${titleFolder(this.root(), mangaSlug)}/${DETAIL_FILE}`);
  }

  async saveTitleRecord(mangaSlug: string, json: string): Promise<void> {
    const folder = titleFolder(this.root(), mangaSlug);
    await this.files.makeFolder(folder);
    await this.writeChecked(`${folder}/${DETAIL_FILE}`, json);
  }

  async discardTitle(mangaSlug: string): Promise<void> {
    await this.files.remove(titleFolder(this.root(), mangaSlug));
  }

  async usage(): Promise<StorageUsage> {
    const root = this.files.root === null ? null : downloadsFolder(this.files.root);
    const downloadsBytes = root === null || !(await this.files.isFolder(root)) ? 0 : await this.files.size(root);
    return { downloadsBytes, freeBytes: await this.files.freeBytes() };
  }

  /** Written beside and renamed, so that a record is never read half written. */
  private async writeChecked(path: string, text: string): Promise<void> {
    const writing = path + WRITING_SUFFIX;
    await this.files.writeText(writing, text);
    await this.files.remove(path);
    await this.files.move(writing, path);
  }
}
