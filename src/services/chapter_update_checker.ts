/**
 * One check of a reader's favourites for new chapters: the list of favourites, then each title's detail
 * (a few at once, each with a time limit of its own), compared with what the device knew. Built on the
 * requests the app already makes, so it works with any backend that answers them.
 */
import type { DetailRecord } from '../models/detail_model';
import type { FavoriteEntry } from '../models/favorite_model';
import type { JsonMap } from '../models/json';
import type { ChapterNotice } from '../platform/chapter_notices/types';
import type { MangaService } from './manga_service';
import type { ChapterNews, KnownChaptersStore, TitleChecked } from '../state/known_chapters_store';

/** Detail requests in flight at once. */
export const CHECK_CONCURRENCY = 3;
/** How long one title's detail may take before the check goes on without it. */
export const DETAIL_TIMEOUT_MS = 20_000;
/** Coming back to the foreground checks again at most this often. */
export const FOREGROUND_INTERVAL_MS = 30 * 60_000;
/** Each title is asked for at most this often by the checks that run by themselves. */
export const TITLE_INTERVAL_MS = 60 * 60_000;
/** Titles one check asks for at most; the rest wait for the checks after it, longest unchecked first. */
export const TITLES_PER_CHECK = 40;

export type CheckReason = 'start' | 'foreground' | 'pull' | 'background';

export interface CheckDeps {
  createMangaService: () => MangaService;
  store: KnownChaptersStore;
  now: () => number;
  concurrency?: number;
  timeoutMs?: number;
}

export interface CheckOptions {
  /** Titles read more recently than this are left out of this check. */
  titleIntervalMs?: number;
  /** Titles asked for at most, those checked longest ago first. */
  maxTitles?: number;
  /** Told of each title asked for, as the check goes: how many are done of how many. */
  onProgress?: (done: number, total: number) => void;
  /** False once the check no longer belongs to the session (logged out, another account). */
  stillCurrent?: () => boolean;
}

/**
 * The account a user record belongs to, as what the device knows is kept under: its id, else its
 * e-mail, else its user name; none without a record.
 */
export function accountKeyOf(user: JsonMap | null): string | null {
  if (user === null) return null;
  const { id, email, username } = user;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) return `id:${String(id)}`;
  if (typeof email === 'string' && email.trim() !== '') return `email:${email.trim().toLowerCase()}`;
  if (typeof username === 'string' && username !== '') return `user:${username}`;
  return null;
}

class DetailTimeout extends Error {}

/** One title's detail on a client of its own, so that a title that takes too long can be given up alone. */
async function readDetail(deps: CheckDeps, slug: string): Promise<DetailRecord> {
  const service = deps.createMangaService();
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    return await Promise.race([
      service.fetchDetailRecord(slug),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new DetailTimeout()), deps.timeoutMs ?? DETAIL_TIMEOUT_MS);
      }),
    ]);
  } finally {
    if (timer !== null) clearTimeout(timer);
    // Closing aborts a request still in flight.
    service.dispose();
  }
}

/** Runs `work` over the items, at most `limit` at once; a failure of one leaves the others running. */
async function eachLimited<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<(R | null)[]> {
  const results: (R | null)[] = new Array<R | null>(items.length).fill(null);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      try {
        results[index] = await work(items[index]);
      } catch {
        results[index] = null;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/**
 * Checks the favourites of the account; yields the news this check found, or null when it could not
 * be made (the favourites could not be read) or no longer belongs to the session. Titles whose detail
 * fails or takes too long are left as they were known. What was found that cannot be kept on the
 * device fails the check: it would be found, and told, again and again.
 */
export async function checkFavorites(
  token: string,
  account: string,
  deps: CheckDeps,
  options: CheckOptions = {},
): Promise<ChapterNews[] | null> {
  const stillCurrent = options.stillCurrent ?? (() => true);
  const listing = deps.createMangaService();
  let favorites: FavoriteEntry[];
  try {
    favorites = await listing.getFavoriteRecords(token);
  } catch {
    return null;
  } finally {
    listing.dispose();
  }
  if (!stillCurrent()) return null;
  const slugs = [...new Set(favorites.map((f) => f.slug).filter((slug) => slug !== ''))];
  const interval = options.titleIntervalMs ?? 0;
  const known = await deps.store.read(account);
  const now = deps.now();
  const checkedAt = (slug: string) => (Object.hasOwn(known.titles, slug) ? known.titles[slug].checkedAt : -Infinity);
  // Never checked first, then those checked longest ago; those equal in the favourites' order.
  const due = slugs
    .map((slug, index) => ({ slug, index, at: checkedAt(slug) }))
    .filter(({ at }) => interval <= 0 || now - at >= interval)
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at - b.at))
    .slice(0, options.maxTitles ?? TITLES_PER_CHECK)
    .map(({ slug }) => slug);
  let done = 0;
  options.onProgress?.(0, due.length);
  const details = await eachLimited(due, deps.concurrency ?? CHECK_CONCURRENCY, async (slug) => {
    try {
      return await readDetail(deps, slug);
    } finally {
      done += 1;
      if (stillCurrent()) options.onProgress?.(done, due.length);
    }
  });
  if (!stillCurrent()) return null;
  const checked: TitleChecked[] = [];
  const missed: string[] = [];
  due.forEach((slug, i) => {
    const detail = details[i];
    const favorite = favorites.find((f) => f.slug === slug);
    if (detail !== null && favorite !== undefined) checked.push({ favorite, detail });
    else missed.push(slug);
  });
  return deps.store.record(account, favorites, checked, deps.now(), missed);
}

/** What the device shows for the news of one check: one title by name, several as one summary. */
export function noticeFor(found: readonly ChapterNews[]): ChapterNotice | null {
  if (found.length === 0) return null;
  if (found.length === 1) {
    const [news] = found;
    return {
      title: news.mangaTitle,
      body: news.count > 1 ? `${news.count} chapter baru: ${chapterSpan(news)}` : `Chapter baru: ${news.chapterTitle}`,
      path: `title/${encodeURIComponent(news.mangaSlug)}`,
      tag: `chapter-${news.mangaSlug}`,
    };
  }
  const names = found.map((n) => n.mangaTitle);
  const shown = names.length > 3 ? `${names.slice(0, 3).join(', ')} dan ${names.length - 3} lainnya` : names.join(', ');
  return { title: `${found.length} favorit punya chapter baru`, body: shown, path: 'library', tag: 'chapter-summary' };
}

/** "Chapter 7" of a title that is its number alone. */
function plainNumber(title: string): number | null {
  const match = /^Chapter (\d+)$/i.exec(title.trim());
  return match === null ? null : Number(match[1]);
}

/**
 * The new chapters of one title in a few words: a run of numbers as "Chapter 2001–2002", else the
 * newest three by name and how many more.
 */
export function chapterSpan(news: Pick<ChapterNews, 'count' | 'chapters'>): string {
  const numbers = news.chapters.map((c) => plainNumber(c.title));
  if (news.count === news.chapters.length && numbers.every((n) => n !== null)) {
    const sorted = [...(numbers as number[])].sort((a, b) => a - b);
    if (sorted.every((n, i) => i === 0 || n === sorted[i - 1] + 1)) return `Chapter ${sorted[0]}–${sorted[sorted.length - 1]}`;
  }
  return namesAndMore(
    news.chapters.map((c) => c.title),
    news.count,
    3,
  );
}

/** Every new chapter the news names, newest first, and how many more it counts. */
export function newChaptersLine(news: Pick<ChapterNews, 'count' | 'chapters' | 'chapterTitle'>): string {
  if (news.count <= 1) return news.chapterTitle;
  return `${news.count} chapter baru: ${namesAndMore(
    news.chapters.map((c) => c.title),
    news.count,
    news.chapters.length,
  )}`;
}

function namesAndMore(names: readonly string[], count: number, shown: number): string {
  const named = names.slice(0, shown);
  return count > named.length ? `${named.join(', ')} dan ${count - named.length} lainnya` : named.join(', ');
}
