/*
 * Checks the strip reader from the request for a chapter to what it leaves behind in storage,
 * along with the small functions for the scroll speed. Each screen test prepares fake services,
 * renders the reader, gives the list a viewport and content height by hand, and then reports
 * scroll offsets to it. Results are read from the rendered tree, from the recorded jumps of the
 * list and from the fake preferences. Replies, stored places and mocks have to be set before
 * rendering, and recorded jumps are cleared just before the step whose jumps matter. Heights come
 * from fixed estimates, 300 a page starting at 80, until a test reports an image's size.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { currentNotice } from '../../components/notice_host';
import { StyleSheet } from 'react-native';
import { PAUSED_KEY } from '../../state/recent_reading_store';
import { READ_CHAPTERS_KEY } from '../../state/read_chapters_store';
import { READING_PLACES_KEY } from '../../state/reading_place_store';
import { currentRouteName, makeAppFakes, type AppFakes } from '../../test_support/render_screens';
import { dataOf } from '../../test_support/stored_data';
import { _formatSpeed, carriedSpeed, INITIAL_PAGES, openingSpeed } from './reading_screen';
import {
  TITLE_SLUG,
  COVER,
  page,
  makeChapter,
  scrolls,
  jumps,
  renderReader,
  openReader,
  layOut,
  scrollTo,
  frames,
  play,
  pageBox,
  arrives,
  shownPages,
  imageAddress,
  stored,
  storedPlace,
  FIVE_PAGES,
  fakesAt,
  heldLoader,
} from '../../test_support/reader_screen';

describe('_formatSpeed', () => {
  const labels = ['1', '1.3', '1.5', '1.8', '2', '2.3', '2.5', '2.8', '3', '3.3', '3.5', '3.8', '4'];
  // The index gives the speed in steps of a quarter, from 1 at k = 0 to 4 at k = 12. Labels have
  // at most one decimal, with halves rounded up: k = 5 is 2.25 and reads "2.3", while a whole
  // speed has no decimal at all.
  it.each(labels.map((label, k) => ({ speed: 1 + 0.25 * k, label })))('$speed reads $label', ({ speed, label }) => {
    expect(_formatSpeed(speed)).toBe(label);
  });
});

describe('ReadingScreen: the chapter', () => {
  it('shows the pages in order under the chapter title and records the reading', async () => {
    const fakes = await openReader();
    // The list is compared whole, so a second request for this chapter, or one for its neighbour
    // on opening, would fail here.
    expect(fakes.backend.paths('GET').filter((p) => p.startsWith('/manga/chapter/'))).toEqual(['/manga/chapter/ch-2']);
    expect(screen.getByText('Chapter 2')).toBeTruthy();
    expect(screen.getAllByTestId('reading-page').map(imageAddress)).toEqual([page(1), page(2), page(3)]);
    // The entry is written some time after the pages are shown, hence the wait. The month in
    // Date.UTC counts from 0, so 11 is December, and the exact timestamp relies on the faked
    // clock.
    await waitFor(async () =>
      expect(await stored(fakes)).toEqual({
        [TITLE_SLUG]: {
          manga_title: 'Pedang Terakhir',
          manga_thumbnail: COVER,
          chapter_slug: 'ch-2',
          chapter_title: 'Chapter 2',
          timestamp: Date.UTC(2026, 11, 20, 12),
          // The chapter after it, for "Lanjutkan" once this one is read to its end.
          next_chapter_slug: 'ch-3',
          next_chapter_title: 'Chapter 3',
        },
      }),
    );
  });

  it('without a title, given or in its record, is titled "Chapter", and records it so', async () => {
    // Neither the params nor the record carries a title here, so the fallback word is what gets
    // shown and stored.
    const fakes = await openReader({ params: { slug: 'ch-2' }, record: makeChapter({ title: undefined }) });
    expect(screen.getByText('Chapter')).toBeTruthy();
    await waitFor(async () => expect((await stored(fakes))?.[TITLE_SLUG]).toMatchObject({ chapter_title: 'Chapter' }));
  });

  it.each([
    { name: 'the record names the chapter', record: makeChapter(), shown: 'Chapter 2', recorded: 'Chapter 2' },
    { name: 'the record names nothing', record: makeChapter({ title: undefined }), shown: 'Akun diblokir', recorded: 'Chapter' },
  ])(
    "a link's title is shown only where the record names no chapter, and is never recorded: $name",
    async ({ record, shown, recorded }) => {
      const fakes = makeAppFakes();
      // The reply is held until the reader has been drawn with only the link's title, so the
      // record arrives afterwards and has to win over it wherever it names the chapter.
      const release = fakes.backend.hold('GET', '/manga/chapter/ch-2', { json: { status: true, data: record } });
      await renderReader(fakes, { slug: 'ch-2', titleHint: 'Akun diblokir' });
      await release();
      // Waiting for the stored entry first means that the title checked next is the settled one,
      // not what stood there during loading. In the second row the two differ: the link's words
      // are on screen and "Chapter" is in the history.
      await waitFor(async () => expect((await stored(fakes))?.[TITLE_SLUG]).toMatchObject({ chapter_title: recorded }));
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );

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
    // The history entry stays complete without these details: the chapter title stands in for the
    // manga's, and the cover is an empty string.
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
    // Gives a late write time to happen. Checking at once would pass even with a write still on
    // its way.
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
      // The string takes the place of the whole navigation object. The pages have been taken over
      // by the time it is read, so they stay, but there is no row with "Next".
      setup: (f: AppFakes) => f.backend.on('GET', '/manga/chapter/ch-2', { json: { data: makeChapter({ navigation: 'x' }) } }),
      notice: /^Error: TypeError: /,
      pages: 3,
      navigationRow: false,
    },
    {
      name: 'manga_detail that is not an object: pages and navigation stay',
      // An empty array does not pass for an object here. Together with the row above this fixes
      // the order: pages first, then navigation, then the manga's details, and a failure in one
      // step keeps what came before it.
      setup: (f: AppFakes) => f.backend.on('GET', '/manga/chapter/ch-2', { json: { data: makeChapter({ manga_detail: [] }) } }),
      notice: /^Error: TypeError: /,
      pages: 3,
      navigationRow: true,
    },
  ])('$name: a red notice, nothing recorded', async ({ setup, notice, reason, pages, navigationRow }) => {
    const fakes = makeAppFakes();
    // The reply must be registered before rendering, because the reader asks for its chapter as
    // soon as it is mounted.
    setup(fakes);
    await renderReader(fakes);
    // A string needs only to occur in the notice, while the patterns are tied to its start. Until
    // a notice is there the check fails and waitFor tries again.
    await waitFor(() => expect(currentNotice()?.text).toMatch(notice));
    expect(screen.queryByTestId('reading-skeleton')).toBeNull();
    expect(screen.queryAllByTestId('reading-page')).toHaveLength(pages);
    // Without pages the reader says why it stays empty, after the notice has gone too.
    expect(screen.queryByTestId('chapter-failed') !== null).toBe(pages === 0);
    // Only the rows without pages give a reason, and the fallback to an empty string is there for
    // the type alone.
    if (pages === 0) {
      const failed = within(screen.getByTestId('chapter-failed'));
      expect(failed.getByText(reason ?? '')).toBeTruthy();
      // The 404 reason already holds these words, so a single match means no heading repeats them
      // above it.
      expect(failed.queryAllByText(/Gagal memuat chapter/)).toHaveLength(1);
      expect(failed.queryByText(/Exception/)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: 'Next' }) !== null).toBe(navigationRow);
    // The bars work over whatever is shown.
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeTruthy();
    // Holds for the rows that show three pages as well: a chapter whose record fails partway
    // leaves no entry in the history.
    expect(await stored(fakes)).toBeNull();
  });

  it.each([
    { name: 'a chapter', reply: { json: { data: makeChapter() } } },
    { name: 'a failure', reply: { status: 500, json: { status: false }, plain: true } },
  ])('$name that arrives after the reader was closed (its "Tutup" works while loading) changes nothing', async ({ reply }) => {
    const fakes = makeAppFakes();
    // Holding the reply keeps the reader in its loading state until the test has closed it.
    const release = fakes.backend.hold('GET', '/manga/chapter/ch-2', reply);
    await renderReader(fakes);
    expect(screen.getByTestId('reading-skeleton')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    // The reply arrives with no reader to take it. The extra 100 ms lets anything it might still
    // set off come out before the checks.
    await act(async () => {
      await release();
      jest.advanceTimersByTime(100);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await stored(fakes)).toBeNull();
    // Closing has to take off the listener for app state and cancel the frames asked for. One left
    // over would go on working for a reader that is gone.
    expect(fakes.lifecycle.listenerCount).toBe(0);
    expect(fakes.frames.waiting).toBe(0);
  });
});

describe('ReadingScreen: the chapter is asked for once', () => {
  it('a change of the safe area (a phone turned to landscape) asks for no chapter again and jumps nowhere', async () => {
    const fakes = await openReader({ record: FIVE_PAGES });
    const geometry = await layOut(800, 5000);
    // Well down the strip, so that a return to the top or to a stored place would show up as a
    // jump.
    await scrollTo(1000, geometry);
    scrolls.mockClear();
    // requireMock gives the same mock function the app's modules import, so changing it here
    // changes what the mounted reader reads.
    const { useSafeAreaInsets } = jest.requireMock('react-native-safe-area-context') as { useSafeAreaInsets: jest.Mock };
    const usual = useSafeAreaInsets.getMockImplementation();
    // The hook still reads its context, so the reader calls the same hooks as before.
    useSafeAreaInsets.mockImplementation(() => ({ ...usual?.(), top: 0, bottom: 48, left: 44, right: 44 }));
    try {
      // Any redraw now reads the new insets.
      await fireEvent.press(screen.getAllByLabelText(/^Halaman \d+$/)[0]);
      // Jumps can wait for a frame, so a few are run before concluding that there were none.
      await frames(fakes, 3);
      expect(fakes.backend.paths('GET').filter((p) => p.startsWith('/manga/chapter/'))).toEqual(['/manga/chapter/ch-2']);
      expect(jumps()).toEqual([]);
    } finally {
      // The mock is shared by the whole file. Restoring it in finally keeps the landscape insets
      // out of later tests even when a check above fails.
      useSafeAreaInsets.mockImplementation(usual);
    }
  });
});

describe('ReadingScreen: pages', () => {
  it('a page loads on a 300-high panel, then takes its proportions; a failed one is a 400-high panel', async () => {
    // These three loads stay open until they are settled by hand, which keeps the loading panels
    // on screen long enough to be checked.
    const loader = heldLoader([page(1), page(2), page(3)]);
    await openReader({ fakes: makeAppFakes({ loadPageImage: loader.load }) });
    expect(screen.getAllByTestId('page-loading')).toHaveLength(3);
    expect(pageBox(0).height).toBe(300);
    // Settling a load makes the image ready to draw but says nothing of its size. That comes with
    // the image's own load event below: 800 by 2400 makes the page three times as high as it is
    // wide.
    for (const n of [1, 2, 3]) await loader.settle(page(n), 'loaded');
    // In the cache now: drawn with no loading view over it.
    await waitFor(() => expect(screen.getAllByTestId('reading-page')).toHaveLength(3));
    expect(screen.queryAllByTestId('page-loading')).toHaveLength(0);
    const [first, second] = screen.getAllByTestId('reading-page');
    const width = pageBox(0).width;
    await fireEvent(first, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: page(1), width: 800, height: 2400, mediaType: null } },
    });
    // The second page fails after its loader had succeeded, so a failure while drawing has to lead
    // to the same panel as one while loading.
    await fireEvent(second, 'error', { nativeEvent: { error: 'x' } });
    await waitFor(() => expect(pageBox(0).height).toBeCloseTo(width * 3));
    expect(pageBox(1).height).toBe(400);
    expect(screen.getByText('Gagal memuat gambar')).toBeTruthy();
    // The page after the failed one is still drawn.
    expect(screen.queryAllByTestId('page-loading')).toHaveLength(0);
    // The first and third images remain, and the failed page has its panel in place of an image.
    expect(screen.getAllByTestId('reading-page')).toHaveLength(2);
  });

  it('pages never measured take the proportions of those that were', async () => {
    await openReader();
    const width = pageBox(0).width;
    // The two measured pages are 3 and 1.5 widths high, so the unmeasured third one is estimated
    // halfway, at (3 + 1.5) / 2 = 2.25 widths.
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
    // One arrival changes the height of all five pages, as the other four take over its
    // proportions, and it still has to cause a single jump.
    await arrives(0, 800, 2400);
    // Every page is now three widths high: the fourth starts at 80 + 9 widths, a third of it is one width.
    await waitFor(() => expect(jumps()).toHaveLength(1));
    expect(jumps()[0]).toBeCloseTo(80 + 9 * width + width - 80);
  });

  it('a long chapter scrolled far holds only the pages near the screen, whatever they measured', async () => {
    const pages = Array.from({ length: 200 }, (_, i) => page(i + 1));
    await openReader({ record: makeChapter({ images: pages }) });
    // The content is the 80 above the first page, 200 pages of 300 and 160 below them, which makes
    // 60240.
    const geometry = await layOut(800, 80 + 200 * 300 + 160);
    // Page 101 (from 80 + 100 × 300) under the top edge.
    await scrollTo(80 + 100 * 300 + 10, geometry);
    // The list draws its rows in batches on timers, so it gets half a second to fill the window
    // round the new offset.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    // The first pages stay for a quick way back to the top; the rest is the window round page 101.
    const shown = shownPages().filter((n) => n > INITIAL_PAGES);
    expect(shown).toContain(101);
    // The opening pages were filtered out of `shown`, so their full number is added back before
    // the total is held to 9. The two bounds below allow six pages either side of page 101.
    expect(shown.length + INITIAL_PAGES).toBeLessThanOrEqual(9);
    expect(Math.min(...shown)).toBeGreaterThanOrEqual(95);
    expect(Math.max(...shown)).toBeLessThanOrEqual(107);
  });

  it('reading through 200 pages keeps a few page images drawn, none far behind, and a way back loads them again', async () => {
    const pages = Array.from({ length: 200 }, (_, i) => page(i + 1));
    // No address is held, so loads finish by themselves and the loader only keeps the list of
    // calls.
    const loader = heldLoader([]);
    await openReader({ record: makeChapter({ images: pages }), fakes: makeAppFakes({ loadPageImage: loader.load }) });
    const geometry = await layOut(800, 80 + 200 * 300 + 160);
    // Pages of 300 from 80: at offset 80 + 300 × k the page under the top edge is page k + 1.
    const drawnAt = async (k: number) => {
      await scrollTo(80 + 300 * k, geometry);
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      // The page number is the file name in the address, so one ending in /12.jpg gives 12.
      return screen.queryAllByTestId('reading-page').map((image) => Number(/\/(\d+)\.jpg$/.exec(imageAddress(image) ?? '')?.[1]));
    };
    let most = 0;
    // Steps of three pages give 67 stops, from page 1 to page 199, and the largest number of
    // images drawn at any of them is kept.
    for (let k = 0; k < 200; k += 3) {
      const drawn = await drawnAt(k);
      most = Math.max(most, drawn.length);
      // Two pages kept behind the one at the top, which is page k + 1.
      expect({ at: k + 1, farBehind: drawn.filter((n) => n < k + 1 - 2) }).toEqual({ at: k + 1, farBehind: [] });
    }
    expect(most).toBeLessThanOrEqual(9);
    expect(await drawnAt(10)).toContain(11);
    // Once on the way down and once on the way back: the image was let go in between, so drawing
    // page 11 again asks the loader anew.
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
    // A different page from the one that hid the bars: a tap on either switches the same state.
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

describe('ReadingScreen: the place in the chapter', () => {
  // Each row makes a pending place be written in its own way, and the first two do so without
  // waiting for the clock.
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
    // Still the place of the first report: the line at 1000 + 80 lies 100 into the page starting
    // at 980, and 100 / 300 is a third. The second report is pending, so the place found later
    // must have been written by `leave`.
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
    // With 1800 of content on a screen of 800 the strip ends at 1000. The line at 1080 would only
    // be a third into the fourth page, so reaching the end has to override it, or a chapter with
    // short last pages would never count as finished.
    await scrollTo(1000, geometry);
    await waitFor(() => expect(storedPlace(fakes)).toMatchObject({ page: 4, fraction: 1 }));
    await waitFor(() =>
      expect((dataOf(fakes.preferences.values.get(READ_CHAPTERS_KEY) ?? '{}') as Record<string, { chapters: string[] } | undefined>)[TITLE_SLUG]?.chapters).toEqual(['ch-2']),
    );
  });

  it('a strip left before its end marks no chapter read', async () => {
    const fakes = await openReader({ record: FIVE_PAGES });
    const geometry = await layOut(800, 5000);
    // The same offset as in the test before, but 5000 of content puts the end at 4200. The last
    // page is already on the screen, and still the chapter is not marked.
    await scrollTo(1000, geometry);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(storedPlace(fakes)).toMatchObject({ page: 3 }));
    expect(fakes.preferences.values.get(READ_CHAPTERS_KEY)).toBeUndefined();
  });

  it('while the history is paused no place is kept', async () => {
    const fakes = makeAppFakes();
    // Set before the reader opens, so the pause covers the whole visit, including the write on
    // closing.
    fakes.preferences.values.set(PAUSED_KEY, 'true');
    await openReader({ record: FIVE_PAGES, fakes });
    const geometry = await layOut(800, 5000);
    await scrollTo(1000, geometry);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    // Waits until the reader has closed, since that is when a pending place would be written.
    // Checking earlier would prove little.
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    expect(storedPlace(fakes)).toBeUndefined();
  });

  it('opens at the kept place, and keeps it there while the pages above take their heights, until the reader drags', async () => {
    const fakes = fakesAt(3, 0.5);
    await openReader({ record: FIVE_PAGES, fakes });
    const width = pageBox(0).width;
    // The list so far holds only a short strip: the browser stops the jump at its end.
    const geometry = await layOut(800, 1200);
    // The kept place lies at 80 + 3 × 300 + 150 - 80 = 1050, while 1200 of content ends at 400. A
    // report of 400 has to count as the jump stopped at the end, not as a scroll by the reader, or
    // the stored place would be overwritten with a wrong one.
    await scrollTo(400, geometry);
    expect(storedPlace(fakes)).toMatchObject({ page: 3, fraction: 0.5 });
    await arrives(0, 800, 2400);
    // Every page is three widths high: the fourth starts at 80 + 9 widths, half of it is 1.5 widths.
    await waitFor(() => expect(jumps().at(-1)).toBeCloseTo(80 + 10.5 * width - 80));
    const kept = jumps().at(-1)!;
    // Reports the jump back as the list would do. An offset that was asked for must not end the
    // hold.
    await scrollTo(kept, { viewport: 800, content: 20 * width });
    // The drag is what lets the place go. The 30 scrolled after it belong to the reader and have
    // to survive the next change of height.
    await fireEvent(screen.getByTestId('reading_list'), 'scrollBeginDrag');
    await scrollTo(kept + 30, { viewport: 800, content: 20 * width });
    scrolls.mockClear();
    await arrives(1, 800, 1200);
    // Let go: the page in view keeps its share as it is now, 30 further down.
    await waitFor(() => expect(jumps()).toHaveLength(1));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(storedPlace(fakes)?.page).toBe(3);
    // The line was 1.5 widths plus 30 into a page 3 widths high, and that share is what is kept.
    // The page's own estimate has meanwhile dropped to 2.25 widths, so keeping the distance in
    // pixels would give another fraction.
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
    // Taken before the spy replaces the method, and bound to keep its `this`. Calling getItem by
    // name inside the mock would call the mock again without end.
    const read = fakes.preferences.getItem.bind(fakes.preferences);
    jest.spyOn(fakes.preferences, 'getItem').mockImplementation(async (key) => {
      // Only the stored places wait. Other keys are read at once, so the pages can appear before
      // the place is known.
      if (key === READING_PLACES_KEY) await held;
      return read(key);
    });
    fakes.backend.on('GET', '/manga/chapter/ch-2', { json: { status: true, data: FIVE_PAGES } });
    await renderReader(fakes);
    // The pages have to be on screen while the place is still held, otherwise the move below would
    // come before there is a strip to move.
    await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
    const geometry = await layOut(800, 5000);
    await move(geometry);
    scrolls.mockClear();
    await act(async () => release());
    // A jump to the late place would be made in a frame, so several are run before the list's
    // jumps are looked at.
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
    // Written as plain JSON so that a damaged value can be stored too. Page 7 of a five-page
    // chapter is not brought back to the last page: the whole place is dropped.
    fakes.preferences.values.set(READING_PLACES_KEY, JSON.stringify({ [TITLE_SLUG]: record }));
    fakes.backend.on('GET', '/manga/chapter/ch-2', { json: { status: true, data: FIVE_PAGES } });
    await renderReader(fakes);
    // The one frame waiting is the opening jump. Running it shows that it goes to 0, which is more
    // than seeing no jump at all.
    await waitFor(() => expect(fakes.frames.waiting).toBe(1));
    await act(async () => fakes.frames.advance(0));
    expect(jumps()).toEqual([0]);
  });
});

describe('carriedSpeed', () => {
  // Numbers and numeric strings are both accepted, then put on the nearest quarter and held to 1
  // to 4: 2.3 is 9.2 quarters, so 9 of them give 2.25, and 9 comes down to 4. An empty, unreadable
  // or absent value gives the slowest speed.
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

describe('openingSpeed', () => {
  // The carried speed is text, as it comes in the address, and the title's own is a number. The
  // own one goes through the same limits, so a stored 7 opens at 4.
  it.each([
    { name: 'carried from the chapter before, over the title’s', carried: '3', own: 2, speed: 3 },
    { name: 'none carried: the title’s own', carried: undefined, own: 2.5, speed: 2.5 },
    { name: 'the title’s own put on its step and in range', carried: undefined, own: 7, speed: 4 },
    { name: 'neither: the slowest', carried: undefined, own: null, speed: 1 },
  ])('$name', ({ carried, own, speed }) => expect(openingSpeed(carried, own)).toBe(speed));
});

describe('ReadingScreen: where the screen is', () => {
  // The middle of the screen is the offset plus 400: at 0 it lies in the second page (380 to 680),
  // at 700 in the fourth (980 to 1280). The largest offset is 5000 - 800 = 4200, where the last
  // page is shown whatever lies across the middle, and 700 of it is about 16.7 %.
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
    // Hiding the bars swaps the indicator for the progress line. Page 1 can be tapped at each of
    // these offsets because the opening pages stay mounted.
    await fireEvent.press(screen.getByLabelText('Halaman 1'));
    expect(screen.queryByTestId('page-indicator')).toBeNull();
    // The line's first child is its filled part. Its style may be a list, so it is flattened
    // before the width is compared.
    const fill = screen.getByTestId('reading-progress').children[0] as unknown as { props: { style: unknown } };
    expect(StyleSheet.flatten(fill.props.style as never)).toMatchObject({ width: progress });
  });

  it('an address that carries a speed opens at it', async () => {
    // The speed comes as text in the address. 3.5 is already on a quarter step and within range,
    // so it is used as it stands and shown on the label.
    await openReader({ params: { slug: 'ch-2', title: 'Chapter 2', speed: '3.5' } });
    expect(screen.getByText('3.5x')).toBeTruthy();
  });
});
