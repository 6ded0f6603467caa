/** The popularity ranking of one period, which the home carousel and the search page both show. */
import { useMemo } from 'react';
import type { PopularPeriod } from '../../services/manga_service';
import type { PopularResponse } from '../../models/manga_model';
import type { Query } from './server_state';
import { useServerQuery } from './use_server_query';

/** Rankings move slowly: one answer serves every screen for this long. */
export const POPULAR_STALE_MS = 5 * 60_000;

export const popularKey = (period: PopularPeriod) => ['popular', period] as const;

export function popularQuery(period: PopularPeriod): Query<PopularResponse> {
  return { key: popularKey(period), ask: (service) => service.fetchPopular(period), staleMs: POPULAR_STALE_MS };
}

export function usePopularQuery(period: PopularPeriod) {
  const query = useMemo(() => popularQuery(period), [period]);
  return useServerQuery(query);
}
