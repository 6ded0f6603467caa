/** The library's lower block: the titles read on this device, newest first, with a sheet of all of them. */
import React, { useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { showNotice } from '../../components/notice_host';
import { useAlive } from '../../hooks/use_alive';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { useRecentReadingsChanged } from '../../hooks/use_recent_readings_changed';
import { useDownloadedTitles } from '../../state/use_downloads';
import type { RecentReadingEntry } from '../../models/recent_reading_model';
import { useAppDependencies } from '../../providers/app_dependencies';
import type { RootStackParamList } from '../../routes';
import type { ReadingPlace } from '../../state/reading_place_store';
import { readReaderSettings } from '../../state/reader_settings';
import { colors, fontSizes, librarySizes, radii, spacing } from '../../theme';
import { Icon } from '../../components/icon';
import { LibraryRow, LibrarySheet, SectionHeading } from './library_parts';

/** Rows shown in the section; the sheet shows every entry. */
export const RECENT_ROWS_SHOWN = 10;
/** Long enough to read the notice and reach its undo; after that the removal stands. */
export const UNDO_NOTICE_MS = 6000;

/** How far into the chapter of the row the reader got; nothing when the place is of another chapter. */
export function progressText(entry: RecentReadingEntry, place: ReadingPlace | undefined): string | undefined {
  if (!place || place.chapterSlug !== entry.chapterSlug) return undefined;
  // The number the reader's indicator showed there; a place kept before it was shows the page at its top.
  return `Halaman ${place.shownPage ?? place.page + 1} dari ${place.pageCount}`;
}

export interface RecentReadingSectionHandle {
  /** Reads the store again and swaps the rows in one step; callers do not wait for it. */
  _loadRecentReadings(): Promise<void>;
}

export function RecentReadingSection({ ref }: { ref?: Ref<RecentReadingSectionHandle> }) {
  const { recentReadings, readingPlaces, preferences } = useAppDependencies();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [loading, setLoading] = useState(true);
  const [readings, setReadings] = useState<readonly RecentReadingEntry[]>([]);
  const [paused, setPaused] = useState(false);
  const [places, setPlaces] = useState<ReadonlyMap<string, ReadingPlace>>(new Map());
  const [sheetList, setSheetList] = useState<readonly RecentReadingEntry[] | null>(null);
  const alive = useAlive();
  const kept = useDownloadedTitles();
  // Reads overlap when a pull comes before the first read ended; the one started last decides.
  const load = useLatestRequest();

  const _loadRecentReadings = useCallback(async () => {
    const ticket = load.start();
    const pausedNow = await recentReadings.isPaused();
    if (load.isLatest(ticket)) setPaused(pausedNow);
    try {
      const [entries, placesNow] = await Promise.all([recentReadings.listRecords(), readingPlaces.all()]);
      if (!load.isLatest(ticket)) return;
      setReadings(entries);
      setPlaces(placesNow);
      // The reader's own removal or undo shows in an open sheet too.
      setSheetList((shown) => (shown === null ? null : entries));
      setLoading(false);
    } catch {
      // A damaged store shows what was there before; the reader sees no message.
      if (load.isLatest(ticket)) setLoading(false);
    }
  }, [load, recentReadings, readingPlaces]);

  const _removeReading = useCallback(
    async (entry: RecentReadingEntry) => {
      try {
        const place = await readingPlaces.placeOf(entry.slug);
        const removed = await recentReadings.remove(entry.slug);
        if (removed === null) return;
        // A title taken out of the history leaves no trace: its place inside the chapter goes too.
        if (place !== null) await readingPlaces.remove(entry.slug);
        if (!alive.current) return;
        showNotice({
          text: `${entry.title} dihapus dari riwayat`,
          backgroundColor: colors.noticeSuccess,
          durationMs: UNDO_NOTICE_MS,
          floating: true,
          action: {
            label: 'Urungkan',
            onPress: () => {
              void (async () => {
                try {
                  // A place saved since (the title read again) is newer than the one taken away.
                  if (place !== null && (await readingPlaces.placeOf(entry.slug)) === null) await readingPlaces.save(entry.slug, place);
                  await recentReadings.restore(removed);
                } catch {
                  if (alive.current) showNotice({ text: 'Gagal mengembalikan riwayat baca', backgroundColor: colors.noticeError });
                }
              })();
            },
          },
        });
      } catch {
        if (alive.current) showNotice({ text: 'Gagal menghapus riwayat baca', backgroundColor: colors.noticeError });
      }
    },
    [alive, recentReadings, readingPlaces],
  );

  useImperativeHandle(ref, () => ({ _loadRecentReadings }), [_loadRecentReadings]);

  useEffect(() => {
    void _loadRecentReadings();
  }, [_loadRecentReadings]);
  useRecentReadingsChanged(() => void _loadRecentReadings());
  // Another tab that reads on moves the progress shown here.
  useEffect(() => readingPlaces.subscribe(() => void _loadRecentReadings()), [readingPlaces, _loadRecentReadings]);

  const _goToDetail = (slug: string) => navigation.navigate('DetailScreen', { slug });
  // The reader opens at the place kept for the chapter, with no stop on the title's page; a chapter
  // read to its end goes on with the next one, when the reader reads on.
  const _resume = async (entry: RecentReadingEntry, chapterSlug: string) => {
    const place = places.get(entry.slug);
    const readToEnd = place !== undefined && place.chapterSlug === chapterSlug && place.page === place.pageCount - 1 && place.fraction === 1;
    if (readToEnd && entry.next !== null && (await readReaderSettings(preferences)).continuous) {
      if (alive.current) navigation.navigate('ReadingScreen', { slug: entry.next.slug, title: entry.next.title });
      return;
    }
    navigation.navigate('ReadingScreen', { slug: chapterSlug, title: entry.chapterTitle });
  };

  const _buildReadingItem = (entry: RecentReadingEntry, index: number, onPress: () => void, wrap = (go: () => void) => go()) => (
    <LibraryRow
      key={`${entry.slug}-${index}`}
      cover={entry.thumbnail}
      title={entry.title}
      detail={entry.chapterTitle}
      detailIcon="menu-book"
      detailIconColor={colors.textFaint}
      detailStyle="secondary"
      note={progressText(entry, places.get(entry.slug))}
      onPress={onPress}
      remove={{ label: 'Hapus dari riwayat', onPress: () => void _removeReading(entry) }}
      shortcut={
        entry.chapterSlug === null || entry.chapterSlug === ''
          ? undefined
          : {
              text: 'Lanjutkan',
              label: `Lanjutkan ${entry.chapterTitle}, ${entry.title}`,
              onPress: () => wrap(() => void _resume(entry, entry.chapterSlug as string)),
            }
      }
      kept={kept.has(entry.slug)}
      testID="recent-row"
    />
  );

  if (loading) return <RecentSkeleton />;
  // Paused with nothing kept, the section still says why nothing new appears.
  if (readings.length === 0 && !paused) return null;
  const viewAll = readings.length > RECENT_ROWS_SHOWN;
  return (
    <View style={viewAll ? styles.withViewAll : undefined}>
      <SectionHeading
        title="Terakhir Dibaca"
        viewAll={viewAll}
        onViewAll={() => setSheetList(readings)}
        viewAllHint="Buka semua riwayat baca"
        viewAllTestID="recent-view-all"
      />
      {paused ? (
        <View style={styles.pausedLine} testID="recent-paused">
          <Icon name="pause-circle-outline" size={16} color={colors.textSecondary} />
          <Text style={styles.pausedText}>Riwayat baca dijeda: bacaan baru tidak dicatat</Text>
        </View>
      ) : null}
      <View style={styles.rows}>
        {readings.slice(0, RECENT_ROWS_SHOWN).map((entry, index) => _buildReadingItem(entry, index, () => _goToDetail(entry.slug)))}
      </View>
      <LibrarySheet
        visible={sheetList !== null}
        title="Semua Riwayat Baca"
        items={sheetList ?? []}
        emptyText="Belum ada riwayat baca"
        onClose={() => setSheetList(null)}
        testID="recent-sheet"
        renderItem={(entry, index, close) =>
          _buildReadingItem(
            entry,
            index,
            () => close(() => _goToDetail(entry.slug)),
            (go) => close(go),
          )
        }
      />
    </View>
  );
}

function RecentSkeleton() {
  return (
    <View style={styles.rows} testID="recent-placeholder" accessibilityLabel="Memuat riwayat baca">
      <View style={styles.headingBar} />
      {[0, 1, 2].map((n) => (
        <View key={n} style={styles.skeletonRow}>
          <View style={styles.skeletonCover} />
          <View style={styles.skeletonText}>
            <View style={styles.skeletonLine} />
            <View style={styles.skeletonShortLine} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: spacing.lg },
  pausedLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  pausedText: { flexShrink: 1, color: colors.textSecondary, fontSize: fontSizes.caption },
  withViewAll: { paddingBottom: spacing.lg },
  headingBar: {
    width: 150,
    height: 20,
    borderRadius: radii.sm / 2,
    backgroundColor: colors.placeholderHeading,
    marginBottom: spacing.md,
  },
  skeletonRow: {
    height: 105,
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.sm,
    marginBottom: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.fillFainter,
  },
  skeletonCover: {
    width: librarySizes.rowCoverWidth,
    height: librarySizes.rowCoverHeight,
    borderRadius: radii.sm,
    backgroundColor: colors.fillFaint,
  },
  skeletonText: { flex: 1, marginLeft: spacing.md },
  skeletonLine: { height: 14, borderRadius: radii.sm / 2, backgroundColor: colors.fillFaint },
  skeletonShortLine: {
    width: 150,
    height: 10,
    marginTop: spacing.sm,
    borderRadius: radii.sm / 2,
    backgroundColor: colors.fillFaint,
  },
});
