/** Keys pressed while the app has the keyboard's attention, for views that answer keys as a whole (the reader's pages). */

export interface KeyPress {
  /** The key's name as browsers give it: "ArrowLeft", " ", "PageDown", … */
  key: string;
  shift: boolean;
}

/** Returns whether the key was handled: a handled key does nothing else (Space no longer scrolls the page). */
export type KeyListener = (press: KeyPress) => boolean;

export interface KeyPresses {
  /** Returns the function that stops listening. */
  subscribe(listener: KeyListener): () => void;
}

/** Key presses told by hand, for tests. */
export class ManualKeyPresses implements KeyPresses {
  private readonly listeners = new Set<KeyListener>();

  subscribe(listener: KeyListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Presses a key; true when a listener handled it. */
  press(key: string, shift = false): boolean {
    let handled = false;
    for (const listener of [...this.listeners]) handled = listener({ key, shift }) || handled;
    return handled;
  }
}
