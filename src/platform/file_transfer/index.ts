/** Node and tests: no reader to hand files to; tests give a `MemoryFileTransfer` instead. */
import type { FileTransfer } from './types';

export * from './types';

export const fileTransfer: FileTransfer = {
  save: async () => false,
  pick: async () => null,
};
