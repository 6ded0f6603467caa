/**
 * A sideways row of equal cards that mounts only the cards near the screen, however long the answer
 * it shows: a plain scroll view would build, lay out and keep every card at once.
 */
import React, { useCallback } from 'react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

export interface CardRowProps<T> {
  data: readonly T[];
  /** The row's height, which is every card's. */
  height: number;
  /** Space between two cards. */
  gap: number;
  /** Space before the first card and after the last. */
  edge: number;
  keyOf: (item: T, index: number) => string;
  renderCard: (item: T, index: number) => React.ReactElement;
  testID?: string;
}

export function CardRow<T>({ data, height, gap, edge, keyOf, renderCard, testID }: CardRowProps<T>) {
  const renderItem: ListRenderItem<T> = useCallback(({ item, index }) => renderCard(item, index), [renderCard]);
  const separator = useCallback(() => <View style={{ width: gap }} />, [gap]);
  return (
    <View style={[styles.band, { height }]}>
      <FlashList
        horizontal
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ItemSeparatorComponent={separator}
        contentContainerStyle={{ paddingHorizontal: edge }}
        showsHorizontalScrollIndicator={false}
        bounces
        alwaysBounceHorizontal
        overScrollMode="always"
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexGrow: 0 },
});
