/**
 * The reader's part in downloads ahead: the chapter shown and how far it is read go to the engine,
 * which keeps the title's next unread chapters in the download queue.
 */
import { useEffect, useRef } from 'react';
import { showNotice } from '../components/notice_host';
import type { ChapterRecord } from '../models/chapter_model';
import { useAppDependencies } from '../providers/app_dependencies';
import { AheadReading } from '../services/download_ahead';
import { colors } from '../theme';

export const LIMIT_NOTICE = 'Batas penyimpanan unduhan tercapai: chapter berikutnya tidak diunduh otomatis';

/** How far the chapter is read, told without drawing the reader again. */
export interface ReadProgress {
  get(): { readonly progress: number };
  subscribe(listener: () => void): () => void;
}

/** `record` is the chapter's record once it is shown (none while it loads); `progress` how far it is read. */
export function useDownloadAhead(record: ChapterRecord | null, chapterSlug: string, progress: ReadProgress): void {
  const { downloads, readChapters, downloadAhead, connectionKind, createMangaService } = useAppDependencies();
  const engine = useRef<AheadReading | null>(null);

  useEffect(() => {
    const made = new AheadReading({
      downloads,
      readChapters,
      settings: downloadAhead,
      connectionKind,
      createService: createMangaService,
      onLimit: () => showNotice({ text: LIMIT_NOTICE, backgroundColor: colors.orange, durationMs: 4000 }),
    });
    engine.current = made;
    return () => {
      made.dispose();
      if (engine.current === made) engine.current = null;
    };
  }, [downloads, readChapters, downloadAhead, connectionKind, createMangaService]);

  useEffect(() => {
    const made = engine.current;
    if (record === null || made === null) return;
    const tell = () =>
      made.update({
        chapterSlug,
        mangaSlug: record.mangaSlug,
        mangaTitle: record.mangaTitle,
        mangaThumbnail: record.mangaThumbnail,
        navigation: record.navigation,
        fraction: progress.get().progress,
      });
    tell();
    return progress.subscribe(tell);
  }, [record, chapterSlug, progress, downloads, readChapters, downloadAhead, connectionKind, createMangaService]);
}
