/**
 * A network image through expo-image and its disk cache, with a view of its own while it loads and
 * another once loading has failed.
 */
import React, { useState, type ReactNode } from 'react';
import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Fetches images into the disk cache ahead of need, so that a list scrolled onto them rarely shows a
 * spinner. Best effort: a failure only means the image loads when it is shown.
 */
export function prefetchImages(uris: readonly string[]): void {
  if (uris.length === 0) return;
  try {
    Image.prefetch([...uris], 'disk').catch(() => undefined);
  } catch {
    // No native image module (tests, some web builds): the images load when shown.
  }
}

export type ImageState = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Drawn until the image is there. */
  loading?: ReactNode;
  /** Drawn in the image's place once loading failed. */
  failure?: ReactNode;
  onStateChange?: (state: ImageState) => void;
  /** The image's own size, once known (the reader sizes pages by it). */
  onSize?: (width: number, height: number) => void;
  testID?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
  /**
   * The image was loaded into the cache moments ago: it is drawn from the first frame, with neither
   * the loading view over it nor a fade, which would hide for a few frames what is already there.
   */
  cached?: boolean;
}

export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  loading,
  failure,
  onStateChange,
  onSize,
  testID,
  accessible = false,
  accessibilityLabel,
  cached = false,
}: NetworkImageProps) {
  const [state, setState] = useState<{ uri: string; value: ImageState }>({ uri, value: cached ? 'loaded' : 'loading' });
  // A new address starts over, without an effect's extra frame showing the old outcome; the outcome
  // on hand is forgotten at once, so a reused cell that comes back to an address it showed before
  // loads it again instead of showing what it was then.
  if (state.uri !== uri) setState({ uri, value: 'loading' });
  const current: ImageState = state.uri === uri ? state.value : 'loading';
  const change = (value: ImageState) => {
    setState({ uri, value });
    onStateChange?.(value);
  };
  if (current === 'failed') return <View style={style}>{failure}</View>;
  return (
    <View style={style}>
      {current === 'loading' ? <View style={StyleSheet.absoluteFill}>{loading}</View> : null}
      <Image
        testID={testID}
        source={{ uri }}
        cachePolicy="disk"
        recyclingKey={uri}
        contentFit={contentFit}
        transition={cached ? 0 : 150}
        accessible={accessible}
        // Covers and pages sit inside a control or beside a text that names them: without a label
        // of their own they are decoration, which an empty alt text says in a browser.
        accessibilityLabel={accessibilityLabel ?? ''}
        style={StyleSheet.absoluteFill}
        onLoad={(event) => {
          change('loaded');
          onSize?.(event.source.width, event.source.height);
        }}
        onError={() => change('failed')}
      />
    </View>
  );
}
