/**
 * The reader's shape in plain blocks: shown while its chapter loads, and while the reader's own code
 * is still being fetched the first time a chapter is opened in a browser.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../components/icon';
import { Shimmer } from '../../components/shimmer';
import { colors, radii, spacing, withAlpha } from '../../theme';

/** Room below the last page, where the bottom bar floats. */
export const LIST_BOTTOM_SPACE = 160;
const BLOCKS = Array.from({ length: 6 }, (_, i) => i);
const SWEEP_MS = 1200;

export function ReadingSkeleton({ onClose }: { onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="reading-skeleton" style={styles.screen}>
      <View style={[styles.top, { paddingTop: insets.top + spacing.md }]}>
        {/* A chapter that never arrives must not hold the reader in place: the close button is there
            from the start, where the placeholder of the close button stands. */}
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Tutup" style={styles.close}>
          <Shimmer style={StyleSheet.absoluteFill} periodMs={SWEEP_MS} />
          <Icon name="close" size={22} color={withAlpha(colors.white, 0.6)} />
        </Pressable>
        <Shimmer style={styles.title} periodMs={SWEEP_MS} />
      </View>
      {BLOCKS.map((i) => (
        <Shimmer
          key={i}
          periodMs={SWEEP_MS}
          style={[styles.page, { backgroundColor: i % 2 === 0 ? colors.placeholder : colors.placeholderAlt }]}
        />
      ))}
      <View style={styles.end} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  close: { width: 42, height: 42, borderRadius: radii.md, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  title: { width: 200, height: 20, borderRadius: spacing.xs, marginLeft: spacing.md },
  page: { height: 400, marginBottom: spacing.xxs },
  end: { height: LIST_BOTTOM_SPACE },
});
