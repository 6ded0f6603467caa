/**
 * The app's named screens, their parameters and the addresses that open them. Screens import this
 * module; only the navigator imports the screens.
 */
import { createNavigationContainerRef, StackActions, type LinkingOptions, type NavigatorScreenParams } from '@react-navigation/native';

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
  ReadingScreen: { slug: string; title?: string; speed?: number | string };
  /** The chapters kept on the device for reading offline, and the queue that fetches them. */
  DownloadsScreen: undefined;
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
  return title === null ? APP_TITLE : `${title} · ${APP_TITLE}`;
}

/** A reader's own title: the chapter, then the title it belongs to when that is known. */
export function readerTitle(chapterTitle: string, mangaTitle: string): string {
  return mangaTitle === '' || mangaTitle === chapterTitle ? chapterTitle : `${chapterTitle} · ${mangaTitle}`;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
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
    },
  },
};
