import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { currentNotice } from '../../components/notice_host';
import { FlatList, StyleSheet } from 'react-native';
import type { JsonMap } from '../../models/json';
import { navigationRef, type RootStackParamList } from '../../routes';
import { PAUSED_KEY, RECENT_READINGS_KEY } from '../../services/recent_reading_store';
import { READ_CHAPTERS_KEY } from '../../services/read_chapters_store';
import { READING_PLACES_KEY } from '../../services/reading_place_store';
import { currentRouteName, makeAppFakes, makeSession, renderApp, type AppFakes } from '../../test_support/render_screens';
import { SCREEN_SETTLE_MS } from '../../components/use_open_guard';
import { _formatSpeed, carriedSpeed, INITIAL_PAGES } from './reading_screen';

const TITLE_SLUG = 'pedang-terakhir';
const COVER = 'https://img.example.test/covers/pedang.jpg';
const page = (n: number, chapter = 'ch-2') => `https://img.example.test/${chapter}/${n}.jpg`;

/** A chapter record as the backend sends it; `undefined` in the overrides removes a key. */
function makeChapter(overrides: Record<string, unknown> = {}): JsonMap {
  const record: Record<string, unknown> = {
    slug: 'ch-2',
    title: 'Chapter 2',
    manga: TITLE_SLUG,
    manga_detail: { title: 'Pedang Terakhir', thumbnail: COVER },
    images: [page(1), page(2), page(3)],
    navigation: { prev: { slug: 'ch-1', title: 'Chapter 1' }, next: { slug: 'ch-3', title: 'Chapter 3' } },
    ...overrides,
  };
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record as JsonMap;
}

const scrollSpy = () => jest.spyOn(FlatList.prototype, 'scrollToOffset');
let scrolls: jest.SpyInstance;
beforeEach(() => {
  scrolls = scrollSpy();
});
afterEach(() => scrolls.mockRestore());

/** The offsets the reader jumped to, in order. */
const jumps = (): number[] => scrolls.mock.calls.map(([params]) => (params as { offset: number }).offset);

interface OpenOptions {
  record?: JsonMap;
  params?: RootStackParamList['ReadingScreen'];
  fakes?: AppFakes;
}

/** Renders the reader above the title page, as the title page opens it, whatever its chapter's answer. */
async function renderReader(fakes: AppFakes, params: RootStackParamList['ReadingScreen'] = { slug: 'ch-2', title: 'Chapter 2' }) {
  const { session } = makeSession();
  await renderApp(
    [
      { name: 'DetailScreen', params: { slug: TITLE_SLUG } },
      { name: 'ReadingScreen', params },
    ],
    session,
    fakes,
  );
}

/** The reader above the title page, its chapter loaded and recorded. */
async function openReader({
  record = makeChapter(),
  params = { slug: 'ch-2', title: 'Chapter 2' },
  fakes = makeAppFakes(),
}: OpenOptions = {}) {
  fakes.backend.on('GET', `/manga/chapter/${params.slug}`, { json: { status: true, data: record } });
  await renderReader(fakes, params);
  await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
  // After the recording, the reader asks for a frame to put the list at its top.
  await waitFor(() => expect(fakes.frames.waiting).toBe(1));
  await act(async () => fakes.frames.advance(0));
  scrolls.mockClear();
  return fakes;
}

/** Lays the page list out as a phone would: a viewport and the height of everything in it. */
async function layOut(viewport: number, content: number) {
  const list = screen.getByTestId('reading_list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: viewport } } });
  await fireEvent(list, 'contentSizeChange', 412, content);
  return { viewport, content };
}

async function scrollTo(offset: number, { viewport, content }: { viewport: number; content: number }) {
  await fireEvent.scroll(screen.getByTestId('reading_list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 412, height: content },
      layoutMeasurement: { width: 412, height: viewport },
    },
  });
}

const frames = async (fakes: AppFakes, count: number, ms = 16) => {
  await act(async () => fakes.frames.frames(count, ms));
};

const play = async () => fireEvent.press(screen.getByRole('button', { name: 'Mulai gulir otomatis' }));
const running = () => screen.queryByRole('button', { name: 'Hentikan gulir otomatis' }) !== null;
const setSlider = async (value: number) => fireEvent(screen.getByLabelText('Kecepatan gulir'), 'change', { nativeEvent: { value } });

function pageBox(index: number) {
  const node = screen.getAllByLabelText(/^Halaman \d+$/)[index];
  // The page's own box is the first view inside its pressable.
  const box = node.children[0] as unknown as { props: { style: unknown } };
  return StyleSheet.flatten(box.props.style as never) as { width: number; height: number };
}

/** The page image at this place among those mounted arrives with its own size. */
const arrives = async (index: number, width: number, height: number) =>
  fireEvent(screen.getAllByTestId('reading-page')[index], 'load', {
    nativeEvent: { cacheType: 'none', source: { url: page(index + 1), width, height, mediaType: null } },
  });

/** The numbers of the pages mounted. */
const shownPages = () => screen.queryAllByLabelText(/^Halaman \d+$/).map((node) => Number(String(node.props.accessibilityLabel).slice(8)));

/** The address an image element shows (expo-image hands its native view a list of sources). */
function imageAddress(image: { props: { source?: unknown } }): string | undefined {
  const source = image.props.source as { uri: string } | { uri: string }[] | undefined;
  return Array.isArray(source) ? source[0]?.uri : source?.uri;
}

async function stored(fakes: AppFakes): Promise<JsonMap | null> {
  const text = await fakes.preferences.getItem(RECENT_READINGS_KEY);
  return text === null ? null : (JSON.parse(text) as JsonMap);
}

describe('_formatSpeed', () => {
  const labels = ['1', '1.3', '1.5', '1.8', '2', '2.3', '2.5', '2.8', '3', '3.3', '3.5', '3.8', '4'];
  it.each(labels.map((label, k) => ({ speed: 1 + 0.25 * k, label })))('$speed reads $label', ({ speed, label }) => {
    expect(_formatSpeed(speed)).toBe(label);
  });
});

describe('ReadingScreen: the chapter', () => {
  it('shows the pages in order under the chapter title and records the reading', async () => {
    const fakes = await openReader();
    expect(fakes.backend.paths('GET').filter((p) => p.startsWith('/manga/chapter/'))).toEqual(['/manga/chapter/ch-2']);
    expect(screen.getByText('Chapter 2')).toBeTruthy();
    expect(screen.getAllByTestId('reading-page').map(imageAddress)).toEqual([page(1), page(2), page(3)]);
    await waitFor(async () =>
      expect(await stored(fakes)).toEqual({
        [TITLE_SLUG]: {
          manga_title: 'Pedang Terakhir',
          manga_thumbnail: COVER,
          chapter_slug: 'ch-2',
          chapter_title: 'Chapter 2',
          timestamp: Date.UTC(2026, 11, 20, 12),
        },
      }),
    );
  });

  it('without a title, given or in its record, is titled "Chapter", and records it so', async () => {
    const fakes = await openReader({ params: { slug: 'ch-2' }, record: makeChapter({ title: undefined }) });
    expect(screen.getByText('Chapter')).toBeTruthy();
    await waitFor(async () => expect((await stored(fakes))?.[TITLE_SLUG]).toMatchObject({ chapter_title: 'Chapter' }));
  });

  it.each([
    { name: 'the record names the chapter', record: makeChapter(), shown: 'Chapter 2', recorded: 'Chapter 2' },
    { name: 'the record names nothing', record: makeChapter({ title: undefined }), shown: 'Akun diblokir', recorded: 'Chapter' },
  ])("a link's title is shown only where the record names no chapter, and is never recorded: $name", async ({ record, shown, recorded }) => {
    const fakes = makeAppFakes();
    const release = fakes.backend.hold('GET', '/manga/chapter/ch-2', { json: { status: true, data: record } });
    await renderReader(fakes, { slug: 'ch-2', titleHint: 'Akun diblokir' });
    await release();
    await waitFor(async () => expect((await stored(fakes))?.[TITLE_SLUG]).toMatchObject({ chapter_title: recorded }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    {
      name: 'no manga_detail: the chapter title and no cover',
      record: makeChapter({ manga_detail: undefined }),
      entry: { manga_title: 'Chapter 2', manga_thumbnail: '' },
    },
    {
      name: 'manga_detail without title or cover',
      record: makeChapter({ manga_detail: {} }),
      entry: { manga_title: 'Chapter 2', manga_thumbnail: '' },
    },
  ])('records with $name', async ({ record, entry }) => {
    const fakes = await openReader({ record });
    await waitFor(async () => expect((await stored(fakes))?.[TITLE_SLUG]).toMatchObject(entry));
  });

  it.each([
    { name: 'manga absent', record: makeChapter({ manga: undefined }) },
    { name: 'manga null', record: makeChapter({ manga: null }) },
    { name: 'manga empty', record: makeChapter({ manga: '' }) },
  ])('records nothing with $name, and still shows the pages', async ({ record }) => {
    const fakes = await openReader({ record });
    expect(screen.getAllByTestId('reading-page')).toHaveLength(3);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(await stored(fakes)).toBeNull();
  });

  it.each([
    {
      name: 'a 404 answer',
      setup: (f: AppFakes) => f.backend.on('GET', '/manga/chapter/ch-2', { status: 404, json: { status: false }, plain: true }),
      // The reason once: the client's own failure is not printed with its "Exception: " form.
      notice: 'Error: Gagal memuat chapter (Kode: 404)',
      reason: 'Gagal memuat chapter (Kode: 404)',
      pages: 0,
      navigationRow: false,
    },
    {
      name: 'images that are not an array',
      setup: (f: AppFakes) => f.backend.on('GET', '/manga/chapter/ch-2', { json: { data: makeChapter({ images: 'x' }) } }),
      notice: /^Error: TypeError: /,
      reason: /^TypeError: /,
      pages: 0,
      navigationRow: false,
    },
    {
      name: 'navigation that is not an object: the pages stay',
      setup: (f: AppFakes) => f.backend.on('GET', '/manga/chapter/ch-2', { json: { data: makeChapter({ navigation: 'x' }) } }),
      notice: /^Error: TypeError: /,
      pages: 3,
      navigationRow: false,
    },
    {
      name: 'manga_detail that is not an object: pages and navigation stay',
      setup: (f: AppFakes) => f.backend.on('GET', '/manga/chapter/ch-2', { json: { data: makeChapter({ manga_detail: [] }) } }),
      notice: /^Error: TypeError: /,
      pages: 3,
      navigationRow: true,
    },
  ])('$name: a red notice, nothing recorded', async ({ setup, notice, reason, pages, navigationRow }) => {
    const fakes = makeAppFakes();
    setup(fakes);
    await renderReader(fakes);
    await waitFor(() => expect(currentNotice()?.text).toMatch(notice));
    expect(screen.queryByTestId('reading-skeleton')).toBeNull();
    expect(screen.queryAllByTestId('reading-page')).toHaveLength(pages);
    // Without pages the reader says why it stays empty, after the notice has gone too.
    expect(screen.queryByTestId('chapter-failed') !== null).toBe(pages === 0);
    if (pages === 0) {
      const failed = within(screen.getByTestId('chapter-failed'));
      expect(failed.getByText(reason ?? '')).toBeTruthy();
      expect(failed.queryAllByText(/Gagal memuat chapter/)).toHaveLength(1);
      expect(failed.queryByText(/Exception/)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: 'Next' }) !== null).toBe(navigationRow);
    // The bars work over whatever is shown.
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeTruthy();
    expect(await stored(fakes)).toBeNull();
  });

  it.each([
    { name: 'a chapter', reply: { json: { data: makeChapter() } } },
    { name: 'a failure', reply: { status: 500, json: { status: false }, plain: true } },
  ])('$name that arrives after the reader was closed (its "Tutup" works while loading) changes nothing', async ({ reply }) => {
    const fakes = makeAppFakes();
    const release = fakes.backend.hold('GET', '/manga/chapter/ch-2', reply);
    await renderReader(fakes);
    expect(screen.getByTestId('reading-skeleton')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    await act(async () => {
      await release();
      jest.advanceTimersByTime(100);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await stored(fakes)).toBeNull();
    expect(fakes.lifecycle.listenerCount).toBe(0);
    expect(fakes.frames.waiting).toBe(0);
  });
});

describe('ReadingScreen: the chapter is asked for once', () => {
  it('a change of the safe area (a phone turned to landscape) asks for no chapter again and jumps nowhere', async () => {
    const fakes = await openReader({ record: FIVE_PAGES });
    const geometry = await layOut(800, 5000);
    await scrollTo(1000, geometry);
    scrolls.mockClear();
    const { useSafeAreaInsets } = jest.requireMock('react-native-safe-area-context') as { useSafeAreaInsets: jest.Mock };
    const usual = useSafeAreaInsets.getMockImplementation();
    // The hook still reads its context, so the reader calls the same hooks as before.
    useSafeAreaInsets.mockImplementation(() => ({ ...usual?.(), top: 0, bottom: 48, left: 44, right: 44 }));
    try {
      // Any redraw now reads the new insets.
      await fireEvent.press(screen.getAllByLabelText(/^Halaman \d+$/)[0]);
      await frames(fakes, 3);
      expect(fakes.backend.paths('GET').filter((p) => p.startsWith('/manga/chapter/'))).toEqual(['/manga/chapter/ch-2']);
      expect(jumps()).toEqual([]);
    } finally {
      useSafeAreaInsets.mockImplementation(usual);
    }
  });
});

describe('ReadingScreen: pages', () => {
  it('a page loads on a 300-high panel, then takes its proportions; a failed one is a 400-high panel', async () => {
    const loader = heldLoader([page(1), page(2), page(3)]);
    await openReader({ fakes: makeAppFakes({ loadPageImage: loader.load }) });
    expect(screen.getAllByTestId('page-loading')).toHaveLength(3);
    expect(pageBox(0).height).toBe(300);
    for (const n of [1, 2, 3]) await loader.settle(page(n), 'loaded');
    // In the cache now: drawn with no loading view over it.
    await waitFor(() => expect(screen.getAllByTestId('reading-page')).toHaveLength(3));
    expect(screen.queryAllByTestId('page-loading')).toHaveLength(0);
    const [first, second] = screen.getAllByTestId('reading-page');
    const width = pageBox(0).width;
    await fireEvent(first, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: page(1), width: 800, height: 2400, mediaType: null } },
    });
    await fireEvent(second, 'error', { nativeEvent: { error: 'x' } });
    await waitFor(() => expect(pageBox(0).height).toBeCloseTo(width * 3));
    expect(pageBox(1).height).toBe(400);
    expect(screen.getByText('Gagal memuat gambar')).toBeTruthy();
    // The page after the failed one is still drawn.
    expect(screen.queryAllByTestId('page-loading')).toHaveLength(0);
    expect(screen.getAllByTestId('reading-page')).toHaveLength(2);
  });

  it('pages never measured take the proportions of those that were', async () => {
    await openReader();
    const width = pageBox(0).width;
    await arrives(0, 800, 2400);
    await arrives(1, 800, 1200);
    await waitFor(() => expect(pageBox(1).height).toBeCloseTo(width * 1.5));
    expect(pageBox(0).height).toBeCloseTo(width * 3);
    expect(pageBox(2).height).toBeCloseTo(width * 2.25);
  });

  it('a page above the one in view that takes its height moves the list along, so the page in view keeps its share above the bars', async () => {
    await openReader({ record: makeChapter({ images: [page(1), page(2), page(3), page(4), page(5)] }) });
    const width = pageBox(0).width;
    const geometry = await layOut(800, 5000);
    // Pages of 300 from 80: the line 80 below the top edge crosses the fourth page a third into it.
    await scrollTo(1000, geometry);
    scrolls.mockClear();
    await arrives(0, 800, 2400);
    // Every page is now three widths high: the fourth starts at 80 + 9 widths, a third of it is one width.
    await waitFor(() => expect(jumps()).toHaveLength(1));
    expect(jumps()[0]).toBeCloseTo(80 + 9 * width + width - 80);
  });

  it('a long chapter scrolled far holds only the pages near the screen, whatever they measured', async () => {
    const pages = Array.from({ length: 200 }, (_, i) => page(i + 1));
    await openReader({ record: makeChapter({ images: pages }) });
    const geometry = await layOut(800, 80 + 200 * 300 + 160);
    // Page 101 (from 80 + 100 × 300) under the top edge.
    await scrollTo(80 + 100 * 300 + 10, geometry);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    // The first pages stay for a quick way back to the top; the rest is the window round page 101.
    const shown = shownPages().filter((n) => n > INITIAL_PAGES);
    expect(shown).toContain(101);
    expect(shown.length + INITIAL_PAGES).toBeLessThanOrEqual(9);
    expect(Math.min(...shown)).toBeGreaterThanOrEqual(95);
    expect(Math.max(...shown)).toBeLessThanOrEqual(107);
  });

  it('reading through 200 pages keeps a few page images drawn, none far behind, and a way back loads them again', async () => {
    const pages = Array.from({ length: 200 }, (_, i) => page(i + 1));
    const loader = heldLoader([]);
    await openReader({ record: makeChapter({ images: pages }), fakes: makeAppFakes({ loadPageImage: loader.load }) });
    const geometry = await layOut(800, 80 + 200 * 300 + 160);
    // Pages of 300 from 80: at offset 80 + 300 × k the page under the top edge is page k + 1.
    const drawnAt = async (k: number) => {
      await scrollTo(80 + 300 * k, geometry);
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      return screen.queryAllByTestId('reading-page').map((image) => Number(/\/(\d+)\.jpg$/.exec(imageAddress(image) ?? '')?.[1]));
    };
    let most = 0;
    for (let k = 0; k < 200; k += 3) {
      const drawn = await drawnAt(k);
      most = Math.max(most, drawn.length);
      // Two pages kept behind the one at the top, which is page k + 1.
      expect({ at: k + 1, farBehind: drawn.filter((n) => n < k + 1 - 2) }).toEqual({ at: k + 1, farBehind: [] });
    }
    expect(most).toBeLessThanOrEqual(9);
    expect(await drawnAt(10)).toContain(11);
    expect(loader.calls.filter((uri) => uri === page(11))).toHaveLength(2);
  });

  it('a tap on a page hides both bars and another shows them; scrolling never does', async () => {
    await openReader();
    const geometry = await layOut(800, 5000);
    await fireEvent.press(screen.getByLabelText('Halaman 2'));
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
    expect(screen.queryByLabelText('Kecepatan gulir')).toBeNull();
    await scrollTo(400, geometry);
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
    await fireEvent.press(screen.getByLabelText('Halaman 1'));
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeTruthy();
    expect(screen.getByLabelText('Kecepatan gulir')).toBeTruthy();
  });

  it('Tutup returns to the title page', async () => {
    await openReader();
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
  });
});

/** The place stored for the title, as stored. */
function storedPlace(
  fakes: AppFakes,
): { chapter_slug: string; page: number; fraction: number; page_count: number; shown_page?: number } | undefined {
  const text = fakes.preferences.values.get(READING_PLACES_KEY);
  return text === undefined ? undefined : JSON.parse(text)[TITLE_SLUG];
}

const FIVE_PAGES = makeChapter({ images: [page(1), page(2), page(3), page(4), page(5)] });

/** Fakes whose stored place for the title is this page and fraction of chapter 2 (five pages). */
function fakesAt(pageIndex: number, fraction: number): AppFakes {
  const fakes = makeAppFakes();
  fakes.preferences.values.set(
    READING_PLACES_KEY,
    JSON.stringify({ [TITLE_SLUG]: { chapter_slug: 'ch-2', page: pageIndex, fraction, page_count: 5, timestamp: 1 } }),
  );
  return fakes;
}

describe('ReadingScreen: the place in the chapter', () => {
  it.each([
    { road: 'closing the reader', leave: async () => fireEvent.press(screen.getByRole('button', { name: 'Tutup' })) },
    { road: 'the app going to the background', leave: async (fakes: AppFakes) => act(async () => fakes.lifecycle.goToBackground()) },
    { road: 'a second of stillness', leave: async () => act(async () => jest.advanceTimersByTime(1000)) },
  ])('the place at the top of the screen is kept on $road', async ({ leave }) => {
    const fakes = await openReader({ record: FIVE_PAGES });
    const geometry = await layOut(800, 5000);
    // The first report is written at once; the next waits for the rest of the second.
    await scrollTo(1000, geometry);
    await scrollTo(1225, geometry);
    expect(storedPlace(fakes)).toMatchObject({ page: 3, fraction: 1 / 3 });
    await leave(fakes);
    // The line 80 below the top edge at 1305: page 4 starts at 1280, 25 of its 300 above the line.
    await waitFor(() => expect(storedPlace(fakes)).toEqual(expect.objectContaining({ chapter_slug: 'ch-2', page: 4, page_count: 5 })));
    expect(storedPlace(fakes)!.fraction).toBeCloseTo(25 / 300);
  });

  it('the page number the indicator shows is kept with the place, for the library to repeat', async () => {
    const fakes = await openReader({ record: FIVE_PAGES });
    const geometry = await layOut(800, 5000);
    await scrollTo(700, geometry);
    expect(within(screen.getByTestId('page-indicator')).getByText('4 / 5')).toBeTruthy();
    // The place is the third page, at the line near the top; the fourth is across the middle.
    await waitFor(() => expect(storedPlace(fakes)).toMatchObject({ page: 2, shown_page: 4 }));
  });

  it('the strip scrolled to its end is kept as its last page read to its end', async () => {
    const fakes = await openReader({ record: FIVE_PAGES });
    const geometry = await layOut(800, 1800);
    await scrollTo(1000, geometry);
    await waitFor(() => expect(storedPlace(fakes)).toMatchObject({ page: 4, fraction: 1 }));
    await waitFor(() =>
      expect(JSON.parse(fakes.preferences.values.get(READ_CHAPTERS_KEY) ?? '{}')[TITLE_SLUG]?.chapters).toEqual(['ch-2']),
    );
  });

  it('a strip left before its end marks no chapter read', async () => {
    const fakes = await openReader({ record: FIVE_PAGES });
    const geometry = await layOut(800, 5000);
    await scrollTo(1000, geometry);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(storedPlace(fakes)).toMatchObject({ page: 3 }));
    expect(fakes.preferences.values.get(READ_CHAPTERS_KEY)).toBeUndefined();
  });

  it('while the history is paused no place is kept', async () => {
    const fakes = makeAppFakes();
    fakes.preferences.values.set(PAUSED_KEY, 'true');
    await openReader({ record: FIVE_PAGES, fakes });
    const geometry = await layOut(800, 5000);
    await scrollTo(1000, geometry);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    expect(storedPlace(fakes)).toBeUndefined();
  });

  it('opens at the kept place, and keeps it there while the pages above take their heights, until the reader drags', async () => {
    const fakes = fakesAt(3, 0.5);
    await openReader({ record: FIVE_PAGES, fakes });
    const width = pageBox(0).width;
    // The list so far holds only a short strip: the browser stops the jump at its end.
    const geometry = await layOut(800, 1200);
    await scrollTo(400, geometry);
    expect(storedPlace(fakes)).toMatchObject({ page: 3, fraction: 0.5 });
    await arrives(0, 800, 2400);
    // Every page is three widths high: the fourth starts at 80 + 9 widths, half of it is 1.5 widths.
    await waitFor(() => expect(jumps().at(-1)).toBeCloseTo(80 + 10.5 * width - 80));
    const kept = jumps().at(-1)!;
    await scrollTo(kept, { viewport: 800, content: 20 * width });
    await fireEvent(screen.getByTestId('reading_list'), 'scrollBeginDrag');
    await scrollTo(kept + 30, { viewport: 800, content: 20 * width });
    scrolls.mockClear();
    await arrives(1, 800, 1200);
    // Let go: the page in view keeps its share as it is now, 30 further down.
    await waitFor(() => expect(jumps()).toHaveLength(1));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(storedPlace(fakes)?.page).toBe(3);
    expect(storedPlace(fakes)!.fraction).toBeCloseTo((1.5 * width + 30) / (3 * width));
  });

  it.each([
    { case: 'a scroll', move: (geometry: { viewport: number; content: number }) => scrollTo(600, geometry) },
    { case: 'the auto-scroll started', move: async () => play() },
  ])('a strip moved by $case before the kept place is read stays where the reader took it', async ({ move }) => {
    const fakes = fakesAt(3, 0.5);
    // The place comes slowly off the device (a slow phone): the pages are shown before it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = fakes.preferences.getItem.bind(fakes.preferences);
    jest.spyOn(fakes.preferences, 'getItem').mockImplementation(async (key) => {
      if (key === READING_PLACES_KEY) await held;
      return read(key);
    });
    fakes.backend.on('GET', '/manga/chapter/ch-2', { json: { status: true, data: FIVE_PAGES } });
    await renderReader(fakes);
    await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
    const geometry = await layOut(800, 5000);
    await move(geometry);
    scrolls.mockClear();
    await act(async () => release());
    await frames(fakes, 3);
    // No jump to the kept place (the fourth page, 900 and more down the strip), nor back to the top:
    // only the auto-scroll's own small steps, if it runs.
    expect(jumps().filter((offset) => offset === 0 || offset > 100)).toEqual([]);
  });

  it.each([
    { case: 'another chapter', record: { chapter_slug: 'ch-9', page: 3, fraction: 0.5, page_count: 5, timestamp: 1 } },
    { case: 'a page past the end', record: { chapter_slug: 'ch-2', page: 7, fraction: 0.5, page_count: 9, timestamp: 1 } },
    { case: 'a damaged value', record: 'not a place' },
  ])('$case opens the chapter at its top', async ({ record }) => {
    const fakes = makeAppFakes();
    fakes.preferences.values.set(READING_PLACES_KEY, JSON.stringify({ [TITLE_SLUG]: record }));
    fakes.backend.on('GET', '/manga/chapter/ch-2', { json: { status: true, data: FIVE_PAGES } });
    await renderReader(fakes);
    await waitFor(() => expect(fakes.frames.waiting).toBe(1));
    await act(async () => fakes.frames.advance(0));
    expect(jumps()).toEqual([0]);
  });
});

describe('carriedSpeed', () => {
  it.each([
    { given: 2, speed: 2 },
    { given: '2.5', speed: 2.5 },
    { given: 2.3, speed: 2.25 },
    { given: 9, speed: 4 },
    { given: '', speed: 1 },
    { given: 'cepat', speed: 1 },
    { given: undefined, speed: 1 },
  ])('$given goes on at $speed', ({ given, speed }) => expect(carriedSpeed(given)).toBe(speed));
});

describe('ReadingScreen: where the screen is', () => {
  it.each([
    // Pages of 300 from 80 on an 800-high screen: the page across its middle.
    { offset: 0, shown: '2 / 5', progress: '0%' },
    { offset: 700, shown: '4 / 5', progress: `${(700 / 4200) * 100}%` },
    { offset: 4200, shown: '5 / 5', progress: '100%' },
  ])('at $offset: "$shown" with the bars, and the line as long as the way through without them', async ({ offset, shown, progress }) => {
    await openReader({ record: FIVE_PAGES });
    const geometry = await layOut(800, 5000);
    await scrollTo(offset, geometry);
    expect(within(screen.getByTestId('page-indicator')).getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('reading-progress')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Halaman 1'));
    expect(screen.queryByTestId('page-indicator')).toBeNull();
    const fill = screen.getByTestId('reading-progress').children[0] as unknown as { props: { style: unknown } };
    expect(StyleSheet.flatten(fill.props.style as never)).toMatchObject({ width: progress });
  });

  it('an address that carries a speed opens at it', async () => {
    await openReader({ params: { slug: 'ch-2', title: 'Chapter 2', speed: '3.5' } });
    expect(screen.getByText('3.5x')).toBeTruthy();
  });
});

/** A page loader whose answer for each address the test gives; addresses not held load at once. */
function heldLoader(held: string[]) {
  const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();
  const calls: string[] = [];
  const load = (uri: string) => {
    calls.push(uri);
    if (!held.includes(uri)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => waiting.set(uri, [...(waiting.get(uri) ?? []), { resolve, reject }]));
  };
  const settle = async (uri: string, outcome: 'loaded' | 'failed') => {
    const answers = waiting.get(uri) ?? [];
    waiting.delete(uri);
    held.splice(held.indexOf(uri), 1);
    await act(async () => {
      for (const answer of answers) {
        if (outcome === 'loaded') answer.resolve();
        else answer.reject(new Error('no answer'));
      }
    });
  };
  // Holds these addresses from now on.
  const hold = (uris: string[]) => held.push(...uris);
  return { load, settle, calls, hold };
}

describe('ReadingScreen: auto-scroll waits for the pages', () => {
  it("holds where the last ready page ends at the screen's bottom, says it waits, and goes on at its speed once the page is there", async () => {
    const loader = heldLoader([page(3)]);
    const fakes = await openReader({ record: FIVE_PAGES, fakes: makeAppFakes({ loadPageImage: loader.load }) });
    await layOut(400, 2000);
    await play();
    await frames(fakes, 400);
    // Pages of 300 from 80: the third starts at 680, which meets the bottom of a 400-high screen at 280.
    expect(Math.max(...jumps())).toBe(280);
    expect(screen.getByTestId('auto-scroll-waiting')).toBeTruthy();
    await loader.settle(page(3), 'loaded');
    scrolls.mockClear();
    await frames(fakes, 2);
    expect(jumps().map((offset) => Number(offset.toFixed(6)))).toEqual([281.2, 282.4]);
    expect(screen.queryByTestId('auto-scroll-waiting')).toBeNull();
    expect(running()).toBe(true);
  });
});

describe('ReadingScreen: bad networks', () => {
  it.each([
    { road: 'a tap on it', again: async () => fireEvent.press(screen.getByRole('button', { name: 'Halaman 2' })) },
    {
      road: 'the connection coming back',
      again: async (fakes: AppFakes) => {
        await act(async () => fakes.connectivity.set(false));
        expect(screen.getByText('Sedang offline')).toBeTruthy();
        await act(async () => fakes.connectivity.set(true));
        expect(screen.queryByText('Sedang offline')).toBeNull();
      },
    },
  ])('a page that failed says so and loads on $road', async ({ again }) => {
    const loader = heldLoader([page(2)]);
    const fakes = await openReader({ fakes: makeAppFakes({ loadPageImage: loader.load }) });
    await loader.settle(page(2), 'failed');
    expect(screen.getByText('Gagal memuat gambar')).toBeTruthy();
    expect(screen.getByText('Coba lagi')).toBeTruthy();
    expect(shownPages()).toEqual([1, 2, 3]);
    expect(screen.getAllByTestId('reading-page').map(imageAddress)).toEqual([page(1), page(3)]);
    await again(fakes);
    await waitFor(() => expect(screen.getAllByTestId('reading-page').map(imageAddress)).toEqual([page(1), page(2), page(3)]));
    expect(loader.calls.filter((uri) => uri === page(2))).toHaveLength(2);
    expect(screen.queryByText('Gagal memuat gambar')).toBeNull();
  });

  it('the pages on the screen load one by one, the nearest first; then the two below together', async () => {
    const images = Array.from({ length: 12 }, (_, i) => page(i + 1));
    const loader = heldLoader([...images]);
    await openReader({ record: makeChapter({ images }), fakes: makeAppFakes({ loadPageImage: loader.load }) });
    await layOut(800, 5000);
    // An 800-high screen shows the first three 300-high pages.
    for (const n of [1, 2, 3]) {
      await waitFor(() => expect(loader.calls).toEqual(images.slice(0, n)));
      await loader.settle(page(n), 'loaded');
    }
    await waitFor(() => expect(loader.calls).toEqual(images.slice(0, 5)));
  });

  it.each([
    { road: 'its "Coba lagi"', again: async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })) },
    {
      road: 'the connection coming back',
      again: async (fakes: AppFakes) => {
        await act(async () => fakes.connectivity.set(false));
        await act(async () => fakes.connectivity.set(true));
      },
    },
  ])('a chapter whose record failed is asked for again by $road', async ({ again }) => {
    const fakes = makeAppFakes();
    fakes.backend.on('GET', '/manga/chapter/ch-2', { status: 500, json: { status: false }, plain: true });
    await renderReader(fakes);
    await waitFor(() => expect(screen.getByTestId('chapter-failed')).toBeTruthy());
    fakes.backend.on('GET', '/manga/chapter/ch-2', { json: { status: true, data: makeChapter() } });
    await again(fakes);
    await waitFor(() => expect(shownPages()).toEqual([1, 2, 3]));
    expect(screen.queryByTestId('chapter-failed')).toBeNull();
  });
});

describe('ReadingScreen: the next chapter ready before it is opened', () => {
  it('from three quarters in, its record and first pages are fetched, and Next opens it without asking again', async () => {
    const loader = heldLoader([]);
    const fakes = await openReader({ record: FIVE_PAGES, fakes: makeAppFakes({ loadPageImage: loader.load }) });
    fakes.backend.on('GET', '/manga/chapter/ch-3', {
      json: { status: true, data: makeChapter({ slug: 'ch-3', images: [page(1, 'ch-3'), page(2, 'ch-3'), page(3, 'ch-3')] }) },
    });
    const geometry = await layOut(800, 5000);
    await scrollTo(3100, geometry);
    expect(fakes.backend.paths('GET').filter((path) => path.endsWith('/ch-3'))).toEqual([]);
    await scrollTo(3150, geometry);
    await waitFor(() => expect(loader.calls).toEqual(expect.arrayContaining([page(1, 'ch-3'), page(2, 'ch-3')])));
    expect(loader.calls).not.toContain(page(3, 'ch-3'));
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: 'ch-3' }));
    await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
    expect(screen.getAllByTestId('reading-page').map(imageAddress)[0]).toBe(page(1, 'ch-3'));
    expect(fakes.backend.paths('GET').filter((path) => path.endsWith('/ch-3'))).toHaveLength(1);
  });

  it('Next to a chapter fetched ahead draws its first page at once, and asks for no page it has', async () => {
    const loader = heldLoader([]);
    const fakes = await openReader({ record: FIVE_PAGES, fakes: makeAppFakes({ loadPageImage: loader.load }) });
    const next = [page(1, 'ch-3'), page(2, 'ch-3'), page(3, 'ch-3')];
    fakes.backend.on('GET', '/manga/chapter/ch-3', { json: { status: true, data: makeChapter({ slug: 'ch-3', images: next }) } });
    await scrollTo(3150, await layOut(800, 5000));
    await waitFor(() => expect(loader.calls).toEqual(expect.arrayContaining(next.slice(0, 2))));
    // Every load from here is held: whatever the new reader shows at once was there before it opened.
    loader.hold(next);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.queryByTestId('reading-skeleton')).toBeNull();
    expect(screen.getAllByTestId('reading-page').map(imageAddress).slice(0, 2)).toEqual(next.slice(0, 2));
    expect(loader.calls.filter((uri) => next.slice(0, 2).includes(uri))).toHaveLength(2);
    // Drawn as it is, with no loading view over it while the image reports what the cache has.
    const first = screen.getAllByLabelText('Halaman 1').find((node) =>
      within(node)
        .queryAllByTestId('reading-page')
        .some((image) => imageAddress(image) === next[0]),
    );
    expect(within(first!).queryByTestId('page-loading')).toBeNull();
  });
});

describe('ReadingScreen: previous and next chapter', () => {
  it.each([
    { name: 'no navigation: no row', navigation: undefined, prev: false, next: false },
    { name: 'next only', navigation: { next: { slug: 'ch-3', title: 'Chapter 3' } }, prev: false, next: true },
    { name: 'prev only', navigation: { prev: { slug: 'ch-1', title: 'Chapter 1' }, next: null }, prev: true, next: false },
    { name: 'an empty navigation object', navigation: {}, prev: false, next: false },
  ])('$name', async ({ navigation, prev, next }) => {
    await openReader({ record: makeChapter({ navigation }) });
    expect(screen.queryByRole('button', { name: 'Prev' }) !== null).toBe(prev);
    expect(screen.queryByRole('button', { name: 'Next' }) !== null).toBe(next);
  });

  it.each([
    { name: 'Next', button: 'Next', slug: 'ch-3', title: 'Chapter 3', entry: { slug: 'ch-3', title: 'Chapter 3' } },
    { name: 'Prev', button: 'Prev', slug: 'ch-1', title: 'Chapter 1', entry: { slug: 'ch-1', title: 'Chapter 1' } },
    { name: 'Next without a title', button: 'Next', slug: 'ch-3', title: 'Chapter', entry: { slug: 'ch-3' } },
  ])('$name replaces the reader, fresh but for the speed chosen; back returns to the title page', async ({ button, slug, title, entry }) => {
    const fakes = await openReader({ record: makeChapter({ navigation: { prev: entry, next: entry } }) });
    // A record that names no chapter: the new reader shows the title it was given.
    fakes.backend.on('GET', `/manga/chapter/${slug}`, { json: { data: makeChapter({ title: undefined, images: [page(1, slug)] }) } });
    await layOut(800, 5000);
    await setSlider(2);
    await play();
    await fireEvent.press(screen.getByLabelText('Halaman 1'));
    await fireEvent.press(screen.getByLabelText('Halaman 1'));
    scrolls.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug }));
    await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('2x')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mulai gulir otomatis' })).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen', 'DetailScreen', 'ReadingScreen']);
    // The old reader's scrolling died with it.
    await frames(fakes, 3);
    expect(jumps().filter((offset) => offset > 0)).toEqual([]);
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
  });

  it.each([
    { button: 'Next', opened: 'ch-3', after: 'ch-4' },
    { button: 'Prev', opened: 'ch-1', after: 'ch-0' },
  ])('a second $button is ignored until the chapter it opened is shown', async ({ button, opened, after }) => {
    const fakes = makeAppFakes();
    const neighbours = (slug: string) => ({
      prev: { slug: slug === 'ch-3' ? 'ch-2' : 'ch-0', title: 'Sebelumnya' },
      next: { slug: slug === 'ch-3' ? 'ch-4' : 'ch-2', title: 'Berikutnya' },
    });
    fakes.backend.on('GET', `/manga/chapter/${opened}`, { json: { data: makeChapter({ navigation: neighbours(opened) }) } });
    await openReader({ fakes });
    const started = Date.now();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: opened }));
    await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
    // The second tap of a double tap lands on the new reader's button, drawn where the old one was.
    expect(Date.now() - started).toBeLessThan(SCREEN_SETTLE_MS);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: opened });
    // Once shown, the reader's own buttons work again.
    await act(async () => {
      jest.advanceTimersByTime(SCREEN_SETTLE_MS);
    });
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: after }));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen', 'DetailScreen', 'ReadingScreen']);
  });

  it('a next entry without a slug only stops the scrolling', async () => {
    const fakes = await openReader({ record: makeChapter({ navigation: { next: { slug: null, title: 'Chapter 3' } } }) });
    await layOut(800, 5000);
    await play();
    await frames(fakes, 2);
    expect(running()).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(running()).toBe(false);
    const before = jumps().length;
    await frames(fakes, 3);
    expect(jumps()).toHaveLength(before);
    expect(currentRouteName()).toBe('ReadingScreen');
    expect(fakes.backend.paths('GET').filter((p) => p.startsWith('/manga/chapter/'))).toEqual(['/manga/chapter/ch-2']);
  });
});

describe('ReadingScreen: auto-scroll', () => {
  it('play before the page list is laid out shows the orange notice for a second and starts nothing', async () => {
    const fakes = await openReader();
    scrolls.mockClear();
    await play();
    expect(screen.getByText('Tunggu hingga gambar dimuat')).toBeTruthy();
    expect(running()).toBe(false);
    await frames(fakes, 3);
    expect(jumps()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Tunggu hingga gambar dimuat')).toBeNull();
  });

  it.each([
    { name: 'speed 1: 1.2 per 16 ms', speed: 1, frames: [16, 16, 16], expected: [1.2, 2.4, 3.6] },
    { name: 'speed 4: 4.8 per 16 ms', speed: 4, frames: [16, 16], expected: [4.8, 9.6] },
    { name: 'a late frame covers its whole time', speed: 1, frames: [16, 48, 8], expected: [1.2, 4.8, 5.4] },
  ])('$name', async ({ speed, frames: gaps, expected }) => {
    const fakes = await openReader();
    await layOut(800, 5000);
    await setSlider(speed);
    scrolls.mockClear();
    await play();
    expect(running()).toBe(true);
    for (const ms of gaps) await frames(fakes, 1, ms);
    expect(jumps().map((offset) => Number(offset.toFixed(6)))).toEqual(expected);
  });

  it('a speed change while scrolling goes on at the new speed', async () => {
    const fakes = await openReader();
    await layOut(800, 5000);
    scrolls.mockClear();
    await play();
    await frames(fakes, 1);
    await setSlider(1.5);
    expect(screen.getByText('1.5x')).toBeTruthy();
    expect(running()).toBe(true);
    await frames(fakes, 2);
    expect(jumps().map((offset) => Number(offset.toFixed(6)))).toEqual([1.2, 3, 4.8]);
  });

  it('pause stops it', async () => {
    const fakes = await openReader();
    await layOut(800, 5000);
    await play();
    await frames(fakes, 1);
    await fireEvent.press(screen.getByRole('button', { name: 'Hentikan gulir otomatis' }));
    expect(running()).toBe(false);
    scrolls.mockClear();
    await frames(fakes, 3);
    expect(jumps()).toEqual([]);
  });

  it.each([
    { name: 'no pages: the filler is no content', images: [] as string[], viewport: 800 },
    { name: 'short pages: the space below them is no content', images: [page(1), page(2)], viewport: 1000 },
  ])('$name, and play stops at the first tick', async ({ images, viewport }) => {
    const fakes = await openReader({ record: makeChapter({ images }) });
    for (let i = 0; i < images.length; i++) await arrives(i, 800, 400);
    // What the list reports: the space above, the pages (or the filler that fills the screen), the space below.
    const pagesHeight = images.length === 0 ? viewport - 80 : images.length * (pageBox(0).width / 2);
    await layOut(viewport, 80 + pagesHeight + 160);
    expect(80 + pagesHeight).toBeLessThanOrEqual(viewport);
    scrolls.mockClear();
    await play();
    await frames(fakes, 1);
    expect(running()).toBe(false);
    await frames(fakes, 3);
    expect(jumps()).toEqual([]);
  });

  it.each([
    { name: 'pages shorter than the screen: the first tick stops it', content: 600, startAt: 0, scrollAt: null },
    { name: 'within 10 of the end, the tick stops it', content: 1000, startAt: 191, scrollAt: null },
    { name: 'a scroll within 50 of the end stops it', content: 1000, startAt: 0, scrollAt: 151 },
  ])('$name', async ({ content, startAt, scrollAt }) => {
    const fakes = await openReader();
    const geometry = await layOut(800, content);
    if (startAt > 0) await scrollTo(startAt, geometry);
    scrolls.mockClear();
    await play();
    if (scrollAt !== null) {
      await frames(fakes, 1);
      expect(running()).toBe(true);
      await scrollTo(scrollAt, geometry);
    } else {
      await frames(fakes, 1);
    }
    expect(running()).toBe(false);
    const before = jumps().length;
    await frames(fakes, 3);
    expect(jumps()).toHaveLength(before);
  });

  it('never passes the largest offset, and a scroll 51 short of the end does not stop it', async () => {
    const fakes = await openReader();
    const geometry = await layOut(800, 1000);
    await scrollTo(149, geometry);
    await setSlider(4);
    await play();
    await scrollTo(149, geometry);
    expect(running()).toBe(true);
    await frames(fakes, 20);
    expect(Math.max(...jumps())).toBeLessThanOrEqual(200);
  });

  it('a drag while scrolling does not stop it; it goes on from where the drag left it', async () => {
    const fakes = await openReader();
    const geometry = await layOut(800, 5000);
    scrolls.mockClear();
    await play();
    await frames(fakes, 1);
    await scrollTo(1.2, geometry); // the echo of its own jump
    await scrollTo(700, geometry); // the user's drag
    expect(running()).toBe(true);
    await frames(fakes, 1);
    expect(jumps().map((offset) => Number(offset.toFixed(6)))).toEqual([1.2, 701.2]);
  });

  // Its own jumps come back frames late and rounded to whole pixels; only an offset near none of the
  // last eight jumps is someone else's scroll, and the scroll goes on from there.
  it.each([
    { name: 'a late echo of the first jump', ticks: 3, reported: 1.2, next: 4.8 },
    { name: 'a late echo rounded down', ticks: 3, reported: 1, next: 4.8 },
    { name: 'a late echo rounded up', ticks: 3, reported: 3, next: 4.8 },
    { name: 'an offset more than one pixel from every jump', ticks: 3, reported: 5, next: 6.2 },
    { name: 'an echo of a jump older than the last eight', ticks: 10, reported: 1.2, next: 2.4 },
  ])('$name: the next jump is $next', async ({ ticks, reported, next }) => {
    const fakes = await openReader();
    const geometry = await layOut(800, 5000);
    await play();
    await frames(fakes, ticks);
    scrolls.mockClear();
    await scrollTo(reported, geometry);
    expect(running()).toBe(true);
    await frames(fakes, 1);
    expect(jumps().map((offset) => Number(offset.toFixed(6)))).toEqual([next]);
  });

  it.each([
    { release: 'without a fling', after: [] as string[], from: 500 },
    { release: 'after its fling', after: ['momentumScrollBegin', 'momentumScrollEnd'], from: 700, velocity: 2 },
  ])('a finger on the strip holds it; let go $release, it goes on from where the strip was left', async ({ after, from, velocity }) => {
    const fakes = await openReader();
    const geometry = await layOut(800, 5000);
    await play();
    await frames(fakes, 3);
    const list = screen.getByTestId('reading_list');
    await fireEvent(list, 'scrollBeginDrag');
    scrolls.mockClear();
    await scrollTo(500, geometry);
    await frames(fakes, 5);
    expect(jumps()).toEqual([]);
    await fireEvent(list, 'scrollEndDrag', { nativeEvent: { velocity: { x: 0, y: velocity ?? 0 } } });
    for (const name of after) {
      if (name === 'momentumScrollEnd') {
        await frames(fakes, 5);
        expect(jumps()).toEqual([]);
        await scrollTo(700, geometry);
      }
      await fireEvent(list, name);
    }
    await frames(fakes, 1);
    expect(running()).toBe(true);
    expect(jumps().map((offset) => Number(offset.toFixed(6)))).toEqual([from + 1.2]);
  });

  // A browser tells of the finger only by its touches, and of the fling after it only by scrolls.
  it.each([
    { release: 'without a fling', end: 'touchEnd', fling: [] as number[], from: 500 },
    { release: 'after a fling told only by scrolls', end: 'touchEnd', fling: [560, 610, 640, 650], from: 650 },
    { release: 'by a cancelled touch', end: 'touchCancel', fling: [], from: 500 },
  ])('a finger resting on the strip holds it; lifted $release, it goes on once the strip is still', async ({ end, fling, from }) => {
    const fakes = await openReader();
    const geometry = await layOut(800, 5000);
    await play();
    await frames(fakes, 3);
    const list = screen.getByTestId('reading_list');
    await fireEvent(list, 'touchStart');
    await scrollTo(500, geometry);
    scrolls.mockClear();
    await frames(fakes, 5);
    expect(jumps()).toEqual([]);
    await fireEvent(list, end);
    for (const offset of fling) {
      await scrollTo(offset, geometry);
      await frames(fakes, 1);
    }
    expect(jumps()).toEqual([]);
    await frames(fakes, 6);
    expect(running()).toBe(true);
    expect(jumps().length).toBeGreaterThan(0);
    expect(Number(jumps()[0].toFixed(6))).toBe(from + 1.2);
  });

  it('stops when the app goes to the background and stays stopped when it returns', async () => {
    const fakes = await openReader();
    await layOut(800, 5000);
    await play();
    await frames(fakes, 2);
    await act(async () => fakes.lifecycle.goToBackground());
    expect(running()).toBe(false);
    const before = jumps().length;
    await frames(fakes, 5);
    expect(jumps()).toHaveLength(before);
  });

  it('closing the reader ends the scrolling and the lifecycle subscription', async () => {
    const fakes = await openReader();
    await layOut(800, 5000);
    await play();
    await frames(fakes, 1);
    expect(fakes.lifecycle.listenerCount).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    expect(fakes.frames.waiting).toBe(0);
    expect(fakes.lifecycle.listenerCount).toBe(0);
  });
});

describe('ReadingScreen: a chapter downloaded for reading offline', () => {
  const devicePage = (n: number) => `memory:/documents/downloads/${TITLE_SLUG}/ch-2/p000${n}`;

  /** Fakes with chapter 2 (five pages) downloaded, then the connection gone. */
  async function downloaded(): Promise<AppFakes & { loaded: string[] }> {
    const loaded: string[] = [];
    const fakes = makeAppFakes({ loadPageImage: async (uri) => void loaded.push(uri) });
    fakes.backend.on('GET', '/manga/chapter/ch-2', { json: { status: true, data: FIVE_PAGES } });
    fakes.backend.on('GET', `/manga/${TITLE_SLUG}`, { json: { status: true, data: { title: 'Pedang Terakhir', chapters: [] } } });
    const { downloads } = fakes.dependencies;
    await act(async () => {
      await downloads.enqueue([
        {
          mangaSlug: TITLE_SLUG,
          mangaTitle: 'Pedang Terakhir',
          mangaThumbnail: COVER,
          chapterSlug: 'ch-2',
          chapterTitle: 'Chapter 2',
          chapterNumber: '2',
        },
      ]);
      await new Promise<void>((resolve) => {
        const check = () => downloads.snapshot().entries[0]?.state.kind === 'downloaded' && (stop(), resolve());
        const stop = downloads.subscribe(check);
        check();
      });
    });
    fakes.connectivity.set(false);
    fakes.backend.sent.length = 0;
    return { ...fakes, loaded };
  }

  it('opens from the device with no request for its record or its pages, with the connection off', async () => {
    const fakes = await downloaded();
    await renderReader(fakes);
    await waitFor(() => expect(shownPages().length).toBeGreaterThan(0));

    expect(fakes.backend.sent.filter((r) => r.path.startsWith('/manga/chapter/'))).toEqual([]);
    expect(screen.getAllByTestId('reading-page').map(imageAddress)).toEqual(
      [1, 2, 3, 4, 5].slice(0, shownPages().length).map((n) => devicePage(n - 1)),
    );
    expect(fakes.loaded.length).toBeGreaterThan(0);
    expect(fakes.loaded.every((uri) => uri.startsWith('memory:/documents/downloads/'))).toBe(true);
  });

  it.each([
    { name: 'deleted once read to its end with "Hapus setelah dibaca" on', deleteAfterRead: true, left: [] as string[] },
    { name: 'kept once read to its end otherwise', deleteAfterRead: false, left: ['ch-2'] },
  ])('$name', async ({ deleteAfterRead, left }) => {
    const fakes = await downloaded();
    await act(() => fakes.dependencies.downloads.setDeleteAfterRead(deleteAfterRead));
    await renderReader(fakes);
    await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
    await waitFor(() => expect(fakes.frames.waiting).toBe(1));
    await act(async () => fakes.frames.advance(0));
    const geometry = await layOut(800, 1800);
    await scrollTo(1000, geometry);
    await waitFor(() =>
      expect(JSON.parse(fakes.preferences.values.get(READ_CHAPTERS_KEY) ?? '{}')[TITLE_SLUG]?.chapters).toEqual(['ch-2']),
    );
    await waitFor(() => expect(fakes.dependencies.downloads.snapshot().entries.map((e) => e.chapterSlug)).toEqual(left));
  });
});
