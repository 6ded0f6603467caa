/**
 * The app's named screens, their parameters and the addresses that open them. Screens import this
 * module; only the navigator imports the screens.
 */
import { createNavigationContainerRef, StackActions, type LinkingOptions } from '@react-navigation/native';

/** The three pages of the tab host. */
export type TabName = 'home' | 'search' | 'library';

/** The tab host's pages by index: 0 home, 1 search, 2 library. */
export const TAB_NAMES: readonly TabName[] = ['home', 'search', 'library'];

/** The tab of an address segment; anything unknown is the home page. */
export function parseTab(segment: string | undefined): TabName {
  return TAB_NAMES.find((name) => name === segment) ?? 'home';
}

export type RootStackParamList = {
  HomeScreen: { tab?: TabName } | undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ProfileScreen: undefined;
  DetailScreen: { slug: string };
  ReadingScreen: { slug: string; title?: string };
};

export type RouteName = keyof RootStackParamList;

/** The Android app scheme: panelvista://title/<slug> opens a title, as /title/<slug> does in a browser. */
export const APP_SCHEME = 'panelvista';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Closes screens until the app's first screen is on top. */
export function popToFirstScreen(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: {
    initialRouteName: 'HomeScreen',
    screens: {
      // The home page keeps the bare address; the other two tabs get their own segment. Fixed segments
      // (login, title/:slug, ...) rank above this optional one, so they still reach their screens.
      HomeScreen: {
        path: ':tab?',
        parse: { tab: parseTab },
        stringify: { tab: (tab: TabName) => (tab === 'home' ? '' : tab) },
      },
      LoginScreen: 'login',
      RegisterScreen: 'register',
      ProfileScreen: 'profile',
      DetailScreen: 'title/:slug',
      ReadingScreen: 'read/:slug',
    },
  },
};
