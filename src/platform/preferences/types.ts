/** The app's private key-value preference store of strings. */

/** Values to write, by key. */
export type PreferenceWrites = Readonly<Record<string, string>>;

/** Given the value read (null when absent), what to write; null writes nothing. */
export type PreferenceChange = (current: string | null) => PreferenceWrites | null;

export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Reads the value under key and writes what change makes of it, with no other update of the store
   * in between, from this copy of the app or another one (a second browser tab). A change that
   * throws rejects the update, and nothing is written.
   */
  update(key: string, change: PreferenceChange): Promise<void>;
  /**
   * Tells the listener the key of every value another copy of the app has changed (null: any of them
   * may have); changes made by this copy are not told. Returns the function that removes the listener.
   */
  subscribe(listener: (key: string | null) => void): () => void;
}

/**
 * Updates of a store that only this copy of the app writes, one after another, each on the value the
 * one before it wrote: reads and writes are asynchronous, and two read-change-writes that overlap
 * would each write back their own change alone.
 */
export function serialUpdates(store: Pick<Preferences, 'getItem' | 'setItem'>): Preferences['update'] {
  let queue: Promise<void> = Promise.resolve();
  return (key, change) => {
    const run = queue.then(async () => {
      const writes = change(await store.getItem(key));
      if (writes === null) return;
      for (const [name, value] of Object.entries(writes)) await store.setItem(name, value);
    });
    queue = run.catch(() => undefined);
    return run;
  };
}

/** Preferences in memory, for tests; changeElsewhere stands in for another copy of the app. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  private readonly listeners = new Set<(key: string | null) => void>();
  readonly update: Preferences['update'] = serialUpdates(this);

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }

  subscribe(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Another copy of the app writes (or, with null, removes) a value. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...this.listeners]) listener(key);
  }
}
