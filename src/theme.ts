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
  /** The notices of a refusal and of a success. */
  noticeError: '#E57373',
  noticeSuccess: '#4CAF50',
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

/** The floating bottom bar: 70 high, 16 above the bottom safe area. */
export const BOTTOM_NAV_HEIGHT = 70;
export const BOTTOM_NAV_BOTTOM_GAP = 16;

/** The search tab: its field, the ranking rows and cards, and the result grid. */
export const searchColors = {
  field: '#161618',
  rankingPlaceholder: '#1A1A1F',
  brokenImage: '#3F3F46',
  views: '#D4D4D8',
  resultPlaceholder: '#27272A',
} as const;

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

/** The library tab: its backdrop, the favourites cards, the reading rows, the sheets and their placeholders. */
export const libraryColors = {
  background: '#0A0E1A',
  sheet: '#0F1117',
  rowCoverBox: '#1A1A1A',
  refreshDisc: '#1A1A1A',
  favoriteCard: '#18181B',
  placeholderCard: '#27272A',
  brokenImage: '#3F3F46',
  errorIcon: '#F44336',
  errorText: '#9E9E9E',
  heart: withAlpha('#FFD700', 0.6),
  rowFill: withAlpha('#FFFFFF', 0.05),
  skeletonCard: withAlpha('#FFFFFF', 0.03),
  skeletonBlock: withAlpha('#FFFFFF', 0.05),
  skeletonHeading: withAlpha('#FFFFFF', 0.3),
  sheetLine: withAlpha('#FFFFFF', 0.05),
  sheetScrim: withAlpha('#000000', 0.6),
  chevronCircle: withAlpha('#FFFFFF', 0.05),
  secondaryText: withAlpha('#FFFFFF', 0.5),
  faintText: withAlpha('#FFFFFF', 0.4),
  cardShade: [withAlpha('#000000', 0), withAlpha('#000000', 0.8), withAlpha('#000000', 0.95)] as const,
} as const;

export const librarySizes = {
  rowCoverWidth: 60,
  rowCoverHeight: 85,
  favoriteCardWidth: 120,
  favoriteCardHeight: 200,
  favoriteShadeHeight: 100,
  sheetCorner: 20,
  sheetHeightShare: 0.9,
} as const;

/** The chapter reader: its dark panels (page placeholders, speed box) and the skeleton's second grey. */
export const readerColors = {
  panel: '#1A1A1A',
  skeletonBlock: '#27272A',
  skeletonBlockAlt: '#2A2A2A',
} as const;

/** The title page: its colours beyond the app's own, and the sizes of its header and cover. */
export const detailColors = {
  secondAccent: '#8B7BFF',
  gold: '#FFD700',
  darkPanel: '#1A1A1A',
  views: '#03A9F4',
} as const;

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

