/**
 * The reader's place: kept at the top of the screen while the pages around it are laid out, saved as
 * the reader moves, and restored once read from storage.
 *
 * The decisions are here, testable without rendering; `use_reader_place.ts` makes one per reader.
 */
import type { PagePlace, PlaceToSave } from '../../../state/reading_place_store';
import { PlaceSaver } from '../place_saver';
import { pageInView, placeAt, PlaceKeeper, type StripGeometry } from '../reading_place';
import { ECHO_TOLERANCE } from './auto_scroller';
import { LIST_TOP_SPACE } from './strip_layout';

/** The chapter being read as the screen shows it now, for the place to be read from. */
export interface PlaceView {
  /** The chapter's own pages, at their place in the strip. */
  geometry: StripGeometry;
  /** The offset where the chapter counts as scrolled to its end. */
  end: number;
  /** Whether the chapter ends the strip. */
  last: boolean;
  offset: number;
  /** The height of the list the screen shows (less when zoomed in). */
  visibleHeight: number;
  /** Where the place line lies below the list's top edge, at the zoom of the moment. */
  topLine: number;
}

/** The chapter whose place is saved. */
export interface PlaceChapter {
  mangaSlug: string;
  slug: string;
  pageCount: number;
}

export interface ReaderPlaceWrites {
  save: (mangaSlug: string, place: PlaceToSave) => void;
  /** A chapter saved at its last page's end is read. */
  markRead: (mangaSlug: string, slug: string) => void;
  now: () => number;
}

export class ReaderPlace {
  private readonly writes: ReaderPlaceWrites;
  /** The chapter the reader was opened at, the only one with a place restored. */
  private readonly openedSlug: string;
  private keeper = new PlaceKeeper(null, LIST_TOP_SPACE);
  // The stored place arrives after the first pages are shown (on a slow phone, a while after): a reader
  // who has moved the strip by then keeps where they went instead of being thrown back.
  private wait: 'waiting' | 'moved' | 'taken' = 'waiting';
  // None until the title is known, and none while the history is paused.
  private saver: PlaceSaver | null = null;

  constructor(writes: ReaderPlaceWrites, openedSlug: string) {
    this.writes = writes;
    this.openedSlug = openedSlug;
  }

  /** The place being kept at the top of the screen, or null once let go. */
  get kept(): PagePlace | null {
    return this.keeper.kept;
  }

  /** Whether the place read at open is still to come. */
  get waiting(): boolean {
    return this.wait === 'waiting';
  }

  /** The list reported an offset: one the place did not ask for lets it go. */
  scrolled(offset: number, largestOffset: number): void {
    // The strip opens at its top; until the place is taken, only the reader moves it.
    if (this.wait === 'waiting' && Math.abs(offset) > ECHO_TOLERANCE) this.wait = 'moved';
    this.keeper.scrolled(offset, largestOffset);
  }

  /** The strip goes elsewhere (a drag, a new zoom, a page or chapter chosen): the place is let go. */
  release(): void {
    this.keeper.release();
  }

  /** The reader moved the strip without a scroll of the list to tell it (a key, the auto-scroll). */
  moved(): void {
    this.keeper.release();
    if (this.wait === 'waiting') this.wait = 'moved';
  }

  /** The offset that shows the place kept in the strip as laid out now; null once let go. */
  offsetFor(geometry: StripGeometry, largestOffset: number): number | null {
    return this.keeper.offsetFor(geometry, largestOffset);
  }

  /**
   * The chapter opened was read: `start` is its stored place, kept unless the reader has moved
   * meanwhile. A paused history saves no place.
   */
  opened(chapter: PlaceChapter, start: PagePlace, paused: boolean): void {
    const moved = this.wait === 'moved';
    this.wait = 'taken';
    this.keeper = new PlaceKeeper(moved ? null : start, LIST_TOP_SPACE);
    this.saver?.cancel();
    this.saver = paused ? null : this.makeSaver(chapter);
  }

  /** The reader read on to another chapter: its place is the one saved from now on. */
  readOn(chapter: PlaceChapter, paused: boolean): void {
    this.saver?.flush();
    this.saver = paused ? null : this.makeSaver(chapter);
  }

  /** The place shown now in the chapter `slug`, to be written within the saver's interval. */
  note(slug: string, view: PlaceView | null): void {
    const saver = this.saver;
    if (saver === null || view === null) return;
    const { geometry, end, last, offset } = view;
    if (geometry.offsets.length === 0) return;
    // A place still held is the one to keep, wherever a list too short for it so far stopped the jump.
    const kept = this.keeper.kept;
    if (kept !== null && slug === this.openedSlug) return saver.note(kept);
    // The strip scrolled to its end has been read to its end, whatever its last page's share above the line.
    const atEnd = last && offset >= end - 1 && end > 0;
    // The number the indicator shows goes with the place, so that the library names the same page.
    const { page: shownPage } = pageInView(geometry, offset, view.visibleHeight, end);
    const place = atEnd ? { page: geometry.offsets.length - 1, fraction: 1 } : placeAt(geometry, offset, view.topLine);
    saver.note({ ...place, shownPage });
  }

  /** Writes the place held back now (another chapter opens, the app goes to the background). */
  saveNow(): void {
    this.saver?.flush();
  }

  /** The reader is left: its last place is written even when it was already. */
  leave(): void {
    this.saver?.leave();
  }

  private makeSaver({ mangaSlug, slug, pageCount }: PlaceChapter): PlaceSaver {
    return new PlaceSaver(
      (place) => {
        this.writes.save(mangaSlug, { chapterSlug: slug, pageCount, ...place });
        // The place keeps only the newest chapter; the title page still marks this one read once a later one is the place.
        if (place.page === pageCount - 1 && place.fraction === 1) this.writes.markRead(mangaSlug, slug);
      },
      this.writes.now,
    );
  }
}
