/*
 * Checks how a title's reader settings are chosen, stored and kept in memory. The first groups
 * call the pure functions and the stored values' decode and encode directly, with tables of own
 * settings, type defaults and app settings. The last group runs the store over in-memory
 * preferences, looking both at its snapshot and at the text it wrote. Those tests load the store
 * before changing anything, as the app's snapshot is replaced whole by each read.
 */
import { MemoryPreferences } from '../platform/preferences';
import {
  DEFAULT_READER_SETTINGS,
  DEFAULT_READING_MODES,
  settingsForTitle,
  stripSettingsFor,
  SPREAD_SHIFTS,
  TITLE_SETTINGS,
  TitleSettingsStore,
  type DefaultModes,
  type OwnSettings,
} from './title_settings';

const STRIP_FOR_ALL: DefaultModes = { manga: 'strip', manhwa: 'strip', manhua: 'strip' };
/**
 * Only manga differs from the strip, so a row shows whether the mode came from the title's type or
 * from elsewhere.
 */
const MANGA_RTL: DefaultModes = { ...STRIP_FOR_ALL, manga: 'paged-rtl' };
/**
 * Speed 2 and fit 'lebar' differ from the defaults 1 and 'layar', so a result built from the
 * defaults instead of the given base would fail.
 */
const BASE = { ...DEFAULT_READER_SETTINGS, autoScrollSpeed: 2, fit: 'lebar' as const };

describe('settingsForTitle', () => {
  it.each<{ name: string; own?: OwnSettings; type: string | null; modes: DefaultModes; expected: Partial<typeof BASE>; hasOwn: boolean }>([
    { name: 'a title with nothing of its own reads as the app does', type: 'Manga', modes: STRIP_FOR_ALL, expected: BASE, hasOwn: false },
    { name: 'its type’s mode from the profile', type: 'Manga', modes: MANGA_RTL, expected: { ...BASE, mode: 'paged-rtl' }, hasOwn: false },
    { name: 'the type matched whatever its case', type: 'MANGA ', modes: MANGA_RTL, expected: { mode: 'paged-rtl' }, hasOwn: false },
    { name: 'another type keeps its own default', type: 'manhwa', modes: MANGA_RTL, expected: { mode: 'strip' }, hasOwn: false },
    { name: 'an unknown type takes the app’s mode', type: 'Novel', modes: MANGA_RTL, expected: { mode: 'strip' }, hasOwn: false },
    { name: 'no type known takes the app’s mode', type: null, modes: MANGA_RTL, expected: { mode: 'strip' }, hasOwn: false },
    {
      name: 'the title’s own mode beats its type’s',
      own: { mode: 'paged-ltr' },
      type: 'Manga',
      modes: MANGA_RTL,
      expected: { ...BASE, mode: 'paged-ltr' },
      hasOwn: true,
    },
    {
      name: 'a title’s own other setting keeps the type’s mode',
      own: { autoScrollSpeed: 3, tapZones: 'tepi' },
      type: 'manga',
      modes: MANGA_RTL,
      expected: { ...BASE, mode: 'paged-rtl', autoScrollSpeed: 3, tapZones: 'tepi' },
      hasOwn: true,
    },
  ])('$name', ({ own, type, modes, expected, hasOwn }) => {
    const result = settingsForTitle({ own, type, modes, base: BASE });
    // Rows may name only the fields they care about, hence objectContaining; those that spread
    // BASE check every setting.
    expect(result.settings).toEqual(expect.objectContaining(expected));
    expect(result.hasOwn).toBe(hasOwn);
  });
});

describe('stripSettingsFor', () => {
  // App values are percentages, while a title's own are fractions: 0.65 becomes 65 and 1.5 becomes
  // 150. The two widths differ so that a title's own width is seen to replace both.
  const APP = { continuous: false, stripWidth: { portrait: 80, landscape: 60 }, zoomStart: 125 };
  it.each<{ name: string; own?: OwnSettings; expected: ReturnType<typeof stripSettingsFor> }>([
    { name: 'nothing of its own: the app’s', expected: { continuous: false, stripWidths: APP.stripWidth, speed: null, zoomStart: 125 } },
    {
      name: 'settings of its own for the pages only: still the app’s',
      own: { fit: 'lebar' },
      expected: { continuous: false, stripWidths: APP.stripWidth, speed: null, zoomStart: 125 },
    },
    { name: 'its own reading on', own: { continuous: true }, expected: { continuous: true, stripWidths: APP.stripWidth, speed: null, zoomStart: 125 } },
    {
      name: 'its own reading on off beats the app’s on',
      own: { continuous: false },
      expected: { continuous: false, stripWidths: APP.stripWidth, speed: null, zoomStart: 125 },
    },
    {
      name: 'its own width, either way the screen is held',
      own: { stripWidth: 0.65 },
      expected: { continuous: false, stripWidths: { portrait: 65, landscape: 65 }, speed: null, zoomStart: 125 },
    },
    { name: 'its own speed', own: { autoScrollSpeed: 2.5 }, expected: { continuous: false, stripWidths: APP.stripWidth, speed: 2.5, zoomStart: 125 } },
    {
      name: 'its own starting zoom beats the app’s',
      own: { zoomStart: 1.5 },
      expected: { continuous: false, stripWidths: APP.stripWidth, speed: null, zoomStart: 150 },
    },
  ])('$name', ({ own, expected }) => {
    expect(stripSettingsFor(own, APP)).toEqual(expected);
  });
});

describe('stored reader settings', () => {
  // Each setting is judged alone: mode 'sideways' is no known mode and zoomStart 0 is below 1, so
  // both go while fit stays. A title left with no setting is dropped altogether.
  it.each([
    {
      name: 'unreadable settings are left out',
      stored: { solo: { settings: { mode: 'sideways', fit: 'lebar', zoomStart: 0 }, updatedAt: 5 } },
      expected: { solo: { fit: 'lebar' } },
    },
    { name: 'a title with nothing readable is dropped', stored: { solo: { settings: { mode: 7 } }, x: null }, expected: {} },
    { name: 'a list instead of titles reads as none', stored: [1, 2], expected: {} },
  ])('$name', ({ stored, expected }) => {
    const titles = TITLE_SETTINGS.decode(JSON.stringify({ version: 1, data: stored }));
    // Reduces the Map to slug and settings, leaving updatedAt out of the comparison.
    expect(Object.fromEntries([...titles].map(([slug, entry]) => [slug, entry.settings]))).toEqual(expected);
  });

  it('keeps the titles changed last when there are too many', () => {
    // Times run from 0 to 1000, one title over the limit of 1000. Encoding sorts by time, newest
    // first, and cuts the rest, so t0 is the one lost.
    const titles = new Map(Array.from({ length: 1001 }, (_, i) => [`t${i}`, { settings: { mode: 'paged-rtl' as const }, updatedAt: i }]));
    const kept = TITLE_SETTINGS.decode(TITLE_SETTINGS.encode(titles));
    expect(kept.size).toBe(1000);
    expect(kept.has('t0')).toBe(false);
  });

  it('reads the modes of each type, the strip for what cannot be read', () => {
    // 'upside-down' is refused and manhua is absent; both end as the strip without disturbing
    // manga's mode.
    expect(DEFAULT_READING_MODES.decode(JSON.stringify({ version: 1, data: { manga: 'paged-rtl', manhwa: 'upside-down' } }))).toEqual({
      manga: 'paged-rtl',
      manhwa: 'strip',
      manhua: 'strip',
    });
  });
});

describe('TitleSettingsStore', () => {
  function makeStore() {
    const prefs = new MemoryPreferences();
    // The clock is fixed at 1000, so the times of change do not depend on when the test runs.
    return { prefs, store: new TitleSettingsStore(prefs, () => 1000) };
  }

  it('is not loaded until read, then has what was stored', async () => {
    const { prefs, store } = makeStore();
    // The text is put straight into the preferences before load, and the store must not show it
    // until load has finished.
    prefs.values.set(TITLE_SETTINGS.key, JSON.stringify({ version: 1, data: { solo: { settings: { mode: 'paged-ltr' }, updatedAt: 1 } } }));
    expect(store.getSnapshot().loaded).toBe(false);
    await store.load();
    expect(store.getSnapshot()).toEqual(expect.objectContaining({ loaded: true }));
    expect(store.getSnapshot().titles.get('solo')?.settings).toEqual({ mode: 'paged-ltr' });
  });

  it('keeps a title’s changes beside each other, writes them and forgets them on "Pakai pengaturan bawaan"', async () => {
    const { prefs, store } = makeStore();
    await store.load();
    await store.setOwn('solo', { mode: 'paged-rtl' });
    await store.setOwn('solo', { fit: 'tinggi' });
    await store.setOwn('other', { mode: 'paged-vertical' });
    // Decodes the stored text afresh on each call, so these checks see what was written and not
    // just the snapshot.
    const written = () => TITLE_SETTINGS.decode(prefs.values.get(TITLE_SETTINGS.key) ?? null);
    expect(written().get('solo')?.settings).toEqual({ mode: 'paged-rtl', fit: 'tinggi' });
    await store.clearOwn('solo');
    expect(store.getSnapshot().titles.has('solo')).toBe(false);
    // Clearing one title must leave the others in the stored text.
    expect([...written().keys()]).toEqual(['other']);
  });

  it('keeps a chapter’s spreads moved by one until moved back', async () => {
    const { prefs, store } = makeStore();
    await store.load();
    await store.toggleShift('ch-1');
    await store.toggleShift('ch-2');
    // The second toggle of ch-1 takes it out again, leaving ch-2 alone both in memory and in
    // storage.
    await store.toggleShift('ch-1');
    expect([...store.getSnapshot().shifts]).toEqual(['ch-2']);
    expect([...SPREAD_SHIFTS.decode(prefs.values.get(SPREAD_SHIFTS.key) ?? null)]).toEqual(['ch-2']);
    // A second store over the same preferences stands for the app being opened again.
    const reopened = new TitleSettingsStore(prefs);
    await reopened.load();
    expect(reopened.getSnapshot().shifts.has('ch-2')).toBe(true);
  });

  it('hears another tab change the settings', async () => {
    const { prefs, store } = makeStore();
    await store.load();
    const heard = jest.fn();
    // The store listens to the preferences only while it has a listener of its own, so without
    // this subscription the change below would go unheard.
    const stop = store.subscribe(heard);
    prefs.changeElsewhere(DEFAULT_READING_MODES.key, DEFAULT_READING_MODES.encode({ ...STRIP_FOR_ALL, manhua: 'paged-ltr' }));
    // The read set off by the change is not handed back to the caller, so the test lets pending
    // promise callbacks run before looking at the snapshot.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.getSnapshot().modes.manhua).toBe('paged-ltr');
    expect(heard).toHaveBeenCalled();
    stop();
  });

  it('opens with no settings of its own when the storage cannot be read', async () => {
    const { prefs, store } = makeStore();
    // Every read rejects, so the store decodes null for each value and still marks itself loaded;
    // otherwise the reader would wait for settings forever.
    jest.spyOn(prefs, 'getItem').mockRejectedValue(new Error('disk gone'));
    // Catches the message for the check below and keeps it out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await store.load();
    expect(store.getSnapshot()).toEqual(expect.objectContaining({ loaded: true, titles: new Map() }));
    expect(log).toHaveBeenCalledWith('Reader settings unreadable: disk gone');
    log.mockRestore();
  });
});
