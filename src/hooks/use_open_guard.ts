/**
 * One press opens one screen. A press that opens a chapter holds every other such press, on any
 * screen of the app, until the screen it opened is shown: a double tap on "Next" otherwise lands its
 * second tap on the next reader's "Next", which is already drawn in the same place.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { NavigationContainerRefContext, useNavigation, useRoute, type EventArg } from '@react-navigation/native';

/**
 * How long a newly focused screen takes to count as shown where the stack reports no end of its
 * transition (the browser has none): about the length of the phone's own transition, so that a
 * double tap behaves alike on both.
 */
export const SCREEN_SETTLE_MS = 350;

class OpenGuard {
  /** The screen whose press is waiting for its screen to be shown, or none. */
  private origin: string | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly opening = () => this.origin !== null;

  /** Runs `open` unless another press is still opening its screen. */
  take(origin: string, open: () => void): void {
    if (this.origin !== null) return;
    this.set(origin);
    try {
      open();
    } catch (error) {
      this.set(null);
      throw error;
    }
  }

  isOrigin(key: string): boolean {
    return this.origin === key;
  }

  release(): void {
    this.set(null);
  }

  private set(origin: string | null): void {
    if (this.origin === origin) return;
    this.origin = origin;
    for (const listener of [...this.listeners]) listener();
  }
}

// One guard per navigation container: each app (and each test's app) has its own.
const guards = new WeakMap<object, OpenGuard>();
const detached = new OpenGuard();

function guardOf(container: object | undefined): OpenGuard {
  if (container === undefined) return detached;
  let guard = guards.get(container);
  if (guard === undefined) {
    guard = new OpenGuard();
    guards.set(container, guard);
  }
  return guard;
}

type TransitionEnd = EventArg<'transitionEnd', false, { closing: boolean }>;

/**
 * The screen's way to open another: `open(action)` runs the action unless a press is still opening
 * its screen; `opening` says so, for controls that show it. Every screen that uses it also ends
 * the wait once it is itself shown: at the end of its transition, or, where none is reported, a
 * moment after it first gained focus; a screen that comes back to the front ends it at once.
 */
export function useOpenGuard(): { open: (action: () => void) => void; opening: boolean } {
  const navigation = useNavigation();
  const route = useRoute();
  const container = useContext(NavigationContainerRefContext) as object | undefined;
  const guard = useMemo(() => guardOf(container), [container]);
  const opening = useSyncExternalStore(guard.subscribe, guard.opening, guard.opening);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let shownBefore = false;
    let inFront = false;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const blurred = () => {
      cancel();
      inFront = false;
    };
    const shown = () => {
      cancel();
      guard.release();
    };
    // A screen come back to (the one that pressed, or one below it) was shown before: whatever the
    // press opened has gone again, and nothing is left to wait for.
    const focused = () => {
      // The first focus is told twice: by the check below and by the event that follows it.
      if (inFront) return;
      inFront = true;
      if (shownBefore) guard.release();
      else timer = setTimeout(shown, SCREEN_SETTLE_MS);
      shownBefore = true;
    };
    const offFocus = navigation.addListener('focus', focused);
    const offBlur = navigation.addListener('blur', blurred);
    // Only the native stack reports transitions; the browser's never does.
    const offEnd = (navigation.addListener as unknown as (type: 'transitionEnd', listener: (event: TransitionEnd) => void) => () => void)(
      'transitionEnd',
      (event) => {
        if (!event.data?.closing && navigation.isFocused()) shown();
      },
    );
    // The first focus of a screen may come before its effects run.
    if (navigation.isFocused()) focused();
    return () => {
      offFocus();
      offBlur();
      offEnd();
      cancel();
    };
  }, [navigation, route.key, guard]);

  // Pending checks of presses that may have opened nothing; a screen that goes leaves none behind.
  const pressChecks = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const checks = pressChecks.current;
    return () => {
      for (const check of checks) clearTimeout(check);
      checks.clear();
    };
  }, []);

  const open = useCallback(
    (action: () => void) => {
      guard.take(route.key, action);
      // A press that opened nothing (the stack refused it) leaves its screen in front: it holds no longer.
      const check = setTimeout(() => {
        pressChecks.current.delete(check);
        if (guard.isOrigin(route.key) && navigation.isFocused()) guard.release();
      }, SCREEN_SETTLE_MS);
      pressChecks.current.add(check);
    },
    [guard, route.key, navigation],
  );
  return { open, opening };
}
