/** How a screen reads the shared server state: one cache for the app, held by the host below the dependencies. */
import React, { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useAppDependencies } from '../../providers/app_dependencies';
import { keyId, ServerState, type Query, type QueryView } from './server_state';

const ServerStateContext = createContext<ServerState | null>(null);

/** One cache for as long as the app is shown; closing it aborts what is still on its way. */
export function ServerStateHost({ children }: { children: ReactNode }) {
  const { createMangaService } = useAppDependencies();
  const [state] = useState(() => new ServerState({ createService: createMangaService }));
  useEffect(() => () => state.close(), [state]);
  return <ServerStateContext.Provider value={state}>{children}</ServerStateContext.Provider>;
}

export function useServerState(): ServerState {
  const state = useContext(ServerStateContext);
  if (!state) throw new Error('ServerStateHost is missing above this view');
  return state;
}

export interface QueryResult<T> extends QueryView<T> {
  /** No answer to draw yet, and one is on its way or about to be asked for. */
  readonly loading: boolean;
  /** Asks again now, even while a request is on its way; the outcome lands in the view, never as a rejection. */
  readonly refetch: () => Promise<void>;
}

export interface QueryOptions {
  /** Ask again when the screen comes back to the front and the answer on hand has gone stale. */
  readonly refetchOnFocus?: boolean;
}

// The failure is kept in the view, where the screen reads it.
const keptInView = () => undefined;

/**
 * The answer to `query`, asked for when the screen opens with none or a stale one on hand. `query`
 * must keep its identity while its key stays the same (build it with `useMemo`).
 */
export function useServerQuery<T>(query: Query<T>, { refetchOnFocus = true }: QueryOptions = {}): QueryResult<T> {
  const state = useServerState();
  const navigation = useNavigation();
  const subscribe = useCallback((listener: () => void) => state.subscribe(query.key, listener), [state, query]);
  const read = useCallback(() => state.view<T>(query.key), [state, query]);
  const view = useSyncExternalStore(subscribe, read);
  // Until this screen has asked, a failure kept from an earlier visit is not yet its answer.
  const [asked, setAsked] = useState<string | null>(null);
  const id = keyId(query.key);

  useEffect(() => {
    const askIfStale = () => {
      if (state.isStale(query.key, query.staleMs)) state.fetch(query).catch(keptInView);
    };
    askIfStale();
    setAsked(id);
    if (!refetchOnFocus) return;
    // Only an answer on hand is refreshed: a request that failed is not tried again by itself.
    return navigation.addListener('focus', () => {
      if (state.view(query.key).data !== undefined) askIfStale();
    });
  }, [state, query, id, navigation, refetchOnFocus]);

  const refetch = useCallback(() => state.fetch(query, { fresh: true }).then(keptInView, keptInView), [state, query]);
  const loading = view.data === undefined && (view.fetching || asked !== id);
  return { ...view, loading, refetch };
}
