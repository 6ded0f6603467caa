/** The app's fixed dark look as named tokens: screens say `colors.accent` and `spacing.md`, not literals. */
export const colors = {
  background: '#0A0A0A',
  gradient: ['#0A0E1A', '#141828', '#1A1F35'] as const,
  accent: '#6C63FF',
  accentDeep: '#6F39EE',
  loginBackground: '#0F2027',
  cyan: '#00BCD4',
  cyanAccent: '#18FFFF',
  greenAccent: '#69F0AE',
  blueAccent: '#448AFF',
  redAccent: '#FF5252',
  orange: '#FF9800',
  amber: '#FFC107',
  grey: '#9E9E9E',
  fieldFill: '#1A1A1A',
  surface: '#1E1E1E',
  discord: '#5865F2',
  telegram: '#229ED9',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

/** A colour at an opacity: withAlpha('#FFFFFF', 0.05). */
export function withAlpha(hex: string, alpha: number): string {
  const value = hex.replace('#', '').slice(0, 6);
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${value}${a}`;
}

/** The card and placeholder greys of the catalogue. */
export const cardColors = {
  coverBox: '#18181B',
  placeholderText: '#71717A',
  newTag: '#FF0000',
  chapterChip: '#6F39EED9',
} as const;

/** The moving highlight of loading placeholders: base, band, and the band's transparent edges. */
export const shimmerColors = {
  base: '#27272A',
  highlight: '#3F3F46',
  clear: '#3F3F4600',
} as const;

/** Comic type badge colours, by lower-cased type. */
export const typeColors = {
  manhwa: '#6F39EE',
  manga: '#E01B41',
  manhua: '#0EA5E9',
  other: '#6F39EE',
} as const;

/** The cover's width : height of every catalogue card. */
export const COVER_RATIO = 56 / 85;

/** Distances between and around things. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
} as const;

export const radii = {
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  sheet: 24,
  pill: 999,
} as const;

export const fontSizes = {
  tiny: 10,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 18,
  titleLarge: 20,
  heading: 22,
  display: 26,
  hero: 28,
} as const;

/** Semi-bold is 600 and bold 700. */
export const fontWeights = {
  regular: '400',
  medium: '500',
  semiBold: '600',
  bold: '700',
} as const;

/** The height of a screen's title bar, and of the detail header once pinned. */
export const TITLE_BAR_HEIGHT = 56;

/** The tab host's greeting, the floating bottom bar, the latest feed and the popular carousel. */
export const homeColors = {
  greeting: '#A1A1AA',
  /** The static placeholder boxes of the carousel, and the refresh indicator's disc. */
  placeholder: '#27272A',
  popularCard: '#18181B',
  popularError: '#EF5350',
  popularErrorText: '#BDBDBD',
  brokenImage: '#3F3F46',
  views: '#D4D4D8',
} as const;

/** The floating bottom bar: 70 high, 16 above the bottom safe area. */
export const BOTTOM_NAV_HEIGHT = 70;
export const BOTTOM_NAV_BOTTOM_GAP = 16;
/** Room at the end of a page that runs on under the bar, so its last row can be scrolled clear of it. */
export const BOTTOM_NAV_CLEARANCE = BOTTOM_NAV_HEIGHT + BOTTOM_NAV_BOTTOM_GAP + 16;
