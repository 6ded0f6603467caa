/** The moving-highlight placeholder effect: a lighter band sweeps across, left to right, on the UI thread. */
import React, { useEffect, useState, type ReactNode } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNativeDriver } from '../ui/motion';
import { colors } from '../theme';
import { useAnimatedValue } from '../hooks/use_animated_value';

export interface ShimmerProps {
  /** The placeholder shape's size and corners; it is filled with the base colour and clipped. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  periodMs?: number;
}

/** One placeholder shape with the band passing over it. */
export function Shimmer({ children, style, periodMs = 1500 }: ShimmerProps) {
  const progress = useAnimatedValue(0);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (width === 0) return;
    // Only a transform moves, so the native driver runs the sweep without the JS thread.
    const sweep = Animated.loop(Animated.timing(progress, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver }));
    sweep.start();
    return () => sweep.stop();
  }, [progress, periodMs, width]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <View
      style={[styles.shape, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {children}
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[colors.shimmerClear, colors.shimmer, colors.shimmerClear]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { backgroundColor: colors.placeholder, overflow: 'hidden' },
});
