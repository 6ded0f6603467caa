/**
 * Icons are drawn as glyphs of an icon font; a screen reader would read the glyph out. Every icon
 * here is decoration beside a text or inside a labelled control, so it is hidden from assistive technology.
 */
import React from 'react';
import { FontAwesome5, Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { StyleProp, TextStyle } from 'react-native';

const hidden = { 'aria-hidden': true, importantForAccessibility: 'no', accessibilityElementsHidden: true } as const;

interface IconProps<N> {
  name: N;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, size, color, style }: IconProps<keyof typeof MaterialIcons.glyphMap>) {
  return <MaterialIcons name={name} size={size} color={color} style={style} {...hidden} />;
}

export function CommunityIcon({ name, size, color, style }: IconProps<keyof typeof MaterialCommunityIcons.glyphMap>) {
  return <MaterialCommunityIcons name={name} size={size} color={color} style={style} {...hidden} />;
}

export function BrandIcon({ name, size, color, style }: IconProps<string>) {
  return <FontAwesome5 name={name} brand size={size} color={color} style={style} {...hidden} />;
}

export function IonIcon({ name, size, color, style }: IconProps<keyof typeof Ionicons.glyphMap>) {
  return <Ionicons name={name} size={size} color={color} style={style} {...hidden} />;
}
