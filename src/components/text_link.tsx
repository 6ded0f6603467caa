/** A pressable text link: reachable by Tab and activated by Enter, like a link in a browser. */
import React from 'react';
import { Pressable, Text, type StyleProp, type TextStyle } from 'react-native';

export function TextLink({ label, onPress, style }: { label: string; onPress: () => void; style?: StyleProp<TextStyle> }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8}>
      <Text style={style}>{label}</Text>
    </Pressable>
  );
}
