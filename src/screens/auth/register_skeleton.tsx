/** The registration form's shape while its code is fetched: the heading, the fields and the button. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenSkeleton, SkeletonBlock } from '../../components/screen_skeleton';
import { colors, radii, spacing } from '../../theme';

/**
 * One entry for each field placeholder, so five are drawn. The numbers serve only as React keys,
 * which is sound because the list never changes.
 */
const FIELDS = [0, 1, 2, 3, 4];

/**
 * The last block stands outside the map and takes the button's place, with the fields' height and
 * radius.
 */
export function RegisterSkeleton() {
  return (
    <ScreenSkeleton testID="register-skeleton" background={colors.background}>
      <View style={styles.heading}>
        <SkeletonBlock width={220} height={32} />
        <SkeletonBlock width={260} height={16} />
      </View>
      {FIELDS.map((i) => (
        <SkeletonBlock key={i} width="100%" height={56} radius={radii.xl} />
      ))}
      <SkeletonBlock width="100%" height={56} radius={radii.xl} />
    </ScreenSkeleton>
  );
}

const styles = StyleSheet.create({
  heading: { gap: spacing.sm, marginBottom: spacing.lg },
});
