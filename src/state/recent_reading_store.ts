/**
 * The on-device record of the chapter read last per title, kept as one compact JSON object under
 * "recent_readings": title slug -> { manga_title, manga_thumbnail, chapter_slug, chapter_title, timestamp }.
 */
import { isJsonMap, parseJsonObject, stringifyJson, type JsonMap } from '../models/json';
import { isIntegerValue } from '../models/readers';
import { RecentReadingEntry } from '../models/recent_reading_model';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { errorText } from '../services/client_exception';

export const RECENT_READINGS_KEY = 'recent_readings';
export const UNREADABLE_KEY = 'recent_readings_unreadable';
/** "true" while the reader has paused the history; any other value, or none, records as usual. */
export const PAUSED_KEY = 'recent_readings_paused';

export interface ReadingToSave {
  chapterSlug: string;
  chapterTitle: string;
  mangaSlug: string;
  thumbnail: string;
  mangaTitle: string;
  /** The chapter after this one, when there is one; kept beside the five members the store has always had. */
  next?: { slug: string; title: string } | null;
}

/** What one removal took out of the store, enough to put it back as it was. */
export interface RemovedReading {
  readonly mangaSlug: string;
  /** The stored entry exactly as it was, members and numbers untouched. */
  readonly entry: JsonMap;
  /** Its place among the object's members. */
  readonly position: number;
}

function setMember(target: JsonMap, key: string, value: JsonMap[string]): void {
  // defineProperty, not assignment: a slug such as "__proto__" must become a member like any other.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Only the exact word counts: a damaged or foreign value must never stop the history by accident. */
function pausedFrom(stored: string | null): boolean {
  return stored === 'true';
}

export class RecentReadingStore {
  private readonly prefs: Preferences;
  private readonly now: () => number;
  // Each change is asked of the preferences once the one before it was asked, not once it was made:
  // the preferences make updates in the order asked, and one asked for is still made when the page
  // goes away (a tab closed right after a chapter opens keeps its reading).
  private asking: Promise<unknown> = Promise.resolve();
  // Reads wait for the changes started before them, so that a read after a save sees it.
  private queue: Promise<void> = Promise.resolve();
  /** Told of this copy's own removals, undos and pauses, which the library shows at once. */
  private readonly ownChanges = new Set<() => void>();

  constructor(prefs: Preferences = defaultPreferences, now: () => number = Date.now) {
    this.prefs = prefs;
    this.now = now;
  }

  /** Records a reading; never fails (a failure is logged). Resolves once the write is done. */
  save(reading: ReadingToSave): Promise<void> {
    return this.inTurn(async () => {
      // Checked here rather than by the reader, so that every road into the store honours the pause.
      if (await this.isPaused()) return { made: Promise.resolve() };
      return { made: this.saveNow(reading) };
    });
  }

  /**
   * Runs `ask` once the changes asked before it have been asked of the preferences; `ask` resolves
   * once its own change has been asked, with the change's outcome still to come.
   */
  private inTurn<T>(ask: () => Promise<{ made: Promise<T> }>): Promise<T> {
    const asked = this.asking.then(ask);
    this.asking = asked.catch(() => undefined);
    const run = asked.then(({ made }) => made);
    const ended = run.then(
      () => undefined,
      () => undefined,
    );
    this.queue = Promise.all([this.queue, ended]).then(() => undefined);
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
        if (reading.next) {
          entry.next_chapter_slug = reading.next.slug;
          entry.next_chapter_title = reading.next.title;
        }
        setMember(all, reading.mangaSlug, entry);
        return { ...setAside, [RECENT_READINGS_KEY]: stringifyJson(all) };
      });
    } catch (error) {
      console.log('Gagal menyimpan recent reading: ' + errorText(error));
    }
  }

  /**
   * Takes one title out of the history, by the reader's own choice (nothing else ever removes an
   * entry). Resolves with what was taken, for an undo, or null when the title was not there. Fails,
   * writing nothing, when the stored text cannot be read.
   */
  remove(mangaSlug: string): Promise<RemovedReading | null> {
    return this.inTurn(async () => ({ made: this.removeNow(mangaSlug) }));
  }

  private async removeNow(mangaSlug: string): Promise<RemovedReading | null> {
    let removed: RemovedReading | null = null;
    await this.prefs.update(RECENT_READINGS_KEY, (stored) => {
      removed = null;
      if (stored === null) return null;
      const all = parseJsonObject(stored);
      const keys = Object.keys(all);
      const position = keys.indexOf(mangaSlug);
      const entry = all[mangaSlug];
      if (position < 0 || !isJsonMap(entry)) return null;
      const kept: JsonMap = {};
      for (const key of keys) if (key !== mangaSlug) setMember(kept, key, all[key]);
      removed = { mangaSlug, entry, position };
      return { [RECENT_READINGS_KEY]: stringifyJson(kept) };
    });
    if (removed !== null) this.tellOwnChange();
    return removed as RemovedReading | null;
  }

  /**
   * Puts a removed entry back where it was among the members, as it was. A title read again since
   * the removal keeps its newer entry.
   */
  restore(removed: RemovedReading): Promise<void> {
    return this.inTurn(async () => ({ made: this.restoreNow(removed) }));
  }

  private async restoreNow(removed: RemovedReading): Promise<void> {
    await this.prefs.update(RECENT_READINGS_KEY, (stored) => {
      const all = stored === null ? {} : parseJsonObject(stored);
      if (Object.prototype.hasOwnProperty.call(all, removed.mangaSlug)) return null;
      const keys = Object.keys(all);
      const position = Math.min(removed.position, keys.length);
      const restored: JsonMap = {};
      keys.slice(0, position).forEach((key) => setMember(restored, key, all[key]));
      setMember(restored, removed.mangaSlug, removed.entry);
      keys.slice(position).forEach((key) => setMember(restored, key, all[key]));
      return { [RECENT_READINGS_KEY]: stringifyJson(restored) };
    });
    this.tellOwnChange();
  }

  /** Whether the reader has paused the history; an unreadable preference means not paused. */
  async isPaused(): Promise<boolean> {
    try {
      return pausedFrom(await this.prefs.getItem(PAUSED_KEY));
    } catch {
      return false;
    }
  }

  /** Pauses or resumes the history; readings made while paused are not recorded at all. */
  setPaused(paused: boolean): Promise<void> {
    // Written before the next change is asked: a save asked after a pause must see it.
    return this.inTurn(async () => {
      await this.prefs.setItem(PAUSED_KEY, paused ? 'true' : 'false');
      this.tellOwnChange();
      return { made: Promise.resolve() };
    });
  }

  private tellOwnChange(): void {
    for (const listener of [...this.ownChanges]) listener();
  }

  /**
   * Tells the listener whenever another copy of the app (a second browser tab) changes the readings
   * or the pause, and when this copy removes, restores or pauses; this store's own saves are not
   * told. Returns the function that removes the listener.
   */
  subscribe(listener: () => void): () => void {
    this.ownChanges.add(listener);
    const stop = this.prefs.subscribe((key) => {
      if (key === null || key === RECENT_READINGS_KEY || key === PAUSED_KEY) listener();
    });
    return () => {
      this.ownChanges.delete(listener);
      stop();
    };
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
