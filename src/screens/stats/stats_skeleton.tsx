/** The statistics screen's shape while its code is fetched: the figures and the chart's card. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenSkeleton, SkeletonBlock } from '../../components/screen_skeleton';
import { radii, spacing } from '../../theme';

/**
 * Three placeholders, matching the three figures in a summary row of the screen; the numbers
 * double as keys.
 */
const FIGURES = [0, 1, 2];

/**
 * Draws one row of figures and one chart-sized block, using no stored data.
 */
export function StatsSkeleton() {
  return (
    <ScreenSkeleton testID="stats-skeleton" title="Statistik baca">
      <View style={styles.row}>
        {FIGURES.map((i) => (
          <View key={i} style={styles.figure}>
            <SkeletonBlock width="100%" height={60} radius={radii.lg} />
          </View>
        ))}
      </View>
      <SkeletonBlock width="100%" height={200} radius={radii.xxl} />
    </ScreenSkeleton>
  );
}

/**
 * Equal flex and the same gap as the screen's summary row keep the columns aligned.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  figure: { flex: 1 },
});
