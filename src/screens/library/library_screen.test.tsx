/*
 * Checks when the library page loads its two blocks, the favourites from the backend and the
 * recent readings from the device, and what it shows meanwhile. The first group renders the
 * library and pulls to refresh: `pull` only starts the delay, `wait` moves the fake clock through
 * it, and the reload follows. The second group renders the whole app, leaves the library by a tab
 * or a screen above it, changes the data and comes back. In both, the number of favourites
 * requests tells how often the page loaded, and held answers let a test decide when a response
 * arrives.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonMap } from '../../models/json';
import { navigationRef } from '../../routes';
import { serveHome } from '../../test_support/feed_fixtures';
import { makeAppFakes, makeSession, renderApp, waitForIo } from '../../test_support/render_screens';
import { ioTurns, renderLibrary } from '../../test_support/render_library';
import { LIBRARY_REFRESH_DELAY_MS } from './library_screen';

const answer = (titles: string[]) => ({
  json: {
    status: true,
    message: 'Berhasil',
    data: titles.map((t): JsonMap => ({ manga_slug: t.toLowerCase(), manga_title: t, manga_thumbnail: '' })),
  },
});
/**
 * Carries no slug of its own, since the stored value is a map keyed by slug. A test that returns
 * such an entry as a list item has to add `manga_slug` itself.
 */
const reading = (title: string, timestamp: number) => ({
  manga_title: title,
  manga_thumbnail: '',
  chapter_slug: `${title}-1`,
  chapter_title: 'Chapter 1',
  timestamp,
});

// The test renderer draws the pull-to-refresh control without its props: reach it through its list.
const indicator = () =>
  screen.getByTestId('library-scroll').props.refreshControl as { props: { refreshing: boolean; onRefresh: () => void } };
/**
 * Calls the control's handler directly. The refresh delay does not pass here; follow it with
 * `wait`.
 */
const pull = () => act(async () => indicator().props.onRefresh());
/**
 * Needs Jest's fake timers. The async `act` also lets promises started by a fired timer, and the
 * renders they cause, make progress before the test goes on.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const shown = (text: string) => waitForIo(() => expect(screen.getByText(text)).toBeTruthy());
/**
 * Counts requests since the fakes were made, so the page's first load is included: 2 means one
 * reload.
 */
const favouriteRequests = (fakes: ReturnType<typeof makeAppFakes>) =>
  fakes.backend.paths('GET').filter((p) => p === '/app/favorites').length;
/**
 * Labels join title and chapter, as in "Lama, Chapter 1", in the order of the tree; no rows give
 * an empty list.
 */
const recentRows = () => screen.queryAllByTestId('recent-row').map((row) => row.props.accessibilityLabel as string);

function loggedIn() {
  return makeSession(undefined, { token: 'tok-a', user: { name: 'Budi' } }).session;
}

describe('LibraryScreen', () => {
  it('logged out with nothing read: an empty page that still pulls, and asks nothing', async () => {
    const fakes = makeAppFakes();
    await renderLibrary(makeSession().session, fakes);
    expect(screen.queryByText('Favorit Kamu')).toBeNull();
    expect(screen.queryByText('Terakhir Dibaca')).toBeNull();
    await pull();
    expect(indicator().props.refreshing).toBe(true);
    await wait(LIBRARY_REFRESH_DELAY_MS);
    expect(indicator().props.refreshing).toBe(false);
    // Logged out, the delay runs its course, but the favourites block is not even started.
    expect(screen.queryByTestId('favorites-placeholder')).toBeNull();
    expect(fakes.backend.requests).toEqual([]);
  });

  it('a pull reloads both blocks once the delay has passed; the rows are swapped without a placeholder', async () => {
    const fakes = makeAppFakes();
    fakes.preferences.values.set('recent_readings', JSON.stringify({ lama: reading('Lama', 100) }));
    fakes.backend.on('GET', '/app/favorites', answer(['Favorit Lama']));
    await renderLibrary(loggedIn(), fakes);
    await shown('Favorit Lama');
    expect(recentRows()).toEqual(['Lama, Chapter 1']);

    // Saved straight to the store, behind the page's back: the new row may appear only after the
    // reload.
    await act(() =>
      fakes.dependencies.recentReadings.save({
        chapterSlug: 'baru-3',
        chapterTitle: 'Chapter 3',
        mangaSlug: 'baru',
        thumbnail: '',
        mangaTitle: 'Baru',
      }),
    );
    // Set after the first load has been answered, so it is the reload's request that hangs until
    // `release` is called.
    const release = fakes.backend.hold('GET', '/app/favorites', answer(['Favorit Baru']));
    await pull();
    // One millisecond short of the delay: the indicator still turns, but neither the backend nor
    // the store's new row has been fetched.
    await wait(LIBRARY_REFRESH_DELAY_MS - 1);
    expect(indicator().props.refreshing).toBe(true);
    expect(favouriteRequests(fakes)).toBe(1);
    expect(recentRows()).toEqual(['Lama, Chapter 1']);

    await wait(1);
    // The indicator stops when the delay ends, not when the data arrives; the favourites answer is
    // still held. From here their placeholder shows the loading, while the readings keep their old
    // rows until the new ones are read.
    expect(indicator().props.refreshing).toBe(false);
    expect(screen.getByTestId('favorites-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('recent-placeholder')).toBeNull();
    await waitForIo(() => expect(recentRows()).toEqual(['Baru, Chapter 3', 'Lama, Chapter 1']));
    expect(favouriteRequests(fakes)).toBe(2);
    await act(release);
    await shown('Favorit Baru');
  });

  it('a second pull while the first waits joins it: one timer, one reload', async () => {
    const fakes = makeAppFakes();
    fakes.backend.on('GET', '/app/favorites', answer(['Favorit']));
    await renderLibrary(loggedIn(), fakes);
    await shown('Favorit');
    await pull();
    await wait(LIBRARY_REFRESH_DELAY_MS / 2);
    await pull();
    // One and a half delays have now passed since the first pull, time enough for a second timer
    // to fire if the second pull had set its own. The count of 2 is the first load plus a single
    // reload.
    await wait(LIBRARY_REFRESH_DELAY_MS);
    await waitForIo(() => expect(indicator().props.refreshing).toBe(false));
    expect(favouriteRequests(fakes)).toBe(2);
  });

  it('a pull while logged out re-reads the readings and keeps the carousel hidden', async () => {
    const fakes = makeAppFakes();
    await renderLibrary(makeSession().session, fakes);
    await act(() =>
      fakes.dependencies.recentReadings.save({
        chapterSlug: 'baru-1',
        chapterTitle: 'Chapter 1',
        mangaSlug: 'baru',
        thumbnail: '',
        mangaTitle: 'Baru',
      }),
    );
    await pull();
    await wait(LIBRARY_REFRESH_DELAY_MS);
    expect(screen.queryByTestId('favorites-placeholder')).toBeNull();
    await shown('Baru');
    expect(fakes.backend.requests).toEqual([]);
  });

  // `as const` keeps the entries as the literal keys "old" and "new", so they can index
  // `releases`.
  it.each([
    { name: 'the older answer arrives last', order: ['new', 'old'] as const },
    { name: 'the older answer arrives first', order: ['old', 'new'] as const },
  ])('a fetch overtaken by a refresh never replaces its result: $name', async ({ order }) => {
    const fakes = makeAppFakes();
    // `new` starts as a do-nothing function and is replaced after rendering. The second answer
    // must be held only once the first request is out, so that each request gets its own answer.
    const releases = { old: fakes.backend.hold('GET', '/app/favorites', answer(['Sebelum Refresh'])), new: () => Promise.resolve() };
    await renderLibrary(loggedIn(), fakes);
    releases.new = fakes.backend.hold('GET', '/app/favorites', answer(['Sesudah Refresh']));
    await pull();
    await wait(LIBRARY_REFRESH_DELAY_MS);
    expect(favouriteRequests(fakes)).toBe(2);
    // Each answer is given time to be handled before the next is released; otherwise the two cases
    // might not differ in the order of arrival.
    for (const which of order) {
      await act(releases[which]);
      await ioTurns();
    }
    await shown('Sesudah Refresh');
    expect(screen.queryByText('Sebelum Refresh')).toBeNull();
    expect(screen.queryByTestId('favorites-placeholder')).toBeNull();
  });

  it('a slow first read of the readings never replaces the rows a later pull brought', async () => {
    const fakes = makeAppFakes();
    const store = fakes.dependencies.recentReadings;
    // The promise's executor runs at once, so the real function is in place before anything calls
    // this.
    let releaseFirst: () => void = () => undefined;
    const firstRead = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Taken before the spy replaces `list`; calling `store.list` from the mock would only reach
    // the mock again.
    const list = store.list.bind(store);
    // The first read waits for `releaseFirst` and then returns "Lama"; later reads go to the real
    // store. As that store holds only "Baru", a "Lama" row could come only from the late first
    // read.
    jest
      .spyOn(store, 'list')
      .mockImplementationOnce(async () => {
        await firstRead;
        return [{ ...reading('Lama', 100), manga_slug: 'lama' }];
      })
      .mockImplementation(list);
    fakes.preferences.values.set('recent_readings', JSON.stringify({ baru: reading('Baru', 200) }));
    await renderLibrary(makeSession().session, fakes);
    await pull();
    await wait(LIBRARY_REFRESH_DELAY_MS);
    await shown('Baru');
    await act(async () => releaseFirst());
    // Nothing should change on screen, so there is nothing to wait for. Some turns are let pass
    // instead, to give the late result its chance to do harm.
    await ioTurns(3);
    expect(recentRows()).toEqual(['Baru, Chapter 1']);
  });
});

describe('LibraryScreen coming back into view', () => {
  // Searched within the bottom bar, so the same label elsewhere in the app cannot be pressed by
  // mistake.
  const tapTab = (label: string) => fireEvent.press(within(screen.getByTestId('bottom-nav')).getByRole('tab', { name: label }));
  // The profile page sends no request of its own: every favourites request is the library's.
  const openAbove = () => act(() => navigationRef.navigate('ProfileScreen'));
  const closeAbove = () => act(() => navigationRef.goBack());

  // The whole app is rendered in this group, so the home page needs its answers too.
  function libraryFakes() {
    const fakes = makeAppFakes();
    serveHome(fakes.backend);
    fakes.preferences.values.set('recent_readings', JSON.stringify({ lama: reading('Lama', 100) }));
    fakes.backend.on('GET', '/app/favorites', answer(['Favorit Lama']));
    return fakes;
  }

  // Ends with exactly one favourites request made and the old rows on screen, the starting point
  // for the counts in the tests.
  async function openLibrary() {
    const fakes = libraryFakes();
    await renderApp([{ name: 'HomeScreen', params: { screen: 'library' } }], loggedIn(), fakes);
    await shown('Favorit Lama');
    expect(recentRows()).toEqual(['Lama, Chapter 1']);
    expect(favouriteRequests(fakes)).toBe(1);
    return fakes;
  }

  /** What happened elsewhere meanwhile: a chapter read, a favourite added. */
  async function readAndMark(fakes: ReturnType<typeof makeAppFakes>) {
    await act(() =>
      fakes.dependencies.recentReadings.save({
        chapterSlug: 'baru-3',
        chapterTitle: 'Chapter 3',
        mangaSlug: 'baru',
        thumbnail: '',
        mangaTitle: 'Baru',
      }),
    );
    fakes.backend.on('GET', '/app/favorites', answer(['Favorit Lama', 'Favorit Baru']));
  }

  it.each([
    { name: 'a screen above it closes', leave: openAbove, comeBack: closeAbove },
    { name: 'its tab is shown again', leave: () => tapTab('Home'), comeBack: () => tapTab('Library') },
  ])('both blocks reload when $name, without a pull and without a placeholder', async ({ leave, comeBack }) => {
    const fakes = await openLibrary();
    await leave();
    await readAndMark(fakes);
    expect(favouriteRequests(fakes)).toBe(1);

    await comeBack();
    // Checked right after the return, before waiting for any data: unlike after a pull, the
    // favourites too keep their old cards while the new ones load.
    expect(screen.queryByTestId('favorites-placeholder')).toBeNull();
    expect(screen.queryByTestId('recent-placeholder')).toBeNull();
    await waitForIo(() => expect(recentRows()).toEqual(['Baru, Chapter 3', 'Lama, Chapter 1']));
    await shown('Favorit Baru');
    expect(screen.getByText('Favorit Lama')).toBeTruthy();
    expect(favouriteRequests(fakes)).toBe(2);
  });

  it('a screen closing over another tab leaves the library as it is until it is shown', async () => {
    const fakes = await openLibrary();
    await tapTab('Home');
    await openAbove();
    await readAndMark(fakes);
    await closeAbove();
    // Leaves time for an unwanted reload to send its request, without which the unchanged count
    // would prove little.
    await ioTurns();
    expect(favouriteRequests(fakes)).toBe(1);
    await tapTab('Library');
    await shown('Favorit Baru');
    // Closing the screen over the home tab and then showing the library add up to one reload, not
    // two.
    expect(favouriteRequests(fakes)).toBe(2);
  });

  it('built hidden at start, it reloads the first time its tab is shown', async () => {
    const fakes = libraryFakes();
    await renderApp([], loggedIn(), fakes);
    // The library loads once while its tab is still hidden. Waiting for that request keeps it
    // apart from the one that showing the tab causes.
    await waitForIo(() => expect(favouriteRequests(fakes)).toBe(1));
    await readAndMark(fakes);
    await tapTab('Library');
    await shown('Favorit Baru');
    await waitForIo(() => expect(recentRows()).toEqual(['Baru, Chapter 3', 'Lama, Chapter 1']));
    expect(favouriteRequests(fakes)).toBe(2);
  });
});
