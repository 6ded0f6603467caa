/**
 * How the reader reads, kept on the device: one object, so that later settings join it as fields.
 * `continuous`: at a chapter's end the next one follows in the same strip ("Lanjut ke chapter berikutnya").
 */
import type { Preferences } from '../platform/preferences/types';
import { defineStoredValue } from './stored_value';

export interface ReaderSettings {
  continuous: boolean;
}

export const DEFAULT_READER_SETTINGS: ReaderSettings = { continuous: true };

export const READER_SETTINGS_KEY = 'reader_settings';

export const readerSettingsValue = defineStoredValue<ReaderSettings>({
  key: READER_SETTINGS_KEY,
  version: 1,
  empty: () => ({ ...DEFAULT_READER_SETTINGS }),
  // A field that is missing or of another type keeps its default; the others are kept.
  parse: (data) => {
    const stored = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    return {
      continuous: typeof stored.continuous === 'boolean' ? stored.continuous : DEFAULT_READER_SETTINGS.continuous,
    };
  },
});

export async function readReaderSettings(preferences: Preferences): Promise<ReaderSettings> {
  try {
    return readerSettingsValue.decode(await preferences.getItem(READER_SETTINGS_KEY));
  } catch {
    return readerSettingsValue.empty();
  }
}

export function writeReaderSettings(preferences: Preferences, settings: ReaderSettings): Promise<void> {
  return preferences.setItem(READER_SETTINGS_KEY, readerSettingsValue.encode(settings));
}
