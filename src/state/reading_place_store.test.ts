/*
 * Pins down how a title's reading place is saved, read back, refused and removed, with in-memory
 * preferences standing under the store. Most tests save through the store and then look either at
 * the stored JSON or at the answers of `placeIn` and `placeOf`. Others plant text directly to show
 * that whatever cannot be read means starting from the top. The clock and the title limit are
 * passed in where a test depends on age. The last tests cover failing storage, changes from
 * another tab, and the moment at which a save is asked for.
 */
import { MemoryPreferences } from '../platform/preferences';
import { captureConsole } from '../test_support/service_fixtures';
import { storedData } from '../test_support/stored_data';
import { RECENT_READINGS_KEY, RecentReadingStore } from './recent_reading_store';
import { FROM_THE_TOP, READING_PLACES_KEY, ReadingPlaceStore, type PlaceToSave } from './reading_place_store';

/**
 * A valid place that each test bends in one respect. `page` counts from zero, so with 200 pages
 * the last one is 199, while `shownPage` counts from one and may be 200.
 */
const place = (overrides: Partial<PlaceToSave> = {}): PlaceToSave => ({
  chapterSlug: 'solo-7',
  page: 11,
  fraction: 0.25,
  pageCount: 200,
  ...overrides,
});

/**
 * The titles sit directly in the object, without the version envelope the reader settings use.
 */
const stored = (entry: object) => JSON.stringify({ solo: entry });
/**
 * Valid in each field, so that a row below which damages one field fails for that field alone.
 * Stored names are in snake case, unlike those the store takes and returns.
 */
const good = { chapter_slug: 'solo-7', page: 11, fraction: 0.25, page_count: 200, timestamp: 5 };

describe('saving and reading a place', () => {
  it('keeps chapter, page, fraction, page count and time per title, in its own key', async () => {
    const prefs = new MemoryPreferences();
    // The .7 is there to be dropped: the stored time is a whole number of milliseconds.
    const store = new ReadingPlaceStore(prefs, () => 1700000000123.7);
    await store.save('solo', place());
    expect(storedData(prefs, READING_PLACES_KEY)).toEqual({
      solo: { chapter_slug: 'solo-7', page: 11, fraction: 0.25, page_count: 200, timestamp: 1700000000123 },
    });
    expect(await store.placeIn('solo', 'solo-7')).toEqual({ page: 11, fraction: 0.25 });
    // `placeOf` answers with the chapter, page count and time as well, where `placeIn` gives only
    // the position to open at.
    expect(await store.placeOf('solo')).toEqual({ ...place(), timestamp: 1700000000123 });
  });

  it('leaves the recent readings exactly as they were', async () => {
    const prefs = new MemoryPreferences();
    await new RecentReadingStore(prefs, () => 1).save({
      chapterSlug: 'solo-7',
      chapterTitle: 'Chapter 7',
      mangaSlug: 'solo',
      thumbnail: 't',
      mangaTitle: 'Solo',
    });
    const before = prefs.values.get(RECENT_READINGS_KEY);
    await new ReadingPlaceStore(prefs).save('solo', place());
    // The text itself is compared, so even a rewrite with the same content in another form would
    // fail.
    expect(prefs.values.get(RECENT_READINGS_KEY)).toBe(before);
  });

  it.each([
    { name: 'another chapter of the title', saved: {}, chapter: 'solo-8', count: undefined, opens: FROM_THE_TOP },
    { name: 'a chapter now shorter than the page', saved: {}, chapter: 'solo-7', count: 11, opens: FROM_THE_TOP },
    // Read to its end, a chapter opened again is read again: its end has nothing left to show.
    { name: 'a chapter read to its end', saved: { page: 199, fraction: 1 }, chapter: 'solo-7', count: 200, opens: FROM_THE_TOP },
    {
      name: 'a chapter left inside its last page',
      saved: { page: 199, fraction: 0.5 },
      chapter: 'solo-7',
      count: 200,
      opens: { page: 199, fraction: 0.5 },
    },
    {
      name: 'a chapter left at the end of a page before it',
      saved: { page: 198, fraction: 1 },
      chapter: 'solo-7',
      count: 200,
      opens: { page: 198, fraction: 1 },
    },
  ])('opens $name where it should', async ({ saved, chapter, count, opens }) => {
    const store = new ReadingPlaceStore(new MemoryPreferences());
    await store.save('solo', place(saved));
    // Without a count the saved page is not held against the chapter's length. With a count of 11
    // the pages run from 0 to 10, so the saved page 11 is gone. Of 200 pages only page 199 at
    // fraction 1 is the end; page 199 at 0.5 and page 198 at 1 both open where they were left.
    expect(await store.placeIn('solo', chapter, count)).toEqual(opens);
  });

  it.each([
    { name: 'a page of the chapter', shownPage: 13, kept: 13 },
    { name: 'the last page', shownPage: 200, kept: 200 },
    { name: 'none: a place kept before the number was', shownPage: undefined, kept: undefined },
    { name: 'beyond the chapter: left out, the place kept', shownPage: 201, kept: undefined },
    { name: 'no page number at all', shownPage: 0, kept: undefined },
  ])('keeps the page number the reader showed: $name', async ({ shownPage, kept }) => {
    const prefs = new MemoryPreferences();
    const store = new ReadingPlaceStore(prefs, () => 5);
    await store.save('solo', place({ shownPage }));
    // The chapter has 200 pages, so 200 is the highest number kept; 201 and 0 leave the field out.
    expect(storedData(prefs, READING_PLACES_KEY).solo.shown_page).toBe(kept);
    expect((await store.placeOf('solo'))?.shownPage).toBe(kept);
    // A refused page number costs only itself: the position is still there.
    expect(await store.placeOf('solo')).toMatchObject({ page: 11, fraction: 0.25 });
  });

  it('a later save of the title replaces its place; a slug such as __proto__ is an ordinary title', async () => {
    let now = 1;
    const store = new ReadingPlaceStore(new MemoryPreferences(), () => now++);
    // Plain assignment to `__proto__` on an ordinary object sets its prototype instead of adding a
    // member, and the title would be lost from the JSON.
    await store.save('__proto__', place({ page: 3 }));
    await store.save('__proto__', place({ chapterSlug: 'solo-8', page: 4, fraction: 0.5 }));
    expect(await store.placeIn('__proto__', 'solo-8')).toEqual({ page: 4, fraction: 0.5 });
    // One key after two saves shows that the second replaced the first.
    expect([...(await store.all()).keys()]).toEqual(['__proto__']);
  });

  it('keeps only the newest titles', async () => {
    let now = 0;
    // Times run a 0, b 1, c 2, d 3, then a again at 4, with room for three. The first a is the
    // oldest once d is saved; when a returns at 4, b at 1 is the oldest and goes.
    const store = new ReadingPlaceStore(new MemoryPreferences(), () => now++, 3);
    for (const slug of ['a', 'b', 'c', 'd', 'a']) await store.save(slug, place());
    expect([...(await store.all()).keys()].sort()).toEqual(['a', 'c', 'd']);
  });

  it('two copies of the app saving at once keep both titles', async () => {
    const shared = new MemoryPreferences();
    // The two stores share only the preferences, so neither can wait for the other's saves.
    // Reading and writing in separate steps would let one put back a list without the other's
    // title.
    const [left, right] = [new ReadingPlaceStore(shared), new ReadingPlaceStore(shared)];
    await Promise.all([left.save('a', place()), right.save('b', place()), left.save('c', place())]);
    expect([...(await right.all()).keys()].sort()).toEqual(['a', 'b', 'c']);
  });

  it('a title removed is opened from the top, the others stay, and an undo puts it back as it was', async () => {
    let now = 10;
    const store = new ReadingPlaceStore(new MemoryPreferences(), () => now++);
    await store.save('solo', place());
    await store.save('other', place({ chapterSlug: 'other-1' }));
    // Taken before the removal, since the undo needs the whole record, its time included.
    const removed = (await store.placeOf('solo'))!;
    await store.remove('solo');
    expect(await store.placeIn('solo', 'solo-7')).toEqual(FROM_THE_TOP);
    expect(await store.placeIn('other', 'other-1')).toEqual({ page: 11, fraction: 0.25 });
    await store.restore('solo', removed);
    // The clock has moved on since the save, yet the time is still 10: a restore keeps the
    // record's own time and does not make the title look newly read.
    expect(await store.placeOf('solo')).toEqual({ ...place(), timestamp: 10 });
  });

  it.each([
    { name: 'a negative page', overrides: { page: -1 } },
    { name: 'a page beyond the count', overrides: { page: 200 } },
    { name: 'a fractional page', overrides: { page: 1.5 } },
    { name: 'no pages', overrides: { pageCount: 0 } },
    { name: 'a fraction that is not a number', overrides: { fraction: Number.NaN } },
    { name: 'no chapter', overrides: { chapterSlug: '' } },
  ])('writes nothing for a place that makes no sense: $name', async ({ overrides }) => {
    const prefs = new MemoryPreferences();
    await new ReadingPlaceStore(prefs).save('solo', place(overrides));
    // The key must be absent altogether, so a refused save does not even write an empty object.
    // Page 200 is refused because 200 pages end at 199.
    expect(prefs.values.has(READING_PLACES_KEY)).toBe(false);
  });

  it('a fraction past either edge of its page is held to it', async () => {
    const store = new ReadingPlaceStore(new MemoryPreferences());
    // Saving is more lenient here than reading: 1.2 is brought down to 1, while a stored fraction
    // above one makes its entry unreadable. Page 11 is not the last, so fraction 1 is still a
    // place to return to.
    await store.save('solo', place({ fraction: 1.2 }));
    expect(await store.placeIn('solo', 'solo-7')).toEqual({ page: 11, fraction: 1 });
  });
});

describe('reading tolerantly', () => {
  it.each([
    { name: 'nothing stored', text: null },
    { name: 'damaged JSON', text: '{"solo":{"chapter_slug":' },
    { name: 'not an object', text: '[1,2]' },
    { name: 'an entry that is text', text: stored('solo-7' as unknown as object) },
    { name: 'no chapter', text: stored({ ...good, chapter_slug: undefined }) },
    { name: 'a chapter that is a number', text: stored({ ...good, chapter_slug: 7 }) },
    { name: 'a page as text', text: stored({ ...good, page: '11' }) },
    { name: 'a page beyond the count', text: stored({ ...good, page: 200 }) },
    { name: 'a negative page', text: stored({ ...good, page: -2 }) },
    { name: 'a fraction above one', text: stored({ ...good, fraction: 1.5 }) },
    { name: 'a fraction as null', text: stored({ ...good, fraction: null }) },
    { name: 'a count of zero', text: stored({ ...good, page: 0, page_count: 0 }) },
    { name: 'no time', text: stored({ ...good, timestamp: undefined }) },
  ])('$name means from the top', async ({ text }) => {
    const prefs = new MemoryPreferences();
    if (text !== null) prefs.values.set(READING_PLACES_KEY, text);
    const store = new ReadingPlaceStore(prefs);
    const logs = captureConsole();
    expect(await store.placeIn('solo', 'solo-7')).toEqual(FROM_THE_TOP);
    // The top alone could also mean that another chapter was saved; null shows that the entry
    // itself was refused.
    expect(await store.placeOf('solo')).toBeNull();
    logs.restore();
  });

  it('a damaged value is replaced by the next save, and a damaged entry beside good ones is dropped', async () => {
    const prefs = new MemoryPreferences();
    // One entry is damaged and one good, with no envelope around them: the save has to drop the
    // first and carry the second over.
    prefs.values.set(READING_PLACES_KEY, JSON.stringify({ broken: { page: 'x' }, kept: good }));
    const store = new ReadingPlaceStore(prefs, () => 9);
    await store.save('solo', place());
    expect(Object.keys(storedData(prefs, READING_PLACES_KEY)).sort()).toEqual(['kept', 'solo']);
    prefs.values.set(READING_PLACES_KEY, 'not json');
    const logs = captureConsole();
    await store.save('solo', place({ page: 2 }));
    // The list must match as a whole, so the damaged text is reported exactly once, in a line that
    // names the key.
    expect(logs.lines).toEqual([expect.stringContaining('reading_places')]);
    logs.restore();
    expect(await store.placeIn('solo', 'solo-7')).toEqual({ page: 2, fraction: 0.25 });
  });

  it('a storage that fails makes saves log and reads answer from the top', async () => {
    const prefs = new MemoryPreferences();
    // Only reading is made to fail. The save is expected to fail with it, as it has to read the
    // stored places before it can change them.
    prefs.getItem = async () => {
      throw new Error('disk gone');
    };
    const logs = captureConsole();
    const store = new ReadingPlaceStore(prefs);
    // The save resolves although nothing was stored, so callers need no catch; the log line is the
    // only trace of the failure.
    await expect(store.save('solo', place())).resolves.toBeUndefined();
    expect(await store.placeIn('solo', 'solo-7')).toEqual(FROM_THE_TOP);
    expect(logs.lines.some((line) => line.includes('Gagal menyimpan posisi baca'))).toBe(true);
    logs.restore();
  });

  it('tells of changes another tab made to the places, not to other keys', () => {
    const prefs = new MemoryPreferences();
    const listener = jest.fn();
    new ReadingPlaceStore(prefs).subscribe(listener);
    prefs.changeElsewhere(RECENT_READINGS_KEY, '{}');
    prefs.changeElsewhere(READING_PLACES_KEY, '{}');
    // Two changes were announced and one is counted: the one under the recent readings' key is
    // filtered out.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

it('asks for each save at once, so that one waiting behind another is not lost when the page goes away', async () => {
  const prefs = new MemoryPreferences();
  const asked: string[] = [];
  let release: () => void = () => undefined;
  // The promise runs its function at once, so `release` is already the real one when the test
  // calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Called below without `prefs` in front of it, so this relies on `update` not needing `this`.
  const update = prefs.update;
  const slow: typeof prefs.update = async (key, change) => {
    // Noted before the wait, so the list tells when an update was asked for, not when it was made.
    asked.push(key);
    await held;
    return update(key, change);
  };
  // Each call is passed on by hand; spreading `prefs` would leave out methods that live on its
  // prototype.
  const store = new ReadingPlaceStore({
    getItem: (key) => prefs.getItem(key),
    setItem: (key, value) => prefs.setItem(key, value),
    removeItem: (key) => prefs.removeItem(key),
    subscribe: (listener) => prefs.subscribe(listener),
    update: slow,
  });
  const first = store.save('solo', place({ page: 3 }));
  const second = store.save('solo', place({ page: 4 }));
  // One turn of pending promise steps, with both updates still held. A second save queued behind
  // the first could not have asked yet, and the list would hold a single key.
  await Promise.resolve();
  expect(asked).toEqual([READING_PLACES_KEY, READING_PLACES_KEY]);
  release();
  await Promise.all([first, second]);
  // Page 4 was asked for last and must win, so the released updates are also made in the order
  // they were asked.
  expect(await store.placeIn('solo', 'solo-7')).toEqual({ page: 4, fraction: 0.25 });
});
