/** A text link: reachable by Tab and activated by Enter, as a link in a browser is. */
import React from 'react';
import { Platform, Text, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';

export interface TextLinkProps {
  label: string;
  /** The app path it leads to; in a browser it makes the link a real anchor (Enter, open in a new tab). */
  href: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
}

export function TextLink({ label, href, onPress, style }: TextLinkProps) {
  const web = Platform.OS === 'web' ? ({ href } as object) : {};
  return (
    <Text
      accessibilityRole="link"
      style={style}
      suppressHighlighting
      {...web}
      onPress={(event: GestureResponderEvent) => {
        // The app moves by its own navigator; the browser must not load the address itself.
        (event as unknown as { preventDefault?: () => void }).preventDefault?.();
        onPress();
      }}
    >
      {label}
    </Text>
  );
}
