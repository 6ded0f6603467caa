/** Download folders over node:fs and fetch (tests, and Node), below a folder that stands for the documents folder. */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { DownloadFiles } from './download_folders';
import { DiskFullError } from './types';

/**
 * Carries out the DownloadFiles calls on the real file system. Failed lookups are answers rather
 * than errors (an empty list, false or null), which lets FolderDownloadStorage ask about chapters
 * that are not there; `size`, in contrast, rejects for a missing path. Free space is whatever the
 * injected function says at that moment, and writing does not lower it.
 */
export class NodeDownloadFiles implements DownloadFiles {
  /** freeBytes stands for the device's free space (none: unknown). */
  constructor(
    readonly root: string,
    private readonly free: () => number | null = () => null,
  ) {}

  async list(folder: string): Promise<string[]> {
    try {
      return (await fs.readdir(folder)).sort();
    } catch {
      return [];
    }
  }

  async isFolder(file: string): Promise<boolean> {
    try {
      return (await fs.lstat(file)).isDirectory();
    } catch {
      return false;
    }
  }

  async readText(file: string): Promise<string | null> {
    try {
      return await fs.readFile(file, 'utf8');
    } catch {
      return null;
    }
  }

  async writeText(file: string, text: string): Promise<void> {
    await fs.writeFile(file, text, 'utf8');
  }

  async makeFolder(folder: string): Promise<void> {
    await fs.mkdir(folder, { recursive: true });
  }

  async move(from: string, to: string): Promise<void> {
    // Renaming a folder onto one that has files in it fails, which is why `commit` removes the old
    // chapter first.
    await fs.rename(from, to);
  }

  async remove(file: string): Promise<void> {
    // `force` makes a missing path no error, as fetchPage needs when no half-written page is
    // there; `recursive` lets the same call take a folder.
    await fs.rm(file, { recursive: true, force: true });
  }

  async size(file: string): Promise<number> {
    const stat = await fs.lstat(file);
    if (!stat.isDirectory()) return stat.size;
    let total = 0;
    // Adds up file sizes depth first; a folder's own entry counts for nothing, so an empty folder
    // gives 0.
    for (const name of await fs.readdir(file)) total += await this.size(path.join(file, name));
    return total;
  }

  async download(url: string, file: string, signal: AbortSignal): Promise<void> {
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(`Gagal mengunduh halaman (Kode: ${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const free = this.free();
    // The whole body is in memory by now, so a page that does not fit is refused before any file
    // is created.
    if (free !== null && bytes.length > free) throw new DiskFullError();
    await fs.writeFile(file, bytes);
  }

  async freeBytes(): Promise<number | null> {
    return this.free();
  }

  source(file: string): string {
    return 'file://' + file;
  }
}
