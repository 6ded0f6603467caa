/** Placeholder until the page is built. */
import React from 'react';
import { Text, View } from 'react-native';
import { colors } from '../../theme';

export function SearchScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text style={{ color: colors.white }}>SearchScreen</Text>
    </View>
  );
}
