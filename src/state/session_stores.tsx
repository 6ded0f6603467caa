/**
 * The stores every screen of a session shares (the favourites and the news of new chapters), owned by
 * the provision that makes them: made from the session and the dependencies it is given, and stopped
 * when it closes or is given others, so nothing it made keeps listening after it.
 */
import React, { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ChapterUpdates } from './chapter_updates';
import { useAppDependencies } from '../providers/app_dependencies';
import { AuthProviderHost, useAuth, useAuthOnce, type SessionHolder } from '../providers/auth_provider';
import { FavoritesStore, type FavoritesState } from './favorites_store';

export interface SessionStores {
  readonly favorites: FavoritesStore;
  readonly chapterUpdates: ChapterUpdates;
}

const SessionStoresContext = createContext<SessionStores | null>(null);

export function SessionStoresHost({ children }: { children: ReactNode }) {
  const session = useAuthOnce();
  const dependencies = useAppDependencies();
  // Making the stores holds nothing: React may make them twice and keep one, and only the one shown
  // is started below.
  const stores = useMemo<SessionStores>(
    () => ({
      favorites: new FavoritesStore(session),
      chapterUpdates: new ChapterUpdates(session, {
        createMangaService: dependencies.createMangaService,
        knownChapters: dependencies.knownChapters,
        chapterNotices: dependencies.chapterNotices,
        noticeSettings: dependencies.noticeSettings,
        backgroundChecks: dependencies.backgroundChecks,
        preferences: dependencies.preferences,
        now: dependencies.now,
      }),
    }),
    [session, dependencies],
  );
  useEffect(() => {
    const stopFavorites = stores.favorites.start();
    const stopUpdates = stores.chapterUpdates.start();
    return () => {
      stopFavorites();
      stopUpdates();
    };
  }, [stores]);
  return <SessionStoresContext.Provider value={stores}>{children}</SessionStoresContext.Provider>;
}

/** The session and the stores its screens share, as the app root provides them. */
export function SessionHost({ holder, children }: { holder?: SessionHolder; children: ReactNode }) {
  return (
    <AuthProviderHost holder={holder}>
      <SessionStoresHost>{children}</SessionStoresHost>
    </AuthProviderHost>
  );
}

/** The session's stores, without redrawing when they change. */
export function useSessionStores(): SessionStores {
  const stores = useContext(SessionStoresContext);
  if (!stores) throw new Error('SessionStoresHost is missing above this view');
  return stores;
}

/** The session's favourites store and its state as of this render. */
export function useFavorites(): { store: FavoritesStore; state: FavoritesState } {
  // The view redraws on every change of the session too, so a list of the token before is never drawn
  // while the store has yet to hear of the change.
  useAuth();
  const store = useSessionStores().favorites;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return { store, state };
}
