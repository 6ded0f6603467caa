/*
 * Renders the whole app against a fake backend and checks the tab host from outside: the greeting,
 * the switching of pages, the Profile item, notices and the room kept for the bar. `openApp`
 * registers the home replies, builds a session and only then renders, because the pages send their
 * requests as they mount. It hands back the fakes, whose record of GET paths shows what was
 * loaded, and the session, so that a test can log in later. Tests that need a failing reply or the
 * very first frame do these steps themselves, in the same order.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyApp } from '../../main';
import { SessionHolder } from '../../providers/auth_provider';
import { navigationRef } from '../../routes';
import { serveHome } from '../../test_support/feed_fixtures';
import { currentRouteName, makeAppFakes, makeSession, renderApp, type StackEntry } from '../../test_support/render_screens';

type Fakes = ReturnType<typeof makeAppFakes>;

/**
 * The default is noon, local time, without a login. The date is built from local parts and the
 * page reads `getHours()`, also local, so the greeting is the same in any time zone.
 */
async function openApp({ stack = [] as StackEntry[], token = null as string | null, at = new Date(2026, 11, 20, 12, 0) } = {}) {
  const fakes = makeAppFakes({ now: () => at.getTime() });
  serveHome(fakes.backend);
  const { session } = makeSession(undefined, token ? { token, user: { name: 'Budi', username: 'budi99' } } : undefined);
  await renderApp(stack, session, fakes);
  return { fakes, session };
}

/** The bar of the screen the user sees (a screen below keeps its own, out of reach). */
const bar = () => within(screen.getByTestId('bottom-nav'));
/**
 * Profile has the button role, not the tab role, as it opens a screen of its own instead of
 * switching a page.
 */
const tapItem = (label: string) => fireEvent.press(bar().getByRole(label === 'Profile' ? 'button' : 'tab', { name: label }));
/**
 * Gives a list, not one name, so a bar with two selected items, or with none, fails the comparison
 * as well.
 */
const selectedItem = () =>
  ['Home', 'Search', 'Library', 'Profile'].filter((label) =>
    bar()
      .queryAllByLabelText(label)
      .some((item) => item.props.accessibilityState?.selected),
  );
/** The feed's and the carousel's requests so far, in a fixed order (the two first ones race). */
const homeRequests = (fakes: Fakes) =>
  fakes.backend
    .paths('GET')
    .filter((p) => p.startsWith('/manga/latest') || p.startsWith('/manga/popular'))
    .sort();

/** The search page's three rankings, sorted: the carousel's daily ranking is the same request, sent once for both. */
const AT_START_POPULAR = ['/manga/popular?daily', '/manga/popular?monthly', '/manga/popular?weekly'];

describe('HomeScreen greeting', () => {
  // Each change of greeting is tested from both sides, one minute apart. Only the hour counts:
  // 16:59 gives hour 16 and stays midday, 17:00 gives 17 and is afternoon. Hour 0 is below every
  // range and falls through to night.
  it.each([
    { name: '04:59 is night', at: [4, 59], text: 'Selamat Malam 🌙' },
    { name: '05:00 is morning', at: [5, 0], text: 'Selamat Pagi ☀️' },
    { name: '11:59 is still morning', at: [11, 59], text: 'Selamat Pagi ☀️' },
    { name: '12:00 is midday', at: [12, 0], text: 'Selamat Siang 🌤️' },
    { name: '16:59 is still midday', at: [16, 59], text: 'Selamat Siang 🌤️' },
    { name: '17:00 is afternoon', at: [17, 0], text: 'Selamat Sore 🌅' },
    { name: '19:59 is still afternoon', at: [19, 59], text: 'Selamat Sore 🌅' },
    { name: '20:00 is night', at: [20, 0], text: 'Selamat Malam 🌙' },
    { name: 'midnight is night', at: [0, 0], text: 'Selamat Malam 🌙' },
  ])('$name', async ({ at: [hour, minute], text }) => {
    await openApp({ at: new Date(2026, 11, 20, hour, minute) });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Yuk baca manga favoritmu!')).toBeTruthy();
  });
});

describe('HomeScreen tabs', () => {
  it('builds all three pages at start and shows only the home page', async () => {
    const { fakes } = await openApp();
    // Waits until page 1 is drawn. The end of the pattern, a space or the end of the label, keeps
    // "Chapter 12" from matching "Chapter 120".
    await screen.findByRole('button', { name: /^Judul 1-0 .*Chapter 12( |$)/ });
    // The same ids are looked up twice: found with hidden elements included, missing without them.
    // Together this proves that the pages are mounted but out of the user's reach.
    expect(screen.getByTestId('search-list', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('library-scroll', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('search-list')).toBeNull();
    expect(screen.queryByTestId('library-scroll')).toBeNull();
    // The search page's three rankings load at start too, as the page is built at once.
    expect(homeRequests(fakes)).toEqual(['/manga/latest?page=1', ...AT_START_POPULAR]);
    expect(selectedItem()).toEqual(['Home']);
  });

  it('switches pages at once and keeps each one alive, loaded pages included', async () => {
    const { fakes } = await openApp();
    await screen.findByRole('button', { name: /^Judul 1-0 .*Chapter 12( |$)/ });
    // The offset 4100 is the content height 5000 less the viewport 900, so the feed is at its very
    // end and asks for page 2.
    await fireEvent.scroll(screen.getByTestId('latest-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 4100 },
        contentSize: { width: 400, height: 5000 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
    await screen.findByRole('button', { name: /^Judul 2-0 .*Chapter 12( |$)/ });

    await tapItem('Search');
    expect(screen.getByTestId('search-list')).toBeTruthy();
    expect(screen.queryByText('Latest Update')).toBeNull();
    // `getCurrentRoute` goes down into the tabs, so it names the tab and not the host screen
    // around it.
    expect(navigationRef.getCurrentRoute()?.name).toBe('search');
    expect(selectedItem()).toEqual(['Search']);

    await tapItem('Library');
    expect(screen.getByTestId('library-scroll')).toBeTruthy();
    expect(screen.queryByTestId('search-list')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('library');

    await tapItem('Home');
    // Read at once, without waiting: page 2 has to be there still. A feed mounted anew would start
    // with placeholders, and the list below would hold a second request for page 1.
    expect(screen.getByRole('button', { name: /^Judul 2-0 .*Chapter 12( |$)/ })).toBeTruthy();
    expect(homeRequests(fakes)).toEqual(['/manga/latest?page=1', '/manga/latest?page=2', ...AT_START_POPULAR]);
    expect(selectedItem()).toEqual(['Home']);
  });

  it('the item of the tab already shown changes nothing', async () => {
    const { fakes } = await openApp({ stack: [{ name: 'HomeScreen', params: { screen: 'search' } }] });
    const before = navigationRef.getRootState();
    await tapItem('Search');
    // The bar's handler returns before it emits or navigates when the index is the current one, so
    // the whole navigation state has to stay equal.
    expect(navigationRef.getRootState()).toEqual(before);
    expect(screen.getByTestId('search-list')).toBeTruthy();
    // One feed page and three rankings make four requests, although the app opened on search: the
    // hidden home page loads too.
    expect(homeRequests(fakes)).toHaveLength(1 + AT_START_POPULAR.length);
  });

  it.each([
    { name: 'search', tab: 'search' as const, shown: 'search-list', selected: 'Search' },
    { name: 'library', tab: 'library' as const, shown: 'library-scroll', selected: 'Library' },
  ])('opens on the $name tab from its address', async ({ tab, shown, selected }) => {
    await openApp({ stack: [{ name: 'HomeScreen', params: { screen: tab } }] });
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(selectedItem()).toEqual([selected]);
  });
});

describe('BottomNav Profile item', () => {
  it.each([
    { name: 'without a login opens the login screen', token: null, opens: 'LoginScreen' },
    { name: 'with a login opens the profile screen', token: 'tok', opens: 'ProfileScreen' },
  ])('$name', async ({ token, opens }) => {
    await openApp({ token });
    await tapItem('Profile');
    await waitFor(() => expect(currentRouteName()).toBe(opens));
  });

  it('follows the session: after a login it opens the profile', async () => {
    const { session } = await openApp();
    // The login comes after the bar was first drawn, so a bar that kept the session state of its
    // first draw would still open the login screen.
    await act(async () => {
      await session.login('budi99', 'rahasia123');
    });
    await tapItem('Profile');
    await waitFor(() => expect(currentRouteName()).toBe('ProfileScreen'));
  });
});

describe('BottomNav on the profile screen', () => {
  // Puts the profile on top of a host already standing on `tab`, so the tests can tell which tab
  // comes back once the profile closes.
  const onProfile = (tab: 'search' | 'library') =>
    openApp({ token: 'tok', stack: [{ name: 'HomeScreen', params: { screen: tab } }, { name: 'ProfileScreen' }] });

  it('shows Profile selected, and tapping it does nothing', async () => {
    await onProfile('library');
    expect(screen.getByText('Profile Saya')).toBeTruthy();
    expect(selectedItem()).toEqual(['Profile']);
    await tapItem('Profile');
    // Gives a navigation started by mistake a second to finish. A second profile or a closed one
    // would change the list of routes.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen', 'ProfileScreen']);
  });

  // The tapped item differs from the tab below on purpose: with the library below, a tap on Search
  // leads back to the library, not to search.
  it.each([
    { name: 'Search', item: 'Search', tab: 'library' as const, shown: 'library-scroll' },
    { name: 'Home', item: 'Home', tab: 'search' as const, shown: 'search-list' },
  ])('$name closes it and returns to the tab shown before', async ({ item, tab, shown }) => {
    await onProfile(tab);
    await tapItem(item);
    await waitFor(() => expect(currentRouteName()).toBe('HomeScreen'));
    // `currentRouteName` above gives the screen of the outer stack, while this call gives the tab
    // inside it.
    expect(navigationRef.getCurrentRoute()?.name).toBe(tab);
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
  });
});

describe('notices on the tab host', () => {
  it("a page's failure notice stays while the tabs switch, and goes when a screen opens above the host", async () => {
    const fakes = makeAppFakes();
    serveHome(fakes.backend);
    // Registered after `serveHome`, so that it replaces the good answer for page 1, and before the
    // render, which sends that request.
    fakes.backend.on('GET', '/manga/latest?page=1', { status: 500, json: { status: false }, plain: true });
    await renderApp([], makeSession().session, fakes);
    const failure = /^Gagal memuat: /;
    expect(within(await screen.findByTestId('notice')).getByText(failure)).toBeTruthy();
    await tapItem('Search');
    await tapItem('Library');
    expect(within(screen.getByTestId('notice')).getByText(failure)).toBeTruthy();
    await tapItem('Profile');
    await waitFor(() => expect(currentRouteName()).toBe('LoginScreen'));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});

describe('HomeScreen greeting entrance', () => {
  it('stands half its height above its place on the very first frame, and is home after 800 ms', async () => {
    const fakes = makeAppFakes();
    serveHome(fakes.backend);
    const { session } = makeSession();
    // Rendered directly and with the clock not yet moved, so the slide's progress is still 0 when
    // the style is first read.
    await render(<MyApp session={new SessionHolder(() => session)} dependencies={fakes.dependencies} />);
    // A function, since the style has to be read again after each move of the clock.
    const shift = () => StyleSheet.flatten(screen.getByTestId('greeting').props.style).transform?.[0];
    expect(shift()).toEqual({ translateY: '-50%' });
    await act(async () => jest.advanceTimersByTime(400));
    // Turns a text such as "-20%" into -20. The slide is eased, so halfway in time is not halfway
    // in distance, and only the range between start and end is checked.
    const halfway = Number(String((shift() as { translateY: string }).translateY).replace('%', ''));
    expect(halfway).toBeGreaterThan(-50);
    expect(halfway).toBeLessThan(0);
    // The two steps of 400 add up to the slide's whole duration of 800.
    await act(async () => jest.advanceTimersByTime(400));
    expect(shift()).toEqual({ translateY: '0%' });
  });
});

describe('room for the floating bar', () => {
  const BAR_ROOM = 70 + 16;
  const withNavigationBar = { top: 24, right: 0, bottom: 48, left: 0 };
  // Kept so that each test can put it back: the replaced insets would otherwise carry over into
  // the tests that follow.
  const original = jest.mocked(useSafeAreaInsets).getMockImplementation();
  afterEach(() => jest.mocked(useSafeAreaInsets).mockImplementation(original));

  // Hidden elements are included so that the lookup does not depend on which tab is shown.
  const paddingBottom = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.contentContainerStyle).paddingBottom;

  // `room` is a function because the list exists only after the test has rendered the app.
  it.each([
    { name: 'the feed', tab: undefined, room: () => paddingBottom('latest-list'), own: 16 },
    { name: 'the library', tab: 'library' as const, room: () => paddingBottom('library-scroll'), own: 16 },
  ])('$name ends with the bar, its gap and the bottom safe area, then its own space', async ({ tab, room, own }) => {
    // Set before the app opens, as the insets are read while rendering.
    jest.mocked(useSafeAreaInsets).mockImplementation(() => withNavigationBar);
    await openApp({ stack: tab ? [{ name: 'HomeScreen', params: { screen: tab } }] : [] });
    // In numbers: 86 for the bar and its gap, 48 for the inset and 16 of the list's own make 150.
    expect(room()).toBe(BAR_ROOM + withNavigationBar.bottom + own);
  });

  // On the home tab the notice stands at 86 + 48 + 8 = 142. On the title page neither the bar nor
  // the inset lifts it, so the expected value is 0.
  it.each([
    { name: 'on the home tab stands above the bar', stack: [] as StackEntry[], bottom: BAR_ROOM + withNavigationBar.bottom + 8 },
    {
      name: 'on a title page, which has no bar, spans the bottom edge',
      stack: [{ name: 'DetailScreen', params: { slug: 'x' } }] as StackEntry[],
      bottom: 0,
    },
  ])('a failure notice $name', async ({ stack, bottom }) => {
    jest.mocked(useSafeAreaInsets).mockImplementation(() => withNavigationBar);
    const fakes = makeAppFakes();
    serveHome(fakes.backend);
    fakes.backend.on('GET', '/manga/latest?page=1', { status: 500, json: { status: false }, plain: true });
    const { session } = makeSession();
    await renderApp(stack, session, fakes);
    // The title page fails too: the fake backend knows no title.
    const notice = await screen.findByTestId('notice');
    expect(within(notice).getByText(/^Gagal memuat: /)).toBeTruthy();
    expect(StyleSheet.flatten(notice.props.style).bottom).toBe(bottom);
  });
});
