/**
 * A screen's title as a heading, which takes the focus whenever its screen comes to the top, so that
 * keyboard and screen-reader users start on the new screen instead of at the top of the page.
 */
import React, { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { AccessibilityInfo, Platform, StyleSheet, Text, type HostInstance, type StyleProp, type TextStyle } from 'react-native';

type Focusable = { focus?: () => void; setAttribute?: (name: string, value: string) => void };

/** Moves the focus to a view: the DOM focus on web, the screen reader's focus on Android. */
export function moveFocusTo(node: unknown): void {
  if (!node) return;
  if (Platform.OS === 'web') {
    const element = node as Focusable;
    // Focusable by script only: the heading is not a stop of the Tab order.
    element.setAttribute?.('tabindex', '-1');
    element.focus?.();
    return;
  }
  // The view itself, not its numeric handle: looking a handle up is refused in StrictMode.
  AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
}

export interface ScreenTitleProps {
  children: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** Off where the screen's first field takes the focus instead. */
  takesFocus?: boolean;
  /** For a page whose look has no title: a heading for screen readers and the keyboard only. */
  visuallyHidden?: boolean;
}

export function ScreenTitle({ children, style, numberOfLines, takesFocus = true, visuallyHidden = false }: ScreenTitleProps) {
  const ref = useRef<Text>(null);
  // A hidden page of the tab host is not focused either: its title waits until its page is shown.
  useFocusEffect(
    useCallback(() => {
      if (!takesFocus) return;
      // After the transition's first frame, when the new screen is in the tree and visible.
      const timer = setTimeout(() => moveFocusTo(ref.current), 0);
      return () => clearTimeout(timer);
    }, [takesFocus]),
  );
  return (
    <Text ref={ref} accessibilityRole="header" style={visuallyHidden ? styles.visuallyHidden : style} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Present for assistive technology, drawn nowhere: the usual clipped one-pixel box.
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, margin: -1 },
});
