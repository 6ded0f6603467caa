/*
 * Exercises the recent-reading store against in-memory preferences, going through its public
 * methods and, where the stored text itself matters, looking straight into the preferences'
 * `values` map. Clocks are injected wherever a timestamp or the order of entries is checked, so
 * those results do not depend on real time. The concurrency cases let fast-check vary the storage
 * delays, and the failure cases capture the console because a failed save shows only as a logged
 * line. The last group plays a second copy of the app by changing the preferences from outside the
 * store.
 */
import fc from 'fast-check';
import { captureConsole } from '../test_support/service_fixtures';
import { MemoryPreferences } from '../platform/preferences';
import { RECENT_READINGS_KEY, RecentReadingStore, UNREADABLE_KEY, type ReadingToSave } from './recent_reading_store';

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
   * `delays` is called once per read or write, so a caller can give each operation its own pause
   * in milliseconds.
   */
  constructor(private readonly delays: () => number) {
    super();
  }
  private wait() {
    return new Promise((r) => setTimeout(r, this.delays()));
  }
  override async getItem(key: string) {
    await this.wait();
    return super.getItem(key);
  }
  override async setItem(key: string, value: string) {
    await this.wait();
    return super.setItem(key, value);
  }
}

describe('saving', () => {
  it('writes compact JSON with exactly the five members', async () => {
    const prefs = new MemoryPreferences();
    // The fractional clock value shows the rounding: 1700000000123.9 is floored to 1700000000123,
    // so the stored timestamp is an integer.
    await new RecentReadingStore(prefs, () => 1700000000123.9).save(reading({ mangaTitle: 'Ōkami "狼"' }));
    expect(prefs.values.get(RECENT_READINGS_KEY)).toBe(
      '{"solo":{"manga_title":"Ōkami \\"狼\\"","manga_thumbnail":"https://cdn/solo.jpg","chapter_slug":"solo-1","chapter_title":"Chapter 1","timestamp":1700000000123}}',
    );
  });

  it('a later chapter of the same title replaces the entry; two titles list newest first', async () => {
    // Each save takes one tick: solo-5 gets 1000, other-1 gets 1001 and solo-3 gets 1002.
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
    // The latest save wins, not the highest chapter: solo-3 replaces solo-5 because it was saved
    // afterwards.
    expect(await store.lastReadChapter('solo')).toBe('solo-3');
    expect(await store.lastReadChapter('missing')).toBeNull();
  });

  it('a slug such as __proto__ is an ordinary member', async () => {
    const store = new RecentReadingStore(new MemoryPreferences());
    // Plain assignment to this key would set the object's prototype, and the entry would then be
    // missing from the JSON. The store defines it as an own property instead, which survives the
    // round trip.
    await store.save(reading({ mangaSlug: '__proto__', chapterSlug: 'p-1' }));
    expect(await store.lastReadChapter('__proto__')).toBe('p-1');
    expect((await store.list()).map((e) => e.manga_slug)).toEqual(['__proto__']);
  });

  it('saves of two copies of the app on one storage never lose each other, whatever its timing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat(5), { minLength: 12, maxLength: 12 }), async (delays) => {
        let i = 0;
        // The twelve generated delays of 0 to 5 ms are reused in a cycle, so the sequence never
        // runs out however many operations the saves need.
        const shared = new SlowPreferences(() => delays[i++ % delays.length]);
        // Each store has its own queue, which orders only its own saves. Between the two, only the
        // single read-change-write done by `update` on the shared preferences keeps one from
        // overwriting the other's entry.
        const [left, right] = [new RecentReadingStore(shared), new RecentReadingStore(shared)];
        await Promise.all(['a', 'b', 'c'].flatMap((n) => [left.save(reading({ mangaSlug: `left-${n}` })), right.save(reading({ mangaSlug: `right-${n}` }))]));
        // Sorted by slug because the stores use the real clock here, so the newest-first order
        // depends on timing.
        expect((await left.list()).map((e) => e.manga_slug).sort()).toEqual(['left-a', 'left-b', 'left-c', 'right-a', 'right-b', 'right-c']);
      }),
      { numRuns: 15 },
    );
  });

  it('saves started together never lose each other, whatever the storage timing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat(5), { minLength: 12, maxLength: 12 }), fc.integer({ min: 2, max: 6 }), async (delays, titles) => {
        let i = 0;
        const store = new RecentReadingStore(new SlowPreferences(() => delays[i++ % delays.length]));
        await Promise.all(Array.from({ length: titles }, (_, n) => store.save(reading({ mangaSlug: `t${n}` }))));
        // With at most six titles the slugs run from t0 to t5, so sorting them as text gives the
        // same order as counting up.
        expect((await store.list()).map((e) => e.manga_slug).sort()).toEqual(Array.from({ length: titles }, (_, n) => `t${n}`));
      }),
      { numRuns: 15 },
    );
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
      // Both reads must come before the first save, which replaces the unreadable text. They treat
      // it differently: `lastReadChapter` turns the parse error into null, while `list` rejects,
      // and neither logs.
      expect(await store.lastReadChapter('solo')).toBeNull();
      await expect(store.list()).rejects.toThrow();
      await store.save(reading());
      // The second save finds the valid object written by the first, so it logs nothing and leaves
      // the text set aside untouched.
      await store.save(reading({ mangaSlug: 'two' }));
    } finally {
      // Runs even when an assertion above throws, so the console does not stay captured for later
      // tests.
      log.restore();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Gagal menyimpan recent reading: \S/);
    expect(prefs.values.get(UNREADABLE_KEY)).toBe(stored);
    // Both entries carry timestamp 5, so the slugs are sorted to keep the check independent of how
    // ties are ordered.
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
      // The error is caught inside the store's save, so the promise fulfils and the logged line is
      // the only trace of the failure.
      await expect(new RecentReadingStore(broken).save(reading())).resolves.toBeUndefined();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(['Gagal menyimpan recent reading: Error: disk full']);
  });
});

describe('changes made by another copy of the app', () => {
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
    // The same change is repeated after unsubscribing; the count must stay at `told`, including
    // for the keys that were reported before.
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
    // The spread keeps the solo entry, since this write replaces the whole stored object.
    // Timestamp 9 is newer than solo's 5, which puts `other` first in the list.
    prefs.changeElsewhere(RECENT_READINGS_KEY, JSON.stringify({ ...elsewhere, other: { ...elsewhere.solo, timestamp: 9 } }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect((await store.list()).map((e) => e.manga_slug)).toEqual(['other', 'solo']);
  });
});
