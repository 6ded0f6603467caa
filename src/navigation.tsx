/** The app's stack of named screens. */
import React from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { KeptBelow } from './components/kept_below';
import { LoginScreen } from './screens/auth/login_screen';
import { HomeScreen, type TabPages } from './screens/home/home_screen';
import { DetailScreen, DownloadsScreen, ProfileScreen, ReadingScreen, RegisterScreen, StatsScreen } from './later_screens';
import { LibraryScreen } from './screens/library/library_screen';
import { SearchScreen } from './screens/search/search_screen';
import type { RootStackParamList } from './routes';
import { colors } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A title page is the one way into the reader: the reader's code is fetched while the title page is
 * looked at, so the first chapter opened waits for its pages only. The login screen likewise leads
 * to the registration form and, once logged in, to the profile.
 */
const detailListeners = { focus: () => ReadingScreen.preload() };
const loginListeners = {
  focus: () => {
    RegisterScreen.preload();
    ProfileScreen.preload();
  },
};

// The tab host is handed its other pages here, so that screens import no screen.
const TAB_PAGES: TabPages = { search: SearchScreen, library: LibraryScreen };

function TabHost() {
  return <HomeScreen pages={TAB_PAGES} />;
}

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
  ...(Platform.OS === 'web' ? { presentation: 'transparentModal' } : null),
};

/**
 * In a browser the stack takes a covered screen out of the layout, and a long list there measures
 * itself empty, loses its scroll offset and lays out every row again when it is uncovered. Screens
 * are stacked as see-through instead, so the ones below stay laid out, out of sight and reach.
 */
const screenLayout =
  Platform.OS === 'web' ? ({ children }: { children: React.ReactElement }) => <KeptBelow>{children}</KeptBelow> : undefined;

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="HomeScreen" screenOptions={screenOptions} screenLayout={screenLayout}>
      <Stack.Screen name="HomeScreen" component={TabHost} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} listeners={loginListeners} />
      <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
      <Stack.Screen name="DetailScreen" component={DetailScreen} listeners={detailListeners} />
      <Stack.Screen name="ReadingScreen" component={ReadingScreen} />
      <Stack.Screen name="DownloadsScreen" component={DownloadsScreen} />
      <Stack.Screen name="StatsScreen" component={StatsScreen} />
    </Stack.Navigator>
  );
}
