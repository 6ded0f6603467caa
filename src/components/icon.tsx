/**
 * Icons are drawn as glyphs of an icon font; a screen reader would read the glyph out. Every icon
 * here is decoration beside a text or inside a labelled control, so it is hidden from assistive technology.
 *
 * Each family is imported from its own module: the package's index pulls in all nineteen families,
 * and every font a module names ships in the bundle. A font is fetched only when its first glyph
 * mounts, so the browser loads none that the screen on show does not draw.
 */
import React from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import brandsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf';
import type { StyleProp, TextStyle } from 'react-native';
import { hiddenFromAssistiveTech } from './a11y';


// The two brand marks of the community links, at their places in Font Awesome 5's brands font; the
// multi-style Font Awesome 5 set would ship its regular and solid fonts beside it for nothing.
const brandGlyphs = { discord: 0xf392, 'telegram-plane': 0xf3fe } as const;
const Brands = createIconSet(brandGlyphs, 'FontAwesome5Free-Brand', brandsFont);

export type IconName = keyof typeof MaterialIcons.glyphMap;
export type IonIconName = keyof typeof Ionicons.glyphMap;
export type BrandIconName = keyof typeof brandGlyphs;

interface IconProps<N> {
  name: N;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, size, color, style }: IconProps<IconName>) {
  return <MaterialIcons name={name} size={size} color={color} style={style} {...hiddenFromAssistiveTech} />;
}

export function BrandIcon({ name, size, color, style }: IconProps<BrandIconName>) {
  return <Brands name={name} size={size} color={color} style={style} {...hiddenFromAssistiveTech} />;
}

export function IonIcon({ name, size, color, style }: IconProps<IonIconName>) {
  return <Ionicons name={name} size={size} color={color} style={style} {...hiddenFromAssistiveTech} />;
}
