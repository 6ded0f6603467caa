/**
 * The screens' view of the download queue. A list row asks only for its own chapter, so progress of
 * one page redraws the one row that shows it, not every row of a long list.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { useAppDependencies } from '../providers/app_dependencies';
import type { ChapterDownloadState, DownloadEntry, DownloadsSnapshot } from '../services/download_types';

/** The whole queue; redraws on every change. */
export function useDownloadsSnapshot(): DownloadsSnapshot {
  const { downloads } = useAppDependencies();
  return useSyncExternalStore(
    useCallback((listener: () => void) => downloads.subscribe(listener), [downloads]),
    () => downloads.snapshot(),
  );
}

const indexes = new WeakMap<DownloadsSnapshot, ReadonlyMap<string, DownloadEntry>>();

/** The entries of a snapshot by chapter slug, built once per snapshot. */
export function entryIndex(snapshot: DownloadsSnapshot): ReadonlyMap<string, DownloadEntry> {
  let index = indexes.get(snapshot);
  if (!index) {
    index = new Map(snapshot.entries.map((entry) => [entry.chapterSlug, entry]));
    indexes.set(snapshot, index);
  }
  return index;
}

function sameState(a: ChapterDownloadState | null, b: ChapterDownloadState | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.kind !== b.kind || a.pagesTotal !== b.pagesTotal) return false;
  if (a.kind === 'downloaded' || b.kind === 'downloaded') return true;
  return a.pagesDone === b.pagesDone;
}

/**
 * Where one chapter's download stands, or none. The answer keeps its identity while the chapter's
 * state is unchanged, so a change of another chapter redraws nothing here.
 */
export function useChapterDownload(chapterSlug: string | null): ChapterDownloadState | null {
  const { downloads } = useAppDependencies();
  const last = useRef<ChapterDownloadState | null>(null);
  const read = () => {
    const now = chapterSlug === null ? null : (entryIndex(downloads.snapshot()).get(chapterSlug)?.state ?? null);
    if (!sameState(last.current, now)) last.current = now;
    return last.current;
  };
  return useSyncExternalStore(
    useCallback((listener: () => void) => downloads.subscribe(listener), [downloads]),
    read,
  );
}

/** The slugs of the titles that have at least one chapter wholly on the device. */
export function downloadedTitles(snapshot: DownloadsSnapshot): ReadonlySet<string> {
  return new Set(snapshot.entries.filter((entry) => entry.state.kind === 'downloaded').map((entry) => entry.mangaSlug));
}

/** Same as `downloadedTitles`, kept as one value while the set is unchanged. */
export function useDownloadedTitles(): ReadonlySet<string> {
  const { downloads } = useAppDependencies();
  const last = useRef<ReadonlySet<string>>(new Set());
  const read = () => {
    const now = downloadedTitles(downloads.snapshot());
    const before = last.current;
    if (now.size !== before.size || [...now].some((slug) => !before.has(slug))) last.current = now;
    return last.current;
  };
  return useSyncExternalStore(
    useCallback((listener: () => void) => downloads.subscribe(listener), [downloads]),
    read,
  );
}

/** Pages done and pages to fetch over the unfinished chapters whose length is known. */
export function queueProgress(entries: readonly DownloadEntry[]): { done: number; total: number; chapters: number } {
  let done = 0;
  let total = 0;
  let chapters = 0;
  for (const { state } of entries) {
    if (state.kind !== 'queued' && state.kind !== 'running') continue;
    chapters += 1;
    if (state.pagesTotal === null) continue;
    done += state.pagesDone;
    total += state.pagesTotal;
  }
  return { done, total, chapters };
}

const NONE: ReadonlySet<string> = new Set();

/** The chapters of one title wholly on the device, kept as one value while the set is unchanged. */
export function useKeptChapters(mangaSlug: string): ReadonlySet<string> {
  const { downloads } = useAppDependencies();
  const last = useRef<ReadonlySet<string>>(NONE);
  const read = () => {
    const now = new Set(
      downloads
        .snapshot()
        .entries.filter((entry) => entry.mangaSlug === mangaSlug && entry.state.kind === 'downloaded')
        .map((entry) => entry.chapterSlug),
    );
    const before = last.current;
    if (now.size !== before.size || [...now].some((slug) => !before.has(slug))) last.current = now;
    return last.current;
  };
  return useSyncExternalStore(
    useCallback((listener: () => void) => downloads.subscribe(listener), [downloads]),
    read,
  );
}
