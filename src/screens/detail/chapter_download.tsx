/**
 * The title page's part of the download queue: the control and progress bar of each chapter row, the
 * menu that downloads many chapters at once, and the bar of a selection of chapters.
 */
import React from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, type IconName } from '../../components/icon';
import { pagesText } from '../../format/download_texts';
import { ProgressBar } from '../../components/progress_bar';
import { useOnline } from '../../hooks/use_online';
import { useSheetHistory } from '../../hooks/use_sheet_history';
import { useSheetRise } from '../../hooks/use_sheet_rise';
import type { ChapterDownloadState } from '../../services/download_types';
import { colors, detailMetrics, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';

/**
 * Shorthand for the translucent whites used in the controls and the styles below.
 */
const white = (alpha: number) => withAlpha(colors.white, alpha);

/** What a row's control offers for the state its chapter is in. */
export function controlFor(state: ChapterDownloadState | null): { label: string; icon: IconName; colour: string } {
  // A chapter without a state is null here; the optional chaining turns that into undefined, which
  // falls to the default and offers the download.
  switch (state?.kind) {
    // Waiting and running chapters share one answer, since a press means cancelling for both.
    case 'queued':
    case 'running':
      return { label: 'Batalkan unduhan', icon: 'close', colour: colors.accent };
    case 'downloaded':
      // The icon shows that the chapter is there, while the label says what a press does, which is
      // to delete it. Screen readers get only the label.
      return { label: 'Hapus unduhan', icon: 'download-done', colour: colors.greenAccent };
    case 'failed':
      return { label: 'Coba lagi unduhan', icon: 'refresh', colour: colors.errorLight };
    default:
      return { label: 'Unduh chapter', icon: 'download', colour: white(0.5) };
  }
}

/**
 * Draws the offer but does not carry it out. The caller's onPress has to act on the same state as
 * controlFor does, or the button would do something other than its label says. The hitSlop widens
 * the touch area beyond the 36 by 36 circle.
 */
export function DownloadControl({ state, onPress }: { state: ChapterDownloadState | null; onPress: () => void }) {
  const { label, icon, colour } = controlFor(state);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={spacing.xs} style={styles.control}>
      <Icon name={icon} size={20} color={colour} />
    </Pressable>
  );
}

/** Under a row whose chapter is on its way or failed: the pages done of all, as a bar and in words. */
export function DownloadProgress({ state, name }: { state: ChapterDownloadState | null; name: string }) {
  // Called before the early return, because hooks must run in the same order on every render.
  const online = useOnline();
  // From here on the state is queued, running or failed, and each of these is read for its
  // pagesDone and pagesTotal.
  if (state === null || state.kind === 'downloaded') return null;
  const failed = state.kind === 'failed';
  // Nothing is done and even the number of pages is unknown. With 0 done of a known 10 this is
  // false, and the count is shown instead.
  const starting = state.pagesDone === 0 && state.pagesTotal === null;
  // The order decides which words win. A failure is named even when offline, and a lost connection
  // hides both waiting and counting. A queued chapter says "Menunggu" only if it has no pages yet:
  // queued with 3 of 10 done goes on to pagesText(3, 10), so earlier progress stays visible.
  // Running with 0 done and no total gives "Memulai".
  const words = failed
    ? 'Gagal diunduh'
    : !online
      ? 'Menunggu koneksi'
      : state.kind === 'queued' && state.pagesDone === 0
        ? 'Menunggu'
        : starting
          ? 'Memulai'
          : pagesText(state.pagesDone, state.pagesTotal);
  // A failed chapter keeps its bar at the pages it reached, in the error colour, so one can see
  // how far it got.
  return (
    <View style={styles.progress} testID="chapter-download-progress">
      <ProgressBar
        done={state.pagesDone}
        total={state.pagesTotal}
        label={`Unduhan ${name}`}
        colour={failed ? colors.errorLight : colors.accent}
        style={styles.bar}
      />
      <Text style={[styles.progressText, failed && styles.failedText]}>{words}</Text>
    </View>
  );
}

/**
 * The label is also the React key in the menu, so two choices of one menu must not share it.
 */
export interface DownloadMenuChoice {
  label: string;
  icon: IconName;
  onPress: () => void;
}

/** A sheet of the ways to download many chapters of the title at once. */
export function DownloadMenu({ open, choices, onClose }: { open: boolean; choices: readonly DownloadMenuChoice[]; onClose: () => void }) {
  // The bottom inset is added to the sheet's padding, so the last choice stays clear of the
  // system's area at the foot of the screen.
  const insets = useSafeAreaInsets();
  const { translateY } = useSheetRise(open, 200, 300);
  // Closing goes through this function instead of calling onClose directly. It can be given an
  // action, which is how a picked choice passes on its onPress.
  const closeSheet = useSheetHistory(open, onClose);
  // Takes no arguments on purpose. Given directly to onPress, closeSheet would receive the press
  // event in the place where it expects an action.
  const close = () => closeSheet();
  // The back button, the backdrop and the choices all leave through closeSheet. The Modal's own
  // animation is off because translateY moves the sheet. The backdrop comes before the sheet as
  // its sibling, so the sheet lies on top and a press on it does not count as a press outside.
  return (
    <Modal visible={open} transparent animationType="none" onRequestClose={close} statusBarTranslucent>
      <View style={styles.sheetRoot}>
        <Pressable accessibilityRole="button" accessibilityLabel="Tutup menu unduhan" onPress={close} style={styles.backdrop} />
        <Animated.View
          style={[styles.sheet, { paddingBottom: insets.bottom + spacing.xl, transform: [{ translateY }] }]}
          accessibilityViewIsModal
          testID="download-menu"
        >
          <View style={styles.handle} />
          <Text style={styles.sheetTitle} accessibilityRole="header">
            Unduh chapter
          </Text>
          {choices.map((choice) => (
            <Pressable key={choice.label} accessibilityRole="button" onPress={() => closeSheet(choice.onPress)} style={styles.choice}>
              <Icon name={choice.icon} size={20} color={colors.accent} />
              <Text style={styles.choiceText}>{choice.label}</Text>
            </Pressable>
          ))}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Over the foot of the page while chapters are being picked: how many, and what to do with them. */
export function SelectionBar({ count, onDownload, onCancel }: { count: number; onDownload: () => void; onCancel: () => void }) {
  // Added to the bar's own padding, so its background reaches the screen's edge while the buttons
  // stay above the system's area.
  const insets = useSafeAreaInsets();
  // With nothing picked, the download button is disabled, announced as such and dimmed, so
  // onDownload is not called for an empty selection. Cancelling stays possible at any count, as
  // the way out of picking.
  return (
    <View style={[styles.selectionBar, { paddingBottom: insets.bottom + spacing.md }]} testID="selection-bar">
      <Text style={styles.selectionCount} accessibilityLiveRegion="polite">{`${count} chapter dipilih`}</Text>
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.selectionButton}>
        <Text style={styles.selectionButtonText}>Batal</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: count === 0 }}
        disabled={count === 0}
        onPress={onDownload}
        style={[styles.selectionButton, styles.selectionDownload, count === 0 && styles.selectionDisabled]}
      >
        <Icon name="download" size={18} color={colors.white} />
        <Text style={styles.selectionButtonText}>Unduh yang dipilih</Text>
      </Pressable>
    </View>
  );
}

/**
 * The progress text is right-aligned with a minimum width of 80, so the bar beside it keeps its
 * length while short words and counts take turns. In sheetRoot, flex-end holds the sheet at the
 * bottom, and the backdrop fills the whole root behind it. The handle's radius is half its height,
 * which makes its ends round. The selection bar is positioned absolutely: it takes no room in the
 * layout and covers whatever lies at the foot of its container.
 */
const styles = StyleSheet.create({
  control: {
    width: 36,
    height: 36,
    marginLeft: spacing.sm,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: white(0.06),
  },
  progress: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm, gap: spacing.sm },
  bar: { flex: 1 },
  progressText: { minWidth: 80, textAlign: 'right', color: white(0.5), fontSize: detailMetrics.timeFontSize },
  failedText: { color: colors.errorLight },

  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(colors.black, 0.54) },
  sheet: {
    backgroundColor: colors.panel,
    borderTopLeftRadius: detailMetrics.roundRadius,
    borderTopRightRadius: detailMetrics.roundRadius,
    paddingHorizontal: spacing.xl,
  },
  handle: {
    alignSelf: 'center',
    marginTop: spacing.md,
    width: detailMetrics.handleWidth,
    height: detailMetrics.handleHeight,
    borderRadius: detailMetrics.handleHeight / 2,
    backgroundColor: white(0.2),
  },
  sheetTitle: {
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
  },
  choice: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  choiceText: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },

  selectionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.panel,
    borderTopWidth: 1,
    borderTopColor: white(0.08),
  },
  selectionCount: { flex: 1, color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  selectionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: white(0.06),
  },
  selectionDownload: { backgroundColor: colors.accent },
  selectionDisabled: { opacity: 0.5 },
  selectionButtonText: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold },
});
