// Under the React Native preset: the navigation library ships as ES modules only.
import { documentTitleFor, linking, readerPathFromState, readerStateFromPath } from './routes';

/**
 * The linking type makes `config` optional; `linking` sets it, so the assertion holds for these
 * tests.
 */
const config = linking.config!;
// The app's own address readers, as the navigation container uses them.
const getStateFromPath = (path: string, options: typeof config) => readerStateFromPath(path, options);
/**
 * Takes the wider state type of the app's own function, so the tests can pass a hand-written
 * partial state as well as a parsed one.
 */
const getPathFromState = (state: Parameters<typeof readerPathFromState>[0], options: typeof config) => readerPathFromState(state, options);
type State = NonNullable<ReturnType<typeof readerStateFromPath>>;

type Route = State['routes'][number];

/** The screen an address shows (through the tab host to its tab), with its parameters. */
function topOf(path: string): { name: string; params: object | undefined } {
  // The last route is the one shown: `/title/x` parses to HomeScreen with DetailScreen above it,
  // so the first route would name the wrong screen.
  let route: Route = (getStateFromPath(path, config) as State).routes.at(-1)!;
  const names = [route.name];
  // Follows nested states down to the innermost route, again taking the last at each level.
  // `/search` stops at the tab inside the host and reads "HomeScreen > search"; `/login` has no
  // nested state, so the loop never runs.
  while (route.state) {
    route = route.state.routes.at(-1) as Route;
    names.push(route.name);
  }
  // The parameters are those of the innermost route, not of the tab host around it.
  return { name: names.join(' > '), params: route.params as object | undefined };
}

describe('browser addresses', () => {
  it.each([
    { name: 'the bare address is the home tab', path: '/', screen: 'HomeScreen > home', params: undefined },
    { name: 'search tab', path: '/search', screen: 'HomeScreen > search', params: undefined },
    { name: 'library tab', path: '/library', screen: 'HomeScreen > library', params: undefined },
    { name: 'an unknown segment falls back to the home tab', path: '/nope', screen: 'HomeScreen > home', params: undefined },
    { name: 'login', path: '/login', screen: 'LoginScreen', params: undefined },
    { name: 'register', path: '/register', screen: 'RegisterScreen', params: undefined },
    { name: 'profile', path: '/profile', screen: 'ProfileScreen', params: undefined },
    { name: 'a title', path: '/title/solo-leveling', screen: 'DetailScreen', params: { slug: 'solo-leveling' } },
    { name: 'a chapter', path: '/read/solo-leveling-chapter-1', screen: 'ReadingScreen', params: { slug: 'solo-leveling-chapter-1' } },
    // Anyone can write a link's title: it is only a hint for the header, never the chapter's name.
    {
      name: 'a chapter with a title in its link',
      path: '/read/x-chapter-2?title=Chapter%202',
      screen: 'ReadingScreen',
      params: { slug: 'x-chapter-2', titleHint: 'Chapter 2' },
    },
    {
      name: "a link naming the app's own parameter",
      path: '/read/x-chapter-2?titleHint=a&title=b',
      screen: 'ReadingScreen',
      params: { slug: 'x-chapter-2', titleHint: 'b' },
    },
    // The slug arrives decoded as one value; the backend client encodes it again as one path segment.
    {
      name: 'a slug with an encoded slash stays one slug',
      path: '/title/..%2Fapp%2Fme',
      screen: 'DetailScreen',
      params: { slug: '../app/me' },
    },
  ])('$name: $path', ({ path, screen, params }) => {
    // `toEqual` treats a key holding undefined as absent, but a leftover `title` with text beside
    // `titleHint` would fail. In the row with both query keys, the link's own `titleHint=a` is
    // overwritten by the value of `title`, so 'b' is expected.
    expect(topOf(path)).toEqual({ name: screen, params });
  });

  // The address names one screen only; the HomeScreen beneath it comes from the root
  // `initialRouteName` of the linking config. Without that entry a page opened by its address
  // would have nothing to go back to.
  it('screens above the first keep the tab host beneath them, so back leads home', () => {
    const state = getStateFromPath('/title/x', config) as State;
    expect(state.routes.map((r) => r.name)).toEqual(['HomeScreen', 'DetailScreen']);
  });

  it('a chapter opened by the app keeps its title in the address, which a reload then reads as a hint', () => {
    // `index: 1` makes the reader the focused route. Its slug fills the path segment, and `title`,
    // which the pattern `read/:slug` does not name, goes into the query with its space written as
    // %20.
    const path = getPathFromState({ index: 1, routes: [{ name: 'HomeScreen' }, { name: 'ReadingScreen', params: { slug: 'x', title: 'Chapter 2' } }] }, config);
    expect(path).toBe('/read/x?title=Chapter%202');
    // The same text comes back under another key: `readerStateFromPath` moves `title` to
    // `titleHint`, so after a reload it no longer counts as given by the app.
    expect(topOf(path).params).toEqual({ slug: 'x', titleHint: 'Chapter 2' });
  });

  it.each(['/', '/search', '/library', '/login', '/register', '/profile', '/title/a%20b', '/read/x-chapter-2', '/read/x-chapter-2?title=Chapter%202'])(
    '%s survives a round trip',
    (path) => {
      // The reader's address with a title passes through both conversions: `title` becomes
      // `titleHint` on reading and `title` again on writing. `/title/a%20b` checks that the slug
      // is decoded once and encoded once, not twice.
      const state = getStateFromPath(path, config) as State;
      expect(getPathFromState(state, config)).toBe(path);
    },
  );

  it.each([
    { name: 'home tab', tab: 'home', path: '/' },
    { name: 'search tab', tab: 'search', path: '/search' },
    { name: 'library tab', tab: 'library', path: '/library' },
    { name: 'tab not yet chosen', tab: undefined, path: '/' },
  ])('the tab host on the $name is written $path', ({ tab, path }) => {
    // Without a tab the host has no nested state at all, as before its navigator has mounted; it
    // must still be written as the bare address.
    const tabs = tab ? { state: { routes: [{ name: tab }] } } : {};
    expect(getPathFromState({ routes: [{ name: 'HomeScreen', ...tabs }] }, config)).toBe(path);
  });
});

describe('browser page titles', () => {
  it.each([
    { name: 'the home tab', route: 'home', own: undefined, title: 'Panelvista' },
    { name: 'the tab host before its tabs exist', route: 'HomeScreen', own: undefined, title: 'Panelvista' },
    { name: 'the search tab', route: 'search', own: undefined, title: 'Cari · Panelvista' },
    { name: 'the library tab', route: 'library', own: undefined, title: 'Pustaka · Panelvista' },
    { name: 'the profile', route: 'ProfileScreen', own: undefined, title: 'Profil · Panelvista' },
    { name: 'a title page with its own title', route: 'DetailScreen', own: 'Solo Leveling', title: 'Solo Leveling · Panelvista' },
    { name: 'a title page before its record', route: 'DetailScreen', own: ' ', title: 'Detail · Panelvista' },
    { name: 'a very long title, cut', route: 'ReadingScreen', own: 'x'.repeat(100_000), title: `${'x'.repeat(119)}… · Panelvista` },
  ])('$name: $title', ({ route, own, title }) => {
    // The long title is cut to 120 characters before the app's name is added: 119 of its own and
    // the ellipsis. A title of only spaces counts as none, so the DetailScreen row falls back to
    // the kind of screen.
    expect(documentTitleFor({ name: route }, own)).toBe(title);
  });
});
