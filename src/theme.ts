/** The app's look as named tokens: colours by role, spacing, radii, type sizes and the sizes of shared parts. */

/** A colour at an opacity: withAlpha('#FFFFFF', 0.05). */
export function withAlpha(hex: string, alpha: number): string {
  const value = hex.replace('#', '').slice(0, 6);
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${value}${a}`;
}

/** Every colour of the app once; screens name them by the roles in `colors` below. */
const palette = {
  black: '#000000',
  white: '#FFFFFF',
  ink: '#0A0A0A',
  navy: '#0A0E1A',
  navyMid: '#141828',
  navyLight: '#1A1F35',
  nightBlue: '#0F1117',
  teal: '#0F2027',
  violet: '#6C63FF',
  violetDeep: '#6F39EE',
  violetLight: '#8B7BFF',
  violetPale: '#A99CFF',
  cyan: '#00BCD4',
  cyanAccent: '#18FFFF',
  greenAccent: '#69F0AE',
  green: '#4CAF50',
  blueAccent: '#448AFF',
  lightBlue: '#03A9F4',
  sky: '#0EA5E9',
  red: '#F44336',
  redLight: '#EF5350',
  redPale: '#E57373',
  redAccent: '#FF5252',
  pureRed: '#FF0000',
  crimson: '#E01B41',
  orange: '#FF9800',
  gold: '#FFD700',
  grey: '#9E9E9E',
  greyLight: '#BDBDBD',
  grey900: '#1A1A1A',
  grey850: '#2A2A2A',
  zinc300: '#D4D4D8',
  zinc400: '#A1A1AA',
  zinc500: '#71717A',
  zinc700: '#3F3F46',
  zinc800: '#27272A',
  zinc900: '#18181B',
  zinc925: '#1A1A1F',
  zinc950: '#161618',
  discord: '#5865F2',
  telegram: '#229ED9',
} as const;

/** The app's fixed dark look as named tokens: screens say `colors.accent` and `spacing.md`, not literals. */
export const colors = {
  background: palette.ink,
  /** The library page, over the first colour of the gradient. */
  backgroundDeep: palette.navy,
  gradient: [palette.navy, palette.navyMid, palette.navyLight] as const,
  loginBackground: palette.teal,
  /** Bottom sheets. */
  sheet: palette.nightBlue,
  /** Behind a catalogue card's cover, and the card itself where it has a box. */
  surface: palette.zinc900,
  /** Dark panels: form fields, a reading row's cover box, the reader's speed box, the refresh disc. */
  panel: palette.grey900,
  /** The search field. */
  field: palette.zinc950,
  /** Boxes standing where content will come, and the base of the moving highlight. */
  placeholder: palette.zinc800,
  /** Every other page of the reader's placeholder. */
  placeholderAlt: palette.grey850,
  /** The ranking rows' placeholder cards. */
  placeholderDim: palette.zinc925,
  /** Headings of the library's placeholders. */
  placeholderHeading: withAlpha(palette.white, 0.3),
  /** The title written in a card without a cover. */
  placeholderText: palette.zinc500,
  /** The band that sweeps over placeholders, and its transparent edges. */
  shimmer: palette.zinc700,
  shimmerClear: withAlpha(palette.zinc700, 0),
  /** Where a cover could not be loaded. */
  brokenImage: palette.zinc700,
  /** Faint white washes over the background: rows, lines, placeholder blocks, round buttons. */
  fillFaint: withAlpha(palette.white, 0.05),
  fillFainter: withAlpha(palette.white, 0.03),
  scrim: withAlpha(palette.black, 0.6),
  /** From clear to near black at a card's foot, under its title. */
  coverShade: [withAlpha(palette.black, 0), withAlpha(palette.black, 0.8), withAlpha(palette.black, 0.95)] as const,
  /** Text drawn over a cover's shade (view counts). */
  textOnCover: palette.zinc300,
  textMuted: palette.zinc400,
  textSecondary: withAlpha(palette.white, 0.5),
  textFaint: withAlpha(palette.white, 0.4),
  accent: palette.violet,
  accentDeep: palette.violetDeep,
  accentLight: palette.violetLight,
  // Small accent text on the dark cards: the accent itself reads at 3.4:1 there, this at 6.2:1.
  accentText: palette.violetPale,
  focusRing: palette.cyanAccent,
  gold: palette.gold,
  /** The mark of a favourite in the library. */
  favouriteMark: withAlpha(palette.gold, 0.6),
  newBadge: palette.pureRed,
  chapterChip: withAlpha(palette.violetDeep, 0.85),
  viewCount: palette.lightBlue,
  error: palette.red,
  errorLight: palette.redLight,
  /** The message of a list that could not be loaded. */
  errorText: palette.greyLight,
  /** The notices of a refusal, of a failure, and of a success. */
  noticeError: palette.redPale,
  noticeErrorStrong: palette.redAccent,
  noticeSuccess: palette.green,
  cyan: palette.cyan,
  cyanAccent: palette.cyanAccent,
  greenAccent: palette.greenAccent,
  blueAccent: palette.blueAccent,
  redAccent: palette.redAccent,
  orange: palette.orange,
  grey: palette.grey,
  discord: palette.discord,
  telegram: palette.telegram,
  white: palette.white,
  black: palette.black,
  transparent: 'transparent',
} as const;

function relativeLuminance(hex: string): number {
  const value = hex.replace('#', '');
  const channel = (i: number) => {
    const c = parseInt(value.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Black or white, whichever reads better on the background. */
export function readableTextOn(background: string): string {
  return contrastRatio(background, colors.white) >= contrastRatio(background, colors.black) ? colors.white : colors.black;
}

/** Comic type badge colours, by lower-cased type. */
export const typeColors = {
  manhwa: palette.violetDeep,
  manga: palette.crimson,
  manhua: palette.sky,
  other: palette.violetDeep,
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

/** The floating bottom bar: 70 high, 16 above the bottom safe area. */
export const BOTTOM_NAV_HEIGHT = 70;
export const BOTTOM_NAV_BOTTOM_GAP = 16;

/** The search tab: its field, the ranking rows and cards, and the result grid. */
export const searchLayout = {
  fieldHeight: 54,
  /** Between the field and what is under it, and between the ranking sections. */
  sectionGap: 28,
  rankingCardWidth: 130,
  rankingRowHeight: 220,
  rankingShadeHeight: 110,
  positionBadge: 26,
  resultCoverHeight: 150,
  /** A result cell's width : height. */
  resultCellRatio: 0.58,
  gridGap: 12,
} as const;

/** The library tab: its reading rows, favourites cards and sheets. */
export const librarySizes = {
  rowCoverWidth: 60,
  rowCoverHeight: 85,
  favoriteCardWidth: 120,
  favoriteCardHeight: 200,
  favoriteShadeHeight: 100,
  sheetCorner: 20,
  sheetHeightShare: 0.9,
} as const;

/** The title page: the sizes of its header, cover and rows. */
export const detailMetrics = {
  headerHeight: 380,
  coverWidth: 150,
  coverHeight: 210,
  closeButton: 40,
  actionHeight: 50,
  favouriteSize: 50,
  searchHeight: 46,
  numberBadge: 36,
  skeletonRowHeight: 64,
  /** Genre chips and the synopsis sheet's top corners. */
  roundRadius: 20,
  handleWidth: 40,
  handleHeight: 4,
  timeFontSize: 11,
  /** The gaps of the page that the app's spacing scale does not have. */
  gapTight: 6,
  gapSmall: 10,
  gapMedium: 14,
} as const;

