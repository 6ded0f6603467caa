/*
 * Checks that texts already held in storage still read to the same values, and that writing those
 * values anew loses nothing. Each row of a table gives a stored text and the value it must decode
 * to, and the test finds the declaration by key in the shared list, decodes the text, encodes the
 * result and decodes it again. Further tests pin down the exact written form of two values and the
 * uniqueness of keys in the list.
 */
import { chapterKey } from './known_chapters_store';
import { storedValues } from './stored_values';

/**
 * Looks a value up by its exact key, so the colon in "known_chapters:" counts. A key that is not
 * in the list throws with its name, instead of failing later on undefined.
 */
const valueOf = (key: string) => {
  const value = storedValues.find((v) => v.key === key);
  if (value === undefined) throw new Error(`No value declared under "${key}"`);
  return value;
};

/**
 * A Map never equals a plain object under toEqual, so a decoded Map is turned into an object
 * before it is compared with a row's literal. Other values pass through unchanged.
 */
const readable = (value: unknown): unknown => (value instanceof Map ? Object.fromEntries(value) : value);

/** Texts exactly as the stores wrote them before their values carried a version. */
const today = [
  {
    name: 'the history',
    key: 'recent_readings',
    text: '{"solo":{"manga_title":"Solo","manga_thumbnail":"t.jpg","chapter_slug":"solo-7","chapter_title":"Chapter 7","timestamp":1700000000123}}',
    read: {
      solo: { manga_title: 'Solo', manga_thumbnail: 't.jpg', chapter_slug: 'solo-7', chapter_title: 'Chapter 7', timestamp: 1700000000123 },
    },
  },
  { name: 'the history paused', key: 'recent_readings_paused', text: 'true', read: true },
  { name: 'the history resumed', key: 'recent_readings_paused', text: 'false', read: false },
  { name: 'a pause that is no exact word', key: 'recent_readings_paused', text: ' true', read: false },
  { name: 'history set aside unreadable', key: 'recent_readings_unreadable', text: '{rusak', read: '{rusak' },
  {
    name: 'a place with its page number',
    key: 'reading_places',
    text: '{"solo":{"chapter_slug":"solo-7","page":11,"fraction":0.25,"page_count":200,"timestamp":1700000000123,"shown_page":12}}',
    read: { solo: { chapterSlug: 'solo-7', page: 11, fraction: 0.25, pageCount: 200, timestamp: 1700000000123, shownPage: 12 } },
  },
  {
    name: 'read marks',
    key: 'read_chapters',
    text: '{"solo":{"chapters":["solo-1","solo-2"],"timestamp":7}}',
    read: { solo: { chapters: ['solo-1', 'solo-2'], timestamp: 7 } },
  },
  { name: 'notices switched on', key: 'chapter_notices', text: 'on', read: 'on' },
  { name: 'notices switched off', key: 'chapter_notices', text: 'off', read: 'off' },
  { name: 'the account checked last', key: 'chapter_check_account', text: 'id:7', read: 'id:7' },
  { name: 'an account that reads as a number', key: 'chapter_check_account', text: '12', read: '12' },
  {
    name: 'the download queue',
    key: 'downloads',
    text:
      '{"entries":[{"mangaSlug":"solo","mangaTitle":"Solo","mangaThumbnail":"","chapterSlug":"solo-1","chapterTitle":"Chapter 1",' +
      '"chapterNumber":"1","state":{"kind":"downloaded","pagesTotal":3,"bytes":900},"queuedAt":5}],"paused":true,"deleteAfterRead":true}',
    read: {
      entries: [
        {
          mangaSlug: 'solo',
          mangaTitle: 'Solo',
          mangaThumbnail: '',
          chapterSlug: 'solo-1',
          chapterTitle: 'Chapter 1',
          chapterNumber: '1',
          state: { kind: 'downloaded', pagesTotal: 3, bytes: 900 },
          queuedAt: 5,
        },
      ],
      paused: true,
      stopped: null,
      deleteAfterRead: true,
    },
  },
];

/**
 * Both forms must decode to chapter keys: the first text already holds one, while the second holds
 * slugs, so its expected list is built with chapterKey and keeps their order.
 */
const knownToday = [
  {
    name: 'known chapters named by their keys (the record of version 2)',
    text: '{"version":2,"titles":{"naga":{"seen":["0a1b2c3d"],"checkedAt":5}},"news":[]}',
    seen: ['0a1b2c3d'],
  },
  {
    name: 'known chapters named by whole slugs (the record before)',
    text: '{"titles":{"naga":{"seen":["naga-chapter-2","naga-chapter-1"],"checkedAt":5}},"news":[]}',
    seen: [chapterKey('naga-chapter-2'), chapterKey('naga-chapter-1')],
  },
];

describe('the values stored before they carried a version', () => {
  it.each(today)('$name reads as it did, and again once written anew', ({ key, text, read }) => {
    const value = valueOf(key);
    expect(readable(value.decode(text))).toEqual(read);
    // Only decoded values are compared, so the new text may differ from the old one. For example '
    // true' decodes to false, and must still be false after it is written and read again.
    const written = value.encode(value.decode(text), 1);
    expect(readable(value.decode(written))).toEqual(read);
  });

  it.each(knownToday)('$name', ({ text, seen }) => {
    const value = valueOf('known_chapters:');
    // The list types its values as unknown, so the cast names just the shape this test looks into.
    const known = value.decode(text) as { titles: Record<string, { seen: string[]; checkedAt: number }> };
    expect(known.titles.naga).toEqual({ seen, checkedAt: 5 });
    expect(value.decode(value.encode(known))).toEqual(known);
  });

  it('the history stays the bare object other builds read, and its time of change stays out of it', () => {
    const value = valueOf('recent_readings');
    // The string is compared exactly: the 1 belongs to the entry itself, while the 99 passed as
    // the time of change must appear nowhere.
    expect(value.encode({ solo: { chapter_slug: 'a', timestamp: 1 } }, 99)).toBe('{"solo":{"chapter_slug":"a","timestamp":1}}');
  });

  it('a setting written anew carries its version and the time it changed', () => {
    const value = valueOf('chapter_notices');
    // The wrapper is compared whole, so an extra or renamed field fails here; decodeStamped then
    // has to give back the same 1234.
    expect(JSON.parse(value.encode('off', 1234))).toEqual({ version: 1, data: 'off', changed_at: 1234 });
    expect(value.decodeStamped(value.encode('off', 1234))).toEqual({ value: 'off', changedAt: 1234 });
  });

  it('each key is declared once', () => {
    const keys = storedValues.map((v) => v.key);
    // The Set drops repeats, so a key declared twice makes it smaller than the list. Two values
    // under one key would share one stored text, and valueOf would find only the first.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
