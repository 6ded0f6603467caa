/** Android push through expo-notifications: getDevicePushTokenAsync is the FCM registration token. */
import * as Notifications from 'expo-notifications';
import type { PushMessaging } from './types';

export { LocalPushMessaging, maskToken, type PushMessaging } from './types';

export const pushMessaging: PushMessaging = {
  // The FCM default app is configured by the native project (google-services.json): nothing to pass.
  async initialize() {},
  async requestPermission() {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
    });
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh(handler) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') handler(token.data);
    });
    return () => subscription.remove();
  },
};
