/*
 * Checks the Indonesian wording of durations and dates, the day and title figures, the pace and
 * pages-left estimates, and the CSV export. The logs are not written by hand: readings are folded
 * one by one through addBatch from an empty log, so the expected figures also rest on how addBatch
 * credits time. Dates are built from local calendar parts, which keeps the day keys the same in
 * whatever time zone the tests run.
 */
import { dayInWords, formatDuration, shortDuration } from '../format/reading_time_texts';
import { chaptersAfter, lastDays, ownPace, pagesLeft, readingTimeCsv, titleFigures } from './reading_stats';
import { addBatch, emptyLog, type ReadingBatch, type ReadingTimeLog } from './reading_time';

const MIN = 60_000;
/**
 * Noon, so readings ending a few minutes earlier stay on 4 January, and early enough in the year
 * for a seven-day window to reach back into December.
 */
const NOW = new Date(2027, 0, 4, 12, 0, 0).getTime();

/** A log from readings of `minutes` ending at the given local times, each with its pages. */
function makeLog(readings: { slug: string; name?: string; at: number; minutes: number; pages?: number }[]): ReadingTimeLog {
  let log = emptyLog();
  for (const r of readings) {
    const batch: ReadingBatch = {
      mangaSlug: r.slug,
      mangaTitle: r.name ?? '',
      stretches: [[r.at - r.minutes * MIN, r.at]],
      pages: r.pages ?? 0,
      at: r.at,
    };
    // Minutes already in the log are not credited again, so readings passed here must not overlap
    // if each is to keep its full length.
    log = addBatch(log, batch);
  }
  return log;
}

describe('reading time in words', () => {
  it.each([
    { ms: 0, long: '0 menit', short: '0m' },
    { ms: 20_000, long: '< 1 menit', short: '0m' },
    { ms: 45 * MIN, long: '45 menit', short: '45m' },
    { ms: 60 * MIN, long: '1 jam', short: '1j' },
    { ms: 125 * MIN + 20_000, long: '2 jam 5 menit', short: '2j 5m' },
  ])('$ms ms reads "$long"', ({ ms, long, short }) => {
    expect([formatDuration(ms), shortDuration(ms)]).toEqual([long, short]);
  });

  it('names the day and month in Indonesian', () => {
    expect(dayInWords(new Date(2027, 0, 4).getTime())).toBe('Senin, 4 Januari');
  });
});

describe('days and titles', () => {
  it('lists the last days up to today, oldest first, with days unread at 0', () => {
    // Seven days back from 4 January begin at 29 December, so the reading of 1 December must not
    // appear.
    const log = makeLog([
      { slug: 'naga', at: NOW - 1000, minutes: 10, pages: 4 },
      { slug: 'naga', at: new Date(2027, 0, 2, 20).getTime(), minutes: 5 },
      { slug: 'naga', at: new Date(2026, 11, 1, 20).getTime(), minutes: 30 },
    ]);
    const days = lastDays(log, NOW, 7);
    expect(days.map((d) => [d.key, d.ms / MIN, d.pages])).toEqual([
      ['2026-12-29', 0, 0],
      ['2026-12-30', 0, 0],
      ['2026-12-31', 0, 0],
      ['2027-01-01', 0, 0],
      ['2027-01-02', 5, 0],
      ['2027-01-03', 0, 0],
      ['2027-01-04', 10, 4],
    ]);
  });

  it('orders the titles by their time', () => {
    // Naga is both added first and read last, so only sorting by time can put Ombak on top.
    const log = makeLog([
      { slug: 'naga', name: 'Naga', at: NOW, minutes: 5 },
      { slug: 'ombak', name: 'Ombak', at: NOW - 10 * MIN, minutes: 9 },
    ]);
    expect(titleFigures(log).map((t) => [t.name, t.ms / MIN])).toEqual([
      ['Ombak', 9],
      ['Naga', 5],
    ]);
  });
});

describe('the time left', () => {
  it.each([
    { name: "the title's own pace once it has pages enough", pages: { naga: 10, ombak: 10 }, pace: 30_000 },
    { name: 'the pace across titles while this one has few pages', pages: { naga: 2, ombak: 10 }, pace: (5 + 10) * 60_000 / 12 },
    { name: 'no pace while too little has been read', pages: { naga: 1, ombak: 2 }, pace: null },
  ])('$name', ({ pages, pace }) => {
    // With 10 pages naga has its own pace: 5 minutes / 10 = 30,000 ms. With 2 it is under
    // PAGES_FOR_PACE, so both titles count: 15 minutes / 12 pages = 75,000 ms. With 1 + 2 = 3
    // pages even the total is too small.
    const log = makeLog([
      { slug: 'naga', at: NOW, minutes: 5, pages: pages.naga },
      { slug: 'ombak', at: NOW - 10 * MIN, minutes: 10, pages: pages.ombak },
    ]);
    expect(ownPace(log, 'naga')).toBe(pace);
  });

  it.each([
    { name: 'the pages below the one shown and the later chapters', place: { shownPage: 4, page: 3, pageCount: 20 }, later: 2, pages: 56 },
    { name: 'a place kept without its shown page', place: { page: 19, pageCount: 20 }, later: 0, pages: 0 },
  ])('$name', ({ place, later, pages }) => {
    // Page 4 of 20 leaves 16, and two later chapters of 20 make 56. Without shownPage, index 19
    // counts as page 20, leaving none.
    expect(pagesLeft(place, later).pages).toBe(pages);
  });

  it.each([
    { name: 'counts the chapters numbered after it, whatever the order', slug: 'c2', after: 2 },
    { name: 'counts none for the newest', slug: 'c4', after: 0 },
    { name: 'counts none for a chapter it does not know', slug: 'c9', after: 0 },
    { name: 'counts none for a chapter without a number', slug: 'extra', after: 0 },
  ])('$name', ({ slug, after }) => {
    // An empty number parses to NaN, which compares false with everything, so "extra" is never
    // counted as later.
    const chapters = [
      { slug: 'c4', number: '4' },
      { slug: 'c3', number: '3' },
      { slug: 'extra', number: '' },
      { slug: 'c2', number: '2' },
      { slug: 'c1', number: '1' },
    ];
    expect(chaptersAfter(chapters, slug)).toBe(after);
  });
});

describe('readingTimeCsv', () => {
  it('writes a row per day and title, quoting commas and defusing formulas', () => {
    // The last naga reading carries no name, yet its row must still show the one given earlier.
    const log = makeLog([
      { slug: 'naga', name: 'Naga, "Langit"', at: NOW, minutes: 2, pages: 3 },
      { slug: 'jahat', name: '=HYPERLINK("x")', at: NOW - 5 * MIN, minutes: 1 },
      { slug: 'naga', at: new Date(2027, 0, 3, 20).getTime(), minutes: 1.5 },
    ]);
    // Within a day the longest read comes first (120 s before 60 s). The formula gets its
    // apostrophe before the quoting, so it ends up inside the quotes. The final empty string comes
    // from the closing line break.
    expect(readingTimeCsv(log).split('\r\n')).toEqual([
      'tanggal,slug,judul,detik,halaman',
      '2027-01-03,naga,"Naga, ""Langit""",90,0',
      '2027-01-04,naga,"Naga, ""Langit""",120,3',
      `2027-01-04,jahat,"'=HYPERLINK(""x"")",60,0`,
      '',
    ]);
  });
});
