/** The platform's spinner, named for assistive technology ("Memuat", loading), as every progress bar must be. */
import React from 'react';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

export function Spinner({ accessibilityLabel = 'Memuat', ...props }: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={accessibilityLabel} {...props} />;
}
