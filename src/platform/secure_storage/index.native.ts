/** Android: the Keystore-backed expo-secure-store. */
import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './types';

export { MemorySecureStorage, type SecureStorage } from './types';

/**
 * The key and value pass through as given, with no prefix, and the library's own promise goes
 * back, so a rejection there reaches the caller.
 */
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
