/**
 * Browsers have no keystore: this fallback keeps secrets in localStorage, readable by any script of
 * the page's origin. It exists so the web build can keep a session across reloads; the Android
 * build uses the Keystore.
 */
import type { SecureStorage } from './types';

export { MemorySecureStorage, type SecureStorage } from './types';

const PREFIX = 'insecure_web_fallback:';

export const webLocalStorageInsecureFallback: SecureStorage = {
  async getItem(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
};

export const secureStorage: SecureStorage = webLocalStorageInsecureFallback;
