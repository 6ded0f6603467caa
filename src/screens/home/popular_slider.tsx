/** The day's popularity ranking as a sideways row of cover cards; a tap opens the title. */
import React, { useCallback } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PopularModel } from '../../models/manga_model';
import { usePopularQuery } from '../../state/queries/popular_query';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';
import { CardRow } from '../../components/card_row';
import { Icon } from '../../components/icon';
import { _formatViews } from '../../format/format_views';
import { NetworkImage } from '../../components/network_image';
import { TypeBadge } from '../../components/type_badge';

/**
 * The waiting band, the error band, the placeholders, the cards and CardRow all take this height,
 * so the block keeps its size when one state gives way to another.
 */
export const POPULAR_HEIGHT = 200;
/**
 * Placeholder and card share this width, so a card appears at the size its placeholder held.
 * CardRow is not told it: the width comes from the card's own style.
 */
const CARD_WIDTH = 120;
/**
 * The numbers serve only as keys. Four cards take 480 points before gaps and padding; what runs
 * past the screen edge is cut by the row style's hidden overflow.
 */
const PLACEHOLDERS = [0, 1, 2, 3];

/**
 * Stands in both for an entry with no address and for an image that failed to load. It fills the
 * card absolutely and comes before the shade in the tree, so title and badge still paint over it.
 */
function BrokenCover() {
  return (
    <View style={styles.broken} testID="popular-cover-failed">
      <Icon name="broken-image" size={32} color={colors.brokenImage} />
    </View>
  );
}

/**
 * Data is looked at before failure: a ranking on hand is drawn even when the latest request
 * failed, and the error band shows only when there is nothing else. The hooks stay above the early
 * returns, so they run in the same order on each render.
 */
export function PopularSlider() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The ranking the search page shows too; the feed's pull-to-refresh does not reach it, and a ranking
  // on hand stays drawn while a stale one is asked for again.
  const ranking = usePopularQuery('daily');

  // Memoised on navigation alone, so CardRow receives the same function while only the query state
  // changes. Anything else read from the component's scope must join the dependency list, or cards
  // would draw with an old value.
  const _buildCard = useCallback(
    (entry: PopularModel) => (
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('DetailScreen', { slug: entry.slug })}
        style={styles.card}
        testID="popular-card"
      >
        {/* An empty address cannot load: it shows the failed cover at once, without a request. */}
        {entry.thumbnail ? (
          <NetworkImage
            uri={entry.thumbnail}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            failure={<BrokenCover />}
            testID="popular-cover"
          />
        ) : (
          <BrokenCover />
        )}
        <LinearGradient
          pointerEvents="none"
          colors={[colors.transparent, withAlpha(colors.black, 0.8), withAlpha(colors.black, 0.95)]}
          style={styles.shade}
        />
        {/* The card is named by what it shows, in reading order: title, figure, type (drawn bottom up). */}
        <View style={styles.caption}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {entry.title}
          </Text>
          <View style={styles.views}>
            <Icon name="visibility" size={12} color={colors.textOnCover} />
            <Text style={styles.viewsText}>{_formatViews(entry.views)}</Text>
          </View>
        </View>
        <View style={styles.badge}>
          <TypeBadge type={entry.type} />
        </View>
      </Pressable>
    ),
    [navigation],
  );

  if (ranking.data === undefined && !ranking.failed) {
    return (
      <View style={[styles.band, styles.row]} testID="popular-waiting">
        {PLACEHOLDERS.map((i) => (
          <View key={i} style={styles.placeholder} testID="popular-placeholder" />
        ))}
      </View>
    );
  }
  // Only a failed request gets this far without data. Past this return the data is known to be
  // defined, which the row below relies on.
  if (ranking.data === undefined) {
    return (
      <View style={[styles.band, styles.centre]}>
        <Icon name="error-outline" size={32} color={colors.errorLight} />
        <Text style={styles.errorText}>Gagal memuat popular</Text>
      </View>
    );
  }
  // The outer data is the query's answer and the inner one its list of entries. An empty ranking
  // gets no message here; it goes to CardRow as an empty list.
  return (
    <CardRow
      data={ranking.data.data}
      height={POPULAR_HEIGHT}
      gap={spacing.md}
      edge={spacing.lg}
      keyOf={popularKey}
      renderCard={_buildCard}
      testID="popular-list"
    />
  );
}

/**
 * The index keeps keys distinct when a slug is listed twice: "a" at places 0 and 3 gives "a-0" and
 * "a-3". In return, an entry that changes place gets a new key. Kept at module level, the function
 * is the same on each render.
 */
const popularKey = (entry: PopularModel, index: number) => `${entry.slug}-${index}`;

/**
 * The row's gap and side padding repeat the gap and edge given to CardRow, so placeholders line up
 * with the cards. The shade covers the lower 100 of the card's 200 points, behind the caption.
 * With column-reverse, the title comes first in the tree but is drawn at the bottom, under the
 * views.
 */
const styles = StyleSheet.create({
  band: { height: POPULAR_HEIGHT, flexGrow: 0 },
  row: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.lg, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: CARD_WIDTH, height: POPULAR_HEIGHT, borderRadius: radii.sm, backgroundColor: colors.placeholder },
  errorText: { color: colors.errorText, fontSize: fontSizes.caption, marginTop: spacing.sm },
  card: {
    width: CARD_WIDTH,
    height: POPULAR_HEIGHT,
    borderRadius: radii.sm,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  broken: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 100 },
  badge: { position: 'absolute', top: 6, left: 6 },
  caption: { position: 'absolute', left: spacing.sm, right: spacing.sm, bottom: spacing.sm, flexDirection: 'column-reverse' },
  views: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  viewsText: { color: colors.textOnCover, fontSize: fontSizes.tiny, fontWeight: fontWeights.medium },
  title: {
    color: colors.white,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.semiBold,
    lineHeight: fontSizes.caption * 1.3,
    marginTop: spacing.xs,
  },
});
