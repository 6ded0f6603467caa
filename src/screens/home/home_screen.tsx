/**
 * The tab host, the app's first screen: the home page (greeting and latest feed), search and library,
 * all built once at start and kept alive while hidden, under the floating bottom bar.
 */
import React, { createRef, useCallback, useEffect, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import { BlurTargetView } from 'expo-blur';
import { createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { BottomNav } from '../../components/bottom_nav';
import { KeptBelow } from '../../components/kept_below';
import { ScreenFrame } from '../../components/screen_frame';
import { ScreenTitle } from '../../components/screen_title';
import { useAppDependencies } from '../../providers/app_dependencies';
import { TAB_NAMES, type TabName, type TabParamList } from '../../routes';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { Latest } from './latest';
import { useAnimatedValue } from '../../hooks/use_animated_value';

/** The greeting for a local hour of the day (0 to 23). */
export function greetingForHour(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'Selamat Pagi ☀️';
  if (hour >= 12 && hour <= 16) return 'Selamat Siang 🌤️';
  if (hour >= 17 && hour <= 19) return 'Selamat Sore 🌅';
  return 'Selamat Malam 🌙';
}

// Half the block's own height, whatever the font makes of it: a percentage of a translation is one of
// the moved view's own size, so the first frame already stands at the start without measuring.
const GREETING_START = '-50%';

function GreetingBlock({ greeting }: { greeting: string }) {
  const progress = useAnimatedValue(0);

  // After the first frame: it slides in from half its height above its place.
  useEffect(() => {
    // A percentage cannot travel through the native driver.
    const slide = Animated.timing(progress, { toValue: 1, duration: 800, easing: Easing.out(Easing.ease), useNativeDriver: false });
    slide.start();
    return () => slide.stop();
  }, [progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [GREETING_START, '0%'] });
  return (
    <Animated.View style={[styles.greeting, { transform: [{ translateY }] }]} testID="greeting">
      <ScreenTitle style={styles.hello}>{greeting}</ScreenTitle>
      <Text style={styles.tagline}>Yuk baca manga favoritmu!</Text>
    </Animated.View>
  );
}

function HomePage() {
  const { now } = useAppDependencies();
  const _getGreeting = (): string => greetingForHour(new Date(now()).getHours());
  return (
    <View style={styles.fill}>
      <GreetingBlock greeting={_getGreeting()} />
      <View style={styles.fill}>
        <Latest />
      </View>
    </View>
  );
}

/** The pages beside the home page: screens of their own, handed in by the app's navigator. */
export type TabPages = Record<Exclude<TabName, 'home'>, ComponentType>;

const Tabs = createBottomTabNavigator<TabParamList>();

type BlurTargets = Record<TabName, RefObject<View | null>>;

const pageOptions: BottomTabNavigationOptions = {
  headerShown: false,
  // Built at start, so the search page and the library load while the home page is shown.
  lazy: false,
  // The pages lie over the host's gradient.
  sceneStyle: { backgroundColor: 'transparent' },
};

export function HomeScreen({ pages }: { pages: TabPages }) {
  // The bar blurs the page it floats over on Android: each page is a target of its own.
  const [targets] = useState<BlurTargets>(() => ({ home: createRef(), search: createRef(), library: createRef() }));

  // Stable, so that a tab switch redraws no page: the feed, however long, has nothing to redraw for it.
  const pageLayout = useCallback(
    ({ route, children }: { route: { name: string }; children: ReactNode }) => (
      <KeptBelow>
        <BlurTargetView ref={targets[route.name as TabName]} style={styles.fill}>
          {children}
        </BlurTargetView>
      </KeptBelow>
    ),
    [targets],
  );

  const tabBar = useCallback(
    ({ state, navigation }: BottomTabBarProps) => {
      // Each tab has its own route, so that each has its own address in a browser.
      const onTap = (index: number) => {
        const route = state.routes[index];
        if (index === state.index) return;
        const press = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (!press.defaultPrevented) navigation.navigate(route.name);
      };
      return <BottomNav currentIndex={state.index} onTap={onTap} blurTarget={targets[TAB_NAMES[state.index]]} />;
    },
    [targets],
  );

  return (
    <ScreenFrame background="gradient" edges={['top']}>
      <Tabs.Navigator
        initialRouteName="home"
        // The tabs are places, not a history: a phone's back button leaves the app from any of them.
        backBehavior="none"
        screenOptions={pageOptions}
        screenLayout={pageLayout}
        tabBar={tabBar}
      >
        <Tabs.Screen name="home" component={HomePage} />
        <Tabs.Screen name="search" component={pages.search} />
        <Tabs.Screen name="library" component={pages.library} />
      </Tabs.Navigator>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  greeting: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.sm },
  hello: { color: colors.textMuted, fontSize: fontSizes.body, fontWeight: fontWeights.medium },
  tagline: { color: colors.white, fontSize: fontSizes.title, fontWeight: fontWeights.bold, marginTop: spacing.xxs },
});
