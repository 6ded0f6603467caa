/** A title's detail record, as the title page shows it. */
import { useMemo } from 'react';
import type { DetailRecord } from '../../models/detail_model';
import type { Query } from './server_state';
import { useServerQuery } from './use_server_query';

/** A title opened again within this time draws from the answer on hand and asks nothing. */
export const TITLE_STALE_MS = 60_000;

export const titleKey = (slug: string) => ['title', slug] as const;

export function titleQuery(slug: string): Query<DetailRecord> {
  return { key: titleKey(slug), ask: (service) => service.fetchDetailRecord(slug), staleMs: TITLE_STALE_MS };
}

export function useTitleQuery(slug: string) {
  const query = useMemo(() => titleQuery(slug), [slug]);
  return useServerQuery(query);
}
