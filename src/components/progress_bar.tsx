/** How far long work has got, as a bar: pages of a download, the whole queue. */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radii, withAlpha } from '../theme';

export interface ProgressBarProps {
  done: number;
  /** None while the length is not known yet: the bar stays empty rather than guessing. */
  total: number | null;
  /** What is measured, for assistive technology ("Chapter 12", "Semua unduhan"). */
  label: string;
  colour?: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ProgressBar({ done, total, label, colour = colors.accent, height = 4, style, testID }: ProgressBarProps) {
  const share = total === null || total <= 0 ? 0 : Math.min(1, Math.max(0, done / total));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      // The ARIA names reach the browser as they are; React Native reads them as its accessibility value.
      aria-valuemin={0}
      aria-valuemax={total ?? undefined}
      aria-valuenow={total === null ? undefined : done}
      aria-valuetext={total === null ? 'menunggu' : `${done} dari ${total}`}
      style={[styles.track, { height, borderRadius: height / 2 }, style]}
      testID={testID}
    >
      <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: colour, borderRadius: height / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: withAlpha(colors.white, 0.1), borderRadius: radii.pill },
  fill: { height: '100%' },
});
