/**
 * The app's named screens, their parameters and the addresses that open them. Screens import this
 * module; only the navigator imports the screens.
 */
import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';

/** The three pages of the tab host, named as its navigator's routes. */
export type TabName = 'home' | 'search' | 'library';

/** The tab host's pages by index: 0 home, 1 search, 2 library. */
export const TAB_NAMES: readonly TabName[] = ['home', 'search', 'library'];

export type TabParamList = { [K in TabName]: undefined };

export type RootStackParamList = {
  /** `{ screen: 'library' }` opens the tab host on that tab. */
  HomeScreen: NavigatorScreenParams<TabParamList> | undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ProfileScreen: undefined;
  DetailScreen: { slug: string };
  // The auto-scroll speed chosen in the chapter before, carried on by Prev and Next.
  // `title` is given by the app's own screens; a link's `?title=` arrives as `titleHint`, which only
  // fills the header until the chapter's record names it, and is never recorded.
  ReadingScreen: { slug: string; title?: string; titleHint?: string; speed?: number | string };
  /** The chapters kept on the device for reading offline, and the queue that fetches them. */
  DownloadsScreen: undefined;
  /** The time spent reading, the chapters and pages read, and their export. */
  StatsScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The Android app scheme: panelvista://title/<slug> opens a title, as /title/<slug> does in a browser. */
export const APP_SCHEME = 'panelvista';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The key of the screen on top of the app's stack: a tab of the tab host is no screen of its own. */
export function topScreenKey(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const stack = navigationRef.getRootState();
  return stack?.routes[stack.index]?.key;
}

/** Closes screens until the app's first screen is on top. */
export function popToFirstScreen(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

export const APP_TITLE = 'Panelvista';

const SCREEN_TITLES: Record<RouteName, string | null> = {
  HomeScreen: null,
  LoginScreen: 'Masuk',
  RegisterScreen: 'Daftar',
  ProfileScreen: 'Profil',
  DetailScreen: 'Detail',
  ReadingScreen: 'Baca',
  DownloadsScreen: 'Unduhan',
  StatsScreen: 'Statistik baca',
};

const TAB_TITLES: Record<TabName, string | null> = { home: null, search: 'Cari', library: 'Pustaka' };

/**
 * The browser page's title: the screen's own title (a title's name, a chapter's), else the kind of
 * screen, then the app's name, so that each page of the history can be told apart.
 */
export function documentTitleFor(route: { name: string } | undefined, ownTitle?: string): string {
  let title: string | null = ownTitle && ownTitle.trim() !== '' ? ownTitle : null;
  if (title === null && route) {
    const tab = TAB_NAMES.find((name) => name === route.name);
    title = tab ? TAB_TITLES[tab] : (SCREEN_TITLES[route.name as RouteName] ?? null);
  }
  return title === null ? APP_TITLE : `${cut(title)} · ${APP_TITLE}`;
}

/** A page title longer than this is cut: a link can carry any text. */
const LONGEST_TITLE = 120;

function cut(text: string): string {
  return text.length <= LONGEST_TITLE ? text : `${text.slice(0, LONGEST_TITLE - 1).trimEnd()}…`;
}

/** A reader's own title: the chapter, then the title it belongs to when that is known. */
export function readerTitle(chapterTitle: string, mangaTitle: string): string {
  return mangaTitle === '' || mangaTitle === chapterTitle ? chapterTitle : `${chapterTitle} · ${mangaTitle}`;
}

type LinkState = NonNullable<ReturnType<typeof getStateFromPath>>;
type LinkRoute = LinkState['routes'][number];

/** Every reader route of a state, its parameters changed by `change`, however deep it lies. */
function mapReaderParams(state: LinkState, change: (params: Record<string, unknown>) => Record<string, unknown>): LinkState {
  const routes = state.routes.map((route: LinkRoute): LinkRoute => {
    const nested = route.state === undefined ? undefined : mapReaderParams(route.state as LinkState, change);
    const params = route.name === 'ReadingScreen' && route.params ? change(route.params as Record<string, unknown>) : route.params;
    return { ...route, params, ...(nested === undefined ? {} : { state: nested }) } as LinkRoute;
  });
  return { ...state, routes } as LinkState;
}

/**
 * An address's `?title=` is anyone's text: the reader takes it as a hint for its header only. The
 * address the reader shows still says `?title=`, whichever of the two it was opened with.
 */
export function readerStateFromPath(path: string, options?: Parameters<typeof getStateFromPath>[1]): LinkState | undefined {
  const state = getStateFromPath(path, options);
  return (
    state &&
    mapReaderParams(state, ({ title, ...rest }) => (typeof title === 'string' ? { ...rest, titleHint: title.slice(0, 1000) } : rest))
  );
}

export function readerPathFromState(state: Parameters<typeof getPathFromState>[0], options?: Parameters<typeof getPathFromState>[1]): string {
  const shown = mapReaderParams(state as LinkState, ({ titleHint, ...rest }) =>
    rest.title === undefined && typeof titleHint === 'string' ? { ...rest, title: titleHint } : rest,
  );
  return getPathFromState(shown as Parameters<typeof getPathFromState>[0], options);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  getStateFromPath: readerStateFromPath,
  getPathFromState: readerPathFromState,
  config: {
    initialRouteName: 'HomeScreen',
    screens: {
      // The home page keeps the bare address, and takes any address nothing else knows; the other two
      // tabs get their own segment.
      HomeScreen: {
        initialRouteName: 'home',
        screens: {
          home: { path: '', alias: ['*'] },
          search: 'search',
          library: 'library',
        },
      },
      LoginScreen: 'login',
      RegisterScreen: 'register',
      ProfileScreen: 'profile',
      DetailScreen: 'title/:slug',
      ReadingScreen: 'read/:slug',
      DownloadsScreen: 'downloads',
      StatsScreen: 'stats',
    },
  },
};
