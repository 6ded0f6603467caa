/** The temporary directory over node:fs (tests and Node), with lstat so that links are never followed. */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { CacheEntry, CacheFileSystem } from './types';

export class NodeCacheFileSystem implements CacheFileSystem {
  /**
   * A null root stands for a platform without a temporary directory.
   */
  constructor(private readonly root: string | null) {}

  cacheDirectory(): string | null {
    return this.root;
  }

  async exists(dir: string): Promise<boolean> {
    try {
      // Looks at the entry itself, so a link whose target is gone still exists; a failure of any
      // kind reads as false.
      await fs.lstat(dir);
      return true;
    } catch {
      return false;
    }
  }

  async list(dir: string): Promise<CacheEntry[]> {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    return entries.map((e) => ({
      name: e.name,
      path: path.join(dir, e.name),
      kind: e.isSymbolicLink() ? 'link' : e.isFile() ? 'file' : e.isDirectory() ? 'directory' : 'other',
    }));
  }

  async fileSize(file: string): Promise<number> {
    // For a link this is the size of the link, not of its target.
    return (await fs.lstat(file)).size;
  }

  async deleteFile(file: string): Promise<void> {
    await fs.unlink(file);
  }

  async deleteDirectory(dir: string): Promise<void> {
    // Without `force`, a directory that is already gone rejects; links inside are removed, their
    // targets kept.
    await fs.rm(dir, { recursive: true });
  }
}
