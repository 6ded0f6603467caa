/**
 * Browsers: a screen wake lock. The browser lets the lock go by itself whenever the page is hidden
 * (another tab, the phone locked), so a hold that still stands takes a new lock each time the page is
 * shown again. Browsers without the Wake Lock API simply keep their own screen setting.
 */
import type { KeepAwake } from './types';

export { FakeKeepAwake, type KeepAwake } from './types';

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockPage {
  readonly wakeLock: { request(type: 'screen'): Promise<WakeLockSentinelLike> } | undefined;
  readonly visible: boolean;
  onVisibilityChange(listener: () => void): () => void;
}

const logFailure = (error: unknown) => console.log('Layar tetap menyala gagal: ' + (error instanceof Error ? error.message : String(error)));

export function wakeLockKeepAwake(page: WakeLockPage): KeepAwake {
  let wanted = false;
  let lock: WakeLockSentinelLike | null = null;
  let asking = false;
  let stopWatching: (() => void) | null = null;

  const ask = () => {
    const wakeLock = page.wakeLock;
    if (!wanted || lock !== null || asking || wakeLock === undefined || !page.visible) return;
    asking = true;
    wakeLock.request('screen').then(
      (taken) => {
        asking = false;
        // Released while the browser was still deciding: the lock it gave goes back at once.
        if (!wanted) {
          taken.release().catch(() => undefined);
          return;
        }
        lock = taken;
        taken.addEventListener('release', () => {
          if (lock === taken) lock = null;
        });
      },
      (error: unknown) => {
        asking = false;
        logFailure(error);
      },
    );
  };

  return {
    hold() {
      if (wanted) return;
      wanted = true;
      stopWatching = page.onVisibilityChange(() => {
        if (page.visible) ask();
      });
      ask();
    },
    release() {
      if (!wanted) return;
      wanted = false;
      stopWatching?.();
      stopWatching = null;
      const held = lock;
      lock = null;
      held?.release().catch(() => undefined);
    },
  };
}

function browserPage(): WakeLockPage {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockPage['wakeLock'] });
  return {
    get wakeLock() {
      return nav?.wakeLock;
    },
    get visible() {
      return typeof document === 'undefined' || document.visibilityState === 'visible';
    },
    onVisibilityChange(listener) {
      if (typeof document === 'undefined') return () => undefined;
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

export const keepAwake: KeepAwake = wakeLockKeepAwake(browserPage());
