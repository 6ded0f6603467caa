/**
 * Where the rest of the app meets the downloads: the library's block of titles kept on the device
 * (listed from the device, so it stays with the network off), the mark of a kept title, and the
 * profile's card with the room the downloads take.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { _formatBytes } from '../../format/format_bytes';
import { ScreenLinkRow } from '../../components/screen_link_row';
import { CardChip, SettingsCard } from '../../components/settings_card';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { queueProgress, useDownloadsSnapshot } from '../../state/use_downloads';
import { useAppDependencies } from '../../providers/app_dependencies';
import type { RootStackParamList } from '../../routes';
import type { DownloadEntry } from '../../services/download_types';
import { colors } from '../../theme';
import { LibraryRow } from '../library/library_parts';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The count is at least 1, because a title only gets a record from its first downloaded chapter.
 */
export interface KeptTitle {
  mangaSlug: string;
  mangaTitle: string;
  mangaThumbnail: string;
  chapters: number;
}

/** The titles with chapters wholly on the device, the one downloaded last first. */
export function keptTitles(entries: readonly DownloadEntry[]): KeptTitle[] {
  // Keyed by slug so that chapters of one title meet wherever they stand in the list. The extra
  // last field serves the sorting and is dropped from the result.
  const titles = new Map<string, KeptTitle & { last: number }>();
  for (const entry of entries) {
    // A title whose chapters are all queued, running or failed gets no row.
    if (entry.state.kind !== 'downloaded') continue;
    const known = titles.get(entry.mangaSlug);
    if (known) {
      // Changes the record made by the spread below, not the entry itself, so the snapshot's data
      // stays as it was.
      known.chapters += 1;
      // Keeps the highest queue time among the title's kept chapters, so the entries may come in
      // any order.
      known.last = Math.max(known.last, entry.queuedAt);
    } else {
      titles.set(entry.mangaSlug, { ...entry, chapters: 1, last: entry.queuedAt });
    }
  }
  // With pedang queued at 10 and 30 and naga at 40, naga comes first and pedang follows with 2
  // chapters. Equal times keep the order in which the titles were first met. The closing map picks
  // the four public fields, since the spread above copied the whole entry.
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
    <ScreenLinkRow icon="download-for-offline" title="Unduhan" line={summary} onPress={openList} blockTestID="library-downloads">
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
    </ScreenLinkRow>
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
    <SettingsCard
      icon="download-for-offline"
      title="Unduhan"
      description="Chapter untuk dibaca tanpa koneksi"
      accessory={<CardChip text={size} textTestID="downloads-size" />}
      onPress={() => navigation.navigate('DownloadsScreen')}
      testID="profile-downloads"
    />
  );
}
