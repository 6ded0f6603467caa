/** The full-width action button of a form: its label, or a spinner while its action runs. */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Spinner } from './spinner';
import { colors, fontSizes, fontWeights, radii } from '../theme';

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  busyStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  spinnerColor?: string;
  spinnerSize?: number;
  spinnerTestID?: string;
}

/**
 * While busy the button ignores presses but stays focusable: a disabled control would drop the
 * keyboard focus to the page, and a screen reader would lose its place.
 */
export function BusyButton({
  label,
  onPress,
  busy = false,
  style,
  busyStyle,
  textStyle,
  spinnerColor = colors.white,
  spinnerSize = 20,
  spinnerTestID,
}: BusyButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={() => {
        if (!busy) onPress();
      }}
      style={[styles.button, style, busy && busyStyle]}
    >
      {busy ? (
        <Spinner testID={spinnerTestID} size={spinnerSize} color={spinnerColor} />
      ) : (
        <Text style={[styles.text, textStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 55, borderRadius: radii.xxl, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent },
  text: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold },
});
