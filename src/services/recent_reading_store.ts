/**
 * The on-device record of the chapter read last per title, kept as one compact JSON object under
 * "recent_readings": title slug -> { manga_title, manga_thumbnail, chapter_slug, chapter_title, timestamp }.
 */
import { isJsonMap, parseJsonObject, stringifyJson, type JsonMap } from '../models/json';
import { isIntegerValue } from '../models/readers';
import { RecentReadingEntry } from '../models/recent_reading_model';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { errorText } from './client_exception';

export const RECENT_READINGS_KEY = 'recent_readings';
export const UNREADABLE_KEY = 'recent_readings_unreadable';

export interface ReadingToSave {
  chapterSlug: string;
  chapterTitle: string;
  mangaSlug: string;
  thumbnail: string;
  mangaTitle: string;
}

export class RecentReadingStore {
  private readonly prefs: Preferences;
  private readonly now: () => number;
  // Reads wait for the saves started before them, so that a read after a save sees it.
  private queue: Promise<void> = Promise.resolve();

  constructor(prefs: Preferences = defaultPreferences, now: () => number = Date.now) {
    this.prefs = prefs;
    this.now = now;
  }

  /** Records a reading; never fails (a failure is logged). Resolves once the write is done. */
  save(reading: ReadingToSave): Promise<void> {
    const run = this.queue.then(() => this.saveNow(reading));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async saveNow(reading: ReadingToSave): Promise<void> {
    try {
      // Read, changed and written as one update: another tab of the app may be saving at the same moment.
      await this.prefs.update(RECENT_READINGS_KEY, (stored) => {
        let all: JsonMap = {};
        let setAside: Record<string, string> = {};
        if (stored !== null) {
          try {
            all = parseJsonObject(stored);
          } catch (error) {
            // Left in place, unreadable text would block every later save: keep it aside, start afresh.
            console.log('Gagal menyimpan recent reading: ' + errorText(error));
            setAside = { [UNREADABLE_KEY]: stored };
          }
        }
        const entry: JsonMap = {
          manga_title: reading.mangaTitle,
          manga_thumbnail: reading.thumbnail,
          chapter_slug: reading.chapterSlug,
          chapter_title: reading.chapterTitle,
          timestamp: Math.floor(this.now()),
        };
        // defineProperty, not assignment: a slug such as "__proto__" must become a member like any other.
        Object.defineProperty(all, reading.mangaSlug, { value: entry, enumerable: true, writable: true, configurable: true });
        return { ...setAside, [RECENT_READINGS_KEY]: stringifyJson(all) };
      });
    } catch (error) {
      console.log('Gagal menyimpan recent reading: ' + errorText(error));
    }
  }

  /**
   * Tells the listener whenever another copy of the app (a second browser tab) changes the readings;
   * this store's own saves are not told. Returns the function that removes the listener.
   */
  subscribe(listener: () => void): () => void {
    return this.prefs.subscribe((key) => {
      if (key === null || key === RECENT_READINGS_KEY) listener();
    });
  }

  private async readAll(): Promise<JsonMap | null> {
    await this.queue;
    const stored = await this.prefs.getItem(RECENT_READINGS_KEY);
    return stored === null ? null : parseJsonObject(stored);
  }

  /** The chapter slug read last for a title, or null (also on any failure). */
  async lastReadChapter(mangaSlug: string): Promise<string | null> {
    try {
      const all = await this.readAll();
      if (!all || !Object.prototype.hasOwnProperty.call(all, mangaSlug)) return null;
      const entry = all[mangaSlug];
      if (!isJsonMap(entry)) return null;
      return typeof entry.chapter_slug === 'string' ? entry.chapter_slug : null;
    } catch {
      return null;
    }
  }

  /** Every entry with its title slug as manga_slug, newest first. Fails when the store is unreadable. */
  async list(): Promise<JsonMap[]> {
    const all = await this.readAll();
    if (!all) return [];
    const entries: JsonMap[] = [];
    for (const [slug, entry] of Object.entries(all)) {
      if (!isJsonMap(entry)) throw new TypeError(`Recent reading of "${slug}" is not an object`);
      entries.push({ ...entry, manga_slug: slug });
    }
    const stamp = (e: JsonMap): number => (typeof e.timestamp === 'number' ? e.timestamp : Number(e.timestamp ?? 0));
    return entries.sort((a, b) => stamp(b) - stamp(a));
  }

  /**
   * The entries as the library shows them, newest first. Fails like `list`, and also when two or
   * more entries are held and one has no integer timestamp: they cannot be ordered. A single entry
   * is never compared, so it needs none.
   */
  async listRecords(): Promise<RecentReadingEntry[]> {
    const entries = await this.list();
    if (entries.length > 1 && !entries.every((entry) => isIntegerValue(entry.timestamp))) {
      throw new TypeError('A recent reading has no integer timestamp');
    }
    return entries.map(RecentReadingEntry.fromJson);
  }
}
