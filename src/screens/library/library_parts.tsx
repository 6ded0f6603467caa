/** The pieces both library blocks share: the heading row, the list row with its cover, and the "View All" sheet. */
import React, { type ReactElement, type ReactNode } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Spinner } from '../../components/spinner';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NetworkImage } from '../../components/network_image';
import { colors, fontSizes, fontWeights, librarySizes, radii, spacing, withAlpha } from '../../theme';
import { Icon, type IconName } from '../../components/icon';
import { NoticeHost } from '../../components/notice_host';
import { useSheetHistory } from '../../hooks/use_sheet_history';

export interface HeadingProps {
  title: string;
  /**
   * Decides whether the link exists at all; when false, the other link props go unused.
   */
  viewAll: boolean;
  onViewAll: () => void;
  viewAllHint: string;
  viewAllTestID: string;
}

/**
 * The title carries the header role so that screen readers can jump to it. `hitSlop` widens the
 * touch area of the small link without moving anything in the layout.
 */
export function SectionHeading({ title, viewAll, onViewAll, viewAllHint, viewAllTestID }: HeadingProps) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      {viewAll ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint={viewAllHint}
          onPress={onViewAll}
          hitSlop={spacing.sm}
          testID={viewAllTestID}
        >
          <Text style={styles.viewAll}>View All</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Has the same width and height as a loaded cover, so a failed image does not shift the text
 * beside it.
 */
function BrokenCover() {
  return (
    <View style={styles.coverBox} testID="row-cover-broken">
      <Icon name="broken-image" size={24} color={colors.textFaint} />
    </View>
  );
}

/** The 60 × 85 cover of a row: a dark box with a ring while it loads, a broken image when it cannot. */
export function RowCover({ uri }: { uri: string }) {
  // expo-image reports no failure for an empty address on every platform: decide here.
  if (uri === '') return <BrokenCover />;
  // The loading and failure boxes share one style with the cover's own size, so the row keeps its
  // layout through all three states.
  return (
    <NetworkImage
      uri={uri}
      style={styles.cover}
      contentFit="cover"
      testID="row-cover"
      loading={
        <View style={styles.coverBox}>
          <Spinner size="small" color={colors.accent} />
        </View>
      }
      failure={<BrokenCover />}
    />
  );
}

export interface LibraryRowProps {
  cover: string;
  title: string;
  detail: string;
  detailIcon: IconName;
  detailIconColor: string;
  detailStyle: 'secondary' | 'faint';
  /** A third, fainter line (how far into the chapter the reader got, say). */
  note?: string;
  chevron?: boolean;
  onPress: () => void;
  /** Offered by a long press, as an action for assistive technology, and as a small button on the row. */
  remove?: { label: string; onPress: () => void };
  /** A second way in beside the row's own: a button with this text (going on reading, say). */
  shortcut?: { text: string; label: string; onPress: () => void };
  /** The title has chapters on the device. */
  kept?: boolean;
  testID: string;
}

/** The mark of a title that has chapters on the device, readable with no connection. */
export function KeptMark({ style }: { style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last so that it can place the mark: LibraryRow pins it to a corner of
  // the cover, while a favourites card sets it in a line beside the mark for news.
  return (
    <View style={[styles.mark, style]} testID="downloaded-mark">
      <Icon name="download-done" size={14} color={colors.greenAccent} />
    </View>
  );
}

/** One title as a card row: cover, title of up to two lines, and a line with an icon below it. */
export function LibraryRow({
  cover,
  title,
  detail,
  detailIcon,
  detailIconColor,
  detailStyle,
  note,
  chevron,
  onPress,
  remove,
  shortcut,
  kept,
  testID,
}: LibraryRowProps) {
  const label = [title, kept ? 'diunduh' : undefined, detail, note].filter((part) => part !== undefined && part !== '').join(', ');
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityActions={remove ? [{ name: 'remove', label: remove.label }] : undefined}
        onAccessibilityAction={remove ? (event) => event.nativeEvent.actionName === 'remove' && remove.onPress() : undefined}
        onPress={onPress}
        onLongPress={remove?.onPress}
        style={styles.rowMain}
        testID={testID}
      >
        <View>
          <RowCover uri={cover} />
          {kept ? <KeptMark style={styles.rowMark} /> : null}
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
          <View style={styles.rowDetail}>
            <Icon name={detailIcon} size={14} color={detailIconColor} />
            <Text
              style={[styles.detailText, detailStyle === 'faint' ? styles.faint : styles.secondary]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {detail}
            </Text>
          </View>
          {note ? (
            <Text style={[styles.noteText, styles.faint]} numberOfLines={1} testID={`${testID}-note`}>
              {note}
            </Text>
          ) : null}
        </View>
        {chevron ? (
          <View style={styles.chevron}>
            <Icon name="chevron-right" size={18} color={colors.textFaint} />
          </View>
        ) : null}
      </Pressable>
      {shortcut ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shortcut.label}
          onPress={shortcut.onPress}
          hitSlop={spacing.xs}
          style={styles.shortcut}
          testID={`${testID}-shortcut`}
        >
          <Icon name="play-arrow" size={16} color={colors.accent} />
          <Text style={styles.shortcutText}>{shortcut.text}</Text>
        </Pressable>
      ) : null}
      {remove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${remove.label}: ${title}`}
          onPress={remove.onPress}
          hitSlop={spacing.sm}
          style={styles.rowButton}
          testID={`${testID}-remove`}
        >
          <Icon name="delete-outline" size={18} color={colors.textFaint} />
        </Pressable>
      ) : null}
    </View>
  );
}

export interface LibrarySheetProps<T> {
  visible: boolean;
  title: string;
  items: readonly T[];
  emptyText: string;
  /** `close` closes the sheet first and then runs what it is given (opening the title, say). */
  renderItem: (item: T, index: number, close: (then?: () => void) => void) => ReactElement;
  onClose: () => void;
  /**
   * Drawn below the header in place of the list or the empty text, for a sheet that lays out its own
   * body; given the function that closes the sheet first and then runs what it is given.
   */
  body?: (close: (then?: () => void) => void) => ReactNode;
  testID: string;
}

/** A sheet rising from the bottom, 90 % of the screen tall, that closes by its cross, the scrim, Back or Escape. */
export function LibrarySheet<T>({ visible, title, items, emptyText, renderItem, onClose, body, testID }: LibrarySheetProps<T>) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const close = useSheetHistory(visible, onClose);
  const closeNow = () => close();
  return (
    <Modal testID={`${testID}-modal`} visible={visible} transparent animationType="slide" onRequestClose={closeNow} statusBarTranslucent>
      <View style={styles.modalRoot}>
        <Pressable style={styles.scrim} onPress={closeNow} accessibilityRole="none" accessible={false} importantForAccessibility="no" />
        <View style={[styles.sheet, { height: height * librarySizes.sheetHeightShare }]} testID={testID} accessibilityViewIsModal>
          <View style={styles.sheetHeader}>
            <Text style={styles.headingText} accessibilityRole="header">
              {title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Tutup" onPress={closeNow} hitSlop={spacing.sm} style={styles.close}>
              <Icon name="close" size={24} color={colors.white} />
            </Pressable>
          </View>
          {body !== undefined ? (
            body(close)
          ) : items.length === 0 ? (
            <View style={styles.sheetEmpty}>
              <Text style={styles.emptyText}>{emptyText}</Text>
            </View>
          ) : (
            <FlatList
              testID="sheet-list"
              data={items}
              keyExtractor={(_, index) => String(index)}
              renderItem={({ item, index }) => renderItem(item, index, close)}
              contentContainerStyle={[styles.sheetBody, { paddingBottom: spacing.xxxl + insets.bottom }]}
            />
          )}
          {/* The sheet covers the app's notices; an undo offered from a row in it must show, and be
              inside the sheet that screen readers are kept to. */}
          {visible ? <NoticeHost overlay /> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  headingText: { color: colors.white, fontSize: fontSizes.title, fontWeight: fontWeights.bold },
  viewAll: { color: colors.accent, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  cover: {
    width: librarySizes.rowCoverWidth,
    height: librarySizes.rowCoverHeight,
    borderRadius: radii.sm,
    overflow: 'hidden',
    backgroundColor: colors.panel,
  },
  coverBox: {
    width: librarySizes.rowCoverWidth,
    height: librarySizes.rowCoverHeight,
    borderRadius: radii.sm,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
  mark: {
    width: 22,
    height: 22,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  rowMark: { position: 'absolute', right: spacing.xs, bottom: spacing.xs },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: spacing.md, justifyContent: 'center' },
  noteText: { fontSize: fontSizes.caption, marginTop: spacing.xs },
  rowButton: {
    width: 32,
    height: 32,
    borderRadius: radii.pill,
    marginLeft: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.fillFaint,
  },
  shortcut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    marginLeft: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.accent, 0.15),
  },
  shortcutText: { color: colors.accentText, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold },
  rowTitle: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  rowDetail: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: spacing.xs },
  detailText: { flexShrink: 1, fontSize: fontSizes.caption },
  secondary: { color: colors.textSecondary },
  faint: { color: colors.textFaint },
  chevron: {
    width: 28,
    height: 28,
    borderRadius: radii.pill,
    marginLeft: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.fillFaint,
  },
  modalRoot: { flex: 1, justifyContent: 'flex-end' },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: librarySizes.sheetCorner,
    borderTopRightRadius: librarySizes.sheetCorner,
    overflow: 'hidden',
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.fillFaint,
  },
  close: { padding: spacing.xs, borderRadius: radii.pill },
  sheetEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.textSecondary, fontSize: fontSizes.body },
  sheetBody: { padding: spacing.lg },
});
