/**
 * Android: downloads as folders below the app's documents folder, pages fetched with expo-file-system's
 * download API (which writes straight to the file and can be cancelled).
 */
import { Directory, File, Paths } from 'expo-file-system';
import { FolderDownloadStorage, type DownloadFiles } from './download_folders';
import { DiskFullError, type DownloadStorage } from './types';

export * from './types';

/**
 * Adapts expo-file-system's File and Directory objects to the path-based DownloadFiles calls and
 * hands them to FolderDownloadStorage, which decides the order of the steps. Paths grow from the
 * documents URI read once when the module loads, so they are URIs, and names are decoded before
 * they are given back. Errors from writing text and from downloading pass through one message test
 * that turns a lack of space into DiskFullError; others go on unchanged.
 */
function isNoSpace(error: unknown): boolean {
  return error instanceof Error && /ENOSPC|no space|disk full/i.test(error.message);
}

function documentsRoot(): string | null {
  try {
    return Paths.document.uri;
  } catch {
    return null;
  }
}

function nameOf(uri: string): string {
  const trimmed = uri.replace(/\/+$/, '');
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf('/') + 1));
}

const files: DownloadFiles = {
  root: documentsRoot(),
  async list(folder) {
    const directory = new Directory(folder);
    return directory.exists ? directory.list().map((entry) => nameOf(entry.uri)) : [];
  },
  async isFolder(path) {
    return new Directory(path).exists;
  },
  async readText(path) {
    const file = new File(path);
    return file.exists ? file.text() : null;
  },
  async writeText(path, text) {
    try {
      const file = new File(path);
      if (!file.exists) file.create();
      file.write(text);
    } catch (error) {
      throw isNoSpace(error) ? new DiskFullError() : error;
    }
  },
  async makeFolder(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  // Every move of the folders is a rename within one folder: one step on the file system.
  async move(from, to) {
    // `rename` takes a bare name, so only the last part of `to` counts: `x.part` moved to `x` in
    // the same folder becomes `rename('x')`.
    const folder = new Directory(from);
    if (folder.exists) folder.rename(nameOf(to));
    else new File(from).rename(nameOf(to));
  },
  async remove(path) {
    const folder = new Directory(path);
    if (folder.exists) return folder.delete();
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async size(path) {
    const folder = new Directory(path);
    if (folder.exists) return folder.size ?? 0;
    const file = new File(path);
    return file.exists ? file.size : 0;
  },
  async download(url, path, signal) {
    try {
      const file = await File.downloadFileAsync(url, new File(path), { idempotent: true, signal });
      // An empty file counts as a failure, so fetchPage never reaches the move that would give it
      // the page's final name.
      if (!file.exists || file.size === 0) throw new Error('Halaman kosong');
    } catch (error) {
      throw isNoSpace(error) ? new DiskFullError() : error;
    }
  },
  async freeBytes() {
    try {
      return Paths.availableDiskSpace;
    } catch {
      return null;
    }
  },
  source: (path) => path,
};

export const downloadStorage: DownloadStorage = new FolderDownloadStorage(files);

/** One process of the app runs its downloads. */
export const downloadRunnerTurn = async (): Promise<void> => undefined;
