/** Placeholder until the page is built. */
import React from 'react';
import { Text, View } from 'react-native';
import { colors } from '../../theme';

export function LibraryScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text style={{ color: colors.white }}>LibraryScreen</Text>
    </View>
  );
}
