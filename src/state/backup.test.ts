/*
 * Checks the path of a backup from stored texts to a file and back onto a device. The first tests
 * stay with the pure steps: `backupOf` builds the file's text, and `merged` reads it again and
 * joins one value with a device's text, with no preferences involved. The later ones run
 * `BackupRunner` over `MemoryPreferences`, with a fake queue and a fake account standing for
 * everything outside. Those fakes change the lists they hold as they are called, so a second
 * restore meets the results of the first. Times are offsets from one fixed moment, so which side
 * is later can be read off each case.
 */
import { MemoryPreferences } from '../platform/preferences';
import type { DownloadRequest, DownloadsSnapshot } from '../services/download_types';
import {
  BACKUP_SIZE_LIMIT,
  backupFileName,
  buildBackup,
  mergeValue,
  readBackup,
  REFUSED_HOSTILE,
  REFUSED_NEWER,
  REFUSED_NOT_JSON,
  REFUSED_OTHER_APP,
  REFUSED_TOO_LARGE,
  refusedDamaged,
  type BackupFavorite,
} from './backup';
import { BackupRunner, NOTHING_NEW, RestoreRefused, type FavoritesAccount } from './backup_runner';
import { storedValues } from './stored_values';
import { defineStoredValue, type StoredValue } from './stored_value';

/**
 * Besides being the base for other times, this is the `created_at` of every file `backupOf` makes,
 * and so the time assumed for a value whose own time of change was not kept.
 */
const T0 = 1_767_000_000_000;

const reading = (chapter: string, timestamp: number) => ({
  manga_title: 'Solo',
  manga_thumbnail: '',
  chapter_slug: chapter,
  chapter_title: chapter,
  timestamp,
});
const place = (chapter: string, timestamp: number, page = 1) => ({ chapter_slug: chapter, page, fraction: 0.5, page_count: 10, timestamp });
const marks = (chapters: string[], timestamp: number) => ({ chapters, timestamp });
/**
 * The stored form that carries its time of change. A bare text such as 'on' is the form without
 * one, and the cases below use both.
 */
const setting = (data: unknown, changedAt: number) => JSON.stringify({ version: 1, data, changed_at: changedAt });

/** A backup of these stored texts, made at T0. */
function backupOf(texts: Record<string, string>, favorites: BackupFavorite[] = [], accounts: string[] = []): string {
  // A text gets into the file only under a key that `keysOf` lists, so a per-account text also
  // needs its account in `accounts`; otherwise it is left out silently.
  return buildBackup(storedValues, accounts, { texts: new Map(Object.entries(texts)), favorites, now: T0 });
}

/** Reads one key's value from a backup, and joins it with the device's text. */
function merged(key: string, file: string, device: string | null) {
  // The key has to be in the file: the `!` hides a missing entry from the type checker, and
  // `mergeValue` would then fail on undefined.
  const entry = readBackup(file, storedValues).values.find((v) => v.key === key)!;
  const outcome = mergeValue(entry, device);
  // `startsWith` rather than equality, because a per-account key is the declared key followed by
  // the account, as in 'known_chapters:id:7'.
  const value = storedValues.find((v) => key.startsWith(v.key))!;
  // The text is decoded before it is compared, so the cases state plain data and need not know the
  // stored envelope. A null `after` means that nothing is to be written and the device keeps its
  // text.
  return { outcome, after: outcome.write === null ? null : value.toData(value.decode(outcome.write)) };
}

describe('joining a backup with the device', () => {
  // These values join entry by entry, so one title can come from the file while another stays the
  // device's. In the first case solo at T0 beats the device's T0 - 5, and baru and lain, each
  // known to one side, both remain. For read marks the lists themselves are united: 1, 2 and 2, 3
  // give 1, 2, 3, with the later time.
  it.each([
    {
      name: 'history: the later entry of each title wins, titles of either side stay',
      key: 'recent_readings',
      file: { solo: reading('solo-9', T0), lain: reading('lain-1', T0) },
      device: { solo: reading('solo-3', T0 - 5), baru: reading('baru-1', T0 + 5) },
      after: { solo: reading('solo-9', T0), baru: reading('baru-1', T0 + 5), lain: reading('lain-1', T0) },
    },
    {
      name: 'history: an entry read on the device after the backup stays',
      key: 'recent_readings',
      file: { solo: reading('solo-9', T0) },
      device: { solo: reading('solo-10', T0 + 1) },
      after: null,
    },
    {
      name: 'places: for each title the later place wins',
      key: 'reading_places',
      file: { solo: place('solo-9', T0, 4), lain: place('lain-1', T0) },
      device: { solo: place('solo-3', T0 - 1), baru: place('baru-2', T0 + 1) },
      after: { solo: place('solo-9', T0, 4), lain: place('lain-1', T0), baru: place('baru-2', T0 + 1) },
    },
    {
      name: 'read marks: chapters read on either side stay read',
      key: 'read_chapters',
      file: { solo: marks(['1', '2'], T0), lain: marks(['a'], T0) },
      device: { solo: marks(['2', '3'], T0 + 1) },
      after: { solo: marks(['1', '2', '3'], T0 + 1), lain: marks(['a'], T0) },
    },
  ])('$name', ({ key, file, device, after }) => {
    const { outcome, after: result } = merged(key, backupOf({ [key]: JSON.stringify(file) }), JSON.stringify(device));
    expect(result).toEqual(after);
    // Pins null to "no write", so a case cannot pass because some written text happened to decode
    // to null.
    expect(outcome.write === null).toBe(after === null);
  });

  // A setting is one piece, so one side wins whole. `keptNewer` is true only when the device's
  // later value also differs from the file's: 'on' at T0 + 10 against 'off' sets it, while 'off'
  // at T0 + 10 leaves nothing to tell the reader.
  it.each([
    { name: 'nothing on the device: the file', device: null, after: 'off', keptNewer: false },
    { name: 'changed on the device before the backup: the file', device: setting('on', T0 - 10), after: 'off', keptNewer: false },
    { name: 'changed on the device after the backup: the device', device: setting('on', T0 + 10), after: null, keptNewer: true },
    { name: 'kept before times were: the file', device: 'on', after: 'off', keptNewer: false },
    { name: 'the same on both sides: nothing to write', device: setting('off', T0 + 10), after: null, keptNewer: false },
  ])('a setting ($name)', ({ device, after, keptNewer }) => {
    // T0 - 5 lies between the device times T0 - 10 and T0 + 10, so the cases fall on both sides of
    // the file's change.
    const file = backupOf({ chapter_notices: setting('off', T0 - 5) });
    const { outcome, after: result } = merged('chapter_notices', file, device);
    expect(result).toEqual(after);
    expect(outcome.keptNewer).toBe(keptNewer);
  });

  it('a setting kept before times were goes in the file with the time of the backup', () => {
    // The bare 'off' is written with `changed_at` null, so reading it back falls back to the
    // file's `created_at`, T0. A device change at T0 - 1 therefore loses and one at T0 + 1 wins.
    const file = backupOf({ chapter_notices: 'off' });
    expect(merged('chapter_notices', file, setting('on', T0 - 1)).after).toBe('off');
    expect(merged('chapter_notices', file, setting('on', T0 + 1)).after).toBeNull();
  });

  it('known chapters: the later check of each title and the later news of each title win', () => {
    const news = (slug: string, foundAt: number) => ({
      mangaSlug: slug,
      mangaTitle: slug,
      thumbnail: '',
      type: 'Manga',
      chapterSlug: `${slug}-2`,
      chapterTitle: 'Chapter 2',
      count: 1,
      chapters: [{ slug: `${slug}-2`, title: 'Chapter 2' }],
      foundAt,
      opened: false,
    });
    const record = (titles: object, list: object[]) => JSON.stringify({ version: 1, data: { titles, news: list } });
    // The last argument names the account. Without 'id:7' there, the per-account key would not be
    // written and `merged` would find no entry.
    const file = backupOf(
      {
        'known_chapters:id:7': record({ naga: { seen: ['aaaaaaaa'], checkedAt: 9 }, ular: { seen: [], checkedAt: 1 } }, [news('naga', 9)]),
      },
      [],
      ['id:7'],
    );
    // The two titles are later on opposite sides: naga was checked at 9 in the file and 5 here,
    // ular at 1 in the file and 3 here. Taking either side whole would fail.
    const device = record({ naga: { seen: ['bbbbbbbb'], checkedAt: 5 }, ular: { seen: ['cccccccc'], checkedAt: 3 } }, [news('ular', 3)]);
    // Arrays are compared in order, so this also fixes the news of naga, found at 9, ahead of that
    // of ular, found at 3.
    expect(merged('known_chapters:id:7', file, device).after).toEqual({
      titles: { naga: { seen: ['aaaaaaaa'], checkedAt: 9 }, ular: { seen: ['cccccccc'], checkedAt: 3 } },
      news: [news('naga', 9), news('ular', 3)],
    });
  });
});

it('a value declared later travels by being in the list, and joins by the default rule', async () => {
  // No `merge` is given, so `mergeValue` falls through to comparing times.
  const speed = defineStoredValue<number>({
    key: 'reader_speed',
    version: 1,
    label: 'Kecepatan',
    empty: () => 1,
    parse: (d) => (typeof d === 'number' ? d : 1),
  });
  // `backup: false` makes `keysOf` skip the value, so its text must not reach the file even though
  // the source device holds one.
  const local = defineStoredValue<string>({ key: 'device_only', version: 1, backup: false, empty: () => '', parse: String });
  // Both runners need the same list. A reader that did not declare 'reader_speed' would count it
  // among the unknown parts and leave it alone.
  const values = [...storedValues, speed, local] as StoredValue<unknown>[];
  const source = new MemoryPreferences();
  source.values.set('reader_speed', speed.encode(3, T0 - 1));
  source.values.set('device_only', local.encode('x'));
  const made = await new BackupRunner({ preferences: source, downloads: fakeDownloads().downloads, now: () => T0, values }).make(null);
  // Values with nothing stored are left out too, which is why none of the keys from `storedValues`
  // appear.
  expect(Object.keys(JSON.parse(made.text).values)).toEqual(['reader_speed']);
  const target = new MemoryPreferences();
  // Changed at T0 - 5, before the file's T0 - 1, so the 2 here gives way to the file's 3.
  target.values.set('reader_speed', speed.encode(2, T0 - 5));
  const runner = new BackupRunner({ preferences: target, downloads: fakeDownloads().downloads, now: () => T0, values });
  expect((await runner.restore(asFile(made.text), null)).restored).toEqual(['Kecepatan: 1 dipulihkan']);
  expect(speed.decode(target.values.get('reader_speed')!)).toBe(3);
});

describe('files refused whole', () => {
  // A file that reads well. Most cases alter a single part of it, so the refusal can come from
  // that part alone.
  const good = JSON.parse(backupOf({ reading_places: JSON.stringify({ solo: place('solo-1', 1) }) })) as Record<string, unknown>;
  const withValues = (values: Record<string, unknown>) => JSON.stringify({ ...good, values });

  // The `__proto__` cases are spliced in as text, because in an object literal that name sets the
  // prototype and `JSON.stringify` would drop it. The escaped one becomes the same name once
  // parsed, so a search of the raw text would miss it. The last case is all spaces, which is not
  // JSON either: its message shows that the length is checked before parsing.
  it.each([
    { name: 'not JSON', text: 'PK\u0003\u0004 zip', message: REFUSED_NOT_JSON },
    { name: 'JSON cut short', text: backupOf({}).slice(0, 30), message: REFUSED_NOT_JSON },
    { name: "another app's JSON", text: '{"name":"package","version":"1.0.0"}', message: REFUSED_OTHER_APP },
    { name: 'a bare list', text: '[1,2]', message: REFUSED_OTHER_APP },
    { name: 'a newer file', text: JSON.stringify({ ...good, version: 2 }), message: REFUSED_NEWER },
    {
      name: 'a value of a newer version',
      text: withValues({ reading_places: { version: 5, changed_at: null, data: {} } }),
      message: REFUSED_NEWER,
    },
    {
      name: 'a __proto__ key',
      text: backupOf({}).replace('"values":{}', '"values":{"reading_places":{"version":1,"changed_at":null,"data":{"__proto__":{"x":1}}}}'),
      message: REFUSED_HOSTILE,
    },
    {
      name: 'an escaped __proto__ key',
      text: backupOf({}).replace('"values":{}', '"values":{"\\u005f_proto__":{}}'),
      message: REFUSED_HOSTILE,
    },
    {
      name: 'places that are text',
      text: withValues({ reading_places: { version: 1, changed_at: null, data: 'solo' } }),
      message: refusedDamaged('Posisi baca'),
    },
    {
      name: 'a place with a page as text',
      text: withValues({ reading_places: { version: 1, changed_at: null, data: { solo: { ...place('solo-1', 1), page: '1' } } } }),
      message: refusedDamaged('Posisi baca'),
    },
    {
      name: 'read marks that are no list',
      text: withValues({ read_chapters: { version: 1, changed_at: null, data: { solo: { chapters: 'a', timestamp: 1 } } } }),
      message: refusedDamaged('Tanda sudah dibaca'),
    },
    {
      name: 'a time of change that is text',
      text: withValues({ chapter_notices: { version: 1, changed_at: 'kemarin', data: 'on' } }),
      message: refusedDamaged('Notifikasi chapter baru'),
    },
    {
      name: 'a value without data',
      text: withValues({ chapter_notices: { version: 1 } }),
      message: refusedDamaged('Notifikasi chapter baru'),
    },
    {
      name: 'favourites that are no list',
      text: JSON.stringify({ ...good, favorites: { slug: 'a' } }),
      message: refusedDamaged('Favorit'),
    },
    {
      name: 'a favourite without a slug',
      text: JSON.stringify({ ...good, favorites: [{ title: 'A', thumbnail: '' }] }),
      message: refusedDamaged('Favorit'),
    },
    { name: 'too large', text: ' '.repeat(BACKUP_SIZE_LIMIT + 1), message: REFUSED_TOO_LARGE },
  ])('$name', ({ text, message }) => {
    // `toThrow` with a string looks for it within the error's message, so these cases check what
    // the reader is told and not the error's class.
    expect(() => readBackup(text, storedValues)).toThrow(message);
  });

  it('keeps parts this version does not know apart, to be reported', () => {
    // The known places stay beside the added key, so the result shows that one unknown part
    // neither refuses the file nor drags known keys into `unknown`.
    const text = withValues({ ...(good.values as object), reader_settings_future: { version: 1, changed_at: null, data: {} } });
    expect(readBackup(text, storedValues).unknown).toEqual(['reader_settings_future']);
  });

  it('names the file by the day it was made', () => {
    // The date is built from local parts and read back with local getters, so this holds in any
    // time zone. At 23:59, a name made from UTC would already say the 4th in zones west of it.
    expect(backupFileName(new Date(2027, 0, 3, 23, 59).getTime())).toBe('panelvista-backup-2027-01-03.json');
  });
});

/** A download queue that records what it was asked for. */
function fakeDownloads(held: string[] = []) {
  const asked: DownloadRequest[] = [];
  // Built anew from `held` on each call, so chapters queued earlier show up in the next snapshot.
  const snapshot = (): DownloadsSnapshot => ({
    entries: held.map((chapterSlug) => ({
      mangaSlug: 'solo',
      mangaTitle: 'Solo',
      mangaThumbnail: '',
      chapterSlug,
      chapterTitle: chapterSlug,
      chapterNumber: '',
      state: { kind: 'queued', pagesDone: 0, pagesTotal: null },
      queuedAt: 1,
    })),
    paused: false,
    stopped: null,
    deleteAfterRead: false,
    restored: true,
  });
  return {
    asked,
    downloads: {
      start: async () => undefined,
      snapshot,
      enqueue: async (requests: readonly DownloadRequest[]) => {
        asked.push(...requests);
        // Asked chapters count as held from here on, as in a real queue. This also grows the array
        // the caller passed in.
        held.push(...requests.map((r) => r.chapterSlug));
      },
    },
  };
}

/** An account whose additions fail for the slugs given. */
function fakeAccount(failing: string[] = [], held: BackupFavorite[] = []): FavoritesAccount & { held: BackupFavorite[] } {
  return {
    account: 'id:9',
    held,
    // Hands out the live array and not a copy, so a list obtained earlier grows with later
    // additions.
    list: async () => held,
    add: async (favorite) => {
      // Thrown before the push, so a failed favourite is not held afterwards.
      if (failing.includes(favorite.slug)) throw new Error('Gagal menambahkan favorit');
      held.push(favorite);
    },
  };
}

/**
 * `size` counts UTF-16 units, which equals the byte count for ASCII text. The refusal cases below
 * build their own file object to give a size that disagrees with the text.
 */
const asFile = (text: string) => ({ size: text.length, text: async () => text });

describe('a restore', () => {
  it('restores what a backup holds onto an empty device, reports it, and finds nothing to do the second time', async () => {
    const source = new MemoryPreferences();
    source.values.set('recent_readings', JSON.stringify({ solo: reading('solo-2', T0) }));
    source.values.set('reading_places', JSON.stringify({ solo: place('solo-2', T0, 3) }));
    source.values.set('read_chapters', JSON.stringify({ solo: marks(['solo-1'], T0) }));
    // Stored without a time, so this restore also takes a setting that has no `changed_at`.
    source.values.set('chapter_notices', 'off');
    const favorites = [{ slug: 'solo', title: 'Solo', thumbnail: 't' }];
    const made = await new BackupRunner({ preferences: source, downloads: fakeDownloads().downloads, now: () => T0 }).make(
      fakeAccount([], favorites),
    );

    const target = new MemoryPreferences();
    const { downloads } = fakeDownloads();
    const runner = new BackupRunner({ preferences: target, downloads, now: () => T0 + 1 });
    const account = fakeAccount();
    const steps: number[] = [];
    const first = await runner.restore(asFile(made.text), account, (done) => steps.push(done));
    expect(first).toEqual({
      restored: [
        'Riwayat baca: 1 dipulihkan',
        'Posisi baca: 1 dipulihkan',
        'Tanda sudah dibaca: 1 dipulihkan',
        'Notifikasi chapter baru: 1 dipulihkan',
        'Favorit: 1 ditambahkan ke akun',
      ],
      notRestored: [],
    });
    // Progress starts at 0, before any part is done, and ends at 5, matching the five lines of the
    // report.
    expect(steps).toEqual([0, 1, 2, 3, 4, 5]);
    expect(account.held.map((f) => f.slug)).toEqual(['solo']);
    // A copy, because the runner writes into `target.values` itself; comparing that map with
    // itself would prove nothing.
    const after = new Map(target.values);
    // The same account is passed again and now holds solo, so the favourite is skipped as well as
    // the four stored values.
    expect(await runner.restore(asFile(made.text), account)).toEqual({ restored: [NOTHING_NEW], notRestored: [] });
    expect(target.values).toEqual(after);
  });

  it('asks the queue again for the chapters of the download list it does not hold', async () => {
    const source = new MemoryPreferences();
    const entry = (chapterSlug: string) => ({
      mangaSlug: 'solo',
      mangaTitle: 'Solo',
      mangaThumbnail: '',
      chapterSlug,
      chapterTitle: chapterSlug,
      chapterNumber: '',
      state: { kind: 'downloaded', pagesTotal: 3, bytes: 10 },
      queuedAt: 1,
    });
    source.values.set('downloads', JSON.stringify({ entries: [entry('c1'), entry('c2')], paused: false, deleteAfterRead: false }));
    const made = await new BackupRunner({ preferences: source, downloads: fakeDownloads().downloads, now: () => T0 }).make(null);
    // The queue already holds c1, so of the two chapters in the file just c2 may be asked for. The
    // entry's 'downloaded' state does not matter, since a request carries no state.
    const { asked, downloads } = fakeDownloads(['c1']);
    const report = await new BackupRunner({ preferences: new MemoryPreferences(), downloads, now: () => T0 }).restore(
      asFile(made.text),
      null,
    );
    expect(asked.map((r) => r.chapterSlug)).toEqual(['c2']);
    // Counts the chapters asked for, 1, and not the 2 in the file's list.
    expect(report.restored).toEqual(['Daftar unduhan: 1 chapter diunduh lagi']);
  });

  // Each case restores the same four favourites, a to d. With b, c and d failing, a is still
  // added, so one failure must not stop the rest; with a held already, three are added; with no
  // account, all four are reported as not added.
  it.each([
    {
      name: 'logged in, some additions failing',
      account: () => fakeAccount(['b', 'c', 'd']),
      notRestored: ['3 favorit gagal ditambahkan: B, C, D (Error: Gagal menambahkan favorit)'],
      restored: ['Favorit: 1 ditambahkan ke akun'],
    },
    {
      name: 'logged in, the account holding some already',
      account: () => fakeAccount([], [{ slug: 'a', title: 'A', thumbnail: '' }]),
      notRestored: [],
      restored: ['Favorit: 3 ditambahkan ke akun'],
    },
    {
      name: 'logged out',
      account: () => null,
      notRestored: ['4 favorit tidak ditambahkan: masuk ke akun dulu untuk menambahkannya'],
      restored: [],
    },
  ])('favourites: $name', async ({ account, restored, notRestored }) => {
    const file = backupOf(
      {},
      ['a', 'b', 'c', 'd'].map((slug) => ({ slug, title: slug.toUpperCase(), thumbnail: '' })),
    );
    const runner = new BackupRunner({ preferences: new MemoryPreferences(), downloads: fakeDownloads().downloads, now: () => T0 });
    expect(await runner.restore(asFile(file), account())).toEqual({ restored: restored.length === 0 ? [] : restored, notRestored });
  });

  // The refusals come from different points: the parsed text, the declared size beside a small and
  // valid text, and one damaged value placed ahead of a good one. In the last, the good read marks
  // must not be written either.
  it.each([
    { name: 'a hostile file', text: backupOf({}).replace('"values":{}', '"values":{"__proto__":{}}'), size: null },
    { name: 'a file too large, by its size alone', text: backupOf({}), size: BACKUP_SIZE_LIMIT + 1 },
    {
      name: 'a good value beside a damaged one',
      text: backupOf({ read_chapters: JSON.stringify({ solo: marks(['1'], 1) }) }).replace(
        '"values":{',
        '"values":{"reading_places":{"version":1,"changed_at":null,"data":[]},',
      ),
      size: null,
    },
  ])('refuses $name, changing nothing', async ({ text, size }) => {
    const prefs = new MemoryPreferences();
    prefs.values.set('read_chapters', JSON.stringify({ lain: marks(['x'], 1) }));
    const before = new Map(prefs.values);
    const account = fakeAccount();
    const runner = new BackupRunner({ preferences: prefs, downloads: fakeDownloads().downloads, now: () => T0 });
    // The runner rejects with its own `RestoreRefused`, whereas `readBackup` throws
    // `BackupRefused`.
    await expect(runner.restore({ size, text: async () => text }, account)).rejects.toThrow(RestoreRefused);
    expect(prefs.values).toEqual(before);
    expect(account.held).toEqual([]);
  });

  it('restores 10,000 read marks into a device holding others, keeping both', async () => {
    // Gives 20 titles of 500 chapters, 10,000 marks in all. `offset` shifts the chapter numbers
    // but not the times, so neither side is later and the result has to come from uniting the
    // lists.
    const titles = (offset: number) =>
      Object.fromEntries(
        Array.from({ length: 20 }, (_, t) => [
          `judul-${t}`,
          marks(
            Array.from({ length: 500 }, (_, c) => `judul-${t}-${c + offset}`),
            T0 + t,
          ),
        ]),
      );
    const file = backupOf({ read_chapters: JSON.stringify(titles(0)) });
    const prefs = new MemoryPreferences();
    // Chapters 250 to 749 of each title, against 0 to 499 in the file, so 250 of them are on both
    // sides.
    prefs.values.set('read_chapters', JSON.stringify(titles(250)));
    const runner = new BackupRunner({ preferences: prefs, downloads: fakeDownloads().downloads, now: () => T0 });
    await runner.restore(asFile(file), null);
    const stored = storedValues.find((v) => v.key === 'read_chapters')!.decode(prefs.values.get('read_chapters')!) as Map<
      string,
      { chapters: string[] }
    >;
    // The union runs from 0 to 749: 500 + 500 less the 250 shared is 750. Duplicates kept would
    // give 1,000.
    expect(stored.get('judul-3')!.chapters).toHaveLength(750);
    // 20 titles of 750 chapters each, so no other title lost or doubled its marks.
    expect([...stored.values()].reduce((n, t) => n + t.chapters.length, 0)).toBe(15_000);
  });
});
