/** The profile's "Mode baca bawaan": the reading mode of titles without their own, for each type of title. */
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ChoiceChips } from '../../components/choice_chips';
import { useAppDependencies } from '../../providers/app_dependencies';
import { READING_MODE_LABELS, READING_MODES, TITLE_TYPE_LABELS, TITLE_TYPES } from '../../state/title_settings';
import { SettingsCard } from '../../components/settings_card';
import { spacing } from '../../theme';

export const DEFAULT_MODES_TITLE = 'Mode baca bawaan';

/**
 * Draws one row of chips for each type in `TITLE_TYPES`. Values come from the shared store's
 * snapshot and choices go back through `setDefaultMode`, so the card holds no state of its own and
 * redraws when the store reports a change.
 */
export function DefaultModesCard() {
  const { titleSettings } = useAppDependencies();
  const snapshot = useSyncExternalStore(titleSettings.subscribe, titleSettings.getSnapshot, titleSettings.getSnapshot);
  useEffect(() => {
    // Starts the reading of the stored modes. Until the snapshot says `loaded` the card shows only
    // its heading, so no chip appears selected before the stored choice is known.
    void titleSettings.load();
  }, [titleSettings]);
  return (
    <SettingsCard icon="menu-book" title={DEFAULT_MODES_TITLE} description="Untuk judul tanpa pengaturan sendiri" testID="default-modes">
      {snapshot.loaded ? (
        <View style={styles.modes}>
          {TITLE_TYPES.map((type) => (
            <ChoiceChips
              key={type}
              testID={`default-mode-${type}`}
              label={TITLE_TYPE_LABELS[type]}
              options={READING_MODES}
              labels={READING_MODE_LABELS}
              value={snapshot.modes[type]}
              onChoose={(mode) => void titleSettings.setDefaultMode(type, mode)}
            />
          ))}
        </View>
      ) : null}
    </SettingsCard>
  );
}

/**
 * Only the gap between the heading and the first row; the rest of the look belongs to the shared
 * card and chips.
 */
const styles = StyleSheet.create({
  modes: { marginTop: spacing.xs },
});
