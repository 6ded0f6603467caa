/*
 * Covers the stored settings for downloads ahead at two levels: the decoder that reads a stored
 * string, and the store that keeps the choices in memory over `MemoryPreferences`. The store tests
 * write through `set`, then change the same key as another copy of the app would, and count how
 * often a listener is told.
 */
import { MemoryPreferences } from '../platform/preferences/types';
import { DEFAULT_AHEAD, DOWNLOAD_AHEAD, DownloadAheadStore } from './download_ahead_settings';

describe('the stored choices for downloads ahead', () => {
  it.each([
    { name: 'nothing stored', stored: null, read: DEFAULT_AHEAD },
    {
      name: 'what this version writes',
      stored: '{"version":1,"data":{"chapters":3,"wifiOnly":false,"limitBytes":null}}',
      read: { chapters: 3, wifiOnly: false, limitBytes: null },
    },
    {
      name: 'a number of chapters not offered, and fields of the wrong type',
      stored: '{"version":1,"data":{"chapters":4,"wifiOnly":"no","limitBytes":-5}}',
      read: DEFAULT_AHEAD,
    },
    { name: 'not an object', stored: '{"version":1,"data":[1,2]}', read: DEFAULT_AHEAD },
  ])('$name', ({ stored, read }) => {
    // Each field falls back by itself: 4 is not an offered count, "no" is not a boolean and -5 is
    // not above zero, so all three become defaults.
    expect(DOWNLOAD_AHEAD.decode(stored)).toEqual(read);
  });

  it('goes into the backup', () => {
    expect(DOWNLOAD_AHEAD.backup).toBe(true);
  });
});

describe('the store of those choices', () => {
  it('writes a change as one versioned value, and hears one made in another tab', async () => {
    const preferences = new MemoryPreferences();
    const store = new DownloadAheadStore(preferences);
    let heard = 0;
    const stop = store.subscribe(() => heard++);
    await store.set({ chapters: 2 });
    expect(JSON.parse(preferences.values.get('download_ahead') ?? '')).toEqual({ version: 1, data: { ...DEFAULT_AHEAD, chapters: 2 }, changed_at: expect.any(Number) });
    preferences.changeElsewhere('download_ahead', DOWNLOAD_AHEAD.encode({ chapters: 5, wifiOnly: false, limitBytes: null }));
    // The outside change starts a reread that nobody awaits; one turn of the event loop lets it
    // finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.get()).toEqual({ chapters: 5, wifiOnly: false, limitBytes: null });
    // One call for `set` and one for the outside change. The first load found the defaults already
    // held, so it told nobody.
    expect(heard).toBe(2);
    stop();
  });

  it('tells of the limit once per title, and again once the limit is changed', async () => {
    const store = new DownloadAheadStore(new MemoryPreferences());
    // The store remembers only the last title told, so telling "b" replaces "a".
    expect([store.tellLimit('a'), store.tellLimit('a'), store.tellLimit('b'), store.tellLimit('b')]).toEqual([true, false, true, false]);
    await store.set({ limitBytes: null });
    // "b" was the last title told, so this is true only because changing the limit from its
    // default to none cleared that memory.
    expect(store.tellLimit('b')).toBe(true);
  });
});
