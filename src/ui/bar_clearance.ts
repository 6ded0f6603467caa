/**
 * Every page of the tab host runs on under the floating bottom bar: this is the room its end needs to
 * be scrolled clear of the bar, and a notice to stand above it, on a phone with a navigation bar too.
 */
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BOTTOM_NAV_BOTTOM_GAP, BOTTOM_NAV_HEIGHT } from '../theme';

/** The bar's height, its gap above the bottom safe area, and that area. */
export function useBarClearance(): number {
  return BOTTOM_NAV_HEIGHT + BOTTOM_NAV_BOTTOM_GAP + useSafeAreaInsets().bottom;
}
