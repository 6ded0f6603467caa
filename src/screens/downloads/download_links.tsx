/**
 * Where the rest of the app meets the downloads: the library's block of titles kept on the device
 * (listed from the device, so it stays with the network off), the mark of a kept title, and the
 * profile's card with the room the downloads take.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { _formatBytes } from '../../format/format_bytes';
import { Icon } from '../../components/icon';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { queueProgress, useDownloadsSnapshot } from '../../state/use_downloads';
import { useAppDependencies } from '../../providers/app_dependencies';
import type { RootStackParamList } from '../../routes';
import type { DownloadEntry } from '../../services/download_types';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';
import { LibraryRow } from '../library/library_parts';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export interface KeptTitle {
  mangaSlug: string;
  mangaTitle: string;
  mangaThumbnail: string;
  chapters: number;
}

/** The titles with chapters wholly on the device, the one downloaded last first. */
export function keptTitles(entries: readonly DownloadEntry[]): KeptTitle[] {
  const titles = new Map<string, KeptTitle & { last: number }>();
  for (const entry of entries) {
    if (entry.state.kind !== 'downloaded') continue;
    const known = titles.get(entry.mangaSlug);
    if (known) {
      known.chapters += 1;
      known.last = Math.max(known.last, entry.queuedAt);
    } else {
      titles.set(entry.mangaSlug, { ...entry, chapters: 1, last: entry.queuedAt });
    }
  }
  return [...titles.values()]
    .sort((a, b) => b.last - a.last)
    .map(({ mangaSlug, mangaTitle, mangaThumbnail, chapters }) => ({ mangaSlug, mangaTitle, mangaThumbnail, chapters }));
}

/** Titles shown in the library's block; the downloads list has them all. */
export const KEPT_TITLES_SHOWN = 5;

/** The library's block: the kept titles, the queue at work, and the way to the downloads list. */
export function DownloadedTitlesSection() {
  const navigation = useNavigation<Navigation>();
  const snapshot = useDownloadsSnapshot();
  const titles = useMemo(() => keptTitles(snapshot.entries), [snapshot.entries]);
  const progress = useMemo(() => queueProgress(snapshot.entries), [snapshot.entries]);
  const openList = () => navigation.navigate('DownloadsScreen');
  const summary =
    snapshot.stopped === 'disk_full'
      ? 'Dihentikan: penyimpanan penuh'
      : progress.chapters > 0
        ? `${progress.chapters} chapter sedang diunduh${snapshot.paused ? ' (dijeda)' : ''}`
        : titles.length === 0
          ? 'Unduh chapter untuk dibaca tanpa koneksi'
          : `${titles.length} judul tersimpan di perangkat`;
  return (
    <View style={styles.section} testID="library-downloads">
      {/* Named by the words it shows: a label of its own would not hold them in the order browsers read them. */}
      <Pressable accessibilityRole="button" onPress={openList} style={styles.link}>
        <Icon name="download-for-offline" size={22} color={colors.accent} />
        <View style={styles.linkText}>
          <Text style={styles.linkTitle}>Unduhan</Text>
          <Text style={styles.linkLine}>{summary}</Text>
        </View>
        <Icon name="chevron-right" size={20} color={colors.textFaint} />
      </Pressable>
      {titles.slice(0, KEPT_TITLES_SHOWN).map((title) => (
        <LibraryRow
          key={title.mangaSlug}
          cover={title.mangaThumbnail}
          title={title.mangaTitle}
          detail={`${title.chapters} chapter diunduh`}
          detailIcon="download-done"
          detailIconColor={colors.greenAccent}
          detailStyle="secondary"
          chevron
          onPress={() => navigation.navigate('DetailScreen', { slug: title.mangaSlug })}
          testID="downloaded-title"
        />
      ))}
    </View>
  );
}

/** The profile's card: what the downloads take, apart from the image cache; a tap opens the list. */
export function DownloadsCard() {
  const navigation = useNavigation<Navigation>();
  const { downloads } = useAppDependencies();
  const snapshot = useDownloadsSnapshot();
  const [bytes, setBytes] = useState<number | null>(null);
  const measure = useLatestRequest();
  const keptKey = useMemo(
    () =>
      snapshot.entries
        .filter((e) => e.state.kind === 'downloaded')
        .map((e) => e.chapterSlug)
        .join('\n'),
    [snapshot.entries],
  );
  const read = useCallback(() => {
    const ticket = measure.start();
    downloads.storageUsage().then(
      (usage) => measure.isLatest(ticket) && setBytes(usage.downloadsBytes),
      () => undefined,
    );
  }, [downloads, measure]);
  useEffect(() => read(), [read, keptKey]);
  useFocusEffect(read);
  const size = bytes === null ? '...' : _formatBytes(bytes);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('DownloadsScreen')}
      style={styles.card}
      testID="profile-downloads"
    >
      <View style={styles.badge}>
        <Icon name="download-for-offline" size={22} color={colors.accent} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>Unduhan</Text>
        <Text style={styles.cardLine}>Chapter untuk dibaca tanpa koneksi</Text>
      </View>
      <View style={styles.chip}>
        <Text style={styles.chipText} testID="downloads-size">
          {size}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.lg, marginBottom: spacing.md },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.25),
    backgroundColor: withAlpha(colors.accent, 0.08),
  },
  linkText: { flex: 1 },
  linkTitle: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  linkLine: { marginTop: spacing.xxs, color: colors.textSecondary, fontSize: fontSizes.caption },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    backgroundColor: withAlpha(colors.white, 0.05),
    borderColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderRadius: radii.xxl,
  },
  badge: { padding: 10, borderRadius: radii.pill, backgroundColor: withAlpha(colors.accent, 0.1) },
  cardText: { flex: 1, marginLeft: 14, marginRight: 10 },
  cardTitle: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  cardLine: { color: withAlpha(colors.white, 0.54), fontSize: fontSizes.caption, marginTop: spacing.xxs },
  chip: {
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderWidth: 1,
    minWidth: 44,
    alignItems: 'center',
    borderColor: withAlpha(colors.accent, 0.3),
    backgroundColor: withAlpha(colors.accent, 0.15),
  },
  chipText: { color: colors.accent, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
