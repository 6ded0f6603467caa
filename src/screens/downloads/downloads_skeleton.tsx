/** The downloads screen's shape while its code is fetched: the storage card and a few chapter rows. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenSkeleton, SkeletonBlock } from '../../components/screen_skeleton';
import { radii, spacing } from '../../theme';

/**
 * Kept outside the component because the rows never change. The numbers serve only as React keys.
 */
const ROWS = [0, 1, 2, 3];

/**
 * Needs no props, state or queue, so it can be drawn before any of the real screen's data is
 * there.
 */
export function DownloadsSkeleton() {
  return (
    <ScreenSkeleton testID="downloads-skeleton" title="Unduhan">
      <SkeletonBlock width="100%" height={96} radius={radii.xxl} />
      {ROWS.map((i) => (
        <View key={i} style={styles.row}>
          <SkeletonBlock width={48} height={64} radius={radii.sm} />
          <View style={styles.lines}>
            <SkeletonBlock width="70%" height={16} />
            <SkeletonBlock width="40%" height={12} />
          </View>
        </View>
      ))}
    </ScreenSkeleton>
  );
}

/**
 * `lines` fills the width left beside the 48 wide block, and the 70% and 40% bars are measured
 * against that.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  lines: { flex: 1, gap: spacing.sm },
});
