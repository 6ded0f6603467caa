/**
 * What the title page can ask of the download queue: one chapter from its row, a batch from the
 * download menu, or the chapters picked in the list; each outcome is told in a notice.
 */
import { useCallback, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { showNotice } from '../../components/notice_host';
import { useAlive } from '../../hooks/use_alive';
import type { ChapterEntry, DetailRecord } from '../../models/detail_model';
import { useAppDependencies } from '../../providers/app_dependencies';
import type { RootStackParamList } from '../../routes';
import { errorText } from '../../services/client_exception';
import type { ChapterDownloadState, DownloadRequest } from '../../services/download_types';
import { entryIndex } from '../../state/use_downloads';
import { colors } from '../../theme';
import { nextChapters, unreadChapters } from './detail_format';
import type { DownloadMenuChoice } from './chapter_download';
import type { ReadingMarks } from './use_reading_marks';

/** How many chapters "Unduh 5 berikutnya" takes. */
const NEXT_DOWNLOADS = 5;

/**
 * Work is started here and not awaited by the page, so the handlers give back nothing. From a row,
 * queueing, cancelling and retrying stay silent when they succeed; a removal and the failures get
 * a notice.
 */
export interface DownloadActions {
  /** The row's control: queue, cancel, try again or remove, by the chapter's state. */
  readonly onRowControl: (entry: ChapterEntry, state: ChapterDownloadState | null) => void;
  /**
   * Built anew on each render, so the handlers see the chapters and marks of that render.
   */
  readonly menuChoices: readonly DownloadMenuChoice[];
  /** The chapters picked for download; none while the page is not picking. */
  readonly selection: ReadonlySet<string> | null;
  /**
   * Works by slug, and an entry whose slug is null is ignored. With no selection yet, the first
   * call also starts one.
   */
  readonly togglePicked: (entry: ChapterEntry) => void;
  readonly downloadPicked: () => void;
  /**
   * Sets the selection to null, which differs from an empty set: null means not picking, empty
   * means picking with nothing chosen yet.
   */
  readonly stopPicking: () => void;
}

export function useDownloadActions(slug: string, record: DetailRecord | null, marks: ReadingMarks): DownloadActions {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { downloads } = useAppDependencies();
  const alive = useAlive();
  const [selection, setSelection] = useState<ReadonlySet<string> | null>(null);
  const chapters = record?.chapters;

  // Gives null while the record is missing or the entry has no usable slug, and the callers drop
  // such entries. Title and thumbnail come from the record, the rest from the entry.
  const requestFor = useCallback(
    (entry: ChapterEntry): DownloadRequest | null =>
      record === null || entry.slug === null || entry.slug === ''
        ? null
        : {
            mangaSlug: slug,
            mangaTitle: record.title,
            mangaThumbnail: record.thumbnail,
            chapterSlug: entry.slug,
            chapterTitle: entry.title,
            chapterNumber: entry.number,
          },
    [record, slug],
  );

  // The queue may answer after the page has gone, so `alive` is looked at when the failure
  // arrives, not when the work starts.
  const queueFailed = useCallback(
    (error: unknown) => {
      if (alive.current) showNotice({ text: 'Gagal mengunduh: ' + errorText(error), backgroundColor: colors.noticeError });
    },
    [alive],
  );

  // The batch goes to the queue in one call. The notice counts the requests sent: of 5 entries
  // with one lacking a slug, it says 4.
  const enqueue = useCallback(
    (entries: readonly ChapterEntry[]) => {
      const requests = entries.map(requestFor).filter((request): request is DownloadRequest => request !== null);
      // Reached when the choice yields no chapters, and also when no entry could be made into a
      // request. The queue is not called then.
      if (requests.length === 0) {
        showNotice({ text: 'Tidak ada chapter baru untuk diunduh', backgroundColor: colors.noticeError });
        return;
      }
      // `queueFailed` is the second argument of `then`, so it answers only for a rejected
      // `enqueue`, not for an error thrown while showing the success notice.
      downloads.enqueue(requests).then(() => {
        if (!alive.current) return;
        showNotice({
          text: `${requests.length} chapter masuk antrean unduhan`,
          backgroundColor: colors.noticeSuccess,
          action: { label: 'Lihat', onPress: () => navigation.navigate('DownloadsScreen') },
        });
      }, queueFailed);
    },
    [requestFor, downloads, alive, navigation, queueFailed],
  );

  const onRowControl = useCallback(
    (entry: ChapterEntry, state: ChapterDownloadState | null) => {
      const chapterSlug = entry.slug;
      if (chapterSlug === null) return;
      // A null state means the queue has no entry for the chapter, so the tap asks for it.
      if (state === null) {
        const request = requestFor(entry);
        if (request) downloads.enqueue([request]).catch(queueFailed);
      } else if (state.kind === 'queued' || state.kind === 'running') {
        downloads.cancel(chapterSlug).catch(queueFailed);
      } else if (state.kind === 'failed') {
        downloads.retry(chapterSlug).catch(queueFailed);
      } else {
        // Whatever is neither waiting, running nor failed is removed, and the notice waits until
        // the removal has succeeded.
        downloads.remove(chapterSlug).then(() => {
          if (alive.current) showNotice({ text: `Unduhan Chapter ${entry.numberLabel} dihapus`, backgroundColor: colors.noticeSuccess });
        }, queueFailed);
      }
    },
    [requestFor, downloads, queueFailed, alive],
  );

  const togglePicked = useCallback((entry: ChapterEntry) => {
    const chapterSlug = entry.slug;
    if (chapterSlug === null) return;
    // The updater form starts from the latest selection, so two taps before the next render both
    // count.
    setSelection((picked) => {
      // A fresh set each time: React compares by identity and would skip the redraw if the old one
      // were changed in place.
      const next = new Set(picked ?? []);
      if (next.has(chapterSlug)) next.delete(chapterSlug);
      else next.add(chapterSlug);
      return next;
    });
  }, []);

  const all = chapters ?? [];
  const menuChoices: DownloadMenuChoice[] = [
    { label: 'Unduh semua yang belum dibaca', icon: 'download', onPress: () => enqueue(unreadChapters(all, marks.read)) },
    {
      label: `Unduh ${NEXT_DOWNLOADS} berikutnya`,
      icon: 'playlist-add',
      // The snapshot is read at the press, not at the render, so chapters queued in between are
      // taken into account.
      onPress: () => enqueue(nextChapters(all, marks.read, marks.lastRead, new Set(entryIndex(downloads.snapshot()).keys()), NEXT_DOWNLOADS)),
    },
    { label: 'Pilih chapter', icon: 'checklist', onPress: () => setSelection(new Set()) },
    { label: 'Lihat unduhan', icon: 'download-for-offline', onPress: () => navigation.navigate('DownloadsScreen') },
  ];

  const downloadPicked = () => {
    // Slugs picked in any order are queued in list order. With nothing picked, `enqueue` shows its
    // notice and picking ends all the same.
    enqueue(inListOrder(all, selection ?? new Set<string>()));
    setSelection(null);
  };

  return { onRowControl, menuChoices, selection, togglePicked, downloadPicked, stopPicking: () => setSelection(null) };
}

/** The picked chapters in the order of the list, each once. */
function inListOrder(chapters: readonly ChapterEntry[], picked: ReadonlySet<string>): ChapterEntry[] {
  const seen = new Set<string>();
  // Walking the list instead of the set gives the order and drops picked slugs the list no longer
  // has. With slugs a, b, a and only a picked, the first a is kept and the second is skipped
  // through `seen`.
  return chapters.filter((entry) => {
    if (entry.slug === null || !picked.has(entry.slug) || seen.has(entry.slug)) return false;
    seen.add(entry.slug);
    return true;
  });
}
