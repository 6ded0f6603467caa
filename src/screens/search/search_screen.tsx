/**
 * The search tab: three popularity rankings side by side until the field holds three characters, then
 * the results of the text as typed, page by page.
 */
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Spinner } from '../../components/spinner';
import { useBarClearance } from '../../ui/bar_clearance';
import { Icon } from '../../components/icon';
import { ScreenTitle } from '../../components/screen_title';
import { SearchField } from '../../components/search_field';
import { _formatViews } from '../../format/format_views';
import { NetworkImage } from '../../components/network_image';
import { TypeBadge } from '../../components/type_badge';
import { useLatestRequest } from '../../hooks/use_latest_request';
import type { PopularModel } from '../../models/manga_model';
import { usePopularQuery } from '../../state/queries/popular_query';
import type { SearchResult } from '../../models/search_model';
import { useMangaService } from '../../providers/app_dependencies';
import { ClientException, isConnectionFailure } from '../../services/client_exception';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes, fontWeights, searchLayout, spacing, TITLE_BAR_HEIGHT, withAlpha } from '../../theme';

/**
 * These values serve as the argument of the popularity query, as keys of the rankings object in
 * SearchScreen and as part of test IDs and list keys, so a new period needs a matching query and
 * entry there as well as a title.
 */
export type Period = 'daily' | 'weekly' | 'monthly';
/**
 * The order here is the order of the sections from top to bottom.
 */
const PERIODS: readonly Period[] = ['daily', 'weekly', 'monthly'];
/**
 * One shared array stands in for a ranking without data. A fresh [] on each render would be a new
 * reference and make the memoized RankingSection render again for nothing.
 */
const NO_RANKING: readonly PopularModel[] = [];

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

/**
 * Accepts any string, so a value outside Period still gets a heading: 'daily' gives the title for
 * today, while 'yearly' falls through to plain 'Populer'.
 */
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

/** Why a search could not be answered, in the reader's words. */
export function searchFailureReason(error: unknown): string {
  // The order of the checks matters: an error that carries a status is reported with its own
  // message and code first, so message "X" with status 404 reads "X (Kode: 404)". A
  // ClientException without a status falls through to the connection check.
  if (error instanceof ClientException && error.status !== undefined) return `${error.message} (Kode: ${error.status})`;
  if (isConnectionFailure(error)) return 'Tidak dapat terhubung ke server. Periksa koneksi internet.';
  // Whatever is neither a status nor a connection failure ends here, including values that are not
  // Error objects, since the parameter is unknown.
  return 'Jawaban server tidak dapat dibaca.';
}

/**
 * Everything the grid and the scroll listener need to know about the current search. isLoading
 * covers the first page and further pages alike; what tells them apart is whether results already
 * holds entries.
 */
interface SearchState {
  isSearching: boolean;
  isLoading: boolean;
  searchQuery: string;
  currentPage: number;
  totalPages: number;
  hasMore: boolean;
  results: readonly SearchResult[];
  /** Why the first page of the search started last failed; null while it has not. */
  failure: string | null;
}

/**
 * Starting value of both the state and the ref in SearchScreen. Leaving a search does not put this
 * object back but patches single fields, so searchQuery keeps its old text, which is not read
 * while isSearching is false.
 */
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

/** A grid cell: a result, or a placeholder of the page on its way. */
type GridItem = { kind: 'result'; key: string; entry: SearchResult } | { kind: 'placeholder'; key: string };

/**
 * With three columns this is one full row when the results so far are a multiple of three. After
 * 20 results the first placeholder completes the started row and the other two open the next one.
 */
const PLACEHOLDERS = 3;

/**
 * Turns the search state into list cells. Because a loading search always adds placeholders, an
 * empty grid during a search means that the request has ended with nothing to show, and
 * SearchScreen relies on that to choose its message.
 */
function gridOf(search: SearchState): GridItem[] {
  if (!search.isSearching) return [];
  // Keys come from the position, not the slug, so a title that the backend returns on two pages
  // cannot produce a duplicate key. Further pages are appended, so the keys of earlier cells stay
  // as they were.
  const items: GridItem[] = search.results.map((entry, i) => ({ kind: 'result', key: `result-${i}`, entry }));
  if (search.isLoading) for (let i = 0; i < PLACEHOLDERS; i++) items.push({ kind: 'placeholder', key: `placeholder-${i}` });
  return items;
}

/**
 * The list puts this between neighbouring cards but not after the last one, which is why
 * RankingEnd adds the space at the end of the row. The loading row gets the same distances from
 * gap and paddingRight.
 */
function RankingGap() {
  return <View style={styles.rankingGap} />;
}

function RankingEnd() {
  return <View style={styles.rankingEnd} />;
}

/**
 * Stands in for a cover both when there is no address to load and when loading fails. It fills its
 * parent absolutely, so the parent must have a size of its own.
 */
function BrokenCover() {
  return (
    <View style={styles.centred} testID="broken-cover">
      <Icon name="broken-image" size={32} color={colors.brokenImage} />
    </View>
  );
}

type OpenTitle = (slug: string) => void;

/**
 * position counts from zero, as the list index does; the card adds one when it shows it.
 */
interface RankingCardProps {
  entry: PopularModel;
  position: number;
  onOpen: OpenTitle;
}

/**
 * Layers are stacked by their order in the JSX: the cover lies at the bottom, the shade over it,
 * then badge, text and type on top. The shade ignores touches, so a press on it still reaches the
 * card.
 */
const RankingCard = memo(function RankingCard({ entry, position, onOpen }: RankingCardProps) {
  // Folds a missing thumbnail into the empty string, so the single check below covers both cases.
  const thumbnail = entry.thumbnail ?? '';
  // True for the first three places: positions 0, 1 and 2 show as 1, 2 and 3 in the accent colour,
  // while position 3 shows as 4 in the muted style.
  const top = position <= 2;
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(entry.slug)} style={styles.rankingCard} testID="ranking-card">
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
      <View style={[styles.positionBadge, top ? styles.positionTop : styles.positionRest]} testID={top ? 'position-top' : 'position-rest'}>
        <Text style={[styles.positionText, top ? styles.positionTextTop : styles.positionTextRest]}>{position + 1}</Text>
      </View>
      <View style={styles.rankingFoot}>
        <Text style={styles.rankingTitle} numberOfLines={2} ellipsizeMode="tail">
          {entry.title}
        </Text>
        <View style={styles.viewsRow}>
          <Icon name="visibility" size={12} color={colors.textOnCover} />
          <Text style={styles.views}>{_formatViews(entry.views)}</Text>
        </View>
      </View>
      <View style={styles.rankingType}>
        <TypeBadge type={entry.type} />
      </View>
    </Pressable>
  );
});

interface RankingSectionProps {
  period: Period;
  entries: readonly PopularModel[];
  loading: boolean;
  onOpen: OpenTitle;
}

/** One ranking under its heading; a long one builds only the cards near the visible part of its row. */
const RankingSection = memo(function RankingSection({ period, entries, loading, onOpen }: RankingSectionProps) {
  // The list index becomes the card's position, so entries must arrive already ranked. The
  // callback changes only with onOpen, which keeps the row from redrawing its cards whenever the
  // section renders.
  const renderCard = useCallback(
    ({ item, index }: { item: PopularModel; index: number }) => <RankingCard entry={item} position={index} onOpen={onOpen} />,
    [onOpen],
  );
  let body: React.ReactNode;
  // Loading is tested before emptiness, because a ranking that is still on its way has no entries
  // either and would otherwise read "Tidak ada data".
  if (loading) {
    // Five plain boxes with the size of real cards in a row of the same height, so nothing below
    // moves when the ranking arrives.
    body = (
      <View style={[styles.rankingRow, styles.rankingRowContent]} testID="ranking-loading">
        {[0, 1, 2, 3, 4].map((i) => (
          <View key={i} style={styles.rankingPlaceholder} />
        ))}
      </View>
    );
  } else if (entries.length === 0) {
    body = (
      <View style={styles.popularEmpty}>
        <Text style={styles.popularEmptyText}>Tidak ada data</Text>
      </View>
    );
  } else {
    // The wrapper gives the horizontal list a fixed height, which it needs inside a vertically
    // scrolling parent. Keys combine period and index, so a title listed twice in one ranking
    // causes no clash.
    body = (
      <View style={styles.rankingRow}>
        <FlashList
          horizontal
          data={entries}
          keyExtractor={(_, i) => `${period}-${i}`}
          renderItem={renderCard}
          ItemSeparatorComponent={RankingGap}
          ListFooterComponent={RankingEnd}
          bounces
          showsHorizontalScrollIndicator={false}
          testID={`ranking-list-${period}`}
        />
      </View>
    );
  }
  // The heading is drawn in all three cases, so an empty or loading ranking remains recognisable.
  return (
    <View testID={`ranking-${period}`}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {_periodTitle(period)}
      </Text>
      {body}
    </View>
  );
});

/**
 * Shared by result cards and placeholders, so a placeholder is replaced by a card of the same size
 * without shifting the grid.
 */
interface CellSize {
  width: number;
  height: number;
}

/**
 * memo compares size by reference, so the caller has to pass the same object until the width
 * changes; cellSize in SearchScreen is memoized for that. Only the empty string is checked here,
 * unlike in RankingCard, since the thumbnail is handed on as it is.
 */
const SearchCard = memo(function SearchCard({ entry, size, onOpen }: { entry: SearchResult; size: CellSize; onOpen: OpenTitle }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(entry.slug)} style={[styles.resultCell, size]} testID="search-card">
      <Text style={styles.resultTitle} numberOfLines={2} ellipsizeMode="tail">
        {entry.title}
      </Text>
      <View style={styles.resultCover}>
        {entry.thumbnail === '' ? (
          <BrokenCover />
        ) : (
          <NetworkImage
            uri={entry.thumbnail}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            loading={<View style={styles.coverBox} />}
            failure={<BrokenCover />}
            testID="search-cover"
          />
        )}
        <View style={styles.resultType}>
          <TypeBadge type={entry.type} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Cell width, insets, row spacing and the list's numColumns all follow from this number.
 * PLACEHOLDERS is set separately and has to be changed along with it to keep filling a whole row.
 */
const COLUMNS = 3;
/**
 * The list gives each column a third of the width; a cell of the grid is narrower by the gaps, so
 * the middle one sits a third of a gap in and the last two thirds, and the rows keep their gap.
 */
const columnInsets = Array.from({ length: COLUMNS }, (_, column) => ({ paddingLeft: (column * searchLayout.gridGap) / COLUMNS }));

/**
 * Typing runs through _onChangeText to _performSearch, which records each step through commit; the
 * rendered grid is derived from that state. Scrolling to the end runs _loadMoreSearch, which
 * appends to the same state. While no search is active the list has no cells and the rankings live
 * in its header.
 */
export function SearchScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const service = useMangaService();
  const barClearance = useBarClearance();
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');
  // Shared with the home carousel; a period whose ranking failed lists nothing and reads "Tidak ada data".
  const daily = usePopularQuery('daily');
  // All three queries run on every render, also during a search, because hooks may not be called
  // conditionally. The rankings are therefore at hand when the field is cleared.
  const weekly = usePopularQuery('weekly');
  const monthly = usePopularQuery('monthly');
  // Keyed by period, so the header can look each one up while it maps over PERIODS.
  const rankings = { daily, weekly, monthly };
  const [search, setSearch] = useState<SearchState>(IDLE);
  // The scroll listener and the answers read the state as it is now, not as it was drawn.
  const searchRef = useRef<SearchState>(IDLE);
  // The search started last, or a further page of it: answers of any older search, or of one that
  // was left, are dropped.
  const searchRequest = useLatestRequest();

  // The only writer of both copies of the search state. The ref is updated first and
  // synchronously, so two commits before the next render build on each other and a listener called
  // in between sees the newest values. Calling setSearch elsewhere would let the two drift apart.
  const commit = useCallback((patch: Partial<SearchState>) => {
    searchRef.current = { ...searchRef.current, ...patch };
    setSearch(searchRef.current);
  }, []);

  // Called on each change of the text, on clearing and on retry. Every text that is long enough
  // sends its request at once; typing "abcd" letter by letter asks for "abc" and then "abcd", and
  // only the answer to the latter is kept.
  const _performSearch = async (t: string): Promise<void> => {
    // Taken before the length is looked at, so that text that has become too short also outdates a
    // request still running.
    const ticket = searchRequest.start();
    // Length is counted on the raw text, so spaces count as well. Shortening "abc" to "ab" takes
    // the other branch and brings the rankings back; if no search was active, that branch commits
    // nothing and spares a render.
    if (t.length >= MIN_QUERY_LENGTH) {
      // Emptying the results together with setting isLoading replaces the old hits by placeholders
      // at once, and dropping the old failure keeps its message from showing beside a new search.
      commit({ isSearching: true, isLoading: true, searchQuery: t, currentPage: 1, results: [], failure: null });
      try {
        const answer = await service.fetchSearchRecord(t, 1);
        // Must come after the await: another search may have started while this one waited, and
        // its state must not be overwritten.
        if (!searchRequest.isLatest(ticket)) return;
        // Page 1 has just arrived, so there is more only from two pages upward; totalPages of 1 or
        // 0 ends the paging here.
        commit({ results: answer.data, totalPages: answer.totalPages, hasMore: 1 < answer.totalPages, isLoading: false });
      } catch (error) {
        // A failure is not an empty answer: it says why and offers to try again.
        if (searchRequest.isLatest(ticket)) commit({ isLoading: false, failure: searchFailureReason(error) });
      }
    } else if (searchRef.current.isSearching) {
      // The request on its way is disowned, so it can no longer end the loading.
      commit({ isSearching: false, isLoading: false, results: [], currentPage: 1, hasMore: true, failure: null });
    }
  };

  // Asked for only once the page before it has come, so it disowns nothing but is disowned by the
  // next search.
  const _loadMoreSearch = async (): Promise<void> => {
    const ticket = searchRequest.start();
    // Query and page come from the ref rather than from the rendered state, because the scroll
    // listener may run before the last commit has been drawn.
    const { searchQuery, currentPage } = searchRef.current;
    // Committed before the first await, so the next scroll event, perhaps a few milliseconds
    // later, already finds isLoading set and does not ask for the same page twice.
    commit({ isLoading: true });
    try {
      const answer = await service.fetchSearchRecord(searchQuery, currentPage + 1);
      if (!searchRequest.isLatest(ticket)) return;
      // The page number moves only once its answer is in, together with the results. From page 2
      // with totalPages 3, the new page is 3, and 3 < 3 makes hasMore false.
      const page = searchRef.current.currentPage + 1;
      commit({
        currentPage: page,
        results: [...searchRef.current.results, ...answer.data],
        hasMore: page < answer.totalPages,
        isLoading: false,
      });
    } catch {
      // The page stays where it was; the next scroll to the end asks for it again.
      if (searchRequest.isLatest(ticket)) commit({ isLoading: false });
    }
  };

  // Runs for every scroll event, also while the rankings are shown; isSearching keeps those from
  // asking for pages.
  const _onScrollListener = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The furthest possible offset. Content 2000 high in a window of 800 gives 1200, so an offset
    // of 1199.4 counts as the end, being at least 1199. Content shorter than the window would give
    // a negative extent, hence the floor at 0.
    const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    const atEnd = contentOffset.y >= maxExtent - END_TOLERANCE;
    const { hasMore, isLoading, isSearching } = searchRef.current;
    if (atEnd && hasMore && !isLoading && isSearching) void _loadMoreSearch();
  };

  // The field and the search receive the same shortened text, so what the reader sees is what is
  // asked for.
  const _onChangeText = (value: string) => {
    // A paste can pass the field's own limit on some platforms.
    const limited = value.slice(0, MAX_QUERY_LENGTH);
    setText(limited);
    void _performSearch(limited);
  };

  // The empty text is below the minimum length, so this leaves the search and outdates any running
  // request by the same path as deleting by hand.
  const _clearSearch = () => {
    setText('');
    void _performSearch('');
  };

  // Kept stable across renders because it reaches the memoized cards and sections; a new function
  // per keystroke would redraw them all.
  const openTitle = useCallback((slug: string) => navigation.navigate('DetailScreen', { slug }), [navigation]);

  const searchInput = (
    <SearchField
      value={text}
      onChangeText={_onChangeText}
      onClear={_clearSearch}
      blurOnClear
      placeholder={HINT}
      maxLength={MAX_QUERY_LENGTH}
      style={[styles.field, styles.fieldIdle]}
      focusedStyle={styles.fieldFocused}
      inputStyle={styles.input}
      iconSize={22}
      iconColor={withAlpha(colors.white, 0.4)}
      focusedIconColor={colors.accent}
      iconStyle={styles.searchIcon}
      clearIconColor={withAlpha(colors.white, 0.5)}
      clearStyle={styles.clear}
      testID="search-field"
      inputTestID="search-input"
    />
  );

  // Passed to the list as an element. A component defined here would be a new type on every
  // render, so React would remount it and the field would lose focus while typing. The field stays
  // in the same place whether rankings or results are shown, for the same reason.
  const header = (
    <View>
      <View style={styles.header}>{searchInput}</View>
      {search.isSearching
        ? null
        : PERIODS.map((period, i) => (
            <View key={period} style={i > 0 ? styles.sectionSpace : null}>
              <RankingSection
                period={period}
                entries={rankings[period].data?.data ?? NO_RANKING}
                loading={rankings[period].loading}
                onOpen={openTitle}
              />
            </View>
          ))}
    </View>
  );

  // Subtracts the padding on both sides and the two gaps, then splits the rest in three. If the
  // padding were 16 and the gap 8, a width of 360 would give (360 - 32 - 16) / 3 = 104. The
  // padding must match styles.content, or the columns would no longer line up.
  const cellSize = useMemo(() => {
    const cellWidth = (width - 2 * spacing.lg - (COLUMNS - 1) * searchLayout.gridGap) / COLUMNS;
    return { width: cellWidth, height: cellWidth / searchLayout.resultCellRatio };
  }, [width]);

  // The index yields the place in the grid: index 4 is column 1 of the second row, so it gets that
  // column's inset and the top margin. The first row, indexes 0 to 2, gets no margin, since the
  // header already keeps its distance.
  const renderCell = useCallback(
    ({ item, index }: { item: GridItem; index: number }) => (
      <View style={[columnInsets[index % COLUMNS], index >= COLUMNS ? styles.rowSpace : null]}>
        {item.kind === 'result' ? (
          <SearchCard entry={item.entry} size={cellSize} onOpen={openTitle} />
        ) : (
          <View style={[styles.resultPlaceholder, cellSize]} testID="result-placeholder" />
        )}
      </View>
    ),
    [cellSize, openTitle],
  );

  // Text below the minimum length changes only the field, not the search state, so the list then
  // keeps the very same data array.
  const grid = useMemo(() => gridOf(search), [search]);

  let nothingShown: React.ReactElement | null = null;
  // Placeholders fill the grid while a page is loading, so this is reached only after the request
  // has ended. A null failure then means that the answer held no titles; otherwise the reason is
  // shown with a button that repeats the query of the failed search.
  if (search.isSearching && grid.length === 0) {
    nothingShown =
      search.failure === null ? (
        <View style={styles.notFound}>
          <Icon name="search-off" size={48} color={withAlpha(colors.white, 0.2)} />
          <Text style={styles.notFoundText} numberOfLines={3} ellipsizeMode="tail">
            {`Tidak ditemukan untuk "${search.searchQuery}"`}
          </Text>
        </View>
      ) : (
        <View style={styles.notFound} testID="search-failed">
          <Icon name="cloud-off" size={48} color={withAlpha(colors.white, 0.2)} />
          <Text style={styles.failedTitle} accessibilityRole="header">
            Pencarian gagal
          </Text>
          <Text style={styles.notFoundText} accessibilityLiveRegion="polite">
            {search.failure}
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

  // The title bar sits outside the list and stays put while the search field scrolls with the
  // content. getItemType keeps the list from recycling a placeholder's view for a result. With
  // keyboardShouldPersistTaps set to "handled", a tap on a card opens it even while the keyboard
  // is up. The footer lets the last row scroll clear of the bar.
  return (
    <View style={styles.screen}>
      <View style={styles.titleBar}>
        <ScreenTitle style={styles.title}>Jelajahi</ScreenTitle>
      </View>
      <FlashList
        data={grid}
        numColumns={COLUMNS}
        keyExtractor={(item) => item.key}
        getItemType={(item) => item.kind}
        renderItem={renderCell}
        ListHeaderComponent={header}
        ListEmptyComponent={nothingShown}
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

/**
 * Several entries work in pairs over a base: field sets the border width while fieldIdle and
 * fieldFocused carry only colour and shadow, so a change of focus does not move the layout;
 * positionBadge and positionText are likewise completed by their Top or Rest variant. In
 * rankingFoot the reversed column draws the view count above the title although the title comes
 * first in the JSX. rankingCard and resultCover hide overflow, so covers are clipped to the
 * rounded corners.
 */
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
