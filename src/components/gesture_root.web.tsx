/**
 * In a browser the gesture library needs no root of its own, and importing its root would pull the
 * whole library, with the animation library it brings, into the first bundle: only the reader uses
 * gestures, and its code comes when it opens.
 */
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
