/** The session's news of new chapters for every screen, and the host that runs the checks of a running app. */
import { useEffect, useSyncExternalStore } from 'react';
import { navigationRef } from '../routes';
import {
  ChapterUpdates,
  type ChapterUpdatesDeps,
  type ChapterUpdatesState,
  type CheckStatus,
  type UpdatesSession,
} from '../services/chapter_updates';
import { useAppDependencies, type AppDependencies } from './app_dependencies';
import { useAuthOnce } from './auth_provider';

export { ChapterUpdates, type ChapterUpdatesState, type CheckStatus } from '../services/chapter_updates';

// One per session, like the favourites: every screen shows the same news.
const instances = new WeakMap<UpdatesSession, ChapterUpdates>();

function depsOf(dependencies: AppDependencies): ChapterUpdatesDeps {
  return {
    createMangaService: dependencies.createMangaService,
    knownChapters: dependencies.knownChapters,
    chapterNotices: dependencies.chapterNotices,
    noticeSettings: dependencies.noticeSettings,
    backgroundChecks: dependencies.backgroundChecks,
    preferences: dependencies.preferences,
    now: dependencies.now,
  };
}

export function chapterUpdatesOf(session: UpdatesSession, dependencies: AppDependencies): ChapterUpdates {
  let updates = instances.get(session);
  if (updates === undefined) {
    updates = new ChapterUpdates(session, depsOf(dependencies));
    instances.set(session, updates);
  }
  return updates;
}

/** The session's news, without redrawing when they change (the reader only reports what it opened). */
export function useChapterUpdatesOnce(): ChapterUpdates {
  return chapterUpdatesOf(useAuthOnce(), useAppDependencies());
}

/** The session's news and its state as of this render. */
export function useChapterUpdates(): { updates: ChapterUpdates; state: ChapterUpdatesState } {
  const updates = chapterUpdatesOf(useAuthOnce(), useAppDependencies());
  const state = useSyncExternalStore(updates.subscribe, updates.getState, updates.getState);
  return { updates, state };
}

/** Where the session's latest check stands, redrawn as it goes. */
export function useCheckStatus(): CheckStatus {
  const updates = chapterUpdatesOf(useAuthOnce(), useAppDependencies());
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
  const dependencies = useAppDependencies();
  const session = useAuthOnce();
  const { lifecycle, chapterNotices } = dependencies;
  useEffect(() => {
    const updates = chapterUpdatesOf(session, dependencies);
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
  }, [session, dependencies, lifecycle, chapterNotices]);
  return null;
}
