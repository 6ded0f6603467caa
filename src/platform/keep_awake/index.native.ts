/** Android: the window's keep-screen-on flag through expo-keep-awake, under a tag of the reader's own. */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from './types';

export { FakeKeepAwake, type KeepAwake } from './types';

export const READER_KEEP_AWAKE_TAG = 'panelvista-reader';

interface KeepAwakeModule {
  activateKeepAwakeAsync(tag: string): Promise<void>;
  deactivateKeepAwake(tag: string): Promise<void>;
}

// A screen that does not stay on is no failure of the reading: it is logged and the reader goes on.
const logFailure = (error: unknown) => console.log('Layar tetap menyala gagal: ' + (error instanceof Error ? error.message : String(error)));

export function moduleKeepAwake(module: KeepAwakeModule): KeepAwake {
  let held = false;
  return {
    hold() {
      if (held) return;
      held = true;
      module.activateKeepAwakeAsync(READER_KEEP_AWAKE_TAG).catch(logFailure);
    },
    release() {
      if (!held) return;
      held = false;
      module.deactivateKeepAwake(READER_KEEP_AWAKE_TAG).catch(logFailure);
    },
  };
}

export const keepAwake: KeepAwake = moduleKeepAwake({ activateKeepAwakeAsync, deactivateKeepAwake });
