/*
 * Checks which place a ReaderPlace restores and which it saves, with neither rendering nor
 * storage. Each case makes a fresh place, runs its steps on it in order, then looks at the result:
 * the offset `offsetFor` gives in the first suite, the writes caught by the recording callbacks in
 * the second. The cases share one strip of three pages.
 */
import type { PagePlace, PlaceToSave } from '../../../state/reading_place_store';
import type { StripGeometry } from '../reading_place';
import { ReaderPlace, type PlaceView } from './reader_place';
import { LIST_TOP_SPACE } from './strip_layout';

/** Pages one under another below the list's top space. */
function geometry(heights: number[]): StripGeometry {
  const offsets: number[] = [];
  let end = LIST_TOP_SPACE;
  for (const height of heights) {
    offsets.push(end);
    end += height;
  }
  return { offsets, heights, pagesEnd: end };
}

// Pages of 1000, 500 and 2000 px: the top of page 1 is at offset 1000 (its top edge on the line).
const pages = geometry([1000, 500, 2000]);
const OPENED = 'ch-2';
/**
 * `pageCount` must match the three heights above: a chapter is marked read only when the saved
 * page is `pageCount - 1`, here 2, with fraction 1.
 */
const chapter = (slug = OPENED) => ({ mangaSlug: 'pedang', slug, pageCount: 3 });
/**
 * Page 1 starts at 1080 and half of it is 250 px, so the point lies at 1330; less the 80 px line,
 * that is the offset 1250 expected below.
 */
const stored: PagePlace = { page: 1, fraction: 0.5 };

function makePlace() {
  const saved: PlaceToSave[] = [];
  const read: string[] = [];
  const place = new ReaderPlace(
    { save: (_manga, saved_) => void saved.push(saved_), markRead: (_manga, slug) => void read.push(slug), now: () => 0 },
    OPENED,
  );
  return { place, saved, read };
}

function view(overrides: Partial<PlaceView> = {}): PlaceView {
  return { geometry: pages, end: 3000, last: true, offset: 0, visibleHeight: 800, topLine: LIST_TOP_SPACE, ...overrides };
}

type Step = (place: ReaderPlace) => void;
const scrolled =
  (offset: number): Step =>
  (p) =>
    p.scrolled(offset, Infinity);
const opened =
  (paused = false): Step =>
  (p) =>
    p.opened(chapter(), stored, paused);

describe('the place read at open', () => {
  // `opened` makes a new keeper, so what came before it counts only through `wait`, which `moved`
  // or a scroll beyond the echo tolerance changes and `release` does not. The last two rows ask
  // for the offset first, so that a jump is under way when the scroll arrives.
  it.each<{ name: string; steps: Step[]; offset: number | null }>([
    { name: 'is kept when it comes before the reader moved', steps: [opened()], offset: 1250 },
    { name: 'is kept through the echo of a jump at the top', steps: [scrolled(0.5), opened()], offset: 1250 },
    { name: 'is dropped for a reader who scrolled meanwhile', steps: [scrolled(300), opened()], offset: null },
    { name: 'is dropped for a key or the auto-scroll meanwhile', steps: [(p) => p.moved(), opened()], offset: null },
    { name: 'still comes after a touch that moved nothing', steps: [(p) => p.release(), opened()], offset: 1250 },
    { name: 'is let go by a scroll it did not ask for', steps: [opened(), (p) => p.offsetFor(pages, Infinity), scrolled(600)], offset: null },
    { name: 'is held through the echo of its own jump', steps: [opened(), (p) => p.offsetFor(pages, Infinity), scrolled(1250)], offset: 1250 },
  ])('$name', ({ steps, offset }) => {
    const { place } = makePlace();
    for (const step of steps) step(place);
    expect(place.offsetFor(pages, Infinity)).toBe(offset);
  });
});

describe('the place saved', () => {
  // A held place is saved as stored whatever the offset, so the rows about the line release it
  // first. The chapter without pages saves nothing even though its place is held, because `note`
  // looks for pages before it asks the keeper.
  it.each<{ name: string; steps: Step[]; slug?: string; at: Partial<PlaceView>; saved: object[]; read?: string[] }>([
    { name: 'nothing before the title is known', steps: [], at: { offset: 250 }, saved: [] },
    { name: 'nothing while the history is paused', steps: [opened(true)], at: { offset: 250 }, saved: [] },
    {
      name: 'the place kept, while it is held',
      steps: [opened()],
      at: { offset: 0 },
      saved: [{ chapterSlug: OPENED, page: 1, fraction: 0.5 }],
    },
    {
      name: 'the place under the line, with the page the indicator shows',
      steps: [opened(), (p) => p.release()],
      at: { offset: 1250 },
      saved: [{ chapterSlug: OPENED, page: 1, fraction: 0.5, shownPage: 3 }],
    },
    {
      name: "the last page's end at the strip's end, and the chapter is read",
      steps: [opened(), (p) => p.release()],
      at: { offset: 3000 },
      saved: [{ chapterSlug: OPENED, page: 2, fraction: 1, shownPage: 3 }],
      read: [OPENED],
    },
    {
      name: 'the chapter read on to, not the place kept in the one opened',
      steps: [opened(), (p) => p.readOn(chapter('ch-3'), false)],
      slug: 'ch-3',
      at: { offset: 250, last: false },
      saved: [{ chapterSlug: 'ch-3', page: 0, fraction: 0.25, shownPage: 1 }],
    },
    { name: 'nothing in a chapter read on to while paused', steps: [opened(), (p) => p.readOn(chapter('ch-3'), true)], slug: 'ch-3', at: {}, saved: [] },
    { name: 'nothing for a chapter without pages', steps: [opened()], at: { geometry: geometry([]) }, saved: [] },
  ])('$name', ({ steps, slug, at, saved, read = [] }) => {
    const made = makePlace();
    for (const step of steps) step(made.place);
    made.place.note(slug ?? OPENED, view(at));
    // Rows may leave out fields such as `pageCount`, but the number and order of the writes must
    // match.
    expect(made.saved).toEqual(saved.map((place) => expect.objectContaining(place)));
    expect(made.read).toEqual(read);
  });

  it('leaving writes the last place again, and only one place is ever waiting', () => {
    const { place, saved } = makePlace();
    place.opened(chapter(), stored, false);
    // Without the release the stored place would still be held, and `note` would save page 1 at
    // 0.5 instead of page 0 at 0.25.
    place.release();
    place.note(OPENED, view({ offset: 250 }));
    place.leave();
    expect(saved.map((s) => [s.page, s.fraction])).toEqual([
      [0, 0.25],
      [0, 0.25],
    ]);
  });
});
