/** A screen's backdrop and safe area: the plain dark background, a fixed colour, or the diagonal gradient. */
import React, { type ReactNode } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { colors } from '../theme';

export interface ScreenFrameProps {
  children: ReactNode;
  /** 'gradient' draws the app's diagonal gradient; otherwise the colour given (the dark background by default). */
  background?: 'gradient' | string;
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
}

const ALL_EDGES: readonly Edge[] = ['top', 'bottom', 'left', 'right'];

export function ScreenFrame({ children, background = colors.background, edges = ALL_EDGES, style }: ScreenFrameProps) {
  if (background === 'gradient') {
    return (
      <LinearGradient colors={[...colors.gradient]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
        <SafeAreaView style={[styles.fill, style]} edges={edges}>
          {children}
        </SafeAreaView>
      </LinearGradient>
    );
  }
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: background }, style]} edges={edges}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
