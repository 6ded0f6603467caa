/** The input field of the login and registration forms. */
import React, { type ReactNode, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from '../theme';
import { NOTICE_ID } from './notice_host';
import { Icon } from './icon';

export type AutoComplete = 'username' | 'email' | 'current-password' | 'new-password' | 'name' | 'off';

/**
 * What marks a field as refused for assistive technology: invalid, and described by the notice that
 * says why. These are web attributes; Android reads the notice out as it appears.
 */
export function invalidFieldProps(invalid: boolean): Record<string, unknown> {
  if (Platform.OS !== 'web' || !invalid) return {};
  return { 'aria-invalid': true, 'aria-describedby': NOTICE_ID };
}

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
  autoComplete?: AutoComplete;
  testID?: string;
  /** Enter in the field: the next field, or the form's action in its last field. */
  onSubmitEditing?: () => void;
  returnKeyType?: 'next' | 'done' | 'go';
  inputRef?: Ref<TextInput>;
  invalid?: boolean;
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
  onSubmitEditing,
  returnKeyType,
  inputRef,
  invalid = false,
}: AuthTextFieldProps) {
  return (
    <View style={[styles.box, look.box]}>
      {icon}
      <TextInput
        ref={inputRef}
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
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        {...invalidFieldProps(invalid)}
        style={[styles.input, look.input]}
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
      <Icon name={hidden ? 'visibility-off' : 'visibility'} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingHorizontal: 16 },
  input: { flex: 1, color: colors.white, paddingVertical: 18, marginLeft: 12 },
});
