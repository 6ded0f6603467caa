/**
 * The page of one title: its detail record, favourite toggle, chapter filter and "Baca Sekarang",
 * under a cover header that collapses to a pinned bar as the page scrolls.
 */
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { AnimatedFlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../../components/spinner';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScreenTitle } from '../../components/screen_title';
import { useNativeDriver } from '../../ui/motion';
import { NetworkImage } from '../../components/network_image';
import { SearchField } from '../../components/search_field';
import { ScreenFrame } from '../../components/screen_frame';
import { TypeBadge } from '../../components/type_badge';
import { useAlive } from '../../hooks/use_alive';
import { useOpenGuard } from '../../hooks/use_open_guard';
import type { ChapterEntry, DetailRecord } from '../../models/detail_model';
import { useAppDependencies } from '../../providers/app_dependencies';
import type { RootStackParamList } from '../../routes';
import { colors, detailMetrics, fontSizes, fontWeights, radii, spacing, TITLE_BAR_HEIGHT, withAlpha } from '../../theme';
import { DetailSkeleton, figuresBox } from './detail_skeleton';
import { _formatViews, chooseReadNow, relativeTime } from './detail_format';
import { DownloadControl, DownloadMenu, DownloadProgress, SelectionBar } from './chapter_download';
import { useChapterDownload, useKeptChapters } from '../../state/use_downloads';
import type { ChapterDownloadState } from '../../services/download_types';
import { Icon } from '../../components/icon';
import { useAnimatedValue } from '../../hooks/use_animated_value';
import { SynopsisSheet } from './synopsis_sheet';
import { useTitleRecord } from './use_title_record';
import { useFavourite, type Favourite } from './use_favourite';
import { useReadingMarks, type ReadingMarks } from './use_reading_marks';
import { useChapterFilter, type ChapterFilter } from './use_chapter_filter';
import { useDownloadActions, type DownloadActions } from './use_download_actions';

/**
 * Passed through unchanged: the formatter lives in format_views, so a change to how view counts
 * read belongs there.
 */
export { _formatViews };

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const LAST_READ = 'Terakhir dibaca';
const READ = 'Dibaca';
/**
 * White at a given opacity. The style sheet at the end calls it while the module loads, so it has
 * to be defined before that.
 */
const white = (alpha: number) => withAlpha(colors.white, alpha);

/** A new slug is a new page: every state value starts over instead of showing the last title's. */
export function DetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'DetailScreen'>>();
  return <DetailPage key={route.params.slug} slug={route.params.slug} />;
}

/**
 * The page composes one part per concern: the record (`useTitleRecord`), the bookmark
 * (`useFavourite`), the reading marks (`useReadingMarks`), the chapter filter (`useChapterFilter`) and
 * the downloads (`useDownloadActions`); it keeps only what it draws.
 */
function DetailPage({ slug }: { slug: string }) {
  const navigation = useNavigation<Navigation>();
  // Moves between three phases, "loading", "failed" and "shown"; the record and the offline flag
  // are read only in the last.
  const shown = useTitleRecord(slug);
  // Null until the record is shown. The hooks below take that null, because they have to run on
  // every render, before the early returns for loading and failure.
  const record = shown.phase === 'shown' ? shown.record : null;
  const offline = shown.phase === 'shown' && shown.offline;
  // Leaves the page in any phase. When it is the first screen of the stack there is nothing to go
  // back to, so it is replaced by the home screen and does not remain underneath.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeScreen');
  };
  const favourite = useFavourite(slug, record);
  const marks = useReadingMarks(slug);
  // Comes after the record and the marks because it works on both.
  const actions = useDownloadActions(slug, record, marks);
  // The reader opens a title in its type's mode, from this page or later from the history.
  const { titleSettings } = useAppDependencies();
  const recordType = record?.type ?? null;
  // Runs when the slug or the type changes, not for each new record object: a reload that brings
  // the same type notes nothing again. While there is no record the type is null and nothing is
  // noted. The result is not waited for, as nothing drawn here depends on it.
  useEffect(() => {
    if (recordType !== null) void titleSettings.noteType(slug, recordType);
  }, [titleSettings, slug, recordType]);
  // The slugs of this title's chapters held on the device; offline they decide which rows are
  // listed.
  const keptHere = useKeptChapters(slug);
  // Memoised for the empty case above all: a fresh [] on each render would change the input of the
  // list below and make it recompute every time.
  const chapters = useMemo(() => record?.chapters ?? [], [record]);
  // Offline the page lists what can be read: the chapters on the device.
  const listed = useMemo(
    () => (offline ? chapters.filter((entry) => entry.slug !== null && keptHere.has(entry.slug)) : chapters),
    [offline, chapters, keptHere],
  );
  // The filter narrows the listed chapters, while the whole list still goes to TitleView for its
  // count and for the choice of "Baca Sekarang".
  const filter = useChapterFilter(listed);

  // The early returns stand after all the hooks, since React needs the same hooks in the same
  // order on every render. The skeleton gets the close handler too, so the page can be left before
  // the record arrives.
  if (shown.phase === 'loading') return <DetailSkeleton onClose={close} />;
  if (shown.phase === 'failed') return <DetailError reason={shown.reason} onBack={close} />;
  return (
    <TitleView
      slug={slug}
      record={shown.record}
      offline={offline}
      chapters={chapters}
      favourite={favourite}
      marks={marks}
      actions={actions}
      filter={filter}
      onClose={close}
    />
  );
}

/** The page once its record is on hand. */
function TitleView({
  slug,
  record,
  offline,
  chapters,
  favourite,
  marks,
  actions,
  filter,
  onClose,
}: {
  slug: string;
  record: DetailRecord;
  /**
   * The record was read from the device. The page then says so in a line above the search box and
   * drops what needs a connection: the download menu, the rows' download controls and the long
   * press that starts picking.
   */
  offline: boolean;
  /**
   * The record's whole list, before the offline selection and the filter; the rows come from
   * `filter.filtered` instead.
   */
  chapters: readonly ChapterEntry[];
  favourite: Favourite;
  marks: ReadingMarks;
  actions: DownloadActions;
  /**
   * Holds two values that differ for a moment: the text in the box, which changes with each key,
   * and the query the rows follow, which comes after the delay.
   */
  filter: ChapterFilter;
  onClose: () => void;
}) {
  const navigation = useNavigation<Navigation>();
  // The clock comes from the dependencies, so a test can fix the moment from which the rows' ages
  // are counted.
  const { recentReadings, now } = useAppDependencies();
  // Read after an asynchronous answer, to tell whether the page is still there.
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  // Null while the sheet is closed. Opening it stores the text and the bottom inset as they are at
  // the press, so one value both opens the sheet and fills it.
  const [synopsisSheet, setSynopsisSheet] = useState<{ text: string; bottomInset: number } | null>(null);
  const [downloadMenu, setDownloadMenu] = useState(false);

  // The choice drawn on the button, made from the marks on hand. The press chooses again from the
  // history, so the two can differ for a reading recorded a moment ago.
  const readNowShown = useMemo(() => chooseReadNow(chapters, marks.lastRead), [chapters, marks.lastRead]);
  // Tells a resumed chapter from a fallback. With rows 3, 2, 1 and a last reading that is no
  // longer listed, chooseReadNow returns Chapter 1; its slug is not the marked one, so the line
  // begins with "Mulai dari" and not "Lanjut".
  const resumes = readNowShown !== null && readNowShown.slug === marks.lastRead;
  // Its name holds the line as shown, so what is read out is what is seen.
  const readNowLine = readNowShown && (resumes ? 'Lanjut Chapter ' : 'Mulai dari Chapter ') + readNowShown.numberLabel;

  // Drops a second tap made while the reader opened by the first is still coming in, which would
  // otherwise put two readers on the stack. Once the page is in front again, rows open as before.
  const { open } = useOpenGuard();
  // The one way from this page into the reader, for the rows and for "Baca Sekarang". It keeps its
  // identity between renders, so handing it to the rows does not redraw them.
  const openChapter = useCallback(
    (entry: ChapterEntry) => {
      // An entry without a target cannot be opened; the press then ends here, before the guard is
      // engaged.
      const target = entry.readerTarget;
      if (target) open(() => navigation.navigate('ReadingScreen', target));
    },
    [open, navigation],
  );

  // Taken out one by one so that renderRow depends on these values and not on the object around
  // them, which may be new on each render.
  const { selection, togglePicked, onRowControl } = actions;
  // Null means that no picking is going on. An empty set still counts as picking, so the bar and
  // the checkboxes stay until picking is stopped.
  const selecting = selection !== null;
  // A new function only when the marks or the selection change, and then a row redraws only when its
  // own entry, marks or pick do; its download redraws the row by itself.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<ChapterEntry>) => {
      // Read once per row and used twice. An entry without a date takes this same moment as its
      // own, so its age is exactly 0 and it reads "Baru saja".
      const nowMs = now();
      // The null check matters: with nothing read yet the mark is null too, and each row without a
      // slug would otherwise be tagged as the one read last.
      const isLast = item.slug !== null && item.slug === marks.lastRead;
      const isRead = item.slug !== null && marks.read.has(item.slug);
      // While picking, a press toggles the row instead of opening it. `picked` is null outside
      // picking and a plain yes or no during it; a row without a slug reads as not picked, because
      // the selection holds slugs.
      return (
        <ChapterRow
          entry={item}
          when={relativeTime(item.date ?? new Date(nowMs), nowMs)}
          read={isRead}
          last={isLast}
          onOpen={selecting ? togglePicked : openChapter}
          onLongPress={offline ? undefined : togglePicked}
          picked={selecting ? item.slug !== null && selection.has(item.slug) : null}
          onDownload={offline ? null : onRowControl}
        />
      );
    },
    [now, openChapter, marks, selecting, selection, togglePicked, onRowControl, offline],
  );

  // Asks the history for the last reading at the moment of the press, so a chapter finished just
  // before is found even if the marks drawn on the page are older.
  const _readNow = (): void => {
    // With no chapters there is nothing to choose, so the history is not asked.
    if (chapters.length === 0) return;
    void recentReadings.lastReadChapter(slug).then((lastRead) => {
      // The page may have been closed while the history was read; going on would open a reader
      // over whatever screen is now in front.
      if (!alive.current) return;
      const chosen = chooseReadNow(chapters, lastRead);
      // Goes through openChapter, so the double-tap guard and the check for a missing target hold
      // here as well.
      if (chosen) openChapter(chosen);
    });
  };

  const synopsis = record.description;
  // The query in force, not the text being typed. The cross, the border, the icon's colour and the
  // count line all follow it, so they change together with the rows.
  const chapterQuery = filter.query;

  // What stands between the cover and the first row. It is part of the list's header, so it
  // scrolls with the rows. Typing redraws it with each key, but leaves renderRow and the filtered
  // list as they were, so the rows stay untouched.
  const top = (
    <View style={styles.body}>
      <View style={styles.centred}>
        <TypeBadge type={record.type} />
      </View>
      <ScreenTitle style={styles.title}>{record.title}</ScreenTitle>
      {record.altTitle !== '' ? <Text style={styles.altTitle}>{record.altTitle}</Text> : null}

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={readNowLine === null ? 'Baca Sekarang' : `Baca Sekarang ${readNowLine}`}
          onPress={_readNow}
          style={styles.readNowShadow}
        >
          <LinearGradient
            colors={[colors.accent, colors.accentLight]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.readNow}
          >
            <Icon name="play-arrow" size={20} color={colors.white} />
            {/* One text, the line below after a break: its words read as one name, as the label says them. */}
            <Text style={styles.readNowText}>
              Baca Sekarang
              {readNowLine === null ? null : <Text style={styles.readNowChapter}>{'\n' + readNowLine}</Text>}
            </Text>
          </LinearGradient>
        </Pressable>
        <FavouriteToggle favourite={favourite.favourite} busy={favourite.busy} onPress={favourite.toggle} />
      </View>

      <View style={styles.figures}>
        <Figure icon="star" colour={colors.gold} value={record.score} label="Skor" />
        <Figure icon="visibility" colour={colors.viewCount} value={_formatViews(record.views)} label="Dilihat" />
        <Figure icon="bookmark" colour={colors.accent} value={record.bookmarks} label="Bookmark" />
      </View>

      <Genres genres={record.genres} />
      <Authors authors={record.authors} />

      <View style={styles.chapterHeader}>
        <Text style={styles.chapterHeading} accessibilityRole="header">
          Daftar Chapter
        </Text>
        <View style={styles.row}>
          {offline ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Menu unduhan"
              onPress={() => setDownloadMenu(true)}
              hitSlop={spacing.xs}
              style={styles.downloadMenuButton}
            >
              <Icon name="download" size={18} color={colors.accent} />
            </Pressable>
          )}
          <View style={styles.countPill} accessible accessibilityLabel={`${chapters.length} chapter`}>
            <Text style={styles.countText}>{chapters.length}</Text>
          </View>
        </View>
      </View>
      {offline ? (
        <View style={styles.offlineLine} testID="detail-offline">
          <Icon name="cloud-off" size={16} color={white(0.6)} />
          <Text style={styles.offlineText}>Tanpa koneksi: yang tampil hanya chapter yang diunduh</Text>
        </View>
      ) : null}

      <SearchField
        value={filter.text}
        onChangeText={filter.onChange}
        onClear={filter.clear}
        // Offered once the list is filtered, with the border and the icon.
        clearable={chapterQuery !== ''}
        placeholder="Cari chapter (angka)"
        accessibilityLabel="Cari chapter"
        keyboardType="numeric"
        style={[styles.searchBox, { borderColor: chapterQuery !== '' ? withAlpha(colors.accent, 0.5) : white(0.08) }]}
        focusedStyle={styles.searchFocus}
        inputStyle={styles.searchInput}
        iconSize={18}
        iconColor={chapterQuery !== '' ? colors.accent : white(0.3)}
        clearIconColor={white(0.3)}
        placeholderColor={white(0.3)}
      />

      <View style={styles.listTop}>
        {chapterQuery !== '' ? (
          <Text style={styles.countLine}>{'Menampilkan ' + filter.filtered.length + ' dari ' + chapters.length + ' chapter'}</Text>
        ) : null}
      </View>
    </View>
  );

  // What follows the last row. The card cuts the synopsis to four lines, and its button opens the
  // full text whatever its length. The bottom inset is added to the padding to keep the card clear
  // of the system's own bar.
  const bottom = (
    <View style={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}>
      <View style={styles.synopsisCard}>
        <View style={styles.row}>
          <Icon name="article" size={18} color={colors.accent} />
          <Text style={styles.synopsisHeading}>Sinopsis</Text>
        </View>
        <Text style={styles.synopsis} numberOfLines={4} ellipsizeMode="tail">
          {synopsis}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setSynopsisSheet({ text: synopsis, bottomInset: insets.bottom })}
          style={styles.moreButton}
        >
          <Text style={styles.moreText}>Selengkapnya →</Text>
        </Pressable>
      </View>
    </View>
  );

  // The sheet, the menu and the selection bar are siblings of the scrolling page, placed after it,
  // so they are drawn over it and do not scroll away. The bar exists only while chapters are being
  // picked; the page then also adds room below its last part.
  return (
    <View style={styles.screen}>
      <CollapsingPage
        thumbnail={record.thumbnail}
        topInset={insets.top}
        onClose={onClose}
        top={top}
        bottom={bottom}
        empty={<NoChapters />}
        chapters={filter.filtered}
        renderRow={renderRow}
        footerSpace={selecting}
      />
      <SynopsisSheet sheet={synopsisSheet} onClose={() => setSynopsisSheet(null)} />
      <DownloadMenu open={downloadMenu} choices={actions.menuChoices} onClose={() => setDownloadMenu(false)} />
      {selection !== null ? (
        <SelectionBar count={selection.size} onDownload={actions.downloadPicked} onCancel={actions.stopPicking} />
      ) : null}
    </View>
  );
}

/**
 * Stands in place of the rows whenever the list is empty: a query without a match, a title without
 * chapters, or an offline page with none on the device. The header and the synopsis remain around
 * it.
 */
function NoChapters() {
  return (
    <View style={styles.noChapters}>
      <Icon name="search-off" size={48} color={white(0.2)} />
      <Text style={styles.noChaptersText}>Chapter tidak ditemukan</Text>
    </View>
  );
}

// Two entries of one list may share a slug: the index keeps their keys apart.
const chapterKey = (entry: ChapterEntry, index: number) => `${entry.slug ?? ''}#${index}`;

/**
 * One scroll for the whole page: a list that mounts only the chapter rows near the screen, with the
 * header, the record's figures and the filter above the rows and the synopsis below them. The header
 * slides back down as the page scrolls past its collapsed height, so its last bar stays pinned; only
 * transforms and opacity follow the scroll, so the native driver keeps it smooth.
 */
function CollapsingPage({
  thumbnail,
  topInset,
  onClose,
  top,
  bottom,
  empty,
  chapters,
  renderRow,
  footerSpace,
}: {
  /**
   * An empty address is never handed to the image component: both the backdrop and the cover then
   * draw their fallback at once.
   */
  thumbnail: string;
  topInset: number;
  onClose: () => void;
  top: React.ReactElement;
  bottom: React.ReactElement;
  empty: React.ReactElement;
  /**
   * The rows to draw, already filtered.
   */
  chapters: readonly ChapterEntry[];
  renderRow: (info: ListRenderItemInfo<ChapterEntry>) => React.ReactElement;
  /** Room below the last row for the selection bar over the foot of the page. */
  footerSpace: boolean;
}) {
  // The scroll offset, shared by the three animations below; they stay in step because all of them
  // derive from this one value.
  const scrollY = useAnimatedValue(0);
  // The height that remains when collapsed: the title bar plus the inset of the status area above
  // it.
  const pinned = TITLE_BAR_HEIGHT + topInset;
  // How far the page scrolls before the header has shrunk to its pinned height. With a header of
  // 400 and a pinned bar of 80, it is 320. It has to stay above 0, because the interpolations
  // below need input ranges that rise.
  const travel = detailMetrics.headerHeight - pinned;
  // Holds the header still in the content up to `travel`, then moves it down one point for each
  // point scrolled. With a travel of 320 and a scroll of 500 the shift is 180, so the header sits
  // at 180 - 500 = -320 on screen and only its last 80 points show. The left clamp keeps a pull
  // beyond the top from shifting it.
  const headerShift = scrollY.interpolate({
    inputRange: [0, travel, travel + 1],
    outputRange: [0, 0, 1],
    extrapolateLeft: 'clamp',
    extrapolateRight: 'extend',
  });
  // Keeps the close button in place on screen while the header slides up: after 100 points of
  // scroll the header is 100 higher and the button 100 lower inside it. Beyond `travel` the
  // header's own shift takes over, so this one is clamped; growing further would push the button
  // out of the bar.
  const closeShift = scrollY.interpolate({ inputRange: [0, travel], outputRange: [0, travel], extrapolate: 'clamp' });
  // Fades the bar in over the last fifth of the way. With a travel of 320 it begins at 256, is
  // half visible at 288 and is solid at 320, just when the header stops moving.
  const barOpacity = scrollY.interpolate({ inputRange: [travel * 0.8, travel], outputRange: [0, 1], extrapolate: 'clamp' });
  // Writes the list's offset into scrollY. It is memoised so that the list keeps one event binding
  // instead of receiving a new one on every render.
  const onScroll = useMemo(() => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver }), [scrollY]);
  // The plain backdrop, used both when there is no thumbnail and when its image fails to load.
  const panel = <View style={[StyleSheet.absoluteFill, styles.darkPanel]} />;

  // The layers overlap, so their order counts: backdrop, gradient, cover, pinned bar, close
  // button. The bar has to come after the cover to hide it as it fades in, and the button after
  // the bar to stay visible and pressable. The cover and the bar let touches through. `top`
  // follows the header in the same list header and slides under it.
  const header = (
    <>
      <Animated.View style={[styles.header, { transform: [{ translateY: headerShift }] }]}>
        {thumbnail === '' ? (
          panel
        ) : (
          <NetworkImage uri={thumbnail} style={StyleSheet.absoluteFill} contentFit="cover" failure={panel} testID="header-image" />
        )}
        <LinearGradient
          colors={[withAlpha(colors.black, 0.2), withAlpha(colors.background, 0.95)]}
          locations={[0.2, 0.65]}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.coverSlot} pointerEvents="none">
          <View style={styles.coverGlow}>
            <View style={styles.cover}>
              {thumbnail === '' ? (
                <CoverFailure />
              ) : (
                <NetworkImage
                  uri={thumbnail}
                  style={StyleSheet.absoluteFill}
                  contentFit="cover"
                  failure={<CoverFailure />}
                  testID="cover-image"
                />
              )}
            </View>
          </View>
        </View>
        <Animated.View pointerEvents="none" style={[styles.pinnedBar, { height: pinned, opacity: barOpacity }]} />
        <Animated.View style={[styles.closeSlot, { top: topInset + spacing.sm, transform: [{ translateY: closeShift }] }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Kembali" onPress={onClose} style={styles.closeButton}>
            <Icon name="close" size={22} color={colors.white} />
          </Pressable>
        </Animated.View>
      </Animated.View>
      {top}
    </>
  );

  // The header, the footer and the empty view belong to the list, so the page has a single scroll
  // and still mounts only the rows near the screen. With no rows the empty view takes their place
  // and the rest stays. While picking, the footer grows by a fixed space, so that the end of the
  // page can be scrolled clear of the selection bar.
  return (
    <AnimatedFlashList
      data={chapters}
      renderItem={renderRow}
      // What the rows draw beyond their entries (marks, picks): the list redraws its rows when it changes.
      extraData={renderRow}
      keyExtractor={chapterKey}
      ListHeaderComponent={header}
      // Above the rows, so the pinned bar covers those that scroll under it.
      ListHeaderComponentStyle={styles.listHeader}
      ListFooterComponent={
        footerSpace ? (
          <>
            {bottom}
            <View style={styles.selectionSpace} />
          </>
        ) : (
          bottom
        )
      }
      ListEmptyComponent={empty}
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      overScrollMode="always"
      testID="detail-scroll"
    />
  );
}

/**
 * Fills the cover's frame when the title has no thumbnail or its image does not load.
 */
function CoverFailure() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.darkPanel, styles.centredFill]}>
      <Icon name="image-not-supported" size={48} color={white(0.2)} />
    </View>
  );
}

/**
 * Shows the state it is given and keeps none itself; the page's favourite part decides when it
 * changes. While busy, a spinner takes the icon's place, but the border and background still tell
 * the current state.
 */
function FavouriteToggle({ favourite, busy, onPress }: { favourite: boolean; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favourite ? 'Hapus dari favorit' : 'Tambah ke favorit'}
      accessibilityState={{ busy, selected: favourite }}
      onPress={() => {
        // A press during a running change is dropped, so a second toggle cannot start before the
        // first has ended.
        if (!busy) onPress();
      }}
      style={[styles.favourite, favourite ? styles.favouriteOn : styles.favouriteOff]}
    >
      {busy ? (
        <Spinner testID="favorite-spinner" size={20} color={colors.gold} />
      ) : (
        <Icon name={favourite ? 'bookmark' : 'bookmark-border'} size={22} color={favourite ? colors.gold : white(0.6)} />
      )}
    </Pressable>
  );
}

/**
 * One figure with its icon. The group is a single accessible element named by label and value,
 * such as "Skor 8.5", because the visible text is only the value.
 */
function Figure({
  icon,
  colour,
  value,
  label,
}: {
  icon: 'star' | 'visibility' | 'bookmark';
  colour: string;
  /**
   * Text ready to be shown: a score may read "N/A" and views may be shortened, so nothing is
   * formatted here.
   */
  value: string;
  label: string;
}) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label} ${value}`}>
      <Icon name={icon} size={20} color={colour} />
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/**
 * One chip for each genre, wrapping over as many lines as needed. The key includes the index,
 * since a genre listed twice would otherwise give two chips the same key.
 */
function Genres({ genres }: { genres: readonly string[] }) {
  // An empty view keeps the margin the chips would have had, so what follows does not move up
  // against the figures.
  if (genres.length === 0) return <View style={styles.noGenres} />;
  return (
    <View style={styles.genres}>
      {genres.map((genre, index) => (
        <LinearGradient
          key={`${genre}#${index}`}
          colors={[withAlpha(colors.accent, 0.2), withAlpha(colors.accentLight, 0.1)]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.chip}
        >
          <Icon name="local-offer" size={12} color={withAlpha(colors.accent, 0.6)} />
          <Text style={styles.chipText}>{genre}</Text>
        </LinearGradient>
      ))}
    </View>
  );
}

/**
 * The names in one line of text joined by commas, or no box at all when there are none.
 */
function Authors({ authors }: { authors: readonly string[] }) {
  if (authors.length === 0) return null;
  return (
    <View style={styles.authorBox}>
      <Icon name="person" size={14} color={white(0.3)} />
      <Text style={styles.authorText}>{authors.join(', ')}</Text>
    </View>
  );
}

/**
 * Memoised by shallow comparison, so a row redraws only when one of its props or its own download
 * state changes. For that to work the callbacks must be the same functions for all rows, which is
 * why each is called with the entry instead of being bound to it. Entering or leaving picking
 * swaps `onOpen` and `picked`, and so redraws the mounted rows.
 */
const ChapterRow = memo(function ChapterRow({
  entry,
  when,
  read,
  last,
  onOpen,
  onLongPress,
  picked,
  onDownload,
}: {
  entry: ChapterEntry;
  /**
   * Passed as finished words, not as a time: a later clock that still gives "2 hari lalu" leaves
   * the row as it is.
   */
  when: string;
  /** Opened to its end. */
  read: boolean;
  /** The chapter the title was read at last. */
  last: boolean;
  /**
   * Opens the reader, or toggles the pick while chapters are being picked; the row does not need
   * to know which.
   */
  onOpen: (entry: ChapterEntry) => void;
  /** Starts picking chapters, with this one picked. */
  onLongPress?: (entry: ChapterEntry) => void;
  /** While chapters are being picked, whether this one is; none otherwise. */
  picked: boolean | null;
  /** The row's download control; none where nothing can be downloaded (the page read from the device). */
  onDownload: ((entry: ChapterEntry, state: ChapterDownloadState | null) => void) | null;
}) {
  const number = entry.numberLabel;
  // Without a target the row is disabled for both press and long press, so such a chapter can be
  // neither opened nor picked, and it gets no download control.
  const openable = entry.readerTarget !== null;
  // Only this row listens to its own chapter: a page downloaded elsewhere redraws nothing here.
  const download = useChapterDownload(entry.slug);
  // Tested against null, not for truth: false means that picking is going on and this row is not
  // chosen.
  const picking = picked !== null;
  // The download control is a sibling of the pressable part, not inside it, so pressing it does
  // not open the chapter as well. It is hidden while picking, when the whole row acts as a
  // checkbox and says so to screen readers. The progress part lies below both and spans the row.
  return (
    <View style={[styles.chapterRow, last && styles.chapterRowLast]} testID="chapter-item">
      <View style={styles.row}>
        <Pressable
          accessibilityRole={picking ? 'checkbox' : 'button'}
          accessibilityState={picking ? { checked: picked, disabled: !openable } : { disabled: !openable }}
          disabled={!openable}
          onPress={() => onOpen(entry)}
          onLongPress={onLongPress ? () => onLongPress(entry) : undefined}
          android_ripple={{ color: white(0.1) }}
          style={styles.chapterMain}
          testID="chapter-row"
        >
          <View style={[styles.numberBadge, read && styles.numberBadgeRead]}>
            <Text style={[styles.numberText, read && styles.readText]} numberOfLines={1} adjustsFontSizeToFit>
              {number}
            </Text>
          </View>
          <View style={styles.chapterText}>
            <View style={styles.row}>
              <Text style={[styles.chapterLabel, read && styles.readText]} numberOfLines={1}>
                {'Chapter ' + number}
              </Text>
              {last ? (
                <View style={styles.lastTag}>
                  <Text style={styles.lastTagText}>{LAST_READ}</Text>
                </View>
              ) : null}
            </View>
            <View style={styles.row}>
              <Icon name="access-time" size={12} color={white(0.3)} />
              <Text style={styles.chapterWhen}>{when}</Text>
              {read ? (
                <View style={[styles.row, styles.readMark]} testID="chapter-read">
                  <Icon name="check-circle" size={12} color={white(0.4)} />
                  <Text style={styles.readMarkText}>{READ}</Text>
                </View>
              ) : null}
            </View>
          </View>
          {picking ? (
            <Icon name={picked ? 'check-box' : 'check-box-outline-blank'} size={22} color={picked ? colors.accent : white(0.4)} />
          ) : (
            <View style={styles.chevron}>
              <Icon name="chevron-right" size={16} color={white(0.3)} />
            </View>
          )}
        </Pressable>
        {onDownload && openable && !picking ? <DownloadControl state={download} onPress={() => onDownload(entry, download)} /> : null}
      </View>
      <DownloadProgress state={download} name={'Chapter ' + number} />
    </View>
  );
});

/** The error view: what went wrong, and a way back (on the web there may be no system back). */
function DetailError({ reason, onBack }: { reason: string; onBack: () => void }) {
  // The heading is always the same; the reason adds a line of its own only when there is one.
  return (
    <ScreenFrame>
      <View style={styles.centredFill}>
        <Icon name="error-outline" size={64} color={white(0.2)} />
        <Text style={styles.errorTitle}>Data tidak ditemukan</Text>
        {reason !== '' ? <Text style={styles.errorReason}>{reason}</Text> : null}
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" onPress={onBack} style={styles.errorBack}>
          <Icon name="arrow-back" size={18} color={white(0.7)} />
          <Text style={styles.errorBackText}>Kembali</Text>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

/**
 * Both `listHeader` and `header` need their zIndex: the first lifts the list's header over the
 * rows, the second lifts the cover over the page's own top part, which comes later and would be
 * drawn above the pinned bar. Rows carry their own side margins because they lie outside `body`,
 * and they clip their content so that it keeps to the rounded corners. `flexShrink` on texts
 * beside an icon or a tag lets long ones give way instead of pushing their neighbour out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center' },
  centredFill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  darkPanel: { backgroundColor: colors.panel },

  listHeader: { zIndex: 10 },
  header: { height: detailMetrics.headerHeight, zIndex: 10, overflow: 'hidden', backgroundColor: colors.background },
  coverSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  coverGlow: {
    width: detailMetrics.coverWidth,
    height: detailMetrics.coverHeight,
    borderRadius: radii.xxl,
    boxShadow: `0px 0px 50px 5px ${withAlpha(colors.accent, 0.3)}`,
  },
  cover: { flex: 1, borderRadius: radii.xxl, overflow: 'hidden', backgroundColor: colors.background },
  pinnedBar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: colors.background },
  closeSlot: { position: 'absolute', left: spacing.sm },
  closeButton: {
    width: detailMetrics.closeButton,
    height: detailMetrics.closeButton,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.black, 0.5),
    borderWidth: 1,
    borderColor: white(0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },

  body: { paddingHorizontal: spacing.xl, alignItems: 'center' },
  title: {
    marginTop: detailMetrics.gapSmall,
    color: colors.white,
    fontSize: fontSizes.heading,
    fontWeight: fontWeights.bold,
    lineHeight: fontSizes.heading * 1.3,
    textAlign: 'center',
  },
  altTitle: { marginTop: spacing.xs, color: white(0.3), fontSize: fontSizes.small, textAlign: 'center' },

  actions: { marginTop: spacing.xl, alignSelf: 'stretch', flexDirection: 'row' },
  readNowShadow: {
    flex: 1,
    height: detailMetrics.actionHeight,
    borderRadius: radii.lg,
    boxShadow: `0px 4px 16px 0px ${withAlpha(colors.accent, 0.3)}`,
  },
  readNow: { flex: 1, borderRadius: radii.lg, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  readNowText: {
    flexShrink: 1,
    marginLeft: spacing.sm,
    color: colors.white,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
  readNowChapter: { color: white(0.8), fontSize: fontSizes.caption, fontWeight: fontWeights.medium },
  favourite: {
    marginLeft: spacing.md,
    width: detailMetrics.favouriteSize,
    height: detailMetrics.favouriteSize,
    borderRadius: radii.lg,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  favouriteOn: { backgroundColor: withAlpha(colors.gold, 0.15), borderColor: withAlpha(colors.gold, 0.4) },
  favouriteOff: { backgroundColor: white(0.06), borderColor: white(0.08) },

  figures: figuresBox,
  figure: { alignItems: 'center' },
  figureValue: { marginTop: spacing.xs, color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.bold },

  noGenres: { marginTop: spacing.xl },
  genres: {
    marginTop: spacing.xl,
    paddingVertical: spacing.xs,
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: detailMetrics.roundRadius,
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.25),
    paddingHorizontal: detailMetrics.gapMedium,
    paddingVertical: detailMetrics.gapTight,
  },
  chipText: { marginLeft: detailMetrics.gapTight, color: colors.accent, fontSize: fontSizes.caption, fontWeight: fontWeights.medium },

  authorBox: {
    marginTop: spacing.xl,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: white(0.05),
    backgroundColor: white(0.03),
  },
  authorText: { flexShrink: 1, marginLeft: detailMetrics.gapTight, color: white(0.4), fontSize: fontSizes.caption },

  chapterHeader: {
    marginTop: spacing.xxl,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  chapterHeading: { color: colors.white, fontSize: fontSizes.title, fontWeight: fontWeights.bold },
  countPill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.xxl,
    backgroundColor: withAlpha(colors.accent, 0.15),
  },
  countText: { color: colors.accent, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold },

  searchBox: {
    marginTop: spacing.md,
    alignSelf: 'stretch',
    height: detailMetrics.searchHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: detailMetrics.gapMedium,
    borderRadius: radii.lg,
    borderWidth: 1,
    backgroundColor: white(0.05),
  },
  // The field itself has no border; in a browser the keyboard focus ring goes round the whole box.
  searchFocus: Platform.select({
    web: { outlineColor: withAlpha(colors.accent, 0.8), outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
    default: {},
  }),
  searchInput: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: detailMetrics.gapSmall,
    color: colors.white,
    fontSize: fontSizes.small,
    padding: 0,
    borderWidth: 0,
  },
  listTop: { alignSelf: 'stretch', marginTop: detailMetrics.gapMedium },
  countLine: { marginBottom: detailMetrics.gapSmall, color: white(0.4), fontSize: fontSizes.caption, textAlign: 'center' },

  noChapters: { alignItems: 'center', paddingVertical: spacing.huge },
  noChaptersText: { marginTop: spacing.md, color: white(0.3), fontSize: fontSizes.body },

  chapterRow: {
    marginHorizontal: spacing.xl,
    marginBottom: detailMetrics.gapSmall,
    paddingHorizontal: detailMetrics.gapMedium,
    paddingVertical: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: white(0.06),
    backgroundColor: white(0.04),
    overflow: 'hidden',
  },
  numberBadge: {
    width: detailMetrics.numberBadge,
    height: detailMetrics.numberBadge,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.accent, 0.15),
  },
  numberText: { color: colors.accent, fontSize: fontSizes.small, fontWeight: fontWeights.bold, paddingHorizontal: spacing.xxs },
  chapterText: { flex: 1, marginLeft: spacing.md },
  chapterLabel: {
    flexShrink: 1,
    marginBottom: spacing.xxs,
    color: colors.white,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semiBold,
  },
  chapterRowLast: { borderColor: withAlpha(colors.accent, 0.4) },
  chapterMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  downloadMenuButton: {
    marginRight: spacing.sm,
    padding: spacing.xs + spacing.xxs,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.accent, 0.15),
  },
  offlineLine: { marginTop: spacing.md, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  offlineText: { flexShrink: 1, color: white(0.6), fontSize: fontSizes.caption },
  selectionSpace: { height: 72 },
  numberBadgeRead: { backgroundColor: white(0.06) },
  readMark: { marginLeft: spacing.sm },
  readMarkText: { marginLeft: spacing.xxs, color: white(0.4), fontSize: detailMetrics.timeFontSize },
  readText: { color: white(0.45) },
  lastTag: {
    marginLeft: spacing.sm,
    marginBottom: spacing.xxs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.accent, 0.2),
  },
  lastTagText: { color: colors.accent, fontSize: fontSizes.caption, fontWeight: fontWeights.semiBold },
  chapterWhen: { marginLeft: spacing.xs, color: white(0.4), fontSize: detailMetrics.timeFontSize },
  chevron: { padding: spacing.xs, borderRadius: radii.pill, backgroundColor: white(0.06) },

  synopsisCard: {
    marginTop: spacing.xxxl,
    marginBottom: spacing.huge,
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    padding: spacing.lg,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: white(0.05),
    backgroundColor: white(0.03),
  },
  synopsisHeading: {
    marginLeft: detailMetrics.gapSmall,
    color: colors.white,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semiBold,
  },
  synopsis: {
    marginTop: spacing.md,
    color: white(0.7),
    fontSize: fontSizes.body,
    lineHeight: fontSizes.body * 1.8,
    textAlign: 'justify',
  },
  moreButton: { alignSelf: 'flex-end' },
  moreText: { color: colors.accent, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold },

  errorTitle: { marginTop: spacing.lg, color: white(0.6), fontSize: fontSizes.subtitle },
  errorReason: { marginTop: spacing.sm, color: white(0.4), fontSize: fontSizes.small, textAlign: 'center' },
  errorBack: {
    marginTop: spacing.xxl,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: detailMetrics.gapSmall,
    borderRadius: radii.lg,
    backgroundColor: white(0.06),
  },
  errorBackText: { marginLeft: spacing.sm, color: white(0.7), fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
});
