/** The input field of the login and registration forms. */
import React, { type ReactNode } from 'react';
import { MaterialIcons } from '@expo/vector-icons';
import { Platform, Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextStyle, type ViewStyle } from 'react-native';

// The fields draw their own frame; the browser's focus ring would draw a second one.
export const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : null) as unknown as TextStyle | null;

export interface AuthFieldLook {
  box: ViewStyle;
  input: TextStyle;
  placeholderColor: string;
}

export interface AuthTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: ReactNode;
  look: AuthFieldLook;
  obscure?: boolean;
  trailing?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
  autoComplete?: 'username' | 'email' | 'password' | 'new-password' | 'name' | 'off';
  testID?: string;
}

export function AuthTextField({
  value,
  onChangeText,
  hint,
  icon,
  look,
  obscure = false,
  trailing,
  keyboardType,
  editable = true,
  autoComplete,
  testID,
}: AuthTextFieldProps) {
  return (
    <View style={[styles.box, look.box]}>
      {icon}
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={look.placeholderColor}
        secureTextEntry={obscure}
        // Hidden characters must not be rewritten by the keyboard (smart dashes, quotes, corrections).
        autoCorrect={false}
        spellCheck={false}
        smartInsertDelete={obscure ? false : undefined}
        autoCapitalize="none"
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        editable={editable}
        underlineColorAndroid="transparent"
        numberOfLines={1}
        style={[styles.input, look.input, noFocusRing]}
      />
      {trailing}
    </View>
  );
}

/** The eye button at the end of a password field; its label names the field for screen readers. */
export function VisibilityToggle({
  hidden,
  onToggle,
  label,
  size,
  color,
}: {
  hidden: boolean;
  onToggle: () => void;
  label: string;
  size: number;
  color: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? `Tampilkan ${label}` : `Sembunyikan ${label}`}
      hitSlop={8}
      onPress={onToggle}
    >
      <MaterialIcons name={hidden ? 'visibility-off' : 'visibility'} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingHorizontal: 16 },
  input: { flex: 1, color: '#FFFFFF', paddingVertical: 18, marginLeft: 12 },
});
