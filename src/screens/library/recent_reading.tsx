/** The library's lower block: the titles read on this device, newest first, with a sheet of all of them. */
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAlive } from '../../components/use_alive';
import { useRecentReadingsChanged } from '../../components/use_recent_readings_changed';
import { JsonNumber, type JsonMap } from '../../models/json';
import { useAppDependencies } from '../../providers/app_dependencies';
import type { RootStackParamList } from '../../routes';
import { colors, librarySizes, radii, spacing } from '../../theme';
import { LibraryRow, LibrarySheet, SectionHeading, textOr } from './library_parts';

/** Rows shown in the section; the sheet shows every entry. */
export const RECENT_ROWS_SHOWN = 10;

export interface RecentReadingSectionHandle {
  /** Reads the store again and swaps the rows in one step; callers do not wait for it. */
  _loadRecentReadings(): Promise<void>;
}

function isIntegerStamp(value: unknown): boolean {
  return (typeof value === 'number' && Number.isInteger(value)) || (value instanceof JsonNumber && value.isInteger);
}

export function RecentReadingSection({ ref }: { ref?: Ref<RecentReadingSectionHandle> }) {
  const { recentReadings } = useAppDependencies();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [readings, setReadings] = useState<readonly JsonMap[]>([]);
  const [sheetList, setSheetList] = useState<readonly JsonMap[] | null>(null);
  // Reads overlap when a pull comes before the first read ended; the one started last decides.
  const latestLoad = useRef(0);

  const _loadRecentReadings = useCallback(async () => {
    const load = ++latestLoad.current;
    const current = () => alive.current && load === latestLoad.current;
    try {
      const entries = await recentReadings.list();
      // Ordering needs every stamp to be an integer; a single entry is never compared.
      if (entries.length > 1 && !entries.every((e) => isIntegerStamp(e.timestamp))) {
        throw new TypeError('A recent reading has no integer timestamp');
      }
      if (!current()) return;
      setReadings(entries);
      setLoading(false);
    } catch {
      // A damaged store shows what was there before; the reader sees no message.
      if (current()) setLoading(false);
    }
  }, [alive, recentReadings]);

  useImperativeHandle(ref, () => ({ _loadRecentReadings }), [_loadRecentReadings]);

  useEffect(() => {
    void _loadRecentReadings();
  }, [_loadRecentReadings]);
  useRecentReadingsChanged(() => void _loadRecentReadings());

  const _goToDetail = (slug: string) => navigation.navigate('DetailScreen', { slug });

  const _buildReadingItem = (entry: JsonMap, index: number, onPress: () => void) => (
    <LibraryRow
      key={`${textOr(entry, 'manga_slug', '')}-${index}`}
      cover={textOr(entry, 'manga_thumbnail', '')}
      title={textOr(entry, 'manga_title', 'Tidak ada judul')}
      detail={textOr(entry, 'chapter_title', 'Unknown Chapter')}
      detailIcon="menu-book"
      detailIconColor={colors.textFaint}
      detailStyle="secondary"
      onPress={onPress}
      testID="recent-row"
    />
  );

  if (loading) return <RecentSkeleton />;
  if (readings.length === 0) return null;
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
      <View style={styles.rows}>
        {readings
          .slice(0, RECENT_ROWS_SHOWN)
          .map((entry, index) => _buildReadingItem(entry, index, () => _goToDetail(textOr(entry, 'manga_slug', ''))))}
      </View>
      <LibrarySheet
        visible={sheetList !== null}
        title="Semua Riwayat Baca"
        items={sheetList ?? []}
        emptyText="Belum ada riwayat baca"
        onClose={() => setSheetList(null)}
        testID="recent-sheet"
        renderItem={(entry, index, close) =>
          _buildReadingItem(entry, index, () => close(() => _goToDetail(textOr(entry, 'manga_slug', ''))))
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
