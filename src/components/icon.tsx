/**
 * Icons are drawn as glyphs of an icon font; a screen reader would read the glyph out. Every icon
 * here is decoration beside a text or inside a labelled control, so it is hidden from assistive technology.
 *
 * The fonts hold only the glyphs the app draws, cut from @expo/vector-icons' fonts by
 * scripts/subset_icon_fonts.mjs from the names in icon_glyphs.json: the whole fonts are 880 KB and
 * their glyph maps name thousands of icons. A name missing from the list is a type error here; add
 * it there and run the script. A font is fetched only when its first glyph mounts.
 */
import React from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';
import brandsFont from '../../assets/icon_fonts/FontAwesome5_Brands.ttf';
import ioniconsFont from '../../assets/icon_fonts/Ionicons.ttf';
import materialFont from '../../assets/icon_fonts/MaterialIcons.ttf';
import { hiddenFromAssistiveTech } from '../ui/a11y';
import glyphs from './icon_glyph_maps.json';

// The families keep the names @expo/vector-icons gives them.
const MaterialIcons = createIconSet(glyphs.material, 'material', materialFont);
const Ionicons = createIconSet(glyphs.ionicons, 'ionicons', ioniconsFont);
const Brands = createIconSet(glyphs.brands, 'FontAwesome5Free-Brand', brandsFont);

export type IconName = keyof typeof glyphs.material;
export type IonIconName = keyof typeof glyphs.ionicons;
export type BrandIconName = keyof typeof glyphs.brands;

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
