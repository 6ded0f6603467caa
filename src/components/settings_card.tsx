/**
 * The profile's card: a round badge with its icon, a title with a line under it, something at the
 * right end (a switch, a chip, a chevron), and below that whatever the card holds. A card with a
 * press is one button as a whole.
 */
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle, type TextStyle } from 'react-native';
import { Icon, type IconName } from './icon';
import { Spinner } from './spinner';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../theme';

export interface SettingsCardProps {
  icon: IconName;
  /** The badge's and the icon's colour. */
  colour?: string;
  title: string;
  description?: string;
  /** Drawn at the right end of the title row. */
  accessory?: React.ReactNode;
  /** Drawn under the title row. */
  children?: React.ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function SettingsCard({
  icon,
  colour = colors.accent,
  title,
  description,
  accessory,
  children,
  onPress,
  style,
  titleStyle,
  testID,
}: SettingsCardProps) {
  const content = (
    <>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: withAlpha(colour, 0.1) }]}>
          <Icon name={icon} size={22} color={colour} />
        </View>
        {/* Kept clear of the accessory only when there is one, so that a long line wraps as late as it can. */}
        <View style={[styles.text, accessory ? styles.textBeforeAccessory : null]}>
          <Text style={[styles.title, titleStyle]}>{title}</Text>
          {description !== undefined ? <Text style={styles.description}>{description}</Text> : null}
        </View>
        {accessory}
      </View>
      {children}
    </>
  );
  if (onPress) {
    // No label of its own: it is named by the words it shows, the title and the line in order.
    return (
      <Pressable accessibilityRole="button" onPress={onPress} style={[styles.card, style]} testID={testID}>
        {content}
      </Pressable>
    );
  }
  return (
    <View style={[styles.card, style]} testID={testID}>
      {content}
    </View>
  );
}

export interface CardChipProps {
  colour?: string;
  text: string;
  textTestID?: string;
  /** Makes the chip a button of its own, apart from the card. */
  onPress?: () => void;
  accessibilityLabel?: string;
  /** Shows a spinner in the text's place and greys the chip. */
  busy?: boolean;
}

/** A small framed value at the card's right end: a size, a version. */
export function CardChip({ colour = colors.accent, text, textTestID, onPress, accessibilityLabel, busy = false }: CardChipProps) {
  const frame = [
    styles.chip,
    { borderColor: withAlpha(colour, 0.3), backgroundColor: busy ? withAlpha(colors.grey, 0.2) : withAlpha(colour, 0.15) },
  ];
  const inside = busy ? (
    <Spinner size={16} color={colour} />
  ) : (
    <Text testID={textTestID} style={[styles.chipText, { color: colour }]}>
      {text}
    </Text>
  );
  if (!onPress) return <View style={frame}>{inside}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy }}
      onPress={() => {
        if (!busy) onPress();
      }}
      style={frame}
    >
      {inside}
    </Pressable>
  );
}

export interface CardSwitchProps {
  label: string;
  /** Null while the stored value is still being read: the switch waits, off and disabled. */
  value: boolean | null;
  onChange: (on: boolean) => void;
  testID?: string;
}

/** The card's switch. It has the switch role of its own (on web on its inner checkbox): the card adds none. */
export function CardSwitch({ label, value, onChange, testID }: CardSwitchProps) {
  return (
    <Switch
      accessibilityLabel={label}
      disabled={value === null}
      value={value === true}
      onValueChange={onChange}
      trackColor={{ false: withAlpha(colors.white, 0.2), true: withAlpha(colors.accent, 0.6) }}
      thumbColor={value ? colors.accent : colors.grey}
      testID={testID}
    />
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
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { padding: 10, borderRadius: radii.pill },
  text: { flex: 1, marginLeft: 14 },
  textBeforeAccessory: { marginRight: 10 },
  title: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  description: { color: withAlpha(colors.white, 0.54), fontSize: fontSizes.caption, marginTop: spacing.xxs },
  chip: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 8, borderWidth: 1, minWidth: 44, alignItems: 'center' },
  chipText: { fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
