/** The floating pill bar of the tab host and the profile screen: Home, Search, Library and Profile. */
import React, { useEffect, type RefObject } from 'react';
import { BlurView } from 'expo-blur';
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../providers/auth_provider';
import type { RootStackParamList } from '../routes';
import { BOTTOM_NAV_BOTTOM_GAP, BOTTOM_NAV_HEIGHT, colors, fontWeights, radii, spacing, withAlpha } from '../theme';
import { useNativeDriver } from '../ui/motion';
import { IonIcon, type IonIconName } from './icon';
import { useNoticesAboveBar } from './notice_host';
import { useAnimatedValue } from '../hooks/use_animated_value';

export const PROFILE_INDEX = 3;

export interface BottomNavProps {
  /** The item shown selected (0 to 3). */
  currentIndex: number;
  /** Told which of the first three items was tapped. */
  onTap: (index: number) => void;
  /** What the bar blurs on Android; without it the bar is only tinted there. */
  blurTarget?: RefObject<View | null>;
}

type IconName = IonIconName;

const ITEMS: readonly { icon: IconName; label: string }[] = [
  { icon: 'home', label: 'Home' },
  { icon: 'search', label: 'Search' },
  { icon: 'library', label: 'Library' },
  { icon: 'person', label: 'Profile' },
];

// The icon takes its look's size at once; only its scale animates, and a scale takes no room, so
// the item's box is 6 + icon + 2 + label + 6 high and stays inside the bar's.
const ICON_SIZE_SELECTED = 28;
const ICON_SIZE_IDLE = 24;
const ICON_SCALE_SELECTED = 1.15;
const LABEL_LINE_HEIGHT = 12;
const SELECTION_MS = 300;
// The overshooting ease-out of the bar's entrance (ease-out-back).
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);
// Gaussian blur 30 tinted white at 8 %: on Android the tint comes from the intensity (white at
// 0.3 % per point), and the radius is the intensity divided by the reduction factor.
const BLUR_INTENSITY = 27;
const BLUR_REDUCTION = BLUR_INTENSITY / 30;

function NavItem({
  icon,
  label,
  selected,
  onPress,
  role,
}: {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
  role: 'tab' | 'button';
}) {
  const box = useAnimatedValue(selected ? 1 : 0);
  const look = useAnimatedValue(selected ? 1 : 0);

  useEffect(() => {
    const to = selected ? 1 : 0;
    const change = Animated.parallel([
      Animated.timing(box, { toValue: to, duration: SELECTION_MS, easing: Easing.inOut(Easing.ease), useNativeDriver }),
      Animated.timing(look, { toValue: to, duration: SELECTION_MS, easing: Easing.linear, useNativeDriver }),
    ]);
    change.start();
    return () => change.stop();
  }, [selected, box, look]);

  const iconScale = look.interpolate({ inputRange: [0, 1], outputRange: [1, ICON_SCALE_SELECTED] });
  const iconSize = selected ? ICON_SIZE_SELECTED : ICON_SIZE_IDLE;
  const iconOpacity = look.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  const labelOpacity = look.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });

  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      // In a browser selection belongs to tabs only: the Profile item is a button there, which has none.
      accessibilityState={role === 'tab' || Platform.OS !== 'web' ? { selected } : undefined}
      aria-selected={role === 'tab' ? selected : undefined}
      onPress={onPress}
      style={styles.item}
      testID={`nav-${label.toLowerCase()}`}
    >
      <Animated.View pointerEvents="none" style={[styles.itemFill, { opacity: box }]} />
      <Animated.View
        style={[styles.icon, { width: iconSize, height: iconSize, opacity: iconOpacity, transform: [{ scale: iconScale }] }]}
        testID="nav-icon"
      >
        <IonIcon name={icon} size={iconSize} color={colors.white} style={{ lineHeight: iconSize }} />
      </Animated.View>
      <Animated.Text style={[styles.label, { opacity: labelOpacity, fontWeight: selected ? fontWeights.semiBold : fontWeights.regular }]}>
        {label}
      </Animated.Text>
    </Pressable>
  );
}

function Backdrop({ blurTarget }: { blurTarget?: RefObject<View | null> }) {
  if (Platform.OS === 'web') {
    // The web stand-in of expo-blur adds its own tint and caps the radius at 20; the browser's
    // backdrop filter gives the bar's own blur and tint directly.
    return <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.webBlur]} />;
  }
  return (
    <BlurView
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      tint="default"
      intensity={BLUR_INTENSITY}
      blurReductionFactor={BLUR_REDUCTION}
      blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
      blurTarget={blurTarget}
    />
  );
}

export function BottomNav({ currentIndex, onTap, blurTarget }: BottomNavProps) {
  const session = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // The screen this bar is drawn on: the tab host, or the profile screen with a bar of its own.
  const screenName = useRoute().name;
  const screenOnTop = useIsFocused();
  const entrance = useAnimatedValue(0.9);
  useNoticesAboveBar();

  useEffect(() => {
    const grow = Animated.timing(entrance, { toValue: 1, duration: 400, easing: EASE_OUT_BACK, useNativeDriver });
    grow.start();
    return () => grow.stop();
  }, [entrance]);

  const _isCurrentlyOnProfileScreen = (): boolean => screenOnTop && screenName === 'ProfileScreen';
  const onProfile = _isCurrentlyOnProfileScreen();
  const effectiveIndex = onProfile ? PROFILE_INDEX : currentIndex;

  const tapTab = (index: number) => {
    if (_isCurrentlyOnProfileScreen()) navigation.goBack();
    onTap(index);
  };
  const tapProfile = () => {
    if (_isCurrentlyOnProfileScreen()) return;
    navigation.navigate(session.token ? 'ProfileScreen' : 'LoginScreen');
  };

  const _buildNavItem = (index: number, icon: IconName, itemIndex: number, label: string, onPress: () => void) => (
    <NavItem
      key={label}
      icon={icon}
      label={label}
      selected={itemIndex === index}
      onPress={onPress}
      role={itemIndex === PROFILE_INDEX ? 'button' : 'tab'}
    />
  );

  return (
    <Animated.View
      style={[styles.bar, { bottom: insets.bottom + BOTTOM_NAV_BOTTOM_GAP, transform: [{ scale: entrance }] }]}
      testID="bottom-nav"
    >
      <Backdrop blurTarget={blurTarget} />
      {/* The three tabs form the tab list; the Profile item beside them opens a screen. The list
          takes no box of its own, so the four items share the bar's row alike. */}
      <View accessibilityRole="tablist" style={styles.tabList}>
        {ITEMS.slice(0, PROFILE_INDEX).map((item, i) => _buildNavItem(effectiveIndex, item.icon, i, item.label, () => tapTab(i)))}
      </View>
      {_buildNavItem(effectiveIndex, ITEMS[PROFILE_INDEX].icon, PROFILE_INDEX, ITEMS[PROFILE_INDEX].label, tapProfile)}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: spacing.xxl,
    right: spacing.xxl,
    height: BOTTOM_NAV_HEIGHT,
    borderRadius: radii.pill,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.1),
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  tabList: { display: 'contents' },
  webBlur: {
    backgroundColor: withAlpha(colors.white, 0.08),
    // @ts-expect-error: a web-only style, passed through to the browser.
    backdropFilter: 'blur(30px)',
  },
  item: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radii.pill,
    alignItems: 'center',
  },
  itemFill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.15),
    backgroundColor: withAlpha(colors.white, 0.12),
  },
  icon: { alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontSize: 10, lineHeight: LABEL_LINE_HEIGHT, letterSpacing: 0.3, marginTop: spacing.xxs },
});
