/**
 * Browsers: the values live in localStorage under their own keys, shared by every tab of the app's
 * origin. Each tab runs its own copy of the app, so a read-change-write in one tab can overwrite what
 * another tab wrote between its read and its write; updates therefore hold a Web Lock that all tabs
 * share, and read the value again once they have it.
 */
import type { PreferenceChange, Preferences } from './preferences_types';

export { MemoryPreferences, type PreferenceChange, type Preferences, type PreferenceWrites } from './preferences_types';

const LOCK_NAME = 'panelvista-preferences';

/** Read, change and write in one go, with no await in between. */
function applyChange(key: string, change: PreferenceChange): void {
  const writes = change(window.localStorage.getItem(key));
  if (writes === null) return;
  for (const [name, value] of Object.entries(writes)) window.localStorage.setItem(name, value);
}

export const webPreferences: Preferences = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
  async update(key, change) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) {
      // Web Locks exist only on secure origins (https, localhost): over plain http on a local network
      // the update is at least one task that no other script of this tab can enter.
      applyChange(key, change);
      return;
    }
    await locks.request(LOCK_NAME, () => applyChange(key, change));
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // The browser fires "storage" only in the other tabs of the origin, never in the tab that wrote.
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === null || event.storageArea === window.localStorage) listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};

export const preferences: Preferences = webPreferences;
