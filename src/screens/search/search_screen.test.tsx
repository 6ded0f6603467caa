/*
 * Renders SearchScreen against a fake backend and checks two things: the requests that leave and
 * what the screen shows for their answers. A test first registers its replies, where one
 * registered later for the same path replaces the default from makeFakes, and then renders, types
 * or scrolls. Answers that must arrive late are held, and the test releases them at a chosen
 * moment. Since answers finish on real time, a test waits for text to show, or for a fetch to
 * settle where nothing new would show, before it asserts that something is absent. The badge
 * counter is shared by the whole run and is not reset, so tests compare it before and after a
 * step.
 */
import { captureConsole } from '../../test_support/service_fixtures';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';
import { navigationRef } from '../../routes';
import { colors, typeColors, withAlpha } from '../../theme';
import { makeAppFakes, waitForIo, type AppFakes } from '../../test_support/render_screens';
import { renderTab } from '../../test_support/render_tab';
import type { FakeReply } from '../../test_support/fake_backend';
import { SearchScreen, type Period } from './search_screen';

// Counts the type badges drawn, so a test sees which cards a change drew again.
const mockBadgeDraws = { count: 0 };
// Jest moves this call above the imports, so the screen gets the wrapped badge. The factory may
// refer to an outer variable only because its name starts with "mock", and the counter is read at
// draw time, when it has long been initialised.
jest.mock('../../components/type_badge', () => {
  const actual = jest.requireActual<typeof import('../../components/type_badge')>('../../components/type_badge');
  return {
    ...actual,
    TypeBadge: (props: { type: string }) => {
      mockBadgeDraws.count++;
      // Calling the real component as a plain function keeps its output and adds no extra element
      // to the tree, so queries find the same badge as without the wrapper.
      return actual.TypeBadge(props);
    },
  };
});

const PERIODS: Period[] = ['daily', 'weekly', 'monthly'];
/**
 * Each run of other characters becomes a single hyphen: "monthly 2" gives "monthly-2", the slug
 * the navigation tests expect.
 */
const slugOf = (title: string) => title.toLowerCase().replace(/[^a-z0-9]+/g, '-');

/**
 * `i` counts from 0 while ids count from 1. Overrides are spread last, so they win over every
 * default, the slug derived from the title included.
 */
function makeRankingEntry(title: string, i: number, overrides: Record<string, unknown> = {}) {
  return { id: i + 1, title, slug: slugOf(title), type: 'manhwa', date: '2026-12-19T08:00:00Z', thumbnail: null, views: 0, ...overrides };
}

/** A ranking whose titles name their period: "daily 1", "daily 2", ... */
function ranking(period: Period, count = 2, entry: (i: number) => Record<string, unknown> = () => ({})): FakeReply {
  // Titles count from 1, but `entry` receives the index from 0: `entry(0)` shapes "daily 1". A
  // count of 0 gives a successful answer with an empty list.
  const data = Array.from({ length: count }, (_, i) => makeRankingEntry(`${period} ${i + 1}`, i, entry(i)));
  return { json: { status: true, message: 'Berhasil', period, data } };
}

function makeResult(title: string, overrides: Record<string, unknown> = {}) {
  return { id: 1, title, slug: slugOf(title), type: 'manhua', thumbnail: null, ...overrides };
}

/** One page of results; `pagination: null` leaves the key out. */
function searchPage(results: Record<string, unknown>[], totalPages: number | null = 1): FakeReply {
  const json: Record<string, unknown> = { status: true, message: 'Berhasil', data: results };
  // The totals agree with each other: 3 pages of 6 make 18 items. `current_page` is 1 in each
  // reply, even one for page 2, so the paging tests vary `total_pages` alone.
  if (totalPages !== null) json.pagination = { current_page: 1, per_page: 6, total_items: 6 * totalPages, total_pages: totalPages };
  return { json };
}

/**
 * The keyword is encoded as one path segment, so "one piece" becomes
 * `/manga/search/one%20piece?page=1`. Nothing is trimmed: three spaces become `%20%20%20`.
 */
const searchPath = (keyword: string, page = 1) => `/manga/search/${encodeURIComponent(keyword)}?page=${page}`;

/** The one title the fake search finds for a request: "hasil one" on page 1, "hasil one p2" on page 2. */
function titleFor(path: string): string {
  // The inverse of searchPath: `/manga/search/one%20piece?page=2` gives "hasil one piece p2". A
  // path of another shape does not match, and the destructuring then throws, so a malformed search
  // request cannot pass for an answer.
  const [, keyword, page] = /^\/manga\/search\/([^?]*)\?page=(\d+)$/.exec(path)!;
  return `hasil ${decodeURIComponent(keyword)}${page === '1' ? '' : ` p${page}`}`;
}

/**
 * Rankings for every period, and a search that answers every keyword with its one title per page, in
 * `pages` pages.
 */
function makeFakes(pages = 1): AppFakes {
  const fakes = makeAppFakes();
  for (const period of PERIODS) fakes.backend.on('GET', `/manga/popular?${period}`, ranking(period));
  // The reply is worked out per request, so each keyword and page gets a title of its own and a
  // test can tell from the text which answer is on screen. All pages report the same total.
  fakes.backend.on('GET', /^\/manga\/search\//, (request) => searchPage([makeResult(titleFor(request.path))], pages));
  return fakes;
}

async function renderSearch(fakes: AppFakes = makeFakes()) {
  const rendered = await renderTab(SearchScreen, { fakes });
  return rendered;
}

/**
 * Answers come through the real envelope, whose decryption finishes on real time: wait for them with
 * real turns of the event loop, not the testing library's fake-timer polling.
 */
async function shown(text: string, within_: Pick<typeof screen, 'getByText'> = screen) {
  // A string matches the whole text of an element, so waiting for "hasil one" is not satisfied by
  // "hasil one p2". The query also fails on two matches, which makes a duplicated card show up as
  // a timeout. The element is looked up again after the wait, so the caller gets the one on screen
  // now.
  await waitForIo(() => expect(within_.getByText(text)).toBeTruthy());
  return within_.getByText(text);
}

/** A card by the start of its name: what it shows, in reading order. */
async function button(name: string) {
  // (The test renderer counts hidden icon glyphs in, a broken cover's first; browsers leave them out.)
  const query = { name: new RegExp(`(^| )${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) };
  // The name is escaped and must be bounded by spaces or the ends of the label. "2 monthly 2"
  // therefore finds the second card of that ranking, but neither "12 monthly 2" nor "2 monthly
  // 20".
  await waitForIo(() => expect(screen.getByRole('button', query)).toBeTruthy());
  return screen.getByRole('button', query);
}

const field = () => screen.getByPlaceholderText('Cari manga, manhwa, atau manhua...');

/** Types one character after the other, as a keyboard does. */
async function type(text: string, from = '') {
  // Every event carries the field's whole text, not just the new character: `type(' piece',
  // 'one')` sends "one ", "one p" and so on up to "one piece". `from` must be what the field
  // already holds, otherwise the first event replaces it.
  for (let n = 1; n <= text.length; n++) await fireEvent.changeText(field(), from + text.slice(0, n));
}

/** A scroll of the page to `offBy` pixels short of its very end. */
async function scrollToEnd(offBy = 0) {
  // Offset plus viewport is 1000 + 900 = 1900, exactly the content height. With `offBy` 2 the
  // visible part ends at 1898, two pixels short.
  await fireEvent.scroll(screen.getByTestId('search-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 - offBy },
      contentSize: { width: 400, height: 1900 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

/** Scrolls a ranking's row sideways to its last card (the cards measure 100 wide under Jest). */
async function scrollRanking(period: Period, count: number) {
  const row = screen.getByTestId(`ranking-list-${period}`);
  const size = { width: 100 * count, height: 220 };
  // A layout event goes to the view that measured itself, not to the views around it.
  let measured = row;
  // Climbs from the row to the nearest ancestor with a layout handler, since the event has to be
  // fired on that one.
  while (!measured.props.onLayout && measured.parent) measured = measured.parent;
  await fireEvent(measured, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 220 } } });
  // The list needs its viewport and content size before the scroll event, so the order is layout,
  // size, scroll. For 12 cards the content is 1200 wide and the last offset 1200 - 400 = 800; for
  // 20,000 it is 2,000,000 and 1,999,600.
  await fireEvent(row, 'contentSizeChange', size.width, size.height);
  await fireEvent.scroll(row, {
    nativeEvent: { contentOffset: { x: size.width - 400, y: 0 }, contentSize: size, layoutMeasurement: { width: 400, height: 220 } },
  });
  // The tests run on fake timers, so work the list puts off after a scroll happens only when time
  // is moved on. Doing so inside `act` applies the resulting renders before the caller looks.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Keeps the order of sending and keeps repeats, so one comparison proves both which searches left
 * and that none left twice.
 */
const searchRequests = (fakes: AppFakes) => fakes.backend.paths('GET').filter((p) => p.startsWith('/manga/search/'));
const section = (period: Period) => within(screen.getByTestId(`ranking-${period}`));
/**
 * True only when all three sections are mounted. It looks at the sections and not at their cards,
 * so a section that is still loading counts as shown.
 */
const rankingsShown = () => PERIODS.every((p) => screen.queryByTestId(`ranking-${p}`) !== null);

describe('SearchScreen rankings', () => {
  it('asks for the three rankings side by side, and each fills on its own answer', async () => {
    const fakes = makeAppFakes();
    // `hold` registers the reply but keeps it back, and returns the function that lets it go; here
    // there is one per period.
    const release = Object.fromEntries(PERIODS.map((p) => [p, fakes.backend.hold('GET', `/manga/popular?${p}`, ranking(p))]));
    await renderSearch(fakes);
    // All three are on the wire before any has answered.
    expect(fakes.backend.paths('GET')).toEqual(expect.arrayContaining(PERIODS.map((p) => `/manga/popular?${p}`)));
    for (const p of PERIODS) expect(section(p).getAllByTestId('ranking-loading')).toHaveLength(1);
    expect(screen.getByText('🔥 Populer Hari Ini')).toBeTruthy();
    expect(screen.getByText('📈 Populer Minggu Ini')).toBeTruthy();
    expect(screen.getByText('👑 Populer Bulan Ini')).toBeTruthy();

    // Weekly answers first although daily was registered first, so a screen that waited for the
    // whole set, or filled in order, would fail here.
    await act(() => release.weekly());
    await shown('weekly 1', section('weekly'));
    expect(section('daily').getByTestId('ranking-loading')).toBeTruthy();
    expect(section('monthly').getByTestId('ranking-loading')).toBeTruthy();

    await act(() => release.daily());
    await act(() => release.monthly());
    await shown('monthly 2', section('monthly'));
    expect(section('daily').getByText('daily 1')).toBeTruthy();
  });

  // Each period is wrapped in an object so that `$failing` in the title can pick it up by name.
  it.each(PERIODS.map((failing) => ({ failing })))(
    'a failing $failing ranking reads "Tidak ada data"; the others fill',
    async ({ failing }) => {
      const fakes = makeFakes();
      fakes.backend.on('GET', `/manga/popular?${failing}`, { status: 500 });
      const { answers } = await renderSearch(fakes);
      // Waits for all three fetches, the failed one included. Without this, the checks for absent
      // text could pass simply because an answer had not arrived yet.
      for (const p of PERIODS) await answers.settled('fetchPopular', p);
      for (const p of PERIODS) {
        // Comparing presence with `p === failing` tests both directions in one line: the message
        // must be there for the failing period and missing for the other two.
        expect(section(p).queryByText('Tidak ada data') !== null).toBe(p === failing);
        expect(section(p).queryByText(`${p} 1`) !== null).toBe(p !== failing);
        expect(section(p).queryByTestId('ranking-loading')).toBeNull();
      }
      expect(screen.getAllByText('Tidak ada data')).toHaveLength(1);
    },
  );

  it('an empty ranking reads "Tidak ada data"', async () => {
    const fakes = makeFakes();
    fakes.backend.on('GET', '/manga/popular?weekly', ranking('weekly', 0));
    await renderSearch(fakes);
    await shown('Tidak ada data', section('weekly'));
  });

  it('a ranking of 12: accent badges for 1 to 3, dark ones after; views shortened', async () => {
    const fakes = makeFakes();
    // The three values cover each way of writing the count: 999 stays as it is, 1250 rounds up to
    // "1.3K" and 2,345,678 becomes "2.3M". From the fourth entry on the index runs past the array
    // and the count falls back to 5.
    const views = [999, 1250, 2_345_678];
    fakes.backend.on(
      'GET',
      '/manga/popular?daily',
      ranking('daily', 12, (i) => ({ views: views[i] ?? 5 })),
    );
    await renderSearch(fakes);
    await shown('daily 1', section('daily'));
    // Despite its name, this option narrows the queries: elements hidden from accessibility are
    // left out, so only badges a user can reach are counted.
    const all = { includeHiddenElements: false };
    // Reads the raw child of the badge's text. The comparison with `[1, 2, 3]` holds only if the
    // badge renders the position as a number on its own, not as a string or with other text beside
    // it.
    const positions = (testID: string) =>
      section('daily')
        .queryAllByTestId(testID, all)
        .map((b) => within(b).getByText(/\d+/, all).props.children as number);
    expect(positions('position-top')).toEqual([1, 2, 3]);
    const top = section('daily').getAllByTestId('position-top', all);
    expect(StyleSheet.flatten(top[0].props.style).backgroundColor).toBe(colors.accent);
    for (const text of ['999', '1.3K', '2.3M']) expect(section('daily').getByText(text, all)).toBeTruthy();
    // The card is named by what it shows, in reading order.
    expect(screen.getByRole('button', { name: /(^| )2 daily 2 .*1\.3K MANHWA$/ })).toBeTruthy();

    // The row builds its cards as it scrolls; every card from the fourth on is dark.
    const seen = new Set(positions('position-rest'));
    await scrollRanking('daily', 12);
    await shown('daily 12', section('daily'));
    for (const n of positions('position-rest')) seen.add(n);
    // The comparator is needed: the default sort compares as text and would put 10, 11 and 12
    // before 4.
    expect([...seen].sort((a, b) => a - b)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const rest = section('daily').getAllByTestId('position-rest', all);
    expect(StyleSheet.flatten(rest[0].props.style).backgroundColor).toBe(withAlpha(colors.black, 0.7));
  });

  it('a ranking of 20,000 builds only the cards near the visible part of its row', async () => {
    const fakes = makeFakes();
    fakes.backend.on('GET', '/manga/popular?weekly', ranking('weekly', 20_000));
    await renderSearch(fakes);
    await shown('weekly 1', section('weekly'));
    // A function rather than a value, since the number of mounted cards has to be counted afresh
    // after the jump.
    const mounted = () => section('weekly').queryAllByTestId('ranking-card').length;
    expect(mounted()).toBeGreaterThan(2);
    expect(mounted()).toBeLessThan(40);

    // A jump across thousands of cards takes FlashList more layout passes than it expects before a
    // commit, which it warns of.
    const warnings = captureConsole('warn');
    await scrollRanking('weekly', 20_000);
    await shown('weekly 20000', section('weekly'));
    warnings.restore();
    expect(warnings.lines.every((line) => line.startsWith('Exceeded max renders without commit'))).toBe(true);
    // The first card must be gone after the jump. Together with the limit of 40 this shows that
    // cards are dropped as the row moves, not merely added.
    expect(section('weekly').queryByText('weekly 1')).toBeNull();
    expect(mounted()).toBeLessThan(40);
  });

  it('the first two characters typed draw no ranking card again', async () => {
    await renderSearch();
    // The second card is the last of each default ranking. Waiting for all three means that no
    // late answer can draw a badge between the two readings of the counter.
    for (const period of PERIODS) await shown(`${period} 2`, section(period));
    const before = mockBadgeDraws.count;
    await type('on');
    expect(mockBadgeDraws.count).toBe(before);
    expect(rankingsShown()).toBe(true);
  });

  it('a ranking card opens the title page', async () => {
    await renderSearch();
    await fireEvent.press(await button('2 monthly 2'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'DetailScreen', params: { slug: 'monthly-2' } });
  });
});

describe('SearchScreen search as you type', () => {
  it.each([
    { name: 'two characters search nothing; the third searches at once', typed: 'one', keywords: ['one'] },
    { name: 'every further character starts a new search', typed: 'pedang', keywords: ['ped', 'peda', 'pedan', 'pedang'] },
    { name: 'three spaces are searched as typed', typed: '   ', keywords: ['   '] },
  ])('$name', async ({ typed, keywords }) => {
    const fakes = makeFakes();
    await renderSearch(fakes);
    // Splitting the typing at two characters checks the threshold itself. For "pedang", "pe" sends
    // nothing; then "ped", "peda", "pedan" and "pedang" send one request each.
    await type(typed.slice(0, 2));
    expect(searchRequests(fakes)).toEqual([]);
    await type(typed.slice(2), typed.slice(0, 2));
    // No timer has run: the requests left with the keystrokes.
    expect(searchRequests(fakes)).toEqual(keywords.map((k) => searchPath(k)));
    await shown(`hasil ${typed}`);
    expect(rankingsShown()).toBe(false);
  });

  it('shows three placeholders while the first page is on its way', async () => {
    const fakes = makeFakes();
    // Holding the answer keeps the loading state in place, so the placeholders can be counted
    // without racing the reply.
    const release = fakes.backend.hold('GET', searchPath('one'), searchPage([makeResult('satu'), makeResult('dua')]));
    await renderSearch(fakes);
    await type('one');
    expect(screen.getAllByTestId('result-placeholder')).toHaveLength(3);
    await act(() => release());
    await shown('dua');
    expect(screen.queryAllByTestId('result-placeholder')).toHaveLength(0);
  });

  it('a result without type carries the red MANGA badge; without title it reads "No Title"', async () => {
    const fakes = makeFakes();
    // An explicit `undefined` still overrides the title "x" in the spread, so the entry has no
    // usable title. The slug is given separately because makeResult would derive it from "x".
    fakes.backend.on('GET', searchPath('one'), searchPage([makeResult('x', { type: null, title: undefined, slug: 'tanpa-judul' })]));
    await renderSearch(fakes);
    await type('one');
    const card = await button('No Title');
    const badge = within(card).getByTestId('type-badge');
    expect(within(badge).getByText('MANGA')).toBeTruthy();
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(typeColors.manga);
  });

  // An empty list and an answer without the `data` key must both read as nothing found, and
  // neither as a failure.
  it.each([
    { name: 'no results', reply: searchPage([]) },
    { name: 'no data at all', reply: { json: { status: true } } },
  ])('$name: the not-found message names the text', async ({ reply }) => {
    const fakes = makeFakes();
    fakes.backend.on('GET', searchPath('xyz'), reply);
    await renderSearch(fakes);
    await type('xyz');
    await shown('Tidak ditemukan untuk "xyz"');
    expect(screen.queryByText('Pencarian gagal')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row reaches failure by a different way: two HTTP statuses, a broken connection and a body
  // of the wrong shape. The reason text tells them apart, while heading and retry button are the
  // same for all.
  it.each([
    { name: 'a refusal', reply: { status: 400 }, reason: 'Gagal mencari manga (Kode: 400)' },
    { name: 'a server failure', reply: { status: 500 }, reason: 'Gagal mencari manga (Kode: 500)' },
    { name: 'no connection', reply: { networkError: true }, reason: 'Tidak dapat terhubung ke server. Periksa koneksi internet.' },
    { name: 'an unreadable answer', reply: { json: 'not an object', plain: true }, reason: 'Jawaban server tidak dapat dibaca.' },
  ])('$name is told as a failure, not as nothing found, and "Coba lagi" searches again', async ({ reply, reason }) => {
    const fakes = makeFakes();
    fakes.backend.on('GET', searchPath('xyz'), reply);
    await renderSearch(fakes);
    await type('xyz');
    await shown('Pencarian gagal');
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByText(/Tidak ditemukan/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    // The connection is back.
    fakes.backend.on('GET', searchPath('xyz'), searchPage([makeResult('hasil xyz')]));
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await shown('hasil xyz');
    expect(screen.queryByText('Pencarian gagal')).toBeNull();
    // The same path twice shows that the retry really went out again, with the same keyword and
    // from page 1.
    expect(searchRequests(fakes)).toEqual([searchPath('xyz'), searchPath('xyz')]);
  });

  it('after a failure the next keystroke searches again', async () => {
    const fakes = makeFakes();
    fakes.backend.on('GET', searchPath('xyz'), { networkError: true });
    await renderSearch(fakes);
    await type('xyz');
    await shown('Pencarian gagal');
    // The field becomes "xyza", a path that the default search reply answers, so the failed
    // keyword stays failing while the new one succeeds.
    await type('a', 'xyz');
    await shown('hasil xyza');
    expect(screen.queryByText('Pencarian gagal')).toBeNull();
  });

  it('the field takes at most 100 characters, and a long keyword wraps inside the message', async () => {
    const fakes = makeFakes();
    fakes.backend.on('GET', /^\/manga\/search\//, searchPage([]));
    await renderSearch(fakes);
    expect(field().props.maxLength).toBe(100);
    const long = 'x'.repeat(4000);
    // The event hands all 4000 characters straight to the handler, where the native `maxLength`
    // plays no part. A value of 100 therefore shows that the screen cuts the text itself, and the
    // request and the message use the cut text.
    await fireEvent.changeText(field(), long);
    expect(field().props.value).toBe('x'.repeat(100));
    expect(searchRequests(fakes)).toEqual([searchPath('x'.repeat(100))]);
    const message = await shown(`Tidak ditemukan untuk "${'x'.repeat(100)}"`);
    expect(message.props.numberOfLines).toBe(3);
    expect(StyleSheet.flatten(message.props.style).alignSelf).toBe('stretch');
  });

  it('a result opens the title page', async () => {
    const fakes = makeFakes();
    await renderSearch(fakes);
    await type('one');
    await fireEvent.press(await button('hasil one'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'DetailScreen', params: { slug: 'hasil-one' } });
    // The title page asks for the title it was opened with.
    await waitForIo(() => expect(fakes.backend.paths('GET')).toContain('/manga/hasil-one'));
  });
});

describe('SearchScreen further pages', () => {
  it('a further page draws its own cards and none of those on hand', async () => {
    await renderSearch(makeFakes(2));
    await type('one');
    await shown('hasil one');
    // Read only after the first page's card is on screen, so the difference holds nothing but what
    // the further page caused.
    const before = mockBadgeDraws.count;
    await scrollToEnd();
    await shown('hasil one p2');
    // The screens render under StrictMode, which draws a newly mounted view twice: one new card.
    expect(mockBadgeDraws.count - before).toBe(2);
  });

  it('pages on only at the very end, one page at a time, until the last', async () => {
    const fakes = makeFakes(3);
    // Page 2 stays on its way until released, which gives time to scroll again while it is
    // pending. Its reply states 3 pages, as the default replies here do, so paging can go on after
    // it.
    const release = fakes.backend.hold('GET', searchPath('one', 2), searchPage([makeResult('hasil one p2')], 3));
    await renderSearch(fakes);
    await type('one');
    await shown('hasil one');
    await scrollToEnd(2);
    expect(searchRequests(fakes)).toEqual([searchPath('one')]);

    // Two scrolls to the end while page 2 is pending must send one request, not two.
    await scrollToEnd();
    await scrollToEnd();
    expect(searchRequests(fakes)).toEqual([searchPath('one'), searchPath('one', 2)]);
    expect(screen.getAllByTestId('result-placeholder')).toHaveLength(3);
    await act(() => release());
    await shown('hasil one p2');
    expect(screen.getByText('hasil one')).toBeTruthy();

    await scrollToEnd();
    await shown('hasil one p3');
    // All 3 pages are loaded now, so this scroll must send nothing; the list of requests below
    // would otherwise hold a fourth entry.
    await scrollToEnd();
    expect(searchRequests(fakes)).toEqual([1, 2, 3].map((page) => searchPath('one', page)));
  });

  // With `null` the reply carries no `pagination` key, which must count as a single page and not
  // as an unknown number of further ones.
  it.each([
    { name: 'one page', reply: searchPage([makeResult('satu')], 1) },
    { name: 'no pagination', reply: searchPage([makeResult('satu')], null) },
  ])('an answer with $name asks for no further page', async ({ reply }) => {
    const fakes = makeFakes();
    fakes.backend.on('GET', searchPath('one'), reply);
    await renderSearch(fakes);
    await type('one');
    await shown('satu');
    await scrollToEnd();
    expect(searchRequests(fakes)).toEqual([searchPath('one')]);
  });

  it('a failed further page shows nothing, and the next scroll to the end asks for it again', async () => {
    const fakes = makeFakes(2);
    fakes.backend.on('GET', searchPath('one', 2), { status: 500 });
    const { answers } = await renderSearch(fakes);
    await type('one');
    await shown('hasil one');
    await scrollToEnd();
    // A failed further page leaves no message to wait for, so the test waits for the fetch itself.
    // Scrolling again before it settled would be ignored as a page still pending.
    await answers.settled('fetchSearchRecord', 'one', 2);
    expect(screen.queryAllByTestId('result-placeholder')).toHaveLength(0);
    expect(screen.getAllByTestId('search-card')).toHaveLength(1);
    await scrollToEnd();
    expect(searchRequests(fakes)).toEqual([searchPath('one'), searchPath('one', 2), searchPath('one', 2)]);
  });
});

/**
 * One ordering of events between typing, clearing and late answers. The shared test body at the
 * end of the suite does the set-up and the final checks, so a case only describes what differs.
 */
interface RaceCase {
  name: string;
  pages?: number;
  /** Held answers, released by `run` through `release(path)`. */
  held: { path: string; reply?: FakeReply }[];
  /**
   * `release` lets a held answer go, and `settled` waits until that fetch has finished. A case
   * needs both: without the second, the check that a stale result is absent would pass before the
   * answer could do harm.
   */
  run: (step: { release: (path: string) => Promise<void>; settled: (keyword: string, page?: number) => Promise<void> }) => Promise<void>;
  /**
   * Checked straight after `run`, without waiting, so `run` must end with the screen at rest.
   */
  visible: string[];
  hidden: string[];
  rankings?: boolean;
}

describe('SearchScreen late answers', () => {
  const cases: RaceCase[] = [
    {
      name: 'a slow "one" overtaken by "one piece" never shows',
      held: [{ path: searchPath('one') }],
      run: async ({ release, settled }) => {
        await type('one');
        await type(' piece', 'one');
        await shown('hasil one piece');
        await release(searchPath('one'));
        await settled('one');
      },
      visible: ['hasil one piece'],
      hidden: ['hasil one'],
    },
    {
      name: 'a slow failure of an older search leaves the newer one loading',
      held: [{ path: searchPath('one'), reply: { status: 500 } }, { path: searchPath('one p') }],
      // Typing "one p" starts three searches, "one", "one " and "one p". The first and last are
      // held; the older one then fails while the newest is still pending, and must neither end its
      // loading state nor show a message.
      run: async ({ release, settled }) => {
        await type('one p');
        await release(searchPath('one'));
        await settled('one');
        expect(screen.getAllByTestId('result-placeholder')).toHaveLength(3);
        expect(screen.queryByText(/Tidak ditemukan/)).toBeNull();
        await release(searchPath('one p'));
        await settled('one p');
      },
      visible: ['hasil one p'],
      hidden: ['Tidak ditemukan untuk "one p"'],
    },
    {
      name: 'an answer that arrives after clearing changes nothing, not even under the next search',
      held: [{ path: searchPath('one piece') }, { path: searchPath('abc') }],
      // The old answer is released while "abc" is still loading. Three placeholders afterwards
      // show that it neither filled the list nor ended the newer search's loading state.
      run: async ({ release, settled }) => {
        await type('one piece');
        await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
        await type('abc');
        await release(searchPath('one piece'));
        await settled('one piece');
        expect(screen.getAllByTestId('result-placeholder')).toHaveLength(3);
        await release(searchPath('abc'));
        await settled('abc');
      },
      visible: ['hasil abc'],
      hidden: ['hasil one piece'],
    },
    {
      name: 'an answer that arrives after clearing leaves the rankings',
      held: [{ path: searchPath('one piece') }],
      run: async ({ release, settled }) => {
        await type('one piece');
        await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
        await release(searchPath('one piece'));
        await settled('one piece');
      },
      visible: ['daily 1', 'weekly 1', 'monthly 1'],
      hidden: ['hasil one piece'],
      rankings: true,
    },
    {
      name: 'deleting back to two characters: the late answer does not bring the results back',
      held: [{ path: searchPath('one') }],
      run: async ({ release, settled }) => {
        await type('one');
        // Sends the shortened text in one event. Two characters are below the search threshold, so
        // the rankings must be back before the old answer is let go.
        await fireEvent.changeText(field(), 'on');
        expect(rankingsShown()).toBe(true);
        await release(searchPath('one'));
        await settled('one');
      },
      visible: ['daily 1'],
      hidden: ['hasil one'],
      rankings: true,
    },
    {
      name: 'a further page of the current search still applies',
      pages: 2,
      held: [{ path: searchPath('one', 2) }],
      // The counterpart to the dropped answers: this one is late too, but belongs to the search
      // still in the field, so discarding every late answer would fail here.
      run: async ({ release, settled }) => {
        await type('one');
        await shown('hasil one');
        await scrollToEnd();
        await release(searchPath('one', 2));
        await settled('one', 2);
      },
      visible: ['hasil one', 'hasil one p2'],
      hidden: [],
    },
    {
      name: 'a further page of an older search is dropped',
      pages: 2,
      held: [{ path: searchPath('one', 2) }],
      // Page 2 of "one" is requested before the text becomes "ones". Its answer arrives when the
      // new results are on screen and must not be appended to them.
      run: async ({ release, settled }) => {
        await type('one');
        await shown('hasil one');
        await scrollToEnd();
        await type('s', 'one');
        await shown('hasil ones');
        await release(searchPath('one', 2));
        await settled('one', 2);
      },
      visible: ['hasil ones'],
      hidden: ['hasil one', 'hasil one p2'],
    },
  ];

  it.each(cases)('$name', async ({ pages = 1, held, run, visible, hidden, rankings = false }) => {
    const fakes = makeFakes(pages);
    // Held paths are registered after the defaults of makeFakes and so take precedence over them.
    // A case without a reply of its own gets the title the default search would give, with the
    // same number of pages.
    const gates = new Map(
      held.map(({ path, reply }) => [path, fakes.backend.hold('GET', path, reply ?? searchPage([makeResult(titleFor(path))], pages))]),
    );
    const { answers } = await renderSearch(fakes);
    // The rankings are loaded before the case starts, so the cases that end on them can check for
    // their cards at once.
    await shown('daily 1');
    await run({
      // The path must be one listed in `held`; any other has no gate, and the call throws.
      release: (path) => act(() => gates.get(path)!()),
      settled: (keyword, page = 1) => answers.settled('fetchSearchRecord', keyword, page),
    });
    for (const text of visible) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // Checked in both directions: a case that does not ask for rankings fails if all three are
    // showing.
    expect(rankingsShown()).toBe(rankings);
  });
});

describe('SearchScreen clear button', () => {
  it('is there only while the field holds text', async () => {
    await renderSearch();
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
    await type('o');
    expect(screen.getByRole('button', { name: 'Hapus pencarian' })).toBeTruthy();
  });

  it('empties the field, brings the rankings back and closes the keyboard', async () => {
    // A plain spy still calls the real function and only records the call; it is restored at the
    // end of the test.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderSearch();
    await shown('daily 1');
    await fireEvent(field(), 'focus');
    // The focused border is recorded first, so its change back after clearing shows that the field
    // has really lost its focus style.
    expect(StyleSheet.flatten(screen.getByTestId('search-field').props.style).borderColor).toBe(withAlpha(colors.accent, 0.6));
    await type('one');
    await shown('hasil one');
    expect(rankingsShown()).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(field().props.value).toBe('');
    expect(rankingsShown()).toBe(true);
    // Read without waiting: the rankings must come back with their cards, not in a loading state.
    expect(screen.getByText('weekly 2')).toBeTruthy();
    expect(screen.queryByText('hasil one')).toBeNull();
    expect(dismiss).toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByTestId('search-field').props.style).borderColor).toBe(withAlpha(colors.white, 0.06));
    dismiss.mockRestore();
  });
});
