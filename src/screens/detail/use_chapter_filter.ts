/** The chapter list's number filter: the field follows each key at once, the list a moment after typing stops. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChapterEntry } from '../../models/detail_model';
import { _getFilteredChapters } from './detail_format';

const FILTER_DELAY_MS = 300;

export interface ChapterFilter {
  /** What the field shows. */
  readonly text: string;
  /** What the list is filtered by. */
  readonly query: string;
  readonly filtered: readonly ChapterEntry[];
  readonly onChange: (text: string) => void;
  readonly clear: () => void;
}

export function useChapterFilter(chapters: readonly ChapterEntry[]): ChapterFilter {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopWaiting = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);
  useEffect(() => stopWaiting, [stopWaiting]);

  const onChange = useCallback(
    (next: string) => {
      setText(next);
      stopWaiting();
      debounce.current = setTimeout(() => {
        debounce.current = null;
        setQuery(next);
      }, FILTER_DELAY_MS);
    },
    [stopWaiting],
  );

  const clear = useCallback(() => {
    // A pending edit would otherwise bring back the text that was just cleared.
    stopWaiting();
    setText('');
    setQuery('');
  }, [stopWaiting]);

  const filtered = useMemo(() => _getFilteredChapters(chapters, query), [chapters, query]);
  return { text, query, filtered, onChange, clear };
}
