/**
 * The chapter after the one opened, fetched once the reader is near its end (when the strip does not
 * read on to it): Next, or the strip's end, then opens a chapter whose record and first pages are here.
 */
import { useCallback, useRef } from 'react';
import { useAppDependencies, useMangaService } from '../../../providers/app_dependencies';

export interface NextAhead {
  /** The next chapter, known once the chapter opened is read. */
  know: (slug: string | null) => void;
  /** Fetches it, once per reader. */
  fetch: () => void;
}

export function useNextAhead(): NextAhead {
  const service = useMangaService();
  const { loadPageImage, downloads, chapterAhead } = useAppDependencies();
  const nextSlug = useRef<string | null>(null);
  const fetched = useRef(false);
  const know = useCallback((slug: string | null) => {
    nextSlug.current = slug;
  }, []);
  const fetch = useCallback(() => {
    const slug = nextSlug.current;
    if (fetched.current || slug === null || slug === '') return;
    fetched.current = true;
    // Its own reader opens it from the device.
    if (downloads.snapshot().entries.some((entry) => entry.chapterSlug === slug && entry.state.kind === 'downloaded')) return;
    chapterAhead.fetch(slug, (s) => service.fetchChapterRecord(s), loadPageImage);
  }, [service, loadPageImage, downloads, chapterAhead]);
  return { know, fetch };
}
