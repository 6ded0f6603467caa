/**
 * The favourites as the library lists them: in the order the reader chose, narrowed by the filters
 * and the words searched. Everything a comparison needs is worked out once per title when the
 * records are prepared, so that a change of order or filter over thousands of favourites is a plain
 * sort of numbers and short strings.
 */
import type { FavoriteEntry } from '../models/favorite_model';

export const LIBRARY_SORTS = ['last_read', 'title', 'new_chapter', 'added'] as const;
export type LibrarySort = (typeof LIBRARY_SORTS)[number];

export const LIBRARY_FILTERS = ['unfinished', 'downloaded', 'news'] as const;
export type LibraryFilter = (typeof LIBRARY_FILTERS)[number];

export interface LibraryChoice {
  readonly sort: LibrarySort;
  /** Every filter given must hold; none shows every favourite. */
  readonly filters: readonly LibraryFilter[];
}

/** The backend's own order, newest added first, with nothing left out. */
export const DEFAULT_LIBRARY_CHOICE: LibraryChoice = Object.freeze({ sort: 'added', filters: Object.freeze([]) });

export const SORT_LABELS: Readonly<Record<LibrarySort, string>> = {
  last_read: 'Terakhir dibaca',
  title: 'Judul',
  new_chapter: 'Chapter baru',
  added: 'Ditambahkan',
};

export const FILTER_LABELS: Readonly<Record<LibraryFilter, string>> = {
  unfinished: 'Belum selesai',
  downloaded: 'Diunduh',
  news: 'Ada chapter baru',
};

/** What the device knows of the favourites besides the list itself, each by title slug. */
export interface LibraryFacts {
  /** When each title was read last, in milliseconds since the epoch. */
  readonly lastReadAt: ReadonlyMap<string, number>;
  /** When news of new chapters was last found for each title, and whether the reader has opened it. */
  readonly news: ReadonlyMap<string, { readonly foundAt: number; readonly opened: boolean }>;
  /** Titles with at least one chapter wholly on the device. */
  readonly downloaded: ReadonlySet<string>;
  /** Titles whose newest known chapter has been read to its end, with no news unopened. */
  readonly finished: ReadonlySet<string>;
}

export interface LibraryRecord {
  readonly entry: FavoriteEntry;
  /** The place in the backend's list: 0 was added last. Breaks every tie, so equal titles keep it. */
  readonly added: number;
  /** The title folded for comparing (see `collationKey`). */
  readonly titleKey: string;
  /** The title folded for searching: no case, no accents, numbers as written. */
  readonly searchText: string;
  /** 0 when never read on this device. */
  readonly lastReadAt: number;
  readonly hasNews: boolean;
  /** 0 when no news was ever found. */
  readonly newsAt: number;
  readonly downloaded: boolean;
  readonly unfinished: boolean;
}

/**
 * A title without case or accents: "Éclair" and "eclair" read alike, as Indonesian readers expect of
 * titles written in Latin letters. Letters with no decomposition (ø, ß) are kept as they are.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * A key whose plain string order is the reading order of titles: folded, and with every run of digits
 * led by a mark of its length, so that "Chapter 9" comes before "Chapter 10". Leading zeros do not
 * count ("007" sorts as 7). The length marks lie between the space and the letters, so numbers come
 * before words as in a dictionary.
 */
export function collationKey(title: string): string {
  return foldText(title)
    .trim()
    .replace(/\d+/g, (digits) => {
      const value = digits.replace(/^0+(?=\d)/, '');
      // '0' + length: from '1' for one digit up; a 40-digit run still sorts below the letters.
      return String.fromCharCode(0x30 + Math.min(value.length, 0x2f)) + value;
    });
}

/** The records once per change of the list or of what the device knows; cheap to order again and again. */
export function prepareRecords(entries: readonly FavoriteEntry[], facts: LibraryFacts): LibraryRecord[] {
  return entries.map((entry, added) => {
    const news = facts.news.get(entry.slug);
    return {
      entry,
      added,
      titleKey: collationKey(entry.title),
      searchText: foldText(entry.title),
      lastReadAt: facts.lastReadAt.get(entry.slug) ?? 0,
      hasNews: news !== undefined && !news.opened,
      newsAt: news?.foundAt ?? 0,
      downloaded: facts.downloaded.has(entry.slug),
      unfinished: !facts.finished.has(entry.slug),
    };
  });
}

type Compare = (a: LibraryRecord, b: LibraryRecord) => number;

const byAdded: Compare = (a, b) => a.added - b.added;

const COMPARES: Readonly<Record<LibrarySort, Compare>> = {
  // Read most lately first; titles never read follow in the backend's order.
  last_read: (a, b) => b.lastReadAt - a.lastReadAt || byAdded(a, b),
  title: (a, b) => (a.titleKey < b.titleKey ? -1 : a.titleKey > b.titleKey ? 1 : byAdded(a, b)),
  // News not yet opened first, then news already opened, each found most lately first, then the rest.
  new_chapter: (a, b) => Number(b.hasNews) - Number(a.hasNews) || b.newsAt - a.newsAt || byAdded(a, b),
  added: byAdded,
};

const FILTER_TESTS: Readonly<Record<LibraryFilter, (record: LibraryRecord) => boolean>> = {
  unfinished: (record) => record.unfinished,
  downloaded: (record) => record.downloaded,
  news: (record) => record.hasNews,
};

/** The words of a search, folded; every one must appear in a title for it to match. */
export function searchWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** The records the choice and the search keep, in the chosen order. Leaves `records` as it is. */
export function orderLibrary(records: readonly LibraryRecord[], choice: LibraryChoice, query = ''): LibraryRecord[] {
  const tests = choice.filters.map((filter) => FILTER_TESTS[filter]);
  const words = searchWords(query);
  const kept = records.filter((record) => tests.every((test) => test(record)) && words.every((word) => record.searchText.includes(word)));
  // Every comparison ends on the backend's order, so the sort gives one answer whatever its algorithm.
  return kept.sort(COMPARES[choice.sort]);
}
