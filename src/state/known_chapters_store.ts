/**
 * What this device knew of each favourite's chapters, per account, and the news found since: one JSON
 * object under "known_chapters:<account>" holding, by title slug, a short key of each of its newest
 * chapters and of a few taken down (so a chapter taken down and put back is not news again) and when
 * the title was last checked, and the list of titles with new chapters, newest first. A title's record
 * stays the same size however long its chapter list: a reader with a thousand favourites must still
 * fit in the browser's storage.
 */
import type { ChapterEntry, DetailRecord } from '../models/detail_model';
import type { FavoriteEntry } from '../models/favorite_model';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { defineStoredValue } from './stored_value';

export const KNOWN_CHAPTERS_PREFIX = 'known_chapters:';
/** The newest chapters of a title kept; an older one is back catalogue, never news. */
export const LISTED_CHAPTERS_KEPT = 40;
/** Chapters no longer listed kept, besides the newest listed. */
export const GONE_CHAPTERS_KEPT = 10;
/** The shape of what is kept: older records named chapters by their whole slug. */
const RECORD_VERSION = 2;
/** Titles with news kept in the list. */
export const NEWS_KEPT = 50;
/** New chapters named in one title's news; the count goes on past them. */
export const NEW_CHAPTERS_NAMED = 20;

export interface TitleKnown {
  /** Keys (`chapterKey`) of the chapters seen, the newest listed last first. */
  readonly seen: readonly string[];
  /** Milliseconds since the epoch of the last check that asked for the title, read or not. */
  readonly checkedAt: number;
  /** Asked for, but never read yet: its first reading only records. */
  readonly unread?: true;
}

export interface ChapterNews {
  readonly mangaSlug: string;
  readonly mangaTitle: string;
  readonly thumbnail: string;
  readonly type: string;
  /** The newest of the chapters found new. */
  readonly chapterSlug: string;
  readonly chapterTitle: string;
  /** How many chapters are new since the reader last opened the title's news (1 at least). */
  readonly count: number;
  /** The new chapters, newest first, at most `NEW_CHAPTERS_NAMED` of them. */
  readonly chapters: readonly NewChapter[];
  /** When the check found it. */
  readonly foundAt: number;
  /** Set once the reader has opened that chapter. */
  readonly opened: boolean;
}

export interface NewChapter {
  readonly slug: string;
  readonly title: string;
}

export interface AccountKnown {
  readonly titles: Readonly<Record<string, TitleKnown>>;
  /** Newest first, one entry per title. */
  readonly news: readonly ChapterNews[];
}

/** One favourite's detail as a check read it. */
export interface TitleChecked {
  readonly favorite: FavoriteEntry;
  readonly detail: DetailRecord;
}

const EMPTY: AccountKnown = { titles: {}, news: [] };

/**
 * A chapter as the record keeps it: eight hex digits of a hash of its slug (FNV-1a), so that a long
 * slug costs no more room than a short one. Two chapters of one title meeting on one key is too rare
 * to matter: the later would only go unannounced.
 */
export function chapterKey(slug: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < slug.length; i++) {
    hash ^= slug.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The title's chapters that were never seen, and what is known after this reading. The first reading of
 * a title only records: a whole back catalogue is not news. Order does not count, only which of the
 * newest chapters appear; a chapter without a slug cannot be told again and is never news.
 */
export function compareChapters(
  known: TitleKnown | undefined,
  chapters: readonly ChapterEntry[],
  now: number,
  goneKept = GONE_CHAPTERS_KEPT,
  listedKept = LISTED_CHAPTERS_KEPT,
): { known: TitleKnown; fresh: ChapterEntry[] } {
  const newest: ChapterEntry[] = [];
  const taken = new Set<string>();
  for (const chapter of newestFirst(chapters)) {
    const slug = chapter.slug;
    if (slug === null || slug === '' || taken.has(slug)) continue;
    taken.add(slug);
    newest.push(chapter);
  }
  const allListed = new Set(newest.map((chapter) => chapterKey(chapter.slug as string)));
  const kept = newest.slice(0, listedKept);
  const keys = kept.map((chapter) => chapterKey(chapter.slug as string));
  const gone = (known?.seen ?? []).filter((key) => !allListed.has(key)).slice(0, goneKept);
  const next: TitleKnown = { seen: [...keys, ...gone], checkedAt: now };
  if (known === undefined || known.unread) return { known: next, fresh: [] };
  const seen = new Set(known.seen);
  // In the order listed, as the backend gave them.
  const fresh = chapters.filter((chapter) => kept.includes(chapter) && !seen.has(chapterKey(chapter.slug as string)));
  return { known: next, fresh };
}

function numberOf(chapter: ChapterEntry): number {
  const value = chapter.number === '' ? NaN : Number(chapter.number);
  return Number.isFinite(value) ? value : -Infinity;
}

/** One chapter before another in "newest": the higher number, then the later date. */
function newer(a: ChapterEntry, b: ChapterEntry): boolean {
  const byNumber = numberOf(a) - numberOf(b);
  const byDate = (a.date?.getTime() ?? Infinity) - (b.date?.getTime() ?? Infinity);
  return byNumber > 0 || (byNumber === 0 && byDate > 0);
}

/** The chapters found new, newest first; those equal keep the order listed. */
export function newestFirst(fresh: readonly ChapterEntry[]): ChapterEntry[] {
  return fresh
    .map((chapter, index) => ({ chapter, index }))
    .sort((a, b) => (newer(a.chapter, b.chapter) ? -1 : newer(b.chapter, a.chapter) ? 1 : a.index - b.index))
    .map(({ chapter }) => chapter);
}

/**
 * The chapter a notice names: the highest number, then the latest date (one without a date appeared
 * just now), then the first listed. Backends list in either direction, so the position alone says little.
 */
export function newestChapter(fresh: readonly ChapterEntry[]): ChapterEntry | null {
  let best: ChapterEntry | null = null;
  for (const chapter of fresh) {
    if (best === null) {
      best = chapter;
      continue;
    }
    if (newer(chapter, best)) best = chapter;
  }
  return best;
}

// ---- reading what was stored: anything unreadable counts as absent, never as a failure ----------

function readTitleKnown(value: unknown, version: number): TitleKnown | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { seen, checkedAt, unread } = value as Record<string, unknown>;
  if (!Array.isArray(seen) || typeof checkedAt !== 'number' || !Number.isFinite(checkedAt)) return null;
  const texts = seen.filter((slug): slug is string => typeof slug === 'string' && slug !== '');
  // A record kept before held whole slugs, and every one of them: its newest are taken over as keys.
  if (version < RECORD_VERSION) return { seen: texts.slice(0, LISTED_CHAPTERS_KEPT + GONE_CHAPTERS_KEPT).map(chapterKey), checkedAt };
  const title: TitleKnown = { seen: texts.slice(0, LISTED_CHAPTERS_KEPT + GONE_CHAPTERS_KEPT), checkedAt };
  return unread === true ? { ...title, unread: true } : title;
}

function readNewChapter(value: unknown): NewChapter | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { slug, title } = value as Record<string, unknown>;
  return typeof slug === 'string' && slug !== '' && typeof title === 'string' ? { slug, title } : null;
}

function readNews(value: unknown): ChapterNews | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const text = (key: string) => (typeof v[key] === 'string' ? (v[key] as string) : null);
  const mangaSlug = text('mangaSlug');
  const chapterSlug = text('chapterSlug');
  if (!mangaSlug || !chapterSlug || typeof v.foundAt !== 'number') return null;
  const chapterTitle = text('chapterTitle') ?? 'Chapter';
  // News kept before it named each chapter names its newest alone.
  const named = Array.isArray(v.chapters) ? v.chapters.map(readNewChapter).filter((c): c is NewChapter => c !== null) : [];
  const chapters = named.length > 0 ? named.slice(0, NEW_CHAPTERS_NAMED) : [{ slug: chapterSlug, title: chapterTitle }];
  const count = typeof v.count === 'number' && Number.isSafeInteger(v.count) && v.count >= chapters.length ? v.count : chapters.length;
  return {
    mangaSlug,
    mangaTitle: text('mangaTitle') ?? mangaSlug,
    thumbnail: text('thumbnail') ?? '',
    type: text('type') ?? 'Manga',
    chapterSlug,
    chapterTitle,
    count,
    chapters,
    foundAt: v.foundAt,
    opened: v.opened === true,
  };
}

function readAccount(data: unknown, version: number): AccountKnown {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return EMPTY;
  const { titles: rawTitles, news: rawNews } = data as Record<string, unknown>;
  const titles: Record<string, TitleKnown> = {};
  if (typeof rawTitles === 'object' && rawTitles !== null && !Array.isArray(rawTitles)) {
    for (const [slug, value] of Object.entries(rawTitles)) {
      const title = readTitleKnown(value, version);
      // defineProperty: a slug such as "__proto__" is a title like any other.
      if (title !== null) Object.defineProperty(titles, slug, { value: title, enumerable: true, writable: true, configurable: true });
    }
  }
  const news = Array.isArray(rawNews) ? rawNews.map(readNews).filter((n): n is ChapterNews => n !== null) : [];
  return { titles, news };
}

/** For each title the record of the later check; for each title's news the later find. */
export function mergeKnown(device: AccountKnown, backup: AccountKnown): AccountKnown {
  const titles: Record<string, TitleKnown> = {};
  const keep = (slug: string, title: TitleKnown) =>
    Object.defineProperty(titles, slug, { value: title, enumerable: true, writable: true, configurable: true });
  for (const [slug, title] of Object.entries(device.titles)) keep(slug, title);
  for (const [slug, title] of Object.entries(backup.titles)) {
    const mine = titleOf(device, slug);
    if (mine === undefined || title.checkedAt > mine.checkedAt) keep(slug, title);
  }
  const news = new Map(device.news.map((n) => [n.mangaSlug, n]));
  for (const theirs of backup.news) {
    const mine = news.get(theirs.mangaSlug);
    if (mine === undefined || theirs.foundAt > mine.foundAt) news.set(theirs.mangaSlug, theirs);
  }
  const newest = [...news.values()].sort((a, b) => b.foundAt - a.foundAt).slice(0, NEWS_KEPT);
  return { titles, news: newest };
}

/**
 * Kept per account under "known_chapters:<account>". Before versions were kept around it, the record
 * carried a version of its own: records without one named chapters by their whole slug.
 */
export const knownChaptersValue = defineStoredValue<AccountKnown>({
  key: KNOWN_CHAPTERS_PREFIX,
  label: 'Chapter baru yang diketahui',
  version: 1,
  perAccount: true,
  empty: () => EMPTY,
  migrations: {
    0: (data) => {
      const inner = (data as { version?: unknown } | null)?.version;
      const account = readAccount(data, typeof inner === 'number' ? inner : 1);
      return { titles: account.titles, news: account.news };
    },
  },
  parse: (data) => readAccount(data, RECORD_VERSION),
  merge: mergeKnown,
});

export function readAccountKnown(stored: string | null): AccountKnown {
  return knownChaptersValue.decode(stored);
}

export function writeAccountKnown(known: AccountKnown): string {
  return knownChaptersValue.encode(known);
}

function titleOf(known: AccountKnown, slug: string): TitleKnown | undefined {
  return Object.hasOwn(known.titles, slug) ? known.titles[slug] : undefined;
}

/**
 * Takes in one check: every title read is compared with what was known, titles no longer favourites
 * are forgotten (adding one again starts afresh, without news of its back catalogue), and each title
 * with new chapters goes to the front of the news. Titles whose detail could not be read keep what
 * was known of them.
 */
export function applyCheck(
  known: AccountKnown,
  favorites: readonly FavoriteEntry[],
  checked: readonly TitleChecked[],
  now: number,
  /** Titles asked for whose detail did not come: they wait their turn like the others. */
  missed: readonly string[] = [],
): { known: AccountKnown; found: ChapterNews[] } {
  const favoriteSlugs = new Set(favorites.map((f) => f.slug).filter((slug) => slug !== ''));
  const titles: Record<string, TitleKnown> = {};
  const keep = (slug: string, title: TitleKnown) =>
    Object.defineProperty(titles, slug, { value: title, enumerable: true, writable: true, configurable: true });
  for (const [slug, title] of Object.entries(known.titles)) if (favoriteSlugs.has(slug)) keep(slug, title);
  for (const slug of missed) {
    if (!favoriteSlugs.has(slug)) continue;
    const title = titleOf(known, slug);
    keep(slug, title === undefined ? { seen: [], checkedAt: now, unread: true } : { ...title, checkedAt: now });
  }
  const found: ChapterNews[] = [];
  for (const { favorite, detail } of checked) {
    const slug = favorite.slug;
    if (!favoriteSlugs.has(slug)) continue;
    const { known: next, fresh } = compareChapters(titleOf(known, slug), detail.chapters, now);
    keep(slug, next);
    const ordered = newestFirst(fresh).filter((chapter): chapter is ChapterEntry & { slug: string } => chapter.slug !== null);
    if (ordered.length === 0) continue;
    const [newest] = ordered;
    // News the reader has not opened yet adds up with what this check found.
    const before = known.news.find((n) => n.mangaSlug === slug && !n.opened);
    const chapters = [...ordered.map((c) => ({ slug: c.slug, title: c.title })), ...(before?.chapters ?? [])];
    found.push({
      mangaSlug: slug,
      mangaTitle: detail.favoriteTitle !== '' ? detail.favoriteTitle : favorite.title,
      thumbnail: detail.thumbnail !== '' ? detail.thumbnail : favorite.thumbnail,
      type: detail.type,
      chapterSlug: newest.slug,
      chapterTitle: newest.title,
      count: ordered.length + (before?.count ?? 0),
      chapters: chapters.slice(0, NEW_CHAPTERS_NAMED),
      foundAt: now,
      opened: false,
    });
  }
  const renewed = new Set(found.map((n) => n.mangaSlug));
  const older = known.news.filter((n) => favoriteSlugs.has(n.mangaSlug) && !renewed.has(n.mangaSlug));
  return { known: { titles, news: [...found, ...older].slice(0, NEWS_KEPT) }, found };
}

export class KnownChaptersStore {
  constructor(private readonly prefs: Preferences = defaultPreferences) {}

  private key(account: string): string {
    return KNOWN_CHAPTERS_PREFIX + account;
  }

  /** What is known for the account; nothing on any failure. */
  async read(account: string): Promise<AccountKnown> {
    try {
      return readAccountKnown(await this.prefs.getItem(this.key(account)));
    } catch {
      return EMPTY;
    }
  }

  /**
   * Takes in a check in one update of the store, so that two copies of the app checking at once do
   * not both report the same chapter; yields the news this update found.
   */
  async record(
    account: string,
    favorites: readonly FavoriteEntry[],
    checked: readonly TitleChecked[],
    now: number,
    missed: readonly string[] = [],
  ): Promise<ChapterNews[]> {
    let found: ChapterNews[] = [];
    const key = this.key(account);
    await this.prefs.update(key, (stored) => {
      const result = applyCheck(readAccountKnown(stored), favorites, checked, now, missed);
      found = result.found;
      return { [key]: writeAccountKnown(result.known) };
    });
    return found;
  }

  /** Clears the mark of the title's news once its chapter is opened; yields whether one was cleared. */
  async markOpened(account: string, mangaSlug: string, chapterSlug: string): Promise<boolean> {
    let cleared = false;
    const key = this.key(account);
    await this.prefs.update(key, (stored) => {
      const known = readAccountKnown(stored);
      const hit = known.news.some((n) => !n.opened && n.mangaSlug === mangaSlug && n.chapterSlug === chapterSlug);
      if (!hit) return null;
      cleared = true;
      const news = known.news.map((n) => (n.mangaSlug === mangaSlug && n.chapterSlug === chapterSlug ? { ...n, opened: true } : n));
      return { [key]: writeAccountKnown({ ...known, news }) };
    });
    return cleared;
  }

  /** Tells the listener when another copy of the app changed an account's record. */
  subscribe(listener: () => void): () => void {
    return this.prefs.subscribe((key) => {
      if (key === null || key.startsWith(KNOWN_CHAPTERS_PREFIX)) listener();
    });
  }
}
