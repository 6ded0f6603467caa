/**
 * A text field for narrowing or finding something as the reader types: the search icon, the field,
 * and "Hapus pencarian" while it holds text. The box draws the focus itself, so the bare field
 * shows no ring of its own in a browser.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, Pressable, TextInput, View, type KeyboardTypeOptions, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from './icon';
import { boxedInputProps } from '../platform/focus_style';
import { colors, spacing, withAlpha } from '../theme';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  placeholder: string;
  /** Without one, the placeholder names the field. */
  accessibilityLabel?: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  /** Whether "Hapus pencarian" shows: while the field holds text unless told. */
  clearable?: boolean;
  /** Clearing also leaves the field and closes the keyboard: a search begun afresh starts from the page. */
  blurOnClear?: boolean;
  style: StyleProp<ViewStyle>;
  focusedStyle?: StyleProp<ViewStyle>;
  inputStyle: StyleProp<TextStyle>;
  iconSize: number;
  iconColor: string;
  focusedIconColor?: string;
  iconStyle?: StyleProp<TextStyle>;
  /** The clear button's icon; the search icon's size unless told. */
  clearIconSize?: number;
  clearIconColor: string;
  clearStyle?: StyleProp<ViewStyle>;
  placeholderColor?: string;
  /** The box's. */
  testID?: string;
  inputTestID?: string;
}

export function SearchField({
  value,
  onChangeText,
  onClear,
  placeholder,
  accessibilityLabel,
  maxLength,
  keyboardType,
  clearable = value !== '',
  blurOnClear = false,
  style,
  focusedStyle,
  inputStyle,
  iconSize,
  iconColor,
  focusedIconColor = iconColor,
  iconStyle,
  clearIconSize = iconSize,
  clearIconColor,
  clearStyle,
  placeholderColor = withAlpha(colors.white, 0.35),
  testID,
  inputTestID,
}: SearchFieldProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const clear = () => {
    onClear();
    if (!blurOnClear) return;
    input.current?.blur();
    Keyboard.dismiss();
    // Not every platform reports a blur that was asked for in code.
    setFocused(false);
  };
  return (
    <View style={[style, focused ? focusedStyle : null]} testID={testID}>
      <Icon name="search" size={iconSize} color={focused ? focusedIconColor : iconColor} style={iconStyle} />
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor}
        accessibilityLabel={accessibilityLabel}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType={keyboardType}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        maxLength={maxLength}
        style={inputStyle}
        testID={inputTestID}
        {...boxedInputProps}
      />
      {clearable ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Hapus pencarian" onPress={clear} hitSlop={spacing.sm} style={clearStyle}>
          <Icon name="close" size={clearIconSize} color={clearIconColor} />
        </Pressable>
      ) : null}
    </View>
  );
}
