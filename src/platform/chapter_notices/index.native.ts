/** Android: local notices through expo-notifications, on a channel of their own the reader can silence alone. */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { APP_SCHEME } from '../../routes';
import type { ChapterNotice, ChapterNotices, NoticePermission } from './types';

export { LocalChapterNotices, type ChapterNotice, type ChapterNotices, type NoticePermission } from './types';

export const CHAPTER_CHANNEL_ID = 'chapter-updates';
const SCHEME_PREFIX = `${APP_SCHEME}://`;

/**
 * The channel set-up under way or done, shared by all callers; null before the first attempt and
 * after a failed one.
 */
let channel: Promise<void> | null = null;

function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  // The promise is stored at once, not when it settles, so calls that overlap still set up one
  // channel.
  channel ??= Notifications.setNotificationChannelAsync(CHAPTER_CHANNEL_ID, {
    name: 'Chapter baru',
    description: 'Chapter baru dari manga favoritmu',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).then(
    () => undefined,
    (error: unknown) => {
      // Forgets the failed attempt so that the next call tries again, while the error still
      // reaches the callers waiting on this one.
      channel = null;
      throw error;
    },
  );
  return channel;
}

function stateOf(status: Notifications.NotificationPermissionsStatus): NoticePermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'undetermined' : 'denied';
}

function pathOf(response: Notifications.NotificationResponse | null | undefined): string | null {
  const url: unknown = response?.notification.request.content.data?.url;
  return typeof url === 'string' && url.startsWith(SCHEME_PREFIX) ? url.slice(SCHEME_PREFIX.length) : null;
}

export const chapterNotices: ChapterNotices = {
  async permission() {
    return stateOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    // The channel comes first because newer Android versions do not show the permission prompt
    // until the app has one.
    await ensureChannel();
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async show(notice: ChapterNotice) {
    await ensureChannel();
    // Reusing the tag as identifier makes a later notice replace the earlier one. A trigger with
    // only a channel, like a null one, shows the notice at once.
    await Notifications.scheduleNotificationAsync({
      identifier: notice.tag,
      content: { title: notice.title, body: notice.body, data: { url: SCHEME_PREFIX + notice.path } },
      trigger: Platform.OS === 'android' ? { channelId: CHAPTER_CHANNEL_ID } : null,
    });
  },
  onOpen(listener) {
    // A tap that started the app came before anyone listened: it is handed over once.
    const last = Notifications.getLastNotificationResponse();
    const initial = pathOf(last);
    if (initial !== null) {
      // Cleared so that a later onOpen does not report the same tap again; a response that is not
      // the app's own is left alone.
      Notifications.clearLastNotificationResponse();
      // Deferred so that onOpen has returned its unsubscribe function before the listener first
      // runs.
      queueMicrotask(() => listener(initial));
    }
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const path = pathOf(response);
      if (path !== null) listener(path);
    });
    return () => subscription.remove();
  },
};
