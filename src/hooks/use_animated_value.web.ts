/**
 * react-native-web 0.21 has no `useAnimatedValue`: the same hook as React Native's, made once per
 * mounted component.
 */
import { useState } from 'react';
import { Animated } from 'react-native';

export function useAnimatedValue(initialValue: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initialValue));
  return value;
}
