/** The placeholder of a catalogue card while entries load. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { COVER_RATIO } from '../theme';
import { Shimmer } from './shimmer';

/**
 * Neither block sets a width here; the cover's height follows from its width through COVER_RATIO,
 * while the bar stays 12 high.
 */
export function LoadingCard() {
  return (
    <View testID="loading-card">
      <Shimmer style={styles.cover} />
      <Shimmer style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { aspectRatio: COVER_RATIO, borderRadius: 6 },
  bar: { height: 12, marginTop: 6 },
});
