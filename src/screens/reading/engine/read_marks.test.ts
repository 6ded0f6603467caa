/*
 * Feeds a series of scroll offsets to the read marks and checks which chapters come out as read.
 * What counts is the path and not the last offset alone: a chapter's end must first be seen ahead,
 * then passed.
 */
import { ReadMarks, type PassedChapter } from './read_marks';

const makeChapter = (overrides: Partial<PassedChapter> = {}): PassedChapter => ({
  slug: 'ch-1',
  mangaSlug: 'pedang',
  pages: 3,
  pagesEnd: 1000,
  ...overrides,
});

describe('the chapters marked read while reading on', () => {
  // The end lies at 1000, so 999 still has it ahead. Starting at 1200 never does, so nothing is
  // marked there.
  it.each<{ name: string; chapters: PassedChapter[]; offsets: number[]; read: string[] }>([
    { name: 'one whose last page left the screen above', chapters: [makeChapter()], offsets: [500, 1200], read: ['ch-1'] },
    { name: 'one read past by a jump of any length', chapters: [makeChapter()], offsets: [0, 90000], read: ['ch-1'] },
    { name: 'none while its last page is on the screen', chapters: [makeChapter()], offsets: [500, 999], read: [] },
    { name: 'none that joined above the screen', chapters: [makeChapter()], offsets: [1200, 1300], read: [] },
    { name: 'each once', chapters: [makeChapter()], offsets: [500, 1200, 300, 1300], read: ['ch-1'] },
    { name: 'none of a title not known', chapters: [makeChapter({ mangaSlug: '' })], offsets: [500, 1200], read: [] },
    { name: 'none without pages', chapters: [makeChapter({ pages: 0 })], offsets: [500, 1200], read: [] },
    {
      name: 'only those passed, in the strip',
      chapters: [makeChapter(), makeChapter({ slug: 'ch-2', pagesEnd: 3000 })],
      offsets: [500, 1200],
      read: ['ch-1'],
    },
  ])('$name', ({ chapters, offsets, read }) => {
    const marks = new ReadMarks();
    // One instance takes the offsets in turn, since it remembers earlier ones: in 500, 1200, 300,
    // 1300 the second pass adds nothing.
    const marked = offsets.flatMap((offset) => marks.passed(chapters, offset).map((chapter) => chapter.slug));
    expect(marked).toEqual(read);
  });
});
