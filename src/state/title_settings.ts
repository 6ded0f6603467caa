/**
 * The reader's settings kept for one title ("Mode baca" and the others a title can have of its own),
 * the profile's "Mode baca bawaan" for each type of title, and which settings a title is read with.
 * A title's own setting wins; a title without its own mode takes the mode its type has in the profile;
 * everything else falls back to the reader's settings of the whole app.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { PAGE_FITS, type PageFit } from '../screens/reading/paged/fit';
import { TAP_ZONE_LAYOUTS, type TapZoneLayout } from '../screens/reading/paged/tap_zones';
import type { Orientation, ReaderSettings as AppReaderSettings } from './reader_settings';
import { defineStoredValue } from './stored_value';

export type ReadingMode = 'strip' | 'paged-ltr' | 'paged-rtl' | 'paged-vertical';

export const READING_MODES: readonly ReadingMode[] = ['strip', 'paged-ltr', 'paged-rtl', 'paged-vertical'];

export const READING_MODE_LABELS: Readonly<Record<ReadingMode, string>> = {
  strip: 'Strip vertikal',
  'paged-ltr': 'Halaman: kiri ke kanan',
  'paged-rtl': 'Halaman: kanan ke kiri',
  'paged-vertical': 'Halaman: vertikal',
};

export function isPaged(mode: ReadingMode): boolean {
  return mode !== 'strip';
}

export type TitleType = 'manga' | 'manhwa' | 'manhua';

export const TITLE_TYPES: readonly TitleType[] = ['manga', 'manhwa', 'manhua'];

export const TITLE_TYPE_LABELS: Readonly<Record<TitleType, string>> = { manga: 'Manga', manhwa: 'Manhwa', manhua: 'Manhua' };

/** The type of a title as the catalogue spells it ("Manga", "manhwa", …); null for any other. */
export function titleTypeOf(type: string | null | undefined): TitleType | null {
  const lower = (type ?? '').trim().toLowerCase();
  return (TITLE_TYPES as readonly string[]).includes(lower) ? (lower as TitleType) : null;
}

/** Every reader setting a title can keep of its own. */
export interface ReaderSettings {
  mode: ReadingMode;
  /** "Sesuaikan". */
  fit: PageFit;
  /** "Zona ketuk". */
  tapZones: TapZoneLayout;
  /** "Balik zona". */
  invertZones: boolean;
  /** "Dua halaman"; null leaves it to the screen (on in landscape on a wide screen). */
  twoPages: boolean | null;
  autoScrollSpeed: number;
  /** "Lanjut ke chapter berikutnya". */
  continuous: boolean;
  /** The strip's width, as a share of the screen's. */
  stripWidth: number;
  /** The zoom a chapter opens at. */
  zoomStart: number;
}

export const DEFAULT_READER_SETTINGS: ReaderSettings = {
  mode: 'strip',
  fit: 'layar',
  tapZones: 'kiri-kanan',
  invertZones: false,
  twoPages: null,
  autoScrollSpeed: 1,
  continuous: true,
  stripWidth: 1,
  zoomStart: 1,
};

export type OwnSettings = Partial<ReaderSettings>;

const SETTING_READERS: { [K in keyof ReaderSettings]: (value: unknown) => value is ReaderSettings[K] } = {
  mode: (value): value is ReadingMode => (READING_MODES as readonly unknown[]).includes(value),
  fit: (value): value is PageFit => (PAGE_FITS as readonly unknown[]).includes(value),
  tapZones: (value): value is TapZoneLayout => (TAP_ZONE_LAYOUTS as readonly unknown[]).includes(value),
  invertZones: (value): value is boolean => typeof value === 'boolean',
  twoPages: (value): value is boolean | null => value === null || typeof value === 'boolean',
  autoScrollSpeed: (value): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0,
  continuous: (value): value is boolean => typeof value === 'boolean',
  stripWidth: (value): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 1,
  zoomStart: (value): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 1,
};

/** The settings readable in a stored object; what cannot be read is left out, as if never set. */
export function readOwnSettings(value: unknown): OwnSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const own: Record<string, unknown> = {};
  for (const key of Object.keys(SETTING_READERS) as (keyof ReaderSettings)[]) {
    if (!Object.hasOwn(value, key)) continue;
    const setting = (value as Record<string, unknown>)[key];
    if (SETTING_READERS[key](setting)) own[key] = setting;
  }
  return own as OwnSettings;
}

interface TitleEntry {
  settings: OwnSettings;
  /** Milliseconds since the epoch of the last change, to keep the newest when there are too many. */
  updatedAt: number;
}

/** Titles with settings of their own kept; beyond these the ones changed longest ago go. */
export const TITLE_SETTINGS_LIMIT = 1000;

function readTitles(data: unknown): ReadonlyMap<string, TitleEntry> {
  const titles = new Map<string, TitleEntry>();
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return titles;
  for (const [slug, value] of Object.entries(data)) {
    if (slug === '' || typeof value !== 'object' || value === null) continue;
    const { settings, updatedAt } = value as { settings?: unknown; updatedAt?: unknown };
    const own = readOwnSettings(settings);
    if (Object.keys(own).length === 0) continue;
    titles.set(slug, { settings: own, updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : 0 });
  }
  return titles;
}

/** Each title's own settings, by title slug. */
export const TITLE_SETTINGS = defineStoredValue<ReadonlyMap<string, TitleEntry>>({
  key: 'title_reader_settings',
  version: 1,
  empty: () => new Map(),
  parse: readTitles,
  // Title by title, the settings changed last win, wherever they were changed.
  merge: (device, backup) => {
    const merged = new Map(device);
    for (const [slug, entry] of backup) {
      const mine = merged.get(slug);
      if (mine === undefined || entry.updatedAt > mine.updatedAt) merged.set(slug, entry);
    }
    return merged;
  },
  // fromEntries defines members, so a slug such as "__proto__" is stored like any other.
  toData: (titles) => Object.fromEntries([...titles].sort(([, a], [, b]) => b.updatedAt - a.updatedAt).slice(0, TITLE_SETTINGS_LIMIT)),
  backup: true,
});

export type DefaultModes = Readonly<Record<TitleType, ReadingMode>>;

/** The profile's "Mode baca bawaan" for each type; the strip for all until the reader chooses. */
export const DEFAULT_READING_MODES = defineStoredValue<DefaultModes>({
  key: 'default_reading_modes',
  version: 1,
  empty: () => ({ manga: 'strip', manhwa: 'strip', manhua: 'strip' }),
  parse: (data) => {
    const modes: Record<TitleType, ReadingMode> = { manga: 'strip', manhwa: 'strip', manhua: 'strip' };
    if (typeof data === 'object' && data !== null) {
      for (const type of TITLE_TYPES) {
        const mode = (data as Record<string, unknown>)[type];
        if (SETTING_READERS.mode(mode)) modes[type] = mode;
      }
    }
    return modes;
  },
  backup: true,
});

/** Whether the tap zones have been drawn over a page once, the first time paged reading opened. */
export const PAGED_ZONES_SHOWN = defineStoredValue<boolean>({
  key: 'paged_zones_shown',
  version: 1,
  empty: () => false,
  parse: (data) => data === true,
  // Shown on either device is shown.
  merge: (device, backup) => device || backup,
  backup: true,
});

/** Titles whose type is remembered; beyond these the ones seen longest ago go. */
export const TITLE_TYPES_LIMIT = 2000;

/**
 * The type of each title whose page was seen, so that a chapter opened from the history or the
 * downloads reads in its type's mode too. The catalogue's own word: not in the backup.
 */
export const TITLE_TYPES_SEEN = defineStoredValue<ReadonlyMap<string, TitleType>>({
  key: 'title_types_seen',
  version: 1,
  empty: () => new Map(),
  parse: (data) => {
    const types = new Map<string, TitleType>();
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return types;
    for (const [slug, type] of Object.entries(data)) {
      const known = typeof type === 'string' ? titleTypeOf(type) : null;
      if (slug !== '' && known !== null) types.set(slug, known);
    }
    return types;
  },
  // The newest last in the map: the oldest go first.
  toData: (types) => Object.fromEntries([...types].slice(-TITLE_TYPES_LIMIT)),
  backup: false,
});

/** Chapters whose spreads are remembered moved by one; beyond these the ones moved longest ago go. */
export const SPREAD_SHIFTS_LIMIT = 2000;

/** The chapters whose two-page spreads the reader moved by one ("Geser satu halaman"), oldest first. */
export const SPREAD_SHIFTS = defineStoredValue<ReadonlySet<string>>({
  key: 'spread_shifts',
  version: 1,
  empty: () => new Set(),
  parse: (data) => new Set(Array.isArray(data) ? data.filter((slug): slug is string => typeof slug === 'string' && slug !== '') : []),
  toData: (shifts) => [...shifts].slice(-SPREAD_SHIFTS_LIMIT),
  merge: (device, backup) => new Set([...backup, ...device]),
  backup: true,
});

export interface TitleSettingsInput {
  own: OwnSettings | undefined;
  /** The title's type as the catalogue spells it; null when not known. */
  type: string | null;
  modes: DefaultModes;
  /** The reader's settings of the whole app. */
  base: ReaderSettings;
}

/** The settings a title is read with, and whether it has any of its own. */
export function settingsForTitle({ own = {}, type, modes, base }: TitleSettingsInput): { settings: ReaderSettings; hasOwn: boolean } {
  const titleType = titleTypeOf(type);
  const mode = own.mode ?? (titleType === null ? base.mode : modes[titleType]);
  return { settings: { ...base, ...own, mode }, hasOwn: Object.keys(own).length > 0 };
}

/** The strip's settings a title is read with: its own where it has them, else the app's. */
export interface StripSettings {
  continuous: boolean;
  /** Percent of the screen's width; a title's own width holds whichever way the screen is held. */
  stripWidths: Readonly<Record<Orientation, number>>;
  /** The speed a chapter of the title starts with when none is carried from the chapter before. */
  speed: number | null;
  /** "Zoom awal", in percent. */
  zoomStart: number;
}

export function stripSettingsFor(
  own: OwnSettings | undefined,
  app: Pick<AppReaderSettings, 'continuous' | 'stripWidth' | 'zoomStart'>,
): StripSettings {
  const width = own?.stripWidth === undefined ? null : Math.round(own.stripWidth * 100);
  return {
    continuous: own?.continuous ?? app.continuous,
    stripWidths: width === null ? app.stripWidth : { portrait: width, landscape: width },
    speed: own?.autoScrollSpeed ?? null,
    zoomStart: own?.zoomStart === undefined ? app.zoomStart : Math.round(own.zoomStart * 100),
  };
}

export interface TitleSettingsSnapshot {
  /** False until the stored values have been read: nothing is drawn with settings before then. */
  loaded: boolean;
  titles: ReadonlyMap<string, TitleEntry>;
  modes: DefaultModes;
  zonesShown: boolean;
  types: ReadonlyMap<string, TitleType>;
  shifts: ReadonlySet<string>;
}

/**
 * The stored values above for the whole app: read once, then kept in memory, so a title opened again
 * has its settings at its first draw. Changes are shown at once and written after; another copy of the
 * app (a second browser tab) changing them is heard and read again.
 */
export class TitleSettingsStore {
  private snapshot: TitleSettingsSnapshot = {
    loaded: false,
    titles: TITLE_SETTINGS.empty(),
    modes: DEFAULT_READING_MODES.empty(),
    zonesShown: false,
    types: TITLE_TYPES_SEEN.empty(),
    shifts: SPREAD_SHIFTS.empty(),
  };
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly prefs: Preferences = defaultPreferences,
    private readonly now: () => number = Date.now,
  ) {}

  readonly getSnapshot = (): TitleSettingsSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.unsubscribe === null) {
      this.unsubscribe = this.prefs.subscribe((key) => {
        if (
          key === null ||
          key === TITLE_SETTINGS.key ||
          key === DEFAULT_READING_MODES.key ||
          key === PAGED_ZONES_SHOWN.key ||
          key === TITLE_TYPES_SEEN.key ||
          key === SPREAD_SHIFTS.key
        ) {
          void this.read();
        }
      });
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unsubscribe?.();
        this.unsubscribe = null;
      }
    };
  };

  /** A restore wrote the values in this copy of the app, which its own subscription does not hear. */
  noteRestored(): void {
    void this.read();
  }

  /** Reads the stored values the first time it is asked; later calls share that read. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    let stored: [string | null, string | null, string | null, string | null, string | null];
    try {
      stored = await Promise.all([
        this.prefs.getItem(TITLE_SETTINGS.key),
        this.prefs.getItem(DEFAULT_READING_MODES.key),
        this.prefs.getItem(PAGED_ZONES_SHOWN.key),
        this.prefs.getItem(TITLE_TYPES_SEEN.key),
        this.prefs.getItem(SPREAD_SHIFTS.key),
      ]);
    } catch (error) {
      // Unreadable storage reads as no settings of one's own: the reader still opens.
      console.log(`Reader settings unreadable: ${error instanceof Error ? error.message : String(error)}`);
      stored = [null, null, null, null, null];
    }
    this.set({
      loaded: true,
      titles: TITLE_SETTINGS.decode(stored[0]),
      modes: DEFAULT_READING_MODES.decode(stored[1]),
      zonesShown: PAGED_ZONES_SHOWN.decode(stored[2]),
      types: TITLE_TYPES_SEEN.decode(stored[3]),
      shifts: SPREAD_SHIFTS.decode(stored[4]),
    });
  }

  /** Keeps these settings for the title, beside those it already has. */
  setOwn(slug: string, change: OwnSettings): Promise<void> {
    if (slug === '') return Promise.resolve();
    const readable = readOwnSettings(change);
    const titles = new Map(this.snapshot.titles);
    titles.set(slug, { settings: { ...titles.get(slug)?.settings, ...readable }, updatedAt: this.now() });
    this.set({ ...this.snapshot, titles });
    return this.write(TITLE_SETTINGS.key, (stored) => {
      const current = new Map(TITLE_SETTINGS.decode(stored));
      current.set(slug, { settings: { ...current.get(slug)?.settings, ...readable }, updatedAt: this.now() });
      return TITLE_SETTINGS.encode(current);
    });
  }

  /** "Pakai pengaturan bawaan": the title forgets its own settings. */
  clearOwn(slug: string): Promise<void> {
    if (!this.snapshot.titles.has(slug)) return Promise.resolve();
    const titles = new Map(this.snapshot.titles);
    titles.delete(slug);
    this.set({ ...this.snapshot, titles });
    return this.write(TITLE_SETTINGS.key, (stored) => {
      const current = new Map(TITLE_SETTINGS.decode(stored));
      current.delete(slug);
      return TITLE_SETTINGS.encode(current);
    });
  }

  setDefaultMode(type: TitleType, mode: ReadingMode): Promise<void> {
    this.set({ ...this.snapshot, modes: { ...this.snapshot.modes, [type]: mode } });
    return this.write(DEFAULT_READING_MODES.key, (stored) =>
      DEFAULT_READING_MODES.encode({ ...DEFAULT_READING_MODES.decode(stored), [type]: mode }, Date.now()),
    );
  }

  /** Remembers the type of a title whose page was shown; a word that is no known type is left out. */
  noteType(slug: string, type: string): Promise<void> {
    const known = titleTypeOf(type);
    if (slug === '' || known === null || this.snapshot.types.get(slug) === known) return Promise.resolve();
    const types = new Map(this.snapshot.types);
    types.delete(slug);
    types.set(slug, known);
    this.set({ ...this.snapshot, types });
    return this.write(TITLE_TYPES_SEEN.key, (stored) => {
      const current = new Map(TITLE_TYPES_SEEN.decode(stored));
      current.delete(slug);
      current.set(slug, known);
      return TITLE_TYPES_SEEN.encode(current);
    });
  }

  /** "Geser satu halaman": the chapter's spreads move by one, or back. */
  toggleShift(chapter: string): Promise<void> {
    if (chapter === '') return Promise.resolve();
    const toggled = (shifts: ReadonlySet<string>) => {
      const next = new Set(shifts);
      if (next.has(chapter)) next.delete(chapter);
      else next.add(chapter);
      return next;
    };
    const on = !this.snapshot.shifts.has(chapter);
    this.set({ ...this.snapshot, shifts: toggled(this.snapshot.shifts) });
    return this.write(SPREAD_SHIFTS.key, (stored) => {
      const current = new Set(SPREAD_SHIFTS.decode(stored));
      // Whatever another tab did meanwhile, this chapter ends as shown here.
      current.delete(chapter);
      if (on) current.add(chapter);
      return SPREAD_SHIFTS.encode(current);
    });
  }

  markZonesShown(): Promise<void> {
    if (this.snapshot.zonesShown) return Promise.resolve();
    this.set({ ...this.snapshot, zonesShown: true });
    return this.write(PAGED_ZONES_SHOWN.key, () => PAGED_ZONES_SHOWN.encode(true));
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  /** Writes as one update; a failed write is logged and the change stays shown until the next start. */
  private async write(key: string, change: (stored: string | null) => string): Promise<void> {
    try {
      await this.prefs.update(key, (stored) => ({ [key]: change(stored) }));
    } catch (error) {
      console.log(`Reader settings not saved: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private set(snapshot: TitleSettingsSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface TitleSettingsView {
  /** Null until the stored settings are read: the reader draws its skeleton, never the defaults. */
  settings: ReaderSettings | null;
  /** What the title keeps of its own; empty when it has nothing. */
  own: OwnSettings;
  hasOwn: boolean;
  zonesShown: boolean;
  /** Keeps a change for this title alone. */
  change: (change: OwnSettings) => void;
  /** "Pakai pengaturan bawaan". */
  resetToDefaults: () => void;
  markZonesShown: () => void;
}

const NOTHING_OWN: OwnSettings = Object.freeze({});

/** A title's reader settings, kept current as they change here or in another tab. */
export function useTitleSettings(store: TitleSettingsStore, slug: string, type: string | null, base: ReaderSettings): TitleSettingsView {
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => {
    void store.load();
  }, [store]);
  const change = useCallback((next: OwnSettings) => void store.setOwn(slug, next), [store, slug]);
  const resetToDefaults = useCallback(() => void store.clearOwn(slug), [store, slug]);
  const markZonesShown = useCallback(() => void store.markZonesShown(), [store]);
  if (!snapshot.loaded) return { settings: null, own: NOTHING_OWN, hasOwn: false, zonesShown: true, change, resetToDefaults, markZonesShown };
  const own = snapshot.titles.get(slug)?.settings ?? NOTHING_OWN;
  const { settings, hasOwn } = settingsForTitle({
    own,
    type: type ?? snapshot.types.get(slug) ?? null,
    modes: snapshot.modes,
    base,
  });
  return { settings, own, hasOwn, zonesShown: snapshot.zonesShown, change, resetToDefaults, markZonesShown };
}
