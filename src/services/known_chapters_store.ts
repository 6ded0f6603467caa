/**
 * What this device knew of each favourite's chapters, per account, and the news found since: one JSON
 * object under "known_chapters:<account>" holding, by title slug, every chapter slug seen (so a chapter
 * taken down and put back is not news again) and when the title was last checked, and the list of
 * titles with new chapters, newest first.
 */
import type { ChapterEntry, DetailRecord } from '../models/detail_model';
import type { FavoriteEntry } from '../models/favorite_model';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';

export const KNOWN_CHAPTERS_PREFIX = 'known_chapters:';
/** Slugs kept of chapters no longer listed, besides every listed one. */
export const GONE_CHAPTERS_KEPT = 500;
/** Titles with news kept in the list. */
export const NEWS_KEPT = 50;
/** New chapters named in one title's news; the count goes on past them. */
export const NEW_CHAPTERS_NAMED = 20;

export interface TitleKnown {
  /** Every chapter slug seen, the ones listed last first. */
  readonly seen: readonly string[];
  /** Milliseconds since the epoch of the last check that read the title. */
  readonly checkedAt: number;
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

function slugsOf(chapters: readonly ChapterEntry[]): string[] {
  const slugs: string[] = [];
  for (const chapter of chapters) if (chapter.slug !== null && chapter.slug !== '') slugs.push(chapter.slug);
  return [...new Set(slugs)];
}

/**
 * The title's chapters that were never seen, and what is known after this reading. The first reading of
 * a title only records: a whole back catalogue is not news. Order does not count, only which slugs
 * appear; a chapter without a slug cannot be told again and is never news.
 */
export function compareChapters(
  known: TitleKnown | undefined,
  chapters: readonly ChapterEntry[],
  now: number,
  goneKept = GONE_CHAPTERS_KEPT,
): { known: TitleKnown; fresh: ChapterEntry[] } {
  const listed = slugsOf(chapters);
  const listedSet = new Set(listed);
  const gone = (known?.seen ?? []).filter((slug) => !listedSet.has(slug)).slice(0, goneKept);
  const next: TitleKnown = { seen: [...listed, ...gone], checkedAt: now };
  if (known === undefined) return { known: next, fresh: [] };
  const seen = new Set(known.seen);
  const fresh: ChapterEntry[] = [];
  const taken = new Set<string>();
  for (const chapter of chapters) {
    const slug = chapter.slug;
    if (slug === null || slug === '' || seen.has(slug) || taken.has(slug)) continue;
    taken.add(slug);
    fresh.push(chapter);
  }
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

function readTitleKnown(value: unknown): TitleKnown | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { seen, checkedAt } = value as Record<string, unknown>;
  if (!Array.isArray(seen) || typeof checkedAt !== 'number' || !Number.isFinite(checkedAt)) return null;
  return { seen: seen.filter((slug): slug is string => typeof slug === 'string' && slug !== ''), checkedAt };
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

export function readAccountKnown(stored: string | null): AccountKnown {
  if (stored === null) return EMPTY;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return EMPTY;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return EMPTY;
  const { titles: rawTitles, news: rawNews } = parsed as Record<string, unknown>;
  const titles: Record<string, TitleKnown> = {};
  if (typeof rawTitles === 'object' && rawTitles !== null && !Array.isArray(rawTitles)) {
    for (const [slug, value] of Object.entries(rawTitles)) {
      const title = readTitleKnown(value);
      // defineProperty: a slug such as "__proto__" is a title like any other.
      if (title !== null) Object.defineProperty(titles, slug, { value: title, enumerable: true, writable: true, configurable: true });
    }
  }
  const news = Array.isArray(rawNews) ? rawNews.map(readNews).filter((n): n is ChapterNews => n !== null) : [];
  return { titles, news };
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
): { known: AccountKnown; found: ChapterNews[] } {
  const favoriteSlugs = new Set(favorites.map((f) => f.slug).filter((slug) => slug !== ''));
  const titles: Record<string, TitleKnown> = {};
  const keep = (slug: string, title: TitleKnown) =>
    Object.defineProperty(titles, slug, { value: title, enumerable: true, writable: true, configurable: true });
  for (const [slug, title] of Object.entries(known.titles)) if (favoriteSlugs.has(slug)) keep(slug, title);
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
  ): Promise<ChapterNews[]> {
    let found: ChapterNews[] = [];
    const key = this.key(account);
    await this.prefs.update(key, (stored) => {
      const result = applyCheck(readAccountKnown(stored), favorites, checked, now);
      found = result.found;
      return { [key]: JSON.stringify(result.known) };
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
      return { [key]: JSON.stringify({ ...known, news }) };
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
