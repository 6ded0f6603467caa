/**
 * The title's record as the page draws it: the shared answer of the backend when there is one (drawn
 * at once on a second visit, refreshed behind it once stale), else the copy kept with its downloaded
 * chapters, else the failure in the app's words.
 */
import { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { showNotice } from '../../components/notice_host';
import { useLatestRequest } from '../../hooks/use_latest_request';
import type { DetailRecord } from '../../models/detail_model';
import { useAppDependencies } from '../../providers/app_dependencies';
import { requestFailureWords } from '../../services/client_exception';
import { useTitleQuery } from '../../state/queries/title_query';
import { colors } from '../../theme';

export type TitleRecord =
  | { readonly phase: 'loading' }
  /** `offline`: the record came from the device, as it was when a chapter was downloaded; only kept chapters open. */
  | { readonly phase: 'shown'; readonly record: DetailRecord; readonly offline: boolean }
  | { readonly phase: 'failed'; readonly reason: string };

/** What the device gave for one failure of the request. */
type Fallback = { readonly failure: unknown; readonly kept: DetailRecord | null; readonly reason: string };

export function useTitleRecord(slug: string): TitleRecord {
  const navigation = useNavigation();
  const { downloads } = useAppDependencies();
  const title = useTitleQuery(slug);
  const [fallback, setFallback] = useState<Fallback | null>(null);
  // Only a request that failed with nothing on hand sends the page to the device; a failed refresh
  // behind an answer already drawn leaves the page as it is.
  const failure = title.data === undefined && !title.loading && title.failed ? title.error : null;

  const lookup = useLatestRequest();

  useEffect(() => {
    if (failure === null) return;
    const ticket = lookup.start();
    // With no connection, a title with chapters on the device still opens, as it was kept.
    void downloads
      .openTitle(slug)
      .catch(() => null)
      .then((kept) => {
        if (!lookup.isLatest(ticket)) return;
        const reason = 'Gagal memuat: ' + requestFailureWords(failure);
        setFallback({ failure, kept, reason });
        if (kept === null) showNotice({ text: reason, backgroundColor: colors.noticeError });
      });
    return () => lookup.cancel();
  }, [failure, downloads, slug, lookup]);

  let shown: TitleRecord = { phase: 'loading' };
  if (title.data !== undefined) shown = { phase: 'shown', record: title.data, offline: false };
  // The kept copy stays while the page asks the backend again, until an answer replaces it.
  else if (fallback?.kept) shown = { phase: 'shown', record: fallback.kept, offline: true };
  else if (fallback !== null && fallback.failure === failure) shown = { phase: 'failed', reason: fallback.reason };

  const pageTitle = shown.phase === 'shown' ? shown.record.favoriteTitle : null;
  useEffect(() => {
    if (pageTitle !== null) navigation.setOptions({ title: pageTitle });
  }, [navigation, pageTitle]);

  return shown;
}
