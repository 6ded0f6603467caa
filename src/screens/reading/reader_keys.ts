/**
 * The reader's keys, in browsers and on Android with a keyboard: Space and Page Down a page step on,
 * Shift+Space and Page Up one back, the arrows a small step, Home and End the chapter's ends, A the
 * auto-scroll, + and − its speed, Escape out of the reader. Never while a text field has the focus,
 * and never a key a focused control takes itself (Space on a button, the arrows on a slider).
 */
export type ReaderKeyAction =
  'pageForward' | 'pageBack' | 'stepForward' | 'stepBack' | 'start' | 'end' | 'toggleAutoScroll' | 'faster' | 'slower' | 'close';

export interface KeyPress {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/** What a key does in the reader; null for a key it leaves alone. */
export function readerKeyAction(press: KeyPress): ReaderKeyAction | null {
  // Ctrl+End, Alt+Left and the like belong to the browser and the system.
  if (press.ctrlKey === true || press.altKey === true || press.metaKey === true) return null;
  switch (press.key) {
    case ' ':
    case 'Spacebar':
      return press.shiftKey === true ? 'pageBack' : 'pageForward';
    case 'PageDown':
      return 'pageForward';
    case 'PageUp':
      return 'pageBack';
    case 'ArrowDown':
      return 'stepForward';
    case 'ArrowUp':
      return 'stepBack';
    case 'Home':
      return 'start';
    case 'End':
      return 'end';
    case 'a':
    case 'A':
      return 'toggleAutoScroll';
    // "=" shares its key with "+" on most layouts, without Shift.
    case '+':
    case '=':
    case 'Add':
      return 'faster';
    case '-':
    case '\u2212':
    case 'Subtract':
      return 'slower';
    case 'Escape':
    case 'Esc':
      return 'close';
    default:
      return null;
  }
}

/** The small step of the arrow keys, as a share of the visible height. */
export const SMALL_STEP_SHARE = 0.15;

/** The keys that move the strip. */
export type KeyStep = Extract<ReaderKeyAction, 'pageForward' | 'pageBack' | 'stepForward' | 'stepBack' | 'start' | 'end'>;

/** Where a key's step takes the strip from the offset, held to the strip. */
export function keyStepTarget(
  action: KeyStep,
  offset: number,
  visibleHeight: number,
  stepPercent: number,
  largestOffset: number,
  chapter: { start: number; end: number } = { start: 0, end: largestOffset },
): number {
  const page = (visibleHeight * stepPercent) / 100;
  const small = visibleHeight * SMALL_STEP_SHARE;
  const target =
    action === 'pageForward'
      ? offset + page
      : action === 'pageBack'
        ? offset - page
        : action === 'stepForward'
          ? offset + small
          : action === 'stepBack'
            ? offset - small
            : action === 'start'
              ? chapter.start
              : chapter.end;
  return Math.min(Math.max(0, largestOffset), Math.max(0, target));
}

interface ElementLike {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
  getAttribute?: (name: string) => string | null;
}

const NOT_TYPED_INTO = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'image', 'file', 'color']);

/** A page element that takes typing: keys there are the text's, not the reader's. */
export function isTextField(element: unknown): boolean {
  const e = element as ElementLike | null;
  if (e === null || typeof e !== 'object') return false;
  if (e.isContentEditable === true) return true;
  const tag = e.tagName?.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !NOT_TYPED_INTO.has((e.type ?? 'text').toLowerCase());
}

const PRESSED_BY_KEYS = new Set(['button', 'link', 'checkbox', 'switch', 'radio', 'menuitem', 'tab']);

/** A focused control that Space and Enter press: those keys are its own. */
function pressedBySpace(element: unknown): boolean {
  const e = element as ElementLike | null;
  if (e === null || typeof e !== 'object') return false;
  const tag = e.tagName?.toUpperCase();
  if (tag === 'BUTTON' || tag === 'A' || tag === 'INPUT') return true;
  const role = e.getAttribute?.('role');
  return role !== null && role !== undefined && PRESSED_BY_KEYS.has(role);
}

/** What a browser key event is to the reader, or null when the page or a control keeps it. */
export function browserKeyAction(
  event: KeyPress & { target?: unknown; defaultPrevented?: boolean },
  focused: unknown,
): ReaderKeyAction | null {
  if (event.defaultPrevented === true) return null;
  if (isTextField(focused) || isTextField(event.target)) return null;
  const action = readerKeyAction(event);
  if ((action === 'pageForward' || action === 'pageBack') && (event.key === ' ' || event.key === 'Spacebar') && pressedBySpace(focused)) {
    return null;
  }
  return action;
}
