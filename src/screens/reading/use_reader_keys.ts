/** The reader's keys as a hook: the page's in a browser, the reader's outermost view's on Android. */
import { useEffect, useRef } from 'react';
import { Platform, TextInput, type NativeSyntheticEvent } from 'react-native';
import { browserKeyAction, readerKeyAction, type KeyPress, type ReaderKeyAction } from './reader_keys';

export interface ReaderKeyHandlers {
  /** While false (a sheet is open over the reader), no key is the reader's. */
  enabled: boolean;
  onAction: (action: ReaderKeyAction) => void;
  /** Every key pressed in the reader, its own or not: the reader counts it as use. */
  onKey?: () => void;
  /**
   * Whether a focused element is part of the strip: a page is a button to the browser (a click on it
   * focuses it), yet Space there turns the page, it does not press it.
   */
  inStrip?: (element: Element) => boolean;
}

type NativeKeyEvent = NativeSyntheticEvent<KeyPress>;

/**
 * Listens for the reader's keys. In a browser on the whole page; on Android through the returned
 * handler, given to the reader's outermost view (the system sends keys to the focused view and they
 * rise through its parents).
 */
export function useReaderKeys(handlers: ReaderKeyHandlers): { onKeyDown?: (event: NativeKeyEvent) => void } {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const { enabled } = handlers;

  useEffect(() => {
    if (Platform.OS !== 'web' || !enabled || typeof document === 'undefined') return;
    const act = (event: KeyboardEvent, action: ReaderKeyAction) => {
      // The strip's own scrolling would move it a second time.
      event.preventDefault();
      latest.current.onAction(action);
    };
    // A focused page would take Space as a press (and its button stops the key's default on the way):
    // with a page focused, the reader takes its keys first and the page never sees them.
    const onKeyDownFirst = (event: KeyboardEvent) => {
      const active = document.activeElement;
      if (active === null || latest.current.inStrip?.(active) !== true) return;
      latest.current.onKey?.();
      const action = browserKeyAction(event, null);
      if (action === null) return;
      event.stopPropagation();
      act(event, action);
    };
    // Anywhere else, after the focused control: a slider's arrows, a button's Space are the control's own.
    const onKeyDown = (event: KeyboardEvent) => {
      const active = document.activeElement;
      if (active !== null && latest.current.inStrip?.(active) === true) return;
      latest.current.onKey?.();
      const action = browserKeyAction(event, active);
      if (action !== null) act(event, action);
    };
    document.addEventListener('keydown', onKeyDownFirst, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDownFirst, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [enabled]);

  if (Platform.OS === 'web') return {};
  return {
    onKeyDown: (event: NativeKeyEvent) => {
      if (!latest.current.enabled) return;
      latest.current.onKey?.();
      if (TextInput.State.currentlyFocusedInput() !== null) return;
      const action = readerKeyAction(event.nativeEvent);
      if (action !== null) latest.current.onAction(action);
    },
  };
}
