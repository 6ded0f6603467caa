/**
 * Browsers: downloads in Cache Storage (see cache_download_storage.ts). Every tab of the origin shares
 * them and the queue; the tab that holds the Web Lock runs it, and the next tab takes over when that
 * one closes.
 */
import { CacheDownloadStorage } from './cache_download_storage';
import type { DownloadStorage } from './types';
import { noDownloadStorage } from './types';

export * from './types';

const RUNNER_LOCK = 'panelvista-downloads-runner';

// Cache Storage exists only on secure pages (HTTPS, or the loopback address).
export const downloadStorage: DownloadStorage =
  typeof caches === 'undefined'
    ? noDownloadStorage
    : new CacheDownloadStorage({
        caches,
        estimate: typeof navigator !== 'undefined' && navigator.storage?.estimate ? () => navigator.storage.estimate() : undefined,
      });

export function downloadRunnerTurn(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks (plain HTTP on a local network) each tab runs the queue it sees.
  if (!locks) return Promise.resolve();
  return new Promise((resolve) => {
    // Held for the life of the tab: the lock goes with it.
    locks
      .request(RUNNER_LOCK, () => {
        resolve();
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve());
  });
}
