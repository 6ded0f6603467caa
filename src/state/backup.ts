/**
 * The backup file: the declared stored values that travel (history, places, read marks, settings,
 * known chapters, the download list) and the favourites' titles, made into one versioned JSON file,
 * and such a file read back and joined with what the device holds. Pure: the reading and writing of
 * preferences, the favourites' requests and the file itself are the restore's runner's.
 *
 * A file is checked whole before anything is written: a file that is not a backup of this app, that a
 * newer version wrote, that is too large or holds anything of the wrong shape is refused with a
 * message the reader can act on, and the device stays as it was.
 */
import type { DownloadRequest } from '../services/download_types';
import type { QueueState } from '../services/download_queue';
import type { StoredValue } from './stored_value';

export const BACKUP_APP = 'panelvista';
export const BACKUP_KIND = 'backup';
/** The version of the file's own shape; each value inside carries its own version besides. */
export const BACKUP_VERSION = 1;
/** Larger than any backup the stores can make; checked before the text is read or parsed. */
export const BACKUP_SIZE_LIMIT = 32 * 1024 * 1024;
/** Favourites one file may name. */
export const BACKUP_FAVORITES_LIMIT = 10_000;
export const DOWNLOADS_VALUE_KEY = 'downloads';

export const REFUSED_NOT_JSON = 'Berkas ini tidak bisa dibaca: bukan cadangan Panelvista yang utuh.';
export const REFUSED_OTHER_APP = 'Berkas ini bukan cadangan Panelvista.';
export const REFUSED_NEWER = 'Cadangan ini dibuat oleh versi Panelvista yang lebih baru. Perbarui aplikasi untuk memulihkannya.';
export const REFUSED_TOO_LARGE = 'Berkas terlalu besar untuk sebuah cadangan (batas 32 MB).';
export const REFUSED_HOSTILE = 'Cadangan ini berisi nama yang tidak diizinkan ("__proto__").';
export const refusedDamaged = (part: string) => `Cadangan ini rusak: bagian "${part}" tidak sesuai.`;

/** A file refused whole; its message is for the reader. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

export interface BackupFavorite {
  readonly slug: string;
  readonly title: string;
  readonly thumbnail: string;
}

/** One value as the file carries it. */
interface FileEntry {
  version: number;
  changed_at: number | null;
  data: unknown;
}

export interface BackupContents {
  /** The declared values, each with the stored text of every key it has on the device (null: none). */
  readonly texts: ReadonlyMap<string, string | null>;
  readonly favorites: readonly BackupFavorite[];
  readonly now: number;
}

/** The keys a backup reads, and a restore may write: per-account values once for each account given. */
export function keysOf(
  values: readonly StoredValue<unknown>[],
  accounts: readonly string[],
): { key: string; value: StoredValue<unknown> }[] {
  const keys: { key: string; value: StoredValue<unknown> }[] = [];
  for (const value of values) {
    if (!value.backup) continue;
    if (!value.perAccount) keys.push({ key: value.key, value });
    else for (const account of new Set(accounts)) if (account !== '') keys.push({ key: value.key + account, value });
  }
  return keys;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "panelvista-backup-2027-01-03.json", by the device's own calendar. */
export function backupFileName(now: number): string {
  const day = new Date(now);
  return `panelvista-backup-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.json`;
}

/** The file's text. Values with nothing stored are left out. */
export function buildBackup(values: readonly StoredValue<unknown>[], accounts: readonly string[], contents: BackupContents): string {
  const entries: Record<string, FileEntry> = {};
  for (const { key, value } of keysOf(values, accounts)) {
    const text = contents.texts.get(key) ?? null;
    if (text === null) continue;
    const stamped = value.decodeStamped(text);
    Object.defineProperty(entries, key, {
      value: { version: value.version, changed_at: stamped.changedAt, data: value.toData(stamped.value) },
      enumerable: true,
    });
  }
  return JSON.stringify({
    app: BACKUP_APP,
    kind: BACKUP_KIND,
    version: BACKUP_VERSION,
    created_at: Math.floor(contents.now),
    values: entries,
    favorites: contents.favorites.map(({ slug, title, thumbnail }) => ({ slug, title, thumbnail })),
  });
}

/** One value of a file, read as today's value. */
export interface BackupValue {
  readonly key: string;
  readonly value: StoredValue<unknown>;
  readonly read: unknown;
  /** When it last changed where the backup was made, when that was kept. */
  readonly changedAt: number | null;
  /** That time, or the backup's own when it was not kept: the value was current then. */
  readonly currentAt: number;
}

export interface ReadBackup {
  readonly createdAt: number;
  readonly values: readonly BackupValue[];
  readonly favorites: readonly BackupFavorite[];
  /** Parts of the file this version does not know (a newer version's values): left alone. */
  readonly unknown: readonly string[];
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Whether two pieces of JSON data say the same, members in any order. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameData(item, other[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const bs = b as Record<string, unknown>;
  return ka.every((key) => Object.prototype.hasOwnProperty.call(bs, key) && sameData((a as Record<string, unknown>)[key], bs[key]));
}

/** The value a key of the file belongs to, or null when this version declares none that travels. */
function valueOfKey(values: readonly StoredValue<unknown>[], key: string): StoredValue<unknown> | null {
  for (const value of values) {
    if (!value.backup) continue;
    if (value.perAccount ? key.startsWith(value.key) && key.length > value.key.length : key === value.key) return value;
  }
  return null;
}

function readFavorites(raw: unknown): BackupFavorite[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw) || raw.length > BACKUP_FAVORITES_LIMIT) throw new BackupRefused(refusedDamaged('Favorit'));
  return raw.map((item) => {
    if (!isPlainObject(item)) throw new BackupRefused(refusedDamaged('Favorit'));
    const { slug, title, thumbnail } = item;
    if (typeof slug !== 'string' || slug === '' || typeof title !== 'string' || typeof thumbnail !== 'string') {
      throw new BackupRefused(refusedDamaged('Favorit'));
    }
    return { slug, title, thumbnail };
  });
}

/** Reads and checks a whole file; throws `BackupRefused` for anything it will not restore. */
export function readBackup(text: string, values: readonly StoredValue<unknown>[]): ReadBackup {
  if (text.length > BACKUP_SIZE_LIMIT) throw new BackupRefused(REFUSED_TOO_LARGE);
  let hostile = false;
  let parsed: unknown;
  try {
    // JSON.parse makes "__proto__" an ordinary member, but a member of that name is one copy or
    // spread away from changing what every object inherits: a file that names one is refused whole.
    parsed = JSON.parse(text, (key, value: unknown) => {
      if (key === '__proto__') hostile = true;
      return value;
    });
  } catch {
    throw new BackupRefused(REFUSED_NOT_JSON);
  }
  if (hostile) throw new BackupRefused(REFUSED_HOSTILE);
  if (!isPlainObject(parsed) || parsed.app !== BACKUP_APP || parsed.kind !== BACKUP_KIND) throw new BackupRefused(REFUSED_OTHER_APP);
  const { version, created_at: createdAt, values: rawValues } = parsed;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw new BackupRefused(REFUSED_OTHER_APP);
  if (version > BACKUP_VERSION) throw new BackupRefused(REFUSED_NEWER);
  if (!isTime(createdAt)) throw new BackupRefused(refusedDamaged('waktu cadangan'));
  if (!isPlainObject(rawValues)) throw new BackupRefused(refusedDamaged('isi'));

  const read: BackupValue[] = [];
  const unknown: string[] = [];
  for (const [key, raw] of Object.entries(rawValues)) {
    const value = valueOfKey(values, key);
    if (value === null) {
      unknown.push(key);
      continue;
    }
    const damaged = new BackupRefused(refusedDamaged(value.label));
    if (!isPlainObject(raw) || !('data' in raw)) throw damaged;
    const { version: valueVersion, changed_at: changedAt, data } = raw;
    if (typeof valueVersion !== 'number' || !Number.isInteger(valueVersion) || valueVersion < 1) throw damaged;
    if (valueVersion > value.version) throw new BackupRefused(REFUSED_NEWER);
    if (changedAt !== null && changedAt !== undefined && !isTime(changedAt)) throw damaged;
    let current: unknown;
    try {
      current = value.fromVersion(valueVersion, data);
    } catch {
      throw damaged;
    }
    // A value of today's version reads back exactly as written by this app: anything the tolerant
    // reader had to drop was not written by it, and the file is refused rather than half taken.
    if (valueVersion === value.version && !sameData(value.toData(current), data)) throw damaged;
    read.push({ key, value, read: current, changedAt: isTime(changedAt) ? changedAt : null, currentAt: isTime(changedAt) ? changedAt : createdAt });
  }
  return { createdAt, values: read, favorites: readFavorites(parsed.favorites), unknown };
}

/** What a restore does with one value. */
export interface ValueOutcome {
  readonly key: string;
  readonly label: string;
  /** The text to write; null when the device keeps what it has. */
  readonly write: string | null;
  /** Entries (titles, chapters) the device gains or has changed; 1 for a value of one piece. */
  readonly changed: number;
  /** The backup's value was older than a change made on the device since. */
  readonly keptNewer: boolean;
}

/** How many members of a map-like data differ between two versions of it. */
function countChanged(before: unknown, after: unknown): number {
  if (before === undefined) return isPlainObject(after) ? Object.keys(after).length : 1;
  if (isPlainObject(before) && isPlainObject(after)) {
    let changed = 0;
    for (const [key, item] of Object.entries(after)) {
      if (!Object.prototype.hasOwnProperty.call(before, key) || !sameData(before[key], item)) changed++;
    }
    return changed;
  }
  return sameData(before, after) ? 0 : 1;
}

/**
 * Joins one value of the backup with the device's stored text: by the value's own rule when it has
 * one, else the backup's value unless the device's changed later. The text to write keeps the time
 * of the change it carries, so that restoring the same file again finds nothing to do.
 */
export function mergeValue(entry: BackupValue, deviceText: string | null): ValueOutcome {
  const { value, key } = entry;
  const base = { key, label: value.label };
  const device = value.decodeStamped(deviceText);
  const before = deviceText === null ? undefined : value.toData(device.value);
  let merged: unknown;
  let changedAt: number | undefined;
  let keptNewer = false;
  if (deviceText === null) {
    merged = entry.read;
    changedAt = entry.changedAt ?? undefined;
  } else if (value.merge !== undefined) {
    merged = value.merge(device.value, entry.read);
    changedAt = device.changedAt ?? undefined;
  } else if (device.changedAt !== null && device.changedAt > entry.currentAt) {
    merged = device.value;
    keptNewer = !sameData(before, value.toData(entry.read));
  } else {
    merged = entry.read;
    changedAt = entry.changedAt ?? undefined;
  }
  const after = value.toData(merged);
  if (before !== undefined && sameData(before, after)) return { ...base, write: null, changed: 0, keptNewer };
  return {
    ...base,
    write: value.bare ? value.encode(merged) : value.encode(merged, changedAt),
    changed: countChanged(before, after),
    keptNewer,
  };
}

/** The chapters of a backup's download list the device's queue does not hold. */
export function downloadsToAsk(entry: BackupValue, held: ReadonlySet<string>): DownloadRequest[] {
  const queue = entry.read as QueueState;
  return queue.entries
    .filter((e) => !held.has(e.chapterSlug))
    .map(({ mangaSlug, mangaTitle, mangaThumbnail, chapterSlug, chapterTitle, chapterNumber }) => ({
      mangaSlug,
      mangaTitle,
      mangaThumbnail,
      chapterSlug,
      chapterTitle,
      chapterNumber,
    }));
}

/** The backup's favourites the account does not hold yet, each once. */
export function favoritesToAdd(backup: readonly BackupFavorite[], held: ReadonlySet<string>): BackupFavorite[] {
  const seen = new Set(held);
  const adds: BackupFavorite[] = [];
  for (const favorite of backup) {
    if (seen.has(favorite.slug)) continue;
    seen.add(favorite.slug);
    adds.push(favorite);
  }
  return adds;
}
