/** How the title page shows its record's figures and dates, filters its chapters and picks one to read. */
import { _formatViews } from '../../format/format_views';
import type { ChapterEntry } from '../../models/detail_model';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** How long ago a moment was, in the row's words; the future and the last hour read "Baru saja". */
export function relativeTime(moment: Date, now: number): string {
  const elapsed = now - moment.getTime();
  const days = Math.trunc(elapsed / DAY_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (days > 30) return `${Math.floor(days / 30)} bln lalu`;
  if (days >= 1) return `${days} hari lalu`;
  if (hours >= 1) return `${hours} jam lalu`;
  return 'Baru saja';
}

export { _formatViews };

/** The entries whose number's text holds the query, as typed; an empty query keeps every entry. */
export function _getFilteredChapters(chapters: readonly ChapterEntry[], query: string): readonly ChapterEntry[] {
  if (query === '') return chapters;
  return chapters.filter((entry) => entry.number.includes(query));
}

/** The chapter's number as a value, or null where its text is no plain number ("", "Extra"). */
function numberOf(entry: ChapterEntry): number | null {
  const text = entry.number.trim();
  if (!/^[0-9]+(\.[0-9]+)?$/.test(text)) return null;
  return Number(text);
}

/**
 * The chapter "Baca Sekarang" opens: the one read last when it is still listed; for a title never read,
 * its first chapter by number, whatever order the list comes in (newest first, as a rule: the first row
 * would be the latest chapter, full of spoilers). Rows that cannot be opened are passed over while
 * another can. Without any number the last row is the oldest the list names.
 */
export function chooseReadNow(chapters: readonly ChapterEntry[], lastRead: string | null): ChapterEntry | null {
  if (chapters.length === 0) return null;
  if (lastRead !== null) {
    const match = chapters.find((entry) => entry.slug === lastRead);
    if (match) return match;
  }
  const openable = chapters.filter((entry) => entry.readerTarget !== null);
  const candidates = openable.length > 0 ? openable : chapters;
  let first: ChapterEntry | null = null;
  let lowest = Infinity;
  for (const entry of candidates) {
    const number = numberOf(entry);
    if (number !== null && number < lowest) {
      lowest = number;
      first = entry;
    }
  }
  return first ?? candidates[candidates.length - 1];
}

/**
 * The chapters from the first to read to the last. Lists usually come newest first; a list whose
 * first number is above its last is read from its end.
 */
export function inReadingOrder(chapters: readonly ChapterEntry[]): readonly ChapterEntry[] {
  const numbers = chapters.map((entry) => Number.parseFloat(entry.number)).filter((n) => Number.isFinite(n));
  if (numbers.length >= 2 && numbers[0] > numbers[numbers.length - 1]) return [...chapters].reverse();
  return chapters;
}

/** What "Unduh semua yang belum dibaca" takes: every chapter not read to its end, in reading order. */
export function unreadChapters(chapters: readonly ChapterEntry[], read: ReadonlySet<string>): ChapterEntry[] {
  return inReadingOrder(chapters).filter((entry) => entry.readerTarget !== null && !read.has(entry.slug ?? ''));
}

/**
 * What "Unduh 5 berikutnya" takes: the chapters after the one read last (from the first without
 * one), skipping those read and those already kept or on their way.
 */
export function nextChapters(
  chapters: readonly ChapterEntry[],
  read: ReadonlySet<string>,
  lastRead: string | null,
  kept: ReadonlySet<string>,
  count: number,
): ChapterEntry[] {
  const ordered = inReadingOrder(chapters);
  const start = lastRead === null ? 0 : ordered.findIndex((entry) => entry.slug === lastRead) + 1;
  return ordered
    .slice(start)
    .filter((entry) => entry.readerTarget !== null && !read.has(entry.slug ?? '') && !kept.has(entry.slug ?? ''))
    .slice(0, count);
}
