/*
 * Exercises RecentReadingStore, which keeps the last chapter read of a title in one JSON text in
 * the preferences, keyed by title slug. The tests build a store on in-memory preferences, often
 * with a fixed or counting clock, and then look at the raw text under RECENT_READINGS_KEY or at
 * what the store reads back from it. The raw text is compared where member order, the spelling of
 * numbers or an untouched value matters. Subclasses and held updates make the storage slow,
 * failing or queued, and two stores given the same preferences object act as two copies of the
 * app.
 */
import fc from 'fast-check';
import { captureConsole, heldUpdates } from '../test_support/service_fixtures';
import { MemoryPreferences } from '../platform/preferences';
import { PAUSED_KEY, RECENT_READINGS_KEY, RecentReadingStore, UNREADABLE_KEY, type ReadingToSave } from './recent_reading_store';

/**
 * The chapter slug does not follow the title: a test that overrides only mangaSlug still saves
 * chapter solo-1, which is why that slug turns up under other titles in the expected lists.
 */
const reading = (overrides: Partial<ReadingToSave> = {}): ReadingToSave => ({
  chapterSlug: 'solo-1',
  chapterTitle: 'Chapter 1',
  mangaSlug: 'solo',
  thumbnail: 'https://cdn/solo.jpg',
  mangaTitle: 'Solo Leveling',
  ...overrides,
});

/** Preferences whose every read and write takes a scheduled amount of time. */
class SlowPreferences extends MemoryPreferences {
  /**
   * The function is asked again at each access, so one run can mix quick and slow reads and
   * writes.
   */
  constructor(private readonly delays: () => number) {
    super();
  }
  private wait() {
    return new Promise((r) => setTimeout(r, this.delays()));
  }
  /**
   * The value is fetched after the wait, so it is the one stored when the delay ends, not when the
   * read was asked for.
   */
  override async getItem(key: string) {
    await this.wait();
    return super.getItem(key);
  }
  /**
   * The old value stays readable until the wait is over. A save that read and wrote without a
   * guard would leave room here for another save to read the old text and then overwrite this one.
   */
  override async setItem(key: string, value: string) {
    await this.wait();
    return super.setItem(key, value);
  }
}

describe('saving', () => {
  it('writes compact JSON with exactly the five members', async () => {
    const prefs = new MemoryPreferences();
    // The clock gives a fraction on purpose: 1700000000123.9 has to be stored as 1700000000123,
    // because a stamp written with a fraction makes listRecords fail.
    await new RecentReadingStore(prefs, () => 1700000000123.9).save(reading({ mangaTitle: 'Ōkami "狼"' }));
    expect(prefs.values.get(RECENT_READINGS_KEY)).toBe(
      '{"solo":{"manga_title":"Ōkami \\"狼\\"","manga_thumbnail":"https://cdn/solo.jpg","chapter_slug":"solo-1","chapter_title":"Chapter 1","timestamp":1700000000123}}',
    );
  });

  it('a later chapter of the same title replaces the entry; two titles list newest first', async () => {
    // Each save takes the next number: solo gets 1000, other 1001, and solo again 1002. The second
    // solo entry replaces the first and moves ahead of other.
    let now = 1000;
    const store = new RecentReadingStore(new MemoryPreferences(), () => now++);
    await store.save(reading({ chapterSlug: 'solo-5', chapterTitle: 'Chapter 5' }));
    await store.save(reading({ mangaSlug: 'other', chapterSlug: 'other-1' }));
    await store.save(reading({ chapterSlug: 'solo-3', chapterTitle: 'Chapter 3' }));
    const list = await store.list();
    expect(list.map((e) => [e.manga_slug, e.chapter_slug, e.timestamp])).toEqual([
      ['solo', 'solo-3', 1002],
      ['other', 'other-1', 1001],
    ]);
    // The chapter saved last wins, not the highest one: solo-3 was saved after solo-5.
    expect(await store.lastReadChapter('solo')).toBe('solo-3');
    expect(await store.lastReadChapter('missing')).toBeNull();
  });

  // Assigning to "__proto__" on a plain object sets its prototype instead of adding a member, so
  // the entry would be missing from the JSON. The store has to define the member.
  it('a slug such as __proto__ is an ordinary member', async () => {
    const store = new RecentReadingStore(new MemoryPreferences());
    await store.save(reading({ mangaSlug: '__proto__', chapterSlug: 'p-1' }));
    expect(await store.lastReadChapter('__proto__')).toBe('p-1');
    expect((await store.list()).map((e) => e.manga_slug)).toEqual(['__proto__']);
  });

  it('saves of two copies of the app on one storage never lose each other, whatever its timing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat(5), { minLength: 12, maxLength: 12 }), async (delays) => {
        // The twelve delays of 0 to 5 ms are used in turn and start over when they run out, so a
        // failing run can be repeated from the array fast-check reports.
        let i = 0;
        const shared = new SlowPreferences(() => delays[i++ % delays.length]);
        const [left, right] = [new RecentReadingStore(shared), new RecentReadingStore(shared)];
        await Promise.all(
          ['a', 'b', 'c'].flatMap((n) => [
            left.save(reading({ mangaSlug: `left-${n}` })),
            right.save(reading({ mangaSlug: `right-${n}` })),
          ]),
        );
        // Sorted by name because only presence counts here; the order of the saves depends on the
        // delays. Six entries must be left, three from each store.
        expect((await left.list()).map((e) => e.manga_slug).sort()).toEqual([
          'left-a',
          'left-b',
          'left-c',
          'right-a',
          'right-b',
          'right-c',
        ]);
      }),
      { numRuns: 15 },
    );
  });

  // The same promise within a single store: two to six saves start before any has finished, and
  // each title must still be there at the end.
  it('saves started together never lose each other, whatever the storage timing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat(5), { minLength: 12, maxLength: 12 }), fc.integer({ min: 2, max: 6 }), async (delays, titles) => {
        let i = 0;
        const store = new RecentReadingStore(new SlowPreferences(() => delays[i++ % delays.length]));
        await Promise.all(Array.from({ length: titles }, (_, n) => store.save(reading({ mangaSlug: `t${n}` }))));
        expect((await store.list()).map((e) => e.manga_slug).sort()).toEqual(Array.from({ length: titles }, (_, n) => `t${n}`));
      }),
      { numRuns: 15 },
    );
  });
});

describe('the entries as records', () => {
  const stored = (entries: Record<string, Record<string, unknown>>) => JSON.stringify(entries);
  // Without a timestamp argument the member is undefined, and JSON.stringify leaves such a member
  // out, so entry('A') is stored with no timestamp at all.
  const entry = (title: string, timestamp?: unknown) => ({
    manga_title: title,
    manga_thumbnail: '',
    chapter_slug: `${title}-1`,
    chapter_title: 'Chapter 1',
    timestamp,
  });

  it.each([
    { name: 'no store at all', text: null, titles: [] },
    { name: 'an empty store', text: '{}', titles: [] },
    { name: 'newest first', text: stored({ a: entry('A', 100), c: entry('C', 300), b: entry('B', 200) }), titles: ['C', 'B', 'A'] },
    { name: 'a single entry without timestamp: nothing is compared', text: stored({ a: entry('A') }), titles: ['A'] },
  ])('$name', async ({ text, titles }) => {
    const prefs = new MemoryPreferences();
    if (text !== null) prefs.values.set(RECENT_READINGS_KEY, text);
    expect((await new RecentReadingStore(prefs).listRecords()).map((e) => e.title)).toEqual(titles);
  });

  // The fraction case is written as raw text because JSON.stringify would turn 200.0 into 200.
  // JSON.parse reads both as the same number, so rejecting it takes a look at how the number is
  // spelled.
  it.each([
    { name: 'two entries, one without timestamp', text: stored({ a: entry('A', 100), b: entry('B') }) },
    { name: 'two entries, one stamped with a fraction', text: '{"a":{"timestamp":100},"b":{"timestamp":200.0}}' },
    { name: 'two entries, one stamped with a text', text: stored({ a: entry('A', 100), b: entry('B', '200') }) },
    { name: 'a member that is no object', text: '{"a":"x"}' },
  ])('fails for $name', async ({ text }) => {
    const prefs = new MemoryPreferences();
    prefs.values.set(RECENT_READINGS_KEY, text);
    await expect(new RecentReadingStore(prefs).listRecords()).rejects.toThrow(TypeError);
  });

  it('the slug is the key of the entry, not one the stored value carries', async () => {
    const prefs = new MemoryPreferences();
    // The stored value carries a manga_slug of its own that disagrees with its key; the record
    // must take the key.
    prefs.values.set(RECENT_READINGS_KEY, stored({ 'the-key': { ...entry('A', 1), manga_slug: 'stale-slug' } }));
    expect((await new RecentReadingStore(prefs).listRecords()).map((e) => e.slug)).toEqual(['the-key']);
  });
});

describe('an unreadable store', () => {
  it.each([
    { name: 'text that is not JSON', stored: '{not json' },
    { name: 'a JSON array', stored: '[1,2]' },
  ])('$name is moved aside, logged once, and a fresh object started', async ({ stored }) => {
    const prefs = new MemoryPreferences();
    prefs.values.set(RECENT_READINGS_KEY, stored);
    const store = new RecentReadingStore(prefs, () => 5);
    const log = captureConsole();
    try {
      // Reading one title treats unreadable text as no entry, while list passes the failure on.
      // Neither logs anything, since the single line expected below is the one from saving.
      expect(await store.lastReadChapter('solo')).toBeNull();
      await expect(store.list()).rejects.toThrow();
      await store.save(reading());
      // The first save has already put the bad text under UNREADABLE_KEY and started a fresh
      // object, so this one finds readable JSON. It must not log again or replace the text set
      // aside.
      await store.save(reading({ mangaSlug: 'two' }));
    } finally {
      // Restored in finally so that a failed expectation does not leave the console captured for
      // the tests after it; the lines collected stay readable.
      log.restore();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Gagal menyimpan recent reading: \S/);
    expect(prefs.values.get(UNREADABLE_KEY)).toBe(stored);
    expect((await store.list()).map((e) => e.manga_slug).sort()).toEqual(['solo', 'two']);
  });

  it('a failing write is logged, not raised', async () => {
    const broken = new (class extends MemoryPreferences {
      override async setItem(): Promise<void> {
        throw new Error('disk full');
      }
    })();
    const log = captureConsole();
    try {
      await expect(new RecentReadingStore(broken).save(reading())).resolves.toBeUndefined();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(['Gagal menyimpan recent reading: Error: disk full']);
  });
});

describe('changes made by another copy of the app', () => {
  // A removal arrives as null and counts as a change like any other; a change under an unrelated
  // key must not reach the listener.
  it.each([
    { name: 'the readings written', key: 'recent_readings', value: '{}', told: 1 },
    { name: 'the readings removed', key: 'recent_readings', value: null, told: 1 },
    { name: 'another preference written', key: 'other', value: 'x', told: 0 },
  ])('$name: listeners told $told time(s)', ({ key, value, told }) => {
    const prefs = new MemoryPreferences();
    const store = new RecentReadingStore(prefs);
    const listener = jest.fn();
    const stop = store.subscribe(listener);
    prefs.changeElsewhere(key, value);
    expect(listener).toHaveBeenCalledTimes(told);
    stop();
    // The same change once more after unsubscribing: the count must stay where it was.
    prefs.changeElsewhere(key, value);
    expect(listener).toHaveBeenCalledTimes(told);
  });

  it("this store's own saves are not told, and a later read sees the other copy's entries", async () => {
    const prefs = new MemoryPreferences();
    const store = new RecentReadingStore(prefs, () => 5);
    const listener = jest.fn();
    store.subscribe(listener);
    await store.save(reading());
    expect(listener).not.toHaveBeenCalled();
    const elsewhere = JSON.parse(prefs.values.get(RECENT_READINGS_KEY) ?? '{}');
    // The other copy's text keeps solo and adds an entry stamped 9. Solo was saved at 5, so other
    // comes first in the list below.
    prefs.changeElsewhere(RECENT_READINGS_KEY, JSON.stringify({ ...elsewhere, other: { ...elsewhere.solo, timestamp: 9 } }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect((await store.list()).map((e) => e.manga_slug)).toEqual(['other', 'solo']);
  });
});

describe('removing one title and undoing it', () => {
  // Numbers and member order exactly as another build may have written them.
  const three =
    '{"a":{"manga_title":"A","manga_thumbnail":"","chapter_slug":"a-1","chapter_title":"Chapter 1","timestamp":100},' +
    '"__proto__":{"manga_title":"P","manga_thumbnail":"","chapter_slug":"p-2","chapter_title":"Chapter 2","timestamp":300.50},' +
    '"c":{"manga_title":"C","manga_thumbnail":"x","chapter_slug":"c-9","chapter_title":"Chapter 9","timestamp":200}}';

  // The undo must restore the position as well as the entry. The stamp 300.50 also rules out
  // parsing and writing the number again, which would give 300.5, so the removed entry has to keep
  // its original text.
  it.each([
    { name: 'the first member', slug: 'a', left: ['__proto__', 'c'] },
    { name: 'a member in the middle named like a built-in', slug: '__proto__', left: ['a', 'c'] },
    { name: 'the last member', slug: 'c', left: ['a', '__proto__'] },
  ])('$name: gone from the store, and the undo writes back the very same text', async ({ slug, left }) => {
    const prefs = new MemoryPreferences();
    prefs.values.set(RECENT_READINGS_KEY, three);
    const store = new RecentReadingStore(prefs);
    const removed = await store.remove(slug);
    // JSON.parse makes "__proto__" an ordinary own member, so Object.keys does list it here.
    expect(Object.keys(JSON.parse(prefs.values.get(RECENT_READINGS_KEY) ?? ''))).toEqual(left);
    expect(await store.lastReadChapter(slug)).toBeNull();
    await store.restore(removed!);
    expect(prefs.values.get(RECENT_READINGS_KEY)).toBe(three);
  });

  it.each([
    { name: 'no store at all', stored: null },
    { name: 'a title not in the store', stored: '{"a":{"timestamp":1}}' },
  ])('$name: nothing to remove, nothing written', async ({ stored }) => {
    const prefs = new MemoryPreferences();
    if (stored !== null) prefs.values.set(RECENT_READINGS_KEY, stored);
    // The null result tells the caller that there is nothing to undo.
    expect(await new RecentReadingStore(prefs).remove('solo')).toBeNull();
    expect(prefs.values.get(RECENT_READINGS_KEY) ?? null).toBe(stored);
  });

  // Unlike a save, a removal does not set the unreadable text aside and start afresh: it rejects
  // and leaves the text in place.
  it('an unreadable store fails the removal and stays as it was', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(RECENT_READINGS_KEY, '{broken');
    await expect(new RecentReadingStore(prefs).remove('a')).rejects.toThrow();
    expect(prefs.values.get(RECENT_READINGS_KEY)).toBe('{broken');
  });

  it("another tab's reading saved between removal and undo stays; a title read again keeps its newer entry", async () => {
    const prefs = new MemoryPreferences();
    let now = 1000;
    // Both stores draw from one counter, so their stamps can be compared: the later save has the
    // larger stamp whichever store made it.
    const [here, there] = [new RecentReadingStore(prefs, () => now++), new RecentReadingStore(prefs, () => now++)];
    await here.save(reading({ mangaSlug: 'a' }));
    await here.save(reading({ mangaSlug: 'b' }));
    const a = await here.remove('a');
    const b = await here.remove('b');
    await there.save(reading({ mangaSlug: 'other' }));
    await there.save(reading({ mangaSlug: 'b', chapterSlug: 'b-7' }));
    // The entry comes back with its old stamp, so it lists last, behind the two titles saved after
    // its removal.
    await here.restore(a!);
    // Title b was saved again as b-7 in the meantime, so this undo must leave the newer entry
    // alone.
    await here.restore(b!);
    expect((await here.list()).map((e) => [e.manga_slug, e.chapter_slug])).toEqual([
      ['b', 'b-7'],
      ['other', 'solo-1'],
      ['a', 'solo-1'],
    ]);
  });
});

describe('pausing the history', () => {
  // Only a stored true pauses. The value 1 is valid JSON and truthy, yet counts as not paused, and
  // damaged text does too, so a bad preference does not stop the recording.
  it.each([
    { name: 'never set', stored: null, paused: false },
    { name: 'paused', stored: 'true', paused: true },
    { name: 'resumed', stored: 'false', paused: false },
    { name: 'a damaged value', stored: '{"tru', paused: false },
    { name: 'a value of another kind', stored: '1', paused: false },
  ])('$name: paused is $paused, and a reading is recorded only when not paused', async ({ stored, paused }) => {
    const prefs = new MemoryPreferences();
    if (stored !== null) prefs.values.set(PAUSED_KEY, stored);
    const store = new RecentReadingStore(prefs);
    expect(await store.isPaused()).toBe(paused);
    await store.save(reading());
    expect(prefs.values.has(RECENT_READINGS_KEY)).toBe(!paused);
  });

  it('a preference that cannot be read means not paused', async () => {
    const broken = new (class extends MemoryPreferences {
      override async getItem(key: string) {
        // Only the pause flag fails to read; other keys still work, so the save below can go
        // through and show that recording carries on.
        if (key === PAUSED_KEY) throw new Error('locked');
        return super.getItem(key);
      }
    })();
    const store = new RecentReadingStore(broken);
    expect(await store.isPaused()).toBe(false);
    await store.save(reading());
    expect(await store.lastReadChapter('solo')).toBe('solo-1');
  });

  it('while paused nothing changes, entries kept; after resuming readings are recorded again', async () => {
    const prefs = new MemoryPreferences();
    let now = 1;
    const store = new RecentReadingStore(prefs, () => now++);
    await store.save(reading({ chapterSlug: 'solo-1' }));
    const before = prefs.values.get(RECENT_READINGS_KEY);
    await store.setPaused(true);
    // Two kinds of change are tried at once, a newer chapter of a kept title and a title not seen
    // before. Either one being recorded would alter the text compared next.
    await Promise.all([store.save(reading({ chapterSlug: 'solo-2' })), store.save(reading({ mangaSlug: 'new' }))]);
    expect(prefs.values.get(RECENT_READINGS_KEY)).toBe(before);
    await store.setPaused(false);
    await store.save(reading({ chapterSlug: 'solo-3' }));
    expect(await store.lastReadChapter('solo')).toBe('solo-3');
  });

  it.each([
    { name: 'a pause from another tab', act: (s: RecentReadingStore, p: MemoryPreferences) => p.changeElsewhere(PAUSED_KEY, 'true') },
    { name: 'a pause here', act: (s: RecentReadingStore) => s.setPaused(true) },
    { name: 'a removal here', act: (s: RecentReadingStore) => s.remove('solo') },
  ])('$name tells the listeners', async ({ act }) => {
    const prefs = new MemoryPreferences();
    const store = new RecentReadingStore(prefs);
    // Saved before the listener is added, so that the removal case has an entry to remove and the
    // save itself cannot affect the count.
    await store.save(reading());
    const listener = jest.fn();
    const stop = store.subscribe(listener);
    // Some of these actions return a promise and some may not; await takes both.
    await act(store, prefs);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    await store.setPaused(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('a page that goes away while writes wait for their turn', () => {
  it('asks for each change at once and in order, so that none waiting behind another is lost', async () => {
    const { prefs, asked, release } = heldUpdates();
    prefs.values.set(RECENT_READINGS_KEY, JSON.stringify({ lama: { chapter_slug: 'lama-1', timestamp: 1 } }));
    const store = new RecentReadingStore(prefs, () => 5);
    const changes = Promise.all([store.save(reading()), store.remove('lama'), store.save(reading({ mangaSlug: 'baru' }))]);
    // One turn of the timer queue lets all pending promise steps run. With the updates still held,
    // all three must have been asked for by now; a store that waited for one write before asking
    // for the next would show a single key.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([RECENT_READINGS_KEY, RECENT_READINGS_KEY, RECENT_READINGS_KEY]);
    release();
    await changes;
    // Both saves are stamped 5, so the stamps cannot order them and they come out in the order
    // they were saved. Lama is gone through the removal between them.
    expect((await store.list()).map((entry) => entry.manga_slug)).toEqual(['solo', 'baru']);
  });

  it('a save asked after a pause is not recorded', async () => {
    const { prefs, release } = heldUpdates();
    const store = new RecentReadingStore(prefs);
    release();
    // Deliberately not awaited: the save is asked for while the pause may still be on its way to
    // storage, and it must respect the pause all the same.
    void store.setPaused(true);
    await store.save(reading());
    expect(prefs.values.has(RECENT_READINGS_KEY)).toBe(false);
  });
});
