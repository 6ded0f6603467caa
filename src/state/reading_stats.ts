/** The reading statistics drawn from the reading-time log: days, titles, the reader's pace, and the CSV export. */
import { localDay, type ReadingTimeLog } from './reading_time';

export interface DayFigure {
  /** "2027-01-03". */
  key: string;
  /** Local midnight of the day. */
  start: number;
  ms: number;
  pages: number;
}

/** The last `count` days up to and with today, oldest first; days without reading count 0. */
export function lastDays(log: ReadingTimeLog, now: number, count: number): DayFigure[] {
  const today = new Date(now);
  const days: DayFigure[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back).getTime();
    const key = localDay(start);
    const day = log.days.get(key);
    days.push({ key, start, ms: day?.ms ?? 0, pages: day?.pages ?? 0 });
  }
  return days;
}

export const sumMs = (days: readonly { ms: number }[]): number => days.reduce((total, day) => total + day.ms, 0);

export interface TitleFigure {
  slug: string;
  name: string;
  ms: number;
  pages: number;
}

/** Every title read, the longest read first. */
export function titleFigures(log: ReadingTimeLog): TitleFigure[] {
  return [...log.titles]
    .map(([slug, title]) => ({ slug, name: title.name || slug, ms: title.ms, pages: title.pages }))
    .filter((title) => title.ms > 0 || title.pages > 0)
    .sort((a, b) => b.ms - a.ms || a.name.localeCompare(b.name));
}

/** Fewer pages than this tell too little of a pace. */
export const PAGES_FOR_PACE = 5;

/**
 * The reader's own time per page: in this title once it has been read long enough to tell, else
 * across every title; null while too little has been read anywhere.
 */
export function ownPace(log: ReadingTimeLog, slug: string): number | null {
  const title = log.titles.get(slug);
  if (title !== undefined && title.pages >= PAGES_FOR_PACE && title.ms > 0) return title.ms / title.pages;
  let ms = 0;
  let pages = 0;
  for (const each of log.titles.values()) {
    ms += each.ms;
    pages += each.pages;
  }
  return pages >= PAGES_FOR_PACE && ms > 0 ? ms / pages : null;
}

export interface PagesLeft {
  /** Pages below the one in view in the chapter being read. */
  inChapter: number;
  /** The chapters after it, each taken to be as long as this one. */
  laterChapters: number;
  pages: number;
}

/** What is left of a title from a place in one of its chapters. */
export function pagesLeft(place: { shownPage?: number; page: number; pageCount: number }, laterChapters: number): PagesLeft {
  const shown = place.shownPage ?? place.page + 1;
  const inChapter = Math.max(0, place.pageCount - shown);
  const later = Math.max(0, Math.floor(laterChapters));
  return { inChapter, laterChapters: later, pages: inChapter + later * place.pageCount };
}

/** The chapters numbered after the given one; none where the numbers cannot be read. */
export function chaptersAfter(chapters: readonly { slug: string | null; number: string }[], chapterSlug: string): number {
  const current = chapters.find((chapter) => chapter.slug === chapterSlug);
  const number = current === undefined ? NaN : Number.parseFloat(current.number);
  if (!Number.isFinite(number)) return 0;
  return chapters.filter((chapter) => Number.parseFloat(chapter.number) > number).length;
}

/**
 * A spreadsheet cell: quoted when it holds a comma, a quote or a line break, and kept as text where a
 * spreadsheet would take it for a formula (a title named "=HYPERLINK(…)").
 */
function cell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_HEADER = ['tanggal', 'slug', 'judul', 'detik', 'halaman'];

/**
 * One row per day and title, oldest day first; a day's pages go on its first row, and time that
 * belongs to no title (counted before a chapter said which title it was) has a row without a slug.
 */
export function readingTimeCsv(log: ReadingTimeLog): string {
  const rows: (string | number)[][] = [CSV_HEADER];
  for (const key of [...log.days.keys()].sort()) {
    const day = log.days.get(key)!;
    const titled = [...day.titles].sort((a, b) => b[1] - a[1]);
    const loose = day.ms - titled.reduce((total, [, ms]) => total + ms, 0);
    const dayRows: [string, number][] = [...titled, ...(loose >= 500 || titled.length === 0 ? [['', loose] as [string, number]] : [])];
    dayRows.forEach(([slug, ms], i) => {
      const name = slug === '' ? '' : log.titles.get(slug)?.name || slug;
      rows.push([key, slug, name, Math.round(ms / 1000), i === 0 ? day.pages : 0]);
    });
  }
  return rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}
