/** Node and tests: downloads live in memory for the life of the process; one copy of the app runs them. */
import { FolderDownloadStorage } from './download_folders';
import type { DownloadStorage } from './types';
import { MemoryDownloadFiles } from './memory_download_files';

export * from './types';

export const downloadStorage: DownloadStorage = new FolderDownloadStorage(new MemoryDownloadFiles());

/** No other copy of the app shares this process's downloads. */
export const downloadRunnerTurn = async (): Promise<void> => undefined;
