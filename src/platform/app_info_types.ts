export interface AppInfo {
  /** The version name, or null when it cannot be read. */
  versionName(): Promise<string | null>;
}

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
