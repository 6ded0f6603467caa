/**
 * A slider of whole steps that also answers to keys: the browser's slider is drawn by React Native
 * and knows no keys of its own, so the arrow keys step it, Page Up and Page Down by two steps, Home
 * and End to its ends. Its value is told to assistive technology in the words it shows.
 */
import React from 'react';
import Slider from '@react-native-community/slider';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import { colors, withAlpha } from '../theme';

export interface SteppedSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /** The value in words, as the label beside the slider shows it. */
  valueText: string;
  onChange: (value: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function SteppedSlider({ label, value, min, max, step, valueText, onChange, style, testID }: SteppedSliderProps) {
  const change = (next: number) => {
    const held = Math.min(max, Math.max(min, min + Math.round((next - min) / step) * step));
    if (held !== value) onChange(held);
  };
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const moves: Record<string, number> = {
      ArrowRight: value + step,
      ArrowUp: value + step,
      ArrowLeft: value - step,
      ArrowDown: value - step,
      PageUp: value + 2 * step,
      PageDown: value - 2 * step,
      Home: min,
      End: max,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    // Taken here: the page behind would scroll by the same key.
    event.preventDefault();
    change(next);
  };
  const web =
    Platform.OS === 'web'
      ? ({ onKeyDown, focusable: true, 'aria-valuemin': min, 'aria-valuemax': max, 'aria-valuenow': value, 'aria-valuetext': valueText } as object)
      : {};
  return (
    <Slider
      {...web}
      style={style}
      testID={testID}
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: value, text: valueText }}
      minimumValue={min}
      maximumValue={max}
      step={step}
      value={value}
      onValueChange={change}
      minimumTrackTintColor={colors.accent}
      maximumTrackTintColor={withAlpha(colors.white, 0.15)}
      thumbTintColor={colors.white}
    />
  );
}
