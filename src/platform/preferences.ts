/** The app's private key-value preference store of strings. */
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * A key with no value reads as null, so callers can tell it from a stored empty string.
 */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const preferences: Preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    // A Map gives undefined for a missing key, turned into null here to fit the interface; `??`
    // leaves an empty string as it is.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    // Removing a key that was never set does nothing.
    this.values.delete(key);
  }
}
