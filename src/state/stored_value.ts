/**
 * Every value the app keeps on the device is declared here once: its preference key, the version its
 * shape has now, a tolerant reader of that shape and the small steps that move older shapes forward.
 * The backup is these values exported, so a value declared here travels with the reader's data.
 *
 * What is stored: `{"version": n, "data": …}`. Values written before versions existed (the plain JSON
 * the stores wrote until now) count as version 0 and are moved forward by the same steps. A value
 * that cannot be read at all falls back to the empty value and says so in the log; it never stops a
 * start.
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
}

export interface StoredValue<T> {
  readonly key: string;
  readonly version: number;
  readonly backup: boolean;
  empty(): T;
  /** The value of what the preference holds (null: nothing stored). */
  decode(stored: string | null): T;
  /** Data of any version (a backup's, say) as the value of today; throws when it names a newer version. */
  fromVersion(version: number, data: unknown): T;
  /** The text to store. */
  encode(value: T): string;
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

function isVersioned(parsed: unknown): parsed is { version: number; data: unknown } {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
  const keys = Object.keys(parsed);
  const { version } = parsed as { version?: unknown };
  return (
    keys.length === 2 &&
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

  const value: StoredValue<T> = {
    key: spec.key,
    version: spec.version,
    backup: spec.backup ?? true,
    empty: spec.empty,
    fromVersion,
    decode(stored) {
      if (stored === null) return spec.empty();
      try {
        const parsed: unknown = JSON.parse(stored);
        if (spec.bare === true) return spec.parse(parsed);
        return isVersioned(parsed) ? fromVersion(parsed.version, parsed.data) : fromVersion(0, parsed);
      } catch (error) {
        console.log(`${LOG_PREFIX}${spec.key}: ${error instanceof Error ? error.message : String(error)}`);
        return spec.empty();
      }
    },
    encode(current) {
      const data = toData(current);
      return JSON.stringify(spec.bare === true ? data : { version: spec.version, data });
    },
    toData,
  };
  return value;
}
