/** Node: no temporary directory of the app's own (tests hand in NodeCacheFileSystem over a fixture). */
import type { CacheFileSystem } from './cache_directory_types';
import { noCacheFileSystem } from './cache_directory_types';

export * from './cache_directory_types';

export const cacheFileSystem: CacheFileSystem = noCacheFileSystem;
