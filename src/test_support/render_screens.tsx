/**
 * Renders the account screens on a real native stack, with a session whose account service is a fake.
 */
import React, { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { hideNotice } from '../components/notice_host';
import { MyApp } from '../main';
import type { JsonMap } from '../models/json';
import { ManualConnectionKind, ManualConnectivity } from '../platform/connectivity';
import { MemoryPreferences } from '../platform/preferences';
import { TitleSettingsStore } from '../state/title_settings';
import { MemorySecureStorage } from '../platform/secure_storage';
import type { CacheFileSystem } from '../platform/cache_directory/types';
import type { AppDependencies } from '../providers/app_dependencies';
import { AuthProvider, SessionHolder } from '../providers/auth_provider';
import { navigationRef, type RootStackParamList, type RouteName } from '../routes';
import type { AuthService } from '../services/auth_service';
import { ReadingPlaceStore } from '../state/reading_place_store';
import { ReadingTimeStore } from '../state/reading_time';
import { MemoryCsvExport } from '../platform/csv_export/types';
import { ReadChaptersStore } from '../state/read_chapters_store';
import { RecentReadingStore } from '../state/recent_reading_store';
import { FolderDownloadStorage } from '../platform/download_storage/download_folders';
import { MemoryDownloadFiles } from '../platform/download_storage/memory_download_files';
import { DownloadManager } from '../services/downloads';
import { FakeBackend } from './fake_backend';
import { FakeLifecycle, ManualFrameClock } from './fake_platform';
import { LocalChapterNotices } from '../platform/chapter_notices';
import { MemoryFileTransfer } from '../platform/file_transfer';
import { NoBackgroundChecks } from '../platform/background_checks';
import { KnownChaptersStore } from '../state/known_chapters_store';
import { ReaderSettingsStore } from '../state/reader_settings';
import { FakeKeepAwake } from '../platform/keep_awake/types';
import { NoticeSettings } from '../state/notice_settings';
import { DownloadAheadStore } from '../state/download_ahead_settings';
import { ChapterAheadCache } from '../screens/reading/engine/chapter_ahead';

export type FakeAuthService = jest.Mocked<Pick<AuthService, 'login' | 'register' | 'getProfile' | 'registerDeviceToken' | 'dispose'>>;

export function makeFakeAuthService(overrides: Partial<FakeAuthService> = {}): FakeAuthService {
  return {
    login: jest.fn<Promise<JsonMap>, [string, string]>(async () => ({
      token: 'tok-1',
      user: { name: 'Budi', username: 'budi99' },
    })),
    register: jest.fn<Promise<JsonMap>, [string, string, string, string]>(async () => ({
      token: 'tok-2',
      user: { name: 'Baru', username: 'baru' },
    })),
    getProfile: jest.fn<Promise<JsonMap>, [string]>(async () => ({ name: 'Budi', username: 'budi99' })),
    registerDeviceToken: jest.fn<Promise<void>, [string]>(async () => undefined),
    dispose: jest.fn(() => undefined),
    ...overrides,
  };
}

export function makeSession(auth: FakeAuthService = makeFakeAuthService(), signedIn?: { token: string; user: JsonMap | null }) {
  const storage = new MemorySecureStorage();
  const session = new AuthProvider({ authService: auth as unknown as AuthService, secureStorage: storage });
  // The restoring step is not under test here: it finds nothing saved.
  jest.spyOn(session, 'checkAuth').mockResolvedValue();
  if (signedIn) {
    session.token = signedIn.token;
    session.user = signedIn.user;
  }
  return { session, storage, auth };
}

/** A screen to open, with its parameters; screens below it in the stack come first. */
export type StackEntry = { [K in RouteName]: { name: K; params?: RootStackParamList[K] } }[RouteName];

export interface AppFakes {
  backend: FakeBackend;
  preferences: MemoryPreferences;
  dependencies: AppDependencies;
  frames: ManualFrameClock;
  lifecycle: FakeLifecycle;
  connectivity: ManualConnectivity;
  /** The network's kind, Wi-Fi unless a test says otherwise. */
  connectionKind: ManualConnectionKind;
  /** The device's files the downloads are kept in; pages come from `downloadedPage`. */
  downloadFiles: MemoryDownloadFiles;
}

/** What a downloaded page holds in screen tests: any address gives a small picture. */
export const downloadedPage = async (): Promise<Uint8Array> => new Uint8Array(64);

export function makeAppFakes(overrides: Partial<AppDependencies> = {}): AppFakes {
  const backend = new FakeBackend();
  // The tab host below every screen loads its pages at once; unless a test says otherwise they find
  // an empty catalogue, so their requests cannot end in notices over the screen under test.
  backend.on('GET', /^\/manga\/latest\?page=\d+$/, { json: { status: true, data: [], pagination: { current_page: 1, total_pages: 1 } } });
  backend.on('GET', /^\/manga\/popular\?/, { json: { status: true, data: [] } });
  // A reader signed in finds no favourites unless a test says otherwise (a refused list is logged).
  backend.on('GET', '/app/favorites', { json: { status: true, data: [] } });
  const preferences = new MemoryPreferences();
  const frames = new ManualFrameClock();
  const lifecycle = new FakeLifecycle();
  const connectivity = new ManualConnectivity();
  const connectionKind = new ManualConnectionKind('wifi');
  // The reader has not been asked yet, and agrees when asked.
  const notices = new LocalChapterNotices('undetermined', 'granted');
  const downloadFiles = new MemoryDownloadFiles(downloadedPage);
  const dependencies: AppDependencies = {
    createMangaService: backend.createMangaService,
    recentReadings: new RecentReadingStore(preferences, () => Date.UTC(2026, 11, 20, 12)),
    readingPlaces: new ReadingPlaceStore(preferences, () => Date.UTC(2026, 11, 20, 12)),
    readChapters: new ReadChaptersStore(preferences, () => Date.UTC(2026, 11, 20, 12)),
    readingTime: new ReadingTimeStore(preferences),
    csvExport: new MemoryCsvExport(),
    cacheFs: {
      cacheDirectory: () => null,
      exists: async () => false,
      list: async () => [],
      fileSize: async () => 0,
      deleteFile: async () => undefined,
      deleteDirectory: async () => undefined,
    },
    appInfo: { versionName: async () => '1.0.0' },
    links: { canOpen: async () => true, open: async () => undefined },
    random: Math.random,
    now: () => Date.UTC(2026, 11, 20, 12),
    frames,
    lifecycle,
    connectivity,
    connectionKind,
    // Pages are drawn as soon as they are asked for; a test that needs them late passes its own loader.
    loadPageImage: async () => undefined,
    preferences,
    knownChapters: new KnownChaptersStore(preferences),
    chapterNotices: notices,
    noticeSettings: new NoticeSettings(notices, preferences),
    backgroundChecks: new NoBackgroundChecks(),
    downloads: new DownloadManager({
      preferences,
      storage: new FolderDownloadStorage(downloadFiles),
      createService: backend.createMangaService,
      connectivity,
      now: () => Date.UTC(2026, 11, 20, 12),
    }),
    downloadAhead: new DownloadAheadStore(preferences),
    fileTransfer: new MemoryFileTransfer(),
    readerSettings: new ReaderSettingsStore(preferences),
    keepAwake: new FakeKeepAwake(),
    chapterAhead: new ChapterAheadCache(),
    titleSettings: new TitleSettingsStore(preferences, () => Date.UTC(2026, 11, 20, 12)),
    ...overrides,
  };
  // The switch follows the notices the test hands in.
  if (overrides.noticeSettings === undefined) dependencies.noticeSettings = new NoticeSettings(dependencies.chapterNotices, preferences);
  dependencies.cacheFs = trackIo(dependencies.cacheFs);
  return { backend, preferences, dependencies, frames, lifecycle, connectivity, connectionKind, downloadFiles };
}

/**
 * Renders the whole app (its real navigator, notice host and session provision) with the given
 * screens open, the last on top.
 */
export async function renderApp(stack: StackEntry[], session: AuthProvider, fakes: AppFakes | Partial<AppDependencies> = {}) {
  hideNotice();
  const resolved = 'backend' in fakes ? (fakes as AppFakes) : makeAppFakes(fakes as Partial<AppDependencies>);
  const holder = new SessionHolder(() => session);
  const routes = stack.length > 0 && stack[0].name === 'HomeScreen' ? stack : [{ name: 'HomeScreen' as const }, ...stack];
  // As in development: React runs every effect's cleanup and the effect again once, so each
  // provision and screen is seen surviving that.
  const result = await render(
    <StrictMode>
      <MyApp session={holder} dependencies={resolved.dependencies} initialState={{ index: routes.length - 1, routes }} />
    </StrictMode>,
  );
  await settleEntrance();
  return { ...result, ...resolved };
}

/** The account screens' tests open one screen above the first. */
export async function renderScreens(
  name: Exclude<RouteName, 'HomeScreen' | 'DetailScreen' | 'ReadingScreen'>,
  session: AuthProvider,
  overrides: Partial<AppDependencies> = {},
) {
  return renderApp([{ name }], session, overrides);
}

/** The name of the screen on top of the stack. */
export function currentRouteName(): string | undefined {
  const stack = navigationRef.getRootState();
  return stack?.routes[stack.index]?.name;
}

/** True when the app's first screen is what the user sees. */
export function firstScreenShown(): boolean {
  return currentRouteName() === 'HomeScreen' && screen.queryByText('Yuk baca manga favoritmu!') !== null;
}

/** Lets the entrance animations finish: a form at opacity 0 is not there for a user yet. */
export async function settleEntrance(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1600);
  });
}

/** File operations begun and not yet finished: real I/O, which fake time does not move. */
const pendingIo = new Set<Promise<unknown>>();

/** The same directory, with every operation counted until it finishes. */
export function trackIo(fs: CacheFileSystem): CacheFileSystem {
  const track = <T,>(operation: Promise<T>): Promise<T> => {
    pendingIo.add(operation);
    const done = () => pendingIo.delete(operation);
    operation.then(done, done);
    return operation;
  };
  return {
    cacheDirectory: () => fs.cacheDirectory(),
    exists: (path) => track(fs.exists(path)),
    list: (path) => track(fs.list(path)),
    fileSize: (path) => track(fs.fileSize(path)),
    deleteFile: (path) => track(fs.deleteFile(path)),
    deleteDirectory: (path) => track(fs.deleteDirectory(path)),
  };
}

/** Lets the screen take in every finished file operation and every answer that has arrived. */
export async function settleIo(): Promise<void> {
  await act(async () => {
    while (pendingIo.size > 0) await Promise.allSettled([...pendingIo]);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Waits until the check holds: after each file operation the screen began has finished, and fake
 * time moves on by steps, so a walk of a real directory is waited for by its events, never by time.
 */
export async function waitForIo(check: () => void, steps = 500): Promise<void> {
  for (let step = 0; ; step++) {
    try {
      check();
      return;
    } catch (error) {
      if (step >= steps) throw error;
    }
    await settleIo();
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
  }
}

/** A random source that yields the given values in turn, then repeats them. */
export function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}
