/** The title page's shape in plain blocks while its record loads, swept by the moving highlight. */
import React from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { Icon } from '../../components/icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Shimmer } from '../../components/shimmer';
import { colors, detailMetrics, radii, spacing, withAlpha } from '../../theme';

/**
 * Block hands this one period to each Shimmer, so all the placeholders are given the same timing.
 * A period of its own for one block would let it run out of step with the rest.
 */
const SWEEP_MS = 1200;
/**
 * The widths also serve as React keys in the genre row, so they must stay distinct: a second 80
 * would give two siblings the same key. Together they take 290 plus three gaps, and the row wraps
 * where that does not fit.
 */
const GENRE_WIDTHS = [50, 65, 80, 95];
/**
 * Gives the indexes 0 to 4 as keys, which is enough because these rows are never reordered, added
 * or removed while the page is up.
 */
const ROWS = 5;

/**
 * The width may be a number or a percentage, the height only a number. "100%" is measured against
 * the parent, and the body centres its children, so each full-width block stands in a wrapper that
 * stretches or has flex: 1. Without one the percentage would have no definite width to refer to.
 */
function Block({ width, height, radius = radii.sm }: { width: DimensionValue; height: number; radius?: number }) {
  // Both sizes are set here because a block passes no children that could give it a size.
  return <Shimmer periodMs={SWEEP_MS} style={{ width, height, borderRadius: radius }} />;
}

/**
 * Needs nothing from the record: the one prop is what the close button calls. The button's
 * placeholder block gives the pressable its size, and the icon is laid over that block by an
 * absolutely placed view, so the touch area follows detailMetrics.closeButton.
 */
export function DetailSkeleton({ onClose }: { onClose: () => void }) {
  // The hook throws without a safe area provider above it. With a top inset of 40 the button sits
  // at 40 + spacing.sm, clear of the status bar.
  const insets = useSafeAreaInsets();
  // The wrappers carry the margins and Block only the shape, so spacing between the parts is
  // changed in the styles and not in the blocks.
  return (
    <View style={styles.screen} testID="detail-skeleton" accessibilityLabel="Memuat" accessibilityState={{ busy: true }}>
      <View style={styles.header}>
        {/* A record that never arrives must not hold the page in place: the close button works from
            the start, in the placeholder's place. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          onPress={onClose}
          style={[styles.closeSlot, styles.closeButton, { top: insets.top + spacing.sm }]}
        >
          <Block width={detailMetrics.closeButton} height={detailMetrics.closeButton} radius={radii.pill} />
          <View style={styles.closeIcon}>
            <Icon name="close" size={22} color={withAlpha(colors.white, 0.6)} />
          </View>
        </Pressable>
        <Block width={detailMetrics.coverWidth} height={detailMetrics.coverHeight} radius={radii.xxl} />
      </View>
      <View style={styles.body}>
        <Block width={70} height={24} />
        <View style={styles.title}>
          <Block width={200} height={28} />
        </View>
        <View style={styles.altTitle}>
          <Block width={150} height={16} />
        </View>
        <View style={styles.actions}>
          <View style={styles.fill}>
            <Block width="100%" height={detailMetrics.actionHeight} radius={radii.lg} />
          </View>
          <Block width={detailMetrics.favouriteSize} height={detailMetrics.favouriteSize} radius={radii.lg} />
        </View>
        <View style={styles.figures}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.figure}>
              <Block width={22} height={22} radius={radii.pill} />
              <Block width={35} height={16} />
            </View>
          ))}
        </View>
        <View style={styles.genres}>
          {GENRE_WIDTHS.map((width) => (
            <Block key={width} width={width} height={30} radius={detailMetrics.roundRadius} />
          ))}
        </View>
        <View style={styles.authorBox}>
          <Block width={80} height={14} />
        </View>
        <View style={styles.chapterHeader}>
          <Block width={120} height={24} />
          <Block width={50} height={24} radius={radii.xxl} />
        </View>
        <View style={styles.search}>
          <Block width="100%" height={detailMetrics.searchHeight} radius={radii.lg} />
        </View>
        {Array.from({ length: ROWS }, (_, i) => (
          <View key={i} style={styles.row}>
            <Block width="100%" height={detailMetrics.skeletonRowHeight} radius={radii.lg} />
          </View>
        ))}
        <View style={styles.synopsisCard}>
          <Block width={70} height={18} />
          <Block width="100%" height={14} />
          <Block width="100%" height={14} />
          <Block width={130} height={14} />
        </View>
      </View>
    </View>
  );
}

/** The figures box, the same on the page and in its skeleton. */
export const figuresBox = {
  marginTop: spacing.xxl,
  alignSelf: 'stretch',
  flexDirection: 'row',
  justifyContent: 'space-evenly',
  paddingVertical: spacing.lg,
  borderRadius: radii.xl,
  borderWidth: 1,
  borderColor: withAlpha(colors.white, 0.06),
  backgroundColor: withAlpha(colors.white, 0.04),
} as const;

/**
 * figuresBox has to be declared above this call: it is a const read while the module loads, and
 * reading it earlier would throw. The close button is absolutely placed, so it does not push the
 * cover off centre, and its zIndex keeps it above the cover, which comes later in the tree. The
 * screen does not scroll; overflow: 'hidden' cuts off the rows that pass its bottom edge.
 */
const styles = StyleSheet.create({
  closeButton: { zIndex: 1 },
  closeIcon: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  header: {
    height: detailMetrics.headerHeight,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.panel,
  },
  closeSlot: { position: 'absolute', left: spacing.sm },
  body: { paddingHorizontal: spacing.xl, alignItems: 'center' },
  title: { marginTop: detailMetrics.gapSmall },
  altTitle: { marginTop: spacing.xs },
  actions: { marginTop: spacing.xl, alignSelf: 'stretch', flexDirection: 'row', gap: spacing.md },
  fill: { flex: 1 },
  figures: figuresBox,
  figure: { alignItems: 'center', gap: spacing.xs },
  genres: {
    marginTop: spacing.xl,
    paddingVertical: spacing.xs,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  authorBox: {
    marginTop: spacing.xl,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.05),
    backgroundColor: withAlpha(colors.white, 0.03),
  },
  chapterHeader: { marginTop: spacing.xxl, alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between' },
  search: { marginTop: spacing.md, alignSelf: 'stretch' },
  row: { marginTop: detailMetrics.gapSmall, alignSelf: 'stretch' },
  synopsisCard: {
    marginTop: spacing.xxxl,
    alignSelf: 'stretch',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.05),
    backgroundColor: withAlpha(colors.white, 0.03),
  },
});
