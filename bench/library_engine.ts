/**
 * The work of `bench/library.ts`, bundled by it for Hermes and run as the same bundle under node:
 * 5,000 favourites ordered and filtered again and again, by the library's prepared records and by a
 * first-draft version that works out each title's collation inside every comparison. Prints one JSON
 * line of milliseconds per call.
 */
import { FavoriteEntry } from '../src/models/favorite_model';
import {
  collationKey,
  LIBRARY_SORTS,
  orderLibrary,
  prepareRecords,
  type LibraryChoice,
  type LibraryFacts,
  type LibraryFilter,
  type LibraryRecord,
} from '../src/state/library_order';

declare const print: ((line: string) => void) | undefined;
declare const gc: (() => void) | undefined;

export const FAVOURITES = 5000;

const BATCH_MS = 40;
const BATCHES = 7;

/** Hermes has no performance.now: whole batches of at least 40 ms, the quickest counting (see envelope_engine). */
function msPerCall(fn: () => unknown): number {
  let best = Infinity;
  fn();
  for (let b = 0; b < BATCHES; b++) {
    if (typeof gc === 'function') gc();
    let calls = 0;
    const start = Date.now();
    let elapsed: number;
    do {
      fn();
      calls++;
      elapsed = Date.now() - start;
    } while (elapsed < BATCH_MS);
    best = Math.min(best, elapsed / calls);
  }
  return best;
}

const WORDS = ['Pedang', 'Naga', 'Éclair', 'bulan', 'Ksatria', 'Rubah', 'Ómega', 'Sekolah', 'Penyihir', 'Kultivator'];

/** Fixed data: titles with accents, mixed case and numbers; a fifth read, a tenth with news, a seventh downloaded. */
function makeLibrary(): { entries: FavoriteEntry[]; facts: LibraryFacts } {
  const entries: FavoriteEntry[] = [];
  const lastReadAt = new Map<string, number>();
  const news = new Map<string, { foundAt: number; opened: boolean }>();
  const downloaded = new Set<string>();
  const finished = new Set<string>();
  for (let i = 0; i < FAVOURITES; i++) {
    const slug = `judul-${i}`;
    const title = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length].toLowerCase()} ${(i * 37) % 1000} Season ${i % 12}`;
    entries.push(new FavoriteEntry(slug, title, '', 'Manga'));
    if (i % 5 === 0) lastReadAt.set(slug, 1_700_000_000_000 + ((i * 7919) % 100_000));
    if (i % 10 === 0) news.set(slug, { foundAt: 1_700_000_000_000 + i, opened: i % 20 === 0 });
    if (i % 7 === 0) downloaded.add(slug);
    if (i % 3 === 0) finished.add(slug);
  }
  return { entries, facts: { lastReadAt, news, downloaded, finished } };
}

/**
 * What one writes first: the facts looked up and each title collated inside every comparison, so a
 * sort of n titles folds and pads some 2·n·log n titles instead of n.
 */
function naiveOrder(entries: readonly FavoriteEntry[], facts: LibraryFacts, choice: LibraryChoice): FavoriteEntry[] {
  const index = new Map(entries.map((entry, i) => [entry, i]));
  const unopened = (e: FavoriteEntry) => facts.news.get(e.slug)?.opened === false;
  const tests: Record<LibraryFilter, (e: FavoriteEntry) => boolean> = {
    unfinished: (e) => !facts.finished.has(e.slug),
    downloaded: (e) => facts.downloaded.has(e.slug),
    news: unopened,
  };
  const byAdded = (a: FavoriteEntry, b: FavoriteEntry) => (index.get(a) ?? 0) - (index.get(b) ?? 0);
  const compare: Record<LibraryChoice['sort'], (a: FavoriteEntry, b: FavoriteEntry) => number> = {
    added: byAdded,
    last_read: (a, b) => (facts.lastReadAt.get(b.slug) ?? 0) - (facts.lastReadAt.get(a.slug) ?? 0) || byAdded(a, b),
    title: (a, b) => {
      const ka = collationKey(a.title);
      const kb = collationKey(b.title);
      return ka < kb ? -1 : ka > kb ? 1 : byAdded(a, b);
    },
    new_chapter: (a, b) =>
      Number(unopened(b)) - Number(unopened(a)) ||
      (facts.news.get(b.slug)?.foundAt ?? 0) - (facts.news.get(a.slug)?.foundAt ?? 0) ||
      byAdded(a, b),
  };
  return entries.filter((e) => choice.filters.every((f) => tests[f](e))).sort(compare[choice.sort]);
}

/** Every order, alone and with two filters: what a reader going through the menu and the chips asks for. */
const CHOICES: LibraryChoice[] = LIBRARY_SORTS.flatMap((sort) => [
  { sort, filters: [] },
  { sort, filters: ['unfinished', 'downloaded'] as LibraryFilter[] },
]);

export interface LibraryBenchResult {
  engine: string;
  favourites: number;
  /** Preparing the records, once per change of the list or of what the device knows. */
  prepareMs: number;
  /** One change of order or filter, prepared records on hand: the mean over `CHOICES`. */
  reorderMs: number;
  /** The same change, the first-draft way. */
  naiveMs: number;
  /** The slowest single choice, prepared records on hand. */
  worstReorderMs: number;
  /** The sorts and filters give what the first draft gives. */
  agree: boolean;
}

function run(): LibraryBenchResult {
  const { entries, facts } = makeLibrary();
  let records: LibraryRecord[] = prepareRecords(entries, facts);
  const prepareMs = msPerCall(() => {
    records = prepareRecords(entries, facts);
  });
  const agree = CHOICES.every((choice) => {
    const ours = orderLibrary(records, choice).map((r) => r.entry.slug);
    const theirs = naiveOrder(entries, facts, choice).map((e) => e.slug);
    return ours.length === theirs.length && ours.every((slug, i) => slug === theirs[i]);
  });
  const each = CHOICES.map((choice) => ({
    ours: msPerCall(() => orderLibrary(records, choice)),
    naive: msPerCall(() => naiveOrder(entries, facts, choice)),
  }));
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  return {
    engine: typeof print === 'function' ? 'hermes' : 'node',
    favourites: FAVOURITES,
    prepareMs,
    reorderMs: mean(each.map((e) => e.ours)),
    naiveMs: mean(each.map((e) => e.naive)),
    worstReorderMs: Math.max(...each.map((e) => e.ours)),
    agree,
  };
}

const line = JSON.stringify(run());
if (typeof print === 'function') print(line);
else console.log(line);
