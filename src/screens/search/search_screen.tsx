/**
 * The search tab: three popularity rankings side by side until the field holds three characters, then
 * the results of the text as typed, page by page.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Spinner } from '../../components/spinner';
import { useBarClearance } from '../../components/bar_clearance';
import { Icon } from '../../components/icon';
import { ScreenTitle } from '../../components/screen_title';
import { _formatViews } from '../../components/format_views';
import { NetworkImage } from '../../components/network_image';
import { TypeBadge } from '../../components/type_badge';
import { useAlive } from '../../components/use_alive';
import { isJsonMap, JsonNumber, jsonText, type JsonMap, type JsonValue } from '../../models/json';
import type { PopularModel } from '../../models/manga_model';
import { boxedInputProps } from '../../platform/focus_style';
import { useMangaService } from '../../providers/app_dependencies';
import { ClientException } from '../../services/client_exception';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes, fontWeights, searchLayout, spacing, TITLE_BAR_HEIGHT, withAlpha } from '../../theme';

export type Period = 'daily' | 'weekly' | 'monthly';
const PERIODS: readonly Period[] = ['daily', 'weekly', 'monthly'];

const HINT = 'Cari manga, manhwa, atau manhua...';
/** A search starts from this many characters of the text as typed. */
const MIN_QUERY_LENGTH = 3;
/** Titles are far shorter; a longer keyword only earns a refusal from the backend. */
export const MAX_QUERY_LENGTH = 100;
/**
 * Scroll offsets on the web and on Android are fractions of a pixel, so "scrolled to the very end"
 * can miss the extent by less than a pixel.
 */
const END_TOLERANCE = 1;

export function _periodTitle(period: string): string {
  switch (period) {
    case 'daily':
      return '🔥 Populer Hari Ini';
    case 'weekly':
      return '📈 Populer Minggu Ini';
    case 'monthly':
      return '👑 Populer Bulan Ini';
    default:
      return 'Populer';
  }
}

/** A ranking entry as the rankings keep it: the record's fields under the answer's own keys. */
export function _toRankingEntry(model: PopularModel): JsonMap {
  return {
    id: model.id,
    title: model.title,
    slug: model.slug,
    type: model.type,
    date: model.date.toISOString(),
    thumbnail: model.thumbnail,
    views: model.views,
  };
}

/** The text under a key, or the fallback when the key is absent or null. */
function textOf(entry: JsonMap, key: string, fallback: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : jsonText(value);
}

function countOf(entry: JsonMap, key: string): number {
  const value = entry[key];
  if (typeof value === 'number') return value;
  return value instanceof JsonNumber ? value.value : 0;
}

/** The page count of an answer's pagination; 1 when it says none. */
function totalPagesOf(answer: JsonMap): number {
  const pagination = answer.pagination;
  if (pagination === undefined || pagination === null) return 1;
  if (!isJsonMap(pagination)) throw new TypeError('Expected an object for "pagination"');
  const total = pagination.total_pages;
  if (total === undefined || total === null) return 1;
  if (typeof total !== 'number') throw new TypeError('Expected an integer for "total_pages"');
  return total;
}

/** Thrown by fetch itself when no answer came at all: the wording differs between engines. */
function isConnectionFailure(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}

/** Why a search could not be answered, in the reader's words. */
export function searchFailureReason(error: unknown): string {
  if (error instanceof ClientException && error.status !== undefined) return `${error.message} (Kode: ${error.status})`;
  if (isConnectionFailure(error)) return 'Tidak dapat terhubung ke server. Periksa koneksi internet.';
  return 'Jawaban server tidak dapat dibaca.';
}

function resultsOf(answer: JsonMap): JsonMap[] {
  const data: JsonValue | undefined = answer.data;
  return Array.isArray(data) ? data.filter(isJsonMap) : [];
}

interface SearchState {
  isSearching: boolean;
  isLoading: boolean;
  searchQuery: string;
  currentPage: number;
  totalPages: number;
  hasMore: boolean;
  results: readonly JsonMap[];
  /** Why the first page of the search started last failed; null while it has not. */
  failure: string | null;
}

const IDLE: SearchState = {
  isSearching: false,
  isLoading: false,
  searchQuery: '',
  currentPage: 1,
  totalPages: 1,
  hasMore: true,
  results: [],
  failure: null,
};

type Cell = { kind: 'result'; entry: JsonMap } | { kind: 'placeholder' };
type Row =
  | { kind: 'ranking'; key: string; period: Period }
  | { kind: 'cells'; key: string; cells: Cell[] }
  | { kind: 'notFound'; key: string }
  | { kind: 'failed'; key: string; reason: string };

function rowsOf(search: SearchState): Row[] {
  if (!search.isSearching) return PERIODS.map((period) => ({ kind: 'ranking', key: period, period }));
  if (search.results.length === 0 && !search.isLoading) {
    return [search.failure !== null ? { kind: 'failed', key: 'failed', reason: search.failure } : { kind: 'notFound', key: 'not-found' }];
  }
  const cells: Cell[] = search.results.map((entry) => ({ kind: 'result', entry }));
  if (search.isLoading) cells.push({ kind: 'placeholder' }, { kind: 'placeholder' }, { kind: 'placeholder' });
  const rows: Row[] = [];
  for (let i = 0; i < cells.length; i += 3) rows.push({ kind: 'cells', key: `row-${i / 3}`, cells: cells.slice(i, i + 3) });
  return rows;
}

function RankingGap() {
  return <View style={styles.rankingGap} />;
}

function RankingEnd() {
  return <View style={styles.rankingEnd} />;
}

function BrokenCover() {
  return (
    <View style={styles.centred} testID="broken-cover">
      <Icon name="broken-image" size={32} color={colors.brokenImage} />
    </View>
  );
}

export function SearchScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const service = useMangaService();
  const alive = useAlive();
  const barClearance = useBarClearance();
  const { width } = useWindowDimensions();
  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [popularLists, setPopularLists] = useState<Record<Period, readonly JsonMap[]>>({ daily: [], weekly: [], monthly: [] });
  const [popularLoading, setPopularLoading] = useState<Record<Period, boolean>>({ daily: true, weekly: true, monthly: true });
  const [search, setSearch] = useState<SearchState>(IDLE);
  // The scroll listener and the answers read the state as it is now, not as it was drawn.
  const searchRef = useRef<SearchState>(IDLE);
  // Tags the search started last: answers of any older search, or of one that was left, are dropped.
  const searchTicket = useRef(0);

  const commit = useCallback((patch: Partial<SearchState>) => {
    searchRef.current = { ...searchRef.current, ...patch };
    setSearch(searchRef.current);
  }, []);

  useEffect(() => {
    const _fetchPopular = async (period: Period): Promise<void> => {
      try {
        const answer = await service.fetchPopular(period);
        if (!alive.current) return;
        setPopularLists((lists) => ({ ...lists, [period]: answer.data.map(_toRankingEntry) }));
      } catch {
        // The period's list stays empty and reads "Tidak ada data"; nothing else is said.
      }
      if (alive.current) setPopularLoading((loading) => ({ ...loading, [period]: false }));
    };
    const _fetchAllPopular = () => Promise.all(PERIODS.map(_fetchPopular));
    void _fetchAllPopular();
  }, [alive, service]);

  const _performSearch = async (t: string): Promise<void> => {
    const ticket = ++searchTicket.current;
    if (t.length >= MIN_QUERY_LENGTH) {
      commit({ isSearching: true, isLoading: true, searchQuery: t, currentPage: 1, results: [], failure: null });
      try {
        const answer = await service.fetchSearch(t, 1);
        if (!alive.current || ticket !== searchTicket.current) return;
        const totalPages = totalPagesOf(answer);
        commit({ results: resultsOf(answer), totalPages, hasMore: 1 < totalPages, isLoading: false });
      } catch (error) {
        // A failure is not an empty answer: it says why and offers to try again.
        if (alive.current && ticket === searchTicket.current) commit({ isLoading: false, failure: searchFailureReason(error) });
      }
    } else if (searchRef.current.isSearching) {
      // The request on its way is disowned, so it can no longer end the loading.
      commit({ isSearching: false, isLoading: false, results: [], currentPage: 1, hasMore: true, failure: null });
    }
  };

  const _loadMoreSearch = async (): Promise<void> => {
    const ticket = searchTicket.current;
    const { searchQuery, currentPage } = searchRef.current;
    commit({ isLoading: true });
    try {
      const answer = await service.fetchSearch(searchQuery, currentPage + 1);
      if (!alive.current || ticket !== searchTicket.current) return;
      const page = searchRef.current.currentPage + 1;
      commit({
        currentPage: page,
        results: [...searchRef.current.results, ...resultsOf(answer)],
        hasMore: page < totalPagesOf(answer),
        isLoading: false,
      });
    } catch {
      // The page stays where it was; the next scroll to the end asks for it again.
      if (alive.current && ticket === searchTicket.current) commit({ isLoading: false });
    }
  };

  const _onScrollListener = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    const atEnd = contentOffset.y >= maxExtent - END_TOLERANCE;
    const { hasMore, isLoading, isSearching } = searchRef.current;
    if (atEnd && hasMore && !isLoading && isSearching) void _loadMoreSearch();
  };

  const _onChangeText = (value: string) => {
    // A paste can pass the field's own limit on some platforms.
    const limited = value.slice(0, MAX_QUERY_LENGTH);
    setText(limited);
    void _performSearch(limited);
  };

  const _clearSearch = () => {
    setText('');
    void _performSearch('');
    inputRef.current?.blur();
    Keyboard.dismiss();
    // Not every platform reports a blur that was asked for in code.
    setFocused(false);
  };

  const openTitle = (slug: string) => navigation.navigate('DetailScreen', { slug });

  const _buildSearchInput = () => (
    <View style={[styles.field, focused ? styles.fieldFocused : styles.fieldIdle]} testID="search-field">
      <Icon name="search" size={22} color={focused ? colors.accent : withAlpha(colors.white, 0.4)} style={styles.searchIcon} />
      <TextInput
        ref={inputRef}
        value={text}
        onChangeText={_onChangeText}
        placeholder={HINT}
        placeholderTextColor={withAlpha(colors.white, 0.35)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        maxLength={MAX_QUERY_LENGTH}
        style={styles.input}
        testID="search-input"
        {...boxedInputProps}
      />
      {text.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Hapus pencarian"
          onPress={_clearSearch}
          hitSlop={spacing.sm}
          style={styles.clear}
        >
          <Icon name="close" size={22} color={withAlpha(colors.white, 0.5)} />
        </Pressable>
      ) : null}
    </View>
  );

  const _buildPopularCard = (entry: JsonMap, i: number) => {
    const title = textOf(entry, 'title', 'No Title');
    const thumbnail = textOf(entry, 'thumbnail', '');
    const top = i <= 2;
    return (
      <Pressable
        key={`${i}`}
        accessibilityRole="button"
        onPress={() => openTitle(textOf(entry, 'slug', ''))}
        style={styles.rankingCard}
        testID="ranking-card"
      >
        {thumbnail === '' ? (
          <BrokenCover />
        ) : (
          <NetworkImage
            uri={thumbnail}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            loading={
              <View style={styles.centred}>
                <Spinner size={20} color={colors.accent} />
              </View>
            }
            failure={<BrokenCover />}
            testID="ranking-cover"
          />
        )}
        <LinearGradient
          colors={[colors.transparent, withAlpha(colors.black, 0.8), withAlpha(colors.black, 0.95)]}
          style={styles.rankingShade}
          pointerEvents="none"
        />
        {/* The card is named by what it shows, in reading order: position, title, figure, type. */}
        <View
          style={[styles.positionBadge, top ? styles.positionTop : styles.positionRest]}
          testID={top ? 'position-top' : 'position-rest'}
        >
          <Text style={[styles.positionText, top ? styles.positionTextTop : styles.positionTextRest]}>{i + 1}</Text>
        </View>
        <View style={styles.rankingFoot}>
          <Text style={styles.rankingTitle} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
          <View style={styles.viewsRow}>
            <Icon name="visibility" size={12} color={colors.textOnCover} />
            <Text style={styles.views}>{_formatViews(countOf(entry, 'views'))}</Text>
          </View>
        </View>
        <View style={styles.rankingType}>
          <TypeBadge type={textOf(entry, 'type', 'Manga')} />
        </View>
      </Pressable>
    );
  };

  // A ranking can be long: only the cards near the visible part of the row are built.
  const _buildPopularSlider = (period: Period, entries: readonly JsonMap[]) => (
    <View style={styles.rankingRow}>
      <FlashList
        horizontal
        data={entries}
        keyExtractor={(_, i) => `${period}-${i}`}
        renderItem={({ item, index }) => _buildPopularCard(item, index)}
        ItemSeparatorComponent={RankingGap}
        ListFooterComponent={RankingEnd}
        bounces
        showsHorizontalScrollIndicator={false}
        testID={`ranking-list-${period}`}
      />
    </View>
  );

  const _buildPopularEmpty = () => (
    <View style={styles.popularEmpty}>
      <Text style={styles.popularEmptyText}>Tidak ada data</Text>
    </View>
  );

  const _buildSinglePopularSection = (period: Period) => {
    let body: React.ReactNode;
    if (popularLoading[period]) {
      body = (
        <View style={[styles.rankingRow, styles.rankingRowContent]} testID="ranking-loading">
          {[0, 1, 2, 3, 4].map((i) => (
            <View key={i} style={styles.rankingPlaceholder} />
          ))}
        </View>
      );
    } else if (popularLists[period].length === 0) {
      body = _buildPopularEmpty();
    } else {
      body = _buildPopularSlider(period, popularLists[period]);
    }
    return (
      <View testID={`ranking-${period}`}>
        <Text accessibilityRole="header" style={styles.sectionTitle}>
          {_periodTitle(period)}
        </Text>
        {body}
      </View>
    );
  };

  const cellWidth = (width - 2 * spacing.lg - 2 * searchLayout.gridGap) / 3;
  const cellSize = { width: cellWidth, height: cellWidth / searchLayout.resultCellRatio };

  const _buildSearchCard = (entry: JsonMap) => {
    const title = textOf(entry, 'title', 'No Title');
    const thumbnail = textOf(entry, 'thumbnail', '');
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => openTitle(textOf(entry, 'slug', ''))}
        style={[styles.resultCell, cellSize]}
        testID="search-card"
      >
        <Text style={styles.resultTitle} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        <View style={styles.resultCover}>
          {thumbnail === '' ? (
            <BrokenCover />
          ) : (
            <NetworkImage
              uri={thumbnail}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              loading={<View style={styles.coverBox} />}
              failure={<BrokenCover />}
              testID="search-cover"
            />
          )}
          <View style={styles.resultType}>
            <TypeBadge type={textOf(entry, 'type', 'Manga')} />
          </View>
        </View>
      </Pressable>
    );
  };

  const _buildSearchGrid = (row: Row) => {
    if (row.kind === 'notFound') {
      return (
        <View style={styles.notFound}>
          <Icon name="search-off" size={48} color={withAlpha(colors.white, 0.2)} />
          <Text style={styles.notFoundText} numberOfLines={3} ellipsizeMode="tail">
            {`Tidak ditemukan untuk "${search.searchQuery}"`}
          </Text>
        </View>
      );
    }
    if (row.kind === 'failed') {
      return (
        <View style={styles.notFound} testID="search-failed">
          <Icon name="cloud-off" size={48} color={withAlpha(colors.white, 0.2)} />
          <Text style={styles.failedTitle} accessibilityRole="header">
            Pencarian gagal
          </Text>
          <Text style={styles.notFoundText} accessibilityLiveRegion="polite">
            {row.reason}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void _performSearch(searchRef.current.searchQuery)}
            hitSlop={spacing.sm}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Coba lagi</Text>
          </Pressable>
        </View>
      );
    }
    if (row.kind !== 'cells') return null;
    return (
      <View style={styles.gridRow}>
        {row.cells.map((cell, i) =>
          cell.kind === 'result' ? (
            <React.Fragment key={i}>{_buildSearchCard(cell.entry)}</React.Fragment>
          ) : (
            <View key={i} style={[styles.resultPlaceholder, cellSize]} testID="result-placeholder" />
          ),
        )}
      </View>
    );
  };

  const rows = rowsOf(search);

  return (
    <View style={styles.screen}>
      <View style={styles.titleBar}>
        <ScreenTitle style={styles.title}>Jelajahi</ScreenTitle>
      </View>
      <FlashList
        data={rows}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        renderItem={({ item, index }) => (
          <View style={index > 0 ? (item.kind === 'ranking' ? styles.sectionSpace : styles.rowSpace) : null}>
            {item.kind === 'ranking' ? _buildSinglePopularSection(item.period) : _buildSearchGrid(item)}
          </View>
        )}
        ListHeaderComponent={<View style={styles.header}>{_buildSearchInput()}</View>}
        ListFooterComponent={<View style={{ height: barClearance + spacing.xxxl }} />}
        onScroll={_onScrollListener}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="search-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleBar: { height: TITLE_BAR_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.lg, backgroundColor: colors.background },
  title: { color: colors.white, fontSize: fontSizes.titleLarge, fontWeight: fontWeights.bold },
  content: { paddingHorizontal: spacing.lg, paddingTop: 10 },
  header: { marginBottom: searchLayout.sectionGap },
  field: {
    height: searchLayout.fieldHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.field,
    borderRadius: 16,
    borderWidth: 1.5,
  },
  fieldFocused: {
    borderColor: withAlpha(colors.accent, 0.6),
    boxShadow: `0px 4px 12px ${withAlpha(colors.accent, 0.15)}`,
  },
  fieldIdle: {
    borderColor: withAlpha(colors.white, 0.06),
    boxShadow: `0px 4px 4px ${withAlpha(colors.black, 0.3)}`,
  },
  searchIcon: { marginLeft: spacing.lg, marginRight: spacing.md },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    color: colors.white,
    fontSize: fontSizes.bodyLarge,
    lineHeight: fontSizes.bodyLarge * 1.2,
    padding: 0,
  },
  clear: { marginHorizontal: spacing.md },
  sectionSpace: { marginTop: searchLayout.sectionGap },
  rowSpace: { marginTop: searchLayout.gridGap },
  sectionTitle: { color: colors.white, fontSize: 17, fontWeight: fontWeights.bold, marginBottom: 14 },
  rankingRow: { height: searchLayout.rankingRowHeight, flexGrow: 0 },
  rankingRowContent: { flexDirection: 'row', gap: spacing.md, paddingRight: spacing.lg },
  rankingGap: { width: spacing.md },
  rankingEnd: { width: spacing.lg },
  rankingPlaceholder: {
    width: searchLayout.rankingCardWidth,
    height: searchLayout.rankingRowHeight,
    backgroundColor: colors.placeholderDim,
    borderRadius: 10,
  },
  popularEmpty: { height: 100, alignItems: 'center', justifyContent: 'center' },
  popularEmptyText: { color: withAlpha(colors.white, 0.3), fontSize: fontSizes.small },
  rankingCard: {
    width: searchLayout.rankingCardWidth,
    height: searchLayout.rankingRowHeight,
    backgroundColor: colors.surface,
    borderRadius: 10,
    overflow: 'hidden',
  },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  rankingShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: searchLayout.rankingShadeHeight },
  positionBadge: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    width: searchLayout.positionBadge,
    height: searchLayout.positionBadge,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionTop: { backgroundColor: colors.accent, boxShadow: `0px 2px 6px ${withAlpha(colors.accent, 0.5)}` },
  positionRest: { backgroundColor: withAlpha(colors.black, 0.7) },
  positionText: { fontSize: 11, fontWeight: '800' },
  positionTextTop: { color: colors.white },
  positionTextRest: { color: withAlpha(colors.white, 0.7) },
  rankingType: { position: 'absolute', top: spacing.sm, right: spacing.sm },
  rankingFoot: {
    position: 'absolute',
    left: spacing.sm,
    right: spacing.sm,
    bottom: spacing.sm,
    gap: spacing.xs,
    flexDirection: 'column-reverse',
  },
  viewsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  views: { color: colors.textOnCover, fontSize: fontSizes.tiny, fontWeight: fontWeights.medium },
  rankingTitle: { color: colors.white, fontSize: fontSizes.caption, fontWeight: fontWeights.semiBold, lineHeight: fontSizes.caption * 1.3 },
  gridRow: { flexDirection: 'row', gap: searchLayout.gridGap },
  // Title first in reading order, drawn below the cover: the order of the card's name.
  resultCell: { overflow: 'hidden', flexDirection: 'column-reverse', justifyContent: 'flex-end' },
  resultCover: { height: searchLayout.resultCoverHeight, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.surface },
  coverBox: { flex: 1, backgroundColor: colors.surface },
  resultType: { position: 'absolute', top: 6, left: 6 },
  resultTitle: {
    color: colors.white,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.medium,
    lineHeight: fontSizes.caption * 1.3,
    marginTop: 6,
  },
  resultPlaceholder: { backgroundColor: colors.placeholder, borderRadius: 6 },
  notFound: { minHeight: 200, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  // Stretched to the band's width, so that a long keyword wraps there instead of running off both edges.
  notFoundText: { alignSelf: 'stretch', color: withAlpha(colors.white, 0.4), fontSize: fontSizes.body, textAlign: 'center' },
  failedTitle: { color: withAlpha(colors.white, 0.7), fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  retry: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.5),
    backgroundColor: withAlpha(colors.accent, 0.15),
  },
  retryText: { color: colors.accent, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
});
