/**
 * A browser keeps the HTTP cache to itself; the images the web build shows are kept in Cache Storage
 * instead (see public/image_cache_worker.js), and that is what is measured and cleared.
 */
import { cacheStorageFileSystem } from '../download_storage/cache_storage_file_system';
import type { CacheFileSystem } from './types';

export * from './types';

// Cache Storage exists only on secure pages (HTTPS, or the loopback address).
export const cacheFileSystem: CacheFileSystem = cacheStorageFileSystem(typeof caches === 'undefined' ? undefined : caches);
