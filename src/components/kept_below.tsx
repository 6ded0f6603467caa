/**
 * A page that stays built and laid out while another is shown over it or beside it, and is then drawn
 * nowhere and out of reach of pointer, keyboard and assistive technology.
 */
import React, { type ReactNode } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Hidden by its navigator's focus. In a browser a page taken out of the layout measures its long list
 * empty, loses its scroll offset and lays out every row again when it is shown, so it only turns
 * invisible there (which also takes it out of the Tab order); on a phone the navigator detaches it.
 */
export function KeptBelow({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View
      style={[styles.fill, focused || Platform.OS !== 'web' ? null : styles.covered]}
      pointerEvents={focused ? 'auto' : 'none'}
      aria-hidden={!focused}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // @ts-expect-error: a web-only style: not painted, no pointer events, out of the accessibility tree.
  covered: { visibility: 'hidden' },
});
