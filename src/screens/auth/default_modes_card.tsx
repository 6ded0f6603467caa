/** The profile's "Mode baca bawaan": the reading mode of titles without their own, for each type of title. */
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ChoiceChips } from '../../components/choice_chips';
import { Icon } from '../../components/icon';
import { useAppDependencies } from '../../providers/app_dependencies';
import { READING_MODE_LABELS, READING_MODES, TITLE_TYPE_LABELS, TITLE_TYPES } from '../../state/title_settings';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';

export const DEFAULT_MODES_TITLE = 'Mode baca bawaan';

export function DefaultModesCard() {
  const { titleSettings } = useAppDependencies();
  const snapshot = useSyncExternalStore(titleSettings.subscribe, titleSettings.getSnapshot, titleSettings.getSnapshot);
  useEffect(() => {
    void titleSettings.load();
  }, [titleSettings]);
  return (
    <View style={styles.card} testID="default-modes">
      <View style={styles.row}>
        <View style={styles.badge}>
          <Icon name="menu-book" size={22} color={colors.accent} />
        </View>
        <View style={styles.text}>
          <Text style={styles.title}>{DEFAULT_MODES_TITLE}</Text>
          <Text style={styles.subtitle}>Untuk judul tanpa pengaturan sendiri</Text>
        </View>
      </View>
      {snapshot.loaded
        ? TITLE_TYPES.map((type) => (
            <ChoiceChips
              key={type}
              testID={`default-mode-${type}`}
              label={TITLE_TYPE_LABELS[type]}
              options={READING_MODES}
              labels={READING_MODE_LABELS}
              value={snapshot.modes[type]}
              onChoose={(mode) => void titleSettings.setDefaultMode(type, mode)}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    backgroundColor: withAlpha(colors.white, 0.05),
    borderColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderRadius: radii.xxl,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  badge: { padding: 10, borderRadius: radii.pill, backgroundColor: withAlpha(colors.accent, 0.1) },
  text: { flex: 1, marginLeft: 14, marginRight: 10 },
  title: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  subtitle: { color: withAlpha(colors.white, 0.54), fontSize: fontSizes.caption, marginTop: spacing.xxs },
});
