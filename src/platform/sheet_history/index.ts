/**
 * Native platforms close an open sheet with the system back action through the sheet itself (the
 * modal's request to close): nothing to record.
 */
export interface SheetEntry {
  /** Closes the sheet's entry, then runs `then`. */
  close(then?: () => void): void;
}

/** `onBack` is never called here: the sheet's own close request serves the back action. */
export function openSheetEntry(onBack: () => void): SheetEntry {
  void onBack;
  return { close: (then) => then?.() };
}
