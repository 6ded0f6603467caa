/*
 * Checks the title page's formatting and chapter picking with plain inputs and no rendering. The
 * chapter lists are built through `DetailRecord.fromJson`, so the rows carry the same derived
 * fields the page works with, among them the `readerTarget` that decides whether a row can be
 * opened. Times are measured back from a fixed `NOW` handed to `relativeTime`, which makes the
 * results independent of the machine's clock.
 */
import { DetailRecord } from '../../models/detail_model';
import { parseJsonObject } from '../../models/json';
import { _formatViews, chooseReadNow, inReadingOrder, nextChapters, relativeTime, unreadChapters } from './detail_format';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: noon on 20 December 2026.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('_formatViews', () => {
  it.each([
    { count: 0, text: '0' },
    { count: 999, text: '999' },
    { count: 1000, text: '1.0K' },
    { count: 1250, text: '1.3K' },
    // 1150 / 1000 is 1.1499… as a double: the half must still round up.
    { count: 1150, text: '1.2K' },
    { count: 1049, text: '1.0K' },
    { count: 999_949, text: '999.9K' },
    { count: 999_999, text: '1000.0K' },
    { count: 1_000_000, text: '1.0M' },
    { count: 2_345_678, text: '2.3M' },
    { count: 2_350_000, text: '2.4M' },
    { count: -5000, text: '-5000' },
  ])('$count gives $text', ({ count, text }) => {
    // The unit is chosen before rounding: 999_999 stays in thousands and reads 1000.0K, while
    // 1_000_000 is the first to read in millions. A negative count passes through as plain digits.
    expect(_formatViews(count)).toBe(text);
  });

  it('keeps exact digits beyond the range of doubles', () => {
    expect(_formatViews(12_345_678_901_234_567_890n)).toBe('12345678901234.6M');
  });
});

describe('relativeTime', () => {
  it.each([
    { name: '30 days back', ago: 30 * DAY, text: '30 hari lalu' },
    { name: '31 days back', ago: 31 * DAY, text: '1 bln lalu' },
    { name: '45 days back', ago: 45 * DAY, text: '1 bln lalu' },
    { name: '59 days back', ago: 59 * DAY, text: '1 bln lalu' },
    { name: '60 days back', ago: 60 * DAY, text: '2 bln lalu' },
    { name: 'one day back', ago: DAY, text: '1 hari lalu' },
    { name: '23 h 59 min back', ago: DAY - MINUTE, text: '23 jam lalu' },
    { name: 'one hour back', ago: HOUR, text: '1 jam lalu' },
    { name: '59 minutes back', ago: 59 * MINUTE, text: 'Baru saja' },
    { name: 'a day in the future', ago: -DAY, text: 'Baru saja' },
  ])('$name: $text', ({ ago, text }) => {
    // Both divisions truncate. 59 days give 59 / 30 = 1 month, and 30 days still read as days
    // because months start above 30. A day ahead gives -1 days and -24 hours, so it falls through
    // to "Baru saja".
    expect(relativeTime(new Date(NOW - ago), NOW)).toBe(text);
  });
});

describe('chooseReadNow', () => {
  const listOf = (...entries: object[]) => DetailRecord.fromJson(parseJsonObject(JSON.stringify({ chapters: entries }))).chapters;
  // `c-2` stands at index 1 and again at index 3, so a lookup by slug has two rows to choose
  // between.
  const newestFirst = listOf(
    { slug: 'c-3', number: '3' },
    { slug: 'c-2', number: '2' },
    { slug: 'c-1', number: '1' },
    { slug: 'c-2', number: '2' },
  );
  it.each([
    { name: 'nothing read, newest first: chapter 1, not the first row', chapters: newestFirst, lastRead: null, index: 2 },
    { name: 'the chapter read last', chapters: newestFirst, lastRead: 'c-3', index: 0 },
    { name: 'the first entry of a slug listed twice', chapters: newestFirst, lastRead: 'c-2', index: 1 },
    { name: 'a chapter no longer listed: the first by number', chapters: newestFirst, lastRead: 'c-9', index: 2 },
    {
      name: 'numbers compare as numbers, with halves',
      chapters: listOf({ slug: 'a', number: '10' }, { slug: 'b', number: '2.5' }, { slug: 'c', number: '9' }),
      lastRead: null,
      index: 1,
    },
    {
      name: 'oldest first: the first row',
      chapters: listOf({ slug: 'a', number: '0' }, { slug: 'b', number: '1' }),
      lastRead: null,
      index: 0,
    },
    {
      name: 'a row without a number or without a slug is passed over',
      chapters: listOf({ slug: 'a', number: '5' }, { slug: 'x', number: 'Extra' }, { number: '1' }, { slug: 'b', number: '4' }),
      lastRead: null,
      index: 3,
    },
    { name: 'no numbers at all: the last row', chapters: listOf({ slug: 'a' }, { slug: 'b' }), lastRead: null, index: 1 },
  ])('$name', ({ chapters, lastRead, index }) => {
    // `toBe` compares identity: the two `c-2` rows have equal content, and `toEqual` would accept
    // either.
    expect(chooseReadNow(chapters, lastRead)).toBe(chapters[index]);
  });

  it('an empty list offers nothing', () => {
    expect(chooseReadNow([], 'c-1')).toBeNull();
  });
});

describe('chapters to download', () => {
  // A null makes a row with neither slug nor number, which the reader cannot open.
  const entries = (...numbers: (number | null)[]) =>
    DetailRecord.fromJson({
      chapters: numbers.map((n) => (n === null ? { title: 'Tanpa slug' } : { slug: `ch-${n}`, number: n })),
    }).chapters;
  const slugs = (list: readonly { slug: string | null }[]) => list.map((entry) => entry.slug);

  it.each([
    { name: 'a list newest first is read from its end', numbers: [3, 2, 1], order: ['ch-1', 'ch-2', 'ch-3'] },
    { name: 'a list oldest first is read as it comes', numbers: [1, 2, 3], order: ['ch-1', 'ch-2', 'ch-3'] },
    { name: 'one chapter', numbers: [7], order: ['ch-7'] },
  ])('$name', ({ numbers, order }) => {
    expect(slugs(inReadingOrder(entries(...numbers)))).toEqual(order);
  });

  it.each([
    { name: 'all unread, in reading order', read: [], lastRead: null, kept: [], next: ['ch-1', 'ch-2', 'ch-3', 'ch-4', 'ch-5'] },
    { name: 'after the one read last', read: ['ch-1', 'ch-2'], lastRead: 'ch-2', kept: [], next: ['ch-3', 'ch-4', 'ch-5', 'ch-6', 'ch-7'] },
    { name: 'read ones and kept ones are skipped', read: ['ch-4'], lastRead: 'ch-2', kept: ['ch-3'], next: ['ch-5', 'ch-6', 'ch-7'] },
    {
      name: 'a last chapter no longer listed starts from the first',
      read: [],
      lastRead: 'ch-99',
      kept: [],
      next: ['ch-1', 'ch-2', 'ch-3', 'ch-4', 'ch-5'],
    },
    { name: 'at the end of the list, nothing', read: [], lastRead: 'ch-7', kept: [], next: [] },
  ])('next five: $name', ({ read, lastRead, kept, next }) => {
    // Reversed, the slugless row comes first and ch-2 sits at index 2, so reading on starts at
    // index 3 with ch-3. For the unlisted ch-99, `findIndex` gives -1 and the start becomes 0; the
    // slugless row is then dropped before five are counted.
    const list = entries(7, 6, 5, 4, 3, 2, 1, null);
    expect(slugs(nextChapters(list, new Set(read), lastRead, new Set(kept), 5))).toEqual(next);
  });

  it('all unread leaves out the chapters read and the rows that cannot be opened', () => {
    // 3 is above 1, so the list is turned round to 1, 2, the slugless row, 3; the read ch-2 and
    // the slugless row then fall out.
    expect(slugs(unreadChapters(entries(3, null, 2, 1), new Set(['ch-2'])))).toEqual(['ch-1', 'ch-3']);
  });
});
