/**
 * The tab host, the app's first screen: the home page (greeting and latest feed), search and library,
 * all built once at start and kept alive while hidden, under the floating bottom bar.
 */
import React, { useEffect, useRef } from 'react';
import { BlurTargetView } from 'expo-blur';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { Screen, ScreenContainer } from 'react-native-screens';
import { PageShownContext, ScreenTitle } from '../../components/screen_title';
import { BottomNav } from '../../components/bottom_nav';
import { ScreenFrame } from '../../components/screen_frame';
import { useAppDependencies } from '../../providers/app_dependencies';
import { parseTab, TAB_NAMES, type RootStackParamList } from '../../routes';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { LibraryScreen } from '../library/library_screen';
import { SearchScreen } from '../search/search_screen';
import { Latest } from './latest';
import { useAnimatedValue } from '../../components/use_animated_value';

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

// A tab switch redraws the host: the feed, however long, has nothing to redraw for it.
const HomePage = React.memo(function HomePage({ greeting }: { greeting: string }) {
  return (
    <View style={styles.fill}>
      <GreetingBlock greeting={greeting} />
      <View style={styles.fill}>
        <Latest />
      </View>
    </View>
  );
});

/**
 * One page of the host. A hidden page is detached from the drawn hierarchy (no drawing, no touches)
 * while its views, state and scroll position stay, the way native tab bars keep their tabs. In a
 * browser the page stays laid out but invisible: taken out of the layout, the list would measure
 * itself empty and lose its scroll offset.
 */
function TabPage({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  const reach = {
    pointerEvents: shown ? ('box-none' as const) : ('none' as const),
    accessibilityElementsHidden: !shown,
    importantForAccessibility: shown ? ('auto' as const) : ('no-hide-descendants' as const),
  };
  const page = <PageShownContext.Provider value={shown}>{children}</PageShownContext.Provider>;
  if (Platform.OS === 'web') {
    return (
      <View style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]} {...reach}>
        {page}
      </View>
    );
  }
  return (
    <Screen activityState={shown ? 2 : 0} style={StyleSheet.absoluteFill} {...reach}>
      {page}
    </Screen>
  );
}

export function HomeScreen() {
  const { now } = useAppDependencies();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'HomeScreen'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'HomeScreen'>>();
  const currentIndex = TAB_NAMES.indexOf(parseTab(route.params?.tab));
  const blurTarget = useRef<View>(null);

  const _getGreeting = (): string => greetingForHour(new Date(now()).getHours());

  // The tab lives in the route, so that each tab has its own address in a browser.
  const onTap = (index: number) => {
    if (index === currentIndex) return;
    navigation.setParams({ tab: index === 0 ? undefined : TAB_NAMES[index] });
  };

  return (
    <ScreenFrame background="gradient" edges={['top']}>
      <BlurTargetView ref={blurTarget} style={styles.fill}>
        <ScreenContainer style={styles.fill}>
          <TabPage shown={currentIndex === 0}>
            <HomePage greeting={_getGreeting()} />
          </TabPage>
          <TabPage shown={currentIndex === 1}>
            <SearchScreen />
          </TabPage>
          <TabPage shown={currentIndex === 2}>
            <LibraryScreen />
          </TabPage>
        </ScreenContainer>
      </BlurTargetView>
      <BottomNav currentIndex={currentIndex} onTap={onTap} blurTarget={blurTarget} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // @ts-expect-error: a web-only style: not painted, no pointer events, out of the accessibility tree.
  hidden: { visibility: 'hidden' },
  greeting: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.sm },
  hello: { color: colors.textMuted, fontSize: fontSizes.body, fontWeight: fontWeights.medium },
  tagline: { color: colors.white, fontSize: fontSizes.title, fontWeight: fontWeights.bold, marginTop: spacing.xxs },
});
