/*
 * Follows the reader through the whole app with a fake backend, image loader, connection and frame
 * clock: loading and retrying pages, moving between chapters, the auto-scroll and downloaded
 * chapters. The auto-scroll advances only when a test runs frames, and each step shows up as an
 * offset in jumps(). Real scroll events do not come by themselves, so a test reports them with
 * scrollTo, using the geometry that layOut returned. A loader can hold chosen images until the
 * test settles them, which fixes the order in which pages arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '../../routes';
import { READ_CHAPTERS_KEY } from '../../state/read_chapters_store';
import { dataOf } from '../../test_support/stored_data';
import { currentRouteName, makeAppFakes, type AppFakes } from '../../test_support/render_screens';
import { SCREEN_SETTLE_MS } from '../../hooks/use_open_guard';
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
  running,
  setSlider,
  pageBox,
  arrives,
  shownPages,
  imageAddress,
  FIVE_PAGES,
  heldLoader,
} from '../../test_support/reader_screen';

describe('ReadingScreen: auto-scroll waits for the pages', () => {
  it("holds where the last ready page ends at the screen's bottom, says it waits, and goes on at its speed once the page is there", async () => {
    // Page 3 stays unloaded until settle is called; the other pages load without waiting.
    const loader = heldLoader([page(3)]);
    const fakes = await openReader({ record: FIVE_PAGES, fakes: makeAppFakes({ loadPageImage: loader.load }) });
    await layOut(400, 2000);
    await play();
    // At 1.2 a frame, 400 frames would cover 480, well past 280. Reaching exactly 280 therefore
    // shows a hold and not a lack of time.
    await frames(fakes, 400);
    // Pages of 300 from 80: the third starts at 680, which meets the bottom of a 400-high screen at 280.
    expect(Math.max(...jumps())).toBe(280);
    expect(screen.getByTestId('auto-scroll-waiting')).toBeTruthy();
    await loader.settle(page(3), 'loaded');
    scrolls.mockClear();
    await frames(fakes, 2);
    // The scroll goes on from 280 by the usual 1.2 a frame. The time spent waiting is not made up
    // in one leap.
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
      // It is the change from offline to online that loads the page again, so the connection has
      // to drop first. The notice is checked at both ends.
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
    // The failed page keeps its place in the strip, while the next check shows that images are
    // drawn for pages 1 and 3 only.
    expect(shownPages()).toEqual([1, 2, 3]);
    expect(screen.getAllByTestId('reading-page').map(imageAddress)).toEqual([page(1), page(3)]);
    await again(fakes);
    await waitFor(() => expect(screen.getAllByTestId('reading-page').map(imageAddress)).toEqual([page(1), page(2), page(3)]));
    // Two calls are the failed one and one retry. A third would mean the page was asked for more
    // often than needed.
    expect(loader.calls.filter((uri) => uri === page(2))).toHaveLength(2);
    expect(screen.queryByText('Gagal memuat gambar')).toBeNull();
  });

  it('the pages on the screen load one by one, the nearest first; then the two below together', async () => {
    const images = Array.from({ length: 12 }, (_, i) => page(i + 1));
    const loader = heldLoader([...images]);
    // Holding all twelve images lets the test decide when a load ends, and so see what each ending
    // starts.
    await openReader({ record: makeChapter({ images }), fakes: makeAppFakes({ loadPageImage: loader.load }) });
    await layOut(800, 5000);
    // An 800-high screen shows the first three 300-high pages.
    for (const n of [1, 2, 3]) {
      // The whole list is compared, so a page asked for too early fails here. Page 2 may appear
      // only after page 1 has settled, and page 3 only after page 2.
      await waitFor(() => expect(loader.calls).toEqual(images.slice(0, n)));
      await loader.settle(page(n), 'loaded');
    }
    // Pages 4 and 5 are both asked for with neither settled, so these two do not wait for each
    // other. Page 6 is not asked for yet.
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
    // The working answer is set before the retry, so one new request is enough to bring the pages.
    fakes.backend.on('GET', '/manga/chapter/ch-2', { json: { status: true, data: makeChapter() } });
    await again(fakes);
    await waitFor(() => expect(shownPages()).toEqual([1, 2, 3]));
    expect(screen.queryByTestId('chapter-failed')).toBeNull();
  });
});

describe('ReadingScreen: the next chapter ready before it is opened', () => {
  it('from three quarters in, its record and first pages are fetched, and Next opens it without asking again', async () => {
    // Nothing is held here: loads finish by themselves, and the loader only notes which addresses
    // were asked for.
    const loader = heldLoader([]);
    const fakes = await openReader({ record: FIVE_PAGES, fakes: makeAppFakes({ loadPageImage: loader.load }) });
    fakes.backend.on('GET', '/manga/chapter/ch-3', {
      json: { status: true, data: makeChapter({ slug: 'ch-3', images: [page(1, 'ch-3'), page(2, 'ch-3'), page(3, 'ch-3')] }) },
    });
    const geometry = await layOut(800, 5000);
    // The largest offset is 5000 − 800 = 4200, and three quarters of it is 3150. At 3100 the
    // reader must not have asked for the next chapter; at exactly 3150 it does.
    await scrollTo(3100, geometry);
    expect(fakes.backend.paths('GET').filter((path) => path.endsWith('/ch-3'))).toEqual([]);
    await scrollTo(3150, geometry);
    await waitFor(() => expect(loader.calls).toEqual(expect.arrayContaining([page(1, 'ch-3'), page(2, 'ch-3')])));
    // Only the first two pages are fetched ahead, so a reader who stops here has not loaded the
    // rest of the next chapter.
    expect(loader.calls).not.toContain(page(3, 'ch-3'));
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: 'ch-3' }));
    await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
    expect(screen.getAllByTestId('reading-page').map(imageAddress)[0]).toBe(page(1, 'ch-3'));
    // One request in all: the one made ahead. Next used its result.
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
    // Checked right after the press, with no waiting, so a loading view shown even briefly would
    // be caught.
    expect(screen.queryByTestId('reading-skeleton')).toBeNull();
    expect(screen.getAllByTestId('reading-page').map(imageAddress).slice(0, 2)).toEqual(next.slice(0, 2));
    // Two calls for two pages, both from the fetch ahead. The new reader asked for neither again.
    expect(loader.calls.filter((uri) => next.slice(0, 2).includes(uri))).toHaveLength(2);
    // Drawn as it is, with no loading view over it while the image reports what the cache has.
    const first = screen.getAllByLabelText('Halaman 1').find((node) =>
      within(node)
        .queryAllByTestId('reading-page')
        .some((image) => imageAddress(image) === next[0]),
    );
    // The page is picked by its image address as well as its label, since a "Halaman 1" of the
    // previous reader may still be in the tree.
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
    // A missing navigation object, an empty one, a missing entry and a null entry all come down to
    // the same thing: no button on that side.
    await openReader({ record: makeChapter({ navigation }) });
    expect(screen.queryByRole('button', { name: 'Prev' }) !== null).toBe(prev);
    expect(screen.queryByRole('button', { name: 'Next' }) !== null).toBe(next);
  });

  it.each([
    { name: 'Next', button: 'Next', slug: 'ch-3', title: 'Chapter 3', entry: { slug: 'ch-3', title: 'Chapter 3' } },
    { name: 'Prev', button: 'Prev', slug: 'ch-1', title: 'Chapter 1', entry: { slug: 'ch-1', title: 'Chapter 1' } },
    { name: 'Next without a title', button: 'Next', slug: 'ch-3', title: 'Chapter', entry: { slug: 'ch-3' } },
  ])(
    '$name replaces the reader, fresh but for the speed chosen; back returns to the title page',
    async ({ button, slug, title, entry }) => {
      // Both sides get the same entry, so a row tests its button without needing a record of its
      // own.
      const fakes = await openReader({ record: makeChapter({ navigation: { prev: entry, next: entry } }) });
      // A record that names no chapter: the new reader shows the title it was given.
      fakes.backend.on('GET', `/manga/chapter/${slug}`, { json: { data: makeChapter({ title: undefined, images: [page(1, slug)] }) } });
      await layOut(800, 5000);
      // The speed is the one thing that should outlive the change of chapter, so it is moved away
      // from its starting value of 1.
      await setSlider(2);
      await play();
      await fireEvent.press(screen.getByLabelText('Halaman 1'));
      await fireEvent.press(screen.getByLabelText('Halaman 1'));
      scrolls.mockClear();
      await fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug }));
      await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
      // An entry without a title falls back to the plain word "Chapter", as the third row expects.
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('2x')).toBeTruthy();
      // The button offers to start, so the new reader opens paused although the old one was
      // scrolling.
      expect(screen.getByRole('button', { name: 'Mulai gulir otomatis' })).toBeTruthy();
      // Still three routes: the new reader took the old one's place. Had it been pushed on top,
      // going back would lead to the previous chapter and not to the title page.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen', 'DetailScreen', 'ReadingScreen']);
      // The old reader's scrolling died with it.
      await frames(fakes, 3);
      // A jump to 0 is allowed for the new reader. An offset above 0 would come from a scroll that
      // was still running.
      expect(jumps().filter((offset) => offset > 0)).toEqual([]);
      await act(async () => navigationRef.goBack());
      await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    },
  );

  it.each([
    { button: 'Next', opened: 'ch-3', after: 'ch-4' },
    { button: 'Prev', opened: 'ch-1', after: 'ch-0' },
  ])('a second $button is ignored until the chapter it opened is shown', async ({ button, opened, after }) => {
    const fakes = makeAppFakes();
    // Gives the opened chapter neighbours on both sides. From ch-3, Next leads to ch-4; from ch-1,
    // Prev leads to ch-0. A second tap that got through would therefore change the route.
    const neighbours = (slug: string) => ({
      prev: { slug: slug === 'ch-3' ? 'ch-2' : 'ch-0', title: 'Sebelumnya' },
      next: { slug: slug === 'ch-3' ? 'ch-4' : 'ch-2', title: 'Berikutnya' },
    });
    fakes.backend.on('GET', `/manga/chapter/${opened}`, { json: { data: makeChapter({ navigation: neighbours(opened) }) } });
    await openReader({ fakes });
    // Taken on the same clock the guard runs by. The check after loading confirms that the second
    // tap falls inside the settling time; later than that, the tap would rightly work.
    const started = Date.now();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: opened }));
    await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
    // The second tap of a double tap lands on the new reader's button, drawn where the old one was.
    expect(Date.now() - started).toBeLessThan(SCREEN_SETTLE_MS);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    // Runs whatever is already due, so a navigation started by the second tap would show in the
    // route before it is checked.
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
    // Two chapter changes later there is still one reader on the stack.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen', 'DetailScreen', 'ReadingScreen']);
  });

  it('a next entry without a slug only stops the scrolling', async () => {
    // The entry exists, so the button is drawn, but with a null slug there is no chapter to open.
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
    // The one request is for the chapter already open; the press sent none.
    expect(fakes.backend.paths('GET').filter((p) => p.startsWith('/manga/chapter/'))).toEqual(['/manga/chapter/ch-2']);
  });
});

describe('ReadingScreen: auto-scroll', () => {
  it('play before the page list is laid out shows the orange notice for a second and starts nothing', async () => {
    const fakes = await openReader();
    scrolls.mockClear();
    // No layOut has come before this, so the reader does not yet know how far it can scroll.
    await play();
    expect(screen.getByText('Tunggu hingga gambar dimuat')).toBeTruthy();
    expect(running()).toBe(false);
    await frames(fakes, 3);
    expect(jumps()).toEqual([]);
    // The notice goes by a timer of its own and not by frames, so it is the timers that are
    // advanced here.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Tunggu hingga gambar dimuat')).toBeNull();
  });

  // At speed 1 the strip moves 0.075 a millisecond, and the speed multiplies that. In the last row
  // 48 ms add 3.6 to reach 4.8, and 8 ms add 0.6 to reach 5.4, so distance follows time and not
  // the number of frames.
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
    // Rounded to six places because repeated sums of 1.2 are not exact in floating point.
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
    // The first frame moves 1.2. At 1.5 times the speed a frame moves 1.8, so the next two reach 3
    // and 4.8: the new speed carries on from the present offset.
    expect(jumps().map((offset) => Number(offset.toFixed(6)))).toEqual([1.2, 3, 4.8]);
  });

  it('pause stops it', async () => {
    const fakes = await openReader();
    await layOut(800, 5000);
    await play();
    await frames(fakes, 1);
    await fireEvent.press(screen.getByRole('button', { name: 'Hentikan gulir otomatis' }));
    expect(running()).toBe(false);
    // Cleared after the pause, so a jump found below came from a frame that ran after it.
    scrolls.mockClear();
    await frames(fakes, 3);
    expect(jumps()).toEqual([]);
  });

  it.each([
    { name: 'no pages: the filler is no content', images: [] as string[], viewport: 800 },
    { name: 'short pages: the space below them is no content', images: [page(1), page(2)], viewport: 1000 },
  ])('$name, and play stops at the first tick', async ({ images, viewport }) => {
    const fakes = await openReader({ record: makeChapter({ images }) });
    // Images of 800 by 400 make pages half as high as they are wide, short enough for two of them
    // to fit the screen.
    for (let i = 0; i < images.length; i++) await arrives(i, 800, 400);
    // What the list reports: the space above, the pages (or the filler that fills the screen), the space below.
    const pagesHeight = images.length === 0 ? viewport - 80 : images.length * (pageBox(0).width / 2);
    // The reported height is still more than the screen: without pages it is 80 + 720 + 160 = 960
    // for 800, so the list could scroll by 160. The auto-scroll must judge by where the pages end,
    // not by what the list can scroll.
    await layOut(viewport, 80 + pagesHeight + 160);
    // Confirms the premise of both rows: the pages, or the filler, end within the screen.
    expect(80 + pagesHeight).toBeLessThanOrEqual(viewport);
    scrolls.mockClear();
    await play();
    await frames(fakes, 1);
    expect(running()).toBe(false);
    await frames(fakes, 3);
    expect(jumps()).toEqual([]);
  });

  // With 1000 of content on an 800-high screen the largest offset is 200. Offset 191 is 9 from the
  // end, inside the tick's limit of 10; offset 151 is 49 from it, inside the scroll's limit of 50.
  // In the first row the content is shorter than the screen, so there is nowhere to go.
  it.each([
    { name: 'pages shorter than the screen: the first tick stops it', content: 600, startAt: 0, scrollAt: null },
    { name: 'within 10 of the end, the tick stops it', content: 1000, startAt: 191, scrollAt: null },
    { name: 'a scroll within 50 of the end stops it', content: 1000, startAt: 0, scrollAt: 151 },
  ])('$name', async ({ content, startAt, scrollAt }) => {
    const fakes = await openReader();
    const geometry = await layOut(800, content);
    // Done before play, so in the second row the stop comes from the tick and not from this
    // scroll.
    if (startAt > 0) await scrollTo(startAt, geometry);
    scrolls.mockClear();
    await play();
    if (scrollAt !== null) {
      // One frame first shows that the auto-scroll really runs, so the stop that follows is due to
      // the reported scroll.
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
    // The end is at 200, so 149 is 51 short of it, just outside the limit of 50.
    await scrollTo(149, geometry);
    await setSlider(4);
    await play();
    await scrollTo(149, geometry);
    expect(running()).toBe(true);
    // Twenty frames at speed 4 could move 96, from 149 to 245. The jumps must be held to 200.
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
    // The echo of 1.2 changes nothing, but 700 is far from its own jump and becomes the new
    // starting point, so the next jump is 701.2 and not 2.4.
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
    // Three frames jump to 1.2, 2.4 and 3.6. Reports of 1 and 3 lie within a pixel of one of
    // these, so the next jump is 4.8; 5 is 1.4 away from the nearest and gives 6.2. After ten
    // frames the last eight jumps run from 3.6 to 12, so 1.2 is no longer known as an echo and the
    // scroll goes on from there to 2.4.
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
    // From here the finger has the strip. Frames keep running, but the auto-scroll must not pull
    // against the drag.
    await fireEvent(list, 'scrollBeginDrag');
    scrolls.mockClear();
    await scrollTo(500, geometry);
    await frames(fakes, 5);
    expect(jumps()).toEqual([]);
    // The release speed tells the two cases apart. At 0 there is no fling to wait for and the next
    // frame may scroll; at 2 the strip will coast, so the auto-scroll waits for the momentum to
    // end.
    await fireEvent(list, 'scrollEndDrag', { nativeEvent: { velocity: { x: 0, y: velocity ?? 0 } } });
    for (const name of after) {
      if (name === 'momentumScrollEnd') {
        // The fling is still under way, so five more frames bring no jump. The strip then comes to
        // rest at 700, the offset the scroll has to take up.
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
    // No drag events are sent in this test, so the touch alone has to hold the strip.
    await fireEvent(list, 'touchStart');
    await scrollTo(500, geometry);
    scrolls.mockClear();
    await frames(fakes, 5);
    expect(jumps()).toEqual([]);
    await fireEvent(list, end);
    for (const offset of fling) {
      // Each scroll report is followed by a frame, as in a fling that is still moving. The
      // auto-scroll has to keep waiting although the finger is already up.
      await scrollTo(offset, geometry);
      await frames(fakes, 1);
    }
    expect(jumps()).toEqual([]);
    // Six frames without a new scroll are enough for the strip to count as still. How many of them
    // scroll is left open, so the test looks at the first jump after the wait.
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
    // Counted after the stop; the frames run next must add nothing to it.
    const before = jumps().length;
    await frames(fakes, 5);
    expect(jumps()).toHaveLength(before);
  });

  it('closing the reader ends the scrolling and the lifecycle subscription', async () => {
    const fakes = await openReader();
    await layOut(800, 5000);
    await play();
    await frames(fakes, 1);
    // The auto-scroll's, the place's and the reading time's.
    expect(fakes.lifecycle.listenerCount).toBe(3);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    // No frame is still asked for, so the loop ended with the screen and cannot scroll a list that
    // is gone.
    expect(fakes.frames.waiting).toBe(0);
    expect(fakes.lifecycle.listenerCount).toBe(0);
  });
});

describe('ReadingScreen: a chapter downloaded for reading offline', () => {
  // Files on the device are numbered from 0, so page 1 of the chapter is p0000. The callers below
  // pass n − 1 for that reason.
  const devicePage = (n: number) => `memory:/documents/downloads/${TITLE_SLUG}/ch-2/p000${n}`;

  /** Fakes with chapter 2 (five pages) downloaded, then the connection gone. */
  async function downloaded(): Promise<AppFakes & { loaded: string[] }> {
    // Notes the address of each image the reader loads, so a test can tell device files from
    // network ones.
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
      // Waits until the first entry is downloaded. The check also runs once by hand, because the
      // download may have finished before the subscription and no further change would come. That
      // call follows the assignment of stop, which check needs to end the subscription.
      await new Promise<void>((resolve) => {
        const check = () => downloads.snapshot().entries[0]?.state.kind === 'downloaded' && (stop(), resolve());
        const stop = downloads.subscribe(check);
        check();
      });
    });
    // Cut only now, as the download itself needed the connection. The list of sent requests is
    // emptied for the same reason: what it holds later was sent by the reader.
    fakes.connectivity.set(false);
    fakes.backend.sent.length = 0;
    return { ...fakes, loaded };
  }

  it('opens from the device with no request for its record or its pages, with the connection off', async () => {
    const fakes = await downloaded();
    await renderReader(fakes);
    await waitFor(() => expect(shownPages().length).toBeGreaterThan(0));

    expect(fakes.backend.sent.filter((r) => r.path.startsWith('/manga/chapter/'))).toEqual([]);
    // The expected list is as long as the number of pages shown, so the check covers order and
    // address without fixing how many pages are drawn at first.
    expect(screen.getAllByTestId('reading-page').map(imageAddress)).toEqual(
      [1, 2, 3, 4, 5].slice(0, shownPages().length).map((n) => devicePage(n - 1)),
    );
    // Needed for the next check, since every() is also true of an empty list.
    expect(fakes.loaded.length).toBeGreaterThan(0);
    expect(fakes.loaded.every((uri) => uri.startsWith('memory:/documents/downloads/'))).toBe(true);
  });

  it.each([
    { name: 'deleted once read to its end with "Hapus setelah dibaca" on', deleteAfterRead: true, left: [] as string[] },
    { name: 'kept once read to its end otherwise', deleteAfterRead: false, left: ['ch-2'] },
  ])('$name', async ({ deleteAfterRead, left }) => {
    const fakes = await downloaded();
    // Set before the reader opens, so the choice is in place when the end of the chapter is
    // reached.
    await act(() => fakes.dependencies.downloads.setDeleteAfterRead(deleteAfterRead));
    await renderReader(fakes);
    await waitFor(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
    // The reader asks for one frame after its pages are shown. It is run here, before the layout
    // and the scroll to the end.
    await waitFor(() => expect(fakes.frames.waiting).toBe(1));
    await act(async () => fakes.frames.advance(0));
    const geometry = await layOut(800, 1800);
    // The largest offset is 1800 − 800 = 1000, so this is the very end of the chapter.
    await scrollTo(1000, geometry);
    // The chapter has to be stored as read first, since the deletion depends on it. Until
    // something is stored the lookup falls back to an empty object and simply tries again.
    await waitFor(() =>
      expect((dataOf(fakes.preferences.values.get(READ_CHAPTERS_KEY) ?? '{}') as Record<string, { chapters: string[] } | undefined>)[TITLE_SLUG]?.chapters).toEqual(['ch-2']),
    );
    // Polled, because the entry may leave the list some time after the read mark is stored.
    await waitFor(() => expect(fakes.dependencies.downloads.snapshot().entries.map((e) => e.chapterSlug)).toEqual(left));
  });
});
