/** The session's news of new chapters for every screen, and the host that runs the checks of a running app. */
import { useEffect, useSyncExternalStore } from 'react';
import { navigationRef } from '../routes';
import type { ChapterUpdates, ChapterUpdatesState, CheckStatus } from './chapter_updates';
import { useAppDependencies } from '../providers/app_dependencies';
import { useSessionStores } from './session_stores';

export { ChapterUpdates, type ChapterUpdatesState, type CheckStatus } from './chapter_updates';

/** The session's news, without redrawing when they change (the reader only reports what it opened). */
export function useChapterUpdatesOnce(): ChapterUpdates {
  return useSessionStores().chapterUpdates;
}

/** The session's news and its state as of this render. */
export function useChapterUpdates(): { updates: ChapterUpdates; state: ChapterUpdatesState } {
  const updates = useSessionStores().chapterUpdates;
  const state = useSyncExternalStore(updates.subscribe, updates.getState, updates.getState);
  return { updates, state };
}

/** Where the session's latest check stands, redrawn as it goes. */
export function useCheckStatus(): CheckStatus {
  const updates = useSessionStores().chapterUpdates;
  return useSyncExternalStore(updates.subscribe, updates.getStatus, updates.getStatus);
}

/** Where a notice's address leads inside the app. */
export function openNoticePath(path: string): void {
  // A tap that started the app arrives before the navigator has its first screen: it waits for it.
  if (!navigationRef.isReady()) {
    const stop = navigationRef.addListener('ready', () => {
      stop();
      openNoticePath(path);
    });
    return;
  }
  const title = /^title\/([^/]+)$/.exec(path);
  if (title) {
    navigationRef.navigate('DetailScreen', { slug: decodeURIComponent(title[1]) });
    return;
  }
  if (path === 'library') navigationRef.navigate('HomeScreen', { screen: 'library' });
}

/**
 * Runs the checks of a running app: when someone is logged in (at start, or on logging in), on each
 * return to the foreground, and leads a tapped notice to its page. Draws nothing.
 */
export function ChapterUpdatesHost() {
  const { lifecycle, chapterNotices } = useAppDependencies();
  const updates = useChapterUpdatesOnce();
  useEffect(() => {
    let account = updates.getState().account;
    if (account !== null) void updates.check('start');
    const stopFollowing = updates.subscribe(() => {
      const now = updates.getState().account;
      if (now === account) return;
      account = now;
      if (now !== null) void updates.check('start');
    });
    const stopForeground = lifecycle.onForeground(() => void updates.check('foreground'));
    const stopTaps = chapterNotices.onOpen(openNoticePath);
    return () => {
      stopFollowing();
      stopForeground();
      stopTaps();
    };
  }, [updates, lifecycle, chapterNotices]);
  return null;
}
