/**
 * The browser's Notification API. Permission is asked only from the reader's own gesture (the switch
 * on the profile page): browsers refuse or hide a prompt that comes by itself.
 */
import type { ChapterNotice, ChapterNotices, NoticePermission } from './types';

export { LocalChapterNotices, type ChapterNotice, type ChapterNotices, type NoticePermission } from './types';

const listeners = new Set<(path: string) => void>();

function supported(): boolean {
  return typeof window !== 'undefined' && typeof window.Notification === 'function';
}

function stateOf(permission: NotificationPermission): NoticePermission {
  return permission === 'default' ? 'undetermined' : permission;
}

export const chapterNotices: ChapterNotices = {
  async permission() {
    return supported() ? stateOf(Notification.permission) : 'unsupported';
  },
  async requestPermission() {
    if (!supported()) return false;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  },
  async show(notice: ChapterNotice) {
    if (!supported() || Notification.permission !== 'granted') return;
    const url = new URL('/' + notice.path, window.location.origin).toString();
    let shown: Notification;
    try {
      shown = new Notification(notice.title, { body: notice.body, tag: notice.tag, data: { url } });
    } catch {
      // Mobile Chrome shows notices only through a service worker; there the list in the library is all.
      return;
    }
    shown.onclick = (event) => {
      event.preventDefault();
      window.focus();
      shown.close();
      for (const listener of [...listeners]) listener(notice.path);
    };
  },
  onOpen(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
