/**
 * The choices for downloads ahead: how many chapters ("Unduh otomatis"), "Hanya lewat Wi-Fi" and
 * "Batas penyimpanan". Drawn on the downloads list and, as it stands, in the reader's settings.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useAppDependencies } from '../providers/app_dependencies';
import { errorText } from '../services/client_exception';
import { AHEAD_CHAPTER_CHOICES, STORAGE_LIMIT_CHOICES, type DownloadAheadChoices } from '../state/download_ahead_settings';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../theme';
import { showNotice } from './notice_host';

/**
 * Binary units: a limit of 2,000,000,000 bytes is no whole GB here and would read "1907 MB".
 */
const GB = 1024 ** 3;
const MB = 1024 ** 2;

/** A limit as its choice names it: whole gigabytes as GB, smaller ones in MB. */
export function limitLabel(bytes: number | null): string {
  // Null means no limit and has to be caught before the arithmetic, where it would count as 0 and
  // read "0 MB".
  if (bytes === null) return 'Tanpa batas';
  // Both tests are needed. 2 GB passes both and reads "2 GB"; 1.5 GB passes the first but leaves a
  // remainder, so it reads "1536 MB"; 0 divides evenly, and only the size test keeps it from
  // reading "0 GB".
  return bytes >= GB && bytes % GB === 0 ? `${bytes / GB} GB` : `${Math.round(bytes / MB)} MB`;
}

const chaptersLabel = (chapters: number) => (chapters === 0 ? 'Mati' : String(chapters));

/**
 * The block keeps no state of its own: a tap goes through `choose` to the store, and the controls
 * change when the store notifies and `get` returns the new choices. A chip is marked by strict
 * equality, so a stored value outside the offered lists leaves its group with none marked.
 */
export function DownloadAheadSettings() {
  const { downloadAhead } = useAppDependencies();
  // Both functions are passed detached, so they must work without `this`. `get` must return the
  // same object until a choice changes, because React compares snapshots by identity and a fresh
  // object on each call would keep it rendering.
  const choices = useSyncExternalStore(downloadAhead.subscribe, downloadAhead.get, downloadAhead.get);
  // Each control hands over only the field it changes, such as { chapters: 0 }.
  const choose = (changes: Partial<DownloadAheadChoices>) => {
    // Nothing waits for this promise, so its rejection is handled here: the user gets a notice,
    // where otherwise it would go unhandled.
    downloadAhead.set(changes).catch((error: unknown) => {
      showNotice({ text: 'Gagal: ' + errorText(error), backgroundColor: colors.noticeErrorStrong });
    });
  };
  // Dims the two settings below without disabling them, so they can still be changed while
  // automatic downloads are off.
  const off = choices.chapters === 0;
  return (
    <View style={styles.block} testID="download-ahead-settings">
      <Text style={styles.title}>Unduh otomatis</Text>
      <Text style={styles.line}>Chapter berikutnya yang belum dibaca diunduh saat membaca, setelah 20% chapter yang sedang dibaca</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Unduh otomatis">
        {AHEAD_CHAPTER_CHOICES.map((chapters) => (
          <Chip
            key={chapters}
            text={chaptersLabel(chapters)}
            label={chapters === 0 ? 'Unduh otomatis mati' : `Unduh otomatis ${chapters} chapter`}
            selected={choices.chapters === chapters}
            onPress={() => choose({ chapters })}
          />
        ))}
      </View>

      <View style={[styles.row, off && styles.dim]}>
        <View style={styles.fill}>
          <Text style={styles.title}>Hanya lewat Wi-Fi</Text>
          <Text style={styles.line}>Tidak mengunduh otomatis lewat data seluler atau koneksi yang tidak dikenal</Text>
        </View>
        <Switch
          accessibilityLabel="Hanya lewat Wi-Fi"
          value={choices.wifiOnly}
          onValueChange={(wifiOnly) => choose({ wifiOnly })}
          trackColor={{ false: withAlpha(colors.white, 0.2), true: withAlpha(colors.accent, 0.6) }}
          thumbColor={choices.wifiOnly ? colors.accent : colors.grey}
          testID="download-ahead-wifi-only"
        />
      </View>

      <View style={[styles.section, off && styles.dim]}>
        <Text style={styles.title}>Batas penyimpanan</Text>
        <Text style={styles.line}>Setelah unduhan memakai sebanyak ini, tidak ada lagi yang diunduh otomatis</Text>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Batas penyimpanan">
          {STORAGE_LIMIT_CHOICES.map((limitBytes) => (
            <Chip
              key={String(limitBytes)}
              text={limitLabel(limitBytes)}
              label={`Batas penyimpanan ${limitLabel(limitBytes)}`}
              selected={choices.limitBytes === limitBytes}
              onPress={() => choose({ limitBytes })}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * `text` is what the chip draws; `label` is what a screen reader says, and it repeats the
 * setting's name because "Mati" or a bare number would not tell which group it belongs to.
 */
function Chip({ text, label, selected, onPress }: { text: string; label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // A browser reads the choice only from the ARIA attribute.
      aria-checked={selected}
      onPress={onPress}
      hitSlop={spacing.xxs}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Selecting a chip changes colours only; border width and font weight stay in the base styles, so
 * the chip keeps its size and its neighbours do not shift.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  fill: { flex: 1 },
  dim: { opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.lg },
  section: { marginTop: spacing.lg, gap: spacing.xs },
  title: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  line: { color: colors.textSecondary, fontSize: fontSizes.caption },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  chip: {
    minWidth: 44,
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.12),
    backgroundColor: withAlpha(colors.white, 0.04),
  },
  chipSelected: { borderColor: colors.accent, backgroundColor: withAlpha(colors.accent, 0.2) },
  chipText: { color: colors.textSecondary, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold },
  chipTextSelected: { color: colors.white },
});
