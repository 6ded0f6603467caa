/** Start-up and the application root. */
import React, { useEffect, useState } from 'react';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FetchHttpClient } from './platform/http_client';
import { maskToken, pushMessaging, type PushMessaging } from './platform/push_messaging';
import { secureStorage, type SecureStorage } from './platform/secure_storage';
import { AUTH_TOKEN_KEY, AuthProviderHost, type SessionHolder } from './providers/auth_provider';
import { AuthService } from './services/auth_service';
import { MangaService, prewarmEnvelopeKey } from './services/manga_service';
import { AppNavigator, navigationRef } from './navigation';
import { NoticeHost } from './components/notice_host';

export interface TokenRefreshDeps {
  storage?: SecureStorage;
  push?: PushMessaging;
  createService?: () => AuthService;
}

/** A push token changed: re-register the device for a saved session, with a short-lived service. */
export async function handleTokenRefresh(newToken: string, deps: TokenRefreshDeps = {}): Promise<void> {
  console.log('🔄 FCM Token di-refresh oleh sistem: ' + maskToken(newToken));
  const storage = deps.storage ?? secureStorage;
  const sessionToken = await storage.getItem(AUTH_TOKEN_KEY);
  if (!sessionToken) return;
  const service =
    deps.createService?.() ??
    new AuthService(new FetchHttpClient(), new MangaService(new FetchHttpClient()), deps.push ?? pushMessaging);
  try {
    await service.registerDeviceToken(sessionToken);
  } finally {
    service.dispose();
  }
}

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
