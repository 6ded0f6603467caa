/** Web: the document's key presses, except those typed into a field or held with a modifier for the browser. */
import type { KeyPresses } from './types';

export { ManualKeyPresses, type KeyListener, type KeyPress, type KeyPresses } from './types';

function typingInField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (element === null || typeof element.tagName !== 'string') return false;
  return element.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName);
}

/** A focused control keeps the keys it answers itself: a slider its arrows, a button Space and Enter. */
function keptByControl(target: EventTarget | null, key: string): boolean {
  const element = target as HTMLElement | null;
  if (element === null || typeof element.getAttribute !== 'function') return false;
  const role = element.getAttribute('role') ?? (element.tagName === 'BUTTON' ? 'button' : null);
  if (role === 'slider') return key.startsWith('Arrow') || key === 'Home' || key === 'End' || key === 'PageUp' || key === 'PageDown';
  return role === 'button' && (key === ' ' || key === 'Enter');
}

export const keyPresses: KeyPresses = {
  subscribe(listener) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (
        event.defaultPrevented ||
        event.ctrlKey ||
        event.altKey ||
        event.metaKey ||
        typingInField(event.target) ||
        keptByControl(event.target, event.key)
      )
        return;
      if (listener({ key: event.key, shift: event.shiftKey })) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  },
};
