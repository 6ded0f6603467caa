import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '../../routes';
import { READ_CHAPTERS_KEY } from '../../state/read_chapters_store';
import { currentRouteName, makeAppFakes, type AppFakes } from '../../test_support/render_screens';
import { dataOf } from '../../test_support/stored_data';
import {
  FIVE_PAGES,
  frames,
  jumps,
  layOut,
  makeChapter,
  openReader,
  page,
  play,
  readOn,
  running,
  scrollTo,
  scrolls,
  stored,
  storedPlace,
  TITLE_SLUG,
} from '../../test_support/reader_screen';

// Pages never measured are 300 high from 80: chapter 2's five end at 1580, its divider (220) at 1800.
const CHAPTER_3 = makeChapter({
  slug: 'ch-3',
  title: 'Chapter 3',
  images: [page(1, 'ch-3'), page(2, 'ch-3'), page(3, 'ch-3')],
  navigation: { prev: { slug: 'ch-2', title: 'Chapter 2' }, next: null },
});
const CHAPTER_1 = makeChapter({
  slug: 'ch-1',
  title: 'Chapter 1',
  images: [page(1, 'ch-1'), page(2, 'ch-1')],
  navigation: { prev: null, next: { slug: 'ch-2', title: 'Chapter 2' } },
});

async function readingOn(options: { continuous?: boolean; offline?: boolean } = {}): Promise<AppFakes> {
  const fakes = makeAppFakes();
  await readOn(fakes, options.continuous ?? true);
  // A short chapter's next one is in reach from its start: the connection goes before the reader opens.
  if (options.offline === true) fakes.connectivity.set(false);
  fakes.backend.on('GET', '/manga/chapter/ch-3', { json: { status: true, data: CHAPTER_3 } });
  fakes.backend.on('GET', '/manga/chapter/ch-1', { json: { status: true, data: CHAPTER_1 } });
  return openReader({ record: FIVE_PAGES, fakes });
}

const asked = (fakes: AppFakes, slug: string) => fakes.backend.paths('GET').filter((path) => path.endsWith(`/chapter/${slug}`)).length;
const readMarks = (fakes: AppFakes) =>
  (dataOf(fakes.preferences.values.get(READ_CHAPTERS_KEY) ?? '{}') as Record<string, { chapters?: string[] } | undefined>)[TITLE_SLUG]
    ?.chapters;
const divider = () => screen.getAllByTestId('chapter-divider')[0];

describe('ReadingScreen: reading on across a chapter end', () => {
  it('the next chapter follows its divider; the bars, the indicator and the address follow it, the chapter left is read and the place moves on', async () => {
    const fakes = await readingOn();
    const geometry = await layOut(800, 3600);
    await scrollTo(1000, geometry);
    await waitFor(() => expect(within(divider()).getByText('Berikutnya: Chapter 3')).toBeTruthy());
    expect(within(divider()).getByText('Selesai: Chapter 2')).toBeTruthy();
    expect(fakes.backend.paths('GET').filter((path) => path.endsWith('/ch-3'))).toHaveLength(1);
    expect(readMarks(fakes)).toBeUndefined();

    // The line 80 below the top at 1930 lies in chapter 3's first page (1800 to 2100); its second is across the middle.
    await scrollTo(1850, geometry);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: 'ch-3', title: 'Chapter 3' }));
    expect(screen.getByText('Chapter 3')).toBeTruthy();
    expect(within(screen.getByTestId('page-indicator')).getByText('2 / 3')).toBeTruthy();
    await waitFor(() => expect(readMarks(fakes)).toEqual(['ch-2']));
    await act(async () => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(storedPlace(fakes)).toMatchObject({ chapter_slug: 'ch-3', page: 0, page_count: 3 }));
    await waitFor(async () =>
      expect((await stored(fakes))?.[TITLE_SLUG]).toMatchObject({ chapter_slug: 'ch-3', chapter_title: 'Chapter 3' }),
    );
    // The reader stays: the address it wrote opens nothing anew.
    expect(asked(fakes, 'ch-2')).toBe(1);
  });

  it('auto-scroll goes on through the divider, holding above the next chapter only while its record is not there', async () => {
    const fakes = makeAppFakes();
    await readOn(fakes, true);
    const release = fakes.backend.hold('GET', '/manga/chapter/ch-3', { json: { status: true, data: CHAPTER_3 } });
    await openReader({ record: FIVE_PAGES, fakes });
    const geometry = await layOut(800, 2260);
    await scrollTo(900, geometry);
    await play();
    await frames(fakes, 100);
    // The panel of chapter 3 starts at 1800: it meets the bottom of an 800-high screen at 1000, the divider all in view.
    expect(Math.max(...jumps())).toBe(1000);
    expect(screen.getByTestId('auto-scroll-waiting')).toBeTruthy();
    await act(async () => release());
    await layOut(800, 3060);
    scrolls.mockClear();
    await frames(fakes, 2);
    expect(jumps().map((offset) => Number(offset.toFixed(6)))).toEqual([1001.2, 1002.4]);
    expect(running()).toBe(true);
    expect(screen.queryByTestId('auto-scroll-waiting')).toBeNull();
  });

  it('a next chapter that failed takes the wait’s notice away while its divider offers "Coba lagi"', async () => {
    const fakes = makeAppFakes();
    await readOn(fakes, true);
    const release = fakes.backend.hold('GET', '/manga/chapter/ch-3', { status: 500, json: { status: false }, plain: true });
    await openReader({ record: FIVE_PAGES, fakes });
    await scrollTo(900, await layOut(800, 2260));
    await play();
    await frames(fakes, 100);
    expect(screen.getByTestId('auto-scroll-waiting')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(within(divider()).getByRole('button', { name: 'Coba lagi' })).toBeTruthy());
    expect(screen.queryByTestId('auto-scroll-waiting')).toBeNull();
  });

  it('the last chapter ends with "Chapter terakhir", and "Kembali ke judul" goes back to the title page', async () => {
    const fakes = await readingOn();
    const geometry = await layOut(800, 3600);
    await scrollTo(1000, geometry);
    await scrollTo(2500, geometry);
    await waitFor(() => expect(screen.getByText('Chapter terakhir')).toBeTruthy());
    expect(screen.getByText('Selesai: Chapter 3')).toBeTruthy();
    expect(asked(fakes, 'ch-4')).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali ke judul' }));
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
  });

  // Chapter 2's pages lie from 80 to 1580, chapter 3's from 1800 (below its divider) to 2700.
  it.each([
    { name: 'Home in the chapter below a divider goes to that chapter’s first page', at: 2000, reading: 'ch-3', key: 'Home', to: 1800 - 80 },
    { name: 'End in a chapter with another after it goes to its own last page', at: 300, reading: 'ch-2', key: 'End', to: 1580 - 800 },
  ])('$name', async ({ at, reading, key, to }) => {
    await readingOn();
    const geometry = await layOut(800, 3600);
    // Only down the strip: scrolled up near its top, the chapter before would join above.
    await scrollTo(300, geometry);
    await waitFor(() => expect(within(divider()).getByText('Berikutnya: Chapter 3')).toBeTruthy());
    await scrollTo(at, geometry);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: reading }));
    scrolls.mockClear();
    await fireEvent(screen.getByTestId('reading-screen'), 'keyDown', { nativeEvent: { key } });
    expect(jumps().at(-1)).toBeCloseTo(to);
  });

  it('scrolling up near the top brings the chapter before above, and what is on the screen stays where it was', async () => {
    const fakes = await readingOn();
    const geometry = await layOut(800, 2400);
    await scrollTo(500, geometry);
    expect(asked(fakes, 'ch-1')).toBe(0);
    scrolls.mockClear();
    await scrollTo(400, geometry);
    // Chapter 1 comes above with its divider (220), first as a panel (300) while its record is on the
    // way, then as its two pages (600): the strip moves down by as much each time.
    await waitFor(() => expect(jumps()).toEqual([920, 1220]));
    expect(asked(fakes, 'ch-1')).toBe(1);
    expect(screen.getByText('Selesai: Chapter 1')).toBeTruthy();
    // Above the screen from the moment it came, never read to its end.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(readMarks(fakes)).toBeUndefined();
  });

  it('a chapter that joins under the screen is read from its start: it does not count as read to its end before the list has grown', async () => {
    const fakes = makeAppFakes();
    await readOn(fakes, true);
    const release = fakes.backend.hold('GET', '/manga/chapter/ch-3', {
      json: { status: true, data: { ...CHAPTER_3, navigation: { prev: { slug: 'ch-2', title: 'Chapter 2' }, next: { slug: 'ch-4', title: 'Chapter 4' } } } },
    });
    await openReader({ record: FIVE_PAGES, fakes });
    // A 400-high screen: chapter 2 ends at 1580, its divider at 1800, chapter 3's panel at 2100.
    const geometry = await layOut(400, 2260);
    await scrollTo(1000, geometry);
    await waitFor(() => expect(asked(fakes, 'ch-3')).toBe(1));
    // At the strip's end, the place line in the panel of chapter 3 still on its way.
    await scrollTo(1850, geometry);
    await act(async () => release());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: 'ch-3' }));
    // The list tells its new height only once drawn: until then chapter 3's first page is at the top, not its end.
    expect(within(screen.getByTestId('page-indicator')).getByText('1 / 3')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(asked(fakes, 'ch-4')).toBe(0);
  });

  it('offline, the divider says so, and the next chapter follows once the connection is back', async () => {
    const fakes = await readingOn({ offline: true });
    const geometry = await layOut(800, 3600);
    await scrollTo(1000, geometry);
    await waitFor(() => expect(within(divider()).getByTestId('divider-offline')).toBeTruthy());
    expect(within(divider()).getByText('Sedang offline')).toBeTruthy();
    expect(asked(fakes, 'ch-3')).toBe(0);
    await act(async () => fakes.connectivity.set(true));
    await waitFor(() => expect(asked(fakes, 'ch-3')).toBe(1));
    await waitFor(() => expect(within(divider()).queryByTestId('divider-offline')).toBeNull());
  });

  it('at most three chapters are kept: a fourth lets the first go, and the strip stays where it was', async () => {
    const fakes = makeAppFakes();
    await readOn(fakes, true);
    const short = (n: number, last = false) =>
      makeChapter({
        slug: `ch-${n}`,
        title: `Chapter ${n}`,
        images: [page(1, `ch-${n}`), page(2, `ch-${n}`)],
        navigation: {
          prev: { slug: `ch-${n - 1}`, title: `Chapter ${n - 1}` },
          next: last ? null : { slug: `ch-${n + 1}`, title: `Chapter ${n + 1}` },
        },
      });
    for (const n of [3, 4]) fakes.backend.on('GET', `/manga/chapter/ch-${n}`, { json: { status: true, data: short(n) } });
    fakes.backend.on('GET', '/manga/chapter/ch-5', { json: { status: true, data: short(5, true) } });
    await openReader({ record: FIVE_PAGES, fakes });
    const geometry = await layOut(800, 5000);
    // Chapter 3 from 1800 to 2400, its divider, chapter 4 from 2620 to 3220.
    await scrollTo(1000, geometry);
    await scrollTo(2000, geometry);
    await waitFor(() => expect(asked(fakes, 'ch-4')).toBe(1));
    scrolls.mockClear();
    await scrollTo(2700, geometry);
    await waitFor(() => expect(asked(fakes, 'ch-5')).toBe(1));
    // Chapter 2's pages (1500) and its divider (220) go from above.
    await waitFor(() => expect(jumps()).toContain(980));
    const items = screen.getByTestId('reading_list').props.data as { key: string }[];
    expect(items.some((item) => item.key.startsWith('ch-2:'))).toBe(false);
    expect(items.filter((item) => item.key.startsWith('ch-5:'))).toHaveLength(2);
  });

  it('switched off, a chapter ends as before: no divider, and the next one is only fetched ahead for Next', async () => {
    const fakes = await readingOn({ continuous: false });
    const geometry = await layOut(800, 1740);
    await scrollTo(940, geometry);
    expect(screen.queryByTestId('chapter-divider')).toBeNull();
    await waitFor(() => expect(asked(fakes, 'ch-3')).toBe(1));
    await scrollTo(1900, geometry);
    expect(screen.queryByText('Chapter 3')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: 'ch-2' });
  });
});
