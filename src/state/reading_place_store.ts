/**
 * Where the reader left each title: the chapter, the page at the top of the screen and how far into
 * that page, with the chapter's page count and when. One JSON object under "reading_places", apart
 * from "recent_readings", whose shape other builds rely on.
 *
 * A place is a page and a fraction of it rather than pixels: page heights change while images load
 * and with the width of the screen, and a page keeps its place through both.
 */
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { errorText } from '../services/client_exception';
import { defineStoredValue } from './stored_value';

export const READING_PLACES_KEY = 'reading_places';
/** Titles remembered; beyond these the oldest places go. */
export const READING_PLACES_LIMIT = 300;

/** A place inside a chapter: a page index and the fraction of that page above the top of the screen. */
export interface PagePlace {
  page: number;
  fraction: number;
}

export interface ReadingPlace extends PagePlace {
  chapterSlug: string;
  pageCount: number;
  /**
   * The page number (from 1) the reader's indicator showed there, which the library repeats; absent
   * in places kept before it was, which show `page + 1`.
   */
  shownPage?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type PlaceToSave = Omit<ReadingPlace, 'timestamp'>;

/** The top of a chapter. */
export const FROM_THE_TOP: PagePlace = Object.freeze({ page: 0, fraction: 0 });

interface StoredPlace {
  chapter_slug: string;
  page: number;
  fraction: number;
  page_count: number;
  timestamp: number;
  shown_page?: number;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** A stored place as read, or null where anything about it is missing, of the wrong type or out of range. */
function readPlace(value: unknown): ReadingPlace | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry = value as Partial<Record<keyof StoredPlace, unknown>>;
  const { chapter_slug: chapterSlug, page, fraction, page_count: pageCount, timestamp, shown_page: shownPage } = entry;
  if (typeof chapterSlug !== 'string' || chapterSlug === '') return null;
  if (!isCount(pageCount) || pageCount < 1) return null;
  if (!isCount(page) || page < 0 || page >= pageCount) return null;
  if (typeof fraction !== 'number' || !(fraction >= 0 && fraction <= 1)) return null;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  const place: ReadingPlace = { chapterSlug, page, fraction, pageCount, timestamp };
  // A number that cannot be a page of the chapter is left out, not the place.
  if (isCount(shownPage) && shownPage >= 1 && shownPage <= pageCount) place.shownPage = shownPage;
  return place;
}

/** Every readable place by title; unreadable entries count as absent. */
function readPlaces(data: unknown): Map<string, ReadingPlace> {
  const places = new Map<string, ReadingPlace>();
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return places;
  for (const [slug, value] of Object.entries(data)) {
    const place = readPlace(value);
    if (place !== null) places.set(slug, place);
  }
  return places;
}

/** The newest places, at most `limit` of them, as stored. */
function placesData(places: ReadonlyMap<string, ReadingPlace>): Record<string, StoredPlace> {
  const newest = [...places].sort(([, a], [, b]) => b.timestamp - a.timestamp).slice(0, READING_PLACES_LIMIT);
  // fromEntries defines members, so a slug such as "__proto__" is stored like any other.
  return Object.fromEntries(
    newest.map(([slug, p]): [string, StoredPlace] => [
      slug,
      {
        chapter_slug: p.chapterSlug,
        page: p.page,
        fraction: p.fraction,
        page_count: p.pageCount,
        timestamp: p.timestamp,
        ...(p.shownPage === undefined ? {} : { shown_page: p.shownPage }),
      },
    ]),
  );
}

/** For each title the later of two places: the one the reader left last. */
export function mergePlaces(
  device: ReadonlyMap<string, ReadingPlace>,
  backup: ReadonlyMap<string, ReadingPlace>,
): Map<string, ReadingPlace> {
  const merged = new Map(device);
  for (const [slug, place] of backup) {
    const mine = merged.get(slug);
    if (mine === undefined || place.timestamp > mine.timestamp) merged.set(slug, place);
  }
  return merged;
}

export const readingPlacesValue = defineStoredValue<ReadonlyMap<string, ReadingPlace>>({
  key: READING_PLACES_KEY,
  label: 'Posisi baca',
  version: 1,
  empty: () => new Map(),
  parse: readPlaces,
  toData: (places) => placesData(places),
  merge: mergePlaces,
});

/** Every readable place by title; unreadable text or entries count as absent. */
function readAll(stored: string | null): Map<string, ReadingPlace> {
  return new Map(readingPlacesValue.decode(stored));
}

function newestOf<T extends { timestamp: number }>(entries: ReadonlyMap<string, T>, limit: number): Map<string, T> {
  return new Map([...entries].sort(([, a], [, b]) => b.timestamp - a.timestamp).slice(0, limit));
}

function writeAll(places: Map<string, ReadingPlace>, limit: number): string {
  return readingPlacesValue.encode(newestOf(places, limit));
}

export class ReadingPlaceStore {
  private readonly prefs: Preferences;
  private readonly now: () => number;
  private readonly limit: number;
  // Reads wait for the writes started before them, so that a read after a save sees it.
  private queue: Promise<void> = Promise.resolve();

  constructor(prefs: Preferences = defaultPreferences, now: () => number = Date.now, limit: number = READING_PLACES_LIMIT) {
    this.prefs = prefs;
    this.now = now;
    this.limit = limit;
  }

  /**
   * Remembers the title's place; a place that makes no sense is not written. Never fails (a failure is
   * logged): losing a place only means reading on from the top. Resolves once the write is done.
   */
  save(mangaSlug: string, place: PlaceToSave): Promise<void> {
    const entry = readPlace({
      chapter_slug: place.chapterSlug,
      page: place.page,
      fraction: Math.min(1, Math.max(0, place.fraction)),
      page_count: place.pageCount,
      timestamp: Math.floor(this.now()),
      shown_page: place.shownPage,
    });
    if (mangaSlug === '' || entry === null) return this.queue;
    return this.change((places) => places.set(mangaSlug, entry));
  }

  /** Puts back a place as it was, time and all (the undo of a removal). Never fails. */
  restore(mangaSlug: string, place: ReadingPlace): Promise<void> {
    const entry = readPlace({
      chapter_slug: place.chapterSlug,
      page: place.page,
      fraction: place.fraction,
      page_count: place.pageCount,
      timestamp: place.timestamp,
      shown_page: place.shownPage,
    });
    if (mangaSlug === '' || entry === null) return this.queue;
    return this.change((places) => places.set(mangaSlug, entry));
  }

  /** Forgets the title's place (the reader removed it from the history). Never fails. */
  remove(mangaSlug: string): Promise<void> {
    return this.change((places) => places.delete(mangaSlug));
  }

  private change(apply: (places: Map<string, ReadingPlace>) => unknown): Promise<void> {
    // Asked for at once rather than after this store's earlier changes: the preferences make updates
    // in the order asked, and one asked for is still made when the page goes away (a reload a moment
    // after a scroll keeps the place shown last).
    const made = this.prefs
      .update(READING_PLACES_KEY, (stored) => {
        // Read, changed and written as one update: another tab of the app may be saving at the same moment.
        const places = readAll(stored);
        apply(places);
        return { [READING_PLACES_KEY]: writeAll(places, this.limit) };
      })
      .catch((error: unknown) => {
        console.log('Gagal menyimpan posisi baca: ' + errorText(error));
      });
    const run = Promise.all([this.queue, made]).then(() => undefined);
    this.queue = run;
    return run;
  }

  /** The title's place in whichever chapter it was read last, or null (also on any failure). */
  async placeOf(mangaSlug: string): Promise<ReadingPlace | null> {
    await this.queue;
    try {
      return readAll(await this.prefs.getItem(READING_PLACES_KEY)).get(mangaSlug) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Where to open the chapter: the place the title was left at when that was this chapter, else the
   * top. With the chapter's page count as delivered now, a place beyond its pages is the top too.
   */
  async placeIn(mangaSlug: string, chapterSlug: string, pageCount?: number): Promise<PagePlace> {
    const place = await this.placeOf(mangaSlug);
    if (place === null || place.chapterSlug !== chapterSlug) return FROM_THE_TOP;
    if (pageCount !== undefined && place.page >= pageCount) return FROM_THE_TOP;
    // A chapter read to its end is read again from its start when opened again.
    if (place.page === place.pageCount - 1 && place.fraction >= 1) return FROM_THE_TOP;
    return { page: place.page, fraction: place.fraction };
  }

  /** Every readable place by title slug. */
  async all(): Promise<ReadonlyMap<string, ReadingPlace>> {
    await this.queue;
    try {
      return readAll(await this.prefs.getItem(READING_PLACES_KEY));
    } catch {
      return new Map();
    }
  }

  /**
   * Tells the listener whenever another copy of the app (a second browser tab) changes the places;
   * this store's own saves are not told. Returns the function that removes the listener.
   */
  subscribe(listener: () => void): () => void {
    return this.prefs.subscribe((key) => {
      if (key === null || key === READING_PLACES_KEY) listener();
    });
  }
}
