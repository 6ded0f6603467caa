/**
 * The card with "Cadangkan data" and "Pulihkan data": the profile shows it, and the library while
 * nobody is logged in. A long restore shows its bar; every restore ends in its report.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from '../../components/progress_bar';
import { SettingsCard } from '../../components/settings_card';
import { Spinner } from '../../components/spinner';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';
import { useBackup } from './use_backup';

/**
 * These texts are both what the buttons show and their accessibility names, by which the tests
 * find them.
 */
export const BACK_UP_LABEL = 'Cadangkan data';
export const RESTORE_LABEL = 'Pulihkan data';

/**
 * While busy the spinner replaces the text, so accessibilityLabel keeps the button's name. Only a
 * button that is disabled without being busy is dimmed: during a restore, "Pulihkan data" spins at
 * full strength and "Cadangkan data" drops to half opacity.
 */
function ActionButton({ label, onPress, busy, disabled }: { label: string; onPress: () => void; busy: boolean; disabled: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled }}
      onPress={() => {
        // The Pressable is not given the disabled prop, only the accessibility state, so this
        // check is what stops the press.
        if (!disabled) onPress();
      }}
      style={[styles.action, disabled && !busy && styles.actionIdle]}
    >
      {busy ? <Spinner size={16} color={colors.accent} /> : <Text style={styles.actionText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Draws everything from the hook's single state. Its kind selects at most one section under the
 * buttons: the progress, the saved note or the report. While a backup is being made there is none,
 * only the spinner in its button.
 */
export function BackupCard() {
  const { state, backUp, restore, dismiss } = useBackup();
  // Either job locks both buttons. While the file picker is open the state has not changed yet, so
  // the buttons still look active and the hook's own busy flag is what drops a second press.
  const working = state.kind === 'backing_up' || state.kind === 'restoring';
  // A total of 0 means the amount of work is not known yet: the bar gets null and the text reads
  // "Membaca berkas…". With done 1 and total 4 it becomes "Memulihkan… 1 dari 4". A failure shares
  // the report box, with its own title and message, and that includes a failed backup. Report
  // lines use their own text as key, so the lines within one list must differ. The saved note has
  // no close button and stays until the state changes.
  return (
    <SettingsCard
      icon="sd-storage"
      title="Cadangan"
      description="Riwayat, posisi dan tanda baca, pengaturan, daftar unduhan dan favorit dalam satu berkas"
      style={styles.card}
      testID="backup-card"
    >
      <View style={styles.actions}>
        <ActionButton label={BACK_UP_LABEL} onPress={backUp} busy={state.kind === 'backing_up'} disabled={working} />
        <ActionButton label={RESTORE_LABEL} onPress={restore} busy={state.kind === 'restoring'} disabled={working} />
      </View>
      {state.kind === 'restoring' ? (
        <View style={styles.progress}>
          <ProgressBar
            done={state.done}
            total={state.total === 0 ? null : state.total}
            label="Memulihkan data"
            height={6}
            testID="restore-progress"
          />
          <Text style={styles.detail}>{state.total === 0 ? 'Membaca berkas…' : `Memulihkan… ${state.done} dari ${state.total}`}</Text>
        </View>
      ) : null}
      {state.kind === 'saved' ? (
        <Text style={styles.detail} accessibilityLiveRegion="polite" testID="backup-saved">
          Cadangan disimpan: {state.name}
        </Text>
      ) : null}
      {state.kind === 'restored' || state.kind === 'failed' ? (
        <View style={styles.report} accessibilityLiveRegion="polite" testID="restore-report">
          <Text style={styles.reportTitle}>{state.kind === 'restored' ? 'Pemulihan selesai' : state.title}</Text>
          {state.kind === 'failed' ? <Text style={styles.failure}>{state.message}</Text> : null}
          {state.kind === 'restored'
            ? state.report.restored.map((line) => (
                <Text key={line} style={styles.line}>
                  {line}
                </Text>
              ))
            : null}
          {state.kind === 'restored' && state.report.notRestored.length > 0 ? (
            <>
              <Text style={styles.reportHeading}>Tidak dipulihkan</Text>
              {state.report.notRestored.map((line) => (
                <Text key={line} style={styles.failure}>
                  {line}
                </Text>
              ))}
            </>
          ) : null}
          <Pressable accessibilityRole="button" accessibilityLabel="Tutup laporan" onPress={dismiss} style={styles.close}>
            <Text style={styles.closeText}>Tutup</Text>
          </Pressable>
        </View>
      ) : null}
    </SettingsCard>
  );
}

/**
 * Both actions have flex 1 and so share the row equally. Their minHeight of 44 keeps the row from
 * shrinking when a 16-high spinner takes the place of the text, and the close button has the same
 * minimum.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: {
    flex: 1,
    minHeight: 44,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.4),
    backgroundColor: withAlpha(colors.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  actionIdle: { opacity: 0.5 },
  actionText: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  progress: { gap: spacing.xs },
  detail: { color: withAlpha(colors.white, 0.7), fontSize: fontSizes.caption },
  report: { gap: spacing.xs, padding: spacing.md, borderRadius: radii.md, backgroundColor: withAlpha(colors.white, 0.05) },
  reportTitle: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  reportHeading: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold, marginTop: spacing.xs },
  line: { color: withAlpha(colors.white, 0.8), fontSize: fontSizes.caption },
  failure: { color: colors.redAccent, fontSize: fontSizes.caption },
  close: { alignSelf: 'flex-end', paddingVertical: spacing.xs, paddingHorizontal: spacing.sm, minHeight: 44, justifyContent: 'center' },
  closeText: { color: colors.accent, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
