/** Android (and Node): AsyncStorage, which only this process of the app writes. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { serialUpdates, type Preferences } from './types';

export { MemoryPreferences, type PreferenceChange, type Preferences, type PreferenceWrites } from './types';

const storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
};

export const preferences: Preferences = {
  ...storage,
  removeItem: (key) => AsyncStorage.removeItem(key),
  update: serialUpdates(storage),
  // No other process writes this app's storage: there is nothing to tell.
  subscribe: () => () => undefined,
};
