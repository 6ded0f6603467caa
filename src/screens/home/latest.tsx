/**
 * The home tab's feed: the popular carousel and the latest updates as one virtualised list, so the
 * page scrolls as one while only the rows near the screen are mounted.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useBarClearance } from '../../ui/bar_clearance';
import { LoadingCard } from '../../components/loading_card';
import { MangaCard } from '../../components/manga_card';
import { showNotice } from '../../components/notice_host';
import { PopularSlider } from './popular_slider';
import { useLatestRequest } from '../../hooks/use_latest_request';
import type { MangaModel } from '../../models/manga_model';
import { latestQuery } from '../../state/queries/latest_query';
import { useServerState } from '../../state/queries/use_server_query';
import type { RootStackParamList } from '../../routes';
import { requestFailureWords } from '../../services/client_exception';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../theme';

/** A further page is asked for this far before the end of the scroll. */
export const NEAR_END_MARGIN = 300;
const COLUMNS = 3;
const FIRST_LOAD_PLACEHOLDERS = 6;
const MORE_PLACEHOLDERS = 3;
const NEW_TAG_CELLS = 10;
const CELL_RATIO = 0.55;
const GRID_EDGE = spacing.md;
const GRID_GAP = spacing.md;
export const LOAD_FAILED_PREFIX = 'Gagal memuat: ';

type Cell = { kind: 'entry'; index: number; entry: MangaModel } | { kind: 'loading'; index: number };

/** The grid's cells: the entries, then the placeholders of a page on its way. */
function buildCells(entries: readonly MangaModel[], isLoading: boolean, isLoadingMore: boolean): Cell[] {
  const cells: Cell[] = [];
  if (isLoading) {
    for (let i = 0; i < FIRST_LOAD_PLACEHOLDERS; i++) cells.push({ kind: 'loading', index: i });
  } else {
    entries.forEach((entry, index) => cells.push({ kind: 'entry', index, entry }));
    if (isLoadingMore) for (let i = 0; i < MORE_PLACEHOLDERS; i++) cells.push({ kind: 'loading', index: entries.length + i });
  }
  return cells;
}

/**
 * The list gives each column a third of the full width, the header's width; the grid keeps its
 * edges and gaps by padding each column's cell: the outer columns carry the edge, and every column
 * gives up the same share of the edges and gaps.
 */
const SHARE = (2 * GRID_EDGE + (COLUMNS - 1) * GRID_GAP) / COLUMNS;
const columnPadding = Array.from({ length: COLUMNS }, (_, column) => {
  const left = GRID_EDGE + column * (GRID_GAP - SHARE);
  return { paddingLeft: left, paddingRight: SHARE - left };
});

interface FeedState {
  entries: readonly MangaModel[];
  isLoading: boolean;
  isLoadingMore: boolean;
  refreshing: boolean;
  /** The text of the last failed first load or refresh, until a load succeeds. */
  error: string | null;
}

export function Latest() {
  const serverState = useServerState();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const barClearance = useBarClearance();
  const [view, setView] = useState<FeedState>({ entries: [], isLoading: true, isLoadingMore: false, refreshing: false, error: null });
  // Scroll events arrive many times a second and must see the page counters at once, not after a redraw.
  const feed = useRef({ currentPage: 1, totalPages: 1, isLoadingMore: false, refreshing: false }).current;

  // Page 1 (the first load or a refresh) and a further page each keep only their newest answer; a
  // fresh page 1 also disowns the further page of the list it replaces.
  const firstPage = useLatestRequest();
  const furtherPage = useLatestRequest();

  // The first load takes the first page on hand while it is fresh; a refresh always asks the backend.
  const _fetchFirstPage = useCallback(async ({ fresh }: { fresh: boolean }): Promise<void> => {
    const ticket = firstPage.start();
    furtherPage.cancel();
    feed.isLoadingMore = false;
    feed.currentPage = 1;
    try {
      const query = latestQuery(1);
      const response = await (fresh ? serverState.fetch(query, { fresh }) : serverState.ensure(query));
      if (!firstPage.isLatest(ticket)) return;
      feed.totalPages = response.pagination.totalPages;
      feed.refreshing = false;
      setView((v) => ({ ...v, entries: response.data, isLoading: false, isLoadingMore: false, refreshing: false, error: null }));
    } catch (e) {
      if (!firstPage.isLatest(ticket)) return;
      feed.refreshing = false;
      const text = LOAD_FAILED_PREFIX + requestFailureWords(e);
      setView((v) => ({ ...v, isLoading: false, isLoadingMore: false, refreshing: false, error: text }));
      showNotice({ text, durationMs: 4000 });
    }
  }, [feed, serverState, firstPage, furtherPage]);

  const _onRefresh = useCallback(async (): Promise<void> => {
    if (feed.refreshing) return;
    feed.refreshing = true;
    setView((v) => ({ ...v, refreshing: true, isLoadingMore: false }));
    await _fetchFirstPage({ fresh: true });
  }, [feed, _fetchFirstPage]);

  const _loadMore = useCallback(async (): Promise<void> => {
    // While a refresh runs, the next page of the list being replaced is not worth asking for.
    if (feed.isLoadingMore || feed.refreshing || feed.currentPage >= feed.totalPages) return;
    const ticket = furtherPage.start();
    feed.isLoadingMore = true;
    setView((v) => ({ ...v, isLoadingMore: true }));
    feed.currentPage += 1;
    const page = feed.currentPage;
    try {
      // Joins the same page if it is already on its way; a page kept from before a refresh is not reused.
      const response = await serverState.fetch(latestQuery(page));
      if (!furtherPage.isLatest(ticket)) return;
      feed.totalPages = response.pagination.totalPages;
      setView((v) => ({ ...v, entries: [...v.entries, ...response.data] }));
    } catch {
      // Silent: the next scroll movement near the end asks for the same page again.
      if (furtherPage.isLatest(ticket)) feed.currentPage -= 1;
    } finally {
      if (furtherPage.isLatest(ticket)) {
        feed.isLoadingMore = false;
        setView((v) => ({ ...v, isLoadingMore: false }));
      }
    }
  }, [feed, serverState, furtherPage]);

  useEffect(() => {
    void _fetchFirstPage({ fresh: false });
  }, [_fetchFirstPage]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxExtent - NEAR_END_MARGIN) void _loadMore();
    },
    [_loadMore],
  );

  const cells = useMemo(
    () => buildCells(view.entries, view.isLoading, view.isLoadingMore),
    [view.entries, view.isLoading, view.isLoadingMore],
  );

  const renderCell = useCallback(
    ({ item, index }: { item: Cell; index: number }) => (
      <View style={[styles.slot, columnPadding[index % COLUMNS]]}>
        <View style={styles.cell} testID={`latest-cell-${item.index}`}>
          {item.kind === 'entry' ? (
            <MangaCard
              manga={item.entry}
              showNewTag={item.index < NEW_TAG_CELLS}
              onPress={() => navigation.navigate('DetailScreen', { slug: item.entry.slug })}
            />
          ) : (
            <LoadingCard />
          )}
        </View>
      </View>
    ),
    [navigation],
  );

  // Built once, so the carousel keeps its one ranking answer while the grid redraws.
  const header = useMemo(
    () => (
      <View>
        <Text style={styles.popularHeading}>🔥 Popular</Text>
        <PopularSlider />
        <Text style={styles.latestHeading}>Latest Update</Text>
      </View>
    ),
    [],
  );

  const failed =
    view.error !== null && !view.isLoading && view.entries.length === 0 ? (
      <View style={styles.failure} testID="latest-error">
        <Text style={styles.failureText}>{view.error}</Text>
        {Platform.OS === 'web' ? (
          // Browsers have no pull-to-refresh: the same refresh, by hand.
          <Pressable accessibilityRole="button" onPress={() => void _onRefresh()} style={styles.retry}>
            <Text style={styles.retryText}>Muat ulang</Text>
          </Pressable>
        ) : null}
      </View>
    ) : null;

  return (
    <FlashList
      data={cells}
      numColumns={COLUMNS}
      renderItem={renderCell}
      keyExtractor={(cell) => `${cell.kind}-${cell.index}`}
      getItemType={(cell) => cell.kind}
      ListHeaderComponent={header}
      ListEmptyComponent={failed}
      // The last row keeps its 16 below, clear of the floating bar.
      contentContainerStyle={{ paddingBottom: barClearance + spacing.lg }}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl
          refreshing={view.refreshing}
          onRefresh={() => void _onRefresh()}
          colors={[colors.accentDeep]}
          tintColor={colors.accentDeep}
          progressBackgroundColor={colors.placeholder}
          testID="latest-refresh"
        />
      }
      testID="latest-list"
    />
  );
}

const styles = StyleSheet.create({
  popularHeading: {
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.semiBold,
    marginHorizontal: spacing.lg,
    marginTop: 10,
    marginBottom: spacing.md,
  },
  latestHeading: {
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.semiBold,
    marginHorizontal: spacing.lg,
    marginTop: spacing.xxl,
    marginBottom: spacing.md,
  },
  slot: { paddingBottom: spacing.lg },
  cell: { aspectRatio: CELL_RATIO, overflow: 'hidden' },
  failure: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xxl, alignItems: 'center' },
  failureText: { color: colors.errorText, fontSize: fontSizes.body, textAlign: 'center' },
  retry: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.accentDeep,
  },
  retryText: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
});
