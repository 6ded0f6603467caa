/**
 * The library's upper block: a logged-in reader's favourites as a row of cover cards, with a sheet of
 * all of them, both in the order and under the filters the reader chose; the sheet also searches by title.
 */
import React, { useCallback, useEffect, useImperativeHandle, useMemo, useState, type Ref } from 'react';
import { FlashList } from '@shopify/flash-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { NetworkImage } from '../../components/network_image';
import { TypeBadge } from '../../components/type_badge';
import type { FavoriteEntry } from '../../models/favorite_model';
import { useAppDependencies, useMangaService } from '../../providers/app_dependencies';
import { useAuth } from '../../providers/auth_provider';
import { useFavorites } from '../../state/session_stores';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes, fontWeights, librarySizes, radii, spacing } from '../../theme';
import { KeptMark, LibraryRow, LibrarySheet, SectionHeading } from './library_parts';
import { Icon } from '../../components/icon';
import { useLibraryChoice } from '../../state/library_choice';
import { useLibraryFacts } from '../../state/use_library_facts';
import { DEFAULT_LIBRARY_CHOICE, orderLibrary, prepareRecords, type LibraryRecord } from '../../state/library_order';
import { NewChapterMark } from './updates';
import { ChoiceControls, FavoriteSearchField, NoMatch } from './favorite_controls';

/** Cards in the row; the sheet shows every favourite. */
export const FAVORITE_CARDS_SHOWN = 8;

/**
 * Both calls return nothing: the outcome arrives through the favourites store, whose state this
 * component draws from.
 */
export interface FavoriteSliderHandle {
  /** Shows the placeholder and fetches again, without waiting for the answer. */
  refreshData(): void;
  /** Fetches again while the cards on hand stay, without waiting for the answer. */
  reloadData(): void;
}

/**
 * Row and sheet draw from the same records and the same choice, so a sort or filter picked in
 * either shows in both; only the search text belongs to the sheet alone. All hooks come before the
 * first early return, so the ref and the session listener keep working while nothing is drawn.
 */
export function FavoriteSlider({ ref }: { ref?: Ref<FavoriteSliderHandle> }) {
  const session = useAuth();
  const service = useMangaService();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { store, state } = useFavorites();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Held here rather than in the sheet's body, so that closing the sheet, clearing the filters or
  // a change of reader can empty it.
  const [query, setQuery] = useState('');
  const [choice, setChoice] = useLibraryChoice(useAppDependencies().preferences);
  const { facts, reload: reloadFacts } = useLibraryFacts();
  const insets = useSafeAreaInsets();

  // Prepared once per change of the list or of what the device knows; a new order or filter only sorts.
  const records = useMemo(() => prepareRecords(state.entries, facts), [state.entries, facts]);
  // The search text is left out on purpose of this list: typing in the sheet never changes the row
  // behind it. The list is cut to eight cards only when drawn, so an empty one means that nothing
  // passed the filters.
  const inRow = useMemo(() => orderLibrary(records, choice), [records, choice]);
  // While the sheet is closed this stays an empty list, which spares a second sort on each change
  // of records or choice.
  const inSheet = useMemo(() => (sheetOpen ? orderLibrary(records, choice, query) : []), [records, choice, query, sheetOpen]);

  // The device's facts are read again along with the server's list, since the marks and the order
  // rest on both. The promise is dropped with void; a failure is drawn from the error in the
  // store's state.
  const refreshData = useCallback(() => {
    reloadFacts();
    void store.refresh(service);
  }, [store, service, reloadFacts]);
  const reloadData = useCallback(() => {
    reloadFacts();
    void store.reload(service);
  }, [store, service, reloadFacts]);
  // Serves the row's "no match" as well as the sheet's. The sort is kept: only the filters return
  // to their default, and the search text goes too, since either can be what emptied the list.
  const clearFilters = useCallback(() => {
    setQuery('');
    setChoice({ ...choice, filters: DEFAULT_LIBRARY_CHOICE.filters });
  }, [choice, setChoice]);
  // The search ends with the sheet, so the next opening starts from the whole list under the
  // current filters.
  const closeSheet = useCallback(() => {
    setSheetOpen(false);
    setQuery('');
  }, []);

  // The handle is rebuilt only when one of the two callbacks changes, so a parent normally keeps
  // the same object between renders.
  useImperativeHandle(ref, () => ({ refreshData, reloadData }), [refreshData, reloadData]);

  // Mounting asks for the list quietly, keeping any cards the store already has. The value
  // returned by addListener becomes the effect's cleanup, so the listener goes when the component
  // unmounts or a dependency changes.
  useEffect(() => {
    void store.reload(service);
    // The token the store held when listening began. It is a plain variable of this effect because
    // only the listener compares against it, and a change needs no render of its own.
    let owner = store.getState().token;
    const onSessionChange = () => {
      // The store follows the session too; asking here first keeps the order of listeners out of it.
      store.followSession();
      // Read after followSession, so that token, entries and loading describe the session as it is
      // now rather than the one before it.
      const now = store.getState();
      // A session may notify without a change of reader, and then an open sheet stays open. When
      // the token differs, as on logout or a switch of account, the sheet closes and its search is
      // cleared, so neither carries over to the next reader.
      if (now.token !== owner) {
        owner = now.token;
        closeSheet();
      }
      // Fetches with the placeholder only for a logged-in reader with nothing on hand, nothing
      // under way and no error. Going from token A to null therefore fetches nothing, while null
      // to B does if the store is empty and idle. After an error, the retry button is left to ask
      // again.
      if (now.token !== null && !now.loading && now.entries.length === 0 && now.error === null) void store.refresh(service);
    };
    return session.addListener(onSessionChange);
  }, [session, store, service, closeSheet]);

  const _goToDetail = (entry: FavoriteEntry) => navigation.navigate('DetailScreen', { slug: entry.slug });

  // Called through map rather than mounted as a component, so the key is set on the card itself.
  // The record's added value is that key, and the sheet's list uses it too, so it must be unique
  // among the records.
  const _buildCard = ({ entry, added, hasNews, downloaded }: LibraryRecord) => {
    const { title, thumbnail: cover, type } = entry;
    const broken = (
      <View style={styles.cardFill} testID="favorite-cover-broken">
        <Icon name="broken-image" size={32} color={colors.brokenImage} />
      </View>
    );
    return (
      <Pressable key={added} accessibilityRole="button" onPress={() => _goToDetail(entry)} style={styles.card} testID="favorite-card">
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
        <LinearGradient colors={[...colors.coverShade]} style={styles.shade} pointerEvents="none" />
        {/* Named by what it shows, in reading order: title, then type. */}
        <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail" testID="favorite-title">
          {title}
        </Text>
        <View style={styles.badge}>
          <TypeBadge type={type} />
        </View>
        {hasNews || downloaded ? (
          <View style={styles.marks}>
            {hasNews ? <NewChapterMark /> : null}
            {downloaded ? <KeptMark /> : null}
          </View>
        ) : null}
      </Pressable>
    );
  };

  // Navigation is handed to close instead of being called here, which leaves it to the sheet when
  // to run it relative to its own closing.
  const _buildModalListItem = ({ entry, downloaded }: LibraryRecord, close: (then?: () => void) => void) => (
    <LibraryRow
      cover={entry.thumbnail}
      title={entry.title}
      detail="Ditambahkan ke favorit"
      detailIcon="favorite"
      detailIconColor={colors.favouriteMark}
      detailStyle="faint"
      chevron
      kept={downloaded}
      testID="favorite-row"
      onPress={() => close(() => _goToDetail(entry))}
    />
  );

  if (session.token === null) return null;
  if (state.loading) return <FavoritesSkeleton />;
  // An error takes the place of the cards even if the state still holds entries. Retrying goes
  // through refreshData, so the device's facts are read again as well.
  if (state.error !== null) {
    return (
      <View style={styles.errorArea}>
        <Icon name="error-outline" size={32} color={colors.error} />
        <Text style={styles.errorText}>{state.error}</Text>
        <Pressable accessibilityRole="button" onPress={refreshData} hitSlop={spacing.sm}>
          <Text style={styles.retry}>Coba Lagi</Text>
        </Pressable>
      </View>
    );
  }
  // A reader without favourites sees no heading and no controls. Below this point an empty row is
  // therefore put down to the filters, and NoMatch is the right thing to show.
  if (state.entries.length === 0) return null;
  const favourites = state.entries;
  const filtered = choice.filters.length > 0;
  // Blank search text does not count as a search: with no filter on, "  " trims to nothing and
  // gives the plain empty text, while "  a" gives NoMatch with its way back. The bottom inset is
  // added to the list's padding so that the last row can scroll clear of the system bar.
  const sheetBody = (close: (then?: () => void) => void) => (
    <View style={styles.sheetBody}>
      <FavoriteSearchField value={query} onChange={setQuery} />
      <ChoiceControls choice={choice} onChoose={setChoice} testID="favorites-sheet-controls" />
      {inSheet.length === 0 ? (
        filtered || query.trim() !== '' ? (
          <NoMatch onClear={clearFilters} style={styles.sheetNoMatch} />
        ) : (
          <View style={styles.sheetEmpty}>
            <Text style={styles.emptyText}>Belum ada manga favorit</Text>
          </View>
        )
      ) : (
        <FlashList
          testID="sheet-list"
          data={inSheet}
          keyExtractor={(record) => String(record.added)}
          renderItem={({ item }) => _buildModalListItem(item, close)}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl + insets.bottom }}
        />
      )}
    </View>
  );
  // The "view all" button goes by the unfiltered count. With 12 favourites of which 3 pass the
  // filters, the row shows 3 cards and the button stays, because 12 is more than 8; with 8
  // favourites or fewer it is not offered.
  return (
    <View>
      <SectionHeading
        title="Favorit Kamu"
        viewAll={favourites.length > FAVORITE_CARDS_SHOWN}
        onViewAll={() => setSheetOpen(true)}
        viewAllHint="Buka semua favorit"
        viewAllTestID="favorites-view-all"
      />
      <ChoiceControls choice={choice} onChoose={setChoice} testID="favorites-controls" />
      {inRow.length === 0 ? (
        <NoMatch onClear={clearFilters} style={styles.rowNoMatch} />
      ) : (
        <ScrollView
          horizontal
          bounces
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
        >
          {inRow.slice(0, FAVORITE_CARDS_SHOWN).map(_buildCard)}
        </ScrollView>
      )}
      <LibrarySheet
        visible={sheetOpen}
        title="Semua Favorit"
        items={inSheet}
        emptyText="Belum ada manga favorit"
        onClose={closeSheet}
        renderItem={(record, _index, close) => _buildModalListItem(record, close)}
        body={sheetBody}
        testID="favorites-sheet"
      />
    </View>
  );
}

/**
 * Uses the strip styles and card size of the real row, so the cards land where their placeholders
 * were. It is a plain View, so the hidden overflow cuts the cards that do not fit.
 */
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

/**
 * The error area and the row's "no match" take the card height, so they fill the same space as the
 * strip they replace. The type badge and the marks sit in opposite top corners at the same inset
 * of 6, which keeps them apart on one card.
 */
const styles = StyleSheet.create({
  strip: { height: librarySizes.favoriteCardHeight, flexGrow: 0 },
  stripContent: { paddingHorizontal: spacing.lg, gap: spacing.md },
  card: {
    width: librarySizes.favoriteCardWidth,
    height: librarySizes.favoriteCardHeight,
    borderRadius: radii.sm,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  cardFill: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: librarySizes.favoriteShadeHeight },
  badge: { position: 'absolute', top: 6, left: 6 },
  // A title with news and kept on the device shows both, side by side.
  marks: { position: 'absolute', top: 6, right: 6, flexDirection: 'row', gap: 4 },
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
    backgroundColor: colors.placeholderHeading,
  },
  skeletonRow: { flexDirection: 'row', overflow: 'hidden' },
  skeletonCard: {
    width: librarySizes.favoriteCardWidth,
    height: librarySizes.favoriteCardHeight,
    borderRadius: radii.sm,
    backgroundColor: colors.placeholder,
  },
  rowNoMatch: { height: librarySizes.favoriteCardHeight },
  sheetBody: { flex: 1 },
  sheetNoMatch: { flex: 1 },
  sheetEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.textSecondary, fontSize: fontSizes.body },
  errorArea: { height: librarySizes.favoriteCardHeight, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: colors.grey, fontSize: fontSizes.caption, marginTop: spacing.sm, marginBottom: spacing.sm },
  retry: { color: colors.accent, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
});
