/**
 * Every value the app keeps in its preferences, declared once each. The backup walks this list: a
 * value declared with `backup` (true unless said otherwise) goes into it by being here, and nothing
 * else decides. A new value is added here by hand; importing its module declares nothing by itself.
 */
import { downloadsValue } from '../services/download_queue';
import { checkAccountValue } from './chapter_updates';
import { DOWNLOAD_AHEAD } from './download_ahead_settings';
import { readerSettingsValue } from './reader_settings';
import { libraryChoiceValue } from './library_choice';
import { readingTimeValue } from './reading_time';
import { DEFAULT_READING_MODES, PAGED_ZONES_SHOWN, SPREAD_SHIFTS, TITLE_SETTINGS, TITLE_TYPES_SEEN } from './title_settings';
import { knownChaptersValue } from './known_chapters_store';
import { chapterNoticesValue } from './notice_settings';
import { readChaptersValue } from './read_chapters_store';
import { readingPlacesValue } from './reading_place_store';
import { historyPausedValue, recentReadingsValue, unreadableReadingsValue } from './recent_reading_store';
import type { StoredValue } from './stored_value';

/**
 * A value as the list holds it: whoever walks the list hands each value only what that value itself
 * decoded, so its own type never meets another's.
 */
function listed<T>(value: StoredValue<T>): StoredValue<unknown> {
  return value as unknown as StoredValue<unknown>;
}

export const storedValues: readonly StoredValue<unknown>[] = [
  listed(recentReadingsValue),
  listed(historyPausedValue),
  listed(unreadableReadingsValue),
  listed(readingPlacesValue),
  listed(readChaptersValue),
  listed(knownChaptersValue),
  listed(chapterNoticesValue),
  listed(checkAccountValue),
  listed(downloadsValue),
  listed(DOWNLOAD_AHEAD),
  listed(readerSettingsValue),
  listed(libraryChoiceValue),
  listed(readingTimeValue),
  listed(TITLE_SETTINGS),
  listed(DEFAULT_READING_MODES),
  listed(PAGED_ZONES_SHOWN),
  listed(SPREAD_SHIFTS),
  listed(TITLE_TYPES_SEEN),
];
