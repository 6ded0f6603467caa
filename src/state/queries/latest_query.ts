/** One page of the latest updates, as the home feed lists them. */
import type { MangaResponse } from '../../models/manga_model';
import type { Query } from './server_state';

/** The feed opened again within this time starts from the first page on hand. */
export const LATEST_STALE_MS = 60_000;

export const latestKey = (page: number) => ['latest', page] as const;

export function latestQuery(page: number): Query<MangaResponse> {
  return { key: latestKey(page), ask: (service) => service.fetchLatest(page), staleMs: LATEST_STALE_MS };
}
