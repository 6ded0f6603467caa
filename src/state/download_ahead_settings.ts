/**
 * The reader's choices for downloads ahead ("Unduh otomatis", "Hanya lewat Wi-Fi", "Batas
 * penyimpanan"), kept under "download_ahead", and what this run of the app has already told the
 * reader about the storage limit.
 */
import type { Preferences } from '../platform/preferences/types';
import { errorText } from '../services/client_exception';
import { defineStoredValue } from './stored_value';

/** How many of the next unread chapters are kept downloaded; 0 is off. */
export const AHEAD_CHAPTER_CHOICES = [0, 1, 2, 3, 5] as const;
export type AheadChapters = (typeof AHEAD_CHAPTER_CHOICES)[number];

const MB = 1024 * 1024;
/** The storage limits offered; none is no limit. */
export const STORAGE_LIMIT_CHOICES: readonly (number | null)[] = [500 * MB, 1024 * MB, 2048 * MB, 5120 * MB, null];

export interface DownloadAheadChoices {
  readonly chapters: AheadChapters;
  /** Only on a network that is not metered; a network of unknown kind counts as metered. */
  readonly wifiOnly: boolean;
  /** What all downloads may take before nothing more is downloaded ahead; none is no limit. */
  readonly limitBytes: number | null;
}

export const DEFAULT_AHEAD: DownloadAheadChoices = { chapters: 0, wifiOnly: true, limitBytes: 1024 * MB };

function readChoices(data: unknown): DownloadAheadChoices {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return DEFAULT_AHEAD;
  const { chapters, wifiOnly, limitBytes } = data as Record<string, unknown>;
  return {
    chapters: AHEAD_CHAPTER_CHOICES.find((choice) => choice === chapters) ?? DEFAULT_AHEAD.chapters,
    wifiOnly: typeof wifiOnly === 'boolean' ? wifiOnly : DEFAULT_AHEAD.wifiOnly,
    limitBytes:
      limitBytes === null || (typeof limitBytes === 'number' && Number.isSafeInteger(limitBytes) && limitBytes > 0)
        ? limitBytes
        : DEFAULT_AHEAD.limitBytes,
  };
}

export const DOWNLOAD_AHEAD = defineStoredValue<DownloadAheadChoices>({
  key: 'download_ahead',
  version: 1,
  empty: () => DEFAULT_AHEAD,
  parse: readChoices,
  backup: true,
});

export class DownloadAheadStore {
  private choices: DownloadAheadChoices = DEFAULT_AHEAD;
  private loaded: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;
  /** The title whose reading was last told that the limit is reached; told again for another title. */
  private limitToldFor: string | null = null;

  constructor(private readonly prefs: Preferences) {}

  /** The choices as last read; the defaults until `load` has read them. */
  readonly get = (): DownloadAheadChoices => this.choices;

  /** Reads the choices from the device once; later calls wait for that read. Never fails. */
  load(): Promise<void> {
    this.loaded ??= this.reread();
    return this.loaded;
  }

  /** A restore wrote the choices in this copy of the app, which its own subscription does not hear. */
  noteRestored(): void {
    void this.reread();
  }

  private async reread(): Promise<void> {
    try {
      this.take(DOWNLOAD_AHEAD.decode(await this.prefs.getItem(DOWNLOAD_AHEAD.key)));
    } catch (error) {
      console.log('Gagal membaca pengaturan unduh otomatis: ' + errorText(error));
    }
  }

  /** Shown at once; the write to the device follows, read, changed and written as one update. */
  async set(changes: Partial<DownloadAheadChoices>): Promise<void> {
    await this.load();
    this.take({ ...this.choices, ...changes });
    await this.prefs.update(DOWNLOAD_AHEAD.key, (stored) => ({
      [DOWNLOAD_AHEAD.key]: DOWNLOAD_AHEAD.encode({ ...DOWNLOAD_AHEAD.decode(stored), ...changes }, Date.now()),
    }));
  }

  /** Tells the listener of every change, made here or by another copy of the app. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    void this.load();
    this.stopListening ??= this.prefs.subscribe((key) => {
      if (key === null || key === DOWNLOAD_AHEAD.key) void this.reread();
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopListening?.();
      this.stopListening = null;
    };
  };

  private take(next: DownloadAheadChoices): void {
    const before = this.choices;
    if (before.chapters === next.chapters && before.wifiOnly === next.wifiOnly && before.limitBytes === next.limitBytes) return;
    this.choices = next;
    // A reader who changed the limit wants to hear again whether the new one is reached.
    if (before.limitBytes !== next.limitBytes) this.limitToldFor = null;
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether the reading of this title should be told that the limit is reached: once, until room comes back. */
  tellLimit(mangaSlug: string): boolean {
    if (this.limitToldFor === mangaSlug) return false;
    this.limitToldFor = mangaSlug;
    return true;
  }

  /** There is room again: the next time the limit is reached is told. */
  roomAgain(): void {
    this.limitToldFor = null;
  }
}
