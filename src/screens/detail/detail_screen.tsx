/**
 * The page of one title: its detail record, favourite toggle, chapter filter and "Baca Sekarang",
 * under a cover header that collapses to a pinned bar as the page scrolls.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AnimatedFlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Spinner } from '../../components/spinner';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScreenTitle } from '../../components/screen_title';
import { useNativeDriver } from '../../ui/motion';
import { NetworkImage } from '../../components/network_image';
import { useSheetHistory } from '../../hooks/use_sheet_history';
import { boxedInputProps } from '../../platform/focus_style';
import { showNotice } from '../../components/notice_host';
import { ScreenFrame } from '../../components/screen_frame';
import { TypeBadge } from '../../components/type_badge';
import { useAlive } from '../../hooks/use_alive';
import { useOpenGuard } from '../../hooks/use_open_guard';
import { useLatestRequest } from '../../hooks/use_latest_request';
import type { ChapterEntry, DetailRecord } from '../../models/detail_model';
import { FavoriteEntry } from '../../models/favorite_model';
import { useAppDependencies, useMangaService } from '../../providers/app_dependencies';
import { useAuthOnce } from '../../providers/auth_provider';
import { useSessionStores } from '../../state/session_stores';
import type { RootStackParamList } from '../../routes';
import { errorText, requestFailureWords } from '../../services/client_exception';
import { colors, detailMetrics, fontSizes, fontWeights, radii, spacing, TITLE_BAR_HEIGHT, withAlpha } from '../../theme';
import { DetailSkeleton, figuresBox } from './detail_skeleton';
import { _formatViews, _getFilteredChapters, chooseReadNow, nextChapters, relativeTime, unreadChapters } from './detail_format';
import { DownloadControl, DownloadMenu, DownloadProgress, SelectionBar } from './chapter_download';
import { entryIndex, useChapterDownload, useKeptChapters } from '../../state/use_downloads';
import type { ChapterDownloadState, DownloadRequest } from '../../services/download_types';
import { Icon } from '../../components/icon';
import { useAnimatedValue } from '../../hooks/use_animated_value';

export { _formatViews };

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const FILTER_DELAY_MS = 300;
/** How many chapters "Unduh 5 berikutnya" takes. */
const NEXT_DOWNLOADS = 5;
const LAST_READ = 'Terakhir dibaca';
const READ = 'Dibaca';

/** The chapter read last and those read to their end, as the device remembers them. */
interface ReadingMarks {
  readonly lastRead: string | null;
  readonly read: ReadonlySet<string>;
}
const NO_MARKS: ReadingMarks = { lastRead: null, read: new Set() };
const white = (alpha: number) => withAlpha(colors.white, alpha);

/** A new slug is a new page: every state value starts over instead of showing the last title's. */
export function DetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'DetailScreen'>>();
  return <DetailPage key={route.params.slug} slug={route.params.slug} />;
}

function DetailPage({ slug }: { slug: string }) {
  const navigation = useNavigation<Navigation>();
  const service = useMangaService();
  const { recentReadings, readingPlaces, readChapters, now, downloads, titleSettings } = useAppDependencies();
  const session = useAuthOnce();
  // The page takes the bookmark from the shared list when it checks, and needs no redraw when it changes.
  const { favorites } = useSessionStores();
  const alive = useAlive();
  const insets = useSafeAreaInsets();

  const [loading, setLoading] = useState(true);
  const [record, setRecord] = useState<DetailRecord | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [favourite, setFavourite] = useState(false);
  const [favouriteBusy, setFavouriteBusy] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  const [chapterQuery, setChapterQuery] = useState('');
  const [marks, setMarks] = useState<ReadingMarks>(NO_MARKS);
  const [synopsisSheet, setSynopsisSheet] = useState<{ text: string; bottomInset: number } | null>(null);
  /** The record came from the device, as it was when a chapter was downloaded: only kept chapters open. */
  const [offline, setOffline] = useState(false);
  const [downloadMenu, setDownloadMenu] = useState(false);
  /** The chapters picked for download; none while the page is not picking. */
  const [selection, setSelection] = useState<ReadonlySet<string> | null>(null);
  const keptHere = useKeptChapters(slug);

  // Refs beside the state: two taps within one frame both see the state of the last render.
  const busy = useRef(false);
  const favouriteNow = useRef(false);
  const load = useLatestRequest();
  // A newer check, or a confirmed change, makes the answer of a check on its way no longer the truth.
  const favouriteCheck = useLatestRequest();
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const marksRequest = useLatestRequest();

  // Read again whenever the page comes back to the front: the reader above it has just moved on.
  useEffect(() => {
    const readMarks = async (): Promise<void> => {
      const ticket = marksRequest.start();
      const [lastRead, finished, place] = await Promise.all([
        recentReadings.lastReadChapter(slug),
        readChapters.readIn(slug),
        readingPlaces.placeOf(slug),
      ]);
      if (!marksRequest.isLatest(ticket)) return;
      const read = new Set(finished);
      // The place left at the very end of its chapter counts as read, also before its mark was kept.
      if (place !== null && place.page === place.pageCount - 1 && place.fraction >= 1) read.add(place.chapterSlug);
      setMarks({ lastRead, read });
    };
    void readMarks();
    return navigation.addListener('focus', () => void readMarks());
  }, [marksRequest, navigation, recentReadings, readChapters, readingPlaces, slug]);

  const _checkFavoriteStatus = useCallback(async (): Promise<void> => {
    const ticket = favouriteCheck.start();
    // Opened straight from a link, the page may come before the saved session has been read.
    await session.whenTokenRead();
    if (!favouriteCheck.isLatest(ticket)) return;
    if (!session.token) return;
    // The list every screen shares: its failure is logged there, and the page works without it.
    await favorites.reloadFully(service);
    if (!favouriteCheck.isLatest(ticket)) return;
    const found = favorites.isFavorite(slug);
    favouriteNow.current = found;
    setFavourite(found);
  }, [service, session, slug, favouriteCheck, favorites]);

  useEffect(() => {
    // A run taken down (the page closed, or React ran the effect again) is no longer the newest: its
    // aborted request is no failure to show.
    const _fetchDetail = async (): Promise<void> => {
      const ticket = load.start();
      try {
        const data = await service.fetchDetailRecord(slug);
        if (!load.isLatest(ticket)) return;
        setRecord(data);
        setLoading(false);
        navigation.setOptions({ title: data.favoriteTitle });
      } catch (error) {
        if (!load.isLatest(ticket)) return;
        // With no connection, a title with chapters on the device still opens, as it was kept.
        const kept = await downloads.openTitle(slug).catch(() => null);
        if (!load.isLatest(ticket)) return;
        if (kept) {
          setRecord(kept);
          setOffline(true);
          setLoading(false);
          navigation.setOptions({ title: kept.favoriteTitle });
          return;
        }
        const text = 'Gagal memuat: ' + requestFailureWords(error);
        setLoadError(text);
        setLoading(false);
        showNotice({ text, backgroundColor: colors.noticeError });
      }
    };
    void _fetchDetail();
    void _checkFavoriteStatus();
  }, [service, slug, load, _checkFavoriteStatus, navigation, downloads]);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const chapters = useMemo(() => record?.chapters ?? [], [record]);
  // The reader opens a title in its type's mode, from this page or later from the history.
  const recordType = record?.type ?? null;
  useEffect(() => {
    if (recordType !== null) void titleSettings.noteType(slug, recordType);
  }, [titleSettings, slug, recordType]);
  // Offline the page lists what can be read: the chapters on the device.
  const listed = useMemo(
    () => (offline ? chapters.filter((entry) => entry.slug !== null && keptHere.has(entry.slug)) : chapters),
    [offline, chapters, keptHere],
  );
  const filtered = useMemo(() => _getFilteredChapters(listed, chapterQuery), [listed, chapterQuery]);
  const readNowShown = useMemo(() => chooseReadNow(chapters, marks.lastRead), [chapters, marks.lastRead]);
  const resumes = readNowShown !== null && readNowShown.slug === marks.lastRead;
  // Its name holds the line as shown, so what is read out is what is seen.
  const readNowLine = readNowShown && (resumes ? 'Lanjut Chapter ' : 'Mulai dari Chapter ') + readNowShown.numberLabel;

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeScreen');
  };

  const { open } = useOpenGuard();
  const openChapter = useCallback(
    (entry: ChapterEntry) => {
      const target = entry.readerTarget;
      if (target) open(() => navigation.navigate('ReadingScreen', target));
    },
    [open, navigation],
  );
  const requestFor = useCallback(
    (entry: ChapterEntry): DownloadRequest | null =>
      record === null || entry.slug === null || entry.slug === ''
        ? null
        : {
            mangaSlug: slug,
            mangaTitle: record.title,
            mangaThumbnail: record.thumbnail,
            chapterSlug: entry.slug,
            chapterTitle: entry.title,
            chapterNumber: entry.number,
          },
    [record, slug],
  );

  const queueFailed = useCallback(
    (error: unknown) => {
      if (alive.current) showNotice({ text: 'Gagal mengunduh: ' + errorText(error), backgroundColor: colors.noticeError });
    },
    [alive],
  );

  const enqueue = useCallback(
    (entries: readonly ChapterEntry[]) => {
      const requests = entries.map(requestFor).filter((request): request is DownloadRequest => request !== null);
      if (requests.length === 0) {
        showNotice({ text: 'Tidak ada chapter baru untuk diunduh', backgroundColor: colors.noticeError });
        return;
      }
      downloads.enqueue(requests).then(() => {
        if (!alive.current) return;
        showNotice({
          text: `${requests.length} chapter masuk antrean unduhan`,
          backgroundColor: colors.noticeSuccess,
          action: { label: 'Lihat', onPress: () => navigation.navigate('DownloadsScreen') },
        });
      }, queueFailed);
    },
    [requestFor, downloads, alive, navigation, queueFailed],
  );

  const onDownloadControl = useCallback(
    (entry: ChapterEntry, state: ChapterDownloadState | null) => {
      const chapterSlug = entry.slug;
      if (chapterSlug === null) return;
      if (state === null) {
        const request = requestFor(entry);
        if (request) downloads.enqueue([request]).catch(queueFailed);
      } else if (state.kind === 'queued' || state.kind === 'running') {
        downloads.cancel(chapterSlug).catch(queueFailed);
      } else if (state.kind === 'failed') {
        downloads.retry(chapterSlug).catch(queueFailed);
      } else {
        downloads.remove(chapterSlug).then(() => {
          if (alive.current) showNotice({ text: `Unduhan Chapter ${entry.numberLabel} dihapus`, backgroundColor: colors.noticeSuccess });
        }, queueFailed);
      }
    },
    [requestFor, downloads, queueFailed, alive],
  );

  const toggleSelected = useCallback((entry: ChapterEntry) => {
    const chapterSlug = entry.slug;
    if (chapterSlug === null) return;
    setSelection((picked) => {
      const next = new Set(picked ?? []);
      if (next.has(chapterSlug)) next.delete(chapterSlug);
      else next.add(chapterSlug);
      return next;
    });
  }, []);

  const selecting = selection !== null;
  // A new function only when the marks or the selection change, and then a row redraws only when its
  // own entry, marks or pick do; its download redraws the row by itself.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<ChapterEntry>) => {
      const nowMs = now();
      const isLast = item.slug !== null && item.slug === marks.lastRead;
      const isRead = item.slug !== null && marks.read.has(item.slug);
      return (
        <ChapterRow
          entry={item}
          when={relativeTime(item.date ?? new Date(nowMs), nowMs)}
          read={isRead}
          last={isLast}
          onOpen={selecting ? toggleSelected : openChapter}
          onLongPress={offline ? undefined : toggleSelected}
          picked={selecting ? item.slug !== null && selection.has(item.slug) : null}
          onDownload={offline ? null : onDownloadControl}
        />
      );
    },
    [now, openChapter, marks, selecting, selection, toggleSelected, onDownloadControl, offline],
  );

  const downloadChoices = [
    { label: 'Unduh semua yang belum dibaca', icon: 'download' as const, onPress: () => enqueue(unreadChapters(chapters, marks.read)) },
    {
      label: `Unduh ${NEXT_DOWNLOADS} berikutnya`,
      icon: 'playlist-add' as const,
      onPress: () =>
        enqueue(nextChapters(chapters, marks.read, marks.lastRead, new Set(entryIndex(downloads.snapshot()).keys()), NEXT_DOWNLOADS)),
    },
    { label: 'Pilih chapter', icon: 'checklist' as const, onPress: () => setSelection(new Set()) },
    { label: 'Lihat unduhan', icon: 'download-for-offline' as const, onPress: () => navigation.navigate('DownloadsScreen') },
  ];

  const downloadPicked = () => {
    const picked = selection ?? new Set<string>();
    enqueue(inListOrder(chapters, picked));
    setSelection(null);
  };

  const _toggleFavorite = async (): Promise<void> => {
    if (busy.current || !record) return;
    const token = session.token;
    if (!token) {
      showNotice({ text: 'Kamu harus login terlebih dahulu', backgroundColor: colors.noticeError, durationMs: 4000 });
      return;
    }
    busy.current = true;
    setFavouriteBusy(true);
    const wasFavourite = favouriteNow.current;
    try {
      const confirmed = wasFavourite
        ? await service.removeFavorite(slug, token)
        : await service.addFavorite(slug, record.favoriteTitle, record.thumbnail, token);
      if (!alive.current) return;
      if (confirmed) {
        favouriteCheck.cancel();
        favouriteNow.current = !wasFavourite;
        setFavourite(!wasFavourite);
        const added = wasFavourite ? null : new FavoriteEntry(slug, record.title, record.thumbnail, record.type);
        void favorites.applyConfirmed(token, slug, added, service);
        showNotice({ text: wasFavourite ? 'Dihapus dari favorit' : 'Ditambahkan ke favorit', backgroundColor: colors.noticeSuccess });
      } else {
        // Refused: the server already has it the other way (the page's own check may have failed).
        // Asking again lets the bookmark follow the server instead of offering the same change for ever.
        void _checkFavoriteStatus();
      }
    } catch (error) {
      if (alive.current) showNotice({ text: 'Gagal: ' + errorText(error), backgroundColor: colors.noticeError });
    } finally {
      busy.current = false;
      if (alive.current) setFavouriteBusy(false);
    }
  };

  const _readNow = (): void => {
    if (chapters.length === 0) return;
    void recentReadings.lastReadChapter(slug).then((lastRead) => {
      if (!alive.current) return;
      const chosen = chooseReadNow(chapters, lastRead);
      if (chosen) openChapter(chosen);
    });
  };

  const _onSearchChanged = (text: string): void => {
    setSearchText(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (alive.current) setChapterQuery(text);
    }, FILTER_DELAY_MS);
  };

  const clearSearch = (): void => {
    // A pending edit would otherwise bring back the text that was just cleared.
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    setSearchText('');
    setChapterQuery('');
  };

  if (loading) return <DetailSkeleton onClose={close} />;
  if (!record) return <DetailError reason={loadError ?? ''} onBack={close} />;

  const synopsis = record.description;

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
        <FavouriteToggle favourite={favourite} busy={favouriteBusy} onPress={() => void _toggleFavorite()} />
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

      <View
        style={[
          styles.searchBox,
          { borderColor: chapterQuery !== '' ? withAlpha(colors.accent, 0.5) : white(0.08) },
          searchFocused && styles.searchFocus,
        ]}
      >
        <Icon name="search" size={18} color={chapterQuery !== '' ? colors.accent : white(0.3)} />
        <TextInput
          value={searchText}
          onChangeText={_onSearchChanged}
          placeholder="Cari chapter (angka)"
          placeholderTextColor={white(0.3)}
          keyboardType="numeric"
          accessibilityLabel="Cari chapter"
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={styles.searchInput}
          {...boxedInputProps}
        />
        {chapterQuery !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Hapus pencarian" onPress={clearSearch} hitSlop={8}>
            <Icon name="close" size={18} color={white(0.3)} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.listTop}>
        {chapterQuery !== '' ? (
          <Text style={styles.countLine}>{'Menampilkan ' + filtered.length + ' dari ' + chapters.length + ' chapter'}</Text>
        ) : null}
      </View>
    </View>
  );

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

  return (
    <View style={styles.screen}>
      <CollapsingPage
        thumbnail={record.thumbnail}
        topInset={insets.top}
        onClose={close}
        top={top}
        bottom={bottom}
        empty={<NoChapters />}
        chapters={filtered}
        renderRow={renderRow}
        footerSpace={selection !== null}
      />
      <SynopsisSheet sheet={synopsisSheet} onClose={() => setSynopsisSheet(null)} />
      <DownloadMenu open={downloadMenu} choices={downloadChoices} onClose={() => setDownloadMenu(false)} />
      {selection !== null ? <SelectionBar count={selection.size} onDownload={downloadPicked} onCancel={() => setSelection(null)} /> : null}
    </View>
  );
}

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
  thumbnail: string;
  topInset: number;
  onClose: () => void;
  top: React.ReactElement;
  bottom: React.ReactElement;
  empty: React.ReactElement;
  chapters: readonly ChapterEntry[];
  renderRow: (info: ListRenderItemInfo<ChapterEntry>) => React.ReactElement;
  /** Room below the last row for the selection bar over the foot of the page. */
  footerSpace: boolean;
}) {
  const scrollY = useAnimatedValue(0);
  const pinned = TITLE_BAR_HEIGHT + topInset;
  const travel = detailMetrics.headerHeight - pinned;
  const headerShift = scrollY.interpolate({
    inputRange: [0, travel, travel + 1],
    outputRange: [0, 0, 1],
    extrapolateLeft: 'clamp',
    extrapolateRight: 'extend',
  });
  const closeShift = scrollY.interpolate({ inputRange: [0, travel], outputRange: [0, travel], extrapolate: 'clamp' });
  const barOpacity = scrollY.interpolate({ inputRange: [travel * 0.8, travel], outputRange: [0, 1], extrapolate: 'clamp' });
  const onScroll = useMemo(() => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver }), [scrollY]);
  const panel = <View style={[StyleSheet.absoluteFill, styles.darkPanel]} />;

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

function CoverFailure() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.darkPanel, styles.centredFill]}>
      <Icon name="image-not-supported" size={48} color={white(0.2)} />
    </View>
  );
}

function FavouriteToggle({ favourite, busy, onPress }: { favourite: boolean; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favourite ? 'Hapus dari favorit' : 'Tambah ke favorit'}
      accessibilityState={{ busy, selected: favourite }}
      onPress={() => {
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

function Figure({
  icon,
  colour,
  value,
  label,
}: {
  icon: 'star' | 'visibility' | 'bookmark';
  colour: string;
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

function Genres({ genres }: { genres: readonly string[] }) {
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

function Authors({ authors }: { authors: readonly string[] }) {
  if (authors.length === 0) return null;
  return (
    <View style={styles.authorBox}>
      <Icon name="person" size={14} color={white(0.3)} />
      <Text style={styles.authorText}>{authors.join(', ')}</Text>
    </View>
  );
}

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
  when: string;
  /** Opened to its end. */
  read: boolean;
  /** The chapter the title was read at last. */
  last: boolean;
  onOpen: (entry: ChapterEntry) => void;
  /** Starts picking chapters, with this one picked. */
  onLongPress?: (entry: ChapterEntry) => void;
  /** While chapters are being picked, whether this one is; none otherwise. */
  picked: boolean | null;
  /** The row's download control; none where nothing can be downloaded (the page read from the device). */
  onDownload: ((entry: ChapterEntry, state: ChapterDownloadState | null) => void) | null;
}) {
  const number = entry.numberLabel;
  const openable = entry.readerTarget !== null;
  // Only this row listens to its own chapter: a page downloaded elsewhere redraws nothing here.
  const download = useChapterDownload(entry.slug);
  const picking = picked !== null;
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

/** The picked chapters in the order of the list, each once. */
function inListOrder(chapters: readonly ChapterEntry[], picked: ReadonlySet<string>): ChapterEntry[] {
  const seen = new Set<string>();
  return chapters.filter((entry) => {
    if (entry.slug === null || !picked.has(entry.slug) || seen.has(entry.slug)) return false;
    seen.add(entry.slug);
    return true;
  });
}

function SynopsisSheet({ sheet, onClose }: { sheet: { text: string; bottomInset: number } | null; onClose: () => void }) {
  const rise = useAnimatedValue(0);
  const open = sheet !== null;
  useEffect(() => {
    if (!open) return;
    rise.setValue(0);
    const animation = Animated.timing(rise, { toValue: 1, duration: 250, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [open, rise]);
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  const closeSheet = useSheetHistory(open, onClose);
  const close = () => closeSheet();
  return (
    <SheetHost visible={open} onClose={close}>
      <Animated.View style={[styles.sheetDim, { opacity: rise }]} pointerEvents="none" />
      <Pressable accessibilityRole="button" accessibilityLabel="Tutup sinopsis" onPress={close} style={styles.sheetBackdrop} />
      <Animated.View
        style={[styles.sheet, { paddingBottom: (sheet?.bottomInset ?? 0) + spacing.xl, transform: [{ translateY }] }]}
        accessibilityViewIsModal
      >
        <View style={styles.handle} />
        <View style={[styles.row, styles.sheetTitleRow]}>
          <Icon name="article" size={20} color={colors.accent} />
          <Text style={styles.sheetTitle} accessibilityRole="header">
            Sinopsis Lengkap
          </Text>
        </View>
        <Animated.ScrollView style={styles.sheetScroll}>
          <Text style={[styles.synopsis, styles.sheetText]}>{sheet?.text ?? ''}</Text>
        </Animated.ScrollView>
        <Pressable accessibilityRole="button" onPress={close} style={styles.sheetClose}>
          <Text style={styles.sheetCloseText}>Tutup</Text>
        </Pressable>
      </Animated.View>
    </SheetHost>
  );
}

/** React Native's Modal: the system back action and Escape close it through onRequestClose. */
function SheetHost({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: React.ReactNode }) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.sheetRoot}>{children}</View>
    </Modal>
  );
}

/** The error view: what went wrong, and a way back (on the web there may be no system back). */
function DetailError({ reason, onBack }: { reason: string; onBack: () => void }) {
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

  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheetDim: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(colors.black, 0.54) },
  sheetBackdrop: { flex: 1 },
  sheet: {
    maxHeight: '85%',
    backgroundColor: colors.panel,
    borderTopLeftRadius: detailMetrics.roundRadius,
    borderTopRightRadius: detailMetrics.roundRadius,
  },
  handle: {
    alignSelf: 'center',
    marginTop: spacing.md,
    width: detailMetrics.handleWidth,
    height: detailMetrics.handleHeight,
    borderRadius: detailMetrics.handleHeight / 2,
    backgroundColor: white(0.2),
  },
  sheetTitleRow: { marginTop: spacing.xl, paddingHorizontal: spacing.xl },
  sheetTitle: { marginLeft: detailMetrics.gapSmall, color: colors.white, fontSize: fontSizes.title, fontWeight: fontWeights.bold },
  sheetScroll: { flexGrow: 0, flexShrink: 1, marginTop: spacing.lg },
  sheetText: { marginTop: 0, paddingHorizontal: spacing.xl },
  sheetClose: {
    marginTop: spacing.xxl,
    marginHorizontal: spacing.xl,
    height: detailMetrics.searchHeight,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: white(0.06),
  },
  sheetCloseText: { color: white(0.6), fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },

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
