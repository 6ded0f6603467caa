/** One choice among a few, as a row of chips under its label (a radio group to assistive technology). */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../theme';

/**
 * The type parameter ties the fields together: `labels` needs a text for every member of T, so a
 * member added without one is a type error, and `onChoose` hands back a T instead of a bare
 * string.
 */
export interface ChoiceChipsProps<T extends string> {
  label: string;
  /**
   * Drawn in this order. Each option is also its chip's React key, so the list must hold no
   * duplicates.
   */
  options: readonly T[];
  labels: Readonly<Record<T, string>>;
  /**
   * Owned by the caller: a tap shows only once the new value is passed back in. A value that is
   * not among `options` leaves every chip unselected.
   */
  value: T;
  /**
   * Also called for a tap on the chip already selected, so the caller must accept the same value
   * again.
   */
  onChoose: (value: T) => void;
  testID?: string;
}

export function ChoiceChips<T extends string>({ label, options, labels, value, onChoose, testID }: ChoiceChipsProps<T>) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((option) => {
          const selected = option === value;
          return (
            <Pressable
              key={option}
              onPress={() => onChoose(option)}
              accessibilityRole="radio"
              accessibilityLabel={labels[option]}
              accessibilityState={{ selected, checked: selected }}
              // The browser hears the choice through aria-checked, which the state above does not set there.
              aria-checked={selected}
              style={[styles.choice, selected ? styles.choiceSelected : null]}
            >
              <Text style={[styles.choiceText, selected ? styles.choiceTextSelected : null]}>{labels[option]}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The selected styles are laid over the base ones and name only what differs.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: spacing.sm },
  label: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold, marginBottom: spacing.xs },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.white, 0.08),
  },
  choiceSelected: { backgroundColor: colors.accent },
  choiceText: { color: withAlpha(colors.white, 0.8), fontSize: fontSizes.small },
  choiceTextSelected: { color: colors.white, fontWeight: fontWeights.semiBold },
});
