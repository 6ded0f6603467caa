// Under the React Native preset: the navigation library ships as ES modules only.
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { linking, type RootStackParamList } from './routes';

const config = linking.config!;
type State = NonNullable<ReturnType<typeof getStateFromPath<RootStackParamList>>>;

/** The top screen of the state an address opens, with its parameters. */
function topOf(path: string): { name: string; params: object | undefined } {
  const state = getStateFromPath<RootStackParamList>(path, config) as State;
  const route = state.routes[state.routes.length - 1];
  return { name: route.name, params: route.params as object | undefined };
}

describe('browser addresses', () => {
  it.each([
    { name: 'the bare address is the home tab', path: '/', screen: 'HomeScreen', params: {} },
    { name: 'search tab', path: '/search', screen: 'HomeScreen', params: { tab: 'search' } },
    { name: 'library tab', path: '/library', screen: 'HomeScreen', params: { tab: 'library' } },
    { name: 'an unknown segment falls back to the home tab', path: '/nope', screen: 'HomeScreen', params: { tab: 'home' } },
    { name: 'login', path: '/login', screen: 'LoginScreen', params: undefined },
    { name: 'register', path: '/register', screen: 'RegisterScreen', params: undefined },
    { name: 'profile', path: '/profile', screen: 'ProfileScreen', params: undefined },
    { name: 'a title', path: '/title/solo-leveling', screen: 'DetailScreen', params: { slug: 'solo-leveling' } },
    { name: 'a chapter', path: '/read/solo-leveling-chapter-1', screen: 'ReadingScreen', params: { slug: 'solo-leveling-chapter-1' } },
    {
      name: 'a chapter with its title',
      path: '/read/x-chapter-2?title=Chapter%202',
      screen: 'ReadingScreen',
      params: { slug: 'x-chapter-2', title: 'Chapter 2' },
    },
    // The slug arrives decoded as one value; the backend client encodes it again as one path segment.
    {
      name: 'a slug with an encoded slash stays one slug',
      path: '/title/..%2Fapp%2Fme',
      screen: 'DetailScreen',
      params: { slug: '../app/me' },
    },
  ])('$name: $path', ({ path, screen, params }) => {
    expect(topOf(path)).toEqual({ name: screen, params });
  });

  it('screens above the first keep the tab host beneath them, so back leads home', () => {
    const state = getStateFromPath<RootStackParamList>('/title/x', config) as State;
    expect(state.routes.map((r) => r.name)).toEqual(['HomeScreen', 'DetailScreen']);
  });

  it.each(['/', '/search', '/library', '/login', '/register', '/profile', '/title/a%20b', '/read/x-chapter-2'])(
    '%s survives a round trip',
    (path) => {
      const state = getStateFromPath<RootStackParamList>(path, config) as State;
      expect(getPathFromState(state, config)).toBe(path);
    },
  );

  it.each([
    { name: 'home tab', params: { tab: 'home' }, path: '/' },
    { name: 'no tab', params: undefined, path: '/' },
    { name: 'search tab', params: { tab: 'search' }, path: '/search' },
    { name: 'library tab', params: { tab: 'library' }, path: '/library' },
  ])('the tab host on the $name is written $path', ({ params, path }) => {
    expect(getPathFromState({ routes: [{ name: 'HomeScreen', params }] }, config)).toBe(path);
  });
});
