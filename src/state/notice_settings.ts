/**
 * Whether new chapters are told on the device: the preference "chapter_notices" ("on" or "off").
 * Until the reader chooses, notices are on exactly when the platform already lets the app show them.
 */
import type { ChapterNotices } from '../platform/chapter_notices/types';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';

export const CHAPTER_NOTICES_KEY = 'chapter_notices';

export class NoticeSettings {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly notices: ChapterNotices,
    private readonly prefs: Preferences = defaultPreferences,
  ) {}

  /** Whether notices are to be shown now; false on any failure. */
  async enabled(): Promise<boolean> {
    try {
      const [stored, permission] = await Promise.all([this.prefs.getItem(CHAPTER_NOTICES_KEY), this.notices.permission()]);
      return stored !== 'off' && permission === 'granted';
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
    await this.prefs.setItem(CHAPTER_NOTICES_KEY, on ? 'on' : 'off');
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

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
