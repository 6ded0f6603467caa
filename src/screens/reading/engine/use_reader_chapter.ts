/**
 * The chapter being read: its record from the device (a download), from the chapter fetched ahead or
 * from the network, its page-image queue, its failure and a way to ask again, and whether the
 * connection is there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showNotice } from '../../../components/notice_host';
import { useAlive } from '../../../hooks/use_alive';
import { useLatestRequest } from '../../../hooks/use_latest_request';
import { ChapterReadError, type ChapterNavigation, type ChapterRecord } from '../../../models/chapter_model';
import type { Connectivity } from '../../../platform/connectivity/types';
import { useAppDependencies, useMangaService } from '../../../providers/app_dependencies';
import { ClientException, errorText } from '../../../services/client_exception';
import { colors } from '../../../theme';
import { PageImageQueue } from './page_image_queue';

export const CHAPTER_FAILED = 'Gagal memuat chapter';

/** Why a chapter shows no pages: the reason once, with the raw error below where it is not our own. */
export interface ChapterFailure {
  title: string;
  detail: string | null;
}

/** Pages kept on the device load whatever the connection does. */
const ON_DEVICE: Connectivity = { isOnline: () => true, subscribe: () => () => undefined };

/** A chapter's record as it came, and where its pages are read from. */
export interface OpenedChapter {
  slug: string;
  record: ChapterRecord;
  pageSources: readonly string[];
}

export interface ReaderChapter {
  pages: readonly string[];
  navigation: ChapterNavigation | null;
  /** The record's own name of the chapter, once it came. */
  recordTitle: string | null;
  /** The title the chapter belongs to, once its record came ('' when the record names none). */
  mangaSlug: string | null;
  loading: boolean;
  failure: ChapterFailure | null;
  queue: PageImageQueue | null;
  offline: boolean;
  retry: () => void;
}

export interface ChapterHooks {
  /** A new queue serves the pages: the pages near the screen are asked of it. */
  queued: (queue: PageImageQueue) => void;
  /**
   * The chapter came and its pages are shown; the opening waits for what this records. `isLatest`
   * says whether that opening is still the one shown.
   */
  opened: (chapter: OpenedChapter, isLatest: () => boolean) => Promise<void>;
}

export function useReaderChapter(slug: string, hooks: ChapterHooks): ReaderChapter {
  const service = useMangaService();
  const { connectivity, loadPageImage, downloads, chapterAhead } = useAppDependencies();
  const alive = useAlive();
  // A chapter fetched ahead, record and first pages, is drawn from the reader's first frame: Next then
  // shows its first page at once instead of a skeleton, and a queue that would ask for it again.
  const [early] = useState(() => {
    const ahead = chapterAhead.for(slug);
    return ahead?.taken ? { record: ahead.taken, ready: ahead.ready } : null;
  });
  const [pages, setPages] = useState<readonly string[]>(() => early?.record.pages ?? []);
  const [navigation, setNavigation] = useState<ChapterNavigation | null>(() => early?.record.navigation ?? null);
  const [recordTitle, setRecordTitle] = useState<string | null>(null);
  const [mangaSlug, setMangaSlug] = useState<string | null>(() => early?.record.mangaSlug ?? null);
  const [loading, setLoading] = useState(early === null);
  const [failure, setFailure] = useState<ChapterFailure | null>(null);
  const [offline, setOffline] = useState(() => !connectivity.isOnline());
  // Page images load through one queue per chapter: nearest first, a few at a time.
  const [queue, setQueue] = useState<PageImageQueue | null>(() =>
    early === null ? null : new PageImageQueue(early.record.pages, { load: loadPageImage, connectivity, loaded: early.ready }),
  );
  const queueRef = useRef<PageImageQueue | null>(queue);
  const openedWith = useRef(queue);
  const failedRef = useRef(false);
  // The opening's follow-up is read through a ref: what it needs (the insets, the zoom) may change
  // while the chapter stays the same, and the chapter is not asked for again for that.
  const hooksRef = useRef(hooks);
  useEffect(() => {
    hooksRef.current = hooks;
  }, [hooks]);
  // A second run of the loading effect (a remount) starts over: only its answer is shown and recorded.
  const load = useLatestRequest();

  const startQueue = useCallback(
    (uris: readonly string[], loaded?: ReadonlySet<string>, fromDevice = false) => {
      // The queue the reader opened with already serves these pages.
      if (queueRef.current !== null && queueRef.current === openedWith.current && early?.record.pages === uris) return;
      queueRef.current?.dispose();
      const made = new PageImageQueue(uris, { load: loadPageImage, connectivity: fromDevice ? ON_DEVICE : connectivity, loaded });
      queueRef.current = made;
      setQueue(made);
      hooksRef.current.queued(made);
    },
    [loadPageImage, connectivity, early],
  );

  const fetchChapter = useCallback(async () => {
    const ticket = load.start();
    const isLatest = () => load.isLatest(ticket);
    failedRef.current = false;
    try {
      // A chapter downloaded is read from the device, with no request, also with no connection.
      const kept = await downloads.openChapter(slug).catch(() => null);
      if (!isLatest()) return;
      const ahead = kept === null ? chapterAhead.for(slug) : null;
      const record =
        kept?.record ??
        (await (ahead === null ? service.fetchChapterRecord(slug) : ahead.record.catch(() => service.fetchChapterRecord(slug))));
      const pageSources = kept?.pageSources ?? record.pages;
      if (ahead !== null) chapterAhead.take(ahead);
      if (!isLatest()) return;
      setRecordTitle(record.chapterTitle);
      setMangaSlug(record.mangaSlug);
      setPages(pageSources);
      setNavigation(record.navigation);
      setLoading(false);
      startQueue(pageSources, ahead?.ready, kept !== null);
      await hooksRef.current.opened({ slug, record, pageSources }, isLatest);
    } catch (error) {
      if (!isLatest()) return;
      // A record malformed part-way still shows what was read before the fault.
      const taken = error instanceof ChapterReadError ? error.readSoFar : { pages: null, navigation: null };
      setPages(taken.pages ?? []);
      if (taken.pages !== null && taken.pages.length > 0) startQueue(taken.pages);
      setNavigation(taken.navigation);
      setLoading(false);
      // The client's own failures say what failed in their message; their text form would put a
      // second prefix after "Error: ".
      const reason = error instanceof ClientException ? error.message : errorText(error);
      // The notice goes after four seconds; without pages the reader says why it stays empty.
      if (taken.pages === null || taken.pages.length === 0) {
        failedRef.current = true;
        setFailure(error instanceof ClientException ? { title: reason, detail: null } : { title: CHAPTER_FAILED, detail: reason });
      }
      showNotice({ text: 'Error: ' + reason, backgroundColor: colors.noticeErrorStrong, durationMs: 4000 });
    }
  }, [service, slug, load, downloads, chapterAhead, startQueue]);

  // Everything it depends on lives as long as the reader, so it runs once: another chapter is another reader.
  useEffect(() => {
    void fetchChapter();
  }, [fetchChapter]);

  const retry = useCallback(() => {
    setFailure(null);
    setLoading(true);
    void fetchChapter();
  }, [fetchChapter]);

  // A chapter that failed for want of a connection is asked for again once there is one.
  useEffect(
    () =>
      connectivity.subscribe((online) => {
        if (!alive.current) return;
        setOffline(!online);
        if (online && failedRef.current) retry();
      }),
    [connectivity, alive, retry],
  );

  useEffect(
    () => () => {
      queueRef.current?.dispose();
      queueRef.current = null;
    },
    [],
  );

  return { pages, navigation, recordTitle, mangaSlug, loading, failure, queue, offline, retry };
}
