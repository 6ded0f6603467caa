/**
 * The rows of the reader's settings a title can keep of its own: "Mode baca" and, for paged reading,
 * "Sesuaikan", "Zona ketuk", "Balik zona" and "Dua halaman", with word of whether this title has
 * settings of its own ("Simpan untuk judul ini", on when it has) and the way back to the defaults, for
 * the first rows of "Pengaturan baca".
 */
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { ChoiceChips } from '../../components/choice_chips';
import { isPaged, READING_MODE_LABELS, READING_MODES, type OwnSettings, type ReaderSettings } from '../../state/title_settings';
import { colors, fontSizes, fontWeights, spacing, withAlpha } from '../../theme';
import { PAGE_FIT_LABELS, PAGE_FITS } from './paged/fit';
import { TAP_ZONE_LABELS, TAP_ZONE_LAYOUTS } from './paged/tap_zones';

export const READING_MODE_LABEL = 'Mode baca';
export const USE_DEFAULTS_LABEL = 'Pakai pengaturan bawaan';
export const OWN_SETTINGS_NOTE = 'Judul ini memakai pengaturannya sendiri';
export const DEFAULT_SETTINGS_NOTE = 'Judul ini memakai pengaturan bawaan';
export const KEEP_OWN_LABEL = 'Simpan untuk judul ini';

export interface ReadingModeRowsProps {
  settings: ReaderSettings;
  /** "Dua halaman" as it is on this screen when the title leaves it to the screen. */
  twoPagesNow: boolean;
  hasOwn: boolean;
  /** "Simpan untuk judul ini" turned on or off. */
  onKeepOwn: (keep: boolean) => void;
  onChange: (change: OwnSettings) => void;
  onUseDefaults: () => void;
}

function Toggle({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={[styles.row, styles.toggleRow]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ false: withAlpha(colors.white, 0.2), true: colors.accent }}
        thumbColor={colors.white}
      />
    </View>
  );
}

export function ReadingModeRows({ settings, twoPagesNow, hasOwn, onKeepOwn, onChange, onUseDefaults }: ReadingModeRowsProps) {
  const paged = isPaged(settings.mode);
  return (
    <View>
      <Toggle label={KEEP_OWN_LABEL} value={hasOwn} onChange={onKeepOwn} />
      <View style={styles.ownRow}>
        <Text style={styles.ownNote} testID="title-settings-note">
          {hasOwn ? OWN_SETTINGS_NOTE : DEFAULT_SETTINGS_NOTE}
        </Text>
        {hasOwn ? (
          <Pressable
            onPress={onUseDefaults}
            accessibilityRole="button"
            accessibilityLabel={USE_DEFAULTS_LABEL}
            style={styles.defaultsButton}
          >
            <Text style={styles.defaultsText}>{USE_DEFAULTS_LABEL}</Text>
          </Pressable>
        ) : null}
      </View>
      <ChoiceChips
        label={READING_MODE_LABEL}
        options={READING_MODES}
        labels={READING_MODE_LABELS}
        value={settings.mode}
        onChoose={(mode) => onChange({ mode })}
      />
      {paged ? (
        <>
          <ChoiceChips
            label="Sesuaikan"
            options={PAGE_FITS}
            labels={PAGE_FIT_LABELS}
            value={settings.fit}
            onChoose={(fit) => onChange({ fit })}
          />
          <ChoiceChips
            label="Zona ketuk"
            options={TAP_ZONE_LAYOUTS}
            labels={TAP_ZONE_LABELS}
            value={settings.tapZones}
            onChoose={(tapZones) => onChange({ tapZones })}
          />
          <Toggle label="Balik zona" value={settings.invertZones} onChange={(invertZones) => onChange({ invertZones })} />
          <Toggle label="Dua halaman" value={settings.twoPages ?? twoPagesNow} onChange={(twoPages) => onChange({ twoPages })} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ownRow: { marginBottom: spacing.sm },
  ownNote: { color: withAlpha(colors.white, 0.6), fontSize: fontSizes.small },
  defaultsButton: { alignSelf: 'flex-start', marginTop: spacing.xs, paddingVertical: spacing.xs },
  defaultsText: { color: colors.accent, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
  row: { paddingVertical: spacing.sm },
  toggleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowLabel: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold, marginBottom: spacing.xs },
});
