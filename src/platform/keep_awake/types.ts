/** Keeping the device's screen on while the reader reads. */
export interface KeepAwake {
  /** Keeps the screen on until `release`; holding again while held changes nothing. */
  hold(): void;
  /** Lets the screen go dark again as the device's own setting says; nothing when not held. */
  release(): void;
}

/** A hold the test reads: whether the screen is kept on, and how often it was taken. */
export class FakeKeepAwake implements KeepAwake {
  held = false;
  holds = 0;

  hold(): void {
    if (this.held) return;
    this.held = true;
    this.holds += 1;
  }

  release(): void {
    this.held = false;
  }
}
