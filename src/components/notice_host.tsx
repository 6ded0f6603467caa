/** Short notices at the bottom of the screen, one host for the whole app. */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { navigationRef, topScreenKey } from '../routes';
import { readableTextOn } from '../theme';
import { useBarClearance } from './bar_clearance';

/** The notice's element id on web, which refused fields point to as their description. */
export const NOTICE_ID = 'app-notice';

export const NOTICE_RED = '#E57373';
export const NOTICE_RED_ACCENT = '#FF5252';
export const NOTICE_GREEN = '#4CAF50';

export interface Notice {
  text: string;
  backgroundColor?: string;
  durationMs?: number;
  /** Floating notices hover above the content with a margin; others span the bottom edge. */
  floating?: boolean;
}

interface ShownNotice extends Required<Notice> {
  id: number;
  /** The screen that showed it: a notice speaks of its own screen and goes when that screen is left. */
  routeKey: string | undefined;
}

type Listener = (notice: ShownNotice | null) => void;
const listeners = new Set<Listener>();
let nextId = 1;
let current: ShownNotice | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function publish(notice: ShownNotice | null): void {
  current = notice;
  for (const listener of listeners) listener(notice);
}

/** Shows a notice, replacing the one on screen. */
export function showNotice(notice: Notice): void {
  if (hideTimer) clearTimeout(hideTimer);
  const shown: ShownNotice = {
    id: nextId++,
    text: notice.text,
    backgroundColor: notice.backgroundColor ?? NOTICE_RED,
    durationMs: notice.durationMs ?? 4000,
    floating: notice.floating ?? false,
    routeKey: topScreenKey(),
  };
  publish(shown);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (current?.id === shown.id) publish(null);
  }, shown.durationMs);
}

export function hideNotice(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  publish(null);
}

/** Called on every navigation: a notice of another screen than the one now on top is hidden. */
export function hideNoticeOfOtherScreens(): void {
  if (!current || !navigationRef.isReady()) return;
  if (current.routeKey !== topScreenKey()) hideNotice();
}

export function currentNotice(): Notice | null {
  return current;
}

// The floating bottom bars on the screen the user sees: a notice there stands above them.
let barsShown = 0;
const barListeners = new Set<() => void>();

function subscribeBars(listener: () => void): () => void {
  barListeners.add(listener);
  return () => barListeners.delete(listener);
}

const barShown = () => barsShown > 0;

/** Called by a floating bar: while its screen is the one shown, notices stand above it. */
export function useNoticesAboveBar(): void {
  useFocusEffect(
    useCallback(() => {
      barsShown += 1;
      barListeners.forEach((listener) => listener());
      return () => {
        barsShown -= 1;
        barListeners.forEach((listener) => listener());
      };
    }, []),
  );
}

/** Space between a notice lifted above the bar and the bar. */
const ABOVE_BAR_GAP = 8;

export function NoticeHost() {
  const [notice, setNotice] = useState<ShownNotice | null>(current);
  const opacity = useRef(new Animated.Value(0)).current;
  const insets = useSafeAreaInsets();
  const barClearance = useBarClearance();
  const aboveBar = useSyncExternalStore(subscribeBars, barShown);

  useEffect(() => {
    listeners.add(setNotice);
    return () => {
      listeners.delete(setNotice);
    };
  }, []);

  useEffect(() => {
    if (!notice) return;
    opacity.setValue(0);
    const fadeIn = Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [notice, opacity]);

  if (!notice) return null;
  // Above the bar a notice floats too: an edge-to-edge strip would cross the bar's rounded ends.
  const floating = notice.floating || aboveBar;
  const bottom = aboveBar ? barClearance + ABOVE_BAR_GAP : insets.bottom + 24;
  return (
    <Animated.View
      testID="notice"
      pointerEvents="box-none"
      style={[
        styles.wrap,
        floating ? { left: 16, right: 16, bottom } : { left: 0, right: 0, bottom: 0, paddingBottom: insets.bottom },
        { opacity, backgroundColor: notice.backgroundColor },
        floating ? styles.floating : null,
      ]}
    >
      <Text
        nativeID={NOTICE_ID}
        accessibilityRole="alert"
        style={[styles.text, { color: readableTextOn(notice.backgroundColor) }]}
        onPress={hideNotice}
      >
        {notice.text}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', zIndex: 1000, elevation: 6 },
  floating: { borderRadius: 8 },
  text: { fontSize: 14, paddingHorizontal: 16, paddingVertical: 14 },
});
