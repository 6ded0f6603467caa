/** Notices on the device that a favourite has new chapters, as the app uses them. */

export type NoticePermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

export interface ChapterNotice {
  title: string;
  body: string;
  /** The app address a tap opens, without scheme or origin: "title/<slug>" or "library". */
  path: string;
  /** A later notice with the same tag takes the place of the earlier one. */
  tag: string;
}

export interface ChapterNotices {
  permission(): Promise<NoticePermission>;
  /** Asks the reader; yields whether notices may be shown. */
  requestPermission(): Promise<boolean>;
  show(notice: ChapterNotice): Promise<void>;
  /** Tells the listener the path of each notice the reader taps; returns the unsubscribe function. */
  onOpen(listener: (path: string) => void): () => void;
}

/** Notices kept in memory: Node, tests, and platforms that show none. */
export class LocalChapterNotices implements ChapterNotices {
  readonly shown: ChapterNotice[] = [];
  private readonly listeners = new Set<(path: string) => void>();

  constructor(
    private state: NoticePermission = 'unsupported',
    /** What the reader answers when asked. */
    private answer: NoticePermission = state,
  ) {}

  async permission(): Promise<NoticePermission> {
    return this.state;
  }

  async requestPermission(): Promise<boolean> {
    if (this.state === 'undetermined') this.state = this.answer;
    return this.state === 'granted';
  }

  async show(notice: ChapterNotice): Promise<void> {
    if (this.state === 'granted') this.shown.push(notice);
  }

  onOpen(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The reader taps the notice. */
  tap(notice: ChapterNotice): void {
    for (const listener of [...this.listeners]) listener(notice.path);
  }
}
