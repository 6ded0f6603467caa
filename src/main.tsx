/** Start-up and the application root. */
import React, { useEffect, useState } from 'react';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { pushMessaging, type PushMessaging } from './platform/push_messaging';
import { secureStorage, type SecureStorage } from './platform/secure_storage';
import { AuthProviderHost, type SessionHolder } from './providers/auth_provider';
import { prewarmEnvelopeKey } from './services/manga_service';
import { handleTokenRefresh } from './services/token_refresh';
import { AppNavigator, navigationRef } from './navigation';
import { NoticeHost } from './components/notice_host';

let started: Promise<void> | null = null;

/** The start-up steps, once per process, strictly in order. */
export function main(push: PushMessaging = pushMessaging, storage: SecureStorage = secureStorage): Promise<void> {
  if (!started) {
    started = (async () => {
      // The envelope key takes a while to derive; the first answers should not wait for it.
      prewarmEnvelopeKey();
      await push.initialize();
      await push.requestPermission();
      push.onTokenRefresh((token) => {
        void handleTokenRefresh(token, { storage, push });
      });
    })();
  }
  return started;
}

export function MyApp({ session }: { session?: SessionHolder }) {
  return (
    <SafeAreaProvider>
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
export function StartupRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    main().then(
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
  }, []);
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: '#0A0A0A' }} />;
}
