/** A block of the library that leads to a screen of its own: its row, with a line of news, and what the block shows under it. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from './icon';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../theme';

export interface ScreenLinkRowProps {
  icon: IconName;
  title: string;
  line: string;
  onPress: () => void;
  /** Drawn under the row, inside the block; a block that has it keeps room under the row even while it is empty. */
  children?: React.ReactNode;
  /** The row's own. */
  testID?: string;
  blockTestID?: string;
}

export function ScreenLinkRow({ icon, title, line, onPress, children, testID, blockTestID }: ScreenLinkRowProps) {
  return (
    <View style={styles.block} testID={blockTestID}>
      {/* Named by the words it shows: a label of its own would not hold them in the order browsers read them. */}
      <Pressable accessibilityRole="button" onPress={onPress} style={[styles.link, children !== undefined ? styles.linkAbove : null]} testID={testID}>
        <Icon name={icon} size={22} color={colors.accent} />
        <View style={styles.text}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.line}>{line}</Text>
        </View>
        <Icon name="chevron-right" size={20} color={colors.textFaint} />
      </Pressable>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: spacing.lg, marginBottom: spacing.md },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.25),
    backgroundColor: withAlpha(colors.accent, 0.08),
  },
  linkAbove: { marginBottom: spacing.md },
  text: { flex: 1 },
  title: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  line: { marginTop: spacing.xxs, color: colors.textSecondary, fontSize: fontSizes.caption },
});
