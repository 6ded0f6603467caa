/**
 * The web build's image cache (Cache Storage, filled by public/image_cache_worker.js) seen as the
 * temporary directory the profile page measures and clears: each cache is a directory, each kept
 * image a file.
 */
import type { CacheEntry, CacheFileSystem } from '../cache_directory/types';

/** The cache the worker keeps images in. */
export const IMAGE_CACHE_NAME = 'panelvista-images-v1';
/**
 * Chapters downloaded for reading offline (src/platform/download_storage.web.ts; the worker serves
 * their pages). They are no cache: the profile neither measures nor clears them with the images.
 */
export const DOWNLOADS_CACHE_NAME = 'panelvista-downloads-v1';
/**
 * The app's own files, kept by the worker for starting with no network. Clearing them would only
 * make the next start offline fail; they are bounded to one build and are no cache of the reader's.
 */
export const SHELL_CACHE_NAME = 'panelvista-shell-v1';
/** Caches in Cache Storage that are not the temporary directory. */
const KEPT_APART = new Set([DOWNLOADS_CACHE_NAME, SHELL_CACHE_NAME]);

const ROOT = 'cache-storage:/';

function cachePath(name: string): string {
  return ROOT + encodeURIComponent(name);
}

function imagePath(name: string, url: string): string {
  return `${cachePath(name)}/${encodeURIComponent(url)}`;
}

/** The cache's name and the image's address of a path below the root. */
function parts(path: string): { name: string; url: string | null } {
  const [name, url] = path.slice(ROOT.length).split('/');
  return { name: decodeURIComponent(name ?? ''), url: url === undefined ? null : decodeURIComponent(url) };
}

/** Over a CacheStorage; without one (a page served over plain HTTP), there is no temporary directory. */
export function cacheStorageFileSystem(storage: CacheStorage | undefined): CacheFileSystem {
  const need = (): CacheStorage => {
    if (storage === undefined) throw new Error('No Cache Storage');
    return storage;
  };
  return {
    cacheDirectory: () => (storage === undefined ? null : ROOT),
    async exists(path) {
      if (path === ROOT) return true;
      const { name, url } = parts(path);
      if (!(await need().has(name))) return false;
      return url === null || (await (await need().open(name)).match(url)) !== undefined;
    },
    async list(path): Promise<CacheEntry[]> {
      if (path === ROOT) {
        return (await need().keys())
          .filter((name) => !KEPT_APART.has(name))
          .map((name): CacheEntry => ({ name, path: cachePath(name), kind: 'directory' }));
      }
      const { name } = parts(path);
      const requests = await (await need().open(name)).keys();
      return requests.map((request) => ({ name: request.url, path: imagePath(name, request.url), kind: 'file' }));
    },
    async fileSize(path) {
      const { name, url } = parts(path);
      const response = url === null ? undefined : await (await need().open(name)).match(url);
      if (response === undefined) throw new Error(`Not kept: ${path}`);
      const declared = Number(response.headers.get('content-length'));
      return Number.isFinite(declared) && declared > 0 ? declared : (await response.blob()).size;
    },
    async deleteFile(path) {
      const { name, url } = parts(path);
      if (url !== null) await (await need().open(name)).delete(url);
    },
    async deleteDirectory(path) {
      await need().delete(parts(path).name);
    },
  };
}
