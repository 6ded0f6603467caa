/** The card of one entry of the latest-updates grid: cover with its overlays, and the title below. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MangaModel } from '../models/manga_model';
import { colors, COVER_RATIO, fontWeights } from '../theme';
import { hiddenFromAssistiveTech } from '../ui/a11y';
import { Icon } from './icon';
import { NetworkImage } from './network_image';
import { TypeBadge } from './type_badge';

export interface MangaCardProps {
  manga: MangaModel;
  showNewTag: boolean;
  onPress: () => void;
}

/** The dark title box in the cover's place, when there is no cover or it cannot be loaded. */
export function _buildPlaceholder(title: string) {
  return (
    <View style={styles.placeholder} testID="cover-placeholder" {...hiddenFromAssistiveTech}>
      <Text style={styles.placeholderText} numberOfLines={3} ellipsizeMode="tail">
        {title}
      </Text>
    </View>
  );
}

export function _buildThumbnail(manga: MangaModel) {
  if (manga.thumbnail === null || manga.thumbnail === '') return _buildPlaceholder(manga.title);
  return (
    <NetworkImage
      uri={manga.thumbnail}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      loading={<View style={styles.coverBox} />}
      failure={_buildPlaceholder(manga.title)}
      testID="cover-image"
    />
  );
}

export function MangaCard({ manga, showNewTag, onPress }: MangaCardProps) {
  const latest = manga.latestChapters[0];
  return (
    // The card is named by what it shows, title first: the title leads in reading order (drawn below
    // the cover, the card runs bottom up), then chip, badge and tag. A name of its own would have to
    // repeat every visible word, the placeholder's title included, for voice control to find it.
    <Pressable accessibilityRole="button" onPress={onPress} testID="manga-card" style={styles.card}>
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {manga.title}
      </Text>
      <View style={styles.cover}>
        {_buildThumbnail(manga)}
        {latest ? (
          <View style={styles.chip} testID="chapter-chip">
            <Icon name="menu-book" size={10} color={colors.white} />
            <Text style={styles.chipText} numberOfLines={1}>
              {latest.chapter}
            </Text>
          </View>
        ) : null}
        {manga.isNew ? (
          <View style={styles.typeBadge}>
            <TypeBadge type={manga.type} />
          </View>
        ) : null}
        {showNewTag ? (
          <View style={styles.newTag} testID="new-tag">
            <Text style={styles.newText}>new</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'column-reverse', justifyContent: 'flex-end' },
  cover: { aspectRatio: COVER_RATIO, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.surface },
  coverBox: { flex: 1, backgroundColor: colors.surface },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  placeholderText: { color: colors.placeholderText, fontSize: 11, textAlign: 'center' },
  typeBadge: { position: 'absolute', top: 6, right: 6 },
  newTag: {
    position: 'absolute',
    top: 6,
    left: 6,
    backgroundColor: colors.newBadge,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  newText: { color: colors.white, fontSize: 9, fontWeight: fontWeights.bold, lineHeight: 9 * 1.3 },
  chip: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.chapterChip,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  chipText: { color: colors.white, fontSize: 10, fontWeight: fontWeights.medium, lineHeight: 12 },
  title: { color: colors.white, fontSize: 12, fontWeight: fontWeights.medium, lineHeight: 12 * 1.3, marginTop: 6 },
});
