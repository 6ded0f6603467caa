/** Browsers keep their HTTP cache to themselves: there is no temporary directory to measure or clear. */
import { noCacheFileSystem, type CacheFileSystem } from './cache_directory_types';

export * from './cache_directory_types';

export const cacheFileSystem: CacheFileSystem = noCacheFileSystem;
