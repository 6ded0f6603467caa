/**
 * Making a backup from the device's preferences and restoring one into them, with the favourites
 * through the account and the download list through the download queue. What to keep of each value
 * is decided in `backup.ts`; this reads, writes and reports.
 */
import type { Preferences } from '../platform/preferences/types';
import { errorText } from '../services/client_exception';
import type { Downloads } from '../services/download_types';
import {
  backupFileName,
  BackupRefused,
  BACKUP_SIZE_LIMIT,
  buildBackup,
  DOWNLOADS_VALUE_KEY,
  downloadsToAsk,
  favoritesToAdd,
  keysOf,
  mergeValue,
  readBackup,
  REFUSED_TOO_LARGE,
  type BackupFavorite,
  type ValueOutcome,
} from './backup';
import { checkAccountValue } from './chapter_updates';
import type { StoredValue } from './stored_value';
import { storedValues } from './stored_values';

/** The account's favourites, while someone is logged in. */
export interface FavoritesAccount {
  /** The account's key ("id:7"): its own values (known chapters) travel with the backup. */
  readonly account: string | null;
  list(): Promise<readonly BackupFavorite[]>;
  add(favorite: BackupFavorite): Promise<void>;
}

export interface BackupRunnerDeps {
  preferences: Preferences;
  downloads: Pick<Downloads, 'snapshot' | 'enqueue' | 'start'>;
  now: () => number;
  values?: readonly StoredValue<unknown>[];
}

export interface RestoreReport {
  /** What was restored, one line a part. */
  readonly restored: readonly string[];
  /** What was not, and why. */
  readonly notRestored: readonly string[];
}

export const NOTHING_NEW = 'Tidak ada yang berubah: isi cadangan sudah ada di perangkat ini.';

/** The file was refused, or could not be read at all; nothing was written. */
export class RestoreRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefused';
  }
}

export type RestoreProgress = (done: number, total: number) => void;

/** Lets the screen draw the bar between steps. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class BackupRunner {
  private readonly values: readonly StoredValue<unknown>[];

  constructor(private readonly deps: BackupRunnerDeps) {
    this.values = deps.values ?? storedValues;
  }

  /** The accounts whose own values travel: the one logged in and the one checked for news last. */
  private async accounts(current: string | null): Promise<string[]> {
    const last = checkAccountValue.decode(await this.deps.preferences.getItem(checkAccountValue.key));
    return [current, last].filter((a): a is string => a !== null && a !== '');
  }

  /** The file's name and text. */
  async make(favorites: FavoritesAccount | null): Promise<{ name: string; text: string }> {
    const accounts = await this.accounts(favorites?.account ?? null);
    const texts = new Map<string, string | null>();
    for (const { key } of keysOf(this.values, accounts)) texts.set(key, await this.deps.preferences.getItem(key));
    const listed = favorites === null ? [] : await favorites.list();
    const now = this.deps.now();
    return { name: backupFileName(now), text: buildBackup(this.values, accounts, { texts, favorites: listed, now }) };
  }

  /**
   * Reads the file whole and refuses it (throwing `RestoreRefused`, writing nothing) when it is not
   * a backup this version can restore; else joins it with the device and reports.
   */
  async restore(
    file: { size: number | null; text(): Promise<string> },
    favorites: FavoritesAccount | null,
    onProgress: RestoreProgress = () => undefined,
  ): Promise<RestoreReport> {
    if (file.size !== null && file.size > BACKUP_SIZE_LIMIT) throw new RestoreRefused(REFUSED_TOO_LARGE);
    let backup;
    try {
      backup = readBackup(await file.text(), this.values);
    } catch (error) {
      if (error instanceof BackupRefused) throw new RestoreRefused(error.message);
      throw new RestoreRefused('Berkas tidak bisa dibaca: ' + errorText(error));
    }
    const restored: string[] = [];
    const notRestored: string[] = [];
    const stored = backup.values.filter((entry) => entry.key !== DOWNLOADS_VALUE_KEY);
    const queue = backup.values.find((entry) => entry.key === DOWNLOADS_VALUE_KEY);
    const held = favorites === null ? null : new Set((await favorites.list()).map((f) => f.slug));
    const adds = held === null ? [] : favoritesToAdd(backup.favorites, held);
    const total = stored.length + (queue === undefined ? 0 : 1) + adds.length;
    let done = 0;
    const step = async () => {
      onProgress(++done, total);
      await nextTurn();
    };
    onProgress(0, total);

    for (const entry of stored) {
      let outcome: ValueOutcome | null = null;
      // Joined again inside the update, with what another tab may have written since the file was read.
      await this.deps.preferences.update(entry.key, (current) => {
        outcome = mergeValue(entry, current);
        return outcome.write === null ? null : { [entry.key]: outcome.write };
      });
      const made = outcome as ValueOutcome | null;
      if (made !== null && made.write !== null) restored.push(`${made.label}: ${made.changed} dipulihkan`);
      if (made?.keptNewer) notRestored.push(`${made.label}: tidak dipulihkan, karena diubah di perangkat ini setelah cadangan dibuat`);
      await step();
    }

    if (queue !== undefined) {
      await this.deps.downloads.start();
      const asked = downloadsToAsk(queue, new Set(this.deps.downloads.snapshot().entries.map((e) => e.chapterSlug)));
      if (asked.length > 0) {
        await this.deps.downloads.enqueue(asked);
        restored.push(`${queue.value.label}: ${asked.length} chapter diunduh lagi`);
      }
      await step();
    }

    if (favorites === null) {
      if (backup.favorites.length > 0) {
        notRestored.push(`${backup.favorites.length} favorit tidak ditambahkan: masuk ke akun dulu untuk menambahkannya`);
      }
    } else {
      const failed: { title: string; reason: string }[] = [];
      let added = 0;
      for (const favorite of adds) {
        try {
          await favorites.add(favorite);
          added++;
        } catch (error) {
          failed.push({ title: favorite.title || favorite.slug, reason: errorText(error) });
        }
        await step();
      }
      if (added > 0) restored.push(`Favorit: ${added} ditambahkan ke akun`);
      if (failed.length > 0) {
        const reasons = [...new Set(failed.map((f) => f.reason))].join('; ');
        notRestored.push(`${failed.length} favorit gagal ditambahkan: ${failed.map((f) => f.title).join(', ')} (${reasons})`);
      }
    }

    if (backup.unknown.length > 0) {
      notRestored.push(`${backup.unknown.length} bagian tidak dikenal versi ini dilewati: ${backup.unknown.join(', ')}`);
    }
    if (restored.length === 0 && notRestored.length === 0) restored.push(NOTHING_NEW);
    return { restored, notRestored };
  }
}
