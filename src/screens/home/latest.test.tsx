/*
 * Plays the latest feed through the rendered app: first load, further pages, pull-to-refresh and
 * failures. `openHome` registers the replies before it renders, and the recorded paths then show
 * which pages were asked for and in what order. Where the order of answers matters, a reply is
 * held back and released later, so a test can let an old answer arrive after a newer one. Scrolls
 * carry made-up sizes, because the feed decides from the numbers of the event alone whether the
 * end is near.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { currentNotice } from '../../components/notice_host';
import { navigationRef } from '../../routes';
import { latestTitle, makeLatestPage, serveHome } from '../../test_support/feed_fixtures';
import { currentRouteName, makeAppFakes, makeSession, renderApp } from '../../test_support/render_screens';

// The preset's stand-in drops every prop; this one keeps them, so a pull can be played through onRefresh.
jest.mock('react-native/Libraries/Components/RefreshControl/RefreshControl', () => {
  // The factory loads React itself: `jest.mock` is hoisted above the imports, so it must not lean
  // on the file's own imported names.
  const React = jest.requireActual<typeof import('react')>('react');
  return { __esModule: true, default: (props: object) => React.createElement('RCTRefreshControl', props) };
});

/**
 * With the content height below, the largest offset is 5000 - 900 = 4100, and the feed asks for
 * more from 4100 - 300 = 3800 on.
 */
const VIEWPORT = 900;
const CONTENT = 5000;

/**
 * `setUp` runs before the render, as the feed sends its first request on mounting. Passing one
 * replaces the default, so it has to call `serveHome` itself if the test needs the usual replies.
 */
async function openHome(setUp: (fakes: ReturnType<typeof makeAppFakes>) => void = (f) => serveHome(f.backend)) {
  const fakes = makeAppFakes();
  setUp(fakes);
  const { session } = makeSession();
  await renderApp([], session, fakes);
  return fakes;
}

/** A scroll of the feed to `fromEnd` above its maximum scroll extent. */
async function scrollToEnd(fromEnd = 0) {
  await fireEvent.scroll(screen.getByTestId('latest-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: CONTENT - VIEWPORT - fromEnd },
      contentSize: { width: 400, height: CONTENT },
      layoutMeasurement: { width: 400, height: VIEWPORT },
    },
  });
}

async function pullToRefresh() {
  await fireEvent(screen.getByTestId('latest-refresh'), 'refresh');
}

const latestPaths = (fakes: ReturnType<typeof makeAppFakes>) => fakes.backend.paths('GET').filter((p) => p.startsWith('/manga/latest'));
/**
 * Gives null for a missing card, which the tests for dropped answers rely on. The space after the
 * title keeps "1-2" from matching "1-23".
 */
const card = (prefix: string, page: number, position: number) =>
  screen.queryByRole('button', { name: new RegExp(`^${latestTitle(prefix, page, position)} .*Chapter 12( |$)`) });

describe('Latest feed: first load', () => {
  it('shows six placeholders, then the headings, the carousel and the grid', async () => {
    const fakes = makeAppFakes();
    // Page 1 stays unanswered until `release` is called, so the placeholders can be looked at
    // without a race.
    const release = fakes.backend.hold('GET', '/manga/latest?page=1', { json: makeLatestPage() });
    // With no pages served here, the held reply above stays the one for page 1.
    serveHome(fakes.backend, { pages: 0 });
    const { session } = makeSession();
    await renderApp([], session, fakes);
    expect(screen.getAllByTestId('loading-card')).toHaveLength(6);
    expect(screen.getByText('🔥 Popular')).toBeTruthy();
    expect(screen.getByText('Latest Update')).toBeTruthy();
    await act(release);
    // Positions count from 0, so 1-23 is the last of the page's 24 entries.
    expect(await screen.findByRole('button', { name: /^Judul 1-23 .*Chapter 12( |$)/ })).toBeTruthy();
    expect(screen.queryAllByTestId('loading-card')).toHaveLength(0);
    expect(screen.getAllByTestId('manga-card')).toHaveLength(24);
  });

  it('tags the first ten cells "new", whatever their dates, and no later one', async () => {
    await openHome();
    await screen.findByRole('button', { name: /^Judul 1-23 .*Chapter 12( |$)/ });
    // Cells are found by their place in the grid. Hidden elements are included, or a tag kept from
    // the accessibility tree would be missed.
    const tagged = Array.from({ length: 24 }, (_, i) => within(screen.getByTestId(`latest-cell-${i}`)).queryByText('new', { includeHiddenElements: true }) !== null);
    expect(tagged).toEqual(Array.from({ length: 24 }, (_, i) => i < 10));
  });

  it('a tap on a card opens the title page with its slug', async () => {
    await openHome();
    await fireEvent.press(await screen.findByRole('button', { name: /^Judul 1-4 .*Chapter 12( |$)/ }));
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ slug: 'judul-1-4' });
  });

  it('a first page without entries leaves the headings and an empty grid', async () => {
    await openHome((f) => {
      serveHome(f.backend, { pages: 0 });
      f.backend.on('GET', '/manga/latest?page=1', { json: makeLatestPage({ count: 0, totalPages: 1 }) });
    });
    // Wait for the answer first: there are no cards during loading either, so the checks below
    // would otherwise pass too early.
    await waitFor(() => expect(screen.queryAllByTestId('loading-card')).toHaveLength(0));
    expect(screen.getByText('Latest Update')).toBeTruthy();
    expect(screen.queryAllByTestId('manga-card')).toHaveLength(0);
    expect(screen.queryByTestId('latest-error')).toBeNull();
  });
});

describe('Latest feed: further pages', () => {
  // The limit itself counts as near: 300 before the end is offset 3800 and asks, 301 is 3799 and
  // does not.
  it.each([
    { name: '300 before the end asks for page 2', fromEnd: 300, asked: true },
    { name: 'at the very end asks for page 2', fromEnd: 0, asked: true },
    { name: '301 before the end asks for nothing yet', fromEnd: 301, asked: false },
  ])('$name', async ({ fromEnd, asked }) => {
    const fakes = await openHome();
    await screen.findByRole('button', { name: /^Judul 1-0 .*Chapter 12( |$)/ });
    await scrollToEnd(fromEnd);
    if (asked) expect(await screen.findByRole('button', { name: /^Judul 2-23 .*Chapter 12( |$)/ })).toBeTruthy();
    expect(latestPaths(fakes)).toEqual(asked ? ['/manga/latest?page=1', '/manga/latest?page=2'] : ['/manga/latest?page=1']);
  });

  it('shows three placeholders while a page loads, starts no second request meanwhile, and appends in order', async () => {
    const fakes = await openHome();
    // Takes the place of the page 2 reply before any scroll can ask for it.
    const release = fakes.backend.hold('GET', '/manga/latest?page=2', { json: makeLatestPage({ page: 2 }) });
    await screen.findByRole('button', { name: /^Judul 1-0 .*Chapter 12( |$)/ });
    await scrollToEnd();
    // The second scroll has to be stopped by the loading flag, which is set at once and not with
    // the next redraw. The page counter already stands at 2 by then, so without the flag this
    // scroll would ask for page 3.
    await scrollToEnd();
    await waitFor(() => expect(screen.getAllByTestId('loading-card')).toHaveLength(3));
    expect(latestPaths(fakes)).toEqual(['/manga/latest?page=1', '/manga/latest?page=2']);
    await act(release);
    await screen.findByRole('button', { name: /^Judul 2-0 .*Chapter 12( |$)/ });
    expect(screen.queryAllByTestId('loading-card')).toHaveLength(0);
    // Page 1 fills cells 0 to 23, so the first entry of page 2 belongs in cell 24.
    expect(within(screen.getByTestId('latest-cell-24')).getByRole('button', { name: /^Judul 2-0 .*Chapter 12( |$)/ })).toBeTruthy();
    // Asks for page 3 only if the loading flag was cleared when page 2 arrived.
    await scrollToEnd();
    await screen.findByRole('button', { name: /^Judul 3-0 .*Chapter 12( |$)/ });
    expect(latestPaths(fakes)).toEqual(['/manga/latest?page=1', '/manga/latest?page=2', '/manga/latest?page=3']);
  });

  it('one page in all: the end asks for nothing', async () => {
    const fakes = await openHome((f) => serveHome(f.backend, { pages: 1 }));
    await screen.findByRole('button', { name: /^Judul 1-0 .*Chapter 12( |$)/ });
    // Page 1 of 1 is shown, so the counter has reached the total and the scroll handler gives up
    // before sending.
    await scrollToEnd();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(latestPaths(fakes)).toEqual(['/manga/latest?page=1']);
  });

  it('a failed further page is silent and asked for again at the next scroll near the end', async () => {
    const fakes = await openHome((f) => {
      serveHome(f.backend);
      f.backend.on('GET', '/manga/latest?page=2', { status: 500, json: { status: false }, plain: true });
    });
    await screen.findByRole('button', { name: /^Judul 1-0 .*Chapter 12( |$)/ });
    await scrollToEnd();
    await waitFor(() => expect(latestPaths(fakes)).toHaveLength(2));
    // The placeholders go together with the loading flag. A scroll before that would be ignored,
    // and the retry below would never start.
    await waitFor(() => expect(screen.queryAllByTestId('loading-card')).toHaveLength(0));
    expect(currentNotice()).toBeNull();
    fakes.backend.on('GET', '/manga/latest?page=2', { json: makeLatestPage({ page: 2 }) });
    // The counter went from 1 to 2, fell back to 1 with the failure and now rises to 2 again.
    // Without the step back, this scroll would ask for page 3 and leave a gap.
    await scrollToEnd();
    await screen.findByRole('button', { name: /^Judul 2-0 .*Chapter 12( |$)/ });
    expect(latestPaths(fakes)).toEqual(['/manga/latest?page=1', '/manga/latest?page=2', '/manga/latest?page=2']);
  });
});

describe('Latest feed: pull-to-refresh', () => {
  it('replaces pages 1 to 3 by page 1, tags its first ten again, and pages on from 2', async () => {
    const fakes = await openHome();
    await screen.findByRole('button', { name: /^Judul 1-0 .*Chapter 12( |$)/ });
    await scrollToEnd();
    await screen.findByRole('button', { name: /^Judul 2-0 .*Chapter 12( |$)/ });
    await scrollToEnd();
    await screen.findByRole('button', { name: /^Judul 3-0 .*Chapter 12( |$)/ });
    serveHome(fakes.backend, { prefix: 'Segar' });
    // Counts every GET so far, not only those of the carousel; it serves as the start of the slice
    // below.
    const popularBefore = fakes.backend.paths('GET').length;
    await pullToRefresh();
    await screen.findByRole('button', { name: /^Segar 1-0 .*Chapter 12( |$)/ });
    // Three pages made 72 entries. 24 means that the new page 1 replaced them and was not
    // appended.
    expect(screen.getAllByTestId('manga-card')).toHaveLength(24);
    expect(card('Judul', 1, 0)).toBeNull();
    expect(screen.getAllByText('new', { includeHiddenElements: true })).toHaveLength(10);
    await scrollToEnd();
    await screen.findByRole('button', { name: /^Segar 2-0 .*Chapter 12( |$)/ });
    expect(latestPaths(fakes).slice(-2)).toEqual(['/manga/latest?page=1', '/manga/latest?page=2']);
    // The carousel keeps its one ranking: the refresh asks for none.
    expect(fakes.backend.paths('GET').slice(popularBefore).filter((p) => p.startsWith('/manga/popular'))).toEqual([]);
  });

  it('drops a further page that was asked for before the refresh', async () => {
    const fakes = await openHome();
    await screen.findByRole('button', { name: /^Judul 1-0 .*Chapter 12( |$)/ });
    const releaseStale = fakes.backend.hold('GET', '/manga/latest?page=2', { json: makeLatestPage({ page: 2, prefix: 'Basi' }) });
    await scrollToEnd();
    // The old request has to be on its way before the pull, or there would be nothing to drop.
    await waitFor(() => expect(latestPaths(fakes)).toContain('/manga/latest?page=2'));
    serveHome(fakes.backend, { prefix: 'Segar' });
    await pullToRefresh();
    await screen.findByRole('button', { name: /^Segar 1-0 .*Chapter 12( |$)/ });
    // The old page 2 answers only now, after the refresh. Its ticket was cancelled when the
    // refresh began, so its entries must not be appended to the new list.
    await act(releaseStale);
    await act(async () => jest.advanceTimersByTime(500));
    expect(card('Basi', 2, 0)).toBeNull();
    expect(screen.getAllByTestId('manga-card')).toHaveLength(24);
    // The refresh reset the page count: the next page asked for is 2 again, a request of its own.
    fakes.backend.on('GET', '/manga/latest?page=2', { json: makeLatestPage({ page: 2, prefix: 'Segar' }) });
    // Works only because the refresh cleared the loading flag itself: the overtaken request no
    // longer does so when it ends, and a flag left set would block paging for good.
    await scrollToEnd();
    await screen.findByRole('button', { name: /^Segar 2-0 .*Chapter 12( |$)/ });
    expect(latestPaths(fakes)).toEqual(['/manga/latest?page=1', '/manga/latest?page=2', '/manga/latest?page=1', '/manga/latest?page=2']);
    expect(within(screen.getByTestId('latest-cell-24')).getByRole('button', { name: /^Segar 2-0 .*Chapter 12( |$)/ })).toBeTruthy();
  });

  // The late reply can end in either branch of the first load, success or failure, and both have
  // to check the ticket before they touch the view.
  it.each([
    { name: 'answer', late: { json: makeLatestPage({ prefix: 'Basi' }) } },
    { name: 'failure', late: { status: 503, json: { status: false }, plain: true } },
  ])('a first load overtaken by a pull changes nothing when its late $name arrives', async ({ late }) => {
    const fakes = makeAppFakes();
    serveHome(fakes.backend, { pages: 0 });
    const releaseFirst = fakes.backend.hold('GET', '/manga/latest?page=1', late);
    await renderApp([], makeSession().session, fakes);
    // Makes sure that the first load was sent to the held reply before the new replies are
    // registered.
    await waitFor(() => expect(latestPaths(fakes)).toEqual(['/manga/latest?page=1']));
    serveHome(fakes.backend, { prefix: 'Segar' });
    await pullToRefresh();
    await screen.findByRole('button', { name: /^Segar 1-0 .*Chapter 12( |$)/ });
    await act(releaseFirst);
    await act(async () => jest.advanceTimersByTime(500));
    expect(card('Basi', 1, 0)).toBeNull();
    expect(screen.getAllByTestId('manga-card')).toHaveLength(24);
    // The late failure must not raise a notice either: the user already sees a good list.
    expect(currentNotice()).toBeNull();
    expect(screen.queryByTestId('latest-error')).toBeNull();
  });

  it('a failed refresh keeps the grid and tells why', async () => {
    const fakes = await openHome();
    await screen.findByRole('button', { name: /^Judul 1-0 .*Chapter 12( |$)/ });
    fakes.backend.on('GET', '/manga/latest?page=1', { status: 502, json: { status: false }, plain: true });
    await pullToRefresh();
    await waitFor(() => expect(currentNotice()?.text).toBe('Gagal memuat: Exception: Gagal memuat data (Kode: 502)'));
    // A failed refresh stores its text but leaves the entries alone, and the error block is drawn
    // only for an empty grid. The notice is therefore the only sign of the failure.
    expect(screen.getAllByTestId('manga-card')).toHaveLength(24);
    expect(screen.queryByTestId('latest-error')).toBeNull();
  });
});

describe('Latest feed: a failed first load', () => {
  // One case has a reply with a bad status, the other no reply at all; each leads to its own
  // wording after the shared prefix.
  it.each([
    {
      name: 'a status of 503',
      reply: { status: 503, json: { status: false }, plain: true },
      text: 'Gagal memuat: Exception: Gagal memuat data (Kode: 503)',
    },
    { name: 'a dropped connection', reply: { networkError: true }, text: 'Gagal memuat: Tidak dapat terhubung ke server. Periksa koneksi internet.' },
  ])('after $name shows the failure, and a later refresh recovers', async ({ reply, text }) => {
    const fakes = await openHome((f) => {
      serveHome(f.backend);
      f.backend.on('GET', '/manga/latest?page=1', reply);
    });
    const failure = await screen.findByTestId('latest-error');
    expect(within(failure).getByText(text)).toBeTruthy();
    // The same text appears twice: in the grid's empty place, where it stays, and in the notice,
    // which passes.
    expect(currentNotice()?.text).toBe(text);
    expect(screen.queryAllByTestId('loading-card')).toHaveLength(0);
    expect(screen.getByText('Latest Update')).toBeTruthy();
    fakes.backend.on('GET', '/manga/latest?page=1', { json: makeLatestPage() });
    // The pull is accepted because the failed first load never set the refreshing flag. A success
    // then clears the stored error, and the block goes.
    await pullToRefresh();
    await screen.findByRole('button', { name: /^Judul 1-0 .*Chapter 12( |$)/ });
    expect(screen.queryByTestId('latest-error')).toBeNull();
  });
});
