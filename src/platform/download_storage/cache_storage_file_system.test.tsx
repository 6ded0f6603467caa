/*
 * Checks the profile screen's cache size and clearing against the adapter that presents Cache
 * Storage as a file system. The caches are in memory and filled from a table of lengths; a test
 * measures them, clears them through the same adapter and measures again. Downloads and the app
 * shell must stay out of both steps.
 */
import { _formatBytes, _getCacheSize, clearCacheDirectory } from '../../screens/auth/profile_screen';
import { cacheStorageFileSystem, DOWNLOADS_CACHE_NAME, IMAGE_CACHE_NAME, SHELL_CACHE_NAME } from './cache_storage_file_system';

/** A kept answer: its declared length, or none, and its body's length. */
interface Kept {
  /**
   * Kept apart from the body's length so that the two can disagree, which shows in the total which
   * one was counted.
   */
  declared?: number;
  body: number;
}

/** Cache Storage in memory, as much of it as the adapter uses. */
function makeCacheStorage(contents: Record<string, Record<string, Kept>>): CacheStorage {
  // Copies the table into maps, so clearing deletes from the copy and leaves the test's own data
  // as it was.
  const caches = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  const answer = ({ declared, body }: Kept) =>
    ({
      headers: { get: (name: string) => (name === 'content-length' && declared !== undefined ? String(declared) : null) },
      // A bare size stands for the body, so a case can claim megabytes without allocating them.
      blob: async () => ({ size: body }),
    }) as unknown as Response;
  const open = async (name: string) => {
    if (!caches.has(name)) caches.set(name, new Map());
    const entries = caches.get(name)!;
    return {
      keys: async () => [...entries.keys()].map((url) => ({ url })),
      match: async (url: string) => (entries.has(url) ? answer(entries.get(url)!) : undefined),
      delete: async (url: string) => entries.delete(url),
    } as unknown as Cache;
  };
  return {
    keys: async () => [...caches.keys()],
    has: async (name: string) => caches.has(name),
    open,
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage;
}

const cover = (n: number) => `http://127.0.0.1:8080/images/covers/judul-${n}.png`;

describe('the web build image cache as the temporary directory', () => {
  it.each<{ name: string; contents: Record<string, Record<string, Kept>>; size: string }>([
    { name: 'nothing kept yet', contents: {}, size: '0 KB' },
    { name: 'an empty image cache', contents: { [IMAGE_CACHE_NAME]: {} }, size: '0 KB' },
    {
      name: 'declared lengths, or the body where none is declared',
      contents: { [IMAGE_CACHE_NAME]: { [cover(1)]: { declared: 1000, body: 1000 }, [cover(2)]: { body: 2000 } } },
      size: '2.9 KB',
    },
    {
      name: 'every cache of the app counts',
      contents: { [IMAGE_CACHE_NAME]: { [cover(1)]: { declared: 1024 * 1024, body: 0 } }, older: { [cover(2)]: { body: 512 * 1024 } } },
      size: '1.5 MB',
    },
  ])('$name: measured, then cleared to nothing', async ({ contents, size }) => {
    const fs = cacheStorageFileSystem(makeCacheStorage(contents));
    // Sizes divide by 1024: 1000 declared plus a 2000-byte body is 3000 bytes, or 2.9 KB; 1 MB
    // declared over an empty body plus a 512 KB body in another cache is 1.5 MB.
    expect(_formatBytes((await _getCacheSize(fs))!)).toBe(size);
    await clearCacheDirectory(fs);
    expect(await _getCacheSize(fs)).toBe(0);
    // A size of 0 could also come from entries of no length, so the listing must be empty as well.
    expect(await fs.list(fs.cacheDirectory()!)).toEqual([]);
  });

  it.each([
    { name: 'chapters downloaded for reading offline', cache: DOWNLOADS_CACHE_NAME, kept: 'http://127.0.0.1:8080/images/pages/judul-1-1.png' },
    { name: 'the app kept for starting offline', cache: SHELL_CACHE_NAME, kept: 'http://127.0.0.1:8080/_expo/static/js/web/index-0123.js' },
  ])('$name: neither measured nor cleared', async ({ cache, kept }) => {
    const storage = makeCacheStorage({
      [IMAGE_CACHE_NAME]: { [cover(1)]: { declared: 1024, body: 1024 } },
      [cache]: { [kept]: { declared: 5 * 1024 * 1024, body: 0 } },
    });
    const fs = cacheStorageFileSystem(storage);
    // Were the other cache counted, its 5 MB would swamp the single 1024-byte cover.
    expect(_formatBytes((await _getCacheSize(fs))!)).toBe('1.0 KB');
    await clearCacheDirectory(fs);
    expect(await _getCacheSize(fs)).toBe(0);
    // Asked of the storage directly, since the adapter's measure leaves this cache out and could
    // not tell whether the entry survived.
    expect(await (await storage.open(cache)).match(kept)).toBeDefined();
  });

  it('a page without Cache Storage has no directory: no size, and clearing fails', async () => {
    const fs = cacheStorageFileSystem(undefined);
    // Null is kept distinct from 0: there is nothing to measure, as opposed to a cache that is
    // empty.
    expect(await _getCacheSize(fs)).toBeNull();
    await expect(clearCacheDirectory(fs)).rejects.toThrow();
  });
});
