/**
 * Browsers get no FCM token. A stand-in token, made once and kept in this browser's storage, lets
 * the device registration run end to end against the demo backend; it never refreshes.
 */
import { LocalPushMessaging, type PushMessaging } from './types';

export { LocalPushMessaging, maskToken, type PushMessaging } from './types';

const STORAGE_KEY = 'web_push_token';

function webToken(): string | null {
  try {
    const existing = window.localStorage.getItem(STORAGE_KEY);
    if (existing) return existing;
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    const token = 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    window.localStorage.setItem(STORAGE_KEY, token);
    return token;
  } catch {
    return null;
  }
}

class WebPushMessaging extends LocalPushMessaging {
  override async getToken(): Promise<string | null> {
    return webToken();
  }
}

export const pushMessaging: PushMessaging = new WebPushMessaging();
