/** The app's fixed dark palette. */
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
  grey: '#9E9E9E',
  fieldFill: '#1A1A1A',
  discord: '#5865F2',
  telegram: '#229ED9',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A colour at an opacity: withAlpha('#FFFFFF', 0.05). */
export function withAlpha(hex: string, alpha: number): string {
  const value = hex.replace('#', '');
  // The alpha is expected between 0 and 1. For 0.05, 12.75 rounds to 13, hex "d", padded to "0D",
  // giving #FFFFFF0D; without the padding the colour would have seven digits and not parse.
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${value}${a}`;
}
