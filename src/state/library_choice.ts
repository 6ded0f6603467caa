/**
 * How the reader last chose to see the favourites: the order and the filters, under the preference
 * "library_choice". Kept in the backup: it is the reader's own choice, not something the server says.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Preferences } from '../platform/preferences';
import { errorText } from '../services/client_exception';
import { defineStoredValue } from './stored_value';
import {
  DEFAULT_LIBRARY_CHOICE,
  LIBRARY_FILTERS,
  LIBRARY_SORTS,
  type LibraryChoice,
  type LibraryFilter,
  type LibrarySort,
} from './library_order';

export const LIBRARY_CHOICE_KEY = 'library_choice';

const isSort = (value: unknown): value is LibrarySort => LIBRARY_SORTS.includes(value as LibrarySort);

/** An order this build does not know falls back to the default; filters it does not know are dropped. */
function parseChoice(data: unknown): LibraryChoice {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return DEFAULT_LIBRARY_CHOICE;
  const { sort, filters } = data as Record<string, unknown>;
  // Taken in the app's own order of filters, each once, however the stored list had them.
  const known: LibraryFilter[] = Array.isArray(filters) ? LIBRARY_FILTERS.filter((filter) => filters.includes(filter)) : [];
  return { sort: isSort(sort) ? sort : DEFAULT_LIBRARY_CHOICE.sort, filters: known };
}

export const libraryChoiceValue = defineStoredValue<LibraryChoice>({
  key: LIBRARY_CHOICE_KEY,
  version: 1,
  empty: () => DEFAULT_LIBRARY_CHOICE,
  parse: parseChoice,
  backup: true,
});

/** Reads the choice kept; the default when nothing readable is kept or the read fails. */
export async function readLibraryChoice(prefs: Preferences): Promise<LibraryChoice> {
  try {
    return libraryChoiceValue.decode(await prefs.getItem(LIBRARY_CHOICE_KEY));
  } catch {
    return DEFAULT_LIBRARY_CHOICE;
  }
}

/**
 * The choice as a view's state: shown at once when changed, written to the device after, and taken
 * over when another copy of the app (a second browser tab) changes it. Until the kept choice has been
 * read the default shows; a choice made meanwhile wins over the one read.
 */
export function useLibraryChoice(prefs: Preferences): [LibraryChoice, (next: LibraryChoice) => void] {
  const [choice, setChoice] = useState<LibraryChoice>(DEFAULT_LIBRARY_CHOICE);
  // Counts the reader's own changes, so that a read begun before one of them does not undo it.
  const changes = useRef(0);

  useEffect(() => {
    let shown = true;
    const load = () => {
      const asked = changes.current;
      void readLibraryChoice(prefs).then((kept) => {
        if (shown && asked === changes.current) setChoice(kept);
      });
    };
    load();
    const stop = prefs.subscribe((key) => {
      if (key === null || key === LIBRARY_CHOICE_KEY) load();
    });
    return () => {
      shown = false;
      stop();
    };
  }, [prefs]);

  const choose = useCallback(
    (next: LibraryChoice) => {
      changes.current += 1;
      setChoice(next);
      prefs.setItem(LIBRARY_CHOICE_KEY, libraryChoiceValue.encode(next, Date.now())).catch((error: unknown) => {
        // Losing it only means the default order next time; the list shows the choice meanwhile.
        console.log('Gagal menyimpan urutan favorit: ' + errorText(error));
      });
    },
    [prefs],
  );

  return [choice, choose];
}
