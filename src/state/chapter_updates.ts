/**
 * New chapters of the reader's favourites for one session: the news of the account logged in, the
 * checks that find more, and the notices that tell of them. Logging out stops the checks; another
 * account starts from what the device knows of it.
 */
import type { ChapterNotices } from '../platform/chapter_notices/types';
import type { BackgroundChecks } from '../platform/background_checks/types';
import type { Preferences } from '../platform/preferences/types';
import type { JsonMap } from '../models/json';
import {
  accountKeyOf,
  checkFavorites,
  FOREGROUND_INTERVAL_MS,
  noticeFor,
  TITLE_INTERVAL_MS,
  type CheckReason,
} from '../services/chapter_update_checker';
import type { ChapterNews, KnownChaptersStore } from './known_chapters_store';
import { errorText } from '../services/client_exception';
import type { MangaService } from '../services/manga_service';
import type { NoticeSettings } from './notice_settings';
import { defineStoredValue } from './stored_value';

/** The account logged in last, for a check the system starts in the background with no session at hand. */
export const CHECK_ACCOUNT_KEY = 'chapter_check_account';

/** Stored as the account's bare key before versions were kept. Of this device only: not backed up. */
export const checkAccountValue = defineStoredValue<string | null>({
  key: CHECK_ACCOUNT_KEY,
  version: 1,
  backup: false,
  empty: () => null,
  fromText: (stored) => stored,
  parse: (data) => (typeof data === 'string' && data !== '' ? data : null),
});

export interface ChapterUpdatesState {
  /** The account the news belongs to; null when logged out. */
  readonly account: string | null;
  /** Newest first. */
  readonly news: readonly ChapterNews[];
}

export interface ChapterUpdatesDeps {
  createMangaService: () => MangaService;
  knownChapters: KnownChaptersStore;
  chapterNotices: ChapterNotices;
  noticeSettings: NoticeSettings;
  backgroundChecks: BackgroundChecks;
  preferences: Preferences;
  now: () => number;
}

/** What of the session the news follow. */
export interface UpdatesSession {
  readonly token: string | null;
  readonly user: JsonMap | null;
  addListener(listener: () => void): () => void;
}

/** Where the latest check of the session stands, for a reader who asked for it. */
export type CheckStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running'; readonly done: number; readonly total: number }
  | { readonly kind: 'done'; readonly found: number; readonly checked: number }
  /** The favourites could not be read. */
  | { readonly kind: 'failed' }
  /** What the check found could not be kept on the device. */
  | { readonly kind: 'unsaved' };

const IDLE: CheckStatus = { kind: 'idle' };

const LOGGED_OUT: ChapterUpdatesState = { account: null, news: [] };

export class ChapterUpdates {
  private current: ChapterUpdatesState = LOGGED_OUT;
  private token: string | null = null;
  private readonly listeners = new Set<() => void>();
  /** Bumped whenever the session changes hands: a check or a read begun before is dropped. */
  private generation = 0;
  private running: Promise<void> | null = null;
  private lastCheckAt = -Infinity;
  private status: CheckStatus = IDLE;

  constructor(
    private readonly session: UpdatesSession,
    private readonly deps: ChapterUpdatesDeps,
  ) {}

  /**
   * Follows the session, the device's record and the notice switch until the function it returns is
   * called. Making the news holds nothing, so news made and never started leave nothing behind; started
   * again, they first catch up with the session.
   */
  start(): () => void {
    const stops = [
      this.session.addListener(() => this.followSession()),
      this.deps.knownChapters.subscribe(() => void this.reload()),
      this.deps.noticeSettings.subscribe(() => void this.syncBackground()),
    ];
    this.followSession();
    return () => {
      for (const stop of stops) stop();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): ChapterUpdatesState => this.current;

  /** Told to the same listeners as the state. */
  readonly getStatus = (): CheckStatus => this.status;

  /** The titles whose newest news the reader has not opened yet. */
  unopenedTitles(): ReadonlySet<string> {
    return new Set(this.current.news.filter((n) => !n.opened).map((n) => n.mangaSlug));
  }

  /** Takes in a change of the session: another account (or none) starts from its own record. */
  followSession(): void {
    const token = this.session.token;
    const account = token === null ? null : accountKeyOf(this.session.user);
    if (account === this.current.account && token === this.token) return;
    const sameAccount = account === this.current.account;
    this.token = token;
    if (sameAccount) return;
    this.generation++;
    this.running = null;
    this.lastCheckAt = -Infinity;
    this.status = IDLE;
    this.set({ account, news: [] });
    void this.rememberAccount(account);
    void this.syncBackground();
    if (account !== null) void this.reload();
  }

  /**
   * Checks for new chapters, unless nobody is logged in or, on a return to the foreground, a check ran
   * less than half an hour ago. A check already under way is joined. Each check asks for a bounded
   * number of titles, those checked longest ago first; at a start, as in the background, a title
   * checked within the hour is left for later, so that reloading the app asks the backend nothing new.
   * Never fails: how it ended is its status.
   */
  check(reason: CheckReason): Promise<void> {
    const { account } = this.current;
    const token = this.token;
    if (account === null || token === null) return Promise.resolve();
    if (this.running !== null) return this.running;
    const now = this.deps.now();
    if (reason === 'foreground' && now - this.lastCheckAt < FOREGROUND_INTERVAL_MS) return Promise.resolve();
    this.lastCheckAt = now;
    const generation = this.generation;
    const stillCurrent = () => generation === this.generation;
    let checked = 0;
    const report = (status: CheckStatus) => {
      if (!stillCurrent()) return;
      this.status = status;
      this.emit();
    };
    const run = (async (): Promise<void> => {
      report({ kind: 'running', done: 0, total: 0 });
      let found: ChapterNews[] | null;
      try {
        found = await checkFavorites(
          token,
          account,
          { createMangaService: this.deps.createMangaService, store: this.deps.knownChapters, now: this.deps.now },
          {
            stillCurrent,
            titleIntervalMs: reason === 'background' || reason === 'start' ? TITLE_INTERVAL_MS : 0,
            onProgress: (done, total) => {
              checked = total;
              report({ kind: 'running', done, total });
            },
          },
        );
      } catch (error) {
        // The titles read are asked for again by the next check, which may find room.
        console.log('Gagal menyimpan chapter yang diketahui: ' + errorText(error));
        report({ kind: 'unsaved' });
        return;
      }
      if (!stillCurrent()) return;
      if (found === null) return report({ kind: 'failed' });
      report({ kind: 'done', found: found.length, checked });
      try {
        await this.reload();
        await tell(found, this.deps);
      } catch {
        // A notice the platform would not show: the list holds the news.
      }
    })();
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  /** The reader opened a chapter: the title's mark goes once it is the chapter its news named. */
  async markOpened(mangaSlug: string, chapterSlug: string): Promise<void> {
    const { account } = this.current;
    if (account === null) return;
    try {
      if (await this.deps.knownChapters.markOpened(account, mangaSlug, chapterSlug)) await this.reload();
    } catch {
      // A lost write keeps the mark: the reader sees the title as new once more.
    }
  }

  /** Reads the account's news again (after a check, or a change made by another copy of the app). */
  async reload(): Promise<void> {
    const { account } = this.current;
    const generation = this.generation;
    if (account === null) return;
    const known = await this.deps.knownChapters.read(account);
    if (generation === this.generation) this.set({ account, news: known.news });
  }

  private async rememberAccount(account: string | null): Promise<void> {
    try {
      if (account === null) await this.deps.preferences.removeItem(CHECK_ACCOUNT_KEY);
      else await this.deps.preferences.setItem(CHECK_ACCOUNT_KEY, checkAccountValue.encode(account));
    } catch {
      // The background check then finds no account and does nothing.
    }
  }

  /** The system runs the check in the background only while someone is logged in and wants notices. */
  private async syncBackground(): Promise<void> {
    try {
      const wanted = this.current.account !== null && (await this.deps.noticeSettings.enabled());
      if (wanted) await this.deps.backgroundChecks.enable(TITLE_INTERVAL_MS / 60_000);
      else await this.deps.backgroundChecks.disable();
    } catch {
      // The system refused: the checks still run whenever the app is open.
    }
  }

  private set(next: ChapterUpdatesState): void {
    this.current = next;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Shows the notice for one check's news, when the reader wants notices. */
export async function tell(
  found: readonly ChapterNews[],
  deps: Pick<ChapterUpdatesDeps, 'chapterNotices' | 'noticeSettings'>,
): Promise<void> {
  const notice = noticeFor(found);
  if (notice === null || !(await deps.noticeSettings.enabled())) return;
  await deps.chapterNotices.show(notice);
}
