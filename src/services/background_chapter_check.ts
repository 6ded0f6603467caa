/**
 * The check the system runs in the background: no screen and no session object are there, so it reads
 * the saved token and the account logged in last itself, and asks each title at most once an hour.
 */
import { backgroundChecks as defaultChecks, type BackgroundChecks } from '../platform/background_checks';
import { chapterNotices as defaultNotices, type ChapterNotices } from '../platform/chapter_notices';
import { FetchHttpClient } from '../platform/http_client';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { secureStorage as defaultSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { checkFavorites, TITLE_INTERVAL_MS } from './chapter_update_checker';
import { CHECK_ACCOUNT_KEY, checkAccountValue, tell } from '../state/chapter_updates';
import { KnownChaptersStore } from '../state/known_chapters_store';
import { MangaService } from './manga_service';
import { NoticeSettings } from '../state/notice_settings';
import { AUTH_TOKEN_KEY } from './token_refresh';

export interface BackgroundCheckDeps {
  secureStorage: SecureStorage;
  preferences: Preferences;
  chapterNotices: ChapterNotices;
  createMangaService: () => MangaService;
  now: () => number;
}

function defaults(): BackgroundCheckDeps {
  return {
    secureStorage: defaultSecureStorage,
    preferences: defaultPreferences,
    chapterNotices: defaultNotices,
    createMangaService: () => new MangaService(new FetchHttpClient()),
    now: Date.now,
  };
}

export async function runBackgroundCheck(deps: BackgroundCheckDeps = defaults()): Promise<void> {
  const noticeSettings = new NoticeSettings(deps.chapterNotices, deps.preferences);
  const [token, storedAccount, wanted] = await Promise.all([
    deps.secureStorage.getItem(AUTH_TOKEN_KEY),
    deps.preferences.getItem(CHECK_ACCOUNT_KEY),
    noticeSettings.enabled(),
  ]);
  const account = checkAccountValue.decode(storedAccount);
  if (!token || !account || !wanted) return;
  const store = new KnownChaptersStore(deps.preferences);
  const found = await checkFavorites(
    token,
    account,
    { createMangaService: deps.createMangaService, store, now: deps.now },
    { titleIntervalMs: TITLE_INTERVAL_MS },
  );
  if (found !== null) await tell(found, { chapterNotices: deps.chapterNotices, noticeSettings });
}

/** Hands the system its background work; runs once when the bundle starts, with or without a screen. */
export function installBackgroundChapterCheck(checks: BackgroundChecks = defaultChecks): void {
  checks.setWork(() => runBackgroundCheck());
}
