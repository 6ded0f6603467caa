/**
 * Whether new chapters are told on the device: the preference "chapter_notices" ("on" or "off").
 * Until the reader chooses, notices are on exactly when the platform already lets the app show them.
 */
import type { ChapterNotices } from '../platform/chapter_notices/types';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { defineStoredValue } from './stored_value';

export const CHAPTER_NOTICES_KEY = 'chapter_notices';

/** The reader's choice; null until there is one. */
export type NoticeChoice = 'on' | 'off' | null;

/** Stored as the bare words "on" or "off" before versions were kept. */
export const chapterNoticesValue = defineStoredValue<NoticeChoice>({
  key: CHAPTER_NOTICES_KEY,
  label: 'Notifikasi chapter baru',
  version: 1,
  empty: () => null,
  fromText: (stored) => stored,
  parse: (data) => (data === 'on' || data === 'off' ? data : null),
});

export class NoticeSettings {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly notices: ChapterNotices,
    private readonly prefs: Preferences = defaultPreferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether notices are to be shown now; false on any failure. */
  async enabled(): Promise<boolean> {
    try {
      const [stored, permission] = await Promise.all([this.prefs.getItem(CHAPTER_NOTICES_KEY), this.notices.permission()]);
      return chapterNoticesValue.decode(stored) !== 'off' && permission === 'granted';
    } catch {
      return false;
    }
  }

  /**
   * Turns notices on (asking for the permission first; yields false, changing nothing, when it is
   * refused) or off.
   */
  async setEnabled(on: boolean): Promise<boolean> {
    if (on && !(await this.notices.requestPermission())) return false;
    await this.prefs.setItem(CHAPTER_NOTICES_KEY, chapterNoticesValue.encode(on ? 'on' : 'off', this.now()));
    this.emit();
    return true;
  }

  /** Tells the listener of every change, made here or by another copy of the app. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    const elsewhere = this.prefs.subscribe((key) => {
      if (key === null || key === CHAPTER_NOTICES_KEY) listener();
    });
    return () => {
      this.listeners.delete(listener);
      elsewhere();
    };
  }

  /** Tells the listeners that a restore wrote the choice, as this copy's writes are told to nobody else. */
  noteRestored(): void {
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
