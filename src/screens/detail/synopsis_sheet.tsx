/** The whole synopsis in a sheet that rises from the foot of the title page. */
import React from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon';
import { useSheetHistory } from '../../hooks/use_sheet_history';
import { useSheetRise } from '../../hooks/use_sheet_rise';
import { colors, detailMetrics, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';

/**
 * Declared above the style sheet because StyleSheet.create calls it while the module loads, and a
 * const can't be read before its own line has run.
 */
const white = (alpha: number) => withAlpha(colors.white, alpha);

/**
 * A null sheet means closed, and the caller owns that state: nothing here hides the sheet until
 * the prop turns null. The hooks run in both states, so the component can stay mounted while
 * closed.
 */
export function SynopsisSheet({ sheet, onClose }: { sheet: { text: string; bottomInset: number } | null; onClose: () => void }) {
  const open = sheet !== null;
  // Both values come from one hook: rise sets the opacity of the dim layer while translateY moves
  // the panel.
  const { rise, translateY } = useSheetRise(open, 250, 400);
  const closeSheet = useSheetHistory(open, onClose);
  // The backdrop, the Tutup button and onRequestClose all go through here, so no route skips the
  // history hook by calling onClose directly. The wrapper also keeps the press event from reaching
  // closeSheet as an argument.
  const close = () => closeSheet();
  // The dim layer ignores touches, so taps above the panel land on the backdrop. The fallbacks
  // cover a null sheet; an inset of 34 gives a bottom padding of 34 plus spacing.xl.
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
  // The modal's own animation is off because the caller animates the content, and transparent
  // keeps the title page visible behind the dim.
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.sheetRoot}>{children}</View>
    </Modal>
  );
}

/**
 * The root packs its children at the bottom, and the backdrop's flex takes the height the panel
 * leaves. The panel stops at 85%; inside it the scroll area doesn't grow for short text but
 * shrinks for long text, which then scrolls with the title and button still in view. sheetText
 * must follow synopsis in the style array for its zero top margin to win.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  synopsis: {
    marginTop: spacing.md,
    color: white(0.7),
    fontSize: fontSizes.body,
    lineHeight: fontSizes.body * 1.8,
    textAlign: 'justify',
  },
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
});
