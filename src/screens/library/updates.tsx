/** The library's list of favourites with new chapters, newest first, and the "Baru" mark they carry until that chapter is opened. */
import React, { useImperativeHandle, useMemo, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Icon } from '../../components/icon';
import { useAuth } from '../../providers/auth_provider';
import { useChapterUpdates, useCheckStatus, type CheckStatus } from '../../state/chapter_updates_provider';
import { canPullToRefresh } from '../../platform/pull_refresh';
import type { RootStackParamList } from '../../routes';
import { newChaptersLine } from '../../services/chapter_update_checker';
import type { ChapterNews } from '../../state/known_chapters_store';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../theme';
import { LibrarySheet, RowCover, SectionHeading } from './library_parts';

/** Rows in the list; the sheet shows every title with news. */
export const UPDATE_ROWS_SHOWN = 5;

/**
 * What a parent can do through the ref. The promise carries no result: what a check found arrives
 * through the shared state, and the rows and marks follow from that.
 */
export interface UpdatesSectionHandle {
  /** Checks the favourites for new chapters now (the reader pulled); resolves when the check is done. */
  checkNow(): Promise<void>;
}

/** The mark of a title with a chapter the reader has not opened yet. */
export function NewChapterMark({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.mark, style]} testID="new-chapter-mark">
      <Text style={styles.markText}>Baru</Text>
    </View>
  );
}

/** The titles whose news has not been opened, for marks elsewhere in the library. */
export function useTitlesWithNews(): ReadonlySet<string> {
  const { state } = useChapterUpdates();
  // Rebuilt only when the news array is another one, so between changes callers get the same set.
  // This relies on the state replacing the array; a change made in place would leave old marks
  // standing. With Naga opened and Pedang not, the set holds only Pedang's slug.
  return useMemo(() => new Set(state.news.filter((n) => !n.opened).map((n) => n.mangaSlug)), [state.news]);
}

/**
 * Serves both the short list and the sheet; only `onPress` differs, as the sheet has to close
 * first.
 */
function UpdateRow({ news, onPress }: { news: ChapterNews; onPress: () => void }) {
  const chapters = newChaptersLine(news);
  // The label is read out in place of the texts inside, so it must name the mark too. Empty parts
  // are dropped before joining, which avoids a trailing comma: "Naga, Chapter 4, Baru" becomes
  // "Naga, Chapter 4" once opened.
  const label = [news.mangaTitle, chapters, news.opened ? '' : 'Baru'].filter((part) => part !== '').join(', ');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row} testID="update-row">
      <RowCover uri={news.thumbnail} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={2} ellipsizeMode="tail">
          {news.mangaTitle}
        </Text>
        <View style={styles.rowDetail}>
          <Icon name="new-releases" size={14} color={news.opened ? colors.textFaint : colors.accent} />
          <Text style={styles.detailText} numberOfLines={3} ellipsizeMode="tail" testID="update-chapters">
            {chapters}
          </Text>
        </View>
      </View>
      {news.opened ? null : <NewChapterMark style={styles.rowMark} />}
    </Pressable>
  );
}

/** What the reader reads of a check: how far it has got, or how it ended. */
export function checkStatusText(status: CheckStatus): string | null {
  // There is no default case, so under strict null checks a new kind of status without a text here
  // fails to compile.
  switch (status.kind) {
    case 'idle':
      // Null, not an empty string, tells the row to leave out the status element altogether.
      return null;
    case 'running':
      // A total of zero gives nothing to count against, so the text goes without numbers instead
      // of saying "0 dari 0". With one of two done it reads "Memeriksa 1 dari 2".
      return status.total === 0 ? 'Memeriksa…' : `Memeriksa ${status.done} dari ${status.total}`;
    case 'done':
      // `found` counts favourites with new chapters, so one title with three new chapters still
      // gives 1.
      return status.found === 0 ? 'Tidak ada chapter baru' : `${status.found} favorit punya chapter baru`;
    case 'failed':
      return 'Gagal memeriksa chapter baru';
    case 'unsaved':
      // Kept apart from a failed check: here it is the saving of the result that did not work.
      return 'Hasil pemeriksaan tidak dapat disimpan di perangkat';
  }
}

/**
 * Follows the check's status itself, so a check started elsewhere also shows its progress here and
 * disables the button.
 */
function CheckNowRow({ onPress }: { onPress: () => void }) {
  const status = useCheckStatus();
  const running = status.kind === 'running';
  const text = checkStatusText(status);
  // Both bad endings share the error colour; only their texts differ.
  const failed = status.kind === 'failed' || status.kind === 'unsaved';
  // While a check runs, `disabled` blocks further presses and the accessibility state tells a
  // screen reader why. The live region is given twice because Android reads
  // accessibilityLiveRegion and browsers read aria-live; with them, progress is announced without
  // moving the focus.
  return (
    <View style={styles.checkRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: running, busy: running }}
        disabled={running}
        onPress={onPress}
        style={[styles.checkButton, running && styles.checkButtonBusy]}
        testID="updates-check-now"
      >
        <Icon name="refresh" size={16} color={colors.accent} />
        <Text style={styles.checkButtonText}>Periksa chapter baru</Text>
      </Pressable>
      {text === null ? null : (
        <Text
          style={[styles.checkStatus, failed && styles.checkStatusFailed]}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="updates-check-status"
        >
          {text}
        </Text>
      )}
    </View>
  );
}

/**
 * Shows nothing when logged out, the check button at most when there is no news, and otherwise the
 * list with its sheet. The hooks stand above the early returns because React needs them to run in
 * the same order at each render.
 */
export function UpdatesSection({ ref }: { ref?: Ref<UpdatesSectionHandle> }) {
  const session = useAuth();
  const { updates, state } = useChapterUpdates();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [sheetOpen, setSheetOpen] = useState(false);

  // Attached even when the section draws nothing, so the parent can start the first check while
  // there is no news yet. The button below asks with the same 'pull' reason.
  useImperativeHandle(ref, () => ({ checkNow: () => updates.check('pull') }), [updates]);

  // Comes before the check button too, so a logged-out reader is offered no check.
  if (session.token === null) return null;
  // Where the page cannot be pulled, the check is asked for here.
  const checkRow = canPullToRefresh ? null : <CheckNowRow onPress={() => void updates.check('pull')} />;
  // Without news the heading and sheet are left out. Where pulling works `checkRow` is null, and
  // the section then takes no room at all.
  if (state.news.length === 0) return checkRow;
  // Taken in the order the state gives; nothing is sorted here, and the short list is simply its
  // first entries.
  const news = state.news;
  // Goes to the title's page, not to the chapter, and does not touch `opened`: pressing a row
  // leaves its mark in place.
  const open = (entry: ChapterNews) => navigation.navigate('DetailScreen', { slug: entry.mangaSlug });
  // With six titles the section shows five rows and the link to the sheet; with exactly five there
  // is no link, as the sheet would add nothing. Rows are keyed by slug, so the news must hold one
  // entry per title. In the sheet, the navigation is handed to `close` instead of being run
  // directly.
  return (
    <View style={styles.section} testID="updates-section">
      {checkRow}
      <SectionHeading
        title="Update"
        viewAll={news.length > UPDATE_ROWS_SHOWN}
        onViewAll={() => setSheetOpen(true)}
        viewAllHint="Buka semua update"
        viewAllTestID="updates-view-all"
      />
      <View style={styles.list}>
        {news.slice(0, UPDATE_ROWS_SHOWN).map((entry) => (
          <UpdateRow key={entry.mangaSlug} news={entry} onPress={() => open(entry)} />
        ))}
      </View>
      <LibrarySheet
        visible={sheetOpen}
        title="Semua Update"
        items={news}
        emptyText="Belum ada chapter baru"
        onClose={() => setSheetOpen(false)}
        renderItem={(entry, _index, close) => <UpdateRow key={entry.mangaSlug} news={entry} onPress={() => close(() => open(entry))} />}
        testID="updates-sheet"
      />
    </View>
  );
}

/**
 * The row's text takes the width left between the cover and the mark, and the chapter line may
 * shrink, so long names wrap instead of pushing the mark out. The check row wraps as well, letting
 * a long status drop below the button.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  checkRow: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.md,
  },
  checkButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: colors.fillFaint,
  },
  checkButtonBusy: { opacity: 0.6 },
  checkButtonText: { color: colors.accentText, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold },
  checkStatus: { flexShrink: 1, color: colors.textSecondary, fontSize: fontSizes.caption },
  checkStatusFailed: { color: colors.errorLight },
  list: { paddingHorizontal: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.sm,
    marginBottom: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.fillFaint,
    backgroundColor: colors.fillFaint,
  },
  rowText: { flex: 1, marginLeft: spacing.md, justifyContent: 'center' },
  rowTitle: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  rowDetail: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: spacing.xs },
  detailText: { flexShrink: 1, fontSize: fontSizes.caption, color: colors.textSecondary },
  rowMark: { marginLeft: spacing.sm },
  mark: {
    backgroundColor: colors.newBadge,
    borderRadius: radii.sm / 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  markText: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
