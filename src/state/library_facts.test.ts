/*
 * Checks what is derived about favourites: which titles count as read to their end, and when each
 * was last read. The finished cases pass one known-chapters record through `newestKnownChapters`
 * and its result on to `finishedTitles`, so the two are tested as a chain.
 */
import { chapterKey, type AccountKnown, type ChapterNews } from './known_chapters_store';
import { finishedTitles, lastReadTimes, newestKnownChapters } from './library_facts';

const makeNews = (mangaSlug: string, opened: boolean): ChapterNews => ({
  mangaSlug,
  mangaTitle: mangaSlug,
  thumbnail: '',
  type: 'Manga',
  chapterSlug: `${mangaSlug}-2`,
  chapterTitle: 'Chapter 2',
  count: 1,
  chapters: [{ slug: `${mangaSlug}-2`, title: 'Chapter 2' }],
  foundAt: 1,
  opened,
});

describe('finishedTitles', () => {
  // `seen` runs newest first, since `newestKnownChapters` takes element 0: 'a' maps to the key of
  // a-2, while 'never', with an empty list, gets no entry.
  const known: AccountKnown = {
    titles: { a: { seen: [chapterKey('a-2'), chapterKey('a-1')], checkedAt: 1 }, never: { seen: [], checkedAt: 1, unread: true } },
    news: [],
  };
  it.each([
    { name: 'the newest chapter the check saw, read to its end', read: ['a-2'], news: [], finished: true },
    { name: 'only older chapters read', read: ['a-1'], news: [], finished: false },
    { name: 'the newest read, but news of it not yet opened', read: ['a-2'], news: [makeNews('a', false)], finished: false },
    { name: 'the newest read and its news opened', read: ['a-2'], news: [makeNews('a', true)], finished: true },
  ])('$name', ({ read, news, finished }) => {
    const result = finishedTitles(newestKnownChapters(known), new Map([['a', new Set(read)]]), news);
    expect(result.has('a')).toBe(finished);
  });

  it('a title never checked, or never read, is not finished', () => {
    // Both slugs have a chapter read but no newest known chapter to compare it with, so they are
    // skipped before the news or the chapters matter.
    const result = finishedTitles(
      newestKnownChapters(known),
      new Map([
        ['never', new Set(['never-1'])],
        ['unknown', new Set(['u-1'])],
      ]),
      [],
    );
    expect([...result]).toEqual([]);
  });
});

describe('lastReadTimes', () => {
  it('takes the later of the reading and the place, and skips what cannot be read', () => {
    // 'soon' turns into NaN and fails the finite check, and the reading without a slug is passed
    // over. For 'a' the place (300) beats the reading (100); for 'b' the reading (500) stands
    // against 200.
    const times = lastReadTimes(
      [
        { manga_slug: 'a', timestamp: 100 },
        { manga_slug: 'b', timestamp: 500 },
        { manga_slug: 'c', timestamp: 'soon' },
        { timestamp: 900 },
      ],
      new Map([
        ['a', { timestamp: 300 }],
        ['b', { timestamp: 200 }],
        ['d', { timestamp: 50 }],
      ]),
    );
    expect(Object.fromEntries(times)).toEqual({ a: 300, b: 500, d: 50 });
  });
});
