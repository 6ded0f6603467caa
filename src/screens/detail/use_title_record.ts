/**
 * The title's record as the page draws it: the shared answer of the backend when there is one (drawn
 * at once on a second visit, refreshed behind it once stale), else the copy kept with its downloaded
 * chapters, else the failure in the app's words. Without a connection the kept copy comes first, so
 * the page lists only what can be read.
 */
import { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { showNotice } from '../../components/notice_host';
import { useLatestRequest } from '../../hooks/use_latest_request';
import type { DetailRecord } from '../../models/detail_model';
import { useAppDependencies } from '../../providers/app_dependencies';
import { requestFailureWords } from '../../services/client_exception';
import { useOnline } from '../../hooks/use_online';
import { useTitleQuery } from '../../state/queries/title_query';
import { colors } from '../../theme';

export type TitleRecord =
  | { readonly phase: 'loading' }
  /** `offline`: the record came from the device, as it was when a chapter was downloaded; only kept chapters open. */
  | { readonly phase: 'shown'; readonly record: DetailRecord; readonly offline: boolean }
  | { readonly phase: 'failed'; readonly reason: string };

/** The device has no connection: a title with chapters kept on it opens as it was kept, even with a record on hand. */
const NO_CONNECTION = Symbol('no connection');

/** What the device gave for one reason to look there: a failure of the request, or no connection. */
type Fallback = { readonly cause: unknown; readonly kept: DetailRecord | null; readonly reason: string };

export function useTitleRecord(slug: string): TitleRecord {
  const navigation = useNavigation();
  const { downloads } = useAppDependencies();
  const online = useOnline();
  const title = useTitleQuery(slug);
  const [fallback, setFallback] = useState<Fallback | null>(null);
  // A request that failed with nothing on hand sends the page to the device; a failed refresh behind
  // an answer already drawn leaves the page as it is, unless the connection is gone.
  const failure = title.data === undefined && !title.loading && title.failed ? title.error : null;
  const cause = failure ?? (online ? null : NO_CONNECTION);
  const lookup = useLatestRequest();

  useEffect(() => {
    if (cause === null) return;
    const ticket = lookup.start();
    // With no connection, a title with chapters on the device still opens, as it was kept.
    void downloads
      .openTitle(slug)
      .catch(() => null)
      .then((kept) => {
        if (!lookup.isLatest(ticket)) return;
        const reason = 'Gagal memuat: ' + requestFailureWords(cause);
        setFallback({ cause, kept, reason });
        // A page under another one (the reader opened from a link above it) says it with its error view
        // once it is in front; the notice would cover the screen the reader is looking at.
        if (kept === null && cause !== NO_CONNECTION && navigation.isFocused())
          showNotice({ text: reason, backgroundColor: colors.noticeError });
      });
    return () => lookup.cancel();
  }, [cause, downloads, slug, lookup, navigation]);

  const current = fallback !== null && fallback.cause === cause ? fallback : null;
  let shown: TitleRecord = { phase: 'loading' };
  if (current?.kept) shown = { phase: 'shown', record: current.kept, offline: true };
  else if (title.data !== undefined) shown = { phase: 'shown', record: title.data, offline: false };
  // The kept copy stays while the page asks the backend again, until an answer replaces it.
  else if (fallback?.kept) shown = { phase: 'shown', record: fallback.kept, offline: true };
  else if (current !== null && cause !== NO_CONNECTION) shown = { phase: 'failed', reason: current.reason };

  const pageTitle = shown.phase === 'shown' ? shown.record.favoriteTitle : null;
  useEffect(() => {
    if (pageTitle !== null) navigation.setOptions({ title: pageTitle });
  }, [navigation, pageTitle]);

  return shown;
}
