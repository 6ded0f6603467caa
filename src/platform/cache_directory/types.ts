/** The app's temporary directory (the image loader's disk cache lives there), as the profile screen uses it. */
export type CacheEntryKind = 'file' | 'directory' | 'link' | 'other';

export interface CacheEntry {
  name: string;
  path: string;
  kind: CacheEntryKind;
}

export interface CacheFileSystem {
  /** The temporary directory, or null when the platform has none. */
  cacheDirectory(): string | null;
  exists(path: string): Promise<boolean>;
  /** Direct entries of a directory; links are reported as links, not followed. */
  list(path: string): Promise<CacheEntry[]>;
  fileSize(path: string): Promise<number>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with everything inside it. */
  deleteDirectory(path: string): Promise<void>;
}

/** A platform without a temporary directory. */
export const noCacheFileSystem: CacheFileSystem = {
  cacheDirectory: () => null,
  exists: async () => false,
  list: async () => {
    throw new Error('No temporary directory');
  },
  fileSize: async () => 0,
  deleteFile: async () => undefined,
  deleteDirectory: async () => undefined,
};
