/**
 * What screens reach the platform and the backend through: one set for the app, handed in by the root,
 * so a test renders the real navigator with fakes in place of the network, the clock and the device.
 */
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { appInfo, linkOpener, type AppInfo, type LinkOpener } from '../platform/app_info';
import { appLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { cacheFileSystem, type CacheFileSystem } from '../platform/cache_directory';
import { frameClock, type FrameClock } from '../platform/frame_clock';
import { FetchHttpClient } from '../platform/http_client';
import { MangaService } from '../services/manga_service';
import { ReadingPlaceStore } from '../services/reading_place_store';
import { RecentReadingStore } from '../services/recent_reading_store';

export interface AppDependencies {
  /** A new service with its own HTTPS client; the screen that asked closes it. */
  createMangaService: () => MangaService;
  /** One store for the whole app, so that its writes stay in order. */
  recentReadings: RecentReadingStore;
  /** Where each title was left inside its chapter; one for the app, like the recent readings. */
  readingPlaces: ReadingPlaceStore;
  cacheFs: CacheFileSystem;
  appInfo: AppInfo;
  links: LinkOpener;
  random: () => number;
  now: () => number;
  /** Display frames and a monotonic clock, for motion that keeps a speed (the reader's auto-scroll). */
  frames: FrameClock;
  lifecycle: AppLifecycle;
}

export function defaultDependencies(): AppDependencies {
  return {
    createMangaService: () => new MangaService(new FetchHttpClient()),
    recentReadings: new RecentReadingStore(),
    readingPlaces: new ReadingPlaceStore(),
    cacheFs: cacheFileSystem,
    appInfo,
    links: linkOpener,
    random: Math.random,
    now: Date.now,
    frames: frameClock,
    lifecycle: appLifecycle,
  };
}

const DependenciesContext = createContext<AppDependencies | null>(null);

export function AppDependenciesHost({ value, children }: { value?: Partial<AppDependencies>; children: ReactNode }) {
  const [dependencies] = useState<AppDependencies>(() => ({ ...defaultDependencies(), ...value }));
  return <DependenciesContext.Provider value={dependencies}>{children}</DependenciesContext.Provider>;
}

export function useAppDependencies(): AppDependencies {
  const dependencies = useContext(DependenciesContext);
  if (!dependencies) throw new Error('AppDependenciesHost is missing above this view');
  return dependencies;
}

/** The screen's own backend client, made when it opens and closed when it closes. */
export function useMangaService(): MangaService {
  const { createMangaService } = useAppDependencies();
  const [service] = useState(createMangaService);
  useEffect(() => () => service.dispose(), [service]);
  return service;
}
