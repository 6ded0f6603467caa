/*
 * Renders the app over a fake backend, clock and lifecycle, and checks how news of chapters
 * reaches the reader: as rows, as marks on the carousel, as notices and as status text. The usual
 * path is to serve favourites, let one check learn their chapters, publish more, check again and
 * read the screen. The order matters, since chapters present at the first check count as known and
 * give no news. Two clocks are in play: the app's own, moved by `advance`, and jest's timers,
 * moved inside `pull`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { JsonMap } from '../../models/json';
import { LocalChapterNotices } from '../../platform/chapter_notices';
import { navigationRef } from '../../routes';
import { FOREGROUND_INTERVAL_MS } from '../../services/chapter_update_checker';
import { CHAPTER_NOTICES_KEY, chapterNoticesValue } from '../../state/notice_settings';
import { currentRouteName, makeAppFakes, makeSession, renderApp, waitForIo, type AppFakes } from '../../test_support/render_screens';
import { renderLibrary } from '../../test_support/render_library';
import { LIBRARY_REFRESH_DELAY_MS } from './library_screen';

// A phone's library refreshes when pulled; a test below stands for a browser, where it cannot.
let mockPullWorks = true;
// A getter, so that a read of canPullToRefresh sees the variable as it stands then; a plain
// property would take its value once, when the factory runs. jest.mock is hoisted above the
// imports, and its factory may refer to this outer variable because the name begins with "mock".
jest.mock('../../platform/pull_refresh', () => ({
  get canPullToRefresh() {
    return mockPullWorks;
  },
}));

/**
 * Date.UTC counts months from zero, so 11 is December. A fixed start keeps the times given to news
 * independent of the machine's clock.
 */
const T0 = Date.UTC(2026, 11, 20, 12);
const BUDI = { id: 7, name: 'Budi', username: 'budi99', email: 'budi@example.test' };

/** Favourites whose chapter lists grow as the test publishes; the reader's chapter records too. */
function serveCatalogue(fakes: AppFakes, titles: Record<string, number>) {
  // The handlers below read this map at each request, so a publish shows in the next answer
  // without registering anything again. A Map keeps insertion order, which makes the order of
  // `titles` the order of the favourites.
  const counts = new Map(Object.entries(titles));
  const name = (slug: string) => slug[0].toUpperCase() + slug.slice(1);
  fakes.backend.on('GET', '/app/favorites', () => ({
    json: {
      status: true,
      data: [...counts.keys()].map((slug): JsonMap => ({ manga_slug: slug, manga_title: name(slug), manga_thumbnail: '' })),
    },
  }));
  // The pattern takes one segment of small letters up to the end, so /manga/naga matches while
  // /manga/chapter/naga-3 falls to the handler below. Slugs with digits or hyphens would not be
  // served.
  fakes.backend.on('GET', /^\/manga\/[a-z]+$/, (request) => {
    const slug = request.path.slice('/manga/'.length);
    // A slug outside the catalogue gets an empty chapter list, not an error.
    const count = counts.get(slug) ?? 0;
    // Newest first: a count of 3 gives Chapter 3, 2, 1 with slugs naga-3, naga-2, naga-1.
    const chapters = Array.from({ length: count }, (_, i) => ({
      number: count - i,
      title: `Chapter ${count - i}`,
      slug: `${slug}-${count - i}`,
      date: '2026-12-20 10:00:00',
    }));
    return { json: { status: true, data: { title: name(slug), type: 'Manhwa', chapters } } };
  });
  fakes.backend.on('GET', /^\/manga\/chapter\//, (request) => {
    const slug = request.path.slice('/manga/chapter/'.length);
    // The title is the part before the first hyphen: naga-4 belongs to naga. This holds because
    // title slugs here have no hyphen of their own.
    const manga = slug.split('-')[0];
    return {
      json: {
        status: true,
        data: { slug, title: slug, manga, manga_detail: { title: name(manga) }, images: ['https://img.test/1.png'], navigation: {} },
      },
    };
  });
  return {
    // One more chapter, numbered by the new count: naga at 3 becomes 4, and its list then starts
    // with Chapter 4. Publishing an unknown slug would add it to the favourites with one chapter.
    publish: (slug: string) => counts.set(slug, (counts.get(slug) ?? 0) + 1),
  };
}

/**
 * The fakes get a function, not a number, so they see the time after each `advance`. Overrides are
 * spread last and would replace `now` if they held one.
 */
function withClock(overrides: Parameters<typeof makeAppFakes>[0] = {}) {
  let now = T0;
  const fakes = makeAppFakes({ now: () => now, ...overrides });
  return { fakes, advance: (ms: number) => (now += ms) };
}

/**
 * Looked up afresh at each pull, because a new render can hand the scroll view another handler.
 */
const indicator = () => screen.getByTestId('library-scroll').props.refreshControl as { props: { onRefresh: () => void } };
/**
 * Calls the handler directly in place of the gesture. The timers move in a second act, once the
 * first has flushed what onRefresh began; they need jest's fake timers.
 */
async function pull(): Promise<void> {
  await act(async () => indicator().props.onRefresh());
  await act(async () => {
    jest.advanceTimersByTime(LIBRARY_REFRESH_DELAY_MS);
  });
}
/**
 * Reads the whole accessibility label, so one string covers title, chapters and mark. The query
 * form gives an empty array when there are no rows, where a get would throw.
 */
const updateRows = () => screen.queryAllByTestId('update-row').map((row) => row.props.accessibilityLabel as string);
/**
 * For places with no visible change to wait for, such as before expecting that nothing appeared:
 * the condition passes at once and only waitForIo's own waiting is left.
 */
const settle = () => waitForIo(() => undefined);

describe('the "Update" list', () => {
  it('a pull finds the news: titles newest first, each marked "Baru", and the carousel marks them too', async () => {
    const { fakes, advance } = withClock();
    const catalogue = serveCatalogue(fakes, { naga: 3, pedang: 5, rubah: 1 });
    await renderLibrary(makeSession(undefined, { token: 'tok', user: BUDI }).session, fakes);
    await pull();
    await settle();
    // What was there before the first check is no news.
    expect(screen.queryByText('Update')).toBeNull();

    catalogue.publish('naga');
    await pull();
    await waitForIo(() => expect(updateRows()).toEqual(['Naga, Chapter 4, Baru']));
    // A minute passes so that the two finds do not share a time, and newest first puts Rubah above
    // Naga.
    advance(60_000);
    catalogue.publish('rubah');
    catalogue.publish('rubah');
    await pull();
    // Both of Rubah's new chapters are named, and counted.
    await waitForIo(() => expect(updateRows()).toEqual(['Rubah, 2 chapter baru: Chapter 3, Chapter 2, Baru', 'Naga, Chapter 4, Baru']));
    expect(screen.getByRole('header', { name: 'Update' })).toBeTruthy();

    // The carousel keeps the order of the favourites, so Naga comes before Rubah here although the
    // list has them the other way round. Pedang had no new chapter and is filtered out.
    const marked = screen.getAllByTestId('favorite-card').filter((card) => within(card).queryByText('Baru') !== null);
    expect(marked.map((card) => within(card).getByTestId('favorite-title').props.children)).toEqual(['Naga', 'Rubah']);
  });

  it("a row opens the title's page; opening the chapter clears its mark, here and on the carousel", async () => {
    const { fakes } = withClock();
    const catalogue = serveCatalogue(fakes, { naga: 3, pedang: 5 });
    await renderLibrary(makeSession(undefined, { token: 'tok', user: BUDI }).session, fakes);
    await pull();
    await settle();
    catalogue.publish('naga');
    catalogue.publish('pedang');
    await pull();
    await waitForIo(() => expect(updateRows()).toHaveLength(2));

    await fireEvent.press(screen.getByRole('button', { name: 'Naga, Chapter 4, Baru' }));
    expect(currentRouteName()).toBe('DetailScreen');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ slug: 'naga' });
    // Another chapter of the title leaves the mark where it is.
    await act(async () => navigationRef.navigate('ReadingScreen', { slug: 'naga-3', title: 'Chapter 3' }));
    await settle();
    await act(async () => navigationRef.navigate('ReadingScreen', { slug: 'naga-4', title: 'Chapter 4' }));
    await settle();
    await act(async () => navigationRef.navigate('HomeScreen'));
    // Opening naga-4 takes only the mark: the row stays, its label now ending at the chapter.
    // Pedang, from 5 to 6, is untouched by what happened to Naga.
    await waitForIo(() => expect(updateRows()).toEqual(['Naga, Chapter 4', 'Pedang, Chapter 6, Baru']));
    const marked = screen.getAllByTestId('favorite-card').filter((card) => within(card).queryByText('Baru') !== null);
    expect(marked.map((card) => within(card).getByTestId('favorite-title').props.children)).toEqual(['Pedang']);
  });

  it('shows nothing when logged out, and another account sees only its own news', async () => {
    const { fakes } = withClock();
    const catalogue = serveCatalogue(fakes, { naga: 3 });
    const { session } = makeSession(undefined, { token: 'tok', user: BUDI });
    await renderLibrary(session, fakes);
    await pull();
    await settle();
    catalogue.publish('naga');
    await pull();
    await waitForIo(() => expect(updateRows()).toHaveLength(1));
    await act(() => session.logout());
    await settle();
    expect(screen.queryByText('Update')).toBeNull();
    // Both fields are set before the listeners are told, so no listener sees the new token with
    // the old user.
    await act(async () => {
      session.token = 'tok-siti';
      session.user = { id: 8, name: 'Siti' };
      session.notifyListeners();
    });
    // This is the first check for the second account, and it finds four chapters of Naga already
    // there. News or known chapters shared between accounts would show here as a row.
    await pull();
    await settle();
    expect(updateRows()).toEqual([]);
  });
});

describe('checks of the running app', () => {
  // One object under two names: `chapterNotices` goes to the fakes as the override, `notices` is
  // what the test inspects and taps.
  function granted() {
    const notices = new LocalChapterNotices('granted');
    return { chapterNotices: notices, notices };
  }

  it('checks at start, and again on coming back to the foreground at most every half hour; a notice opens its title', async () => {
    const { notices, chapterNotices } = granted();
    const { fakes, advance } = withClock({ chapterNotices });
    const catalogue = serveCatalogue(fakes, { naga: 3, pedang: 5 });
    // Counts requests for title pages, the trace a check leaves: two favourites make two requests,
    // so a count still at 2 means no second check ran.
    const details = () => fakes.backend.paths('GET').filter((p) => /^\/manga\/[a-z]+$/.test(p)).length;
    await renderApp([], makeSession(undefined, { token: 'tok', user: BUDI }).session, fakes);
    await waitForIo(() => expect(details()).toBe(2));
    expect(notices.shown).toEqual([]);

    catalogue.publish('pedang');
    // One millisecond short of the interval, so coming back must not check. The single millisecond
    // added later reaches it exactly, which shows that the bound itself is enough.
    advance(FOREGROUND_INTERVAL_MS - 1);
    await act(async () => fakes.lifecycle.comeToForeground());
    await settle();
    expect(details()).toBe(2);
    advance(1);
    await act(async () => fakes.lifecycle.comeToForeground());
    await waitForIo(() => expect(notices.shown).toHaveLength(1));
    // The notice carries a path, and tapping it must lead to the same title page as a row in the
    // list does.
    expect(notices.shown[0]).toMatchObject({ title: 'Pedang', body: 'Chapter baru: Chapter 6', path: 'title/pedang' });

    await act(async () => notices.tap(notices.shown[0]));
    expect(currentRouteName()).toBe('DetailScreen');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ slug: 'pedang' });
  });

  it('a summary of several titles opens the library', async () => {
    const { notices, chapterNotices } = granted();
    const { fakes, advance } = withClock({ chapterNotices });
    const catalogue = serveCatalogue(fakes, { naga: 3, pedang: 5 });
    // Starts on the profile, so that arriving at the library can only come from the tap.
    await renderApp([{ name: 'ProfileScreen' }], makeSession(undefined, { token: 'tok', user: BUDI }).session, fakes);
    await settle();
    catalogue.publish('naga');
    catalogue.publish('pedang');
    advance(FOREGROUND_INTERVAL_MS);
    await act(async () => fakes.lifecycle.comeToForeground());
    // Two titles with news give one notice with the library's path, not one for each title.
    await waitForIo(() => expect(notices.shown.map((n) => n.path)).toEqual(['library']));
    await act(async () => notices.tap(notices.shown[0]));
    expect(navigationRef.getCurrentRoute()?.name).toBe('library');
  });
});

describe('the switch "Notifikasi chapter baru"', () => {
  // `answer` is what the permission request gives when asked; until then the permission is
  // undetermined.
  async function renderProfile(answer: 'granted' | 'denied', stored: string | null = null) {
    const notices = new LocalChapterNotices('undetermined', answer);
    const { fakes } = withClock({ chapterNotices: notices });
    // Put in place before the app renders, so its first read can find it. Null leaves the key
    // absent, which is not the same as a stored "off".
    if (stored !== null) fakes.preferences.values.set(CHAPTER_NOTICES_KEY, stored);
    serveCatalogue(fakes, { naga: 3 });
    await renderApp([{ name: 'ProfileScreen' }], makeSession(undefined, { token: 'tok', user: BUDI }).session, fakes);
    // The switch must be enabled before a test may flip it.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Notifikasi chapter baru' })).toBeEnabled());
    return { fakes, notices, toggle: () => screen.getByRole('switch', { name: 'Notifikasi chapter baru' }) };
  }

  it('is off until the reader agrees; on asks for the permission and starts the background check, off stops it', async () => {
    const { fakes, toggle } = await renderProfile('granted');
    const background = fakes.dependencies.backgroundChecks as unknown as { enabled: boolean };
    expect(toggle().props.value).toBe(false);
    expect(background.enabled).toBe(false);
    await fireEvent(toggle(), 'valueChange', true);
    await waitForIo(() => expect(background.enabled).toBe(true));
    // Read through the setting's own decoder, so the test does not depend on the stored form.
    // Map.get gives undefined for a missing key, hence the null.
    expect(chapterNoticesValue.decode(fakes.preferences.values.get(CHAPTER_NOTICES_KEY) ?? null)).toBe('on');
    expect(toggle().props.value).toBe(true);
    await fireEvent(toggle(), 'valueChange', false);
    await waitForIo(() => expect(background.enabled).toBe(false));
    expect(chapterNoticesValue.decode(fakes.preferences.values.get(CHAPTER_NOTICES_KEY) ?? null)).toBe('off');
    expect(toggle().props.value).toBe(false);
  });

  it('a refused permission leaves it off, and says so', async () => {
    const { fakes, toggle } = await renderProfile('denied');
    await fireEvent(toggle(), 'valueChange', true);
    await waitForIo(() => expect(screen.getByText('Izin notifikasi tidak diberikan')).toBeTruthy());
    expect(toggle().props.value).toBe(false);
    // The refusal stores nothing, not even "off": the key stays absent as before the try.
    expect(fakes.preferences.values.has(CHAPTER_NOTICES_KEY)).toBe(false);
  });
});

describe('where the library cannot be pulled', () => {
  // The flag is shared by the whole module, so it is set before each test here and put back
  // afterwards; otherwise later tests would run without pulling.
  beforeEach(() => {
    mockPullWorks = false;
  });
  afterEach(() => {
    mockPullWorks = true;
  });
  // Throws while no status is shown, which lets waitForIo try again until the text appears.
  const status = () => screen.getByTestId('updates-check-status').props.children as string;
  const chapters = (slug: string, count: number) =>
    Array.from({ length: count }, (_, i) => ({ number: count - i, title: `Chapter ${count - i}`, slug: `${slug}-${count - i}` }));

  it('"Periksa chapter baru" runs the check, with how far it has got and what it found', async () => {
    const { fakes } = withClock();
    const catalogue = serveCatalogue(fakes, { naga: 3, pedang: 5 });
    await renderLibrary(makeSession(undefined, { token: 'tok', user: BUDI }).session, fakes);
    // The first check only learns what the favourites hold.
    await fireEvent.press(screen.getByText('Periksa chapter baru'));
    await waitForIo(() => expect(status()).toBe('Tidak ada chapter baru'));

    catalogue.publish('naga');
    // Naga's answer is held back, which keeps the check running long enough to see its progress
    // and the disabled button. The body must list four chapters itself, since it stands in for the
    // catalogue's answer.
    const release = fakes.backend.hold('GET', '/manga/naga', {
      json: { status: true, data: { title: 'Naga', chapters: chapters('naga', 4) } },
    });
    await fireEvent.press(screen.getByText('Periksa chapter baru'));
    await waitForIo(() => expect(status()).toBe('Memeriksa 1 dari 2'));
    expect(screen.getByTestId('updates-check-now').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => release());
    // The number counts titles, not chapters.
    await waitForIo(() => expect(status()).toBe('1 favorit punya chapter baru'));
    expect(updateRows()).toEqual(['Naga, Chapter 4, Baru']);
  });

  it('a check whose favourites cannot be read says it failed', async () => {
    const { fakes } = withClock();
    serveCatalogue(fakes, { naga: 3 });
    await renderLibrary(makeSession(undefined, { token: 'tok', user: BUDI }).session, fakes);
    // Set after the library has rendered, so the requests that meet the error are those made from
    // here on, the check's among them.
    fakes.backend.on('GET', '/app/favorites', { status: 500 });
    await fireEvent.press(screen.getByText('Periksa chapter baru'));
    await waitForIo(() => expect(status()).toBe('Gagal memeriksa chapter baru'));
  });
});
