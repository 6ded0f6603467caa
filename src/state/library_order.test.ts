/*
 * Checks how favourites are ordered, filtered and searched, and that the title key sorts properly
 * as a plain string. Most cases go through `slugsOf`, which prepares records from a list of titles
 * and hands them to `orderLibrary`. The position in that list gives a title both its slug and its
 * backend rank, so the facts can refer to titles by position.
 */
import { FavoriteEntry } from '../models/favorite_model';
import {
  collationKey,
  orderLibrary,
  prepareRecords,
  type LibraryChoice,
  type LibraryFacts,
  type LibraryFilter,
  type LibrarySort,
} from './library_order';

const makeFavorite = (slug: string, title = slug) => new FavoriteEntry(slug, title, '', 'Manga');

const makeFacts = (overrides: Partial<LibraryFacts> = {}): LibraryFacts => ({
  lastReadAt: new Map(),
  news: new Map(),
  downloaded: new Set(),
  finished: new Set(),
  ...overrides,
});

const choose = (sort: LibrarySort, filters: LibraryFilter[] = []): LibraryChoice => ({ sort, filters });

/**
 * Yields titles, not slugs, so that the expected lists read easily. The slugs s0, s1 and so on
 * exist only to link each title to its facts.
 */
const slugsOf = (titles: string[], facts: LibraryFacts, choice: LibraryChoice, query = '') =>
  orderLibrary(
    prepareRecords(
      titles.map((title, i) => makeFavorite(`s${i}`, title)),
      facts,
    ),
    choice,
    query,
  ).map((record) => record.entry.title);

describe('orderLibrary', () => {
  // Backend order: newest added first. Titles double as slugs s0…s4 by position.
  const titles = ['Naruto', 'éclair', 'Bleach', 'Eclair', 'akira'];
  // The values are picked to force ties and conflicts. s2 and s0 were both read at 300, with s2
  // entered first in the map, so only the backend rank can put Naruto before Bleach. The opened
  // news of s1 is the latest found (90), so it would lead if time outranked being unopened.
  const facts = makeFacts({
    lastReadAt: new Map([
      ['s2', 300],
      ['s4', 500],
      ['s0', 300],
    ]),
    news: new Map([
      ['s3', { foundAt: 50, opened: false }],
      ['s1', { foundAt: 90, opened: true }],
      ['s4', { foundAt: 10, opened: false }],
    ]),
    downloaded: new Set(['s1', 's2']),
    finished: new Set(['s0', 's2']),
  });

  // For `new_chapter`, the unopened s3 (50) and s4 (10) lead, s1 follows with its opened news, and
  // s0 and s2, both at 0, fall back to their rank. For `title`, s1 and s3 both fold to "eclair",
  // so s1 stays ahead.
  it.each([
    { name: 'added keeps the backend order', choice: choose('added'), expected: titles },
    {
      name: 'title ignores case and accents; equal titles keep the backend order',
      choice: choose('title'),
      expected: ['akira', 'Bleach', 'éclair', 'Eclair', 'Naruto'],
    },
    {
      name: 'last read: newest first, equal times by the backend order, never read last',
      choice: choose('last_read'),
      expected: ['akira', 'Naruto', 'Bleach', 'éclair', 'Eclair'],
    },
    {
      name: 'new chapter: unopened news newest first, then opened news, then the rest',
      choice: choose('new_chapter'),
      expected: ['Eclair', 'akira', 'éclair', 'Naruto', 'Bleach'],
    },
    { name: 'unfinished leaves out the finished', choice: choose('added', ['unfinished']), expected: ['éclair', 'Eclair', 'akira'] },
    { name: 'downloaded', choice: choose('title', ['downloaded']), expected: ['Bleach', 'éclair'] },
    { name: 'news counts only news not yet opened', choice: choose('added', ['news']), expected: ['Eclair', 'akira'] },
    { name: 'filters together must all hold', choice: choose('added', ['downloaded', 'unfinished']), expected: ['éclair'] },
    { name: 'filters that leave nothing', choice: choose('added', ['downloaded', 'news']), expected: [] },
  ])('$name', ({ choice, expected }) => {
    expect(slugsOf(titles, facts, choice)).toEqual(expected);
  });

  const searched = ['Naruto', 'éclair', 'One Piece', 'One Punch', 'Eclair'];
  // ' piece  one ' splits into two words, and One Punch drops out because it lacks "piece". A
  // blank query leaves no words at all, and a test over an empty list holds for every title.
  it.each([
    { name: 'without case or accents', query: 'ECLAÍR', expected: ['éclair', 'Eclair'] },
    { name: 'part of a word', query: 'ruto', expected: ['Naruto'] },
    { name: 'every word, in any order', query: ' piece  one ', expected: ['One Piece'] },
    { name: 'nothing that matches', query: 'zzz', expected: [] },
    { name: 'blank shows every title', query: '   ', expected: searched },
  ])('search: $name', ({ query, expected }) => {
    expect(slugsOf(searched, makeFacts(), choose('added'), query)).toEqual(expected);
  });

  it('the search applies after the filters and within the chosen order', () => {
    // The filter leaves éclair, Eclair and akira; the search then removes akira.
    expect(slugsOf(titles, facts, choose('title', ['unfinished']), 'clair')).toEqual(['éclair', 'Eclair']);
  });

  it('leaves the prepared records in their order', () => {
    const records = prepareRecords([makeFavorite('b'), makeFavorite('a')], makeFacts());
    // The result is thrown away on purpose: sorting by title would put 'a' first, so the check
    // below fails if the sort ever works on the array passed in.
    orderLibrary(records, choose('title'));
    expect(records.map((r) => r.entry.slug)).toEqual(['b', 'a']);
  });
});

describe('collationKey', () => {
  // Each digit run is led by a mark of its length: 9 becomes "19", 10 becomes "210" and 100
  // becomes "3100", which sort correctly as text. Zeros go first, so 007 becomes "17". Twenty
  // digits get the mark "D", which still comes after the "3" of 999.
  it.each([
    {
      name: 'numbers in natural order',
      titles: ['Vol 10', 'Vol 9', 'Vol 100', 'Vol 2'],
      expected: ['Vol 2', 'Vol 9', 'Vol 10', 'Vol 100'],
    },
    { name: 'leading zeros do not count', titles: ['Agen 010', 'Agen 9', 'Agen 007'], expected: ['Agen 007', 'Agen 9', 'Agen 010'] },
    { name: 'numbers before words', titles: ['Zeta', '3 Hari', 'alfa'], expected: ['3 Hari', 'alfa', 'Zeta'] },
    { name: 'case and accents do not count', titles: ['Ömer', 'oliver', 'Özil', 'OZ'], expected: ['oliver', 'Ömer', 'OZ', 'Özil'] },
    {
      name: 'a shorter title before its longer forms',
      titles: ['Solo Leveling 2', 'Solo', 'Solo Leveling'],
      expected: ['Solo', 'Solo Leveling', 'Solo Leveling 2'],
    },
    { name: 'long digit runs', titles: ['x 12345678901234567890', 'x 999'], expected: ['x 999', 'x 12345678901234567890'] },
  ])('$name', ({ titles, expected }) => {
    // Compares with plain `<` and `>`, as the title order in `orderLibrary` does. A locale-aware
    // comparison could hide a key that is wrong as a bare string.
    const sorted = [...titles].sort((a, b) => {
      const ka = collationKey(a);
      const kb = collationKey(b);
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
    expect(sorted).toEqual(expected);
  });
});
