/** Work the system runs now and then while the app is in the background (Android's background tasks). */
export interface BackgroundChecks {
  /** What runs each time; set once at start-up, before the system may call it. */
  setWork(work: () => Promise<void>): void;
  /** Asks the system to run the work about every `minutes`. */
  enable(minutes: number): Promise<void>;
  disable(): Promise<void>;
}

/** Nothing runs in the background: Node, tests, browsers. */
export class NoBackgroundChecks implements BackgroundChecks {
  enabled = false;
  work: (() => Promise<void>) | null = null;

  setWork(work: () => Promise<void>): void {
    this.work = work;
  }

  async enable(): Promise<void> {
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.enabled = false;
  }
}
