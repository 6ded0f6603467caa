/*
 * Checks how new chapters of favourite titles are told from ones already known, and how that
 * knowledge is kept for each account. The tests climb in layers: comparing one title's chapter
 * list with its record, choosing the chapter a notice names, folding a whole check into an
 * account's titles and news, and last the store that reads and writes this through preferences.
 * Each layer hands its result on as the `known` of the next check, so most tests first run a check
 * that only records a baseline and then a second one whose findings count.
 */
import { ChapterEntry, DetailRecord } from '../models/detail_model';
import { FavoriteEntry } from '../models/favorite_model';
import { MemoryPreferences } from '../platform/preferences';
import { captureConsole } from '../test_support/service_fixtures';
import {
  applyCheck,
  chapterKey,
  compareChapters,
  KNOWN_CHAPTERS_PREFIX,
  KnownChaptersStore,
  LISTED_CHAPTERS_KEPT,
  NEW_CHAPTERS_NAMED,
  NEWS_KEPT,
  newestChapter,
  readAccountKnown,
  type AccountKnown,
  type TitleKnown,
} from './known_chapters_store';

/**
 * A fixed moment, so that times such as `T0 + 1` can be compared exactly and mark which check a
 * record or a piece of news came from.
 */
const T0 = Date.UTC(2026, 11, 20, 12);

/**
 * Slug and date are tested against undefined, so a test can pass null to mean a chapter that has
 * none. An empty number is kept too, but the default slug would then end in a bare hyphen, so
 * tests without a number pass their own slug.
 */
function makeChapter(overrides: Partial<{ slug: string | null; title: string; number: string; date: Date | null }> = {}): ChapterEntry {
  const number = overrides.number ?? '1';
  return new ChapterEntry(
    overrides.slug === undefined ? `naga-chapter-${number}` : overrides.slug,
    overrides.title ?? `Chapter ${number}`,
    number,
    overrides.date === undefined ? new Date(T0) : overrides.date,
  );
}

/** Chapters 1..n as a backend lists them, newest first. */
const chaptersUpTo = (n: number) => Array.from({ length: n }, (_, i) => makeChapter({ number: String(n - i) }));

/**
 * The one title given serves as the name and in the image address, so a test can tell which detail
 * a piece of news was built from.
 */
function makeDetail(chapters: ChapterEntry[], title = 'Naga'): DetailRecord {
  return new DetailRecord(title, title, '', `https://img.test/${title}.png`, 'Manhwa', '8', 0n, '0', [], [], '', chapters);
}

/**
 * The image address and the type differ on purpose from those of `makeDetail`, which shows whether
 * news took them from the favourite or from the detail.
 */
const favorite = (slug: string, title = slug) => new FavoriteEntry(slug, title, `https://img.test/${slug}-fav.png`, 'Manga');

/** Reads the lists in turn as successive checks; the chapters found new by the last one. */
function freshAfter(readings: ChapterEntry[][]): (string | null)[] {
  // Undefined stands for a title never checked before. That is not the same as a record with
  // nothing in it, as the cases below show.
  let known: TitleKnown | undefined;
  let fresh: ChapterEntry[] = [];
  readings.forEach((chapters, i) => {
    // Each round replaces both variables, so the findings of earlier readings are lost and only
    // the record carries over. The outer parentheses are needed because a statement that starts
    // with a brace would be read as a block.
    ({ known, fresh } = compareChapters(known, chapters, T0 + i));
  });
  return fresh.map((c) => c.slug);
}

describe('what counts as a new chapter', () => {
  const ch = (number: string, overrides: Parameters<typeof makeChapter>[0] = {}) => makeChapter({ number, ...overrides });
  // Two cases mark the border between back catalogue and news. Forty chapters on the first check
  // bring nothing, since there was no record to compare with; an empty list followed by one
  // chapter brings that chapter, since the empty check did leave a record. Chapters once seen stay
  // known while unlisted: after lists up to 4, 3 and 5, only chapter 5 is new, although 4 was
  // missing in between.
  it.each([
    { name: 'the first check of a title only records its back catalogue', readings: [chaptersUpTo(40)], fresh: [] },
    { name: 'nothing changed', readings: [chaptersUpTo(3), chaptersUpTo(3)], fresh: [] },
    { name: 'one chapter added at the top', readings: [chaptersUpTo(3), chaptersUpTo(4)], fresh: ['naga-chapter-4'] },
    {
      name: 'two chapters added, in list order',
      readings: [chaptersUpTo(3), chaptersUpTo(5)],
      fresh: ['naga-chapter-5', 'naga-chapter-4'],
    },
    {
      name: 'a chapter added at the end of a list kept oldest first',
      readings: [chaptersUpTo(3).reverse(), chaptersUpTo(4).reverse()],
      fresh: ['naga-chapter-4'],
    },
    { name: 'the same chapters in another order', readings: [chaptersUpTo(4), [ch('2'), ch('4'), ch('1'), ch('3')]], fresh: [] },
    { name: 'a chapter taken down and put back', readings: [chaptersUpTo(4), chaptersUpTo(3), chaptersUpTo(4)], fresh: [] },
    {
      name: 'a chapter taken down and put back after a newer one',
      readings: [chaptersUpTo(4), chaptersUpTo(3), chaptersUpTo(5)],
      fresh: ['naga-chapter-5'],
    },
    {
      name: 'a new chapter without a date',
      readings: [chaptersUpTo(2), [ch('3', { date: null }), ...chaptersUpTo(2)]],
      fresh: ['naga-chapter-3'],
    },
    {
      name: 'a new chapter without a number',
      readings: [chaptersUpTo(2), [ch('', { slug: 'naga-ekstra' }), ...chaptersUpTo(2)]],
      fresh: ['naga-ekstra'],
    },
    {
      name: 'a chapter without a slug is never news',
      readings: [chaptersUpTo(2), [ch('3', { slug: null }), ch('3b', { slug: '' }), ...chaptersUpTo(2)]],
      fresh: [],
    },
    {
      name: 'a title that had no chapters with slugs',
      readings: [[ch('1', { slug: null })], [ch('2'), ch('1', { slug: null })]],
      fresh: ['naga-chapter-2'],
    },
    { name: 'a title with no chapters at all, then its first', readings: [[], [ch('1')]], fresh: ['naga-chapter-1'] },
    { name: 'a slug listed twice counts once', readings: [chaptersUpTo(1), [ch('2'), ch('2'), ch('1')]], fresh: ['naga-chapter-2'] },
  ])('$name', ({ readings, fresh }) => {
    expect(freshAfter(readings)).toEqual(fresh);
  });

  it('keeps the newest listed chapters and a bounded number of those no longer listed', () => {
    // The last two arguments bound the record: 3 for chapters no longer listed, 4 for listed ones.
    // Ten listed chapters therefore leave the four newest, 10 to 7.
    let { known } = compareChapters(undefined, chaptersUpTo(10), T0, 3, 4);
    expect(known.seen).toEqual(['10', '9', '8', '7'].map((n) => chapterKey(`naga-chapter-${n}`)));
    ({ known } = compareChapters(known, chaptersUpTo(2), T0 + 1, 3, 4));
    // Now only 2 and 1 are listed, so both are kept in front. The four remembered before are no
    // longer listed and only three of them may stay: 10, 9 and 8 remain and 7 is forgotten.
    expect(known.seen).toEqual(['2', '1', '10', '9', '8'].map((n) => chapterKey(`naga-chapter-${n}`)));
    expect(known.checkedAt).toBe(T0 + 1);
  });

  // The record is bounded, so a chapter missing from it may be either new or merely too old to
  // have been kept, and the two must not be confused. In the last step the first list holds
  // chapters 2000 down to 1001; when 1000 down to 1 turn up later, they are not news.
  it("a title's record stays the same size however many chapters it lists, and its new chapter is still news", () => {
    const sizeAfter = (n: number) => JSON.stringify(compareChapters(undefined, chaptersUpTo(n), T0).known).length;
    // Equal lengths also need kept keys that do not grow with the slug, because the newest slugs
    // of the longer list carry longer numbers.
    expect(sizeAfter(2000)).toBe(sizeAfter(LISTED_CHAPTERS_KEPT));
    expect(freshAfter([chaptersUpTo(2000), chaptersUpTo(2002)])).toEqual(['naga-chapter-2002', 'naga-chapter-2001']);
    // Chapters older than the newest kept are back catalogue, also when they appear late.
    expect(freshAfter([chaptersUpTo(2000).slice(0, 1000), chaptersUpTo(2000)])).toEqual([]);
  });

  it('a record kept with whole slugs is taken over: what it knew is no news', () => {
    // This stored form has no version and lists plain slugs where the current record holds the
    // results of `chapterKey`. If the slugs were not matched with those keys, all four chapters
    // would be reported instead of the fourth alone.
    const stored = JSON.stringify({ titles: { naga: { seen: chaptersUpTo(3).map((c) => c.slug), checkedAt: T0 } }, news: [] });
    const known = readAccountKnown(stored);
    const { found } = applyCheck(known, [favorite('naga')], [{ favorite: favorite('naga'), detail: makeDetail(chaptersUpTo(4)) }], T0 + 1);
    expect(found.map((n) => n.chapterSlug)).toEqual(['naga-chapter-4']);
  });
});

describe('the chapter a notice names', () => {
  // Hours after `T0`, in milliseconds, for chapters that share a number and differ by date.
  const at = (hours: number) => new Date(T0 + hours * 3_600_000);
  it.each([
    {
      name: 'the highest number, wherever it is listed',
      chapters: [makeChapter({ number: '11' }), makeChapter({ number: '12' })],
      named: '12',
    },
    {
      name: 'a half chapter below the next whole one',
      chapters: [makeChapter({ number: '12.5' }), makeChapter({ number: '13' })],
      named: '13',
    },
    {
      name: 'the same number: the later date',
      chapters: [makeChapter({ number: '5', slug: 'a', date: at(1) }), makeChapter({ number: '5', slug: 'b', date: at(2) })],
      named: 'b',
    },
    {
      name: 'the same number: no date reads as just now',
      chapters: [makeChapter({ number: '5', slug: 'a', date: at(2) }), makeChapter({ number: '5', slug: 'b', date: null })],
      named: 'b',
    },
    { name: 'a number over none', chapters: [makeChapter({ number: '', slug: 'ekstra' }), makeChapter({ number: '3' })], named: '3' },
    {
      name: 'no numbers: the first listed of the same date',
      chapters: [makeChapter({ number: '', slug: 'x' }), makeChapter({ number: '', slug: 'y' })],
      named: 'x',
    },
  ])('$name', ({ chapters, named }) => {
    const chapter = newestChapter(chapters);
    // The expected name may be a number or a slug: where the numbers tie or are missing, only the
    // slug tells the chapters apart.
    expect([chapter?.number, chapter?.slug]).toContain(named);
  });

  it('is none for no chapters', () => expect(newestChapter([])).toBeNull());
});

describe('taking in a check', () => {
  // The baseline for the tests below: each title is checked once with chapters 1 and 2, which
  // records them and yields no news. A later detail with three chapters then has exactly one new
  // one.
  const firstCheck = (slugs: string[]): AccountKnown =>
    applyCheck(
      { titles: {}, news: [] },
      slugs.map((s) => favorite(s)),
      slugs.map((s) => ({ favorite: favorite(s), detail: makeDetail(chaptersUpTo(2), s) })),
      T0,
    ).known;

  it('puts each title with news at the front, newest check first, one entry per title', () => {
    let known = firstCheck(['a', 'b', 'c']);
    const favorites = ['a', 'b', 'c'].map((s) => favorite(s));
    const withNews = (slug: string, n: number) => ({ favorite: favorite(slug), detail: makeDetail(chaptersUpTo(n), slug.toUpperCase()) });
    // "a" gains chapter 3 while "b" is checked without change, so only "a" has news when the next
    // check runs.
    ({ known } = applyCheck(known, favorites, [withNews('a', 3), withNews('b', 2)], T0 + 1));
    const second = applyCheck(known, favorites, [withNews('c', 3), withNews('a', 4)], T0 + 2);
    expect(second.found.map((n) => [n.mangaSlug, n.chapterSlug])).toEqual([
      ['c', 'naga-chapter-3'],
      ['a', 'naga-chapter-4'],
    ]);
    // "a" had news from the check before. Its entry is replaced by one with the new chapter and
    // time, not joined by a second, and "b" is absent because it never gained a chapter.
    expect(second.known.news.map((n) => [n.mangaSlug, n.chapterTitle, n.foundAt])).toEqual([
      ['c', 'Chapter 3', T0 + 2],
      ['a', 'Chapter 4', T0 + 2],
    ]);
    // Title, image and type are those of the detail: the favourite is named "c" in lower case, has
    // another image and is of type "Manga".
    expect(second.known.news[0]).toMatchObject({ mangaTitle: 'C', thumbnail: 'https://img.test/C.png', type: 'Manhwa', opened: false });
  });

  it.each([
    {
      name: 'two chapters in one check: both named, newest first',
      readings: [2, 4],
      openedBetween: false,
      count: 2,
      chapters: ['Chapter 4', 'Chapter 3'],
    },
    {
      name: 'one more while the news is unopened: added to it',
      readings: [2, 3, 4],
      openedBetween: false,
      count: 2,
      chapters: ['Chapter 4', 'Chapter 3'],
    },
    {
      name: 'one more after the news was opened: counted afresh',
      readings: [2, 3, 4],
      openedBetween: true,
      count: 1,
      chapters: ['Chapter 4'],
    },
    {
      name: 'more than are named: the count goes on',
      readings: [2, 2 + NEW_CHAPTERS_NAMED + 5],
      openedBetween: false,
      count: NEW_CHAPTERS_NAMED + 5,
      chapters: Array.from({ length: NEW_CHAPTERS_NAMED }, (_, i) => `Chapter ${NEW_CHAPTERS_NAMED + 7 - i}`),
    },
  ])('$name', ({ readings, openedBetween, count, chapters }) => {
    // The first reading only sets the baseline of two chapters; each later one adds to the news or
    // starts it afresh.
    let known: AccountKnown = { titles: {}, news: [] };
    for (const n of readings) {
      // Marks whatever news exists as opened before each check. With readings 2, 3 and 4, chapter
      // 3 is opened before chapter 4 is found, so the count starts again at 1; left unopened, it
      // would reach 2.
      if (openedBetween) known = { ...known, news: known.news.map((news) => ({ ...news, opened: true })) };
      ({ known } = applyCheck(known, [favorite('a')], [{ favorite: favorite('a'), detail: makeDetail(chaptersUpTo(n), 'A') }], T0 + n));
    }
    expect(known.news).toHaveLength(1);
    // `count` may exceed the number of chapters named: the last case finds `NEW_CHAPTERS_NAMED`
    // plus 5 chapters and lists only the newest `NEW_CHAPTERS_NAMED` of them.
    expect({ count: known.news[0].count, chapters: known.news[0].chapters.map((c) => c.title) }).toEqual({ count, chapters });
    expect(known.news[0].chapterTitle).toBe(chapters[0]);
    // Read back as it was kept.
    expect(readAccountKnown(JSON.stringify(known)).news).toEqual(known.news);
  });

  it('news kept before each chapter was named reads as its one chapter', () => {
    // This form has neither `count` nor `chapters`, so the reader has to fill both from the single
    // chapter it does have.
    const stored = { titles: {}, news: [{ mangaSlug: 'a', chapterSlug: 'a-4', chapterTitle: 'Chapter 4', foundAt: T0 }] };
    expect(readAccountKnown(JSON.stringify(stored)).news[0]).toMatchObject({ count: 1, chapters: [{ slug: 'a-4', title: 'Chapter 4' }] });
  });

  it('keeps what it knew of a title whose detail could not be read', () => {
    const known = firstCheck(['a', 'b']);
    // "b" is still among the favourites but has no detail in this check. That keeps its record,
    // whereas a title missing from the favourites loses it.
    const { known: after } = applyCheck(
      known,
      [favorite('a'), favorite('b')],
      [{ favorite: favorite('a'), detail: makeDetail(chaptersUpTo(2)) }],
      T0 + 5,
    );
    expect(after.titles.b).toEqual(known.titles.b);
    // Only the title that was really read gets the new check time.
    expect(after.titles.a.checkedAt).toBe(T0 + 5);
  });

  it('forgets titles that are no longer favourites, so adding one again brings no news of its back catalogue', () => {
    let known = firstCheck(['a', 'b']);
    ({ known } = applyCheck(
      known,
      [favorite('a'), favorite('b')],
      [{ favorite: favorite('b'), detail: makeDetail(chaptersUpTo(3)) }],
      T0 + 1,
    ));
    expect(known.news.map((n) => n.mangaSlug)).toEqual(['b']);
    // "b" leaves the favourites, and no detail was read at all. Its record and its unopened news
    // must both go.
    ({ known } = applyCheck(known, [favorite('a')], [], T0 + 2));
    expect(Object.keys(known.titles)).toEqual(['a']);
    expect(known.news).toEqual([]);
    const back = applyCheck(
      known,
      [favorite('a'), favorite('b')],
      [{ favorite: favorite('b'), detail: makeDetail(chaptersUpTo(9)) }],
      T0 + 3,
    );
    // Chapters 3 to 9 would be news against the old record. With that record gone, this is a first
    // check again, which only records.
    expect(back.found).toEqual([]);
  });

  it(`keeps the ${NEWS_KEPT} newest titles with news`, () => {
    // Five titles more than may be kept, each of which gains one chapter in the same check, so the
    // list of news has to be cut.
    const slugs = Array.from({ length: NEWS_KEPT + 5 }, (_, i) => `t${i}`);
    const favorites = slugs.map((s) => favorite(s));
    const known = firstCheck(slugs);
    const { known: after } = applyCheck(
      known,
      favorites,
      slugs.map((s) => ({ favorite: favorite(s), detail: makeDetail(chaptersUpTo(3)) })),
      T0 + 1,
    );
    expect(after.news).toHaveLength(NEWS_KEPT);
  });
});

describe('the store', () => {
  // One title's result of a check, with chapters 1 to `n`, in the shape `record` takes.
  const checkOf = (slug: string, n: number) => [{ favorite: favorite(slug, 'Naga'), detail: makeDetail(chaptersUpTo(n)) }];

  it('keeps each account apart, clears a mark once its chapter is opened, and survives what it cannot read', async () => {
    const prefs = new MemoryPreferences();
    const store = new KnownChaptersStore(prefs);
    await store.record('id:1', [favorite('naga')], checkOf('naga', 2), T0);
    expect(await store.record('id:1', [favorite('naga')], checkOf('naga', 3), T0 + 1)).toHaveLength(1);
    // The other account has never checked the title: its first check only records.
    expect(await store.record('id:2', [favorite('naga')], checkOf('naga', 3), T0 + 2)).toEqual([]);
    expect((await store.read('id:2')).news).toEqual([]);

    // The news names chapter 3, so opening chapter 2 leaves the mark in place and returns false.
    expect(await store.markOpened('id:1', 'naga', 'naga-chapter-2')).toBe(false);
    expect(await store.markOpened('id:1', 'naga', 'naga-chapter-3')).toBe(true);
    expect((await store.read('id:1')).news.map((n) => n.opened)).toEqual([true]);

    // Written past the store, straight into the preferences, under the prefix followed by the
    // account. Reading it must give an empty record and one line in the log instead of throwing.
    prefs.values.set(`${KNOWN_CHAPTERS_PREFIX}id:1`, '{not json');
    const logs = captureConsole();
    expect(await store.read('id:1')).toEqual({ titles: {}, news: [] });
    logs.restore();
    expect(logs.lines).toEqual([expect.stringContaining('known_chapters:')]);
  });

  it('two checks at once report a chapter only once', async () => {
    // Both calls start before either has finished. The later one must compare with what the
    // earlier one wrote, or both would report chapter 3.
    const store = new KnownChaptersStore(new MemoryPreferences());
    await store.record('id:1', [favorite('naga')], checkOf('naga', 2), T0);
    const both = await Promise.all([
      store.record('id:1', [favorite('naga')], checkOf('naga', 3), T0 + 1),
      store.record('id:1', [favorite('naga')], checkOf('naga', 3), T0 + 1),
    ]);
    // Sorted because the test does not fix which of the two calls finds the chapter.
    expect(both.map((found) => found.length).sort()).toEqual([0, 1]);
  });

  it.each([
    { name: 'an array', stored: '[]' },
    {
      name: 'titles of the wrong shape',
      stored: JSON.stringify({ titles: { a: { seen: 'x', checkedAt: 1 }, b: 5 }, news: [{ mangaSlug: 'a' }, 7] }),
    },
  ])('reads $name as nothing known', ({ stored }) => {
    // Faulty parts are left out one by one: a `seen` that is no list, a title that is a number,
    // news without a chapter and news that is no object. Nothing remains, and nothing is thrown.
    expect(readAccountKnown(stored)).toEqual({ titles: {}, news: [] });
  });

  it('reads a title slugged "__proto__" as any other', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, which `JSON.stringify` then writes out.
    // An object literal with that key would set the prototype instead, and the title would be
    // missing from the stored text.
    const stored = JSON.stringify({ version: 2, titles: JSON.parse('{"__proto__": {"seen": ["x"], "checkedAt": 1}}'), news: [] });
    expect(readAccountKnown(stored).titles.__proto__).toEqual({ seen: ['x'], checkedAt: 1 });
  });
});
