/**
 * Android's cache directory through expo-file-system. expo-file-system cannot tell a symbolic link
 * from its target, so the walk guards against link cycles by depth; the app itself never writes links.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { CacheEntry, CacheFileSystem } from './types';

export * from './types';

function nameOf(uri: string): string {
  const trimmed = uri.replace(/\/+$/, '');
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf('/') + 1));
}

export const cacheFileSystem: CacheFileSystem = {
  cacheDirectory() {
    try {
      return Paths.cache.uri;
    } catch {
      return null;
    }
  },
  async exists(uri) {
    return new Directory(uri).exists;
  },
  async list(uri) {
    return new Directory(uri).list().map(
      (entry): CacheEntry => ({ name: nameOf(entry.uri), path: entry.uri, kind: entry instanceof File ? 'file' : 'directory' }),
    );
  },
  async fileSize(uri) {
    return new File(uri).size ?? 0;
  },
  async deleteFile(uri) {
    new File(uri).delete();
  },
  async deleteDirectory(uri) {
    new Directory(uri).delete();
  },
};
