/*
 * Checks the reader settings on three levels: the stored value's decoding, the store that holds
 * them for the app, and the two functions that read and write without a store. The decoding tables
 * feed raw text in and compare whole settings objects, so a damaged field that disturbed its
 * neighbours would show. The store tests share one MemoryPreferences between writers to play
 * another tab or a next start, and turn on the order in which reads and changes overlap.
 */
import { MemoryPreferences } from '../platform/preferences';
import {
  defaultReaderSettings,
  READER_SETTINGS_KEY,
  ReaderSettingsStore,
  readerSettingsValue,
  readReaderSettings,
  writeReaderSettings,
  type ReaderSettings,
} from './reader_settings';

/**
 * The merge is shallow: an override of `stripWidth` replaces both orientations and must name each.
 */
const makeSettings = (overrides: Partial<ReaderSettings> = {}): ReaderSettings => ({ ...defaultReaderSettings(), ...overrides });
/**
 * Wraps the data in the envelope that decoding expects, with the version the stored value is
 * defined with.
 */
const stored = (data: unknown) => JSON.stringify({ version: 1, data });

describe('reader settings as stored', () => {
  it.each([
    { name: 'nothing stored: the defaults', text: null, expected: makeSettings() },
    {
      name: 'every setting read',
      text: stored({ continuous: false, stripWidth: { portrait: 70, landscape: 55 }, keepAwake: false, scrollStep: 60 }),
      expected: makeSettings({ continuous: false, stripWidth: { portrait: 70, landscape: 55 }, keepAwake: false, scrollStep: 60 }),
    },
    {
      name: 'a width or step out of range held to it',
      text: stored({ stripWidth: { portrait: 10, landscape: 400 }, scrollStep: 120 }),
      expected: makeSettings({ stripWidth: { portrait: 50, landscape: 100 }, scrollStep: 100 }),
    },
    {
      name: 'a width off its step put on the nearest',
      text: stored({ stripWidth: { portrait: 72, landscape: 88 }, scrollStep: 83 }),
      expected: makeSettings({ stripWidth: { portrait: 70, landscape: 90 }, scrollStep: 85 }),
    },
    {
      name: 'a setting of the wrong type is its default, the others stay',
      text: stored({ continuous: 'no', stripWidth: { portrait: '60', landscape: 60 }, keepAwake: 0, scrollStep: null }),
      expected: makeSettings({ stripWidth: { portrait: 100, landscape: 60 } }),
    },
    { name: 'a starting zoom among the choices read', text: stored({ zoomStart: 150 }), expected: makeSettings({ zoomStart: 150 }) },
    {
      name: 'a starting zoom stored before there was one: 100 %',
      text: stored({ scrollStep: 60 }),
      expected: makeSettings({ scrollStep: 60 }),
    },
    {
      name: 'a starting zoom no chip offers: 100 %',
      text: stored({ zoomStart: 175, scrollStep: 60 }),
      expected: makeSettings({ scrollStep: 60 }),
    },
    { name: 'a starting zoom of the wrong type: 100 %', text: stored({ zoomStart: '150' }), expected: makeSettings() },
    { name: 'not an object', text: stored([1, 2]), expected: makeSettings() },
    { name: 'not JSON', text: '{reader', expected: makeSettings() },
  ])('$name', ({ text, expected }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Steps count from the minimum: 72 is 4.4 steps above 50, rounds to 4 and gives 70; 88 is 7.6
    // steps, rounds to 8 and gives 90. The range is applied after the rounding, so 10 becomes 50
    // and 400 becomes 100. The zoom is not rounded: 175 is not in the list and falls back to 100.
    expect(readerSettingsValue.decode(text)).toEqual(expected);
    log.mockRestore();
  });

  it('goes into the backup', () => {
    // The definition of this value names no `backup`, so this pins what it gets by default.
    expect(readerSettingsValue.backup).toBe(true);
  });
});

describe('ReaderSettingsStore', () => {
  it('shows a change at once and writes it for the next start', async () => {
    const prefs = new MemoryPreferences();
    const store = new ReaderSettingsStore(prefs);
    await store.load();
    const told = jest.fn();
    // Subscribed after the load, whose own notification would otherwise be counted too.
    store.subscribe(told);
    // Not awaited yet: the new value is set and the listeners told before the change first waits
    // on the preferences, so the two checks below hold before anything is known to be written.
    const written = store.change((s) => ({ ...s, scrollStep: 70 }));
    expect(store.current().scrollStep).toBe(70);
    expect(told).toHaveBeenCalledTimes(1);
    await written;
    // The second store shares nothing with the first but the preferences, so its 70 must come from
    // storage.
    const next = new ReaderSettingsStore(prefs);
    await next.load();
    expect(next.current().scrollStep).toBe(70);
  });

  it('changes on what another tab wrote, keeping its setting', async () => {
    const prefs = new MemoryPreferences();
    const store = new ReaderSettingsStore(prefs);
    await store.load();
    // This store has no subscriber and so does not listen to the preferences; it still holds
    // `keepAwake` as true.
    prefs.values.set(READER_SETTINGS_KEY, readerSettingsValue.encode(makeSettings({ keepAwake: false })));
    // The change function runs twice, first on the held settings and then on those decoded inside
    // the update. The second result is the one written, which is how the other tab's `keepAwake`
    // survives.
    await store.change((s) => ({ ...s, stripWidth: { ...s.stripWidth, landscape: 60 } }));
    expect(readerSettingsValue.decode(prefs.values.get(READER_SETTINGS_KEY) ?? null)).toEqual(
      makeSettings({ keepAwake: false, stripWidth: { portrait: 100, landscape: 60 } }),
    );
  });

  it('hears another tab change the settings', async () => {
    const prefs = new MemoryPreferences();
    const store = new ReaderSettingsStore(prefs);
    await store.load();
    const told = jest.fn();
    // The first subscriber is what makes the store listen to the preferences; without one it would
    // hear nothing.
    store.subscribe(told);
    prefs.changeElsewhere(READER_SETTINGS_KEY, readerSettingsValue.encode(makeSettings({ continuous: false })));
    // The store starts its read without handing out a promise, so the test gives it a turn to
    // finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.current().continuous).toBe(false);
    expect(told).toHaveBeenCalled();
  });

  it('keeps a change made while the stored settings were still being read', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(READER_SETTINGS_KEY, readerSettingsValue.encode(makeSettings({ scrollStep: 50 })));
    const store = new ReaderSettingsStore(prefs);
    const loading = store.load();
    // The read began at change count 0 and this call raises it to 1, so the read drops its result.
    // The stored step of 50 still arrives, because the update applies the same change to the
    // stored settings and shows what it wrote.
    const changing = store.change((s) => ({ ...s, keepAwake: false }));
    await Promise.all([loading, changing]);
    expect(store.current()).toEqual(makeSettings({ keepAwake: false, scrollStep: 50 }));
  });
});

describe('reading and writing the settings at once', () => {
  it.each([
    { name: 'nothing stored reads on', stored: null, continuous: true },
    { name: 'switched off stays off', stored: '{"version":1,"data":{"continuous":false}}', continuous: false },
    { name: 'a field of another type keeps its default', stored: '{"version":1,"data":{"continuous":"no"}}', continuous: true },
    { name: 'an unreadable value reads the default', stored: '{oops', continuous: true },
  ])('$name', async ({ stored, continuous }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const preferences = new MemoryPreferences();
    // The row with null leaves the key absent instead of storing an empty text.
    if (stored !== null) await preferences.setItem(READER_SETTINGS_KEY, stored);
    expect(await readReaderSettings(preferences)).toEqual(makeSettings({ continuous }));
    log.mockRestore();
  });

  it('reads back what it wrote', async () => {
    const preferences = new MemoryPreferences();
    await writeReaderSettings(preferences, makeSettings({ continuous: false }));
    // Decoded directly, and with a setting that differs from its default: a value that was lost or
    // unreadable would come back as the defaults and fail here.
    expect(readerSettingsValue.decode(await preferences.getItem(READER_SETTINGS_KEY))).toEqual(makeSettings({ continuous: false }));
  });
});
