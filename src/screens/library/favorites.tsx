/** The library's upper block: a logged-in reader's favourites as a row of cover cards, with a sheet of all of them. */
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { NetworkImage } from '../../components/network_image';
import { TypeBadge } from '../../components/type_badge';
import { useAlive } from '../../components/use_alive';
import type { JsonMap } from '../../models/json';
import { HttpClientClosedError } from '../../platform/http_client';
import { useMangaService } from '../../providers/app_dependencies';
import { useAuth } from '../../providers/auth_provider';
import type { RootStackParamList } from '../../routes';
import { errorText } from '../../services/client_exception';
import { colors, fontSizes, fontWeights, libraryColors, librarySizes, radii, spacing } from '../../theme';
import { LibraryRow, LibrarySheet, SectionHeading, textOr } from './library_parts';
import { Icon } from '../../components/icon';

/** Cards in the row; the sheet shows every favourite. */
export const FAVORITE_CARDS_SHOWN = 8;
export const FAVORITES_ERROR = 'Gagal memuat favorit';

export interface FavoriteSliderHandle {
  /** Shows the placeholder and fetches again, without waiting for the answer. */
  refreshData(): void;
  /** Fetches again while the cards on hand stay, without waiting for the answer. */
  reloadData(): void;
}

interface FavoritesState {
  favourites: readonly JsonMap[];
  /** A fetch is under way, or the first one has not run yet. */
  loading: boolean;
  error: string | null;
}

const INITIAL: FavoritesState = { favourites: [], loading: true, error: null };

export function FavoriteSlider({ ref }: { ref?: Ref<FavoriteSliderHandle> }) {
  const session = useAuth();
  const service = useMangaService();
  const alive = useAlive();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [state, setState] = useState<FavoritesState>(INITIAL);
  // Session notices arrive outside a render; they decide on the state as it is now, not as last drawn.
  const stateRef = useRef<FavoritesState>(INITIAL);
  const [sheetList, setSheetList] = useState<readonly JsonMap[] | null>(null);
  // Fetches are not cancelled, so a slow one can end after a newer one: only the one started last decides.
  const latestFetch = useRef(0);
  // The token that the list (or the error) on hand was fetched with. Favourites belong to an account:
  // once the session holds another token, what is on hand is not this reader's.
  const ownerToken = useRef<string | null>(null);

  const commit = useCallback((patch: Partial<FavoritesState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
  }, []);

  const _fetchFavorites = useCallback(async () => {
    const fetchId = ++latestFetch.current;
    const decides = () => alive.current && fetchId === latestFetch.current;
    const token = session.token;
    ownerToken.current = token;
    if (token === null) {
      if (decides()) commit({ loading: false });
      return;
    }
    try {
      const favourites = await service.getFavorites(token);
      if (decides()) commit({ favourites, loading: false, error: null });
    } catch (error) {
      // A request aborted because this view's client closed, for a fetch that no longer decides, is
      // no failure: the view closed, or React took its effects down and ran them again.
      if (error instanceof HttpClientClosedError && !decides()) return;
      console.log('ERROR FAVORITE: ' + errorText(error));
      if (decides()) commit({ error: FAVORITES_ERROR, loading: false });
    }
  }, [alive, commit, service, session]);

  const refreshData = useCallback(() => {
    commit({ loading: true, error: null });
    void _fetchFavorites();
  }, [commit, _fetchFavorites]);

  const reloadData = useCallback(() => void _fetchFavorites(), [_fetchFavorites]);

  useImperativeHandle(ref, () => ({ refreshData, reloadData }), [refreshData, reloadData]);

  useEffect(() => {
    void _fetchFavorites();
    const onSessionChange = () => {
      const token = session.token;
      if (token !== ownerToken.current) {
        latestFetch.current++;
        ownerToken.current = token;
        commit({ favourites: [], error: null, loading: false });
        setSheetList(null);
      }
      const now = stateRef.current;
      if (token !== null && !now.loading && now.favourites.length === 0 && now.error === null) refreshData();
    };
    return session.addListener(onSessionChange);
  }, [session, commit, refreshData, _fetchFavorites]);

  const _goToDetail = (entry: JsonMap) => navigation.navigate('DetailScreen', { slug: textOr(entry, 'manga_slug', '') });

  const _buildCard = (entry: JsonMap, index: number) => {
    const title = textOr(entry, 'manga_title', 'No Title');
    const cover = textOr(entry, 'manga_thumbnail', '');
    const broken = (
      <View style={styles.cardFill} testID="favorite-cover-broken">
        <Icon name="broken-image" size={32} color={libraryColors.brokenImage} />
      </View>
    );
    const type = textOr(entry, 'type', 'Manga');
    return (
      <Pressable
        key={`${textOr(entry, 'manga_slug', '')}-${index}`}
        accessibilityRole="button"
        onPress={() => _goToDetail(entry)}
        style={styles.card}
        testID="favorite-card"
      >
        {cover === '' ? (
          broken
        ) : (
          <NetworkImage
            uri={cover}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            loading={<View style={styles.cardFill} />}
            failure={broken}
          />
        )}
        <LinearGradient colors={[...libraryColors.cardShade]} style={styles.shade} pointerEvents="none" />
        {/* Named by what it shows, in reading order: title, then type. */}
        <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail" testID="favorite-title">
          {title}
        </Text>
        <View style={styles.badge}>
          <TypeBadge type={type} />
        </View>
      </Pressable>
    );
  };

  const _buildModalListItem = (entry: JsonMap, index: number, close: (then?: () => void) => void) => (
    <LibraryRow
      key={`${textOr(entry, 'manga_slug', '')}-${index}`}
      cover={textOr(entry, 'manga_thumbnail', '')}
      title={textOr(entry, 'manga_title', 'No Title')}
      detail="Ditambahkan ke favorit"
      detailIcon="favorite"
      detailIconColor={libraryColors.heart}
      detailStyle="faint"
      chevron
      testID="favorite-row"
      onPress={() => close(() => _goToDetail(entry))}
    />
  );

  if (session.token === null) return null;
  if (state.loading) return <FavoritesSkeleton />;
  if (state.error !== null) {
    return (
      <View style={styles.errorArea}>
        <Icon name="error-outline" size={32} color={libraryColors.errorIcon} />
        <Text style={styles.errorText}>{state.error}</Text>
        <Pressable accessibilityRole="button" onPress={refreshData} hitSlop={spacing.sm}>
          <Text style={styles.retry}>Coba Lagi</Text>
        </Pressable>
      </View>
    );
  }
  if (state.favourites.length === 0) return null;
  const favourites = state.favourites;
  return (
    <View>
      <SectionHeading
        title="Favorit Kamu"
        viewAll={favourites.length > FAVORITE_CARDS_SHOWN}
        onViewAll={() => setSheetList(favourites)}
        viewAllHint="Buka semua favorit"
        viewAllTestID="favorites-view-all"
      />
      <ScrollView
        horizontal
        bounces
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {favourites.slice(0, FAVORITE_CARDS_SHOWN).map(_buildCard)}
      </ScrollView>
      <LibrarySheet
        visible={sheetList !== null}
        title="Semua Favorit"
        items={sheetList ?? []}
        emptyText="Belum ada manga favorit"
        onClose={() => setSheetList(null)}
        renderItem={_buildModalListItem}
        testID="favorites-sheet"
      />
    </View>
  );
}

function FavoritesSkeleton() {
  return (
    <View testID="favorites-placeholder" accessibilityLabel="Memuat favorit">
      <View style={styles.headingBar} />
      <View style={[styles.strip, styles.stripContent, styles.skeletonRow]}>
        {[0, 1, 2, 3].map((n) => (
          <View key={n} style={styles.skeletonCard} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: librarySizes.favoriteCardHeight, flexGrow: 0 },
  stripContent: { paddingHorizontal: spacing.lg, gap: spacing.md },
  card: {
    width: librarySizes.favoriteCardWidth,
    height: librarySizes.favoriteCardHeight,
    borderRadius: radii.sm,
    overflow: 'hidden',
    backgroundColor: libraryColors.favoriteCard,
  },
  cardFill: { flex: 1, backgroundColor: libraryColors.favoriteCard, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: librarySizes.favoriteShadeHeight },
  badge: { position: 'absolute', top: 6, left: 6 },
  cardTitle: {
    position: 'absolute',
    left: spacing.sm,
    right: spacing.sm,
    bottom: spacing.sm,
    color: colors.white,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.semiBold,
  },
  headingBar: {
    width: 120,
    height: 20,
    marginLeft: spacing.lg,
    marginBottom: spacing.md,
    borderRadius: radii.sm / 2,
    backgroundColor: libraryColors.skeletonHeading,
  },
  skeletonRow: { flexDirection: 'row', overflow: 'hidden' },
  skeletonCard: {
    width: librarySizes.favoriteCardWidth,
    height: librarySizes.favoriteCardHeight,
    borderRadius: radii.sm,
    backgroundColor: libraryColors.placeholderCard,
  },
  errorArea: { height: librarySizes.favoriteCardHeight, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: libraryColors.errorText, fontSize: fontSizes.caption, marginTop: spacing.sm, marginBottom: spacing.sm },
  retry: { color: colors.accent, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
});
