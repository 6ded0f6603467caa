/*
 * Checks the strip built from one or two chapters: which items it holds, how high they are, and
 * how an offset is carried from one strip to the next. Strips come from the real `buildStrip` and
 * `layOutStrip`, so expected heights follow from `WIDTH` and the page proportions.
 */
import { buildStrip, chapterAt, DIVIDER_HEIGHT, followItems, type StripChapter } from './strip_items';
import { layOutStrip, LIST_TOP_SPACE, type PageSize } from './strip_layout';
import { ChapterNavigation, NavigationEntry } from '../../../models/chapter_model';

const WIDTH = 400;

function makeStripChapter(overrides: Partial<StripChapter> & { slug: string }): StripChapter {
  return {
    title: overrides.slug,
    navigation: null,
    pages: ['a', 'b'],
    queue: null,
    sizes: new Map<number, PageSize>(),
    state: 'ready',
    record: null,
    ...overrides,
  };
}

/**
 * A size is width over height, so 0.5 at a width of 400 makes a page 800 high; page 1, unmeasured,
 * takes the same.
 */
const halfAsWide = new Map<number, PageSize>([[0, 0.5]]);

describe('buildStrip', () => {
  it('a chapter read alone is laid out as its pages alone', () => {
    const sizes = new Map<number, PageSize>([[1, 2]]);
    const strip = buildStrip([makeStripChapter({ slug: 'c1', pages: ['a', 'b', 'c'], sizes })], WIDTH, true);
    expect(strip.layout).toEqual(layOutStrip(3, sizes, WIDTH));
    expect(strip.items.map((item) => item.kind)).toEqual(['page', 'page', 'page']);
  });

  // In the second row c2's unmeasured page takes 200 from its own page 0, not the 500 that the
  // mean over both chapters would give.
  it.each([
    { name: 'a chapter never measured takes the proportions of those that were', sizes: new Map<number, PageSize>(), height: 800 },
    { name: 'a chapter measured keeps its own', sizes: new Map<number, PageSize>([[0, 2]]), height: 200 },
  ])('$name', ({ sizes, height }) => {
    const strip = buildStrip([makeStripChapter({ slug: 'c1', sizes: halfAsWide }), makeStripChapter({ slug: 'c2', sizes })], WIDTH, true);
    const second = strip.spans[1];
    expect(strip.items[second.first - 1].kind).toBe('divider');
    expect(strip.layout.heights.slice(second.first, second.end)).toEqual([height, height]);
  });

  // The first two items are the chapter's pages; with `continuing` false nothing follows them,
  // whatever the navigation says.
  it.each([
    { name: 'the next chapter not yet there is a panel after the divider', next: new NavigationEntry('c2', 'Dua'), kinds: ['divider', 'pending'] },
    { name: 'the last chapter ends with its divider alone', next: null, kinds: ['divider'] },
  ])('$name', ({ next, kinds }) => {
    const navigation = new ChapterNavigation(null, next);
    const strip = buildStrip([makeStripChapter({ slug: 'c1', navigation })], WIDTH, true);
    expect(strip.items.slice(2).map((item) => item.kind)).toEqual(kinds);
    expect(buildStrip([makeStripChapter({ slug: 'c1', navigation })], WIDTH, false).items).toHaveLength(2);
  });
});

describe('followItems', () => {
  // The line at 580 is 500 px into c2's first page, which moves from 80 to 1900 once c1's two
  // pages and a divider stand above it. The offset becomes 1900 + 500 - 80 = 2320, which is 1820
  // more.
  it('a chapter joining above moves the offset by its height, keeping the page under the line', () => {
    const below = makeStripChapter({ slug: 'c2', sizes: halfAsWide });
    const before = buildStrip([below], WIDTH, true);
    const after = buildStrip([makeStripChapter({ slug: 'c1', sizes: halfAsWide }), below], WIDTH, true);
    const offset = 500;
    const moved = followItems(before, after, offset, LIST_TOP_SPACE);
    expect(moved - offset).toBe(2 * 800 + DIVIDER_HEIGHT);
    expect(chapterAt(after, moved + LIST_TOP_SPACE)?.slug).toBe('c2');
  });
});
