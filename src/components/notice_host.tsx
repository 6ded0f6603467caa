/** Short notices at the bottom of the screen, one host for the whole app. */
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { navigationRef, topScreenKey } from '../routes';
import { colors, fontWeights, readableTextOn } from '../theme';
import { useBarClearance } from '../ui/bar_clearance';
import { useAnimatedValue } from '../hooks/use_animated_value';

/** The notice's element id on web, which refused fields point to as their description. */
export const NOTICE_ID = 'app-notice';

export interface Notice {
  text: string;
  backgroundColor?: string;
  durationMs?: number;
  /** Floating notices hover above the content with a margin; others span the bottom edge. */
  floating?: boolean;
  /** One button beside the text (an undo, say); pressing it closes the notice first. */
  action?: NoticeAction;
}

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

interface ShownNotice extends Required<Omit<Notice, 'action'>> {
  action?: NoticeAction;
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
    backgroundColor: notice.backgroundColor ?? colors.noticeError,
    durationMs: notice.durationMs ?? 4000,
    floating: notice.floating ?? false,
    action: notice.action,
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

// Hosts inside a modal sheet, which covers the app's own host: while one is open, it alone shows.
let overlayHosts = 0;
const overlayListeners = new Set<() => void>();

function subscribeOverlays(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => overlayListeners.delete(listener);
}

const overlayShown = () => overlayHosts > 0;

/** `overlay`: the host of a modal sheet, drawn above the sheet instead of the app's host below it. */
export function NoticeHost({ overlay = false }: { overlay?: boolean }) {
  const [notice, setNotice] = useState<ShownNotice | null>(current);
  const opacity = useAnimatedValue(0);
  const insets = useSafeAreaInsets();
  const barClearance = useBarClearance();
  const barBelow = useSyncExternalStore(subscribeBars, barShown);
  const covered = useSyncExternalStore(subscribeOverlays, overlayShown) && !overlay;
  // A sheet covers the bar: its notice sits at the bottom edge.
  const aboveBar = barBelow && !overlay;

  useEffect(() => {
    if (!overlay) return;
    overlayHosts += 1;
    overlayListeners.forEach((listener) => listener());
    return () => {
      overlayHosts -= 1;
      overlayListeners.forEach((listener) => listener());
    };
  }, [overlay]);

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

  if (!notice || covered) return null;
  const textColour = readableTextOn(notice.backgroundColor);
  const action = notice.action;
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
        action ? styles.withAction : null,
      ]}
    >
      <Text
        nativeID={NOTICE_ID}
        accessibilityRole="alert"
        style={[styles.text, action ? styles.textBesideAction : null, { color: textColour }]}
        onPress={hideNotice}
      >
        {notice.text}
      </Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          hitSlop={8}
          onPress={() => {
            hideNotice();
            action.onPress();
          }}
          style={styles.action}
          testID="notice-action"
        >
          <Text style={[styles.actionText, { color: textColour }]}>{action.label}</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', zIndex: 1000, elevation: 6 },
  floating: { borderRadius: 8 },
  text: { fontSize: 14, paddingHorizontal: 16, paddingVertical: 14 },
  withAction: { flexDirection: 'row', alignItems: 'center' },
  textBesideAction: { flex: 1, paddingRight: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 14 },
  actionText: { fontSize: 14, fontWeight: fontWeights.bold, textDecorationLine: 'underline' },
});
