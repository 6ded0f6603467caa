/** The profile's shape while its code is fetched: the avatar, the name, the cards and its own bottom bar. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNav, PROFILE_INDEX } from '../../components/bottom_nav';
import { ScreenSkeleton, SkeletonBlock } from '../../components/screen_skeleton';
import { radii, spacing } from '../../theme';

const CARDS = [0, 1, 2, 3];
// The bar's other items close the profile screen first (it is on top); nothing else is left to do.
const ignoreTap = () => undefined;

export function ProfileSkeleton() {
  return (
    <ScreenSkeleton testID="profile-skeleton" title="Profile Saya" footer={<BottomNav currentIndex={PROFILE_INDEX} onTap={ignoreTap} />}>
      <View style={styles.head}>
        <SkeletonBlock width={96} height={96} radius={radii.pill} />
        <SkeletonBlock width={160} height={24} />
        <SkeletonBlock width={100} height={16} />
      </View>
      {CARDS.map((i) => (
        <SkeletonBlock key={i} width="100%" height={72} radius={radii.xxl} />
      ))}
    </ScreenSkeleton>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.lg },
});
