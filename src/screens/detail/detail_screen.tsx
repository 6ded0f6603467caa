/** Placeholder until the screen is built. */
import React from 'react';
import { Text } from 'react-native';
import { ScreenFrame } from '../../components/screen_frame';
import { colors } from '../../theme';

export function DetailScreen() {
  return (
    <ScreenFrame>
      <Text style={{ color: colors.white }}>DetailScreen</Text>
    </ScreenFrame>
  );
}
