/**
 * The chapters of each title read to their end, so the title page can mark them. One JSON object under
 * "read_chapters": title slug -> { chapters: [chapter slug, …], timestamp }. The reading place keeps
 * only a title's newest place; this keeps every chapter that was finished.
 */
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { errorText } from '../services/client_exception';
import { defineStoredValue } from './stored_value';

export const READ_CHAPTERS_KEY = 'read_chapters';
/** Titles remembered; beyond these the ones finished longest ago go. */
export const READ_TITLES_LIMIT = 300;
/** Chapters remembered per title; beyond these the ones finished first go. */
export const READ_CHAPTERS_PER_TITLE = 5000;

export interface TitleRead {
  /** Oldest first, each slug once. */
  chapters: string[];
  /** Milliseconds since the epoch of the last chapter finished. */
  timestamp: number;
}

function readTitle(value: unknown): TitleRead | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { chapters, timestamp } = value as Partial<Record<keyof TitleRead, unknown>>;
  if (!Array.isArray(chapters) || typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  const slugs = chapters.filter((slug): slug is string => typeof slug === 'string' && slug !== '');
  return { chapters: [...new Set(slugs)], timestamp };
}

function readTitles(data: unknown): Map<string, TitleRead> {
  const titles = new Map<string, TitleRead>();
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return titles;
  for (const [slug, value] of Object.entries(data)) {
    const title = readTitle(value);
    if (title !== null) titles.set(slug, title);
  }
  return titles;
}

function newestTitles(titles: ReadonlyMap<string, TitleRead>, titleLimit: number): Map<string, TitleRead> {
  return new Map([...titles].sort(([, a], [, b]) => b.timestamp - a.timestamp).slice(0, titleLimit));
}

/**
 * Every chapter read on either side stays read. Chapters only the backup knows go before the device's
 * own, so that the device's latest stay when the list is cut to its limit.
 */
export function mergeReadChapters(
  device: ReadonlyMap<string, TitleRead>,
  backup: ReadonlyMap<string, TitleRead>,
): Map<string, TitleRead> {
  const merged = new Map(device);
  for (const [slug, theirs] of backup) {
    const mine = merged.get(slug);
    if (mine === undefined) {
      merged.set(slug, theirs);
      continue;
    }
    const known = new Set(mine.chapters);
    const added = theirs.chapters.filter((chapter) => !known.has(chapter));
    if (added.length === 0 && theirs.timestamp <= mine.timestamp) continue;
    const chapters = [...added, ...mine.chapters].slice(-READ_CHAPTERS_PER_TITLE);
    merged.set(slug, { chapters, timestamp: Math.max(mine.timestamp, theirs.timestamp) });
  }
  return merged;
}

export const readChaptersValue = defineStoredValue<ReadonlyMap<string, TitleRead>>({
  key: READ_CHAPTERS_KEY,
  label: 'Tanda sudah dibaca',
  version: 1,
  empty: () => new Map(),
  parse: readTitles,
  // fromEntries defines members, so a slug such as "__proto__" is stored like any other.
  toData: (titles) => Object.fromEntries(newestTitles(titles, READ_TITLES_LIMIT)),
  merge: mergeReadChapters,
});

/** Every readable title; unreadable text or entries count as absent, never as a failure. */
function readAll(stored: string | null): Map<string, TitleRead> {
  return new Map(readChaptersValue.decode(stored));
}

function writeAll(titles: Map<string, TitleRead>, titleLimit: number): string {
  return readChaptersValue.encode(newestTitles(titles, titleLimit));
}

export class ReadChaptersStore {
  // Reads wait for the writes started before them, so that a read after a mark sees it.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: Preferences = defaultPreferences,
    private readonly now: () => number = Date.now,
    private readonly titleLimit: number = READ_TITLES_LIMIT,
    private readonly chapterLimit: number = READ_CHAPTERS_PER_TITLE,
  ) {}

  /**
   * Remembers that the chapter was read to its end. Never fails (a failure is logged): a lost mark
   * only shows a chapter as unread. Resolves once the write is done.
   */
  markRead(mangaSlug: string, chapterSlug: string): Promise<void> {
    if (mangaSlug === '' || chapterSlug === '') return this.queue;
    // Asked for at once rather than after this store's earlier marks: the preferences make updates in
    // the order asked, and one asked for is still made when the page goes away (a tab closed the
    // moment a chapter's end is reached keeps its mark).
    const made = this.prefs
      .update(READ_CHAPTERS_KEY, (stored) => {
        // Read, changed and written as one update: another tab of the app may be marking at the same moment.
        const titles = readAll(stored);
        const before = titles.get(mangaSlug)?.chapters.filter((slug) => slug !== chapterSlug) ?? [];
        const chapters = [...before, chapterSlug].slice(-this.chapterLimit);
        titles.set(mangaSlug, { chapters, timestamp: Math.floor(this.now()) });
        return { [READ_CHAPTERS_KEY]: writeAll(titles, this.titleLimit) };
      })
      .catch((error: unknown) => {
        console.log('Gagal menyimpan chapter yang dibaca: ' + errorText(error));
      });
    const run = Promise.all([this.queue, made]).then(() => undefined);
    this.queue = run;
    return run;
  }

  /** The chapters read to their end of every title, by title slug; none on any failure. */
  async all(): Promise<ReadonlyMap<string, ReadonlySet<string>>> {
    await this.queue;
    try {
      const titles = readAll(await this.prefs.getItem(READ_CHAPTERS_KEY));
      return new Map([...titles].map(([slug, title]) => [slug, new Set(title.chapters)]));
    } catch {
      return new Map();
    }
  }

  /** The chapters of the title read to their end; none on any failure. */
  async readIn(mangaSlug: string): Promise<ReadonlySet<string>> {
    await this.queue;
    try {
      return new Set(readAll(await this.prefs.getItem(READ_CHAPTERS_KEY)).get(mangaSlug)?.chapters ?? []);
    } catch {
      return new Set();
    }
  }

  /** How many chapters were read to their end, in every title; 0 on any failure. */
  async countAll(): Promise<number> {
    await this.queue;
    try {
      let count = 0;
      for (const title of readAll(await this.prefs.getItem(READ_CHAPTERS_KEY)).values()) count += title.chapters.length;
      return count;
    } catch {
      return 0;
    }
  }
}
