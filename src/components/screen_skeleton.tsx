/**
 * The shape of a screen whose code is still being fetched, in plain blocks swept by the moving
 * highlight: its frame, a working back button and its title, so a slow network shows where the
 * reader is going and lets them leave, never a blank.
 */
import React, { type ReactNode } from 'react';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { colors, fontSizes, fontWeights, radii, spacing, TITLE_BAR_HEIGHT } from '../theme';
import { Icon } from './icon';
import { ScreenFrame } from './screen_frame';
import { Shimmer } from './shimmer';

const SWEEP_MS = 1200;

export function SkeletonBlock({ width, height, radius = radii.sm }: { width: DimensionValue; height: number; radius?: number }) {
  return <Shimmer periodMs={SWEEP_MS} style={{ width, height, borderRadius: radius }} />;
}

export interface ScreenSkeletonProps {
  testID: string;
  /** The screen's own title, as its title bar will show it; none for a screen whose bar has only the back button. */
  title?: string;
  background?: 'gradient' | string;
  children: ReactNode;
  /** Drawn below the blocks, outside the padded column (the profile's bottom bar). */
  footer?: ReactNode;
}

export function ScreenSkeleton({ testID, title, background = 'gradient', children, footer }: ScreenSkeletonProps) {
  const navigation = useNavigation();
  return (
    <ScreenFrame background={background} edges={['top', 'left', 'right']}>
      <View testID={testID} accessibilityLabel="Memuat" accessibilityState={{ busy: true }} style={styles.fill}>
        <View style={styles.titleBar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Kembali" hitSlop={8} onPress={() => navigation.goBack()} style={styles.back}>
            <Icon name="arrow-back" size={24} color={colors.white} />
          </Pressable>
          {title ? <Text style={styles.title}>{title}</Text> : null}
        </View>
        <View style={styles.body}>{children}</View>
      </View>
      {footer}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: { height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  back: { padding: spacing.sm },
  title: { color: colors.white, fontSize: fontSizes.titleLarge, fontWeight: fontWeights.semiBold, marginLeft: spacing.md },
  body: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xl, gap: spacing.lg },
});
