/**
 * The reader's settings, one stored value under "reader_settings": reading on past a chapter's end,
 * the strip's width for each way the screen is held, keeping the screen on, how far a key's
 * page step moves, and the zoom a chapter opens at. They go into the backup with the rest of the reader's data.
 */
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';
import { errorText } from '../services/client_exception';
import { defineStoredValue } from './stored_value';

export const READER_SETTINGS_KEY = 'reader_settings';

/** Percentages of the screen's width the strip takes; 100 is the whole width. */
export const STRIP_WIDTH_MIN = 50;
export const STRIP_WIDTH_MAX = 100;
export const STRIP_WIDTH_STEP = 5;
/** Percentages of the visible height one page step moves; under 100 the line read last stays on screen. */
export const SCROLL_STEP_MIN = 50;
export const SCROLL_STEP_MAX = 100;
export const SCROLL_STEP_STEP = 5;

/** "Zoom awal": the zooms, in percent, a chapter can open at. */
export const ZOOM_STARTS: readonly number[] = [100, 125, 150, 200];

export type Orientation = 'portrait' | 'landscape';

export interface ReaderSettings {
  /** At a chapter's end the strip goes on into the next one. */
  continuous: boolean;
  /** The strip's width in percent of the screen's, kept apart for each way the screen is held. */
  stripWidth: Readonly<Record<Orientation, number>>;
  /** The screen stays on while the reader is open and in use. */
  keepAwake: boolean;
  /** How far Space and Page Down move, in percent of the visible height. */
  scrollStep: number;
  /** The zoom a chapter opens at, in percent: one of `ZOOM_STARTS`. */
  zoomStart: number;
}

export function defaultReaderSettings(): ReaderSettings {
  return { continuous: true, stripWidth: { portrait: 100, landscape: 100 }, keepAwake: true, scrollStep: 90, zoomStart: 100 };
}

/** A number held to its range and put on its step; anything else is the default. */
function stepped(value: unknown, min: number, max: number, step: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const on = min + Math.round((value - min) / step) * step;
  return Math.min(max, Math.max(min, on));
}

const widthOf = (value: unknown, fallback: number) => stepped(value, STRIP_WIDTH_MIN, STRIP_WIDTH_MAX, STRIP_WIDTH_STEP, fallback);

/** Each setting read on its own: one that cannot be read is its default, the others stay. */
export function parseReaderSettings(data: unknown): ReaderSettings {
  const fallback = defaultReaderSettings();
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return fallback;
  const { continuous, stripWidth, keepAwake, scrollStep, zoomStart } = data as Partial<Record<keyof ReaderSettings, unknown>>;
  const widths = typeof stripWidth === 'object' && stripWidth !== null ? (stripWidth as Partial<Record<Orientation, unknown>>) : {};
  return {
    continuous: typeof continuous === 'boolean' ? continuous : fallback.continuous,
    stripWidth: {
      portrait: widthOf(widths.portrait, fallback.stripWidth.portrait),
      landscape: widthOf(widths.landscape, fallback.stripWidth.landscape),
    },
    keepAwake: typeof keepAwake === 'boolean' ? keepAwake : fallback.keepAwake,
    scrollStep: stepped(scrollStep, SCROLL_STEP_MIN, SCROLL_STEP_MAX, SCROLL_STEP_STEP, fallback.scrollStep),
    zoomStart: ZOOM_STARTS.includes(zoomStart as number) ? (zoomStart as number) : fallback.zoomStart,
  };
}

export const DEFAULT_READER_SETTINGS: ReaderSettings = defaultReaderSettings();

export const readerSettingsValue = defineStoredValue<ReaderSettings>({
  key: READER_SETTINGS_KEY,
  version: 1,
  empty: defaultReaderSettings,
  parse: parseReaderSettings,
});

export async function readReaderSettings(preferences: Preferences): Promise<ReaderSettings> {
  try {
    return readerSettingsValue.decode(await preferences.getItem(READER_SETTINGS_KEY));
  } catch {
    return readerSettingsValue.empty();
  }
}

export function writeReaderSettings(preferences: Preferences, settings: ReaderSettings): Promise<void> {
  return preferences.setItem(READER_SETTINGS_KEY, readerSettingsValue.encode(settings));
}

export type ReaderSettingsChange = (current: ReaderSettings) => ReaderSettings;

/**
 * The settings as the app holds them: read once, shown at once when changed, written behind. Another
 * tab of the app that changes them is heard and read again.
 */
export class ReaderSettingsStore {
  private value: ReaderSettings = defaultReaderSettings();
  private loaded: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  // A read that began before a change here would bring back what the change replaced.
  private changes = 0;

  constructor(private readonly prefs: Preferences = defaultPreferences) {}

  /** The settings now: the defaults until the stored ones are read. */
  readonly current = (): ReaderSettings => this.value;

  /** Reads the stored settings, once; never fails (an unreadable value is the defaults). */
  load(): Promise<void> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  /**
   * Changes the settings at once, then on the device as one update of what is stored there (another
   * tab may have written since), and shows what was written.
   */
  async change(change: ReaderSettingsChange): Promise<void> {
    const mine = ++this.changes;
    this.set(change(this.value));
    let written: ReaderSettings | null = null;
    try {
      await this.prefs.update(READER_SETTINGS_KEY, (stored) => {
        written = change(readerSettingsValue.decode(stored));
        return { [READER_SETTINGS_KEY]: readerSettingsValue.encode(written, Date.now()) };
      });
    } catch (error) {
      console.log('Gagal menyimpan pengaturan baca: ' + errorText(error));
      return;
    }
    if (written !== null && mine === this.changes) this.set(written);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.unsubscribe ??= this.prefs.subscribe((key) => {
      if (key === null || key === READER_SETTINGS_KEY) void this.read();
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unsubscribe?.();
        this.unsubscribe = null;
      }
    };
  };

  /** A restore wrote the settings in this copy of the app, which its own subscription does not hear. */
  noteRestored(): void {
    void this.read();
  }

  private async read(): Promise<void> {
    const changesBefore = this.changes;
    let stored: string | null;
    try {
      stored = await this.prefs.getItem(READER_SETTINGS_KEY);
    } catch (error) {
      console.log('Gagal membaca pengaturan baca: ' + errorText(error));
      return;
    }
    if (this.changes !== changesBefore) return;
    this.set(readerSettingsValue.decode(stored));
  }

  private set(next: ReaderSettings): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}
