/**
 * A browser's Back leaves the page unless something is there to take it: an open sheet gets an entry
 * of its own in the history (same address, same navigation state), so that Back closes the sheet and
 * the screen under it stays, as the system back does on Android. Closing the sheet any other way
 * takes its entry back out, so no stray entry is left behind.
 */
import type { SheetEntry } from './index';

export type { SheetEntry } from './index';

const KEY = 'panelvistaSheet';

let nextMarker = 1;
let openSheet: { marker: number; onBack: () => void } | null = null;
/** What to run once each of our own steps back has landed, in order. */
const ownSteps: (() => void)[] = [];
let listening = false;

function markerOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[KEY] : undefined;
}

// In the capture phase, so that it runs before the navigator's own listener: a step off a sheet's
// entry is the sheet's business, and the navigator must not read it as a change of screen.
function onPopState(event: PopStateEvent): void {
  const own = ownSteps.shift();
  if (own !== undefined) {
    event.stopImmediatePropagation();
    own();
    return;
  }
  if (openSheet !== null && markerOf(event.state) !== openSheet.marker) {
    event.stopImmediatePropagation();
    const { onBack } = openSheet;
    openSheet = null;
    onBack();
  }
}

export function openSheetEntry(onBack: () => void): SheetEntry {
  if (typeof window === 'undefined') return { close: (then) => then?.() };
  if (!listening) {
    window.addEventListener('popstate', onPopState, { capture: true });
    listening = true;
  }
  const marker = nextMarker++;
  const state: unknown = window.history.state;
  window.history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [KEY]: marker }, '', window.location.href);
  openSheet = { marker, onBack };
  return {
    close(then) {
      if (openSheet?.marker !== marker) {
        // Back has already taken the entry.
        then?.();
        return;
      }
      openSheet = null;
      if (markerOf(window.history.state) !== marker) {
        then?.();
        return;
      }
      ownSteps.push(() => then?.());
      window.history.back();
    },
  };
}
