/** Handing a file of the app's to the reader and taking one from them (the backup and its restore). */

/** A file the reader chose, not read yet: its size is known before its text is asked for. */
export interface PickedFile {
  readonly name: string;
  /** In bytes; null where the platform cannot tell. */
  readonly size: number | null;
  text(): Promise<string>;
}

export interface FileTransfer {
  /**
   * Hands the text over as a file of that name: a download in a browser, the system's save sheet on
   * Android. Resolves false when the reader closed the sheet without saving.
   */
  save(name: string, text: string): Promise<boolean>;
  /** Lets the reader choose a JSON file; null when they closed the chooser without one. */
  pick(): Promise<PickedFile | null>;
}

/** Files in memory, for tests: what was saved, and the file the next pick yields. */
export class MemoryFileTransfer implements FileTransfer {
  readonly saved: { name: string; text: string }[] = [];
  next: PickedFile | null = null;

  async save(name: string, text: string): Promise<boolean> {
    this.saved.push({ name, text });
    return true;
  }

  async pick(): Promise<PickedFile | null> {
    const file = this.next;
    this.next = null;
    return file;
  }

  /** The next pick yields this text as a file. */
  offer(text: string, name = 'cadangan.json'): void {
    this.next = { name, size: text.length, text: async () => text };
  }
}
