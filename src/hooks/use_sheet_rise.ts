import { useEffect } from 'react';
import { Animated } from 'react-native';
import { useNativeDriver } from '../ui/motion';
import { useAnimatedValue } from './use_animated_value';

/**
 * A bottom sheet rising from `distance` below to its place each time it opens: `rise` goes from 0 to 1
 * (a dimmed backdrop fades in with it), `translateY` is the sheet's offset.
 */
export function useSheetRise(
  open: boolean,
  duration: number,
  distance: number,
): { rise: Animated.Value; translateY: Animated.AnimatedInterpolation<number> } {
  const rise = useAnimatedValue(0);
  useEffect(() => {
    if (!open) return;
    rise.setValue(0);
    const animation = Animated.timing(rise, { toValue: 1, duration, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [open, rise, duration]);
  return { rise, translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }) };
}
