/** Ties a sheet to the platform's back action while it is open. */
import { useCallback, useEffect, useRef } from 'react';
import { openSheetEntry, type SheetEntry } from '../platform/sheet_history';

/**
 * While `open` holds, Back closes the sheet (through `onClose`) instead of leaving the screen. The
 * function returned closes the sheet from inside (its button, the scrim, Escape), then runs `then`:
 * anything that opens another screen goes in `then`, so that it comes after the sheet's entry is gone.
 */
export function useSheetHistory(open: boolean, onClose: () => void): (then?: () => void) => void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  const entry = useRef<SheetEntry | null>(null);

  useEffect(() => {
    if (!open) return;
    const opened = openSheetEntry(() => {
      entry.current = null;
      onCloseRef.current();
    });
    entry.current = opened;
    return () => {
      // Closed from outside, or the screen went away: the entry goes too.
      if (entry.current === opened) {
        entry.current = null;
        opened.close();
      }
    };
  }, [open]);

  return useCallback((then?: () => void) => {
    const opened = entry.current;
    entry.current = null;
    const finish = () => {
      onCloseRef.current();
      then?.();
    };
    if (opened === null) finish();
    else opened.close(finish);
  }, []);
}
