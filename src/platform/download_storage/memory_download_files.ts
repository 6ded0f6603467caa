/** Download folders in memory, for screen tests and platforms without a documents folder of their own. */
import type { DownloadFiles } from './download_folders';
import { DiskFullError } from './types';

/**
 * Keeps files as a map from full path to bytes and folders as a set of paths; the tree exists only
 * through shared prefixes, so listing, moving, removing and measuring compare keys with the path
 * plus "/". Text and downloaded pages are both stored through `put`, which charges their bytes to
 * `free`, and `remove` gives them back. Storing a file does not register its folder: `isFolder`
 * sees only what `makeFolder` added.
 */
export class MemoryDownloadFiles implements DownloadFiles {
  readonly root = 'memory:/documents';
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Free space; none: unknown. */
  free: number | null = null;

  /** fetchBytes stands for the network: it yields a page's bytes, or rejects. */
  constructor(private readonly fetchBytes: (url: string, signal: AbortSignal) => Promise<Uint8Array> = async () => new Uint8Array(1000)) {}

  private below(folder: string): string[] {
    const prefix = folder + '/';
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.folders]) {
      // The first segment after the prefix is the direct child, and the set merges repeats: below
      // `a`, the keys `a/b/1` and `a/b/2` both give `b`.
      if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  async list(folder: string): Promise<string[]> {
    return this.below(folder);
  }

  async isFolder(path: string): Promise<boolean> {
    return this.folders.has(path);
  }

  async readText(path: string): Promise<string | null> {
    const bytes = this.files.get(path);
    return bytes === undefined ? null : new TextDecoder().decode(bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.put(path, new TextEncoder().encode(text));
  }

  async makeFolder(path: string): Promise<void> {
    const parts = path.split('/');
    // Registers each ancestor too: `memory:/documents/x` adds `memory:`, `memory:/documents` and
    // the path itself. Starting at 1 skips the empty prefix.
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  async move(from: string, to: string): Promise<void> {
    if (this.files.has(to) || this.folders.has(to)) throw new Error(`Already there: ${to}`);
    // Loops over a copy, because keys put back during the loop would be visited again. Only the
    // front of a key changes: moving `d/c.part` to `d/c` turns `d/c.part/1` into `d/c/1`.
    for (const [key, bytes] of [...this.files]) {
      if (key === from || key.startsWith(from + '/')) {
        this.files.delete(key);
        this.files.set(to + key.slice(from.length), bytes);
      }
    }
    for (const key of [...this.folders]) {
      if (key === from || key.startsWith(from + '/')) {
        this.folders.delete(key);
        this.folders.add(to + key.slice(from.length));
      }
    }
  }

  async remove(path: string): Promise<void> {
    for (const [key, bytes] of [...this.files]) {
      if (key !== path && !key.startsWith(path + '/')) continue;
      this.files.delete(key);
      if (this.free !== null) this.free += bytes.length;
    }
    for (const key of [...this.folders]) if (key === path || key.startsWith(path + '/')) this.folders.delete(key);
  }

  async size(path: string): Promise<number> {
    let total = 0;
    for (const [key, bytes] of this.files) if (key === path || key.startsWith(path + '/')) total += bytes.length;
    return total;
  }

  async download(url: string, path: string, signal: AbortSignal): Promise<void> {
    const bytes = await this.fetchBytes(url, signal);
    // Checked again after the fetch, so a `fetchBytes` that ignores the signal still stores
    // nothing once cancelled.
    signal.throwIfAborted();
    this.put(path, bytes);
  }

  async freeBytes(): Promise<number | null> {
    return this.free;
  }

  source(path: string): string {
    return path;
  }

  private put(path: string, bytes: Uint8Array): void {
    if (this.free !== null) {
      // Tested before anything changes, so a refused write leaves both `free` and the map as they
      // were. With 1500 free, a first page of 1000 leaves 500 and a second is refused.
      if (bytes.length > this.free) throw new DiskFullError();
      this.free -= bytes.length;
    }
    this.files.set(path, bytes);
  }
}
