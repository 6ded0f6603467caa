/** Node: no temporary directory of the app's own (tests hand in NodeCacheFileSystem over a fixture). */
import type { CacheFileSystem } from './types';
import { noCacheFileSystem } from './types';

export * from './types';

export const cacheFileSystem: CacheFileSystem = noCacheFileSystem;
