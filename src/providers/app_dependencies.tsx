/**
 * What screens reach the platform and the backend through: one set for the app, handed in by the root,
 * so a test renders the real navigator with fakes in place of the network, the clock and the device.
 */
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { appInfo, type AppInfo } from '../platform/app_info';
import { linkOpener, type LinkOpener } from '../platform/link_opener';
import { appLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { cacheFileSystem, type CacheFileSystem } from '../platform/cache_directory';
import { connectionKind, connectivity, type ConnectionKindSource, type Connectivity } from '../platform/connectivity';
import { downloadRunnerTurn, downloadStorage } from '../platform/download_storage';
import type { Downloads } from '../services/download_types';
import { DownloadManager } from '../services/downloads';
import { ChapterAheadCache } from '../screens/reading/engine/chapter_ahead';
import { prefetchPageImage, type PageLoader } from '../screens/reading/engine/page_image_queue';
import { frameClock, type FrameClock } from '../platform/frame_clock';
import { FetchHttpClient } from '../platform/http_client';
import { MangaService } from '../services/manga_service';
import { ReadingPlaceStore } from '../state/reading_place_store';
import { ReadChaptersStore } from '../state/read_chapters_store';
import { ReadingTimeStore } from '../state/reading_time';
import { RecentReadingStore } from '../state/recent_reading_store';
import { KnownChaptersStore } from '../state/known_chapters_store';
import { NoticeSettings } from '../state/notice_settings';
import { DownloadAheadStore } from '../state/download_ahead_settings';
import { TitleSettingsStore } from '../state/title_settings';
import { chapterNotices, type ChapterNotices } from '../platform/chapter_notices';
import { backgroundChecks, type BackgroundChecks } from '../platform/background_checks';
import { preferences, type Preferences } from '../platform/preferences';
import { ServerStateHost } from '../state/queries/use_server_query';
import { fileTransfer, type FileTransfer } from '../platform/file_transfer';
import { keepAwake, type KeepAwake } from '../platform/keep_awake';
import { ReaderSettingsStore } from '../state/reader_settings';
import { csvExport, type CsvExport } from '../platform/csv_export';

export interface AppDependencies {
  /** A new service with its own HTTPS client; the screen that asked closes it. */
  createMangaService: () => MangaService;
  /** One store for the whole app, so that its writes stay in order. */
  recentReadings: RecentReadingStore;
  /** Where each title was left inside its chapter; one for the app, like the recent readings. */
  readingPlaces: ReadingPlaceStore;
  /** The chapters of each title read to their end, which the title page marks; the reader marks them. */
  readChapters: ReadChaptersStore;
  /** The time spent reading, per day and title, which the reader counts and the statistics show. */
  readingTime: ReadingTimeStore;
  /** Hands an exported CSV file to the reader. */
  csvExport: CsvExport;
  cacheFs: CacheFileSystem;
  appInfo: AppInfo;
  links: LinkOpener;
  random: () => number;
  now: () => number;
  /** Display frames and a monotonic clock, for motion that keeps a speed (the reader's auto-scroll). */
  frames: FrameClock;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  /** The kind of network (Wi-Fi or not), for what the app fetches on its own. */
  connectionKind: ConnectionKindSource;
  /** Loads a page image into the image cache the page then draws from (the reader's queue calls it). */
  loadPageImage: PageLoader;
  /** The app's own preferences, for what has no store of its own. */
  preferences: Preferences;
  /** What the device knew of each favourite's chapters, per account, and the news found since. */
  knownChapters: KnownChaptersStore;
  /** Notices on the device of new chapters, and their taps. */
  chapterNotices: ChapterNotices;
  /** Whether the reader wants those notices. */
  noticeSettings: NoticeSettings;
  /** The check the system runs while the app is in the background. */
  backgroundChecks: BackgroundChecks;
  /** Chapters kept on the device for reading offline; one queue for the app. */
  downloads: Downloads;
  /** The reader's choices for chapters downloaded ahead while reading. */
  downloadAhead: DownloadAheadStore;
  /** Hands the backup file to the reader and takes one back. */
  fileTransfer: FileTransfer;
  /** Each title's own reader settings and the profile's mode for each type; one for the app. */
  titleSettings: TitleSettingsStore;
  /** The reader's settings; one for the app, so every reader shows a change at once. */
  readerSettings: ReaderSettingsStore;
  /** Keeps the screen on while a chapter is read. */
  keepAwake: KeepAwake;
  /** The next chapter fetched while one is read, for whichever reader opens it next. */
  chapterAhead: ChapterAheadCache;
}

export function defaultDependencies(): AppDependencies {
  return {
    createMangaService: () => new MangaService(new FetchHttpClient()),
    recentReadings: new RecentReadingStore(),
    readingPlaces: new ReadingPlaceStore(),
    readChapters: new ReadChaptersStore(),
    readingTime: new ReadingTimeStore(preferences),
    csvExport,
    cacheFs: cacheFileSystem,
    appInfo,
    links: linkOpener,
    random: Math.random,
    now: Date.now,
    frames: frameClock,
    lifecycle: appLifecycle,
    connectivity,
    connectionKind,
    loadPageImage: prefetchPageImage,
    preferences,
    knownChapters: new KnownChaptersStore(preferences),
    chapterNotices,
    noticeSettings: new NoticeSettings(chapterNotices, preferences),
    backgroundChecks,
    titleSettings: new TitleSettingsStore(preferences),
    downloads: new DownloadManager({
      preferences,
      storage: downloadStorage,
      createService: () => new MangaService(new FetchHttpClient()),
      connectivity,
      runnerTurn: downloadRunnerTurn,
    }),
    downloadAhead: new DownloadAheadStore(preferences),
    fileTransfer,
    readerSettings: new ReaderSettingsStore(preferences),
    keepAwake,
    chapterAhead: new ChapterAheadCache(),
  };
}

const DependenciesContext = createContext<AppDependencies | null>(null);

export function AppDependenciesHost({ value, children }: { value?: Partial<AppDependencies>; children: ReactNode }) {
  const [dependencies] = useState<AppDependencies>(() => ({ ...defaultDependencies(), ...value }));
  // The queue goes on from where the app last left it, whichever screen comes first.
  useEffect(() => {
    void dependencies.downloads.start();
    // Read before the first chapter opens, so that it opens at its own width and in its title's mode.
    void dependencies.readerSettings.load();
    void dependencies.titleSettings.load();
  }, [dependencies]);
  return (
    <DependenciesContext.Provider value={dependencies}>
      <ServerStateHost>{children}</ServerStateHost>
    </DependenciesContext.Provider>
  );
}

export function useAppDependencies(): AppDependencies {
  const dependencies = useContext(DependenciesContext);
  if (!dependencies) throw new Error('AppDependenciesHost is missing above this view');
  return dependencies;
}

/**
 * One view's backend client across re-runs of its effects. React may run a view's cleanups and then
 * its effects again while the view stays (in development, and when code is swapped in place): the
 * cleanup closes the client, aborting what is in flight, and the next request opens a new one.
 */
class ServiceLease {
  private current: MangaService | null = null;
  private readonly create: () => MangaService;

  constructor(create: () => MangaService) {
    this.create = create;
  }

  service(): MangaService {
    this.current ??= this.create();
    return this.current;
  }

  close(): void {
    this.current?.dispose();
    this.current = null;
  }

  /** What the view holds: it stays the same object, and every use goes to the open client. */
  handle(): MangaService {
    return new Proxy(Object.create(MangaService.prototype) as MangaService, {
      get: (_target, key) => {
        const service = this.service();
        const value: unknown = Reflect.get(service, key, service);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(service) : value;
      },
    });
  }
}

/** The screen's own backend client, made when it opens and closed when it closes. */
export function useMangaService(): MangaService {
  const { createMangaService } = useAppDependencies();
  const [lease] = useState(() => new ServiceLease(createMangaService));
  const [service] = useState(() => lease.handle());
  useEffect(() => () => lease.close(), [lease]);
  return service;
}
