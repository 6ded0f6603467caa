export interface AppInfo {
  /** The version name, or null when it cannot be read. */
  versionName(): Promise<string | null>;
}
