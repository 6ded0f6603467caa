/** What happens when the push service reports a new device token. */
import { FetchHttpClient } from '../platform/http_client';
import { maskToken, pushMessaging, type PushMessaging } from '../platform/push_messaging';
import { secureStorage, type SecureStorage } from '../platform/secure_storage';
import { AuthService } from './auth_service';
import { MangaService } from './manga_service';

export const AUTH_TOKEN_KEY = 'auth_token';
export const TOKEN_REFRESH_PREFIX = '🔄 FCM Token di-refresh oleh sistem: ';

export interface TokenRefreshDeps {
  storage?: SecureStorage;
  push?: PushMessaging;
  createService?: () => AuthService;
}

/** Re-registers the device for a saved session, with a short-lived service that is closed afterwards. */
export async function handleTokenRefresh(newToken: string, deps: TokenRefreshDeps = {}): Promise<void> {
  console.log(TOKEN_REFRESH_PREFIX + maskToken(newToken));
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
