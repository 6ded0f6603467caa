/** Start-up and the application root. */
import React, { Fragment, StrictMode, useEffect, useState } from 'react';
import { DarkTheme, NavigationContainer, type InitialState } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { pushMessaging, type PushMessaging } from './platform/push_messaging';
import { secureStorage, type SecureStorage } from './platform/secure_storage';
import { AppDependenciesHost, type AppDependencies } from './providers/app_dependencies';
import type { SessionHolder } from './providers/auth_provider';
import { SessionHost } from './state/session_stores';
import { prewarmEnvelopeKey } from './services/envelope';
import { handleTokenRefresh, TOKEN_REFRESH_PREFIX } from './services/token_refresh';
import { AppNavigator } from './navigation';
import { documentTitleFor, linking, navigationRef } from './routes';
import { installFocusStyle } from './platform/focus_style';
import { installImageCache } from './platform/image_cache_worker';
import { colors } from './theme';
import { GestureRoot } from './components/gesture_root';
import { hideNoticeOfOtherScreens, NoticeHost } from './components/notice_host';
import { ChapterUpdatesHost } from './state/chapter_updates_provider';

/** The start-up steps, strictly in order; the function it returns runs them once. */
export function createStartup(push: PushMessaging = pushMessaging, storage: SecureStorage = secureStorage): () => Promise<void> {
  let started: Promise<void> | null = null;
  return () => {
    started ??= (async () => {
      // The envelope key takes a while to derive; the first answers should not wait for it.
      prewarmEnvelopeKey();
      await push.initialize();
      await push.requestPermission();
      push.onTokenRefresh((token) => {
        // Nobody awaits a notice's handling: a keystore that cannot be read must not become an
        // unhandled rejection.
        handleTokenRefresh(token, { storage, push }).catch((error: unknown) => {
          console.log(TOKEN_REFRESH_PREFIX + String(error));
        });
      });
    })();
    return started;
  };
}

/** Start-up of this process. */
export const main = createStartup();

export interface MyAppProps {
  /** Tests hand in a session, fakes of the platform and the backend, and the screens to start on. */
  session?: SessionHolder;
  dependencies?: Partial<AppDependencies>;
  initialState?: InitialState;
}

export function MyApp({ session, dependencies, initialState }: MyAppProps) {
  useEffect(() => {
    installFocusStyle(colors.focusRing);
    installImageCache();
  }, []);
  return (
    // Gestures are recognised only under this root; it fills the window as the app does.
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppDependenciesHost value={dependencies}>
          <SessionHost holder={session}>
            <NavigationContainer
              ref={navigationRef}
              theme={DarkTheme}
              linking={linking}
              initialState={initialState}
              onStateChange={hideNoticeOfOtherScreens}
              documentTitle={{ formatter: (options, route) => documentTitleFor(route, options?.title) }}
            >
              <StatusBar style="light" />
              <AppNavigator />
            </NavigationContainer>
            <NoticeHost />
            <ChapterUpdatesHost />
          </SessionHost>
        </AppDependenciesHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

/**
 * A development build runs every effect's cleanup and the effect again once, as a swap of code in
 * place does, so a view that cannot take that fails at once; a release build is spared the checks.
 */
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;

/** What the platform registers: nothing is drawn until start-up has run, then the root. */
export function StartupRoot({ start = main }: { start?: () => Promise<void> }) {
  return (
    <DevelopmentChecks>
      <StartupGate start={start} />
    </DevelopmentChecks>
  );
}

function StartupGate({ start }: { start: () => Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    start().then(
      () => alive && setReady(true),
      (error: unknown) => {
        // Start-up has no handling for a push service that cannot start; the app still opens.
        console.log('Start-up: ' + String(error));
        if (alive) setReady(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [start]);
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
