/**
 * "Pengaturan baca": the reader's settings in a sheet over the strip. Each change shows at once on the
 * strip behind it. The rows of settings that other parts of the app own come in through their slots.
 */
import React, { type ReactNode } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ChoiceChips } from '../../components/choice_chips';
import { Icon } from '../../components/icon';
import { SteppedSlider } from '../../components/stepped_slider';
import { useSheetHistory } from '../../hooks/use_sheet_history';
import { useSheetRise } from '../../hooks/use_sheet_rise';
import {
  SCROLL_STEP_MAX,
  SCROLL_STEP_MIN,
  SCROLL_STEP_STEP,
  STRIP_WIDTH_MAX,
  STRIP_WIDTH_MIN,
  STRIP_WIDTH_STEP,
  ZOOM_STARTS,
  type Orientation,
  type ReaderSettings,
  type ReaderSettingsChange,
} from '../../state/reader_settings';
import { colors, detailMetrics, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';
import { hiddenFromAssistiveTech } from '../../ui/a11y';

/**
 * The labels below are both the text on screen and the names the controls are announced by. The
 * tests find the controls by these names, so a changed label must be changed there as well.
 */
export const READER_SETTINGS_TITLE = 'Pengaturan baca';
export const CONTINUOUS_LABEL = 'Lanjut ke chapter berikutnya';
export const STRIP_WIDTH_LABEL = 'Lebar strip';
export const KEEP_AWAKE_LABEL = 'Layar tetap menyala';
export const SCROLL_STEP_LABEL = 'Langkah gulir';
export const ZOOM_START_LABEL = 'Zoom awal';

// The chips choose among strings: each zoom is its percent written out.
const ZOOM_START_CHOICES = ZOOM_STARTS.map(String);
/**
 * Keyed by the same strings as the choices, so a chip finds its text by its own value: a zoom of
 * 150 would have the key "150" and the text "150 %".
 */
const ZOOM_START_LABELS: Readonly<Record<string, string>> = Object.fromEntries(ZOOM_STARTS.map((zoom) => [String(zoom), `${zoom} %`]));

/**
 * White at a given opacity, for the quiet surfaces on the dark panel: the handle, the close button
 * and the track of a switch that is off.
 */
const white = (alpha: number) => withAlpha(colors.white, alpha);

/**
 * The sheet keeps no copy of the settings. The caller owns them, and a control moves once the
 * changed settings come back in through these props.
 */
export interface ReaderSettingsSheetProps {
  open: boolean;
  settings: ReaderSettings;
  /** The way the screen is held now: the strip width shown and changed is the one for it. */
  orientation: Orientation;
  /**
   * Receives a function from the current settings to the next ones, not a finished object. Two
   * changes made before a new render therefore both last; an object built from the settings prop
   * would undo the first.
   */
  onChange: (change: ReaderSettingsChange) => void;
  /**
   * Reached through the sheet history hook, which the backdrop, the close button and the system's
   * back request share.
   */
  onClose: () => void;
  /** The row of the reading mode, placed first. */
  readingModeRow?: ReactNode;
  /** The row of "Unduh otomatis", placed after the page step. */
  autoDownloadRow?: ReactNode;
  /** Whether "Zoom awal" is offered: only the paged view opens at it so far. */
  zoomStartShown?: boolean;
}

/**
 * Draws the settings it is given and turns each control's new value into a change function for
 * onChange. The slots and the zoom chips are optional; a slot left undefined draws nothing.
 */
export function ReaderSettingsSheet({
  open,
  settings,
  orientation,
  onChange,
  onClose,
  readingModeRow,
  autoDownloadRow,
  zoomStartShown = true,
}: ReaderSettingsSheetProps) {
  const insets = useSafeAreaInsets();
  // The Modal's own animation is switched off, so the sheet's movement comes from this value
  // alone, through the transform below.
  const { translateY } = useSheetRise(open, 200, 300);
  // Every way out of the sheet in this component must call closeSheet. Calling onClose directly
  // would bypass the hook that was told the sheet is open.
  const closeSheet = useSheetHistory(open, onClose);
  // Drops the press event, which would otherwise be passed to closeSheet as an argument.
  const close = () => closeSheet();
  // Read for the present orientation and written back under the same key. The spread in the change
  // function keeps the width chosen for the other one.
  const stripWidth = settings.stripWidth[orientation];
  // The backdrop comes before the sheet, so the sheet lies on top and only a press beside it
  // reaches the backdrop and closes. The bottom padding adds the safe-area inset, which keeps the
  // last row clear of the system's bar. The chips work in strings, so the zoom goes in through
  // String and comes back through Number; without that a string would end up in the settings.
  return (
    <Modal visible={open} transparent animationType="none" onRequestClose={close} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable accessibilityRole="button" accessibilityLabel="Tutup pengaturan baca" onPress={close} style={styles.backdrop} />
        <Animated.View
          style={[styles.sheet, { paddingBottom: insets.bottom + spacing.xl, transform: [{ translateY }] }]}
          accessibilityViewIsModal
          testID="reader-settings"
        >
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {READER_SETTINGS_TITLE}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Tutup"
              onPress={close}
              hitSlop={spacing.sm}
              style={styles.closeButton}
            >
              <Icon name="close" size={20} color={colors.white} />
            </Pressable>
          </View>
          <ScrollView style={styles.rows} contentContainerStyle={styles.rowsContent}>
            {readingModeRow}
            <SwitchRow
              label={CONTINUOUS_LABEL}
              value={settings.continuous}
              onChange={(continuous) => onChange((s) => ({ ...s, continuous }))}
            />
            <SliderRow
              label={STRIP_WIDTH_LABEL}
              value={stripWidth}
              min={STRIP_WIDTH_MIN}
              max={STRIP_WIDTH_MAX}
              step={STRIP_WIDTH_STEP}
              onChange={(width) => onChange((s) => ({ ...s, stripWidth: { ...s.stripWidth, [orientation]: width } }))}
            />
            {zoomStartShown ? (
              <ChoiceChips
                label={ZOOM_START_LABEL}
                options={ZOOM_START_CHOICES}
                labels={ZOOM_START_LABELS}
                value={String(settings.zoomStart)}
                onChoose={(zoom) => onChange((s) => ({ ...s, zoomStart: Number(zoom) }))}
              />
            ) : null}
            <SwitchRow
              label={KEEP_AWAKE_LABEL}
              value={settings.keepAwake}
              onChange={(keepAwake) => onChange((s) => ({ ...s, keepAwake }))}
            />
            <SliderRow
              label={SCROLL_STEP_LABEL}
              value={settings.scrollStep}
              min={SCROLL_STEP_MIN}
              max={SCROLL_STEP_MAX}
              step={SCROLL_STEP_STEP}
              onChange={(scrollStep) => onChange((s) => ({ ...s, scrollStep }))}
            />
            {autoDownloadRow}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The switch is controlled: a tap only reports the new value, and the position and thumb colour
 * follow once value changes. If the caller ignored onChange, the switch would go back.
 */
function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.row}>
      {/* The switch carries the name: a screen reader reads it once, with its state. */}
      <Text style={styles.rowLabel} {...hiddenFromAssistiveTech}>
        {label}
      </Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: white(0.2), true: withAlpha(colors.accent, 0.6) }}
        thumbColor={value ? colors.accent : colors.grey}
      />
    </View>
  );
}

/**
 * The value, its limits and the step share one unit, percent, since the row writes a % sign after
 * the value.
 */
interface SliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
}

/**
 * Shows the label and value above the slider and passes the slider the same text to announce. The
 * row does not limit the value itself; min, max and step go on to SteppedSlider.
 */
function SliderRow({ label, value, min, max, step, onChange }: SliderRowProps) {
  // Built once for the eye and the screen reader, so the two cannot differ: 60 gives "60%" in
  // both.
  const text = `${value}%`;
  return (
    <View style={styles.sliderRow}>
      {/* The slider carries the name and the value in words. */}
      <View style={styles.sliderHead} {...hiddenFromAssistiveTech}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue}>{text}</Text>
      </View>
      <SteppedSlider
        label={label}
        value={value}
        min={min}
        max={max}
        step={step}
        valueText={text}
        onChange={onChange}
        style={styles.slider}
      />
    </View>
  );
}

/**
 * The root pushes the sheet to the bottom edge, and the 85 % limit leaves a strip of backdrop to
 * press. With flexGrow 0 the list of rows is no taller than its content, so a short sheet stays
 * short, and a long one scrolls under its header. Tabular digits have equal widths, which keeps
 * the value from jittering while the slider moves.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(colors.black, 0.54) },
  sheet: {
    maxHeight: '85%',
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
  header: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, marginBottom: spacing.sm },
  title: { flex: 1, color: colors.white, fontSize: fontSizes.title, fontWeight: fontWeights.bold },
  closeButton: { padding: spacing.sm, borderRadius: radii.md, backgroundColor: white(0.08) },
  rows: { flexGrow: 0 },
  rowsContent: { paddingBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.md },
  sliderRow: { paddingVertical: spacing.sm },
  sliderHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowLabel: { flex: 1, color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  rowValue: { color: colors.accentText, fontSize: fontSizes.small, fontWeight: fontWeights.bold, fontVariant: ['tabular-nums'] },
  slider: { height: 40 },
});
