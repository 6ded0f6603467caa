/**
 * Every value the app keeps on the device is declared here once: its preference key, the version its
 * shape has now, a tolerant reader of that shape and the small steps that move older shapes forward.
 * The backup is these values exported, so a value declared here travels with the reader's data.
 *
 * What is stored: `{"version": n, "data": …, "changed_at": ms}`, the last member when the writer told
 * the time of the change (the backup's restore keeps a setting changed on the device after the backup
 * was made). Values written before versions existed (the plain JSON or text the stores wrote until
 * now) count as version 0 and are moved forward by the same steps. A value that cannot be read at all
 * falls back to the empty value and says so in the log; it never stops a start.
 */

/** Moves data of one version to the next; may throw when the data is beyond saving. */
export type Migration = (data: unknown) => unknown;

export interface StoredValueSpec<T> {
  /** The preference key. */
  key: string;
  /** The version written now; 1 for a value declared today. */
  version: number;
  /** The value when nothing readable is stored. */
  empty: () => T;
  /** What the reader calls it, in the report of a restore ("Posisi baca"); the key when absent. */
  label?: string;
  /**
   * `migrations[n]` moves data of version n to version n + 1. Data stored before versions existed is
   * version 0; without a step from 0 it is read as it stands, as today's stores wrote it.
   */
  migrations?: Readonly<Record<number, Migration>>;
  /** Reads data of the current version, dropping what it cannot read; never throws. */
  parse: (data: unknown) => T;
  /** The data to store for a value; the value itself when absent. */
  toData?: (value: T) => unknown;
  /**
   * Whether the value goes into the backup (a cache of what the server says or a per-device state
   * does not). True when absent.
   */
  backup?: boolean;
  /**
   * Stored as the bare data, without the version around it, for a value whose stored form is known
   * outside this module ("recent_readings" is a JSON list of readings). Such a value can change its
   * shape only in ways its reader tolerates: what is stored is read as the current version.
   */
  bare?: boolean;
  /**
   * Reads what was stored before versions existed when that was plain text rather than JSON ("on",
   * an account name): the data of version 0 made of the text. JSON text that is not a versioned value
   * goes through it too, so "true" stays the text it was.
   */
  fromText?: (stored: string) => unknown;
  /**
   * Stored as the plain text of a string value, neither JSON nor versioned (text set aside as it was
   * found). The value is what `parse` makes of the text.
   */
  text?: boolean;
  /**
   * How a backup's value joins the device's (both read as today's values). Absent: the backup's value,
   * unless the device's was changed after it.
   */
  merge?: (device: T, backup: T) => T;
  /**
   * The key is a prefix: the value is kept once per account, under the prefix and the account's key
   * ("known_chapters:id:7").
   */
  perAccount?: boolean;
}

/** A value as stored, with the time of its last change when the writer told it. */
export interface Stamped<T> {
  readonly value: T;
  /** Milliseconds since the epoch; null when not known (nothing stored, stored before times were kept). */
  readonly changedAt: number | null;
}

export interface StoredValue<T> {
  readonly key: string;
  readonly version: number;
  readonly backup: boolean;
  readonly bare: boolean;
  readonly perAccount: boolean;
  readonly label: string;
  /** How a backup's value joins the device's, when the value has a rule of its own. */
  readonly merge?: (device: T, backup: T) => T;
  empty(): T;
  /** The value of what the preference holds (null: nothing stored). */
  decode(stored: string | null): T;
  /** Like `decode`, with the time of the last change that the stored text names. */
  decodeStamped(stored: string | null): Stamped<T>;
  /** Data of any version (a backup's, say) as the value of today; throws when it names a newer version. */
  fromVersion(version: number, data: unknown): T;
  /** The text to store; with `changedAt`, the time of this change goes with it (never for a bare value). */
  encode(value: T, changedAt?: number): string;
  /** The data of a value, as the backup carries it beside `version`. */
  toData(value: T): unknown;
}

export class NewerVersionError extends Error {
  constructor(
    readonly key: string,
    readonly found: number,
    readonly known: number,
  ) {
    super(`"${key}" was written by a newer version (${found}; this app knows ${known})`);
    this.name = 'NewerVersionError';
  }
}

const LOG_PREFIX = 'Stored value unreadable: ';

interface Versioned {
  version: number;
  data: unknown;
  changed_at?: number;
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isVersioned(parsed: unknown): parsed is Versioned {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
  const keys = Object.keys(parsed);
  const { version, changed_at: changedAt } = parsed as { version?: unknown; changed_at?: unknown };
  const stamped = keys.length === 3 && keys.includes('changed_at') && isTime(changedAt);
  return (
    (keys.length === 2 || stamped) &&
    keys.includes('version') &&
    keys.includes('data') &&
    typeof version === 'number' &&
    Number.isInteger(version) &&
    version >= 1
  );
}

export function defineStoredValue<T>(spec: StoredValueSpec<T>): StoredValue<T> {
  const migrations = spec.migrations ?? {};
  const toData = spec.toData ?? ((value: T) => value);

  function fromVersion(version: number, data: unknown): T {
    if (version > spec.version) throw new NewerVersionError(spec.key, version, spec.version);
    let moved = data;
    for (let at = version; at < spec.version; at++) {
      const step = migrations[at];
      // Unversioned data with no step of its own is today's shape of version 1.
      if (step === undefined && at === 0) continue;
      if (step === undefined) throw new Error(`"${spec.key}" has no step from version ${at}`);
      moved = step(moved);
    }
    return spec.parse(moved);
  }

  function stampedOf(stored: string): Stamped<T> {
    if (spec.text === true) return { value: spec.parse(stored), changedAt: null };
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch (error) {
      if (spec.fromText === undefined || spec.bare === true) throw error;
      return { value: fromVersion(0, spec.fromText(stored)), changedAt: null };
    }
    if (spec.bare === true) return { value: spec.parse(parsed), changedAt: null };
    if (isVersioned(parsed)) return { value: fromVersion(parsed.version, parsed.data), changedAt: parsed.changed_at ?? null };
    return { value: fromVersion(0, spec.fromText === undefined ? parsed : spec.fromText(stored)), changedAt: null };
  }

  function decodeStamped(stored: string | null): Stamped<T> {
    if (stored === null) return { value: spec.empty(), changedAt: null };
    try {
      return stampedOf(stored);
    } catch (error) {
      console.log(`${LOG_PREFIX}${spec.key}: ${error instanceof Error ? error.message : String(error)}`);
      return { value: spec.empty(), changedAt: null };
    }
  }

  const value: StoredValue<T> = {
    key: spec.key,
    version: spec.version,
    backup: spec.backup ?? true,
    bare: spec.bare === true || spec.text === true,
    perAccount: spec.perAccount ?? false,
    label: spec.label ?? spec.key,
    merge: spec.merge,
    empty: spec.empty,
    fromVersion,
    decode: (stored) => decodeStamped(stored).value,
    decodeStamped,
    encode(current, changedAt) {
      const data = toData(current);
      if (spec.text === true) return String(data);
      if (spec.bare === true) return JSON.stringify(data);
      return JSON.stringify(
        changedAt === undefined ? { version: spec.version, data } : { version: spec.version, data, changed_at: Math.floor(changedAt) },
      );
    },
    toData,
  };
  return value;
}
