/** Start-up and the application root. */
import React, { useEffect, useState } from 'react';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { pushMessaging, type PushMessaging } from './platform/push_messaging';
import { secureStorage, type SecureStorage } from './platform/secure_storage';
import { AuthProviderHost, type SessionHolder } from './providers/auth_provider';
import { prewarmEnvelopeKey } from './services/envelope';
import { handleTokenRefresh } from './services/token_refresh';
import { AppNavigator, navigationRef } from './navigation';
import { NoticeHost } from './components/notice_host';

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
        void handleTokenRefresh(token, { storage, push });
      });
    })();
    return started;
  };
}

/** Start-up of this process. */
export const main = createStartup();

export function MyApp({ session }: { session?: SessionHolder }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AuthProviderHost holder={session}>
        <NavigationContainer ref={navigationRef} theme={DarkTheme} documentTitle={{ formatter: () => 'Panelvista' }}>
          <StatusBar style="light" />
          <AppNavigator />
        </NavigationContainer>
        <NoticeHost />
      </AuthProviderHost>
    </SafeAreaProvider>
  );
}

/** What the platform registers: nothing is drawn until start-up has run, then the root. */
export function StartupRoot({ start = main }: { start?: () => Promise<void> }) {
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
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: '#0A0A0A' }} />;
}
