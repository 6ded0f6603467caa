/**
 * Android through expo-file-system alone: the system's folder chooser (its save sheet) to write the
 * backup where the reader wants it, and its document chooser to read one back.
 */
import { Directory, File } from 'expo-file-system';
import type { FileTransfer, PickedFile } from './types';

export * from './types';

const JSON_TYPE = 'application/json';

/** A chooser closed without a choice rejects on some versions rather than saying it was cancelled. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export const fileTransfer: FileTransfer = {
  async save(name, text) {
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
    const file = folder.createFile(name, JSON_TYPE);
    file.write(text);
    return true;
  },
  async pick() {
    try {
      const picked = await File.pickFileAsync({ mimeTypes: [JSON_TYPE, 'text/plain', '*/*'] });
      if (picked.canceled) return null;
      const file = picked.result;
      const chosen: PickedFile = { name: file.name, size: file.size ?? null, text: () => file.text() };
      return chosen;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};
