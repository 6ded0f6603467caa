/** The coloured comic-type label of every card kind and of the title's page. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontWeights, typeColors } from '../theme';

export function typeBadgeColor(type: string): string {
  const key = type.toLowerCase();
  // These comparisons also narrow `key` to names that `typeColors` has, so "Manga" finds its
  // colour as "manga" and an unknown type falls to `other` instead of an undefined colour.
  return key === 'manhwa' || key === 'manga' || key === 'manhua' ? typeColors[key] : typeColors.other;
}

/**
 * Only the drawn text is upper-cased; the colour lookup lower-cases the type for itself, so
 * callers may pass either case.
 */
export function TypeBadge({ type }: { type: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: typeBadgeColor(type) }]} testID="type-badge">
      <Text style={styles.label}>{type.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  label: { color: colors.white, fontSize: 9, fontWeight: fontWeights.semiBold, lineHeight: 9 * 1.6 },
});
