/**
 * Screens that the first screen never draws, with their libraries (the reader's zoom, gestures and
 * animation, the downloads, the account screens), are left out of the bundle a first visit loads:
 * the web build fetches each one's code the first time it opens. Until it has come the screen shows
 * its own skeleton; if it cannot come (no network before the screen was ever opened), it says so
 * and offers another try. On Android everything is in the one bundle and the code is there at once.
 */
import React, { Component, Suspense, use, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { colors, fontSizes, fontWeights, radii, spacing } from './theme';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the screen's code, when the reader is likely to open it soon. */
  preload(): void;
}

/**
 * `load` names the screen's module in an `import()`, which is where the bundler splits. The code
 * once fetched is kept for the life of the page, like the rest of the bundle.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, Skeleton: ComponentType): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;
  const fetchCode = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return pending;
  };
  // Only a failed fetch is started over: a pending one is shared by every screen that waits for it.
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    pending = null;
  };

  function Loaded(props: P) {
    const Screen = loaded ?? use(fetchCode());
    // The module's own export, the same component on every render: nothing is made here.
    // eslint-disable-next-line react-hooks/static-components
    return <Screen {...props} />;
  }

  function Lazy(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [, setArrived] = useState(loaded !== null);
    // The screen is drawn by an update of its own once its code has come, not by Suspense alone:
    // React renders a suspended screen's retry last of all and starts it over whenever anything else
    // on the page changes first. A skeleton's shimmer re-renders on every frame in a browser, so on
    // a slow device a first draw longer than a frame was thrown away again and again, for good.
    useEffect(() => {
      if (loaded) return;
      let waiting = true;
      fetchCode().then(
        () => {
          if (waiting) setArrived(true);
        },
        // The boundary shows the failure and offers another try.
        () => undefined,
      );
      return () => {
        waiting = false;
      };
    }, [attempt]);
    const retry = () => {
      forgetFailure();
      setAttempt((n) => n + 1);
    };
    if (loaded) return <Loaded {...props} />;
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<Skeleton />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Lazy.preload = () => void fetchCode().catch(() => undefined);
  return Lazy;
}

class LoadFailureBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <LoadFailure onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen} testID="screen-load-failed" accessibilityRole="alert">
      <Text style={styles.text}>Gagal memuat halaman. Periksa koneksi internet.</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.button}>
          <Text style={styles.buttonText}>Kembali</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.button, styles.primary]}>
          <Text style={styles.buttonText}>Muat ulang</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  text: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  button: { paddingHorizontal: spacing.xl, paddingVertical: spacing.md, borderRadius: radii.lg, backgroundColor: colors.placeholder },
  primary: { backgroundColor: colors.accent },
  buttonText: { color: colors.white, fontWeight: fontWeights.semiBold },
});
